/*
 * Handles a pupil's conduct observations: listing them, finding the pupil to write about, and
 * recording a new one. Each handler first works out the caller with currentUser and then narrows
 * what it reads or writes through rowScope, canAddressCourse or canSeePupil. A mistake the form
 * can correct comes back as a refusal reply, while a missing right or a bad filter is thrown as
 * ApiError. Recording prepares the family notices first and hands them to the store together with
 * the observation.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  bodyProperties,
  observationBody,
  observationRegisteredReply,
  observationsReply,
  studentSearchReply,
  type ObservationBody,
  type ObservationRegisteredReply,
  type StudentSearchReply,
} from '../../contract/index.ts';
import { endpoint } from '../actions.ts';
import { canAddressCourse, canSeePupil, currentUser, rowScope } from '../access.ts';
import { ApiError, MSG } from '../errors.ts';
import { CLASSIFICATION_LABELS, CLASSIFICATIONS, type Classification } from '../db/fault_catalogue.ts';
import { observationsOf, type ObservationKind, type ObservationScope } from '../db/observations.ts';
import { teachingOf } from '../db/teaching.ts';
import { PUPIL_KEY_PROPERTIES, pupilFromQuery, type PupilKeyQuery } from '../pupil_key.ts';
import { isCalendarDate, localDateTime } from '../school_calendar.ts';
import { COURSE_FORBIDDEN, familyNotices, MAX, refusal, textOf, tooLong, UNKNOWN_COURSE } from '../writes.ts';

type Query = PupilKeyQuery & { tipo?: string };

/**
 * Keyed by the trimmed, lower-cased `tipo`. The empty key is a real entry whose null means that no
 * kind was asked for, so a null value does not signal an unknown kind.
 */
const KINDS: Record<string, ObservationKind | null> = { '': null, positiva: 'Positiva', negativa: 'Negativa' };

/** The observations of a pupil, of a teacher's own records, or the school's latest. */
function observationList(request: FastifyRequest) {
  const { db } = request.server;
  const query = request.query as Query;
  const tipoKey = query.tipo?.trim().toLowerCase() ?? '';
  // Membership is tested by own key because the empty filter maps to null, and because a plain
  // lookup would also find inherited names such as "constructor". " Positiva " becomes "positiva"
  // and passes; "neutra" gets a 400.
  if (!Object.hasOwn(KINDS, tipoKey)) throw new ApiError(400, 'Tipo de observación inválido: use positiva, negativa o ninguno.');

  const user = currentUser(request);
  // A resolved pupil takes precedence: the scope below then holds just the pupil's id, with no
  // filter on who wrote the record.
  const pupil = pupilFromQuery(request, query);
  // Without a pupil, a teacher (scoped to courses) gets the records they wrote and management the school's latest.
  const scope: ObservationScope = pupil ? { pupilId: pupil.id } : rowScope(db, user).kind === 'courses' ? { recordedBy: user.id } : 'all';
  return { success: true, anotaciones: observationsOf(db).list(scope, KINDS[tipoKey]) };
}

const MIN_SEARCH = 2;

/** Pupils of the caller's courses by name or RUT (`q`), or one course's pupils (`curso`). */
function buscarEstudiantes(request: FastifyRequest): StudentSearchReply {
  const { db } = request.server;
  const user = currentUser(request);
  const query = request.query as { q?: string; curso?: string };
  const teaching = teachingOf(db);
  const cursoNombre = textOf(query.curso);
  // The course listing runs only when `q` is absent. With any `q`, even an empty one, `curso` is
  // ignored and the request is treated as a search.
  if (query.q === undefined && cursoNombre !== '') {
    const course = teaching.courseByName(cursoNombre);
    if (!course) return refusal(UNKNOWN_COURSE);
    // The name is looked up first, so an unknown course is a correctable refusal and an existing
    // one outside the caller's courses is a 403.
    if (!canAddressCourse(db, user, course.id)) throw new ApiError(403, COURSE_FORBIDDEN);
    // Copies these four fields by name, so anything else studentsOf puts on a row stays out of the
    // list.
    const alumnos = teaching.studentsOf([course.id]).map((s) => ({ id: s.id, nombre_completo: s.nombre_completo, curso: s.curso, rut: s.rut }));
    return { success: true, curso: course.nombre, alumnos };
  }
  const q = textOf(query.q);
  // Tests the raw parameter, not the cleaned text: an absent `q` is told what to send, while an
  // empty one falls through to the length refusal below.
  if (query.q === undefined) return refusal('Indique el nombre o RUT a buscar (q) o el curso.');
  if (q.length < MIN_SEARCH) return refusal(`Escriba al menos ${MIN_SEARCH} caracteres para buscar.`);
  // The search gets at most MAX.title characters, but the reply echoes the whole `q`.
  return { success: true, q, estudiantes: teaching.search(rowScope(db, user), q.slice(0, MAX.title)) };
}

