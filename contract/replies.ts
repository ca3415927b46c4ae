import { anyOf, boolean, dictionary, integer, list, literal, nullable, nullValue, number, record, text, type Infer, type Schema } from './schema.ts';
import { failureReply, moduleRecord, pupilRecord, staffFigures, summonsRecord, userRecord } from './records.ts';
import { attachmentEntry } from './attachments.ts';

// The replies of the intranet's endpoint scripts, as the demo server sends them (success cases;
// refusals are `failureReply`). Named by script and operation.

const ok = literal(true);

/** api_login.php, api_google_token.php (when the session is ready). */
export const signInReply = record({ success: ok, authenticated: literal(true), token: text(), user: userRecord, modulos: list(moduleRecord) });
export type SignInReply = Infer<typeof signInReply>;

/** api_google_token.php while the account is not chosen, or when the sign-in is gone. */
export const googlePollReply = anyOf(signInReply, record({ success: literal(false), authenticated: literal(false), error: text() }));
export type GooglePollReply = Infer<typeof googlePollReply>;

/** api_modules.php */
export const modulesReply = record({ success: ok, modulos: list(moduleRecord), user: userRecord });
export type ModulesReply = Infer<typeof modulesReply>;

/** api_dashboard.php */
export const dashboardReply = record(
  { success: ok, pupilos: list(pupilRecord), citaciones_proximas: list(summonsRecord) },
  { metricas_directivas: staffFigures },
);
export type DashboardReply = Infer<typeof dashboardReply>;

const gradeSlot = anyOf(number(), text(), nullValue());

/** One subject row of api_notas.php; partial grades come in one of several layouts (parciales, n1.., calificaciones). */
export const subjectGradesRow = record(
  {
    asignatura: text(),
    asignatura_id: integer(),
    docente: nullable(text()),
    promedio_final: anyOf(number(), text(), nullValue()),
    promedio_parcial: anyOf(number(), text(), nullValue()),
    cantidad_notas: integer(),
  },
  { parciales: dictionary(gradeSlot), calificaciones: dictionary(gradeSlot) },
);
export type SubjectGradesRow = Infer<typeof subjectGradesRow>;

/** api_notas.php (the grade report of one pupil). */
export const gradesReply = record({
  success: ok,
  estudiante: record({ id: integer(), rut: text(), nombre_completo: text(), curso: nullable(text()) }),
  periodo: text(),
  notas: list(subjectGradesRow),
  promedio_general: nullable(number()),
  promedio_curso: nullable(number()),
});
export type GradesReply = Infer<typeof gradesReply>;

export const communiqueEntry = record({
  id: integer(),
  categoria: text(),
  titulo: text(),
  mensaje: text(),
  remitente: text(),
  rol_remitente: nullable(text()),
  fecha: text(),
  tiene_adjunto: boolean(),
  adjunto_nombre: nullable(text()),
  audiencia: text(),
  curso: nullable(text()),
  importante: boolean(),
  leido: boolean(),
  adjuntos: list(attachmentEntry),
});
export type CommuniqueEntry = Infer<typeof communiqueEntry>;

/** api_comunicaciones.php (the feed's official communiqués). */
export const communiquesReply = record({ success: ok, comunicados: list(communiqueEntry), total: integer(), no_leidos: integer() });
export type CommuniquesReply = Infer<typeof communiquesReply>;

// A communiqué the user issued also says how many of the families it reached have opened it.
const consoleEntry = record({ tipo: text(), id: integer(), titulo: text(), mensaje: text(), fecha: text() }, { leidos: integer(), destinatarios: integer() });

/** api_profesor.php?action=consola_comunicaciones */
export const teacherConsoleReply = record({
  success: ok,
  kpis: record({ total: integer(), de_apoderados: integer(), activos: integer(), lectura_porcentaje: number() }),
  tiene_jefatura: boolean(),
  cursos_jefatura: list(text()),
  bandeja: list(consoleEntry),
  supervision_jefatura: list(record({ id: integer(), curso: text(), titulo: text(), mensaje: text(), remitente: text(), fecha: text(), categoria: text() })),
});
export type TeacherConsoleReply = Infer<typeof teacherConsoleReply>;

export const guardianMessage = record({
  id: integer(),
  hilo_id: integer(),
  titulo: text(),
  mensaje: text(),
  fecha: text(),
  total_respuestas: integer(),
  respondido: boolean(),
  nombre_profesor: text(),
  docente_id: integer(),
  asignatura: nullable(text()),
  estudiante_id: integer(),
  estudiante_nombre: text(),
  curso: nullable(text()),
  ultima_respuesta: nullable(text()),
  fecha_ultima_respuesta: nullable(text()),
});
export type GuardianMessage = Infer<typeof guardianMessage>;

