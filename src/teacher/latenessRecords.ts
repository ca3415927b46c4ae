/*
 * Turns the classroom-lateness form into a request body, and raw history records into display
 * text. On the way out, latenessProblem must pass before latenessBody is built, since the body
 * builder repeats none of its checks. On the way back, asEntries shapes the reply's list and the
 * small readers turn one entry into the lines of its card, most of them with a fallback word for a
 * missing field.
 */
import { formatFecha, formatHora } from '../ui/format';
import { LATENESS_REFUSAL } from '../../contract/form_refusals';
import { asRecords, asText } from '../core/reply';
import { optionalText, wholeNumber } from './teaching';

/** The classroom-lateness form's rules and the history's readers. Pure functions. */

export const NO_COURSE = LATENESS_REFUSAL.course;
export const NO_STUDENT = LATENESS_REFUSAL.student;

/** The form as read from the page. */
export interface LatenessForm {
  curso: string;
  estudiante: string;
  asignatura: string;
  bloque: string;
  minutos: string;
  motivo: string;
  observacion: string;
}

/** The form's checks in order; null when it may be sent. Minutes are sent as typed. */
export function latenessProblem(form: LatenessForm): string | null {
  if (!form.curso.trim()) return NO_COURSE;
  // Checked second, so a form with neither course nor student reports the course first.
  if (!wholeNumber(form.estudiante)) return NO_STUDENT;
  return null;
}

/**
 * The keys are the names sent to the server. Student, subject and minutes go through wholeNumber
 * because selectors and inputs yield strings, while course and note are trimmed.
 */
export function latenessBody(form: LatenessForm): Record<string, unknown> {
  return {
    estudiante_id: wholeNumber(form.estudiante),
    curso: form.curso.trim(),
    asignatura_id: wholeNumber(form.asignatura),
    bloque_horario: form.bloque,
    minutos_atraso: wholeNumber(form.minutos),
    motivo_atraso: form.motivo,
    observacion: form.observacion.trim(),
  };
}

/**
 * Fields stay unknown and optional until a reader converts them with asText or optionalText.
 */
export interface LatenessEntry {
  curso?: unknown;
  asignatura_nombre?: unknown;
  estudiante_nombre?: unknown;
  minutos_atraso?: unknown;
  bloque_horario?: unknown;
  fecha?: unknown;
  hora_registro?: unknown;
  motivo_atraso?: unknown;
  observacion?: unknown;
}

export const asEntries = (value: unknown): LatenessEntry[] => asRecords<LatenessEntry>(value);

export const headingOf = (e: LatenessEntry): string => `${asText(e.curso)} • ${asText(e.asignatura_nombre) || 'Asignatura'}`;
export const studentOf = (e: LatenessEntry): string => asText(e.estudiante_nombre) || 'Estudiante';
export const minutesOf = (e: LatenessEntry): string => `+${asText(e.minutos_atraso)} min`;
export const whenOf = (e: LatenessEntry): string =>
  `${asText(e.bloque_horario) || 'Bloque'} • Fecha: ${formatFecha(asText(e.fecha))} (${formatHora(asText(e.hora_registro))})`;
export const reasonOf = (e: LatenessEntry): string => `Motivo: ${asText(e.motivo_atraso) || 'Llegada tarde'}`;
/**
 * Undefined tells the card to leave out its note paragraph.
 */
export const noteOf = (e: LatenessEntry): string | undefined => optionalText(e.observacion);