/**
 * The three degrees of fault collapse into "Negativa"; the exact classification is stored next to
 * the kind, so the degree is not lost. The Record type makes the compiler demand an entry here for
 * each new classification.
 */
const KIND_OF: Record<Classification, ObservationKind> = {
  'Observación positiva': 'Positiva',
  'Faltas leves': 'Negativa',
  'Faltas graves': 'Negativa',
  'Faltas gravísimas': 'Negativa',
};

/** Records an observation for a pupil of the caller's courses; the family is notified. */
function registrarObservacion(request: FastifyRequest): ObservationRegisteredReply {
  const { db } = request.server;
  const user = currentUser(request);
  const body = request.body as Partial<ObservationBody>;
  if (body.estudiante_id === undefined || textOf(String(body.estudiante_id)) === '') return refusal('Debe seleccionar un estudiante de la lista.');
  // A numeric key is passed as it is and a text one cleaned first. Access is settled before the
  // other fields are examined, so a caller without rights gets the 403 whatever else the body
  // holds.
  const access = canSeePupil(db, user, typeof body.estudiante_id === 'number' ? body.estudiante_id : textOf(body.estudiante_id));
  if (!access.allowed) throw new ApiError(403, MSG.forbiddenPupil);
  const pupil = access.pupil;
  const tipo = textOf(body.tipo);
  // The comparison ignores case but returns the catalogue's own spelling: "faltas graves" yields
  // "Faltas graves", the form that KIND_OF and CLASSIFICATION_LABELS are keyed by.
  const classification = CLASSIFICATIONS.find((c) => c.toLowerCase() === tipo.toLowerCase());
  if (!classification) return refusal('Clasificación RICE no válida.');
  const fecha = textOf(body.fecha);
  if (!isCalendarDate(fecha)) return refusal('La fecha del registro no es válida (AAAA-MM-DD).');
  const descripcion = textOf(body.descripcion);
  if (descripcion === '') return refusal('Debe ingresar la descripción de la observación.');
  const falta = textOf(body.falta_reglamento);
  const medida = textOf(body.medida_formativa);
  const long = tooLong([
    ['La descripción', descripcion, MAX.text],
    ['La causal', falta, MAX.field],
    ['La medida formativa', medida, MAX.field],
  ]);
  if (long) return long;

  // The record's area: the author's subjects in the pupil's course, else the school's own areas.
  const own = teachingOf(db)
    .teachersOf(pupil.curso_id)
    .find((t) => t.docente_id === user.id);
  // A missing teacher entry and an empty subject list both fall through. Subjects "Historia" and
  // "Arte" give "Historia, Arte"; a "docente" with none gives "Orientación", and other user types
  // "Convivencia Escolar".
  const materia = own?.asignaturas.length ? own.asignaturas.join(', ') : user.tipo_usuario === 'docente' ? 'Orientación' : 'Convivencia Escolar';
  const kind = KIND_OF[classification];
  // The notices are built before the observation has an id, which is why targetId is null.
  const notices = familyNotices(db, [pupil.id], {
    kind: 'observaciones',
    target: 'anotacion',
    targetId: null,
    titulo: kind === 'Positiva' ? 'Nueva observación positiva' : `Nueva observación: ${CLASSIFICATION_LABELS[classification]}`,
    cuerpo: descripcion,
  });
  // Empty `falta` and `medida` texts are stored as null. `fecha` is the day the caller gave, while
  // `at` is the server's clock in the school's time zone.
  const { id, notices: queued } = observationsOf(db).register(
    {
      pupilId: pupil.id,
      authorId: user.id,
      materia,
      tipo: kind,
      fecha,
      observacion: descripcion,
      clasificacion: classification,
      falta: falta || null,
      medida: medida || null,
      at: localDateTime(request.server.now(), request.server.settings.timeZone),
    },
    notices,
  );
  // Reads the observation back by its new id; the non-null assertion relies on register having
  // just stored it.
  return { success: true, message: 'Observación registrada en la hoja de vida.', id, anotacion: observationsOf(db).find(id)!, notificaciones: queued };
}

const apiObservaciones: FastifyPluginAsync = async (app) => {
  // Listing is open to any session, whereas searching pupils and recording are limited to staff.
  endpoint(app, '/api_observaciones.php', {
    GET: {
      plain: { roles: 'session', properties: { ...PUPIL_KEY_PROPERTIES, tipo: { type: 'string' } }, reply: observationsReply.json, handle: observationList },
      actions: {
        buscar_estudiantes: {
          roles: 'staff',
          properties: { q: { type: 'string' }, curso: { type: 'string' } },
          reply: studentSearchReply.json,
          handle: buscarEstudiantes,
        },
      },
    },
    POST: { plain: { roles: 'staff', properties: bodyProperties(observationBody), reply: observationRegisteredReply.json, handle: registrarObservacion } },
  });
};

export default apiObservaciones;
