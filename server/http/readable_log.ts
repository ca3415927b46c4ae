// The terminal of `npm start`: pino writes one JSON line per entry, and this destination turns the
// notable ones into one short line a person reads (security events, push delivery passes,
// warnings and errors) and leaves the rest out. VELMORA_LOG_FORMAT=json keeps the JSON lines.
// It only reads what the JSON already holds, so it shows no more than the log does (RUTs masked,
// no token).

import { DEFAULT_SETTINGS } from '../config.ts';
import { localDateTime } from '../school_calendar.ts';

/** What pino writes to: one call per serialized entry. */
export interface LogDestination {
  write(line: string): void;
}

const EVENTS: Record<string, string> = {
  inicio_sesion: 'inicio de sesión',
  inicio_sesion_fallido: 'inicio de sesión fallido',
  bloqueo: 'RUT bloqueado por intentos fallidos',
  intento_bloqueado: 'intento con RUT bloqueado',
  google_confirmado: 'Google confirmó la cuenta',
  solicitud_rechazada: 'solicitud rechazada',
  limite_excedido: 'límite de solicitudes excedido',
  host_rechazado: 'nombre de servidor rechazado',
  sesion_cerrada: 'cierre de sesión',
  sesiones_revocadas: 'sesiones revocadas',
};

type Entry = Record<string, unknown>;

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : undefined);

/** The time of an entry on the school's clock, like every other time the server shows. */
const clock = (time: unknown, zone: string): string => localDateTime(typeof time === 'number' && Number.isFinite(time) ? time : Date.now(), zone).slice(11);

/** "*7899" (the log's last four characters of the bare RUT) as the eye reads a RUT's end: "***89-9". */
export function shownRut(masked: string): string {
  const tail = masked.replace(/^\*/, '');
  return tail.length < 2 ? masked : `***${tail.slice(1, -1)}-${tail.slice(-1)}`;
}

function securityLine(e: Entry, zone: string): string {
  const parts = [EVENTS[String(e.event)] ?? String(e.event)];
  if (e.via === 'google') parts.push('(Google)');
  const rut = text(e.rut);
  if (rut) parts.push(shownRut(rut));
  if (e.status !== undefined) parts.push(String(e.status));
  const target = [text(e.method), text(e.path)].filter(Boolean).join(' ');
  if (target) parts.push(target);
  if (typeof e.sessions === 'number') parts.push(`(${e.sessions})`);
  if (typeof e.count === 'number') parts.push(`×${e.count} más en el minuto ${clock(Date.parse(String(e.minute)), zone).slice(0, 5)}`);
  const ip = text(e.ip);
  if (ip) parts.push(`desde ${ip}`);
  return parts.join(' ');
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

function pushLine(e: Entry): string {
  const parts = [`despacho push: ${plural(Number(e.entregados), 'aviso', 'avisos')}`];
  if (Number(e.pospuestos) > 0) parts.push(`${plural(Number(e.pospuestos), 'pospuesto', 'pospuestos')} para reintentar`);
  if (Number(e.olvidados) > 0) parts.push(`${plural(Number(e.olvidados), 'dispositivo olvidado', 'dispositivos olvidados')}`);
  return parts.join(', ');
}

function problemLine(e: Entry): string {
  const level = Number(e.level) >= 50 ? 'error' : 'aviso';
  const err = (typeof e.err === 'object' && e.err !== null ? e.err : {}) as Entry;
  const detail = text(err.message) ?? text(e.motivo);
  const where = [text((e.req as Entry | undefined)?.method), text((e.req as Entry | undefined)?.url) ?? text(e.route)].filter(Boolean).join(' ');
  let line = `${level}: ${text(e.msg) ?? ''}${detail ? ` — ${detail}` : ''}${where ? ` (${where})` : ''}`;
  // An error's stack is what a developer needs to find it; warnings stay one line.
  if (level === 'error' && text(err.stack)) line += `\n${String(err.stack).split('\n').slice(1, 6).join('\n')}`;
  return line;
}

function requestLine(e: Entry): string | null {
  const req = (e.req ?? {}) as Entry;
  const res = (e.res ?? {}) as Entry;
  if (!res.statusCode) return null;
  const ms = typeof e.responseTime === 'number' ? ` ${Math.round(e.responseTime)} ms` : '';
  return `${text(req.method) ?? ''} ${text(req.url) ?? ''} → ${String(res.statusCode)}${ms}`.trim();
}

/** The readable line of one entry, or null when it is not worth a line in the terminal. */
export function readableLine(entry: Entry, zone = DEFAULT_SETTINGS.timeZone): string | null {
  let line: string | null;
  if (entry.canal === 'seguridad' && entry.event !== undefined) line = securityLine(entry, zone);
  else if (entry.msg === 'despacho push') line = pushLine(entry);
  else if (Number(entry.level) >= 40) line = problemLine(entry);
  // One line per notice is the JSON log's; the terminal shows each pass once (above).
  else if (entry.msg === 'aviso push entregado al registro' || entry.msg === 'incoming request') line = null;
  else if (entry.msg === 'request completed') line = requestLine(entry);
  else line = text(entry.msg) ?? null;
  return line === null ? null : `${clock(entry.time, zone)} ${line}`;
}

/** A pino destination writing readable lines to `out`; a line that is not JSON passes as it is. */
export function readableLog(out: LogDestination, zone = DEFAULT_SETTINGS.timeZone): LogDestination {
  return {
    write(chunk: string) {
      for (const raw of chunk.split('\n')) {
        if (raw.trim() === '') continue;
        let entry: unknown;
        try {
          entry = JSON.parse(raw);
        } catch {
          out.write(`${raw}\n`);
          continue;
        }
        const line = typeof entry === 'object' && entry !== null ? readableLine(entry as Entry, zone) : raw;
        if (line !== null) out.write(`${line}\n`);
      }
    },
  };
}

/** VELMORA_LOG_FORMAT: "json" for pino's JSON lines, anything else (or nothing) for readable ones. */
export function logDestination(format: string | undefined, out: LogDestination, zone = DEFAULT_SETTINGS.timeZone): LogDestination | undefined {
  return format?.trim().toLowerCase() === 'json' ? undefined : readableLog(out, zone);
}
