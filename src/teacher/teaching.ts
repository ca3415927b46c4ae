import { asRecord, asRecords, asText, isSet } from '../core/reply';
import { onLogout } from '../core/sessionEvents';

/** The teacher's teaching load as the teacher tools read it. Pure readers, plus the one kept list. */

export interface TeachingAssignment {
  curso: string;
  asignatura_id: unknown;
  asignatura_nombre: string;
}

export interface CourseStudent {
  id?: unknown;
  rut?: unknown;
  nombre_completo?: unknown;
  nombre_apoderado?: unknown;
  rut_apoderado?: unknown;
  telefono_apoderado?: unknown;
}

export interface Choice {
  value: string;
  label: string;
}

/** Choices whose value is their text (course names, fixed lists). */
export const textChoices = (texts: readonly string[]): Choice[] => texts.map((text) => ({ value: text, label: text }));

/** The last non-empty teaching-assignment list received: the lateness, library and lab forms' subjects come from it. */
export const kept: { docenteCursosAsignaturas: TeachingAssignment[] } = { docenteCursosAsignaturas: [] };

// Another teacher signing in on this phone must not be offered the last one's courses.
onLogout(() => (kept.docenteCursosAsignaturas = []));

/** The reply's assignments (records only), in reply order; an empty list when there are none. */
export function asAssignments(value: unknown): TeachingAssignment[] {
  return asRecords(value).map((r) => ({ curso: asText(r.curso), asignatura_id: r.asignatura_id, asignatura_nombre: asText(r.asignatura_nombre) }));
}

/** Plain character-code order: no locale collation, so "2° Medio" and "1° Básico" sort as their codes say. */
const byCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The distinct non-empty course names, sorted by character code; `extra` adds homeroom names to the union. */
export function courseNames(assignments: TeachingAssignment[], extra: unknown[] = []): string[] {
  const names = new Set<string>();
  for (const a of assignments) if (a.curso) names.add(a.curso);
  for (const e of extra) if (typeof e === 'string' && e) names.add(e);
  return [...names].sort(byCode);
}

/** The subjects of one course (names compared exactly), in list order, valued by id or by name. */
export function subjectsOf(assignments: TeachingAssignment[], curso: string, valueBy: 'id' | 'name'): Choice[] {
  return assignments
    .filter((a) => a.curso === curso)
    .map((a) => ({ value: valueBy === 'id' ? asText(a.asignatura_id) : a.asignatura_nombre, label: a.asignatura_nombre }));
}

/** A course's students from the students reply; undefined when the reply has no entry for the course. */
export function studentsOf(alumnosPorCurso: unknown, curso: string): CourseStudent[] | undefined {
  const byCourse = asRecord(alumnosPorCurso);
  if (!Object.hasOwn(byCourse, curso) || !Array.isArray(byCourse[curso])) return undefined;
  return asRecords<CourseStudent>(byCourse[curso]);
}

/** One option per student, in reply order: labelled by name, else by RUT. */
export function studentChoices(students: CourseStudent[]): Choice[] {
  return students.map((s) => ({ value: asText(s.id), label: asText(s.nombre_completo) || asText(s.rut) }));
}

/** The device's local calendar date, `days` after today, as YYYY-MM-DD. */
export function localDate(days = 0, now: Date = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A field's whole-number part (as parseInt reads it); null when empty or no number. */
export function wholeNumber(value: string): number | null {
  const n = Number.parseInt(value.trim(), 10);
  return Number.isNaN(n) ? null : n;
}

/** A reply's count: a finite number, else 0. */
export const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A reply's optional text (a note, a reason); undefined when unset or empty. */
export const optionalText = (value: unknown): string | undefined => (isSet(value) && asText(value) ? asText(value) : undefined);
