import { formatGrade } from '../ui/format';
import { SLOT_COUNT, slotDisplay, slotValue, type SubjectRecord } from './records';

/**
 * "¿Qué nota necesito?": the lowest average on the evaluations still to come that brings a subject
 * to a target. Grades are counted in tenths (integers), so a mean of 3.95 rounds to 4.0 exactly
 * as the school rounds it, never by a binary accident such as 3.9499….
 *
 *   final average = round1(mean of the grades on hand and the remaining ones, all of equal weight)
 *   needed x      = the lowest one-decimal value in 1.0..7.0 with round1((sum + n·x) / (k + n)) ≥ target
 *
 * where round1 rounds to one decimal, halves up.
 */

export const MIN_GRADE = 10;
export const MAX_GRADE = 70;
export const MAX_REMAINING = 10;
export const DEFAULT_TARGET = 40;

/** What a subject row holds: the sum and count of its grades in tenths, and its empty slots. */
export interface Standing {
  sum: number;
  count: number;
  empty: number;
}

/**
 * The grades as the row shows them ("6.5", "5.8"): a slot counts when it reads as a number on the
 * 1.0–7.0 scale. Empty slots are the ones still to be filled; a text such as a concept grade, or a
 * number off the scale, is neither a grade nor a slot to fill.
 */
export function standingOf(record: SubjectRecord): Standing {
  const standing = { sum: 0, count: 0, empty: 0 };
  for (let slot = 1; slot <= SLOT_COUNT; slot++) {
    const { text, tone } = slotDisplay(slotValue(record, slot));
    if (tone === 'empty') standing.empty++;
    if (text === '--') continue;
    const tenths = Math.round(Number(text) * 10);
    if (tenths < MIN_GRADE || tenths > MAX_GRADE) continue;
    standing.sum += tenths;
    standing.count++;
  }
  return standing;
}

/** round1 of total / count, both in tenths, in integers: halves go up. */
export function roundedMean(total: number, count: number): number {
  return Math.floor((2 * total + count) / (2 * count));
}

export type Needed = { kind: 'needed'; grade: number } | { kind: 'secured' } | { kind: 'unreachable'; best: number };

/** `remaining` evaluations (1 or more) towards `target` (tenths); the answer's grades in tenths. */
export function neededAverage({ sum, count }: Standing, remaining: number, target: number): Needed {
  const reaches = (x: number): boolean => roundedMean(sum + remaining * x, count + remaining) >= target;
  if (reaches(MIN_GRADE)) return { kind: 'secured' };
  if (!reaches(MAX_GRADE)) return { kind: 'unreachable', best: roundedMean(sum + remaining * MAX_GRADE, count + remaining) };
  // The mean grows with x, so the first x that reaches the target is the lowest.
  let x = MIN_GRADE + 1;
  while (!reaches(x)) x++;
  return { kind: 'needed', grade: x };
}

/** A grade in tenths as the grades tab shows grades. */
export const tenthsText = (tenths: number): string => formatGrade(tenths / 10);

export function neededText(answer: Needed, remaining: number, target: number): string {
  if (answer.kind === 'secured') return `Ya tiene asegurado el ${tenthsText(target)}`;
  if (answer.kind === 'unreachable') return `No alcanzable: aun con 7.0 llegaría a ${tenthsText(answer.best)}`;
  return `Necesita un ${tenthsText(answer.grade)} en promedio en las ${remaining} evaluaciones restantes`;
}

/** Evaluations still to come, as typed: a whole number from 1 to 10, else null. */
export function readRemaining(text: string): number | null {
  const match = /^\s*(\d{1,2})\s*$/.exec(text);
  const n = match ? Number(match[1]) : 0;
  return n >= 1 && n <= MAX_REMAINING ? n : null;
}

/** A target as typed ("4", "4.5", "4,5"): tenths from 1.0 to 7.0, else null. */
export function readTarget(text: string): number | null {
  const match = /^\s*(\d)(?:[.,](\d)?)?\s*$/.exec(text);
  if (!match) return null;
  const tenths = Number(match[1]) * 10 + Number(match[2] ?? 0);
  return tenths >= MIN_GRADE && tenths <= MAX_GRADE ? tenths : null;
}

/** The count the calculator starts from: the row's empty slots, or one when every slot is filled. */
export const startingRemaining = (standing: Standing): number => Math.min(MAX_REMAINING, Math.max(1, standing.empty));
