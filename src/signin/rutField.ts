import { normalizeRut } from '../../contract/rut';

export interface TypedRut {
  text: string;
  caret: number;
}

/** Digits and a K as the last character only: a K elsewhere is a slip of the finger. */
function significant(text: string): string {
  const kept = normalizeRut(text);
  return kept.slice(0, -1).replace(/K/g, '') + kept.slice(-1);
}

/** Dotted body, dash, check digit ("12.345.678-9"); one character alone stays as it is. */
export function spellTypedRut(chars: string): string {
  if (chars.length < 2) return chars;
  const body = chars.slice(0, -1).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${body}-${chars.slice(-1)}`;
}

/** The caret after the same number of digits (and K) as before it in the typed text. */
function caretAfter(text: string, count: number): number {
  if (count === 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (/[0-9K]/.test(text[i]!) && ++seen === count) return i + 1;
  }
  return text.length;
}

/**
 * Reformats the RUT field after an edit. `erasedSeparator` says the edit was a backspace that only
 * took a dot or the dash: then the digit before it goes too, or the separator would just come back.
 */
export function formatTypedRut(typed: string, caret: number, erasedSeparator = false): TypedRut {
  let before = significant(typed.slice(0, caret));
  let after = significant(typed.slice(caret));
  if (erasedSeparator) before = before.slice(0, -1);
  // A K can only close the RUT: one typed before other digits is dropped.
  if (after !== '' && before.endsWith('K')) before = before.slice(0, -1);
  after = after.replace(/K(?!$)/g, '');
  const text = spellTypedRut(before + after);
  return { text, caret: caretAfter(text, before.length) };
}

/** Formats the sign-in's RUT field as it is typed, keeping the caret where the user left it. */
export function wireRutField(input: HTMLInputElement): void {
  let previous = input.value;
  input.addEventListener('input', (event) => {
    const caret = input.selectionStart ?? input.value.length;
    const backspace = (event as InputEvent).inputType === 'deleteContentBackward';
    const erasedSeparator = backspace && significant(input.value) === significant(previous) && input.value !== previous;
    const next = formatTypedRut(input.value, caret, erasedSeparator);
    previous = next.text;
    if (next.text === input.value && next.caret === caret) return;
    input.value = next.text;
    // Only the focused field has a caret to keep (a password manager fills it from outside).
    if (document.activeElement === input) input.setSelectionRange(next.caret, next.caret);
  });
}
