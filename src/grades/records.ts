import { asList, asRecord, asText, isSet } from '../core/reply';
import { toQuery } from '../core/api';
import { pupilKey } from '../core/pupils';
import type { PupilRecord, Read, UserRecord } from '../core/types';
import type { SubjectGradesRow } from '../../contract';
import { formatGrade } from '../ui/format';

/** Readers for the grades reply and the pupil record. Pure functions: the screen decides, these read. */

/** One subject row of the grades reply; slots may also sit on the row itself ("n1".."n10"). */
export type SubjectRecord = Read<SubjectGradesRow>;

export const SLOT_COUNT = 10;

/** A field the reply carries: absent and null do not count. */
export const present = (v: unknown): boolean => v !== undefined && v !== null;

/** A number, or numeric text read from its start ("6,5" reads as 6, like formatGrade); else null. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : null;
}

/** `promedio_final`, unless it is missing, empty or the number 0: then `promedio_parcial`. */
export function subjectAverage(record: SubjectRecord): unknown {
  const final = record.promedio_final;
  return present(final) && final !== '' && final !== 0 ? final : record.promedio_parcial;
}

/** An average as the card shows it: "--" for anything that is not a number, and for 0. */
export function averageFigure(value: unknown): string {
  const n = readNumber(value);
  return n === null || n === 0 ? '--' : formatGrade(n);
}

/** Bar width in percent: even a 1.0 shows a sliver (15 %), 7.0 fills it, no figure leaves it empty. */
export function barWidth(figure: string): number {
  const n = readNumber(figure);
  if (n === null || n <= 0) return 0;
  const width = Math.min(100, Math.max(15, (n / 7) * 100));
  return Math.round(width * 100) / 100;
}

/** The pupil average from the dashboard's record: its overall average, else the mean of its latest subject averages. */
export function pupilAverage(pupil: PupilRecord | undefined): string {
  if (!pupil) return '--';
  if (present(pupil.promedio_general)) return averageFigure(pupil.promedio_general);
  const values = asList(pupil.ultimas_notas)
    .map((entry) => readNumber(subjectAverage(asRecord(entry))))
    .filter((n): n is number => n !== null && n > 0);
  if (!values.length) return '--';
  return formatGrade(values.reduce((a, b) => a + b, 0) / values.length);
}

/**
 * The value of slot n (1 to 10). Servers spell partial grades in four ways; the first one found
 * wins, and an empty text counts as found.
 */
export function slotValue(record: SubjectRecord, slot: number): unknown {
  const key = `n${slot}`;
  const parciales = asRecord(record.parciales);
  const candidates = [parciales[key], parciales[`N${slot}`], record[key], asRecord(record.calificaciones)[key]];
  return candidates.find(present);
}

export type SlotTone = 'high' | 'mid' | 'low' | 'empty';

export function slotDisplay(value: unknown): { text: string; tone: SlotTone } {
  if (!present(value) || value === '') return { text: '--', tone: 'empty' };
  const n = readNumber(value);
  if (n === null) return { text: '--', tone: 'low' };
  return { text: formatGrade(value), tone: n >= 6 ? 'high' : n >= 4 ? 'mid' : 'low' };
}

/** The pupil the card shows: the active one when the list has it, else the first; none for a student. */
export function cardPupil(pupils: PupilRecord[], rut: unknown, id: unknown): PupilRecord | undefined {
  const list = asList<PupilRecord>(pupils).filter((p) => typeof p === 'object' && p !== null);
  return list.find((p) => (isSet(rut) && p.rut === rut) || (isSet(id) && p.id === id)) ?? list[0];
}

export interface QueryInput {
  user: UserRecord | undefined;
  currentPupilRut: unknown;
  currentPupilId: unknown;
  periodo: unknown;
}

/** The query of the grades request, keys in the order the server documents them; "" for none. */
export function notasQuery({ user, currentPupilRut, currentPupilId, periodo }: QueryInput): string {
  const pairs: [string, string][] = [];
  const key = pupilKey({ idWhenNoRut: true }, { user, pupilRut: currentPupilRut, pupilId: currentPupilId });
  if (key) pairs.push([key[0], key[1]]);
  const period = asText(periodo);
  if (period) pairs.push(['periodo', period]);
  return toQuery(pairs);
}