/** api_profesor.php?action=mis_mensajes_apoderado */
export const guardianMessagesReply = record({ success: ok, estudiante_id: integer(), mensajes: list(guardianMessage) });
export type GuardianMessagesReply = Infer<typeof guardianMessagesReply>;

export const calendarEvent = record({
  id: integer(),
  fecha: text(),
  hora: text(),
  titulo: text(),
  descripcion: nullable(text()),
  categoria: text(),
  asignatura: nullable(text()),
  curso: nullable(text()),
  docente: nullable(text()),
  contenidos: nullable(text()),
  danza: nullable(text()),
});
export type CalendarEvent = Infer<typeof calendarEvent>;

/** api_calendario.php */
export const calendarReply = record({
  success: ok,
  mes: integer(),
  anio: integer(),
  curso: nullable(text()),
  eventos: list(calendarEvent),
  dias_con_evento: list(text()),
});
export type CalendarReply = Infer<typeof calendarReply>;

export const observationRecord = record(
  {
    id: integer(),
    tipo: text(),
    fecha: text(),
    estudiante_id: integer(),
    estudiante_nombre: text(),
    estudiante_rut: text(),
    curso: nullable(text()),
    docente: text(),
    materia: text(),
    observacion: text(),
  },
  { clasificacion: text(), falta_reglamento: text(), medida_formativa: text() },
);
export type ObservationRecord = Infer<typeof observationRecord>;

/** api_observaciones.php */
export const observationsReply = record({ success: ok, anotaciones: list(observationRecord) });
export type ObservationsReply = Infer<typeof observationsReply>;

/** api_citaciones.php (GET): the summons of one pupil. */
export const summonsListReply = record({ success: ok, citaciones: list(summonsRecord) });
export type SummonsListReply = Infer<typeof summonsListReply>;

/** api_citaciones.php POST action "confirmar": the confirmed summons. */
export const summonsConfirmReply = record({ success: ok, citacion: summonsRecord });
export type SummonsConfirmReply = Infer<typeof summonsConfirmReply>;

// Writes and the staff forms that feed them. A write's 200 reply is either the accepted record or
// a refusal with the reason to show (`failureReply`): the app shows `error` only from a 200.
const orRefusal = <T>(accepted: Schema<T>) => anyOf(accepted, failureReply);

/** One teacher of a pupil, as the contact overlay lists them (homeroom teacher first). */
export const pupilTeacher = record({
  id: integer(),
  funcionario_id: integer(),
  nombre: text(),
  asignatura: nullable(text()),
  asignatura_principal: nullable(text()),
  rol_label: text(),
  es_profesor_jefe: boolean(),
});
export type PupilTeacher = Infer<typeof pupilTeacher>;

/** api_apoderado.php?action=obtener_docentes_pupilo */
export const pupilTeachersReply = record({ success: ok, estudiante_id: integer(), curso: nullable(text()), docentes: list(pupilTeacher) });
export type PupilTeachersReply = Infer<typeof pupilTeachersReply>;

const teacherChoice = record({ funcionario_id: integer(), nombre: text(), asignatura: nullable(text()) });

/** api_profesor.php?action=profesores_pupilo (the grouped form of the same teachers). */
export const pupilTeachersGroupedReply = record({
  success: ok,
  estudiante_id: integer(),
  curso: nullable(text()),
  profesor_jefe: nullable(teacherChoice),
  profesores_asignatura: list(teacherChoice),
});
export type PupilTeachersGroupedReply = Infer<typeof pupilTeachersGroupedReply>;

/** api_profesor.php?action=enviar_mensaje_apoderado: the question starts a thread whose id is its own. */
export const questionSentReply = orRefusal(record({ success: ok, message: text(), mensaje_id: integer(), hilo_id: integer() }));
export type QuestionSentReply = Infer<typeof questionSentReply>;

export const threadMessage = record({
  id: integer(),
  remitente_tipo: text(),
  nombre_apoderado: text(),
  nombre_docente: text(),
  fecha: text(),
  titulo: nullable(text()),
  mensaje: text(),
});
export type ThreadMessage = Infer<typeof threadMessage>;

/** api_profesor.php?action=hilo_mensajes: the thread in order, root first. */
export const threadReply = record({
  success: ok,
  root_id: integer(),
  titulo: text(),
  curso: nullable(text()),
  estudiante_nombre: text(),
  mensajes: list(threadMessage),
});
export type ThreadReply = Infer<typeof threadReply>;

/** api_profesor.php?action=responder_apoderado */
export const answerSentReply = orRefusal(record({ success: ok, message: text(), mensaje_id: integer(), notificaciones: integer() }));
export type AnswerSentReply = Infer<typeof answerSentReply>;

