import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';

export const TOO_MANY = 'Demasiadas solicitudes. Intente nuevamente en unos minutos.';

/**
 * Per client address limits for the routes that take guesses (sign-in, Google stand-in, poll).
 * Routes opt in with `config.rateLimit: perMinute(n)`; nothing else is limited.
 */
export async function installRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new ApiError(429, TOO_MANY),
  });
}

/**
 * `answerAs` 200: the refusal reaches the user as the reply's own `error` (the app shows any
 * other status as a bare "HTTP 429"), as the sign-in's other refusals do.
 */
export function perMinute(max: number, answerAs: 200 | 429 = 429) {
  return { max, timeWindow: 60_000, errorResponseBuilder: () => new ApiError(answerAs, TOO_MANY) };
}
