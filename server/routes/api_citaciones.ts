import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  summonsConfirmReply,
  summonsListReply,
  summonsRescheduleReply,
  type SummonsConfirmBody,
  type SummonsConfirmReply,
  type SummonsListReply,
  type SummonsRescheduleBody,
  type SummonsRescheduleReply,
} from '../../contract/index.ts';
import { canSeePupil, currentUser } from '../access.ts';
import { endpoint } from '../actions.ts';
import { summonsOf } from '../db/summons.ts';
import { ApiError, MSG } from '../errors.ts';
import { localDate } from '../school_calendar.ts';
import { NO_PUPIL, PUPIL_KEY_PROPERTIES, pupilFromQuery, type PupilKeyQuery } from '../pupil_key.ts';

// Meeting summons of a family: the list of one pupil's summons, the guardian's confirmation, and
// the guardian's request for another date (kept for the teacher's history).
// The confirmation is the pattern for writes: the operation states its roles and body schema,
// checks the row against the caller's scope, and changes it through its repository's writer.

export const SUMMONS_HELD = 'Esta entrevista ya se realizó y no puede confirmarse.';
export const RESCHEDULE_HELD = 'Esta entrevista ya se realizó y no puede reprogramarse.';
export const RESCHEDULE_CONFIRMED = 'La asistencia a esta entrevista ya fue confirmada; para cambiarla comuníquese con el docente.';
export const RESCHEDULE_MSG = {
  date: 'La fecha propuesta no es válida (use el formato AAAA-MM-DD).',
  past: 'La fecha propuesta no puede ser anterior a hoy.',
  time: 'La hora propuesta no es válida (use el formato HH:MM).',
  reason: 'Debe indicar el motivo del cambio.',
  long: 'El motivo del cambio no puede superar los 1000 caracteres.',
} as const;
const REASON_MAX = 1000;

function summonsList(request: FastifyRequest): SummonsListReply {
  const pupil = pupilFromQuery(request, request.query as PupilKeyQuery);
  if (!pupil) throw new ApiError(400, NO_PUPIL);
  return { success: true, citaciones: summonsOf(request.server.db).ofPupil(pupil.id) };
}

function confirmSummons(request: FastifyRequest): SummonsConfirmReply {
  const { db } = request.server;
  const user = currentUser(request);
  const { citacion_id: id } = request.body as SummonsConfirmBody;
  // An unknown summons is refused like another family's, so ids cannot be probed.
  const found = summonsOf(db).find(id);
  if (!found || !canSeePupil(db, user, found.estudiante_id).allowed) throw new ApiError(403, MSG.forbiddenPupil);
  const result = summonsOf(db).confirm(id, user.id, new Date(request.server.now()).toISOString());
  if (result.outcome === 'unknown') throw new ApiError(403, MSG.forbiddenPupil);
  if (result.outcome === 'held') throw new ApiError(409, SUMMONS_HELD);
  return { success: true, citacion: result.record };
}

/** A real calendar day written YYYY-MM-DD (2026-02-30 is not one). */
function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** The id travels as text from the app; digits only, within the table's range. */
function summonsId(value: string | number): number | null {
  const text = typeof value === 'number' ? String(value) : value.trim();
  if (!/^[1-9]\d{0,9}$/.test(text)) return null;
  const id = Number(text);
  return id <= 2_147_483_647 ? id : null;
}

// What the guardian typed is answered with HTTP 200 and the reason, as the sign-in does: the app
// shows a reply's own `error`, while a 4xx would reach the user only as "HTTP 400".
const typed = (error: string) => ({ success: false as const, error });

function rescheduleSummons(request: FastifyRequest): SummonsRescheduleReply {
  const { db } = request.server;
  const user = currentUser(request);
  const body = request.body as SummonsRescheduleBody;
  const id = summonsId(body.citacion_id);
  if (id === null) throw new ApiError(400, MSG.invalidRequest);
  const fecha = body.fecha_propuesta.trim();
  const hora = body.hora_propuesta.trim();
  const motivo = body.motivo_cambio.trim();
  if (!isCalendarDate(fecha)) return typed(RESCHEDULE_MSG.date);
  if (fecha < localDate(request.server.now(), request.server.settings.timeZone)) return typed(RESCHEDULE_MSG.past);
  if (!/^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/.test(hora)) return typed(RESCHEDULE_MSG.time);
  if (motivo === '') return typed(RESCHEDULE_MSG.reason);
  if ([...motivo].length > REASON_MAX) return typed(RESCHEDULE_MSG.long);

  // As for the confirmation: an unknown summons is refused like another family's.
  const found = summonsOf(db).find(id);
  if (!found || !canSeePupil(db, user, found.estudiante_id).allowed) throw new ApiError(403, MSG.forbiddenPupil);
  const proposal = { fecha_propuesta: fecha, hora_propuesta: hora.slice(0, 5), motivo_cambio: motivo };
  const result = summonsOf(db).requestReschedule(id, user.id, proposal, new Date(request.server.now()).toISOString());
  if (result.outcome === 'requested') return { success: true, citacion: result.record };
  if (result.outcome === 'held') throw new ApiError(409, RESCHEDULE_HELD);
  if (result.outcome === 'confirmed') throw new ApiError(409, RESCHEDULE_CONFIRMED);
  throw new ApiError(403, MSG.forbiddenPupil);
}

const apiCitaciones: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api_citaciones.php', {
    GET: { plain: { roles: 'session', properties: { ...PUPIL_KEY_PROPERTIES }, reply: summonsListReply.json, handle: summonsList } },
    POST: {
      actions: {
        confirmar: {
          roles: { roles: ['apoderado'] },
          properties: { citacion_id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
          required: ['citacion_id'],
          reply: summonsConfirmReply.json,
          handle: confirmSummons,
        },
        reprogramar: {
          roles: { roles: ['apoderado'] },
          properties: {
            citacion_id: { anyOf: [{ type: 'string', maxLength: 16 }, { type: 'integer' }] },
            fecha_propuesta: { type: 'string', maxLength: 32 },
            hora_propuesta: { type: 'string', maxLength: 16 },
            motivo_cambio: { type: 'string', maxLength: 20_000 },
          },
          required: ['citacion_id', 'fecha_propuesta', 'hora_propuesta', 'motivo_cambio'],
          reply: summonsRescheduleReply.json,
          handle: rescheduleSummons,
        },
      },
    },
  });
};

export default apiCitaciones;
