/*
 * Checks the arithmetic and the text readers behind the calculator as plain functions, without a
 * page or a server. Grades and targets are integers in tenths here, so 40 means 4.0, and `of`
 * builds a standing from grades written as they show. One group checks the answer with fixed
 * sentences and then with a sweep over many inputs; the others check which slots of a record count
 * and which typed texts are accepted.
 */
import { describe, expect, it } from 'vitest';
import { neededAverage, neededText, readRemaining, readTarget, roundedMean, standingOf, startingRemaining, type Standing } from './needed';
import type { SubjectRecord } from './records';

/** A standing of grades given as they show ("3.8"), tenths worked out here. */
const of = (...grades: number[]): Standing => ({ sum: grades.reduce((a, g) => a + Math.round(g * 10), 0), count: grades.length, empty: 0 });

// The mean is rounded before it is compared, so a target of 4.0 is met from 3.95 upwards.
describe('the lowest average still needed', () => {
  // Columns: case, standing, evaluations to come, target in tenths, sentence. With ten grades of
  // 3.8 and one to come, 38.0 + 5.5 = 43.5 over 11 is 3.954 and rounds to 4.0; with 5.4 it is
  // 3.945 and rounds to 3.9.
  it.each([
    ['no grades yet: the target itself', of(), 3, 40, 'Necesita un 4.0 en promedio en las 3 evaluaciones restantes'],
    ['no grades yet, a higher target', of(), 2, 55, 'Necesita un 5.5 en promedio en las 2 evaluaciones restantes'],
    [
      'every slot full and one more to come',
      of(3.8, 3.8, 3.8, 3.8, 3.8, 3.8, 3.8, 3.8, 3.8, 3.8),
      1,
      40,
      'Necesita un 5.5 en promedio en las 1 evaluaciones restantes',
    ],
    ['the target already met: even 1.0 keeps it', of(6.0, 6.5, 6.8), 1, 40, 'Ya tiene asegurado el 4.0'],
    ['unreachable: the best mean 3.25 rounds half up to 3.3', of(2.0, 2.0, 2.0), 1, 60, 'No alcanzable: aun con 7.0 llegaría a 3.3'],
    // 4.1 and 3.8 average 3.95, which the school rounds to 4.0; in binary floating point it is 3.9499….
    ['the 3.95 boundary: 3.8 is enough after a 4.1', of(4.1), 1, 40, 'Necesita un 3.8 en promedio en las 1 evaluaciones restantes'],
    ['ten evaluations to come after a 2.0', of(2.0), 10, 40, 'Necesita un 4.2 en promedio en las 10 evaluaciones restantes'],
    ['target 7.0 reached only with a 7.0', of(7.0, 6.9), 1, 70, 'Necesita un 7.0 en promedio en las 1 evaluaciones restantes'],
    ['target 7.0 out of reach', of(6.0), 1, 70, 'No alcanzable: aun con 7.0 llegaría a 6.5'],
    ['target 1.0 is always secured', of(2.0), 4, 10, 'Ya tiene asegurado el 1.0'],
    ['target 1.0 with no grades yet', of(), 1, 10, 'Ya tiene asegurado el 1.0'],
  ])('%s', (_case, standing, remaining, target, text) => {
    expect(neededText(neededAverage(standing, remaining, target), remaining, target)).toBe(text);
  });

  // The property behind the fixed cases, tried for four standings with 1 to 10 evaluations and
  // each target from 1.0 to 7.0.
  it('the answer is the lowest grade that reaches the target, and one tenth less does not', () => {
    for (const standing of [of(), of(4.1), of(2.0, 6.8, 5.5), of(3.3, 3.3, 3.4, 6.9)]) {
      for (let remaining = 1; remaining <= 10; remaining++) {
        for (let target = 10; target <= 70; target++) {
          const answer = neededAverage(standing, remaining, target);
          // The final average in tenths if each remaining evaluation were graded `x`.
          const final = (x: number) => roundedMean(standing.sum + remaining * x, standing.count + remaining);
          // `answer.grade - 1` stays on the scale: had 1.0 been enough, the answer would be
          // `secured`, so a needed grade is at least 11 tenths.
          if (answer.kind === 'needed') expect([final(answer.grade) >= target, final(answer.grade - 1) < target]).toEqual([true, true]);
          else if (answer.kind === 'secured') expect(final(10)).toBeGreaterThanOrEqual(target);
          else expect([answer.best === final(70), answer.best < target]).toEqual([true, true]);
        }
      }
    }
  });

  // 79 over 2 is 39.5 and goes up: floor((2 × 79 + 2) / (2 × 2)) = 160 / 4 = 40. Likewise 130 over
  // 4 is 32.5 and gives 33, while 430 over 11 is 39.09 and gives 39.
  it.each([
    [350, 100, 4],
    [349, 100, 3],
    [79, 2, 40],
    [130, 4, 33],
    [20 + 410, 11, 39],
  ])('round1 of %i tenths over %i grades, halves up: %i tenths', (total, count, tenths) => {
    expect(roundedMean(total, count)).toBe(tenths);
  });
});

