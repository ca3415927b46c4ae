import { BLOCKS, blockSpan, WEEKDAYS } from '../../contract/school_day';
import { asRecord, asText, isRecord } from '../core/reply';

/** Readers for the teacher's own week. Pure functions: the screen decides, these read. */

export const DEFAULT_DIAS = WEEKDAYS;

/** The school day's blocks when the reply defines none. */
export const DEFAULT_BLOQUES: Readonly<Record<string, string>> = Object.fromEntries(BLOCKS.map((b) => [String(b.n), blockSpan(b.n)]));

/** The day is always drawn as these eight rows, whatever the reply defines. */
export const BLOCK_NUMBERS: readonly number[] = BLOCKS.map((b) => b.n);

export interface TeacherWeek {
  grilla: Record<string, unknown>;
  dias?: unknown;
  bloques_definicion?: unknown;
}

export interface TeacherBlock {
  numero: number;
  heading: string;
  /** Absent for a free block. */
  lesson?: { asignatura: string; curso: string };
}

/** A usable reply: accepted, and with a grid to draw from. */
export function asTeacherWeek(reply: Record<string, unknown>): TeacherWeek | undefined {
  return reply.success === true && isRecord(reply.grilla) ? (reply as unknown as TeacherWeek) : undefined;
}

/** Whether any day of the week has a lesson: staff without lessons get an empty week, which is no timetable of theirs. */
export function hasLessons(week: TeacherWeek): boolean {
  return Object.values(week.grilla).some((day) => isRecord(day) && Object.values(day).some((entry) => asText(asRecord(entry).asignatura) !== ''));
}

/** The day buttons: the reply's `dias` in order when it sends a list, else Monday to Friday. */
export function daysOf(week: TeacherWeek): string[] {
  if (!Array.isArray(week.dias)) return [...DEFAULT_DIAS];
  return week.dias.map((d) => asText(d)).filter(Boolean);
}

function spanOf(week: TeacherWeek, n: number): string {
  const key = String(n);
  if (!isRecord(week.bloques_definicion)) return DEFAULT_BLOQUES[key] ?? `Bloque ${n}`;
  const def = Object.hasOwn(week.bloques_definicion, key) ? asRecord(week.bloques_definicion[key]) : {};
  return asText(def.texto) || `Bloque ${n}`;
}

/** Blocks 1 to 8 of a day; a block is a lesson only when its record names a subject. */
export function teacherBlocksOfDay(week: TeacherWeek, dia: string): TeacherBlock[] {
  const day = Object.hasOwn(week.grilla, dia) ? asRecord(week.grilla[dia]) : {};
  return BLOCK_NUMBERS.map((n) => {
    const key = String(n);
    const entry = Object.hasOwn(day, key) ? asRecord(day[key]) : {};
    const asignatura = asText(entry.asignatura);
    return {
      numero: n,
      heading: `${n}° Bloque • ${spanOf(week, n)}`,
      lesson: asignatura ? { asignatura, curso: asText(entry.curso) } : undefined,
    };
  });
}