export const courseStudent = record({
  id: integer(),
  rut: text(),
  nombre_completo: text(),
  nombre_apoderado: nullable(text()),
  rut_apoderado: nullable(text()),
  telefono_apoderado: nullable(text()),
});
export type CourseStudent = Infer<typeof courseStudent>;

/** api_profesor.php?action=alumnos_mis_cursos (with `curso`, only that course's key). */
export const courseStudentsReply = orRefusal(record({ success: ok, cursos: list(text()), alumnos_por_curso: dictionary(list(courseStudent)) }));
export type CourseStudentsReply = Infer<typeof courseStudentsReply>;

export const teachingAssignment = record({ curso: text(), curso_id: integer(), asignatura_id: integer(), asignatura_nombre: text() });
export type TeachingAssignment = Infer<typeof teachingAssignment>;

/** api_profesor.php?action=mis_asignaturas_cursos */
export const teachingAssignmentsReply = record({ success: ok, asignaturas: list(teachingAssignment), jefaturas: list(text()) });
export type TeachingAssignmentsReply = Infer<typeof teachingAssignmentsReply>;

export const faultEntry = record({ id: integer(), clasificacion: text(), descripcion: text() });
export type FaultEntry = Infer<typeof faultEntry>;

/** api_profesor.php?action=catalogo_faltas */
export const faultCatalogueReply = record({ success: ok, faltas: list(faultEntry) });
export type FaultCatalogueReply = Infer<typeof faultCatalogueReply>;

/** api_profesor.php?action=agendar_evaluacion: the calendar event as the month lists it. */
export const evaluationScheduledReply = orRefusal(record({ success: ok, message: text(), id: integer(), evento: calendarEvent, notificaciones: integer() }));
export type EvaluationScheduledReply = Infer<typeof evaluationScheduledReply>;

export const courseEntry = record({ id: integer(), nombre: text(), nivel: text() });

/** api_notas.php?action=cursos: the courses the caller may address. */
export const coursesReply = record({ success: ok, cursos: list(courseEntry) });
export type CoursesReply = Infer<typeof coursesReply>;

export const studentMatch = record({ id: integer(), nombre_completo: text(), curso: nullable(text()), rut: text() });
export type StudentMatch = Infer<typeof studentMatch>;

/** api_observaciones.php?action=buscar_estudiantes: `estudiantes` for `q`, `alumnos` for `curso`. */
export const studentSearchReply = orRefusal(
  anyOf(record({ success: ok, q: text(), estudiantes: list(studentMatch) }), record({ success: ok, curso: text(), alumnos: list(studentMatch) })),
);
export type StudentSearchReply = Infer<typeof studentSearchReply>;

/** POST api_observaciones.php: the registered observation as the pupil's list shows it. */
export const observationRegisteredReply = orRefusal(
  record({ success: ok, message: text(), id: integer(), anotacion: observationRecord, notificaciones: integer() }),
);
export type ObservationRegisteredReply = Infer<typeof observationRegisteredReply>;

/** POST api_comunicaciones.php */
export const communiquePublishedReply = orRefusal(record({ success: ok, message: text(), id: integer(), notificaciones: integer() }));
export type CommuniquePublishedReply = Infer<typeof communiquePublishedReply>;

/**
 * api_launch_module.php (POST `{ module }`): a one-time address of the module's page, absolute,
 * carrying `?code=` instead of the session token.
 */
export const moduleLaunchReply = record({ success: ok, url: text() });

/** api_comunicaciones.php?action=adjunto: a one-time address of one file of a communiqué. */
export const attachmentAddressReply = moduleLaunchReply;
export type ModuleLaunchReply = Infer<typeof moduleLaunchReply>;

/**
 * api_citaciones.php POST action "reprogramar": the summons, now waiting for the teacher's answer;
 * or, with HTTP 200, the reason a typed proposal is refused.
 */
export const summonsRescheduleReply = anyOf(record({ success: ok, citacion: summonsRecord }), failureReply);
export type SummonsRescheduleReply = Infer<typeof summonsRescheduleReply>;

/** POST api_comunicaciones.php `{ action: "marcar_leido", id }` */
export const communiqueReadReply = orRefusal(record({ success: ok, id: integer() }));
export type CommuniqueReadReply = Infer<typeof communiqueReadReply>;

export const unreadFamily = record({
  apoderado_id: integer(),
  apoderado_nombre: text(),
  telefono: nullable(text()),
  estudiantes: list(record({ nombre: text(), curso: nullable(text()) })),
});
export type UnreadFamily = Infer<typeof unreadFamily>;

/** api_comunicaciones.php?action=pendientes_lectura&id= (the author only): the families that have not opened it yet. */
export const unreadFamiliesReply = record({ success: ok, id: integer(), leidos: integer(), destinatarios: integer(), pendientes: list(unreadFamily) });
export type UnreadFamiliesReply = Infer<typeof unreadFamiliesReply>;
