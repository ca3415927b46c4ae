import { asRecords, asText } from '../core/reply';
import { isoDate } from './events';

/** Readers and rules of the new-evaluation form. Pure functions: the screen reads the page, these decide. */

export const NO_TITLE_TEXT = 'Complete el título y la fecha.';
export const NO_CHOICE_TEXT = 'Seleccione Curso y Asignatura...';

/** One teaching assignment as a choice of the selector: a course with three subjects gives three. */
export interface TeachingChoice {
  curso: string;
  asignaturaId: string;
  label: string;
}

/** The reply's teaching assignments in reply order, neither sorted nor merged; one without a course or subject cannot be chosen. */
export function asChoices(value: unknown): TeachingChoice[] {
  return asRecords(value)
    .map((r) => ({ curso: asText(r.curso), asignaturaId: asText(r.asignatura_id), label: `${asText(r.curso)} - ${asText(r.asignatura_nombre)}` }))
    .filter((c) => c.curso !== '' && c.asignaturaId !== '');
}

/** The date the form proposes: the calendar's shown month and selected day, else today's day of that month. */
export function proposedDate(position: { year: number; month: number; day?: number }, todayDay: number): string {
  return isoDate(position.year, position.month, position.day || todayDay);
}

/** The form as read from the page. */
export interface EvaluationForm {
  choice: TeachingChoice | undefined;
  titulo: string;
  tipo: string;
  fecha: string;
  hora: string;
  descripcion: string;
}

/** The form's own checks after the required fields, in order; null when it may be sent. */
export function evaluationProblem(form: EvaluationForm): string | null {
  if (!form.choice) return NO_CHOICE_TEXT;
  if (!form.titulo.trim() || !form.fecha) return NO_TITLE_TEXT;
  return null;
}

/** The publishing body: the subject id as a whole number, "09:00" for an empty time. */
export function evaluationBody(form: EvaluationForm & { choice: TeachingChoice }): Record<string, string | number> {
  return {
    curso: form.choice.curso,
    asignatura_id: parseInt(form.choice.asignaturaId, 10),
    titulo: form.titulo.trim(),
    tipo: form.tipo,
    fecha: form.fecha,
    hora: form.hora || '09:00',
    descripcion: form.descripcion.trim(),
  };
}
