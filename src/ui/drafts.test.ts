/*
 * Mounts one form overlay, acts on its fields as a user or as the app would, then closes it and
 * checks whether the discard question was raised. User actions are imitated by events around a
 * value change, while app writes set the value with no event, and that difference is what the
 * drafts code goes by. The platform is a fake that records each question and gives the answer a
 * test has set beforehand. Questions are answered asynchronously, so a test closes the overlay,
 * waits with settle and only then looks at the result.
 */
import { render, html } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer } from '../test/fakeServer';
import { byId } from '../test/page';
import { installPlatform } from '../platform';
import { handleBackButton } from '../shell/backButton';
import { writer } from './send';
import { abrirModalEncima, abrirModalNativo, cerrarModalNativo, closeAllOverlays, isOverlayOpen } from './overlays';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const DISCARD_QUESTION = '¿Descartar lo que escribió?';
const DISCARD_TITLE = 'Descartar cambios';

// A form overlay as the screens make them: its ✕ closes it and resets the form (so a close that
// should not have happened loses the text), a selector the app fills after opening, a search box
// and a filter outside the form, and a reply box that is no form at all.
const OVERLAY = 'modal-borrador';
/**
 * Tells a held close from one that went through: 0 means the overlay's own closer was not reached,
 * 1 that it ran once and was not repeated after the answer.
 */
let closerRuns = 0;

function mountFixture(): void {
  render(
    html`<button id="opener">Abrir</button>
      <div class="overlay" id=${OVERLAY} hidden role="dialog" aria-modal="true">
        <div class="sheet">
          <button type="button" id="close-borrador" class="sheet-close" aria-label="Cerrar" @click=${closeLikeAScreen}>✕</button>
          <input type="search" id="b-buscar" aria-label="Buscar" />
          <select id="b-filtro" aria-label="Filtro"><option value="todos">Todos</option><option value="mios">Míos</option></select>
          <form id="b-form">
            <select id="b-curso"><option value="">Cargando cursos...</option></select>
            <input type="text" id="b-titulo" />
            <textarea id="b-mensaje"></textarea>
            <input type="checkbox" id="b-importante" />
            <button type="button" id="b-enviar">Enviar</button>
          </form>
          <textarea id="b-respuesta"></textarea>
        </div>
      </div>
      <div class="overlay" id="modal-otro" hidden role="dialog" aria-modal="true">
        <div class="sheet"><button type="button" class="sheet-close" aria-label="Cerrar" @click=${() => cerrarModalNativo('modal-otro')}>✕</button></div>
      </div>`,
    document.body.appendChild(document.createElement('div')),
  );
}

/**
 * Serves two roles: as the click handler of the ✕ it is a user's close and can be held by the
 * question, while called directly it is the app's own close and goes straight through.
 */
function closeLikeAScreen(): void {
  closerRuns++;
  cerrarModalNativo(OVERLAY);
  byId<HTMLFormElement>('b-form').reset();
}

const field = (id: string) => byId<HTMLInputElement | HTMLTextAreaElement>(id);
/**
 * A timer runs after the pending promise callbacks, so by then the answer has been handled and the
 * overlay is free to be asked about again.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The user writes in a field: focus, then each change as the browser reports it. */
