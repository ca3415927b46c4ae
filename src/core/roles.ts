import type { ModuleRecord, UserRecord } from './types';
import { asText } from './reply';

/**
 * Who may do what. The role tests differ on purpose (each follows the screen it was written for);
 * `capabilitiesOf` runs them once when the user is set and every screen reads the answer by name.
 */

const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');
const containsAny = (text: string, words: string[]): boolean => words.some((w) => text.includes(w));

function passesStudentTest(user: UserRecord | undefined): boolean {
  const tipo = lower(user?.tipo_usuario);
  const rol = lower(user?.rol);
  return tipo === 'estudiante' || tipo === 'alumno' || rol === 'estudiante' || rol === 'alumno';
}

/** `adaptUIByRole` compares exactly; the dashboard and the Más tab compare lower-cased. */
function passesGuardianTest(user: UserRecord | undefined, exact = false): boolean {
  const tipo = user?.tipo_usuario;
  return exact ? tipo === 'apoderado' : lower(tipo) === 'apoderado';
}

function passesStaffLayoutTest(tipo: unknown, rol: unknown): boolean {
  return tipo === 'funcionario' || containsAny(lower(rol), ['admin', 'inspector', 'utp', 'director', 'convivencia', 'secretar']);
}

function passesStaffGradesTest(user: UserRecord | undefined): boolean {
  const tipo = lower(user?.tipo_usuario);
  return (
    tipo === 'docente' ||
    tipo === 'administrador' ||
    tipo === 'funcionario' ||
    containsAny(lower(user?.rol), ['admin', 'profesor', 'docente', 'director', 'utp'])
  );
}

/** Staff who get the teacher console and the observation form: wider than the teacher test (directors and UTP too). */
function passesStaffToolsTest(user: UserRecord | undefined): boolean {
  const tipo = lower(user?.tipo_usuario);
  return ['docente', 'administrador', 'funcionario'].includes(tipo) || containsAny(lower(user?.rol), ['profesor', 'admin', 'director', 'utp']);
}

function passesTeacherTest(user: UserRecord | undefined): boolean {
  const tipo = lower(user?.tipo_usuario);
  return tipo === 'docente' || tipo === 'funcionario' || lower(user?.rol).includes('profesor');
}

/** Who sees the thread overlay's reply box: "director" and "utp" in `rol` do not count here. */
function passesReplyBoxTest(user: UserRecord | undefined): boolean {
  const tipo = lower(user?.tipo_usuario);
  return ['docente', 'funcionario', 'administrador'].includes(tipo) || containsAny(lower(user?.rol), ['profesor', 'admin']);
}

/** The intranet's own rule for the mass push, compared as exactly as it compares: a teacher would be refused every time. */
function passesMassPushTest(user: UserRecord | undefined): boolean {
  return user?.tipo_usuario === 'funcionario' || user?.tipo_usuario === 'administrador';
}

/** Modules a teacher does not get in the app (grading and attendance live on the web intranet). */
export const TEACHER_HIDDEN_MODULES = ['ingreso_notas', 'docente_asistencia'];

/** The one place the teacher filter is applied: the modules a user with these capabilities is shown. */
export function withoutTeacherModules(modules: ModuleRecord[], capabilities: Capabilities): ModuleRecord[] {
  return capabilities.teacherModules ? modules.filter((m) => !TEACHER_HIDDEN_MODULES.includes(asText(m?.id))) : modules;
}

/** The header's and the Más tab's role line. */
export function roleLabel(user: UserRecord | undefined): string {
  const rol = typeof user?.rol === 'string' ? user.rol : '';
  const tipo = typeof user?.tipo_usuario === 'string' ? user.tipo_usuario : '';
  return rol || tipo || 'Estudiante';
}

export interface Capabilities {
  /** A student: their own records, profile card and certificates of their own. */
  ownRecords: boolean;
  /** A guardian (tipo_usuario in any case): pupil selectors, the Más pupil box, "Mis Consultas" and the contact button. */
  choosesPupil: boolean;
  /** A guardian by the exact "apoderado": the header's pupil box and the pupil keys of data requests. */
  asksForPupil: boolean;
  /** Staff by tipo or rol word: the staff summary and the observation button as the app screen opens. */
  staffLayout: boolean;
  /** The staff summary in place of the grades when Notas is shown; the calendar's add-event button. */
  staffSummary: boolean;
  /** The teacher console in the feed and the observation form. */
  teacherConsole: boolean;
  /** A teacher: the two web-only modules and the certificates are not offered. */
  teacherModules: boolean;
  /** Answers guardians inside a thread (the reply box). */
  answersThreads: boolean;
  /** Issues communiqués to their own courses only; other staff who reach the form address the whole school. */
  issuesToOwnCourses: boolean;
  /** Confirms a summons or asks for another date: a guardian by the exact "apoderado", as the server checks. */
  answersSummons: boolean;
  /** Offered the staff summary's mass push ("Notificación FCM"). */
  sendsMassPush: boolean;
}

export function capabilitiesOf(user: UserRecord | undefined): Capabilities {
  return {
    ownRecords: passesStudentTest(user),
    choosesPupil: passesGuardianTest(user),
    asksForPupil: passesGuardianTest(user, true),
    staffLayout: passesStaffLayoutTest(user?.tipo_usuario, user?.rol),
    staffSummary: passesStaffGradesTest(user),
    teacherConsole: passesStaffToolsTest(user),
    teacherModules: passesTeacherTest(user),
    answersThreads: passesReplyBoxTest(user),
    issuesToOwnCourses: passesTeacherTest(user),
    answersSummons: passesGuardianTest(user, true),
    sendsMassPush: passesMassPushTest(user),
  };
}
