/*
 * Declares what each JSON request body and reply has to look like, as schema values built from the
 * combinators of schema.ts, and derives the static types from those same values with Infer, so a
 * field is edited in one place. Row schemas, such as a lesson plan or a meeting, are nested in the
 * replies that carry them. Request bodies take ids and counts loosely, as numbers or text, while
 * replies state them as integers. Replies wrapped in orRefusal also accept the shared failure
 * shape; the others describe success alone.
 */
import { anyOf, boolean, dictionary, integer, list, literal, nullable, nullValue, record, text, type Infer, type Schema } from './schema.ts';
import { failureReply } from './records.ts';

// The teacher tools of api_profesor.php: timetable, course panel, lesson plans, classroom
// lateness, library and computer-lab requests, and guardian meetings.

const ok = literal(true);
/**
 * Adds the failure shape as a second alternative, so the inferred type is a union and a caller has
 * to tell the two apart before reading the success fields.
 */
const orRefusal = <T>(accepted: Schema<T>) => anyOf(accepted, failureReply);
/**
 * Both 12 and "12" pass, as a form control yields text where code may hold a number. Whoever reads
 * the body has to cope with both forms.
 */
const idValue = anyOf(integer(), text());
/**
 * As idValue, but an explicit null passes too: 3, "3" and null are all accepted.
 */
const countValue = anyOf(integer(), text(), nullValue());

// ---- Timetable ----
export const lessonSlot = record({ asignatura: text(), curso: text() });
/** ?action=horario_docente: day → block number ("1".."8") → lesson; free blocks are absent. */
export const teacherTimetableReply = record({
  success: ok,
  grilla: dictionary(dictionary(lessonSlot)),
  dias: list(text()),
  bloques_definicion: dictionary(record({ texto: text() })),
});
/**
 * Day and block keys are plain strings to the schema. Nothing here ties the keys of `grilla` to
 * the entries of `dias` or `bloques_definicion`, so a lookup by day and block has to allow for a
 * missing key at either level.
 */
export type TeacherTimetableReply = Infer<typeof teacherTimetableReply>;

// ---- Course panel ----
export const rollEntry = record({
  id: integer(),
  nombre_completo: text(),
  rut: text(),
  nombre_apoderado: nullable(text()),
  telefono_apoderado: nullable(text()),
  telefono_contacto: nullable(text()),
});
export type RollEntry = Infer<typeof rollEntry>;
/**
 * Three separate integers: the schema does not check that varones and damas add up to total.
 */
export const courseFigures = record({ total: integer(), varones: integer(), damas: integer() });
/** ?action=datos_jefatura[&curso=]: `estadisticas` only for a homeroom course; `mensaje` only without courses. */
export const coursePanelReply = orRefusal(
  record(
    {
      success: ok,
      todos_cursos: list(text()),
      cursos_jefatura: list(text()),
      curso: text(),
      es_jefe_del_curso: boolean(),
      total_alumnos: integer(),
      estudiantes: list(rollEntry),
    },
    { estadisticas: courseFigures, mensaje: text() },
  ),
);
/**
 * Covers a homeroom course with `estadisticas`, another course without it, and a refusal. `curso`
 * is plain text, not nullable, so a success without courses still has to carry a string there.
 */
export type CoursePanelReply = Infer<typeof coursePanelReply>;

// ---- Lesson plans ----
export const lessonPlan = record({
  id: integer(),
  curso: text(),
  asignatura_nombre: text(),
  unidad_didactica: text(),
  docente_nombre: text(),
  estado: text(),
  estado_formateado: text(),
  fecha_inicio: nullable(text()),
  fecha_termino: nullable(text()),
  horas_pedagogicas: nullable(integer()),
  observaciones_utp: nullable(text()),
  estrategia_dua_general: nullable(text()),
});
/**
 * The nullable fields have to be present and may hold null, unlike the optional ones of the course
 * panel, which may be left out. `estado` is free text, so the type gives no closed set of states
 * to switch over.
 */
