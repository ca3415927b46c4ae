/*
 * Answers a month of the school calendar for one pupil's course or, when no pupil results from the
 * query, for the courses the caller reaches. The month is settled first, then the courses, and
 * both go to the calendar query; the days with events are derived from its result, each day once.
 */
import type { FastifyPluginAsync } from 'fastify';
import { calendarReply } from '../../contract/index.ts';
import { currentUser, rowScope } from '../access.ts';
import { ApiError } from '../errors.ts';
import { calendarOf } from '../db/calendar.ts';
import { PUPIL_KEY_PROPERTIES, pupilFromQuery, type PupilKeyQuery } from '../pupil_key.ts';
import { demoToday } from '../school_calendar.ts';

const querySchema = {
  type: 'object',
  properties: { mes: { type: 'string' }, anio: { type: 'string' }, ...PUPIL_KEY_PROPERTIES },
} as const;

type Query = PupilKeyQuery & { mes?: string; anio?: string };

/**
 * A missing or blank part falls back to today's, each on its own: `mes=3` alone means March of
 * this year. Text that is not digits becomes 0, which the range check then refuses together with a
 * month 13.
 */
function monthOf(query: Query, today: string): { year: number; month: number } {
  const mes = query.mes?.trim() || today.slice(5, 7);
  const anio = query.anio?.trim() || today.slice(0, 4);
  const month = /^\d{1,2}$/.test(mes) ? Number(mes) : 0;
  const year = /^\d{4}$/.test(anio) ? Number(anio) : 0;
  if (month < 1 || month > 12 || year < 2000 || year > 2100) throw new ApiError(400, 'Mes o año inválido.');
  return { year, month };
}

const apiCalendario: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Query }>(
    '/api_calendario.php',
    { config: { access: 'session' }, schema: { querystring: querySchema, response: { 200: calendarReply.json } } },
    async (request) => {
      const user = currentUser(request);
      const { year, month } = monthOf(request.query, demoToday(app.now(), app.settings.timeZone));
      const pupil = pupilFromQuery(request, request.query);
      // A pupil's calendar is their course's; otherwise the caller's courses (management: every course).
      let courses: readonly number[] | 'all';
      // A pupil without a course gets an empty list, which must not be confused with 'all'.
      if (pupil) courses = pupil.curso_id === null ? [] : [pupil.curso_id];
      else {
        const scope = rowScope(app.db, user);
        courses = scope.kind === 'courses' ? scope.courseIds : 'all';
      }
      const eventos = calendarOf(app.db).month(year, month, courses);
      return {
        success: true,
        mes: month,
        anio: year,
        curso: pupil?.curso ?? null,
        eventos,
        dias_con_evento: [...new Set(eventos.map((e) => e.fecha))],
      };
    },
  );
};

export default apiCalendario;
