/*
 * Takes requests for the library room, library loans, tablets and the computer room, and lists the
 * library catalogue and the caller's own requests. Each write checks its input step by step and
 * calls the store's booking method only once everything has passed; the outcome that comes back
 * then becomes a success or a refusal. Room and tablet requests share classBooking, which settles
 * course, subject and date. A computer room request takes weekday and block from a stored slot
 * instead, and a loan involves no course at all.
 */
import type { FastifyRequest } from 'fastify';
import {
  bodyProperties,
  computingReply,
  labBody,
  libraryCatalogueReply,
  libraryLoanBody,
  libraryRequestsReply,
  libraryRoomBody,
  RESOURCE_REFUSAL,
  requestSentReply,
  tabletBody,
  type ComputingReply,
  type FailureReply,
  type LabBody,
  type LibraryCatalogueReply,
  type LibraryLoanBody,
  type LibraryRequestsReply,
  type LibraryRoomBody,
  type RequestSentReply,
  type TabletBody,
} from '../../../contract/index.ts';
import { canAddressCourse, currentUser, rowScope } from '../../access.ts';
import type { Operation } from '../../actions.ts';
import type { CourseRow } from '../../db/teaching.ts';
import { resourcesOf } from '../../db/resources.ts';
import { teachingOf } from '../../db/teaching.ts';
import { ApiError } from '../../errors.ts';
import { displayDate, isoWeekday, WEEKDAYS } from '../../school_blocks.ts';
import { isCalendarDate, localDate } from '../../school_calendar.ts';
import { COURSE_FORBIDDEN, idOf, MAX, refusal, textOf, tooLong, UNKNOWN_COURSE } from '../../writes.ts';

// The library resource centre (its room by block, loans of material and books) and the computer
// room and tablet trolley. Requests are the caller's own; a course must be one of theirs
// (management: any) and the subject one they teach there.

export const RESOURCE_MSG = {
  courseAndDate: RESOURCE_REFUSAL.courseAndDate,
  subject: 'La asignatura indicada no corresponde a sus clases en ese curso.',
  date: 'La fecha de uso no es válida (use el formato AAAA-MM-DD).',
  past: 'La fecha de uso no puede ser anterior a hoy.',
  weekend: 'La fecha de uso cae en fin de semana; elija un día de clases.',
  block: 'Debe seleccionar un bloque entre 1 y 8.',
  resource: RESOURCE_REFUSAL.resource,
  unknownResource: 'El recurso solicitado no existe en el catálogo.',
  quantity: 'Debe indicar una cantidad de al menos 1.',
  returnDate: 'La fecha de devolución no es válida o es anterior a hoy.',
  slot: RESOURCE_REFUSAL.slot,
  unknownSlot: 'El bloque de la sala de computación no existe.',
} as const;

export const roomTaken = (bloque: number, fecha: string) =>
  `La sala CRA ya está reservada para el bloque ${bloque} del ${displayDate(fecha)}. Elija otro bloque o fecha.`;
export const labTaken = (dia: string, bloque: number, fecha: string) =>
  `La sala de computación ya está reservada el ${dia} ${displayDate(fecha)} en el bloque ${bloque}.`;
export const labWrongDay = (dia: string, fecha: string) => `El bloque elegido es de los días ${dia}, pero el ${displayDate(fecha)} no es ${dia}.`;
/**
 * The endings follow n: 1 gives "1 unidad disponible", 0 or 3 gives "unidades disponibles".
 */
export const loanShort = (nombre: string, n: number) => `Solo hay ${n} unidad${n === 1 ? '' : 'es'} disponible${n === 1 ? '' : 's'} de «${nombre}».`;
export const tabletsShort = (n: number, fecha: string) => `Solo quedan ${n} tablets disponibles para el ${displayDate(fecha)}.`;

/**
 * These three stand in when the teacher leaves the reason blank, so a booking is stored with some
 * text in motivo.
 */
const DEFAULT_CRA_MOTIVO = 'Uso pedagógico de biblioteca CRA';
const DEFAULT_TABLET_MOTIVO = 'Actividad didáctica con tablets';
const DEFAULT_LAB_MOTIVO = 'Clase pedagógica en Computación';

/** A date of use: real, not past, a weekday; the refusal otherwise. */
function useDate(request: FastifyRequest, fecha: string): FailureReply | null {
  // Must come first: the text comparison and the weekday below make sense only for a real
  // YYYY-MM-DD date.
  if (!isCalendarDate(fecha)) return refusal(RESOURCE_MSG.date);
  // Today in the school's time zone still passes; only earlier dates are refused.
  if (fecha < localDate(request.server.now(), request.server.settings.timeZone)) return refusal(RESOURCE_MSG.past);
  // Weekdays run from 1 for Monday to 7 for Sunday, so 6 and 7 are refused: 2026-06-06, a
  // Saturday, gives 6.
  if (isoWeekday(fecha) > 5) return refusal(RESOURCE_MSG.weekend);
  return null;
}