function type(id: string, value: string): void {
  const el = field(id);
  // Focusing a field that already has the focus fires nothing, so on a second call it is the
  // beforeinput below that gets the start read. Both must come before the value changes, or the
  // new text would be taken for the start.
  el.focus();
  el.dispatchEvent(new InputEvent('beforeinput', { bubbles: true }));
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Same order as typing: pointerdown lets the start be read from the old choice, and change then
 * marks the field as the user's. The option must already exist, since a select given an unknown
 * value ends up with none chosen.
 */
function choose(id: string, value: string): void {
  const el = byId<HTMLSelectElement>(id);
  el.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The app fills the course selector once its reply is in, choosing the first course. */
function appFillsCourses(): void {
  const select = byId<HTMLSelectElement>('b-curso');
  select.replaceChildren(
    ...['1° Medio A', '2° Medio B'].map((course) => Object.assign(document.createElement('option'), { value: course, textContent: course })),
  );
  // Chosen by script with no change event, so it does not count as the user's choice.
  select.value = '1° Medio A';
}

const pressEsc = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

const CLOSES: [string, () => void][] = [
  ['Esc', pressEsc],
  ['its ✕', () => byId('close-borrador').click()],
  ['the back button', () => handleBackButton()],
];

let phone: FakePlatform;

beforeEach(() => {
  closerRuns = 0;
  phone = new FakePlatform({ native: ['dialogs'] });
  installPlatform(phone);
  mountFixture();
  // Focused before the overlay opens, so a test can check that closing gives the focus back to it.
  byId('opener').focus();
  abrirModalNativo(OVERLAY);
});

const asked = () => phone.confirms.map((c) => `${c.title}: ${c.message}`);
const QUESTION = `${DISCARD_TITLE}: ${DISCARD_QUESTION}`;

describe.each(CLOSES)('closing a form overlay with %s', (_how, close) => {
  it('closes an untouched form at once, with no question', async () => {
    appFillsCourses();
    close();
    await settle();
    expect([isOverlayOpen(OVERLAY), asked(), closerRuns]).toEqual([false, [], 1]);
  });

  // The close is held first and run after the answer: the closer then runs once, and its reset is
  // what leaves the message empty.
  it('asks when the user typed, and on "Descartar" closes it the way it closes', async () => {
    type('b-mensaje', 'Estimada profesora, le escribo por');
    phone.answerConfirm(true);
    close();
    await settle();
    expect([isOverlayOpen(OVERLAY), asked(), closerRuns, field('b-mensaje').value]).toEqual([false, [QUESTION], 1, '']);
    expect(document.activeElement).toBe(byId('opener'));
  });

  it('on "Cancelar" leaves it open exactly as typed, its own closer never run', async () => {
    appFillsCourses();
    type('b-titulo', 'Reunión de apoderados');
    choose('b-curso', '2° Medio B');
    phone.answerConfirm(false);
    close();
    await settle();
    expect([isOverlayOpen(OVERLAY), asked(), closerRuns]).toEqual([true, [QUESTION], 0]);
    expect([field('b-titulo').value, field('b-curso').value]).toEqual(['Reunión de apoderados', '2° Medio B']);
  });

  // The title starts as '', becomes 'Algo' and returns to ''. The second beforeinput finds a
  // change that counts, so it keeps '' as the start instead of reading 'Algo', and the final value
  // matches it. The course goes the same way, starting from '1° Medio A', which the app had filled
  // in.
  it('closes without asking when what the user changed is put back as it was', async () => {
    appFillsCourses();
    type('b-titulo', 'Algo');
    type('b-titulo', '');
    choose('b-curso', '2° Medio B');
    choose('b-curso', '1° Medio A');
    close();
    await settle();
    expect([isOverlayOpen(OVERLAY), asked()]).toEqual([false, []]);
  });
});

describe('what counts as the user’s change', () => {
  // Each case gives its name, whether the question is due, and the steps. In the edited app value,
  // focus reads '' as the start, the app writes 'Dato guardado', and the next beforeinput reads
  // the start again because the user has changed nothing yet; restoring that text then matches. In
  // the picked pupil, the start stays '' and the user did type, so the longer name still counts.
  // In the last case no start was read, so the field's default '' is used and 'Pegado' differs
  // from it.
  it.each<[string, boolean, () => void]>([
    [
      'a value the app fills after opening, into a field the user had focused',
      false,
      () => (field('b-titulo').focus(), appFillsCourses(), (field('b-titulo').value = 'Dato guardado')),
    ],
    [
      'an app-filled value the user edits and puts back',
      false,
      () => (field('b-titulo').focus(), (field('b-titulo').value = 'Dato guardado'), type('b-titulo', 'Dato guardado!'), type('b-titulo', 'Dato guardado')),
    ],
    [
      'text the app cleared after sending it (the overlay still open)',
      false,
      () => (type('b-respuesta', 'Gracias, lo vemos'), (field('b-respuesta').value = '')),
    ],
    [
      'a pupil picked from the results (the app writes the name into the box the user typed in)',
      true,
      () => (type('b-titulo', 'Tom'), (field('b-titulo').value = 'Tomás Ignacio Soto Muñoz')),
    ],
    ['a form the app reset', false, () => (type('b-titulo', 'Borrador'), byId<HTMLFormElement>('b-form').reset())],
    ['the search box and the filter outside the form', false, () => (type('b-buscar', 'Tomás'), choose('b-filtro', 'mios'))],
    ['an answer box outside any form', true, () => type('b-respuesta', 'Gracias por avisar')],
    ['a box ticked', true, () => (byId('b-importante').dispatchEvent(new Event('pointerdown', { bubbles: true })), byId('b-importante').click())],
    [
      'a field changed before anything saw it start (no focus, no pointer)',
      true,
      () => ((field('b-titulo').value = 'Pegado'), field('b-titulo').dispatchEvent(new Event('input', { bubbles: true }))),
    ],
  ])('%s → asks: %s', async (_case, asks, act) => {
    act();
    pressEsc();
    await settle();
    // Looks at the question alone; no answer is set, so these cases say nothing about whether the
    // overlay closes.
    expect(asked()).toEqual(asks ? [QUESTION] : []);
  });

  // The kept text is not a change by itself: reopening forgets which fields the user had acted on,
  // and nobody touches them in the second opening.
  it('starts afresh with each opening, even when the fields kept their text', async () => {
    type('b-titulo', 'Escrito en la primera apertura');
    abrirModalNativo('modal-otro'); // opened alone by the app: the first one closes, keeping its fields
    expect(isOverlayOpen(OVERLAY)).toBe(false);
    abrirModalNativo(OVERLAY);
    expect(field('b-titulo').value).toBe('Escrito en la primera apertura');
    byId('close-borrador').click();
    await settle();
    expect([isOverlayOpen(OVERLAY), asked()]).toEqual([false, []]);
  });
});

describe('after a send from a form that stays open (the teacher tools show their history)', () => {
  // Sends through the shared writer, since that is the path that marks a draft as sent; the reply
  // decides whether it does. The button matters too, because the form to mark is found from it.
  async function typeAndSend(reply: unknown): Promise<void> {
    const server = new FakeServer().on('api_borrador.php', reply);
    appFillsCourses();
    choose('b-curso', '2° Medio B');
    type('b-titulo', 'Reunión de apoderados');
    await writer({ name: 'borrador', busyText: 'Enviando...', refusedText: 'No se pudo enviar.', tell: 'toast' }).send({
      path: 'api/api_borrador.php',
      body: { titulo: field('b-titulo').value },
      button: byId<HTMLButtonElement>('b-enviar'),
    });
    // Makes sure the request went out; without it, the checks on the draft afterwards would prove
    // nothing about sending.
    expect(server.callsTo('api_borrador.php')).toHaveLength(1);
  }

  // After the send, the title and course have their sent values as starts. The message starts as
  // '', so the new line raises one question and emptying it makes the second Esc close at once,
  // leaving the list of questions at one.
  it('accepted: what was sent is the new start, and only what is written after it asks', async () => {
    await typeAndSend({ success: true });
    type('b-mensaje', 'Y una cosa más');
    phone.answerConfirm(false);
    pressEsc();
    await settle();
    expect([isOverlayOpen(OVERLAY), asked()]).toEqual([true, [QUESTION]]);
    type('b-mensaje', '');
    pressEsc();
    await settle();
    expect([isOverlayOpen(OVERLAY), asked()]).toEqual([false, [QUESTION]]);
  });

  // A refusal leaves the starts from before the send, so the title still differs from '' and the
  // question comes up.
  it('refused: what the user wrote is still unsaved', async () => {
    await typeAndSend({ success: false, error: 'El título no puede superar los 200 caracteres.' });
    pressEsc();
    await settle();
    expect([isOverlayOpen(OVERLAY), asked()]).toEqual([true, [QUESTION]]);
  });
});

// The question hangs on the user's ways of closing, so these direct calls close the overlay even
// with text half written.
describe('the app’s own closes never ask', () => {
  it.each<[string, () => void]>([
    ['its closer after a send', () => closeLikeAScreen()],
    ['cerrarModalNativo', () => cerrarModalNativo(OVERLAY)],
    ['logout closing every overlay', () => closeAllOverlays()],
    ['another overlay opened alone', () => abrirModalNativo('modal-otro')],
  ])('%s', async (_how, close) => {
    type('b-mensaje', 'Texto a medio escribir');
    close();
    await settle();
    expect([isOverlayOpen(OVERLAY), asked()]).toEqual([false, []]);
  });

  // Esc acts on the overlay on top, which has no fields; the form beneath keeps both its text and
  // its unsaved state.
  it('an overlay stacked over the form closes without asking about the form beneath', async () => {
    type('b-mensaje', 'Texto a medio escribir');
    abrirModalEncima('modal-otro');
    pressEsc();
    await settle();
    expect([isOverlayOpen('modal-otro'), isOverlayOpen(OVERLAY), asked()]).toEqual([false, true, []]);
  });
});

describe('a reload or a closed tab', () => {
  const leave = () => {
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false in every case.
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('gets the browser’s own question only while an open form holds the user’s changes', () => {
    appFillsCourses();
    expect(leave()).toBe(false);
    type('b-mensaje', 'Borrador');
    expect(leave()).toBe(true);
    type('b-mensaje', '');
    expect(leave()).toBe(false);
    type('b-mensaje', 'Borrador otra vez');
    // This close does not reset the form, so the text is still in the field; it stops counting
    // because its overlay is no longer open.
    cerrarModalNativo(OVERLAY);
    expect(leave()).toBe(false);
  });
});
