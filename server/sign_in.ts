import type { FastifyInstance } from 'fastify';
import { createSession, purgeExpiredSessions } from './auth.ts';
import { retryWrite } from './busy.ts';
import { modulesOf, type ModuleRecord } from './db/modules.ts';
import { userRecord, type SessionUser, type UserRecord } from './db/users.ts';

export interface SignInReply {
  success: true;
  authenticated: true;
  token: string;
  user: UserRecord;
  modulos: ModuleRecord[];
}

/** Opens a session for a user who has proven who they are, in the reply form of every sign-in. */
export async function openSignIn(app: FastifyInstance, user: SessionUser): Promise<SignInReply> {
  const now = app.now();
  const token = await retryWrite(app, () => {
    purgeExpiredSessions(app.db, now, app.settings);
    return createSession(app.db, user.id, now, app.settings);
  });
  return { success: true, authenticated: true, token, user: userRecord(user), modulos: modulesOf(app.db).catalogueFor(user) };
}