/** The course and subject a request is for: the caller's course, and a subject they teach there. */
function classOf(request: FastifyRequest, cursoNombre: string, asignatura: string): { course: CourseRow } | FailureReply {
  const { db } = request.server;
  const user = currentUser(request);
  const teaching = teachingOf(db);
  const course = teaching.courseByName(cursoNombre);
  if (!course) return refusal(UNKNOWN_COURSE);
  // A course that exists but is not open to the caller is thrown as a 403, while an unknown name
  // comes back as an ordinary refusal. Callers therefore have only the returned refusal to handle.
  if (!canAddressCourse(db, user, course.id)) throw new ApiError(403, COURSE_FORBIDDEN);
  // With a scope over all rows, the subject only has to be taught in that course by somebody; any
  // other caller must teach it there themselves. The subject is matched by its exact name.
  const all = rowScope(db, user).kind === 'all';
  const taught = teaching.assignmentsOf(all ? 'all' : user.id).some((a) => a.curso_id === course.id && a.asignatura_nombre === asignatura);
  return taught ? { course } : refusal(RESOURCE_MSG.subject);
}

/** The opening both class bookings share: course and date given, the caller's class, a usable date. */
function classBooking(
  request: FastifyRequest,
  body: { curso?: unknown; fecha_uso?: unknown; asignatura?: unknown },
): { course: CourseRow; fecha: string; asignatura: string } | FailureReply {
  const cursoNombre = textOf(body.curso);
  const fecha = textOf(body.fecha_uso);
  if (cursoNombre === '' || fecha === '') return refusal(RESOURCE_MSG.courseAndDate);
  const asignatura = textOf(body.asignatura);
  const cls = classOf(request, cursoNombre, asignatura);
  // Only a refusal has a success key; the good result has none. The handlers that call
  // classBooking tell the two apart the same way, so do not add a success field to the good
  // result.
  if ('success' in cls) return cls;
  // useDate gives null for a usable date, and ?? then moves on to the booking data; a refusal is
  // returned as it is.
  return useDate(request, fecha) ?? { course: cls.course, fecha, asignatura };
}

/**
 * Reads a whole number of at least 1 from a number or from text: " 12 " gives 12, while "0", "2.5"
 * and "-3" give null. Text of more than six digits is not converted, stays a string and so fails
 * the type test; a value sent as a number has no such limit.
 */
function countOf(value: unknown): number | null {
  const n = typeof value === 'string' && /^\s*\d{1,6}\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : null;
}

/**
 * The moment of the request as a UTC instant, from the same server clock that the date checks use.
 */
const at = (request: FastifyRequest) => new Date(request.server.now()).toISOString();

function craCatalogo(request: FastifyRequest): LibraryCatalogueReply {
  return { success: true, ...resourcesOf(request.server.db).catalogue() };
}

function solicitarEspacioCra(request: FastifyRequest): RequestSentReply {
  const body = request.body as Partial<LibraryRoomBody>;
  const cls = classBooking(request, body);
  if ('success' in cls) return cls;
  const { fecha, asignatura } = cls;
  const bloque = countOf(body.bloque_num);
  // countOf has already ruled out 0 and below, so only the upper limit is left to test.
  if (bloque === null || bloque > 8) return refusal(RESOURCE_MSG.block);
  // A blank reason is an empty string, which ?? would keep; || replaces it with the default.
  const motivo = textOf(body.motivo) || DEFAULT_CRA_MOTIVO;
  const long = tooLong([['El motivo', motivo, MAX.field]]);
  if (long) return long;
  const result = resourcesOf(request.server.db).bookRoom(
    { docenteId: currentUser(request).id, cursoId: cls.course.id, asignatura, fecha, bloque, motivo },
    at(request),
  );
  if (result.outcome === 'taken') return refusal(roomTaken(bloque, fecha));
  return { success: true, message: 'Solicitud de espacio CRA enviada con éxito.', id: result.id };
}

function solicitarMaterialCra(request: FastifyRequest): RequestSentReply {
  const body = request.body as Partial<LibraryLoanBody>;
  const recursoId = idOf(body.material_id);
  if (recursoId === null) return refusal(RESOURCE_MSG.resource);
  const cantidad = countOf(body.cantidad_solicitada);
  if (cantidad === null) return refusal(RESOURCE_MSG.quantity);
  const devolucion = textOf(body.fecha_devolucion_estimada);
  // The return date is optional: blank skips both tests and is stored as null. A given one must be
  // real and not before today, but may fall on a weekend, unlike a date of use.
  if (devolucion !== '' && (!isCalendarDate(devolucion) || devolucion < localDate(request.server.now(), request.server.settings.timeZone)))
    return refusal(RESOURCE_MSG.returnDate);
  const observaciones = textOf(body.observaciones);
  const long = tooLong([['Las observaciones', observaciones, MAX.field]]);
  if (long) return long;
  const result = resourcesOf(request.server.db).lend(
    { docenteId: currentUser(request).id, recursoId, cantidad, devolucion: devolucion || null, observaciones: observaciones || null },
    at(request),
  );
  if (result.outcome === 'unknown') return refusal(RESOURCE_MSG.unknownResource);
  // This outcome carries the resource's name and the units left, so the refusal can say how many
  // may still be requested.
  if (result.outcome === 'short') return refusal(loanShort(result.nombre, result.available));
  if (result.outcome === 'taken') return refusal(RESOURCE_MSG.unknownResource);
  return { success: true, message: 'Solicitud de material CRA enviada con éxito.', id: result.id };
}

