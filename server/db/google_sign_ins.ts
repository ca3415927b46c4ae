import type { Database } from 'better-sqlite3';
import { prepared } from './statements.ts';

// Google Workspace sign-ins in progress, keyed by the correlation id the app makes:
// "vlm_" + epoch milliseconds + "_" + 8 characters [0-9a-z].
export const AUTH_ID = /^vlm_\d{1,16}_[0-9a-z]{8}$/;

/** A sign-in must be confirmed and collected within this time of the page's first opening. */
export const PENDING_MS = 10 * 60_000;

// Used ids are remembered well past their expiry, so an old id cannot start over as a new one.
const REMEMBER_MS = 24 * 60 * 60_000;

interface Row {
  creado_en: number;
  usuario_id: number | null;
  entregado_en: number | null;
}

function rowOf(db: Database, authId: string): Row | undefined {
  return prepared(db, 'SELECT creado_en, usuario_id, entregado_en FROM inicios_google WHERE auth_id = ?').get(authId) as Row | undefined;
}

/** Registers the id on its first sight (the clock starts then) and tells whether it can still be confirmed. */
export function openPending(db: Database, authId: string, now: number): 'open' | 'used' {
  prepared(db, 'DELETE FROM inicios_google WHERE creado_en <= ?').run(now - REMEMBER_MS);
  prepared(db, 'INSERT OR IGNORE INTO inicios_google (auth_id, creado_en) VALUES (?, ?)').run(authId, now);
  const row = rowOf(db, authId)!;
  return row.usuario_id === null && now - row.creado_en < PENDING_MS ? 'open' : 'used';
}

/**
 * Confirms the id for a user, once. `delivered` marks the session as already handed over (by the
 * return link), so the poll never opens a second one. False when the id was used or expired.
 */
export function confirmPending(db: Database, authId: string, userId: number, now: number, delivered: boolean): boolean {
  if (openPending(db, authId, now) !== 'open') return false;
  const result = prepared(db, 'UPDATE inicios_google SET usuario_id = ?, confirmado_en = ?, entregado_en = ? WHERE auth_id = ? AND usuario_id IS NULL')
    .run(userId, now, delivered ? now : null, authId);
  return result.changes === 1;
}

export type Collection = { state: 'unknown' } | { state: 'waiting' } | { state: 'gone' } | { state: 'ready'; userId: number };

/** What the poll gets: the confirmed user exactly once, while the id is fresh. */
export function collectPending(db: Database, authId: string, now: number): Collection {
  const row = rowOf(db, authId);
  if (!row) return { state: 'unknown' };
  if (now - row.creado_en >= PENDING_MS) return { state: 'gone' };
  if (row.usuario_id === null) return { state: 'waiting' };
  const taken = prepared(db, 'UPDATE inicios_google SET entregado_en = ? WHERE auth_id = ? AND entregado_en IS NULL').run(now, authId);
  return taken.changes === 1 ? { state: 'ready', userId: row.usuario_id } : { state: 'gone' };
}
