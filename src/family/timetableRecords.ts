import { asList, asRecord, asText } from '../core/reply';
import type { UserRecord } from '../core/types';

/** Readers for the course timetable reply. Pure functions: the screen decides, these read. */

export { WEEKDAYS } from '../../contract/school_day';

export interface TimetableData {
  curso?: unknown;
  tipo_horario?: unknown;
  bloques?: unknown;
  matriz?: unknown;
}

export interface BlockView {
  numero: string;
  inicio: string;
  fin: string;
  /** Absent for a free block. */
  lesson?: { asignatura: string; docente: string };
}

/** Teachers and staff (a director included) get their own week instead: they have no pupil's week (`rol` is not looked at). */
export function opensTeacherTimetable(user: UserRecord | undefined): boolean {
  const tipo = typeof user?.tipo_usuario === 'string' ? user.tipo_usuario.toLowerCase() : '';
  return tipo === 'profesor' || tipo === 'docente' || tipo === 'funcionario' || tipo === 'administrador';
}

/** "Curso: {curso} • {tipo_horario}", with the fallbacks for absent values. */
export function horarioSubline(data: TimetableData): string {
  return `Curso: ${asText(data.curso) || 'Oficial'} • ${asText(data.tipo_horario) || 'Jornada Regular'}`;
}

/**
 * The lesson of a block: the day's entry under the block's number written as text. A block has
 * a lesson only when that entry exists and names a subject.
 */
export function lessonOf(data: TimetableData, dia: string, bloque: unknown): BlockView['lesson'] {
  const day = asRecord(asRecord(data.matriz)[dia]);
  const key = String(bloque);
  const entry = Object.hasOwn(day, key) ? asRecord(day[key]) : {};
  const asignatura = asText(entry.asignatura);
  return asignatura ? { asignatura, docente: asText(entry.docente) } : undefined;
}

/** The day's cards, in the order of `bloques`; an empty list when the reply defines no blocks. */
export function blocksOfDay(data: TimetableData, dia: string): BlockView[] {
  return asList(data.bloques).map((raw) => {
    const block = asRecord(raw);
    const time = (v: unknown) => asText(v) || '--:--';
    return { numero: asText(block.bloque), inicio: time(block.hora_inicio), fin: time(block.hora_fin), lesson: lessonOf(data, dia, block.bloque) };
  });
}
