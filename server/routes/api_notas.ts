import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { coursesReply, gradesReply, type CoursesReply } from '../../contract/index.ts';
import { currentUser, rowScope } from '../access.ts';
import { endpoint } from '../actions.ts';
import { teachingOf } from '../db/teaching.ts';
import { ApiError } from '../errors.ts';
import { generalAverage, gradesOf, type Semester, type SubjectGrades } from '../db/grades.ts';
import { fullName } from '../db/users.ts';
import { NO_PUPIL, PUPIL_KEY_PROPERTIES, pupilFromQuery, type PupilKeyQuery } from '../pupil_key.ts';

type Query = PupilKeyQuery & { periodo?: string };

const SLOTS = 10;
// Subjects whose teacher has not closed the average yet: only the running average is sent.
const OPEN_AVERAGE = new Set(['ART', 'REL']);

type Slot = number | string;

function numbered(grades: readonly number[], prefix: string): Record<string, number> {
  const slots: Record<string, number> = {};
  for (let i = 0; i < grades.length; i++) slots[`${prefix}${i + 1}`] = grades[i];
  return slots;
}

/**
 * The intranet's grade book keeps partial grades in several layouts, depending on how each
 * subject was loaded: `parciales` with n1..n10, `parciales` with N1.., the slots on the record
 * itself, or `calificaciones` with text values. The app reads all of them.
 */
function partialGrades(s: SubjectGrades, index: number): Record<string, unknown> {
  const grades = s.notas.slice(0, SLOTS);
  switch (index % 4) {
    case 0: {
      const parciales: Record<string, Slot> = {};
      for (let n = 1; n <= SLOTS; n++) parciales[`n${n}`] = grades[n - 1] ?? '';
      return { parciales };
    }
    case 1:
      return { parciales: numbered(grades, 'N') };
    case 2:
      return numbered(grades, 'n');
    default: {
      const calificaciones: Record<string, string | null> = {};
      for (let n = 1; n <= SLOTS; n++) calificaciones[`n${n}`] = grades[n - 1]?.toFixed(1) ?? null;
      return { calificaciones };
    }
  }
}

function periodOf(raw: string | undefined): Semester | null {
  const periodo = raw?.trim() ?? '';
  if (periodo === '') return null;
  if (periodo === '1' || periodo === '2') return Number(periodo) as Semester;
  throw new ApiError(400, 'Periodo inválido: use 1, 2 o ninguno para el año completo.');
}

function subjectRows(subjects: readonly SubjectGrades[], teachers: Record<string, string>) {
  return subjects.map((s, i) => {
    const asText = i % 4 === 3;
    const promedio = s.promedio === null ? null : asText ? s.promedio.toFixed(1) : s.promedio;
    return {
      asignatura: s.asignatura,
      asignatura_id: s.asignatura_id,
      docente: teachers[s.asignatura_id] ?? null,
      promedio_final: OPEN_AVERAGE.has(s.codigo) ? null : promedio,
      promedio_parcial: promedio,
      cantidad_notas: s.notas.length,
      ...partialGrades(s, i),
    };
  });
}

// The subject rows are most of the reply and depend only on the pupil's cached grades (a new
// array whenever grades change) and the course's teachers, so their text is kept with the grades.
const subjectsText = new WeakMap<readonly SubjectGrades[], { docentes: string; json: string }>();

function subjectsJson(subjects: readonly SubjectGrades[], docentes: string): string {
  const kept = subjectsText.get(subjects);
  if (kept && kept.docentes === docentes) return kept.json;
  const json = JSON.stringify(subjectRows(subjects, JSON.parse(docentes) as Record<string, string>));
  subjectsText.set(subjects, { docentes, json });
  return json;
}

/** A pupil's grade report for one semester or the year. */
async function gradeReport(request: FastifyRequest, reply: FastifyReply): Promise<string> {
  const app = request.server;
  const query = request.query as Query;
  const semestre = periodOf(query.periodo);
  const pupil = pupilFromQuery(request, query);
  if (!pupil) throw new ApiError(400, NO_PUPIL);

  const docentes = teachingOf(app.db).subjectTeachersJson(pupil.curso_id);
  const subjects = gradesOf(app.db).pupilGrades(pupil.id, semestre);
  const head = JSON.stringify({
    success: true,
    estudiante: { id: pupil.id, rut: pupil.rut, nombre_completo: fullName(pupil), curso: pupil.curso },
    periodo: semestre === null ? '' : String(semestre),
  });
  const tail = JSON.stringify({
    promedio_general: generalAverage(subjects),
    promedio_curso: pupil.curso_id === null ? null : gradesOf(app.db).courseAverage(pupil.curso_id, semestre),
  });
  // Spliced text, the same bytes as JSON.stringify of the whole reply.
  void reply.type('application/json; charset=utf-8');
  return `${head.slice(0, -1)},"notas":${subjectsJson(subjects, docentes)},${tail.slice(1)}`;
}

/** The courses the caller may address: a teacher's own, every course for management. */
function courseList(request: FastifyRequest): CoursesReply {
  return { success: true, cursos: teachingOf(request.server.db).coursesIn(rowScope(request.server.db, currentUser(request))) };
}

const apiNotas: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api_notas.php', {
    GET: {
      plain: { roles: 'session', properties: { ...PUPIL_KEY_PROPERTIES, periodo: { type: 'string' } }, reply: gradesReply.json, handle: gradeReport },
      actions: { cursos: { roles: 'staff', reply: coursesReply.json, handle: courseList } },
    },
  });
};

export default apiNotas;
