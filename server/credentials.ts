import type { FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { clearFailures, failuresLeft, hashPassword, highestStoredWork, lockedMinutes, recordFailure, scryptWork, verifyPassword } from './auth.ts';
import { retryBusy, retryWrite } from './busy.ts';
import { usersOf, type SessionUser } from './db/users.ts';
import { MSG } from './errors.ts';
import { normalizeRut } from './rut.ts';
import { securityEvent } from './security_log.ts';

/** Longer than any the school issues: refused before it is hashed. */
export const MAX_PASSWORD_LENGTH = 256;
const MAX_RUT_LENGTH = 32;

export type CredentialCheck = { ok: true; user: SessionUser } | { ok: false; error: string };

export const lockedText = (minutes: number) => `Demasiados intentos fallidos. Espere ${minutes} minutos e intente nuevamente.`;

// Attempts of one RUT under way in this process. Only failures lock a RUT, so an attempt in flight
// never refuses another; but no more attempts run at once than the failures the RUT has left, so
// guesses sent side by side cannot outrun the lockout: the others wait for one to end, then look
// again (a success clears the count, so they all go on; failures that lock it refuse them).
interface Attempts {
  running: number;
  waiting: (() => void)[];
}
const attemptsByDb = new WeakMap<Database, Map<string, Attempts>>();

function attemptsOf(db: Database, rutKey: string): Attempts {
  let byRut = attemptsByDb.get(db);
  if (!byRut) attemptsByDb.set(db, (byRut = new Map()));
  let attempts = byRut.get(rutKey);
  if (!attempts) byRut.set(rutKey, (attempts = { running: 0, waiting: [] }));
  return attempts;
}

function forgetIfIdle(db: Database, rutKey: string, attempts: Attempts): void {
  if (attempts.running === 0 && attempts.waiting.length === 0) attemptsByDb.get(db)?.delete(rutKey);
}

function endAttempt(db: Database, rutKey: string, attempts: Attempts): void {
  attempts.running--;
  for (const wake of attempts.waiting.splice(0)) wake();
  forgetIfIdle(db, rutKey, attempts);
}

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

  let attempts: Attempts;
  for (;;) {
    // Looked up again after each wait: the entry may have been dropped while this one was woken.
    attempts = attemptsOf(db, rutKey);
    const left = failuresLeft(db, rutKey, app.now(), settings);
    if (left <= 0) {
      forgetIfIdle(db, rutKey, attempts);
      securityEvent(request, 'intento_bloqueado', { rut, via });
      return { ok: false, error: lockedText(lockedMinutes(db, rutKey, app.now(), settings) ?? 1) };
    }
    if (attempts.running < left) break;
    await new Promise<void>((resolve) => attempts.waiting.push(resolve));
  }
  attempts.running++;
  try {
    const found = usersOf(db).forLogin(rut);
    const target = Math.max(scryptWork(settings.scryptCost), highestStoredWork(db));
    const check = await verifyPassword(password, found?.passwordHash ?? null, settings.scryptCost, target);
    if (!found || !check.valid) {
      securityEvent(request, 'inicio_sesion_fallido', { rut, via });
      // Another process's write lock is waited for without holding the other requests back.
      if (await retryWrite(app, () => recordFailure(db, rutKey, app.now(), settings))) securityEvent(request, 'bloqueo', { rut, via });
      return { ok: false, error: MSG.badCredentials };
    }
    await retryBusy(settings, () => clearFailures(db, rutKey));
    if (check.stale) {
      const renewed = await hashPassword(password, settings.scryptCost);
      await retryBusy(settings, () => usersOf(db).setPasswordHash(found.user.id, renewed));
    }
    return { ok: true, user: found.user };
  } finally {
    endAttempt(db, rutKey, attempts);
  }
}
