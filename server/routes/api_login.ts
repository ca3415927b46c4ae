import type { FastifyPluginAsync } from 'fastify';
import { anyOf, failureReply, signInReply } from '../../contract/index.ts';
import { clearFailures, decoyVerify, lockedMinutes, recordFailure, verifyPassword } from '../auth.ts';
import { findUserForLogin } from '../db/users.ts';
import { MSG } from '../errors.ts';
import { normalizeRut } from '../rut.ts';
import { openSignIn } from '../sign_in.ts';

interface LoginBody {
  rut: string;
  password: string;
}

const MAX_RUT_LENGTH = 32;
export const MAX_PASSWORD_LENGTH = 256;

const bodySchema = {
  type: 'object',
  required: ['rut', 'password'],
  properties: {
    rut: { type: 'string', minLength: 1 },
    password: { type: 'string' },
  },
} as const;

// A refused sign-in answers 200 with its own text: the app shows a reply's `error`, while a 401
// would become the generic "No autorizado".
const apiLogin: FastifyPluginAsync = async (app) => {
  app.post<{ Body: LoginBody }>('/api_login.php', { config: { access: 'public' }, schema: { body: bodySchema, response: { 200: anyOf(signInReply, failureReply).json } } }, async (request) => {
    const { db, settings } = app;
    const rutKey = normalizeRut(request.body.rut);
    // Whatever the user typed gets the usual Spanish refusal, never a bare 400; a password longer
    // than any the school issues is refused before it is hashed.
    if (rutKey === '' || request.body.rut.length > MAX_RUT_LENGTH || request.body.password.length > MAX_PASSWORD_LENGTH) {
      return { success: false, error: MSG.badCredentials };
    }
    const now = app.now();

    const minutes = lockedMinutes(db, rutKey, now, settings);
    if (minutes !== null) {
      return { success: false, error: `Demasiados intentos fallidos. Espere ${minutes} minutos e intente nuevamente.` };
    }

    const found = findUserForLogin(db, request.body.rut);
    let valid = false;
    if (found) valid = verifyPassword(request.body.password, found.passwordHash);
    else decoyVerify(request.body.password, settings.scryptCost);
    if (!found || !valid) {
      recordFailure(db, rutKey, now, settings);
      return { success: false, error: MSG.badCredentials };
    }

    clearFailures(db, rutKey);
    return openSignIn(app, found.user);
  });
};

export default apiLogin;
