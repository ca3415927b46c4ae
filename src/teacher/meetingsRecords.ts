/*
 * Turns the form's raw strings into either a refusal text or a request body, and the server's
 * entries into display text. meetingBody repeats no check, so meetingProblem has to return null
 * for the same form first. Entry fields are typed unknown and go through asText before they are
 * compared or joined.
 */
import { formatFecha, formatHora } from '../ui/format';
import { MEETING_REFUSAL } from '../../contract/form_refusals';
import { asRecords, asText } from '../core/reply';
import { wholeNumber, type CourseStudent } from './teaching';

/** The meeting form's rules, the guardian box and the history's readers. Pure functions. */

export const NO_STUDENT = MEETING_REFUSAL.student;
export const NO_DATE = 'Debe indicar la fecha de la citación.';
export const NO_TIME = 'Debe indicar la hora de inicio.';
export const NO_REASON = MEETING_REFUSAL.reason;

export interface MeetingForm {
  estudiante: string;
  fecha: string;
  hora: string;
  lugar: string;
  motivo: string;
}

/** Student, date, time, reason: the first missing one stops the send. */
export function meetingProblem(form: MeetingForm): string | null {
  // The result is tested for truth, so a zero would be refused just like a missing id.
  if (!wholeNumber(form.estudiante)) return NO_STUDENT;
  if (!form.fecha.trim()) return NO_DATE;
  if (!form.hora.trim()) return NO_TIME;
  if (!form.motivo.trim()) return NO_REASON;
  return null;
}

/**
 * The place goes out as read because its selector offers fixed values, while the typed reason, the
 * date and the time are trimmed.
 */
export function meetingBody(form: MeetingForm): Record<string, unknown> {
  return {
    action: 'agendar_citacion',
    estudiante_id: wholeNumber(form.estudiante),
    fecha: form.fecha.trim(),
    hora_inicio: form.hora.trim(),
    lugar_modalidad: form.lugar,
    motivo: form.motivo.trim(),
  };
}

/** The guardian box's two lines for a chosen student; undefined hides the box. */
export function guardianLines(students: CourseStudent[] | undefined, chosen: string): { name: string; line: string } | undefined {
  const id = wholeNumber(chosen);
  if (!students || !id) return undefined;
  // Both ids pass through wholeNumber, so the selector's string can match a list id held in
  // another type.
  const student = students.find((s) => wholeNumber(asText(s.id)) === id);
  if (!student) return undefined;
  const name = asText(student.nombre_apoderado);
  const rut = asText(student.rut_apoderado);
  // A phone alone does not show the box; a name or a RUT is needed.
  if (!name && !rut) return undefined;
  const phone = asText(student.telefono_apoderado);
  // RUT "11-1" and phone "555" give "RUT: 11-1 • Tel: 555"; a guardian with a name only gets an
  // empty line.
  const line = [rut ? `RUT: ${rut}` : '', phone ? `• Tel: ${phone}` : ''].filter(Boolean).join(' ');
  return { name: name || 'Apoderado no registrado', line };
}

export type MeetingTone = 'success' | 'danger' | 'warning';

/** Red words win over green ones. */
export function meetingTone(estado: unknown): MeetingTone {
  // Matching lower-cased fragments covers different endings: "Cancelada" and "cancelado" both
  // contain "canc". A text holding both "confir" and "canc" comes out danger, and an empty or
  // unknown state comes out warning.
  const text = asText(estado).toLowerCase();
  if (text.includes('canc') || text.includes('no asis')) return 'danger';
  if (text.includes('confir') || text.includes('realiz')) return 'success';
  return 'warning';
}

export interface MeetingEntry {
  estudiante_nombre?: unknown;
  estudiante_curso?: unknown;
  tramo_horario?: unknown;
  hora?: unknown;
  fecha?: unknown;
  lugar_modalidad?: unknown;
  motivo?: unknown;
  estado?: unknown;
  apoderado_nombre?: unknown;
  apoderado_telefono?: unknown;
  motivo_cambio?: unknown;
  fecha_propuesta?: unknown;
  hora_propuesta?: unknown;
}

export const asMeetings = (value: unknown): MeetingEntry[] => asRecords<MeetingEntry>(value);

/**
 * The time slot wins over the plain hour: course "4° A", no slot and hour "10:00" give "4° A •
 * 10:00".
 */
export const meetingHeading = (m: MeetingEntry): string => `${asText(m.estudiante_curso) || 'Curso'} • ${asText(m.tramo_horario) || asText(m.hora)}`;
export const meetingWhen = (m: MeetingEntry): { fecha: string; lugar: string } => ({ fecha: formatFecha(asText(m.fecha)), lugar: asText(m.lugar_modalidad) });
/**
 * The reason decides: a proposed date or hour without one yields undefined, and the card then
 * draws no note.
 */
export const rescheduleText = (m: MeetingEntry): string | undefined =>
  asText(m.motivo_cambio) ? `${asText(m.motivo_cambio)} (${formatFecha(asText(m.fecha_propuesta))} ${formatHora(asText(m.hora_propuesta))})` : undefined;