export type LessonPlan = Infer<typeof lessonPlan>;
export const planTotals = record({ total: integer(), aprobadas: integer(), observadas: integer(), en_revision: integer() });
/** ?action=mis_planificaciones */
export const lessonPlansReply = record({ success: ok, planificaciones: list(lessonPlan), totales: planTotals });
/**
 * There is no failure branch in this type, so a refusal has to be dealt with before a reply is
 * read as this one.
 */
export type LessonPlansReply = Infer<typeof lessonPlansReply>;

// ---- Classroom lateness ----
/** POST ?action=registrar_atraso_aula */
export const classroomLatenessBody = record({
  estudiante_id: idValue,
  curso: text(),
  asignatura_id: idValue,
  bloque_horario: text(),
  minutos_atraso: countValue,
  motivo_atraso: text(),
  observacion: text(),
});
/**
 * `minutos_atraso` may go out as 10, "10" or null, but the entry that comes back has a plain
 * integer.
 */
export type ClassroomLatenessBody = Infer<typeof classroomLatenessBody>;
/**
 * Shared by the reply to a registration and by the list, so a field changed here changes both.
 */
export const classroomLatenessEntry = record({
  id: integer(),
  curso: text(),
  asignatura_nombre: nullable(text()),
  estudiante_nombre: text(),
  minutos_atraso: integer(),
  bloque_horario: nullable(text()),
  fecha: text(),
  hora_registro: text(),
  motivo_atraso: text(),
  observacion: nullable(text()),
});
export type ClassroomLatenessEntry = Infer<typeof classroomLatenessEntry>;
/**
 * Returns the whole stored entry beside its id, so a screen can show the new row without asking
 * for the list again.
 */
export const classroomLatenessRegisteredReply = orRefusal(
  record({ success: ok, message: text(), id: integer(), atraso: classroomLatenessEntry, notificaciones: integer() }),
);
export type ClassroomLatenessRegisteredReply = Infer<typeof classroomLatenessRegisteredReply>;
/** ?action=listar_atrasos_aula: what the caller registered, newest first. */
export const classroomLatenessListReply = record({ success: ok, atrasos: list(classroomLatenessEntry) });
export type ClassroomLatenessListReply = Infer<typeof classroomLatenessListReply>;

// ---- Library (CRA) ----
export const libraryMaterial = record({ id: integer(), nombre: text(), cantidad_disponible: integer() });
export const libraryBook = record({ id: integer(), titulo: text(), cantidad_disponible: integer() });
/** ?action=cra_catalogo: materials and books share one id space. */
export const libraryCatalogueReply = record({ success: ok, materiales: list(libraryMaterial), libros: list(libraryBook) });
export type LibraryCatalogueReply = Infer<typeof libraryCatalogueReply>;
/** POST ?action=solicitar_espacio_cra */
export const libraryRoomBody = record({ curso: text(), asignatura: text(), fecha_uso: text(), bloque_num: countValue, motivo: text() });
export type LibraryRoomBody = Infer<typeof libraryRoomBody>;
/** POST ?action=solicitar_material_cra */
export const libraryLoanBody = record({ material_id: idValue, cantidad_solicitada: countValue, fecha_devolucion_estimada: text(), observaciones: text() });
/**
 * `material_id` stands for a material or a book, with no field to say which. That works because
 * the catalogue gives both kinds ids from one space.
 */
export type LibraryLoanBody = Infer<typeof libraryLoanBody>;
export const libraryRoomRequest = record({
  id: integer(),
  curso: text(),
  bloque_num: integer(),
  estado_aprobacion: text(),
  fecha_uso: text(),
  asignatura: text(),
  motivo: text(),
});
/**
 * `recurso_nombre` is one field for either kind of loan, where the catalogue has `nombre` for
 * materials and `titulo` for books.
 */
