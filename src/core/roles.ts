import type { ModuleRecord, UserRecord } from './types';
import { asText } from './reply';

/**
 * Who may do what. The role tests differ on purpose (each follows the screen it was written for);
 * `capabilitiesOf` runs them once when the user is set and every screen reads the answer by name.
 */

const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');

const STUDENT_WORDS = ['estudiante', 'alumno'];
const STAFF_TYPES = ['docente', 'administrador', 'funcionario'];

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
  const tipo = lower(user?.tipo_usuario);
  const rol = lower(user?.rol);
  /** Staff by a (lower-cased) tipo_usuario among `types`, or by a word of `rol` among `words`. */
  const staffBy = (types: string[], words: string[]): boolean => types.includes(tipo) || words.some((w) => rol.includes(w));
  const teacher = staffBy(['docente', 'funcionario'], ['profesor']);
  // `adaptUIByRole` compared "apoderado" exactly; the dashboard and the Más tab lower-cased.
  const exactGuardian = user?.tipo_usuario === 'apoderado';
  return {
    // The whole tipo or rol, not a word in it.
    ownRecords: STUDENT_WORDS.includes(tipo) || STUDENT_WORDS.includes(rol),
    choosesPupil: tipo === 'apoderado',
    asksForPupil: exactGuardian,
    // "funcionario" as written, not lower-cased.
    staffLayout: user?.tipo_usuario === 'funcionario' || staffBy([], ['admin', 'inspector', 'utp', 'director', 'convivencia', 'secretar']),
    staffSummary: staffBy(STAFF_TYPES, ['admin', 'profesor', 'docente', 'director', 'utp']),
    // Wider than the teacher test: directors and UTP too.
    teacherConsole: staffBy(STAFF_TYPES, ['profesor', 'admin', 'director', 'utp']),
    teacherModules: teacher,
    // "director" and "utp" in `rol` do not count here.
    answersThreads: staffBy(STAFF_TYPES, ['profesor', 'admin']),
    issuesToOwnCourses: teacher,
    answersSummons: exactGuardian,
    // The intranet's own rule, compared as exactly as it compares: a teacher would be refused every time.
    sendsMassPush: user?.tipo_usuario === 'funcionario' || user?.tipo_usuario === 'administrador',
  };
}