describe('what a subject row counts', () => {
  // `over` puts keys beside `parciales`, on the record itself. The cast lets the cases pass values
  // that the type would refuse.
  const row = (parciales: Record<string, unknown>, over: Record<string, unknown> = {}): SubjectRecord =>
    ({ asignatura: 'Matemática', parciales, ...over }) as SubjectRecord;

  // Count and empty need not add up to ten: a slot with unusable content falls in neither. In the
  // off-scale case 0, 45, -3 and 1e21 drop out, 7.04 shows as 7.0 and counts as 70, and the five
  // slots never given are empty.
  it.each([
    ['grades and empty slots', row({ n1: 6.9, n2: 6.1, n3: '5.3', n4: '', n5: null }), { sum: 183, count: 3, empty: 7 }],
    ['every slot full', row(Object.fromEntries(Array.from({ length: 10 }, (_v, i) => [`n${i + 1}`, 5]))), { sum: 500, count: 10, empty: 0 }],
    [
      'the row\u2019s own spellings: N-keys, the record itself, calificaciones',
      row({ N1: 4 }, { n2: 5, calificaciones: { n3: 6 } }),
      { sum: 150, count: 3, empty: 7 },
    ],
    ['a concept grade or other text is neither a grade nor an empty slot', row({ n1: 'MB', n2: 'AUS', n3: 6 }), { sum: 60, count: 1, empty: 7 }],
    ['numbers off the 1.0–7.0 scale do not count', row({ n1: 0, n2: 45, n3: -3, n4: 7.04, n5: 1e21 }), { sum: 70, count: 1, empty: 5 }],
    ['"6,5" counts as the 6.0 the row shows', row({ n1: '6,5' }), { sum: 60, count: 1, empty: 9 }],
    ['a list or a record in a slot shows "--" and counts for nothing', row({ n1: [6], n2: { v: 6 }, n3: true }), { sum: 0, count: 0, empty: 7 }],
    ['no slots at all', { asignatura: 'Arte' }, { sum: 0, count: 0, empty: 10 }],
  ])('%s', (_case, record, standing) => {
    expect(standingOf(record as SubjectRecord)).toEqual(standing);
  });

  // At least 1, because `readRemaining` refuses 0 and a full row would otherwise open on an error
  // message.
  it.each([
    [{ sum: 0, count: 0, empty: 10 }, 10],
    [{ sum: 183, count: 3, empty: 3 }, 3],
    [{ sum: 500, count: 10, empty: 0 }, 1],
  ])('starts from the empty slots, or 1 when there are none: %o', (standing, remaining) => {
    expect(startingRemaining(standing)).toBe(remaining);
  });
});

describe('what the user types', () => {
  // "11" has the right form, up to two digits, and fails on the range; "2.5" and "-1" already fail
  // on the form.
  it.each([
    ['3', 3],
    [' 10 ', 10],
    ['1', 1],
    ['0', null],
    ['11', null],
    ['', null],
    ['2.5', null],
    ['-1', null],
    ['tres', null],
  ])('evaluations to come %j: %j', (text, value) => {
    expect(readRemaining(text)).toBe(value);
  });

  // "4." is accepted as 4.0, so typing "4.5" shows no error halfway. "7.1" reads as 71 tenths and
  // is over the limit; "4.55" has one decimal too many.
  it.each([
    ['4', 40],
    ['4.5', 45],
    ['4,5', 45],
    ['4.', 40],
    ['1.0', 10],
    ['7.0', 70],
    ['7.1', null],
    ['0.9', null],
    ['4.55', null],
    ['', null],
    ['NaN', null],
    ['1e1', null],
    ['cuatro', null],
  ])('target %j: %j tenths', (text, value) => {
    expect(readTarget(text)).toBe(value);
  });
});
