/*
 * Drives the "¿Qué nota necesito?" calculator through the real grades list: a fake server answers
 * `api_notas.php`, `loadNotas` draws the rows, and the tests click, type and read the page. The
 * setup before each test puts a guardian with two pupils into the shared `state`, with pupil 1
 * active. What is open and what was typed is kept in module memory by pupil and subject, not in
 * the page, so several tests load the list again and check what survived. The helpers take a row
 * index and default to the first row, the one that is open after a load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { runLogoutResets } from '../core/sessionEvents';
import { FakeServer, settle } from '../test/fakeServer';
import { byId, loadPage } from '../test/page';
import { quietFamilyDay } from '../test/familyDayQuiet';
import { gradesView, loadNotas, toggleGradeAccordion } from './notas';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const REMAINING_ERROR = 'Escriba un número entero de 1 a 10.';
/**
 * The range in the text matches what `readTarget` accepts, 10 to 70 tenths; the two have to change
 * together.
 */
const TARGET_ERROR = 'Escriba un promedio de 1.0 a 7.0, con un decimal.';
const WEIGHTS_NOTE = 'Cuenta todas las notas con el mismo peso; el promedio oficial puede ponderarlas distinto.';

/**
 * Two different RUTs, since the calculator's key starts with the active pupil's RUT.
 */
const PUPILS = [
  { id: 1, rut: '21.345.678-K', nombre_completo: 'Tomás Soto' },
  { id: 2, rut: '22.345.678-K', nombre_completo: 'Sofía Soto' },
];
/** Seven grades (sum 42.3) and three empty slots, as a subject reads mid-year. */
const LENGUAJE = {
  asignatura: 'Lenguaje',
  promedio_final: 6,
  parciales: { n1: 6.9, n2: 6.1, n3: 5.3, n4: 6.6, n5: 5.2, n6: 6.5, n7: 5.7, n8: '', n9: '', n10: '' },
};
/**
 * The second row stays closed after a load, so it stands for a row that has no calculator button.
 */
const MATEMATICA = { asignatura: 'Matemática', promedio_final: 5.9, parciales: { n1: 5.5, n2: 6.3 } };

let server: FakeServer;

const norm = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
/**
 * Looked up again on each call, so the helpers read the list as last drawn.
 */
const row = (i = 0) => document.querySelectorAll<HTMLElement>('#notas-list .accordion-item')[i]!;
/**
 * Null for a closed row, which the first test relies on.
 */
const toggleButton = (i = 0) => row(i).querySelector<HTMLButtonElement>('.needed-toggle');
/**
 * The id joins the row index given by `neededPart` with the `-n` or `-t` added by the calculator.
 */
const input = (field: 'n' | 't', i = 0) => byId<HTMLInputElement>(`needed-${i}-${field}`);
const answer = (i = 0) => norm(row(i).querySelector('.needed-answer')?.textContent);
const fields = (i = 0) => [input('n', i).value, input('t', i).value];

/** Taps the button; the first opening waits for the calculator's code to arrive. */
async function openCalculator(i = 0): Promise<void> {
  // Read before the click, because the click flips it. On a calculator that is already open this
  // helper closes it and waits for nothing.
  const opening = toggleButton(i)!.getAttribute('aria-expanded') === 'false';
  toggleButton(i)!.click();
  if (opening) await vi.waitFor(() => expect(row(i).querySelector('.needed-answer')).not.toBeNull(), { timeout: 10_000 });
}

/**
 * Setting `value` from code fires no event, so the input event is sent by hand; without it the
 * calculator would neither store the text nor redraw.
 */
