/*
 * Checks RUT check digits, validation, spelling and normalising, first with fixed cases and then
 * with fast-check over bodies from 1 to 99,999,999. The properties rely on `formatRut` and
 * `checkDigit` as the source of correct values, which the fixed cases pin down.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkDigit, formatRut, isValidRut, normalizeRut } from './rut.ts';

describe('RUT check digit', () => {
  // Includes both special digits: the weighted sum of 11223344 is 78, leaving 1 modulo 11 and so
  // K, while 14567890 gives 176, leaving 0 and so 0.
  it.each([
    [12345678, '5'],
    [11111111, '1'],
    [99999999, '9'],
    [11223344, 'K'],
    [14567890, '0'],
    [9876543, '3'],
    [1, '9'],
  ])('%i has check digit %s', (body, digit) => {
    expect(checkDigit(body)).toBe(digit);
  });
});

describe('RUT validation and spelling', () => {
  it.each([
    ['12.345.678-5', true],
    ['12345678-5', true],
    ['123456785', true],
    [' 11.223.344-k ', true],
    ['12.345.678-4', false],
    ['11.223.344-0', false],
    ['K', false],
    ['', false],
    ['123.456.789-0', false],
  ])('%j valid: %s', (rut, valid) => {
    expect(isValidRut(rut)).toBe(valid);
  });

  it('spells bodies the way the server stores them', () => {
    expect(formatRut(9876543)).toBe('9.876.543-3');
    expect(formatRut('11223344')).toBe('11.223.344-K');
  });

  it('formats only valid RUTs, and any spelling of one normalises to the same key', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 99_999_999 }), (body) => {
        const spelled = formatRut(body);
        expect(isValidRut(spelled)).toBe(true);
        // Drops the dots and lowers the K but keeps the hyphen: 11.223.344-K becomes 11223344-k.
        const plain = spelled.replace(/\./g, '').toLowerCase();
        expect(normalizeRut(plain)).toBe(normalizeRut(spelled));
        expect(normalizeRut(spelled)).toMatch(/^\d+[0-9K]$/);
      }),
    );
  });

  it('rejects every wrong check digit', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 99_999_999 }), fc.constantFrom(...'0123456789K'), (body, digit) => {
        // Discards draws that happen to hit the right digit, which would be valid.
        fc.pre(digit !== checkDigit(body));
        expect(isValidRut(`${body}-${digit}`)).toBe(false);
      }),
    );
  });
});
