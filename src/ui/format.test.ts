/*
 * Pins what the imported display helpers return, through tables that pair an input with its exact
 * output. The helpers are pure, so rows share no state and their order does not matter. Grades get
 * one further test outside the tables, where text and band are read from the same number.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, formatFecha, formatGrade, formatHora, getGradeClass, hexToRgba } from './format';

describe('formatGrade rounds to one decimal from the exact binary value', () => {
  // toFixed works on the stored double: 6.35 is held slightly below itself and gives 6.3, while
  // 1.05 is held slightly above and gives 1.1.
  it.each([
    [1.25, '1.3'], // an exact tie goes up
    [1.05, '1.1'],
    [6.35, '6.3'],
    [5.55, '5.5'],
    ['6,5', '6.0'], // the comma ends the number
    [7, '7.0'],
    ['  5.8', '5.8'],
    ['6.0 (prom)', '6.0'],
    ['sin nota', '--'],
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
    ['Infinity', '--'],
  ])('%j gives %s', (input, expected) => {
    expect(formatGrade(input)).toBe(expected);
  });
});

describe('getGradeClass uses the number as read, not its rounded text', () => {
  it.each([
    [5.95, 'grade-mid'],
    [3.95, 'grade-low'],
    [4, 'grade-mid'],
    [6, 'grade-high'],
    ['6,9', 'grade-high'],
    [1.0, 'grade-low'],
    ['', 'grade-pending'],
    [null, 'grade-pending'],
    ['--', 'grade-pending'],
  ])('%j is %s', (input, expected) => {
    expect(getGradeClass(input)).toBe(expected);
  });

  it('5.95 shows as 6.0 yet stays in the middle band', () => {
    expect([formatGrade(5.95), getGradeClass(5.95)]).toEqual(['6.0', 'grade-mid']);
  });
});

describe('formatFecha', () => {
  // A stamp's seconds are dropped because its time part goes through formatHora. A text without a
  // day, such as "2026-09", does not match and comes back as it was.
  it.each([
    ['2026-09-14', '14/09/2026'],
    ['2026-9-1', '01/09/2026'],
    ['2026-09-02 21:30', '02/09/2026 21:30'],
    ['2026-09-02 21:30:15', '02/09/2026 21:30'],
    ['2026-09-02T08:05:00', '02/09/2026 08:05'],
    ['14/09/2026', '14/09/2026'],
    ['2026-09', '2026-09'],
    ['Próximamente', 'Próximamente'],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (input, expected) => {
    expect(formatFecha(input)).toBe(expected);
  });
});

describe('formatHora', () => {
  it.each([
    ['21:30:00', '21:30'],
    ['9:05', '09:05'],
    ['2026-09-02 21:30:15', '21:30'],
    ['08:00', '08:00'],
    ['Bloque 2', 'Bloque 2'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (input, expected) => {
    expect(formatHora(input)).toBe(expected);
  });
});

describe('hexToRgba', () => {
  // "#12ab" is read as 0x12ab: nothing above bit 15, so red is 0, then 0x12 is 18 and 0xab is 171.
  // "#ff00ff00ff" is masked to 0x00ff00ff, hence 255, 0, 255.
  it.each([
    ['#2563eb', 0.12, 'rgba(37, 99, 235, 0.12)'],
    ['#fff', 0.12, 'rgba(255, 255, 255, 0.12)'],
    ['', 0.12, 'rgba(37, 99, 235, 0.12)'],
    [null, 1, 'rgba(37, 99, 235, 1)'],
    ['059669', 0.5, 'rgba(5, 150, 105, 0.5)'],
    ['#zzz', 0.3, 'rgba(0, 0, 0, 0.3)'],
    ['#12ab', 0.2, 'rgba(0, 18, 171, 0.2)'], // leading digits only, as one number
    ['#ff00ff00ff', 1, 'rgba(255, 0, 255, 1)'], // low 32 bits of an over-long value
  ])('%j at %s gives %s', (color, opacity, expected) => {
    expect(hexToRgba(color, opacity)).toBe(expected);
  });
});

describe('escapeHtml', () => {
  // The ampersand has to be replaced first; done later, it would escape the "&" of the references
  // just written.
  it.each([
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["O'Higgins & Cía", 'O&#039;Higgins &amp; Cía'],
    ['a&lt;b', 'a&amp;lt;b'], // a reference already there is escaped again
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});
