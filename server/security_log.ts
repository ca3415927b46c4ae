import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { normalizeRut } from './rut.ts';

// Security events, one structured line each (pino, through fastify's logger): time, event, client
// address, and the RUT masked to its last four characters. Never a token, a password, a body or
// a query: paths are logged without their query. Refusals (401, 403, 421, 429) are counted per
// address, event and minute (a 401 and a 403 apart: the 403 of a signed-in user tells more): the
// first is written at once, the rest as one line with their count (`count`, `minute`) once the
// minute is over or the server closes, so a flood of refused requests cannot fill the disk. Sign-ins, failures, lockouts, logouts and revocations stay one line each.
//
//   inicio_sesion            a session opened (via 'contraseña' or 'google')
//   inicio_sesion_fallido    wrong RUT or password (form or Google stand-in)
//   bloqueo                  a RUT locked after repeated failures
//   intento_bloqueado        a sign-in refused because its RUT is locked
//   google_confirmado        the Google stand-in confirmed an account
//   solicitud_rechazada      a 401 or 403 answer
//   limite_excedido          a per-address limit refused a request (429)
//   host_rechazado           a request for a Host name this server does not answer
//   sesion_cerrada           logout
//   sesiones_revocadas       every session of a user ended (password change, administrator)

export type SecurityEventName =
  | 'inicio_sesion'
  | 'inicio_sesion_fallido'
  | 'bloqueo'
  | 'intento_bloqueado'
  | 'google_confirmado'
  | 'solicitud_rechazada'
  | 'limite_excedido'
  | 'host_rechazado'
  | 'sesion_cerrada'
  | 'sesiones_revocadas';

export interface SecurityFields {
  rut?: string;
  via?: 'contraseña' | 'google';
  status?: number;
  method?: string;
  path?: string;
  sessions?: number;
}

/** What an event is written to: the server's security logger, or the command line's writer. */
export interface SecurityLogger {
  info(fields: Record<string, unknown>, message: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    securityLog: SecurityLogger;
  }
}

export function maskRut(rut: string): string | undefined {
  const key = normalizeRut(rut);
  return key === '' ? undefined : `*${key.slice(-4)}`;
}

function line(event: SecurityEventName, ip: string | undefined, fields: SecurityFields): Record<string, unknown> {
  const { rut, ...rest } = fields;
  const out: Record<string, unknown> = { event, ip, ...rest };
  if (rut !== undefined) out.rut = maskRut(rut);
  return out;
}

export function securityEvent(request: FastifyRequest, event: SecurityEventName, fields: SecurityFields = {}): void {
  request.server.securityLog.info(line(event, request.ip, fields), 'evento de seguridad');
}

/** The same line from outside a request (the administrator's command line). */
export function logSecurityEvent(log: SecurityLogger, event: SecurityEventName, fields: SecurityFields): void {
  log.info(line(event, undefined, fields), 'evento de seguridad');
}

/** A writer of the same JSON lines for the command line, where no server logger runs. */
export const stdoutSecurityLog: SecurityLogger = {
  info(fields, message) {
    process.stdout.write(`${JSON.stringify({ level: 30, time: Date.now(), ...fields, msg: message })}\n`);
  },
};

const pathOf = (url: string) => url.split('?')[0];

/** Refusals: counted per address, event and minute beyond the first of each. */
type RefusalEvent = 'solicitud_rechazada' | 'limite_excedido' | 'host_rechazado';

const MINUTE_MS = 60_000;
// Distinct addresses counted in one minute before the others are counted together (ip "*").
export const MAX_COUNTED_ADDRESSES = 10_000;
const FLUSH_EVERY_MS = 5_000;

interface Tally {
  event: RefusalEvent;
  status: number;
  ip: string | undefined;
  minute: number;
  count: number;
}

/** Decides which refusal lines are written now and keeps the count of the others. */
export function refusalTally(log: SecurityLogger, now: () => number, maxAddresses = MAX_COUNTED_ADDRESSES) {
  const tallies = new Map<string, Tally>();
  const write = (t: Tally) => {
    if (t.count > 0) log.info({ event: t.event, ip: t.ip, status: t.status, count: t.count, minute: new Date(t.minute).toISOString() }, 'evento de seguridad');
  };
  /** Writes the counts of the minutes that are over (every one when `all`). */
  const flush = (all = false) => {
    const current = Math.floor(now() / MINUTE_MS) * MINUTE_MS;
    for (const [key, t] of tallies) {
      if (!all && t.minute >= current) continue;
      tallies.delete(key);
      write(t);
    }
  };
  return {
    /** True when this refusal is the first of its address, event and minute: write it whole. */
    record(event: RefusalEvent, status: number, ip: string | undefined): boolean {
      flush();
      const minute = Math.floor(now() / MINUTE_MS) * MINUTE_MS;
      let key = `${status} ${ip ?? ''}`;
      let tally = tallies.get(key);
      if (!tally && tallies.size >= maxAddresses) {
        key = `${status} *`;
        tally = tallies.get(key);
        if (!tally) {
          tallies.set(key, { event, status, ip: '*', minute, count: 1 });
          return false;
        }
      }
      if (tally) {
        tally.count += 1;
        return false;
      }
      tallies.set(key, { event, status, ip, minute, count: 0 });
      return true;
    },
    flush,
  };
}

/**
 * Security events are written even when the server logs only warnings (its default), unless the
 * log is silenced altogether; refused requests are logged from here, whoever refused them.
 * `now`: the clock refusals are counted by (the module pages' listener has the server's).
 */
export function installSecurityLog(app: FastifyInstance, now: () => number = () => app.now()): void {
  const base: FastifyBaseLogger = app.log;
  const log = base.level === 'silent' ? base : base.child({ canal: 'seguridad' }, { level: 'info' });
  app.decorate('securityLog', log as SecurityLogger);
  const tally = refusalTally(log as SecurityLogger, now);
  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode;
    if (status === 401 || status === 403 || status === 429 || status === 421) {
      const event: RefusalEvent = status === 429 ? 'limite_excedido' : status === 421 ? 'host_rechazado' : 'solicitud_rechazada';
      if (tally.record(event, status, request.ip))
        securityEvent(request, event, { status, method: request.method, path: pathOf(request.url), ...(request.user ? { rut: request.user.rut } : {}) });
    }
    done();
  });
  const timer = setInterval(() => tally.flush(), FLUSH_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    tally.flush(true);
  });
}
