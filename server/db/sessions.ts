import type { Database } from 'better-sqlite3';
import { repository } from './repository.ts';

// Session rows: the stored hash of each token (never the token), its user and its deadlines. The
// signed-in user cache and the push registrations that go with a session stay with auth.ts, which
// decides when a session ends.

export interface SessionRow {
  usuario_id: number;
  ultimo_uso: number;
  expira_en: number;
}

export const sessionsOf = repository((db: Database) => {
  const insert = db.prepare('INSERT INTO sesiones (token_hash, usuario_id, creada_en, ultimo_uso, expira_en) VALUES (?, ?, ?, ?, ?)');
  const beyond = db.prepare('SELECT token_hash FROM sesiones WHERE usuario_id = ? ORDER BY creada_en DESC, rowid DESC LIMIT -1 OFFSET ?');
  const remove = db.prepare('DELETE FROM sesiones WHERE token_hash = ?');
  const exists = db.prepare('SELECT 1 FROM sesiones WHERE token_hash = ?');
  const removeOfUser = db.prepare('DELETE FROM sesiones WHERE usuario_id = ?');
  const byHash = db.prepare('SELECT usuario_id, ultimo_uso, expira_en FROM sesiones WHERE token_hash = ?');
  const touch = db.prepare('UPDATE sesiones SET ultimo_uso = ? WHERE token_hash = ?');
  const purge = db.prepare('DELETE FROM sesiones WHERE expira_en <= ? OR ultimo_uso <= ?');
  return {
    add(hash: string, userId: number, now: number, expiresAt: number): void {
      insert.run(hash, userId, now, now, expiresAt);
    },
    /** The hashes of a user's sessions past the newest `keep`, newest first. */
    beyondNewest: (userId: number, keep: number): string[] => (beyond.all(userId, keep) as { token_hash: string }[]).map((r) => r.token_hash),
    find: (hash: string): SessionRow | null => (byHash.get(hash) as SessionRow | undefined) ?? null,
    exists: (hash: string): boolean => exists.get(hash) !== undefined,
    drop(hash: string): void {
      remove.run(hash);
    },
    /** Every session of a user; how many rows went. */
    dropOfUser: (userId: number): number => removeOfUser.run(userId).changes,
    touch(hash: string, now: number): void {
      touch.run(now, hash);
    },
    /** Sessions past their absolute deadline or idle since `idleSince`. */
    purge(now: number, idleSince: number): void {
      purge.run(now, idleSince);
    },
  };
});
