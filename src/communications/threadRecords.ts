import { formatFecha } from '../ui/format';
import { asRecord, asRecords, asText, isSet } from '../core/reply';
import type { PupilRecord, Reply } from '../core/types';

/** Readers for the recipient and thread replies. Pure functions: the overlays decide, these read. */

export interface TeacherOption {
  /** The teacher's staff id as text; empty for an entry that names none. */
  value: string;
  label: string;
}

export interface OptionGroup {
  caption: string;
  options: TeacherOption[];
}

/** What the recipient selector holds: its first option (always of empty value), then teachers, loose or in groups. */
export interface RecipientChoices {
  first: string;
  options: TeacherOption[];
  groups: OptionGroup[];
}

export const LOADING_RECIPIENTS = 'Cargando profesores asignados...';
export const CHOOSE_RECIPIENT = 'Seleccione profesor/a destinatario...';
export const NO_RECIPIENTS = 'No se encontraron profesores asignados.';
export const RECIPIENTS_FAILED = 'Error al consultar profesores.';

const only = (first: string): RecipientChoices => ({ first, options: [], groups: [] });
export const loadingChoices = (): RecipientChoices => only(LOADING_RECIPIENTS);
export const failedChoices = (): RecipientChoices => only(RECIPIENTS_FAILED);

const firstOf = (...values: unknown[]): string => values.map((v) => asText(v)).find((v) => v !== '') ?? '';

interface TeacherEntry {
  nombre?: unknown;
  asignatura?: unknown;
  asignatura_principal?: unknown;
  funcionario_id?: unknown;
  id?: unknown;
  label?: unknown;
  rol_label?: unknown;
  es_profesor_jefe?: unknown;
  es_jefe?: unknown;
}

export const homeroomLabel = (nombre: unknown, subject: string): string => `⭐ Profesor(a) Jefe - ${asText(nombre)} (${subject})`;

export function isHomeroom(entry: TeacherEntry): boolean {
  return isSet(entry.es_profesor_jefe) || isSet(entry.es_jefe) || asText(entry.rol_label).includes('Jefe') || asText(entry.label).includes('⭐');
}

/** One option of the first recipient reply: the server's own label wins over the homeroom flags. */
export function teacherOption(entry: TeacherEntry): TeacherOption {
  const value = isSet(entry.funcionario_id) ? asText(entry.funcionario_id) : asText(entry.id);
  if (isSet(entry.label) && asText(entry.label)) return { value, label: asText(entry.label) };
  if (isHomeroom(entry)) return { value, label: homeroomLabel(entry.nombre, firstOf(entry.asignatura, entry.asignatura_principal) || 'Jefatura') };
  return { value, label: `${asText(entry.nombre)} — ${firstOf(entry.asignatura, entry.asignatura_principal) || 'Docente'}` };
}

/** The teachers of the first reply: `docentes`, or `profesores` when `docentes` is absent; none without `success`. */
export function listedTeachers(reply: Reply): TeacherEntry[] {
  if (reply.success !== true) return [];
  const list = reply.docentes === undefined || reply.docentes === null ? reply.profesores : reply.docentes;
  return asRecords<TeacherEntry>(list);
}

export function listedChoices(entries: TeacherEntry[]): RecipientChoices {
  return { first: CHOOSE_RECIPIENT, options: entries.map(teacherOption), groups: [] };
}

/** The fallback reply: the homeroom teacher and the subject teachers, each in their group. */
export function groupedChoices(reply: Reply): RecipientChoices {
  if (reply.success !== true) return only(NO_RECIPIENTS);
  const groups: OptionGroup[] = [];
  const jefe = reply.profesor_jefe;
  if (isSet(jefe) && typeof jefe === 'object') {
    const record = asRecord(jefe);
    groups.push({
      caption: 'Jefatura de Curso',
      options: [{ value: asText(record.funcionario_id), label: homeroomLabel(record.nombre, asText(record.asignatura) || 'Jefatura') }],
    });
  }
  const others = asRecords<TeacherEntry>(reply.profesores_asignatura);
  if (others.length) {
    groups.push({
      caption: 'Profesores de Asignatura',
      options: others.map((p) => ({ value: asText(p.funcionario_id), label: `${asText(p.nombre)} — ${asText(p.asignatura)}` })),
    });
  }
  return { first: CHOOSE_RECIPIENT, options: [], groups };
}

/** The contact overlay's info line. */
export function pupilLine(pupil: PupilRecord): { name: string; course: string } {
  return { name: firstOf(pupil.nombre, pupil.nombre_completo) || 'Estudiante', course: asText(pupil.curso) || 'Sin curso asignado' };
}

export function hasPupilId(pupil: PupilRecord | undefined): pupil is PupilRecord {
  return !!pupil && pupil.id !== undefined && pupil.id !== null && (pupil.id as unknown) !== '';
}

// ---- the thread ------------------------------------------------------------------------------

export interface Bubble {
  fromGuardian: boolean;
  name: string;
  role: string;
  /** First 16 characters of the date, empty when absent. */
  when: string;
  /** The root message's subject, when it has one. */
  subject: string;
  text: string;
}

interface ThreadMessage {
  id?: unknown;
  remitente_tipo?: unknown;
  nombre_apoderado?: unknown;
  nombre_docente?: unknown;
  fecha?: unknown;
  titulo?: unknown;
  mensaje?: unknown;
}

/** The bubbles of a thread reply, in the server's order; none unless it has `success` and messages. */
export function threadBubbles(reply: Reply): Bubble[] {
  if (reply.success !== true) return [];
  const rootId = reply.root_id;
  return asRecords<ThreadMessage>(reply.mensajes).map((m) => {
    const fromGuardian = m.remitente_tipo === 'apoderado';
    // Same type and value: a text id never matches a numeric root.
    const isRoot = m.id !== undefined && m.id === rootId;
    return {
      fromGuardian,
      name: fromGuardian ? asText(m.nombre_apoderado) || 'Apoderado' : asText(m.nombre_docente) || 'Profesor/a',
      role: fromGuardian ? 'Apoderado/a' : 'Docente',
      when: formatFecha(asText(m.fecha)),
      subject: isRoot ? asText(m.titulo) : '',
      text: asText(m.mensaje),
    };
  });
}
