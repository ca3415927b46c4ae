import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { isValidRut } from '../../contract/rut';
import { formatTypedRut, wireRutField } from './rutField';

/** "|" marks the caret in these rows. */
function edit(typed: string, erasedSeparator = false): string {
  const caret = typed.indexOf('|');
  const { text, caret: at } = formatTypedRut(typed.replace('|', ''), caret, erasedSeparator);
  return `${text.slice(0, at)}|${text.slice(at)}`;
}

describe('the RUT as it is typed', () => {
  it.each([
    ['1|', '1|'],
    ['12|', '1-2|'],
    ['12345678|', '1.234.567-8|'],
    ['123456789|', '12.345.678-9|'],
    ['11223344k|', '11.223.344-K|'],
    ['9876543-3|', '9.876.543-3|'],
    ['  13.456.789-9 |', '13.456.789-9|'],
    // a K can only be the check digit
    ['11k22|', '112-2|'],
    // typing in the middle keeps the caret after the typed digit, across the dots it moves
    ['1.234.59|67-8', '12.345.9|67-8'],
    // deleting a digit keeps the caret in place
    ['12.34|.678-9', '1.234|.678-9'],
    ['|12.345.678-9', '|12.345.678-9'],
  ])('%j becomes %j', (typed, shown) => {
    expect(edit(typed)).toBe(shown);
  });

  it.each([
    // a backspace that took only the dash or a dot takes the digit before it too
    ['12.345.678|9', '1.234.567|-9'],
    ['12.345|678-9', '1.234|.678-9'],
  ])('backspace over a separator: %j becomes %j', (typed, shown) => {
    expect(edit(typed, true)).toBe(shown);
  });
});

describe('the sign-in field', () => {
  let input: HTMLInputElement;
  beforeEach(() => {
    document.body.replaceChildren();
    input = document.body.appendChild(document.createElement('input'));
    wireRutField(input);
    input.focus();
  });

  function type(value: string, caret: number, inputType = 'insertText') {
    input.value = value;
    input.setSelectionRange(caret, caret);
    input.dispatchEvent(new InputEvent('input', { inputType }));
  }

  it('formats each keystroke and a backspace over the dash removes the digit before it', () => {
    let shown = '';
    for (const ch of '11223344k') {
      type(shown + ch, shown.length + 1);
      shown = input.value;
    }
    expect([input.value, input.selectionStart]).toEqual(['11.223.344-K', 12]);
    type('11.223.344K', 10, 'deleteContentBackward');
    expect([input.value, input.selectionStart]).toEqual(['1.122.334-K', 9]);
  });
});

describe('the demo accounts of the README', () => {
  const ruts = [...readFileSync('README.md', 'utf8').matchAll(/^\| (\d{1,2}\.\d{3}\.\d{3}-[\dK]) \|/gm)].map((m) => m[1]!);

  it('are all valid, and typed without dots they come out as the README spells them', () => {
    expect(ruts.length).toBeGreaterThan(0);
    for (const rut of ruts) {
      const bare = rut.replace(/[.-]/g, '');
      expect([rut, isValidRut(rut), formatTypedRut(bare, bare.length).text]).toEqual([rut, true, rut]);
    }
  });
});
