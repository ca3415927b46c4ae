import type { ModuleRecord, UserRecord } from './types';

/** The role tests. They differ on purpose; each is used where its name says. */

const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');
const containsAny = (text: string, words: string[]): boolean => words.some((w) => text.includes(w));

export function passesStudentTest(user: UserRecord | undefined): boolean {
  const tipo = lower(user?.tipo_usuario);
  const rol = lower(user?.rol);
  return tipo === 'estudiante' || tipo === 'alumno' || rol === 'estudiante' || rol === 'alumno';
}

/** `adaptUIByRole` compares exactly; the dashboard and the Más tab compare lower-cased. */
export function passesGuardianTest(user: UserRecord | undefined, exact = false): boolean {
  const tipo = user?.tipo_usuario;
  return exact ? tipo === 'apoderado' : lower(tipo) === 'apoderado';
}

export function passesStaffLayoutTest(tipo: unknown, rol: unknown): boolean {
  return tipo === 'funcionario' || containsAny(lower(rol), ['admin', 'inspector', 'utp', 'director', 'convivencia', 'secretar']);
}

export function passesStaffGradesTest(user: UserRecord | undefined): boolean {
  const tipo = lower(user?.tipo_usuario);
  return (
    tipo === 'docente' ||
    tipo === 'administrador' ||
    tipo === 'funcionario' ||
    containsAny(lower(user?.rol), ['admin', 'profesor', 'docente', 'director', 'utp'])
  );
}

/** Staff who get the teacher console and the observation form: wider than the teacher test (directors and UTP too). */
export function passesStaffToolsTest(user: UserRecord | undefined): boolean {
  const tipo = lower(user?.tipo_usuario);
  return ['docente', 'administrador', 'funcionario'].includes(tipo) || containsAny(lower(user?.rol), ['profesor', 'admin', 'director', 'utp']);
}

export function passesTeacherTest(user: UserRecord | undefined): boolean {
  const tipo = lower(user?.tipo_usuario);
  return tipo === 'docente' || tipo === 'funcionario' || lower(user?.rol).includes('profesor');
}

/** Modules a teacher does not get in the app (grading and attendance live on the web intranet). */
export const TEACHER_HIDDEN_MODULES = ['ingreso_notas', 'docente_asistencia'];

export function withoutTeacherModules(modules: ModuleRecord[], user: UserRecord | undefined): ModuleRecord[] {
  return passesTeacherTest(user) ? modules.filter((m) => !TEACHER_HIDDEN_MODULES.includes(m?.id)) : modules;
}

/** The header's and the Más tab's role line. */
export function roleLabel(user: UserRecord | undefined): string {
  const rol = typeof user?.rol === 'string' ? user.rol : '';
  const tipo = typeof user?.tipo_usuario === 'string' ? user.tipo_usuario : '';
  return rol || tipo || 'Estudiante';
}