function type(field: 'n' | 't', text: string, i = 0): void {
  const el = input(field, i);
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(async () => {
  loadPage();
  server = new FakeServer();
  state.user = { nombre: 'Carolina Muñoz', tipo_usuario: 'apoderado' };
  state.pupils = PUPILS;
  state.currentPupilId = 1;
  // The id and the RUT have to name the same pupil: the RUT goes first in the calculator's key,
  // and the id is used when there is no RUT.
  state.currentPupilRut = PUPILS[0]!.rut;
  server.on('api_notas.php', { success: true, notas: [LENGUAJE, MATEMATICA] });
  quietFamilyDay(server);
  // Comes last, since the load reads `state` and needs the server's answers in place.
  await loadNotas();
});

describe('¿Qué nota necesito?', () => {
  it('sits in the open row only, and opens with the empty slots and 4.0', async () => {
    expect([toggleButton(0)?.textContent?.trim(), toggleButton(1)]).toEqual(['¿Qué nota necesito?', null]);
    expect(toggleButton(0)!.getAttribute('aria-expanded')).toBe('false');
    await openCalculator();
    expect(toggleButton(0)!.getAttribute('aria-expanded')).toBe('true');
    expect(fields()).toEqual(['3', '4.0']);
    // Even three grades of 1.0 are enough: (42.3 + 3.0) / 10 = 4.53, which rounds to 4.5.
    expect(answer()).toBe('Ya tiene asegurado el 4.0');
    expect(norm(row(0).querySelector('.needed-note')?.textContent)).toBe(WEIGHTS_NOTE);
    // Labelled fields: a label names each input.
    expect([...row(0).querySelectorAll('label')].map((l) => [l.htmlFor, norm(l.textContent)])).toEqual([
      ['needed-0-n', 'Evaluaciones restantes'],
      ['needed-0-t', 'Promedio que buscas'],
    ]);
  });

  it('answers as the user types', async () => {
    await openCalculator();
    type('t', '6');
    // Ten grades in all must reach 5.95 to round to 6.0, so the three have to add 59.5 - 42.3 =
    // 17.2, or 5.73 each; the next tenth up is 5.8.
    expect(answer()).toBe('Necesita un 5.8 en promedio en las 3 evaluaciones restantes');
    type('n', '1');
    // With one evaluation left there are eight grades: 8 × 5.95 = 47.6, and 47.6 - 42.3 = 5.3.
    expect(answer()).toBe('Necesita un 5.3 en promedio en las 1 evaluaciones restantes');
    type('t', '6,5');
    // The comma reads as a decimal point. The best case is (42.3 + 7.0) / 8 = 6.16, shown as 6.2
    // and below 6.5.
    expect(answer()).toBe('No alcanzable: aun con 7.0 llegaría a 6.2');
  });

  it.each([
    ['n', '', REMAINING_ERROR],
    ['n', '0', REMAINING_ERROR],
    ['n', '11', REMAINING_ERROR],
    ['n', 'dos', REMAINING_ERROR],
    ['t', '', TARGET_ERROR],
    ['t', '7.5', TARGET_ERROR],
    ['t', '4.55', TARGET_ERROR],
    ['t', 'abc', TARGET_ERROR],
  ] as const)('%s = %j: an inline message and no answer', async (field, text, message) => {
    await openCalculator();
    type(field, text);
    const el = input(field);
    // The message is found through `aria-describedby`, so this also proves that the field points
    // at an element that exists.
    expect([el.value, el.getAttribute('aria-invalid'), norm(document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent)]).toEqual([
      text,
      'true',
      message,
    ]);
    expect(answer()).toBe('');
    expect(byId('notas-list').textContent).not.toMatch(/NaN|undefined|Infinity/);
    // Typing the starting value back, 3 or 4, must clear the error and bring the first answer
    // back.
    type(field, field === 'n' ? '3' : '4');
    // `el` was fetched before the correction, so this also shows that the redraw updates the same
    // input and does not replace it, which would lose the user's focus.
    expect([el.getAttribute('aria-invalid'), el.hasAttribute('aria-describedby'), answer()]).toEqual(['false', false, 'Ya tiene asegurado el 4.0']);
  });

  it('keeps what was typed through a fresh reply and a period change; the untouched count follows the new row', async () => {
    await openCalculator();
    type('t', '5.5');
    // Four grades (sum 24.9) leave six empty slots, so a count the user never typed moves from 3
    // to 6.
    server.on('api_notas.php', { success: true, notas: [{ ...LENGUAJE, parciales: { n1: 6.9, n2: 6.1, n3: 5.3, n4: 6.6 } }, MATEMATICA] });
    gradesView.periodo = '1';
    await loadNotas();
    await settle();
    expect(fields()).toEqual(['6', '5.5']);
    // (24.9 + 6 × 5.0) / 10 = 5.49 rounds to 5.5, while 4.9 each gives 5.43, which rounds to 5.4.
    expect(answer()).toBe('Necesita un 5.0 en promedio en las 6 evaluaciones restantes');
    // Closing and opening the row keeps it open too.
    toggleGradeAccordion(0);
    toggleGradeAccordion(0);
    expect(fields()).toEqual(['6', '5.5']);
  });

  it('belongs to one pupil and is forgotten at logout', async () => {
    await openCalculator();
    type('t', '6');
    // The server still sends the same subjects, so the pupil is the one part of the key that
    // changes.
    Object.assign(state, { currentPupilId: 2, currentPupilRut: PUPILS[1]!.rut });
    await loadNotas();
    expect(toggleButton(0)!.getAttribute('aria-expanded')).toBe('false');
    Object.assign(state, { currentPupilId: 1, currentPupilRut: PUPILS[0]!.rut });
    await loadNotas();
    // No click is needed here: pupil 1's calculator was left open, and the new draw shows it with
    // the typed target.
    expect(fields()).toEqual(['3', '6']);

    // Runs the handlers that empty both the set of open calculators and the typed texts; an error
    // in one of them is thrown on and fails the test.
    runLogoutResets((err) => {
      throw err;
    });
    await loadNotas();
    expect(toggleButton(0)!.getAttribute('aria-expanded')).toBe('false');
    await openCalculator();
    // The target is back at 4.0 and not the 6 typed earlier, so the typed text was dropped along
    // with the open state.
    expect(fields()).toEqual(['3', '4.0']);
  });

  it('closes from its button', async () => {
    await openCalculator();
    // The second call finds the calculator open, so its click closes it.
    await openCalculator();
    expect([toggleButton(0)!.getAttribute('aria-expanded'), row(0).querySelector('.needed input')]).toEqual(['false', null]);
  });
});
