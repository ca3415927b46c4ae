/*
 * Draws the calculator inside an open subject row and remembers what the user typed in it. Each
 * draw takes the texts from `typed`, or starting values from the record, turns them into numbers
 * and builds the fields, the answer and any error message. A keystroke stores the raw text and
 * calls `redraw`, which runs the same path again, so the template itself holds no state.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { onLogout } from '../core/sessionEvents';
import { DEFAULT_TARGET, neededAverage, neededText, readRemaining, readTarget, standingOf, startingRemaining, tenthsText } from './needed';
import type { SubjectRecord } from './records';
import './calculator.css';

/**
 * The limits in this text and the next are those of `readRemaining` and `readTarget`; they have to
 * change together.
 */
const REMAINING_ERROR = 'Escriba un número entero de 1 a 10.';
const TARGET_ERROR = 'Escriba un promedio de 1.0 a 7.0, con un decimal.';
const WEIGHTS_NOTE = 'Cuenta todas las notas con el mismo peso; el promedio oficial puede ponderarlas distinto.';

/** What the user typed, per pupil and subject; a field left alone follows the row (its empty slots, 4.0). */
interface Typed {
  /**
   * Kept as raw text, so a half-typed or wrong entry stays in the field across redraws. Undefined
   * means never touched, while an empty string means the user cleared the field.
   */
  remaining?: string;
  target?: string;
}
/**
 * The key holds the pupil and the subject but not the period, so typed text outlives a period
 * change.
 */
const typed = new Map<string, Typed>();
onLogout(() => typed.clear());

/**
 * `.value` sets the live property, so a redraw shows the stored text even after the user has
 * edited the field; `nothing` removes `aria-describedby` when there is no message to point at.
 */
const field = (id: string, label: string, mode: string, value: string, error: string, onInput: (e: Event) => void): TemplateResult =>
  html`<div class="field">
    <label for=${id}>${label}</label>
    <input id=${id} type="text" inputmode=${mode} autocomplete="off" .value=${value} aria-invalid=${error ? 'true' : 'false'}
      aria-describedby=${error ? `${id}-error` : nothing} @input=${onInput} />
    ${error ? html`<p class="needed-error" id=${`${id}-error`}>${error}</p>` : nothing}
  </div>`;

/** The calculator of one open subject row; `redraw` draws the list again after each keystroke. */
function neededCalculator(record: SubjectRecord, key: string, id: string, redraw: () => void): TemplateResult {
  const standing = standingOf(record);
  const own = typed.get(key) ?? {};
  // `??` and not `||`: a cleared field must stay empty and show its error, not jump back to the
  // starting count.
  const remainingText = own.remaining ?? String(startingRemaining(standing));
  const targetText = own.target ?? tenthsText(DEFAULT_TARGET);
  const remaining = readRemaining(remainingText);
  const target = readTarget(targetText);
  // Reads the map again at the time of the event, so typing in one field keeps the latest text of
  // the other.
  const keep = (name: keyof Typed) => (e: Event) => {
    typed.set(key, { ...typed.get(key), [name]: (e.target as HTMLInputElement).value });
    redraw();
  };
  // With either field unreadable there is no answer; the paragraph stays in place, empty.
  const answer = remaining !== null && target !== null ? neededText(neededAverage(standing, remaining, target), remaining, target) : '';
  return html`<div class="needed-fields">
      ${field(`${id}-n`, 'Evaluaciones restantes', 'numeric', remainingText, remaining === null ? REMAINING_ERROR : '', keep('remaining'))}
      ${field(`${id}-t`, 'Promedio que buscas', 'decimal', targetText, target === null ? TARGET_ERROR : '', keep('target'))}
    </div>
    <p class="needed-answer" role="status">${answer}</p>
    <p class="needed-note">${WEIGHTS_NOTE}</p>`;
}

/** The door's way in: the template, once this code has arrived. */
export const calculatorCode = (): typeof neededCalculator => neededCalculator;
