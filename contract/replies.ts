import { anyOf, boolean, dictionary, integer, list, literal, nullable, nullValue, number, record, text, type Infer } from './schema.ts';
import { failureReply, moduleRecord, pupilRecord, staffFigures, summonsRecord, userRecord } from './records.ts';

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
});
export type CommuniqueEntry = Infer<typeof communiqueEntry>;

/** api_comunicaciones.php (the feed's official communiqués). */
export const communiquesReply = record({ success: ok, comunicados: list(communiqueEntry), total: integer(), no_leidos: integer() });
export type CommuniquesReply = Infer<typeof communiquesReply>;

const consoleEntry = record({ tipo: text(), id: integer(), titulo: text(), mensaje: text(), fecha: text() });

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
export const calendarReply = record({ success: ok, mes: integer(), anio: integer(), curso: nullable(text()), eventos: list(calendarEvent), dias_con_evento: list(text()) });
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

/**
 * api_citaciones.php POST action "reprogramar": the summons, now waiting for the teacher's answer;
 * or, with HTTP 200, the reason a typed proposal is refused.
 */
export const summonsRescheduleReply = anyOf(record({ success: ok, citacion: summonsRecord }), failureReply);
export type SummonsRescheduleReply = Infer<typeof summonsRescheduleReply>;