export const libraryLoan = record({
  id: integer(),
  recurso_nombre: text(),
  estado: text(),
  cantidad_solicitada: integer(),
  fecha_devolucion_estimada: nullable(text()),
});
/** ?action=mis_solicitudes_cra: the caller's requests, newest first. */
export const libraryRequestsReply = record({ success: ok, espacios: list(libraryRoomRequest), materiales: list(libraryLoan) });
export type LibraryRequestsReply = Infer<typeof libraryRequestsReply>;

/** What a request write answers: the new row's id. */
export const requestSentReply = orRefusal(record({ success: ok, message: text(), id: integer() }));
/**
 * Brings back the id without the row, so the other fields of a new request, such as its state,
 * have to be read from a list reply.
 */
export type RequestSentReply = Infer<typeof requestSentReply>;

// ---- Computer lab and tablets ----
export const labSlot = record({ id: integer(), dia_semana: text(), bloque: integer(), hora_inicio: text(), hora_fin: text() });
export const tabletRequest = record({
  id: integer(),
  curso: text(),
  cantidad_solicitada: integer(),
  estado: text(),
  fecha_uso: text(),
  asignatura: text(),
  motivo: text(),
});
/**
 * Carries its own block and weekday, which labBody does not send: a reservation is asked for by
 * `horario_id` and a date.
 */
export const labReservation = record({ id: integer(), bloque: integer(), dia_semana: text(), estado: text(), fecha_uso: text(), motivo: text() });
/** ?action=mis_reservas_informatica: the room's bookable weekly slots and the caller's requests. */
export const computingReply = record({ success: ok, horarios_disponibles: list(labSlot), tablets: list(tabletRequest), laboratorio: list(labReservation) });
export type ComputingReply = Infer<typeof computingReply>;
/** POST ?action=solicitar_tablets */
export const tabletBody = record({
  curso: text(),
  asignatura: text(),
  cantidad_solicitada: countValue,
  fecha_uso: text(),
  motivo: text(),
  observaciones: text(),
});
export type TabletBody = Infer<typeof tabletBody>;
/** POST ?action=solicitar_laboratorio */
export const labBody = record({ horario_id: idValue, fecha_uso: text(), motivo: text(), actividades: text() });
export type LabBody = Infer<typeof labBody>;

// ---- Guardian meetings ----
/** POST api_profesor.php with `action` "agendar_citacion" in the body. */
export const meetingBody = record({ estudiante_id: idValue, fecha: text(), hora_inicio: text(), lugar_modalidad: text(), motivo: text() });
export type MeetingBody = Infer<typeof meetingBody>;
/**
 * Used both for a meeting just scheduled and for the list. The body's `hora_inicio` has no field
 * of that name here; the row has `hora` and `tramo_horario`. The proposed date, the proposed hour
 * and the reason for a change may each be null.
 */
export const teacherMeeting = record({
  id: integer(),
  estudiante_nombre: text(),
  estudiante_curso: nullable(text()),
  tramo_horario: text(),
  hora: text(),
  fecha: text(),
  lugar_modalidad: text(),
  motivo: text(),
  estado: text(),
  apoderado_nombre: nullable(text()),
  apoderado_telefono: nullable(text()),
  motivo_cambio: nullable(text()),
  fecha_propuesta: nullable(text()),
  hora_propuesta: nullable(text()),
});
export type TeacherMeeting = Infer<typeof teacherMeeting>;
export const meetingScheduledReply = orRefusal(record({ success: ok, message: text(), id: integer(), citacion: teacherMeeting, notificaciones: integer() }));
export type MeetingScheduledReply = Infer<typeof meetingScheduledReply>;
/** ?action=mis_citaciones_docente: the caller's summons, latest date first. */
export const teacherMeetingsReply = record({ success: ok, citaciones: list(teacherMeeting) });
export type TeacherMeetingsReply = Infer<typeof teacherMeetingsReply>;