/**
 * The teacher's id comes from the session, not from the query, so no parameter can point the list
 * at somebody else's requests. The computing list below works the same way.
 */
function misSolicitudesCra(request: FastifyRequest): LibraryRequestsReply {
  return { success: true, ...resourcesOf(request.server.db).libraryRequestsOf(currentUser(request).id) };
}

function misReservasInformatica(request: FastifyRequest): ComputingReply {
  return { success: true, ...resourcesOf(request.server.db).computingOf(currentUser(request).id) };
}

function solicitarTablets(request: FastifyRequest): RequestSentReply {
  const body = request.body as Partial<TabletBody>;
  const cls = classBooking(request, body);
  if ('success' in cls) return cls;
  const { fecha, asignatura } = cls;
  const cantidad = countOf(body.cantidad_solicitada);
  if (cantidad === null) return refusal(RESOURCE_MSG.quantity);
  const motivo = textOf(body.motivo) || DEFAULT_TABLET_MOTIVO;
  const observaciones = textOf(body.observaciones);
  const long = tooLong([
    ['El motivo', motivo, MAX.field],
    ['Las observaciones', observaciones, MAX.field],
  ]);
  if (long) return long;
  const result = resourcesOf(request.server.db).requestTablets(
    { docenteId: currentUser(request).id, cursoId: cls.course.id, asignatura, cantidad, fecha, motivo, observaciones: observaciones || null },
    at(request),
  );
  if (result.outcome === 'short') return refusal(tabletsShort(result.available, fecha));
  // A taken outcome is worded as a shortage with 0 tablets left.
  if (result.outcome === 'taken') return refusal(tabletsShort(0, fecha));
  return { success: true, message: 'Solicitud de tablets enviada con éxito.', id: result.id };
}

function solicitarLaboratorio(request: FastifyRequest): RequestSentReply {
  const body = request.body as Partial<LabBody>;
  const horarioId = idOf(body.horario_id);
  const fecha = textOf(body.fecha_uso);
  if (horarioId === null || fecha === '') return refusal(RESOURCE_MSG.slot);
  const resources = resourcesOf(request.server.db);
  // The stored slot fixes weekday and block, so the request needs only its id and a date.
  const slot = resources.slot(horarioId);
  if (!slot) return refusal(RESOURCE_MSG.unknownSlot);
  // Runs before the weekday comparison, so a malformed, past or weekend date gets its own message
  // instead of being reported as the wrong day.
  const dateRefusal = useDate(request, fecha);
  if (dateRefusal) return dateRefusal;
  // slot.dia counts from 1 and the array from 0, so dia 3 reads index 2.
  const dia = WEEKDAYS[slot.dia - 1];
  // A slot belongs to one weekday. With dia 1, 2026-06-01 is a Monday and passes, while 2026-06-02
  // gives 2 and is refused.
  if (isoWeekday(fecha) !== slot.dia) return refusal(labWrongDay(dia, fecha));
  const motivo = textOf(body.motivo) || DEFAULT_LAB_MOTIVO;
  const actividades = textOf(body.actividades);
  const long = tooLong([
    ['El motivo', motivo, MAX.field],
    ['Las actividades', actividades, MAX.text],
  ]);
  if (long) return long;
  // No course or subject goes with this booking: it is made of teacher, slot and date, and blank
  // activities are stored as null.
  const result = resources.bookLab({ docenteId: currentUser(request).id, horarioId, fecha, motivo, actividades: actividades || null }, at(request));
  if (result.outcome === 'taken') return refusal(labTaken(dia, slot.bloque, fecha));
  return { success: true, message: 'Solicitud de sala enviada con éxito.', id: result.id };
}

export const RESOURCE_READS: Record<string, Operation> = {
  cra_catalogo: { roles: 'staff', reply: libraryCatalogueReply.json, handle: craCatalogo },
  mis_solicitudes_cra: { roles: 'staff', reply: libraryRequestsReply.json, handle: misSolicitudesCra },
  mis_reservas_informatica: { roles: 'staff', reply: computingReply.json, handle: misReservasInformatica },
};

/**
 * The body fields come from the contract's schemas, but the handlers still treat each field as
 * possibly missing and do their own checks.
 */
export const RESOURCE_WRITES: Record<string, Operation> = {
  solicitar_espacio_cra: { roles: 'staff', properties: bodyProperties(libraryRoomBody), reply: requestSentReply.json, handle: solicitarEspacioCra },
  solicitar_material_cra: { roles: 'staff', properties: bodyProperties(libraryLoanBody), reply: requestSentReply.json, handle: solicitarMaterialCra },
  solicitar_tablets: { roles: 'staff', properties: bodyProperties(tabletBody), reply: requestSentReply.json, handle: solicitarTablets },
  solicitar_laboratorio: { roles: 'staff', properties: bodyProperties(labBody), reply: requestSentReply.json, handle: solicitarLaboratorio },
};
