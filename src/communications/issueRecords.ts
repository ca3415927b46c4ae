import { asRecord, asRecords, asText } from '../core/reply';

/** Readers for the issuing form's course and pupil replies. Pure functions. */

export interface Choice {
  value: string;
  label: string;
}

/** What a selector holds: its first option (empty value) and the choices after it. */
export interface SelectorView {
  first: string;
  choices: Choice[];
}

/** A selector with its first line only. */
export const onlyFirst = (first: string): SelectorView => ({ first, choices: [] });

export const TEACHER_AUDIENCE: Choice[] = [{ value: 'curso', label: 'Curso / Apoderados Asignados' }];
export const MANAGEMENT_AUDIENCE: Choice[] = [
  { value: 'todos', label: 'Todos los Estamentos (Comunidad Global)' },
  { value: 'apoderados', label: 'Solo Padres y Apoderados' },
  { value: 'alumnos', label: 'Solo Estudiantes' },
  { value: 'curso', label: 'Curso Específico' },
];

export const LOADING_COURSES = 'Cargando cursos asignados...';
export const NO_COURSES = 'No tiene cursos asignados';
export const COURSES_FAILED = 'Error al cargar cursos';
export const CHOOSE_OWN_COURSE = 'Seleccione un curso asignado...';
export const CHOOSE_COURSE = 'Seleccione un curso...';
export const WHOLE_COURSE_DEFAULT = 'Todo el curso (Por defecto)';
export const WHOLE_COURSE = 'Todo el curso (Todos los apoderados)';

/** A course student record as the teacher's course reply sends it (fields used here). */
export interface CourseStudent {
  id?: unknown;
  nombre_completo?: unknown;
  nombre_apoderado?: unknown;
}

const named = (name: string): Choice => ({ value: name, label: name });

/** The teacher's own courses, in the server's order; a name that is not text is left out. */
export function ownCourses(cursos: unknown[]): SelectorView {
  const names = cursos.filter((c): c is string | number => typeof c === 'string' || typeof c === 'number').map(String);
  return names.length ? { first: CHOOSE_OWN_COURSE, choices: names.map(named) } : onlyFirst(NO_COURSES);
}

/** Every course of the school: a text entry as it is, a record by its `curso`, else its `nombre`, else empty. */
export function schoolCourses(cursos: unknown[]): SelectorView {
  return {
    first: CHOOSE_COURSE,
    choices: cursos.map((entry) => {
      if (typeof entry === 'string') return named(entry);
      const record = asRecord(entry);
      return named(asText(record.curso) || asText(record.nombre));
    }),
  };
}

/** The pupils of a course from the teacher's cache, each with their guardian. */
export function cachedPupils(list: unknown): SelectorView {
  return {
    first: WHOLE_COURSE,
    choices: asRecords<CourseStudent>(list).map((p) => ({
      value: asText(p.id),
      label: `${asText(p.nombre_completo)} (Apod: ${asText(p.nombre_apoderado) || 'Titular'})`,
    })),
  };
}

/** The pupils of a course from the search reply: by name only. */
export function searchedPupils(list: unknown): SelectorView {
  return { first: WHOLE_COURSE, choices: asRecords<CourseStudent>(list).map((p) => ({ value: asText(p.id), label: asText(p.nombre_completo) })) };
}

export const noPupils = (): SelectorView => onlyFirst(WHOLE_COURSE_DEFAULT);

/** The selector's value read as a decimal integer; null when it is empty or names no number. */
export function pupilIdOf(value: string): number | null {
  if (value === '') return null;
  const n = Number.parseInt(value, 10);
  return Number.isNaN(n) ? null : n;
}
