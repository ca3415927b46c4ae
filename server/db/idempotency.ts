import type { Database } from 'better-sqlite3';
import { repository } from './repository.ts';

// Replies kept per user and Idempotency-Key, so that a write retried with its key is answered
// from here instead of being run again. A reply is kept for a day; an older one is forgotten the
// next time a reply is stored, and until then it is not found (its key acts as new).

export const REPLY_KEPT_MS = 24 * 60 * 60 * 1000;

export interface StoredReply {
  /** SHA-256 of the request the reply answered: method, path, operation and body. */
  huella: string;
  estado: number;
  /** The body as sent (JSON text). */
  respuesta: string;
}

export const idempotencyOf = repository((db: Database) => {
  const find = db.prepare('SELECT huella, estado, respuesta FROM respuestas_idempotentes WHERE usuario_id = ? AND clave = ? AND creada_en > ?');
  const forget = db.prepare('DELETE FROM respuestas_idempotentes WHERE creada_en <= ?');
  const insert = db.prepare('INSERT INTO respuestas_idempotentes (usuario_id, clave, huella, estado, respuesta, creada_en) VALUES (?, ?, ?, ?, ?, ?)');

  return {
    /** The reply stored for the user's key within the last day, if any. */
    find: (usuarioId: number, clave: string, now: number): StoredReply | null =>
      (find.get(usuarioId, clave, now - REPLY_KEPT_MS) as StoredReply | undefined) ?? null,
    /** Keeps a reply, forgetting those older than a day (the key's own expired one among them). */
    store: (usuarioId: number, clave: string, reply: StoredReply, now: number): void => {
      forget.run(now - REPLY_KEPT_MS);
      insert.run(usuarioId, clave, reply.huella, reply.estado, reply.respuesta, now);
    },
    /**
     * Runs `work` in one transaction that takes the write lock from its start, so the look-up,
     * the write it guards and the stored reply commit together or not at all. Repositories'
     * own transactions inside it become savepoints.
     */
    atomically: <T>(work: () => T): T => db.transaction(work).immediate(),
  };
});
