import type { Database } from 'better-sqlite3';
import { clearFailures, endUserSessions, hashPassword } from './auth.ts';
import { loginFailuresOf } from './db/login_failures.ts';
import { usersOf } from './db/users.ts';
import { normalizeRut } from './rut.ts';
import { logSecurityEvent, type SecurityLogger } from './security_log.ts';

// What an administrator can do to the demo server's accounts from the command line
// (`npm run server -- --unlock RUT | --revoke RUT | --set-password RUT`, see main.ts), also
// callable in-process.

/** Lifts a RUT's lockout after repeated failures; false when it had no failures counted. */
export function unlockRut(db: Database, rut: string): boolean {
  const key = normalizeRut(rut);
  const had = loginFailuresOf(db).count(key);
  clearFailures(db, key);
  return had > 0;
}

/** Ends every session of the user with this RUT; the number ended, or null for an unknown RUT. */
export function revokeSessions(db: Database, rut: string, log?: SecurityLogger): number | null {
  const id = usersOf(db).idOfRut(rut);
  if (id === null) return null;
  const sessions = endUserSessions(db, id);
  if (log) logSecurityEvent(log, 'sesiones_revocadas', { rut, sessions });
  return sessions;
}

/** The shortest password an administrator may set: the demo's accounts are reachable from the network. */
export const MIN_PASSWORD_LENGTH = 10;
export const PASSWORD_TOO_SHORT = `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres; no se cambió nada.`;

/** Whether a password is too short to be set (counted in characters, not bytes). */
export function passwordTooShort(password: string): boolean {
  return [...password].length < MIN_PASSWORD_LENGTH;
}

/**
 * Sets a new password: every session of the user ends (whoever held one must sign in with the new
 * password) and the lockout is lifted. False for an unknown RUT; a password too short is never set.
 */
export async function changePassword(db: Database, rut: string, password: string, cost: number, log?: SecurityLogger): Promise<boolean> {
  if (passwordTooShort(password)) throw new Error(PASSWORD_TOO_SHORT);
  const id = usersOf(db).idOfRut(rut);
  if (id === null) return false;
  usersOf(db).setPasswordHash(id, await hashPassword(password, cost));
  const sessions = endUserSessions(db, id);
  if (log) logSecurityEvent(log, 'sesiones_revocadas', { rut, sessions });
  clearFailures(db, normalizeRut(rut));
  return true;
}
