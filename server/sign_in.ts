import type { FastifyInstance } from 'fastify';
import { createSession, purgeExpiredSessions } from './auth.ts';
import { catalogueFor, type ModuleRecord } from './db/modules.ts';
import { userRecord, type SessionUser, type UserRecord } from './db/users.ts';

export interface SignInReply {
  success: true;
  authenticated: true;
  token: string;
  user: UserRecord;
  modulos: ModuleRecord[];
}

/** Opens a session for a user who has proven who they are, in the reply form of every sign-in. */
export function openSignIn(app: FastifyInstance, user: SessionUser): SignInReply {
  const now = app.now();
  purgeExpiredSessions(app.db, now, app.settings);
  const token = createSession(app.db, user.id, now, app.settings);
  return { success: true, authenticated: true, token, user: userRecord(user), modulos: catalogueFor(app.db, user) };
}
