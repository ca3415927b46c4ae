import { toQuery } from '../core/api';
import { API_BASE } from '../core/config';

/** The teacher's endpoint: every action of the teachers' and staff's tools, and the guardian's messages. */

export const PROFESOR_PATH = 'api/api_profesor.php';

/** One action, with its other query pairs in the order given. */
export const profesorPath = (action: string, pairs: readonly (readonly [string, string])[] = []): string =>
  `${PROFESOR_PATH}?${toQuery([['action', action], ...pairs])}`;

export const ASSIGNMENTS_PATH = profesorPath('mis_asignaturas_cursos');
export const OWN_COURSES_PATH = profesorPath('alumnos_mis_cursos');
export const CONSOLE_PATH = profesorPath('consola_comunicaciones');
export const FAULT_CATALOGUE_PATH = profesorPath('catalogo_faltas');
export const LESSON_PLANS_PATH = profesorPath('mis_planificaciones');
export const TEACHER_TIMETABLE_PATH = profesorPath('horario_docente');
export const MEETINGS_PATH = profesorPath('mis_citaciones_docente');
export const CLASSROOM_LATENESS_PATH = profesorPath('listar_atrasos_aula');
export const REGISTER_LATENESS_PATH = profesorPath('registrar_atraso_aula');
export const SCHEDULE_EVALUATION_PATH = profesorPath('agendar_evaluacion');
export const LAB_RESERVATIONS_PATH = profesorPath('mis_reservas_informatica');
export const REQUEST_TABLETS_PATH = profesorPath('solicitar_tablets');
export const REQUEST_LAB_PATH = profesorPath('solicitar_laboratorio');
export const LIBRARY_REQUESTS_PATH = profesorPath('mis_solicitudes_cra');
export const LIBRARY_CATALOGUE_PATH = profesorPath('cra_catalogo');
export const REQUEST_LIBRARY_SPACE_PATH = profesorPath('solicitar_espacio_cra');
export const REQUEST_LIBRARY_MATERIAL_PATH = profesorPath('solicitar_material_cra');
export const SEND_GUARDIAN_MESSAGE_PATH = profesorPath('enviar_mensaje_apoderado');
export const ANSWER_GUARDIAN_PATH = profesorPath('responder_apoderado');

/** The students of one of the teacher's courses. */
export const studentsPath = (curso: string): string => profesorPath('alumnos_mis_cursos', [['curso', curso]]);

/** The homeroom panel: the course when one is asked for, else the server chooses. */
export const homeroomPath = (curso: string | undefined): string => profesorPath('datos_jefatura', curso ? [['curso', curso]] : []);

/** A guardian's messages about one pupil, named by id (empty when the session has none yet). */
export const guardianMessagesPath = (pupilId: string): string => profesorPath('mis_mensajes_apoderado', [['estudiante_id', pupilId]]);

/** The teachers of a pupil, grouped, when the guardian's own endpoint named none. */
export const groupedTeachersPath = (pupilId: string, pupilRut: string): string =>
  profesorPath('profesores_pupilo', [
    ['estudiante_id', pupilId],
    ['rut_estudiante', pupilRut],
  ]);

export const threadPath = (mensajeId: string): string => profesorPath('hilo_mensajes', [['mensaje_id', mensajeId]]);

/** The plan's PDF on the intranet; the session is added when the address is opened. */
export const lessonPlanPdfAddress = (id: string): string => `${API_BASE}/exportar_planificacion_pdf.php?id=${encodeURIComponent(id)}`;
