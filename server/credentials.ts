import type { FastifyRequest } from 'fastify';
import { retryBusy, retryWrite } from './busy.ts';
import { clearFailures, decoyVerify, hashPassword, lockedMinutes, recordFailure, verifyPassword } from './auth.ts';
import { findUserForLogin, setPasswordHash, type SessionUser } from './db/users.ts';
import { MSG } from './errors.ts';
import { normalizeRut } from './rut.ts';
import { securityEvent } from './security_log.ts';

/** Longer than any the school issues: refused before it is hashed. */
export const MAX_PASSWORD_LENGTH = 256;
const MAX_RUT_LENGTH = 32;

export type CredentialCheck = { ok: true; user: SessionUser } | { ok: false; error: string };

export const lockedText = (minutes: number) => `Demasiados intentos fallidos. Espere ${minutes} minutos e intente nuevamente.`;

/**
 * The one password check of every sign-in (the form and the Google stand-in): the RUT's lockout,
 * the same scrypt work whether the RUT is unknown, has no password or the password is wrong, and
 * the renewal of a hash of an older cost.
 */
export async function checkCredentials(request: FastifyRequest, via: 'contraseña' | 'google', rut: string, password: string): Promise<CredentialCheck> {
  const app = request.server;
  const { db, settings } = app;
  const rutKey = normalizeRut(rut);
  // Whatever the user typed gets the usual Spanish refusal, never a bare 400.
  if (rutKey === '' || rut.length > MAX_RUT_LENGTH || password.length > MAX_PASSWORD_LENGTH) return { ok: false, error: MSG.badCredentials };
  const now = app.now();

  const minutes = lockedMinutes(db, rutKey, now, settings);
  if (minutes !== null) {
    securityEvent(request, 'intento_bloqueado', { rut, via });
    return { ok: false, error: lockedText(minutes) };
  }
  // Counted before the hash is checked: guesses sent side by side all count against the lockout.
  await retryWrite(app, () => recordFailure(db, rutKey, now, settings));

  const found = findUserForLogin(db, rut);
  let check = { valid: false, stale: false };
  if (found) check = await verifyPassword(password, found.passwordHash, settings.scryptCost);
  else await decoyVerify(password, settings.scryptCost);
  if (!found || !check.valid) {
    securityEvent(request, 'inicio_sesion_fallido', { rut, via });
    if (lockedMinutes(db, rutKey, app.now(), settings) !== null) securityEvent(request, 'bloqueo', { rut, via });
    return { ok: false, error: MSG.badCredentials };
  }

  await retryBusy(settings, () => clearFailures(db, rutKey));
  if (check.stale) {
    const renewed = await hashPassword(password, settings.scryptCost);
    await retryBusy(settings, () => setPasswordHash(db, found.user.id, renewed));
  }
  return { ok: true, user: found.user };
}
