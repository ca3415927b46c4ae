import { createHash, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { repository } from './repository.ts';

// Google Workspace sign-ins in progress, keyed by the correlation id the app makes:
// "vlm_" + epoch milliseconds (13 digits) + "_" + 8 characters [0-9a-z].
export const AUTH_ID = /^vlm_[1-9]\d{12}_[0-9a-z]{8}$/;
/** base64url(SHA-256(verifier)), unpadded: exactly 43 characters. */
export const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
/** The app's secret verifier: 32 random bytes in base64url make 43 characters; up to 128 accepted. */
export const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

/**
 * A sign-in must be confirmed and collected within the app's own poll window: 60 polls 1.5 s
 * apart, the time-out falling at 91.5 s. Later, no app is asking any more, so nothing may wait.
 */
export const PENDING_MS = 60 * 1500 + 1500;

// Used ids are remembered well past their expiry, so an old id cannot start over as a new one.
const REMEMBER_MS = 24 * 60 * 60_000;

interface Row {
  creado_en: number;
  usuario_id: number | null;
  entregado_en: number | null;
  challenge: string | null;
}

export interface Starter {
  /** The client address that asks; one address creates at most `perMinute` new rows a minute. */
  address: string;
  perMinute: number;
  /** Recorded with a new row only: the first sight of an id fixes its challenge. */
  challenge?: string;
}

function verifierMatches(challenge: string, verifier: string | undefined): boolean {
  if (verifier === undefined) return false;
  const expected = Buffer.from(challenge, 'utf8');
  const actual = Buffer.from(createHash('sha256').update(verifier, 'utf8').digest('base64url'), 'utf8');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export type Collection = { state: 'unknown' } | { state: 'waiting' } | { state: 'gone' } | { state: 'ready'; userId: number };

export const googleSignInsOf = repository((db: Database) => {
  const byId = db.prepare('SELECT creado_en, usuario_id, entregado_en, challenge FROM inicios_google WHERE auth_id = ?');
  const forget = db.prepare('DELETE FROM inicios_google WHERE creado_en <= ?');
  const recentOf = db.prepare('SELECT COUNT(*) AS n FROM inicios_google WHERE direccion = ? AND creado_en > ?');
  const insert = db.prepare('INSERT OR IGNORE INTO inicios_google (auth_id, creado_en, challenge, direccion) VALUES (?, ?, ?, ?)');
  const confirm = db.prepare('UPDATE inicios_google SET usuario_id = ?, confirmado_en = ?, entregado_en = ? WHERE auth_id = ? AND usuario_id IS NULL');
  const deliver = db.prepare('UPDATE inicios_google SET entregado_en = ? WHERE auth_id = ? AND entregado_en IS NULL');
  const rowOf = (authId: string) => byId.get(authId) as Row | undefined;

  return {
    /**
     * Registers the id on its first sight (the clock starts then) and tells whether it can still be
     * confirmed; 'busy' when the address has created too many rows within the last minute.
     */
    open(authId: string, now: number, starter: Starter): 'open' | 'used' | 'busy' {
      forget.run(now - REMEMBER_MS);
      let row = rowOf(authId);
      if (!row) {
        const recent = recentOf.get(starter.address, now - 60_000) as { n: number };
        if (recent.n >= starter.perMinute) return 'busy';
        insert.run(authId, now, starter.challenge ?? null, starter.address);
        row = rowOf(authId)!;
      }
      return row.usuario_id === null && now - row.creado_en < PENDING_MS ? 'open' : 'used';
    },

    /**
     * Confirms the id for a user, once. `delivered` marks the session as already handed over (by the
     * return link), so the poll never opens a second one. False when the id was used or expired.
     */
    confirm(authId: string, userId: number, now: number, delivered: boolean): boolean {
      const row = rowOf(authId);
      if (!row || row.usuario_id !== null || now - row.creado_en >= PENDING_MS) return false;
      return confirm.run(userId, now, delivered ? now : null, authId).changes === 1;
    },

    /**
     * What the poll gets: the confirmed user exactly once, while the id is fresh. When the start
     * recorded a challenge, only a poll with the matching verifier can take it; any other poll is
     * told to wait, like before the confirmation, and the session stays for the right poller.
     */
    collect(authId: string, now: number, verifier: string | undefined): Collection {
      const row = rowOf(authId);
      if (!row) return { state: 'unknown' };
      if (now - row.creado_en >= PENDING_MS) return { state: 'gone' };
      if (row.challenge !== null && !verifierMatches(row.challenge, verifier)) return { state: 'waiting' };
      if (row.usuario_id === null) return { state: 'waiting' };
      const taken = deliver.run(now, authId);
      return taken.changes === 1 ? { state: 'ready', userId: row.usuario_id } : { state: 'gone' };
    },
  };
});
