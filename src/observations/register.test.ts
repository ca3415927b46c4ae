/*
 * Drives the registration form through its fields and buttons, then reads back the page, the
 * platform's alerts and the calls that reached a fake server. Page, platform and server are built
 * again before each test, and the catalogue is forgotten because register keeps it in module state
 * that outlasts a page. Most steps depend on time: a search starts 300 ms after the last change,
 * so tests either advance fake timers or wait for the results to appear. The form's checks and the
 * request body are also tested directly, on plain form objects without a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, raw, settle, type FakeRequest } from '../test/fakeServer';
import { byId, loadPage } from '../test/page';
import { isOverlayOpen } from '../ui/overlays';
import { logout } from '../shell/session';
import { abrirModalNuevaObservacion, forgetCatalogue, observationSheet, submitNuevaObservacion } from './register';
import { observationBody, observationProblem, type ObservationForm } from './registerForm';
import { norm } from './testFixtures';

const OVERLAY = 'modal-nueva-observacion';
const CATALOGO = 'api_profesor.php?action=catalogo_faltas';
const BUSCAR = 'api_observaciones.php?action=buscar_estudiantes';
/**
 * The classifications mix letter cases on purpose: entries 1 and 2 must both come under "Faltas
 * leves", and 3 under "Observación positiva". Entry 4 has no description, so "Faltas graves" ends
 * up without a usable cause.
 */
const FALTAS = [
  { id: 1, clasificacion: 'faltas leves', descripcion: 'Atraso reiterado' },
  { id: 2, clasificacion: 'Faltas leves', descripcion: 'Uso de celular en clases' },
  { id: 3, clasificacion: 'OBSERVACIÓN POSITIVA', descripcion: 'Liderazgo positivo' },
  { id: 4, clasificacion: 'Faltas graves', descripcion: '' },
];
const TOMAS = { id: 7, nombre_completo: 'Tomás Ignacio Soto Muñoz', curso: '1° Medio A', rut: '22.345.671-5' };
/**
 * Without a curso, which makes her result line start the RUT right after the name and her badge
 * fall back to "Estudiante".
 */
const ANA = { id: 9, nombre_completo: 'Ana María Rojas', rut: '23.111.222-3' };

let server: FakeServer;
let phone: FakePlatform;

const input = <T extends HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement = HTMLInputElement>(id: string) => byId<T>(id);
const options = (id: string) => [...byId<HTMLSelectElement>(id).options].map((o) => [o.value, norm(o.textContent)]);
const toasts = () => [...document.querySelectorAll('#toast-area .toast')].map((t) => t.textContent);
const results = () => [...byId('no-student-results').querySelectorAll('button')].map((b) => norm(b.textContent));
/**
 * The observation list is read with GET from the same file, so the q parameter is what tells a
 * search from a list reload.
 */
const searches = () =>
  server
    .callsTo('api_observaciones.php')
    .filter((c) => c.method === 'GET' && c.url.searchParams.has('q'))
    .map((c) => c.url.searchParams.get('q'));
const posts = () => server.calls.filter((c) => c.method === 'POST');

/**
 * Setting value from code fires no event, so the input event is sent by hand; the live search
 * listens for it.
 */
function type(text: string): void {
  const field = input('no-student-search');
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

/**
 * The value must belong to an option already drawn: a select given an unknown value ends up with
 * nothing selected and an empty value. The change event has to be sent by hand here too.
 */
function choose(id: string, value: string): void {
  const select = input<HTMLSelectElement>(id);
  select.value = value;
  select.dispatchEvent(new Event('change'));
}

/**
 * The cause selector is filled only after the catalogue reply, so settling comes before any test
 * reads or chooses a cause.
 */
async function open(): Promise<void> {
  abrirModalNuevaObservacion();
  await settle();
}

/** A teacher has found and chosen Tomás and written the observation. */
async function filledForm(): Promise<void> {
  server.on(BUSCAR, { success: true, q: 'tom', estudiantes: [TOMAS] });
  await open();
  // This must follow open, which empties the chosen student.
  type('tom');
  // With real timers the 300 ms pause really passes, so the wait allows up to a second for the one
  // match.
  await vi.waitFor(() => expect(results()).toHaveLength(1), { timeout: 1000 });
  byId('no-student-results').querySelector('button')!.click();
  // The blanks at both ends let the tests tell the trimmed text that is sent from the untouched
  // text that stays in the field.
  input<HTMLTextAreaElement>('no-descripcion').value = '  Llega tarde a la primera hora.  ';
}

beforeEach(() => {
  // The sheet is in the page from the start, so a test may fill or type into its fields before the
  // form is opened.
  loadPage({ sheets: [observationSheet] });
  phone = new FakePlatform();
  installPlatform(phone);
  server = new FakeServer();
  server.on(CATALOGO, { success: true, faltas: FALTAS });
  // Without this, a catalogue loaded by an earlier test would still be on hand, no request would
  // go out, and the tests that count catalogue calls or give a failing reply would break.
  forgetCatalogue();
  state.user = { nombre: 'Patricia González', tipo_usuario: 'docente', rol: 'Profesor Jefe' };
});

describe('opening the registration form', () => {
  it('shows the overlay with today\'s date, no student chosen and the causes of "Falta Leve"', async () => {
    // Only Date is faked, so the timers that settling may need keep running. The chosen moment is
    // 13:00 UTC, well away from midnight, and falls on 14 September in both UTC and the given
    // offset.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-09-14T10:00:00-03:00'));
    await open();
    expect(isOverlayOpen(OVERLAY)).toBe(true);
    expect(input('no-fecha').value).toBe('2026-09-14');
    expect(byId('no-student-badge').hidden).toBe(true);
    // The classification starts as "Faltas leves", so the two entries of that kind follow the
    // prompt. Each cause uses its description as both value and text.
    expect(options('no-falta-select')).toEqual([
      ['', 'Seleccione falta o mérito del RICE...'],
      ['Atraso reiterado', 'Atraso reiterado'],
      ['Uso de celular en clases', 'Uso de celular en clases'],
    ]);
  });

  it('keeps a date already in the field and forgets the student chosen before', async () => {
    // Opening fills in today only when the date field is empty, so this value must survive, while
    // the student fields set next must not.
    input('no-fecha').value = '2026-08-03';
    input('no-estudiante_id').value = '7';
    byId('no-student-badge').hidden = false;
    await open();
    expect(input('no-fecha').value).toBe('2026-08-03');
    expect(input('no-estudiante_id').value).toBe('');
    expect(byId('no-student-badge').hidden).toBe(true);
  });

  it('asks for the catalogue once per run, across openings', async () => {
    await open();
    // Closing clears the form but not the catalogue, so the second opening finds the entries on
    // hand and sends no request.
    byId('close-nueva-observacion').click();
    expect(isOverlayOpen(OVERLAY)).toBe(false);
    await open();
    expect(server.callsTo('api_profesor.php')).toHaveLength(1);
  });

  // The third reply claims success but carries a string where the list belongs; it has to count as
  // a failed load just like the other two.
  it.each([
    ['a failure reply', { success: false, error: 'Sin catálogo' }],
    ['no connection', offline()],
    ['a reply without a list', { success: true, faltas: 'ninguna' }],
  ])('after %s every classification offers only the general cause, and the next opening asks again', async (_case, reply) => {
    server.on(CATALOGO, reply);
    await open();
    // With no entries the general cause is the only option, without a prompt before it. Its value
    // is shorter than its label, and the value is what gets saved.
    expect(options('no-falta-select')).toEqual([['Observación General', 'Observación General / RICE']]);
    byId('close-nueva-observacion').click();
    await open();
    // A failed load leaves the catalogue empty and clears the shared promise, so the second
    // opening makes a second request.
    expect(server.callsTo('api_profesor.php')).toHaveLength(2);
  });
});

describe('the cause selector', () => {
  it.each([
    [
      'Observación positiva',
      [
        ['', 'Seleccione falta o mérito del RICE...'],
        ['Liderazgo positivo', 'Liderazgo positivo'],
      ],
    ],
    // Its one entry has no description: it could not be told from the empty first option.
    ['Faltas graves', [['Observación General', 'Observación General / RICE']]],
    ['Faltas gravísimas', [['Observación General', 'Observación General / RICE']]],
  ])('%s offers its own causes, whatever their letter case', async (tipo, expected) => {
    await open();
    // Text written for the former classification would not fit the new one; rebuilding the
    // selector has to empty it.
    input('no-falta_reglamento').value = 'algo escrito';
    choose('no-tipo', tipo);
    await settle();
    expect(options('no-falta-select')).toEqual(expected);
    expect(input<HTMLSelectElement>('no-falta-select').selectedIndex).toBe(0);
    expect(input('no-falta_reglamento').value).toBe('');
  });

  it('a chosen cause is copied into the free text; the empty first option leaves the text alone', async () => {
    await open();
    choose('no-falta-select', 'Atraso reiterado');
    expect(input('no-falta_reglamento').value).toBe('Atraso reiterado');
    // The edit makes the text differ from the option, so a handler that copied the empty value, or
    // the old cause again, would show up here.
    input('no-falta_reglamento').value = 'Atraso reiterado (tercera vez)';
    choose('no-falta-select', '');
    expect(input('no-falta_reglamento').value).toBe('Atraso reiterado (tercera vez)');
  });

  it('a classification changed while the catalogue loads shows the causes of the last one chosen', async () => {
    // Holding the reply keeps the load open long enough to change the classification in the middle
    // of it.
    const held = server.hold(CATALOGO);
    abrirModalNuevaObservacion();
    // Long enough to draw the loading line, while the held reply keeps the causes away.
    await settle(2);
    expect(options('no-falta-select')).toEqual([['', 'Cargando opciones del RICE...']]);
    // This starts a second rebuild, which takes a newer ticket and waits on the same load. When
    // the reply comes, the first rebuild finds its ticket outdated and draws nothing.
    choose('no-tipo', 'Observación positiva');
    await held.release({ success: true, faltas: FALTAS });
    expect(options('no-falta-select').map(([v]) => v)).toEqual(['', 'Liderazgo positivo']);
    // Two rebuilds overlapped, yet both shared the one request under way.
    expect(server.callsTo('api_profesor.php')).toHaveLength(1);
  });
});

describe('the live search', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Both students come back whatever the text, so these tests say nothing about matching; only
    // the q sent and the lines drawn matter.
    server.on(BUSCAR, (req: FakeRequest) => ({ success: true, q: req.url.searchParams.get('q'), estudiantes: [TOMAS, ANA] }));
  });

  it('sends nothing for one character and one search after a 300 ms pause', async () => {
    // One character is below the minimum of two, so no timer starts and even a full second brings
    // no request.
    type('a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches()).toEqual([]);
    expect(byId('no-student-results').hidden).toBe(true);
    type('an');
    // One millisecond short of the pause: 299 sends nothing, and the next step reaches 300 and
    // sends.
    await vi.advanceTimersByTimeAsync(299);
    expect(searches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches()).toEqual(['an']);
  });

  it('typing on within the pause sends only the last text, trimmed', async () => {
    type('an');
    await vi.advanceTimersByTimeAsync(200);
    // This comes 200 ms into the first pause and must cancel it. Otherwise "an" would go out 100
    // ms later, inside the 299 ms waited next.
    type(' ana ');
    await vi.advanceTimersByTimeAsync(299);
    expect(searches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches()).toEqual(['ana']);
    // The course and the dot after it appear only for a student who has one.
    expect(results()).toEqual(['Tomás Ignacio Soto Muñoz 1° Medio A • RUT: 22.345.671-5', 'Ana María Rojas RUT: 23.111.222-3']);
  });

  it('shortening the text below two characters empties and hides the results and cancels the pending search', async () => {
    type('an');
    await vi.advanceTimersByTimeAsync(300);
    expect(byId('no-student-results').hidden).toBe(false);
    // This starts a new pause, and the next line cancels it at once by going below two characters.
    // Only "an", sent earlier, may reach the server.
    type('ana');
    type('a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches()).toEqual(['an']);
    expect(byId('no-student-results').hidden).toBe(true);
    // The box is emptied as well as hidden, unlike a tap outside, which leaves the matches in
    // place.
    expect(results()).toEqual([]);
  });

  // The rows fall into two groups. An answer without usable matches, refusals included, reads as
  // no match; a lost connection or a server fault offers a retry, because asking again may work.
  // In the second row, null, a bare string and a record without an id are all dropped, which
  // leaves nothing to list.
  it.each([
    ['no matches', { success: true, q: 'zz', estudiantes: [] }, 'No se encontraron estudiantes coincidentes.'],
    ['a list of no records', { success: true, estudiantes: [null, 'x', { nombre_completo: 'Sin id' }] }, 'No se encontraron estudiantes coincidentes.'],
    // The server's own reason stays out of the box: a refusal reads as no match, with no "Reintentar" that could never work.
    ['a refusal', { success: false, error: 'Escriba al menos 2 caracteres para buscar.' }, 'No se encontraron estudiantes coincidentes.'],
    ['a 403 with the server’s words', raw(403, '{"success":false,"error":"Acceso denegado"}'), 'No se encontraron estudiantes coincidentes.'],
    ['no connection', offline(), 'No se pudo buscar: sin conexión con el servidor. Reintentar'],
    ['a server fault', raw(500, ''), 'No se pudo buscar: sin conexión con el servidor. Reintentar'],
  ])('%s shows one line in the box', async (_case, reply, line) => {
    server.on(BUSCAR, reply);
    type('zz');
    await vi.advanceTimersByTimeAsync(300);
    expect(byId('no-student-results').hidden).toBe(false);
    expect(norm(byId('no-student-results').textContent)).toBe(line);
  });
});

describe('results that belong to the text typed now', () => {
  it('a reply for an earlier text that arrives last is dropped', async () => {
    vi.useFakeTimers();
    // The first search stays unanswered while the second is sent and drawn, so the replies arrive
    // in reverse order.
    const older = server.hold(`${BUSCAR}&q=an`);
    server.on(`${BUSCAR}&q=ana`, { success: true, q: 'ana', estudiantes: [ANA] });
    type('an');
    await vi.advanceTimersByTimeAsync(300);
    type('ana');
    await vi.advanceTimersByTimeAsync(300);
    expect(results()).toEqual(['Ana María Rojas RUT: 23.111.222-3']);
    vi.useRealTimers();
    await older.release({ success: true, q: 'an', estudiantes: [TOMAS] });
    // The late reply fails on two counts: its ticket is no longer the newest, and the field now
    // says "ana" rather than "an".
    expect(results()).toEqual(['Ana María Rojas RUT: 23.111.222-3']);
  });

  it('a reply that arrives after the text was cleared, or the form closed, shows nothing', async () => {
    vi.useFakeTimers();
    const held = server.hold(BUSCAR);
    type('to');
    await vi.advanceTimersByTimeAsync(300);
    // Clearing the text takes a new ticket, which outdates the search under way; closing the form
    // right after does so again.
    type('');
    byId('close-nueva-observacion').click();
    vi.useRealTimers();
    await held.release({ success: true, estudiantes: [TOMAS] });
    // Drawing any result would show the box again, so a hidden and empty box means the reply was
    // dropped.
    expect(byId('no-student-results').hidden).toBe(true);
    expect(results()).toEqual([]);
  });
});

describe('choosing a student', () => {
  it('holds the id, shows the name and the badge, and closes the results', async () => {
    await filledForm();
    // The id sits in its own field, apart from the visible name, and it is the id that is saved.
    expect(input('no-estudiante_id').value).toBe('7');
    expect(input('no-student-search').value).toBe('Tomás Ignacio Soto Muñoz');
    expect(byId('no-student-results').hidden).toBe(true);
    expect(byId('no-student-badge').hidden).toBe(false);
    expect(byId('no-student-badge').textContent).toBe('Alumno seleccionado: Tomás Ignacio Soto Muñoz (1° Medio A)');
  });

  it('a student without a course is named "Estudiante" in the badge; editing the text keeps the choice', async () => {
    server.on(BUSCAR, { success: true, estudiantes: [ANA] });
    await open();
    type('ana');
    await vi.waitFor(() => expect(results()).toHaveLength(1), { timeout: 1000 });
    byId('no-student-results').querySelector('button')!.click();
    expect(byId('no-student-badge').textContent).toBe('Alumno seleccionado: Ana María Rojas (Estudiante)');
    // A short text closes the results but leaves the id alone. The choice is replaced by picking
    // another match and emptied when the form is opened or closed.
    type('a');
    expect(input('no-estudiante_id').value).toBe('9');
    expect(byId('no-student-badge').hidden).toBe(false);
  });

  it('a tap outside the field and the box closes the box and keeps its content; a tap on the field does not', async () => {
    server.on(BUSCAR, { success: true, estudiantes: [TOMAS] });
    await open();
    type('tom');
    await vi.waitFor(() => expect(results()).toHaveLength(1), { timeout: 1000 });
    // The click bubbles up to the listener on the document, which ignores taps inside the field or
    // the box.
    input('no-student-search').click();
    expect(byId('no-student-results').hidden).toBe(false);
    byId('no-descripcion').click();
    expect(byId('no-student-results').hidden).toBe(true);
    // The match is still in the box, which was only hidden.
    expect(results()).toHaveLength(1);
  });
});

/**
 * The defaults pass both checks, so a test names only the fields it is about and a failure can
 * come only from those.
 */
const form = (over: Partial<ObservationForm> = {}): ObservationForm => ({
  estudianteId: '7',
  tipo: 'Faltas leves',
  fecha: '2026-09-14',
  causaElegida: '',
  causaTexto: '',
  descripcion: 'Llega tarde.',
  medida: '',
  ...over,
});

describe('after a logout', () => {
  it("the next teacher's form holds nothing of the last one's, and its search answers them", async () => {
    await filledForm();
    // Moves the classification off its first value, so the check below can tell a fresh form from
    // one that kept the last choice.
    choose('no-tipo', 'Faltas graves');
    await logout();
    state.user = { nombre: 'Luis Rojas', tipo_usuario: 'docente' };
    await open();
    const fields = ['no-estudiante_id', 'no-student-search', 'no-tipo', 'no-descripcion'].map((id) => input(id).value);
    // The element after the description is its character counter, which must be back at zero along
    // with the text.
    expect([fields, byId('no-student-badge').hidden, byId('no-student-results').hidden, byId('no-descripcion').nextElementSibling?.textContent]).toEqual([
      ['', '', 'Faltas leves', ''],
      true,
      true,
      '0/5000',
    ]);
    // The search route set in filledForm still answers with one student for any text, so one
    // result shows that the live search works in this form too.
    type('ana');
    await vi.waitFor(() => expect(results()).toHaveLength(1), { timeout: 1000 });
  });
});

describe("the form's checks, in order", () => {
  // The first row breaks both rules at once and expects the student message, which fixes the order
  // of the checks.
  it.each([
    ['no student and no description: the student first', { estudianteId: '', descripcion: ' ' }, 'Por favor busque y seleccione un estudiante de la lista.'],
    ['no student', { estudianteId: '' }, 'Por favor busque y seleccione un estudiante de la lista.'],
    ['a description of blanks only', { descripcion: ' \n\t ' }, 'Por favor ingrese la descripción de la observación.'],
    ['everything there', {}, null],
  ])('%s', (_case, over, problem) => {
    expect(observationProblem(form(over))).toBe(problem);
  });

  // A chosen option with a value decides the cause; the free text counts only while the empty
  // first option is selected. In the third row the edit "Atraso (editado)" is therefore not sent.
  it.each([
    ['the general cause wins over the free text', { causaElegida: 'Observación General', causaTexto: 'otra cosa' }, 'Observación General'],
    ['the empty first option sends the trimmed free text', { causaElegida: '', causaTexto: '  Causal propia ' }, 'Causal propia'],
    ['a chosen entry is sent even after its text was edited', { causaElegida: 'Atraso reiterado', causaTexto: 'Atraso (editado)' }, 'Atraso reiterado'],
    ['no cause at all', {}, ''],
  ])('the cause: %s', (_case, over, falta) => {
    expect(observationBody(form(over)).falta_reglamento).toBe(falta);
  });

  it('the body carries its keys in order, texts trimmed', () => {
    const body = observationBody(form({ descripcion: ' Llega tarde. ', medida: ' Diálogo ' }));
    // Comparing entries instead of the object also checks the order of the keys, which toEqual
    // ignores on plain objects.
    expect(Object.entries(body)).toEqual([
      ['estudiante_id', '7'],
      ['tipo', 'Faltas leves'],
      ['fecha', '2026-09-14'],
      ['falta_reglamento', ''],
      ['descripcion', 'Llega tarde.'],
      ['medida_formativa', 'Diálogo'],
    ]);
  });

  it('a failing check toasts and sends nothing', async () => {
    await open();
    // With the description filled in, the missing student is the only check that can fail.
    input<HTMLTextAreaElement>('no-descripcion').value = 'Algo';
    await submitNuevaObservacion();
    expect(toasts()).toEqual(['Por favor busque y seleccione un estudiante de la lista.']);
    expect(posts()).toEqual([]);
  });
});

describe('saving', () => {
  it('sends the form as JSON, closes and clears it, and reloads the observation list', async () => {
    // Saving and reloading the list use the same file, so each method gets its own reply; only a
    // success of true counts as saved.
    server.on('api_observaciones.php', { success: true, id: 99 }, 'POST');
    server.on('api_observaciones.php', { success: true, anotaciones: [] }, 'GET');
    await filledForm();
    // Chosen after filledForm, because the options exist only once the catalogue has been drawn.
    choose('no-falta-select', 'Uso de celular en clases');
    await submitNuevaObservacion();
    await settle();
    const [post] = posts();
    expect(post!.headers['content-type']).toBe('application/json');
    // The date is whatever day the test runs, so only its format is checked. The description
    // arrives without the blanks that filledForm put around it.
    expect(post!.json).toEqual({
      estudiante_id: '7',
      tipo: 'Faltas leves',
      fecha: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      falta_reglamento: 'Uso de celular en clases',
      descripcion: 'Llega tarde a la primera hora.',
      medida_formativa: '',
    });
    expect(isOverlayOpen(OVERLAY)).toBe(false);
    expect(toasts()).toEqual(['¡Observación registrada con éxito en la hoja de vida!']);
    // The search made by filledForm is also a GET to this file; leaving out calls with q keeps the
    // count to the list reload.
    expect(server.calls.filter((c) => c.file === 'api_observaciones.php' && c.method === 'GET' && !c.url.searchParams.has('q'))).toHaveLength(1);
    // Cleared: the next opening starts from a blank form with "Falta Leve".
    expect([input('no-student-search').value, input('no-fecha').value, input('no-descripcion').value, input('no-tipo').value]).toEqual([
      '',
      '',
      '',
      'Faltas leves',
    ]);
    expect(input<HTMLSelectElement>('no-falta-select').selectedIndex).toBe(0);
    // The prompt and the two causes are still there: clearing goes back to the first option
    // without rebuilding the selector.
    expect(options('no-falta-select')).toHaveLength(3);
    expect([byId('no-student-badge').hidden, byId('no-student-results').hidden]).toEqual([true, true]);
    // The busy text must be gone, or the next opening would show a button that still seems to be
    // saving.
    expect(byId('no-submit').textContent).toContain('Guardar en Hoja de Vida');
  });

  // The second row has no error text, so the form's own message has to take its place.
  it.each([
    ["a refusal shows the server's reason", { success: false, error: 'No tiene acceso a ese estudiante.' }, 'No tiene acceso a ese estudiante.'],
    ['a refusal without reason', { success: false }, 'No se pudo registrar la observación.'],
  ])('%s and keeps everything typed', async (_case, reply, message) => {
    server.on('api_observaciones.php', reply, 'POST');
    await filledForm();
    await submitNuevaObservacion();
    expect(phone.alerts.map((a) => a.message)).toEqual([`Error\n\n${message}`]);
    expect(isOverlayOpen(OVERLAY)).toBe(true);
    // The description keeps its outer blanks, since trimming is done on the body that is sent and
    // not in the field.
    expect([input('no-estudiante_id').value, input('no-descripcion').value]).toEqual(['7', '  Llega tarde a la primera hora.  ']);
    expect(byId<HTMLButtonElement>('no-submit').disabled).toBe(false);
    expect(norm(byId('no-submit').textContent)).toBe('Guardar en Hoja de Vida');
  });

  it('taps while a save is under way send nothing more; the button is busy until the answer', async () => {
    const held = server.hold('api_observaciones.php');
    await filledForm();
    // Not awaited, because the held reply would block the test here; the next two attempts must
    // come while this save is still open.
    const first = submitNuevaObservacion();
    byId<HTMLButtonElement>('no-submit').click();
    // A direct call gets past the disabled button, so this one tests the check for a save under
    // way inside submitNuevaObservacion itself.
    const second = submitNuevaObservacion();
    await settle(2);
    expect(byId<HTMLButtonElement>('no-submit').disabled).toBe(true);
    expect(norm(byId('no-submit').textContent)).toBe('Guardando...');
    // A refusal keeps the form open, so the button can be checked for coming back to life.
    await held.release({ success: false, error: 'No' });
    // Both calls must finish before the posts are counted, or a late second request could be
    // missed.
    await Promise.all([first, second]);
    expect(posts()).toHaveLength(1);
    expect(byId<HTMLButtonElement>('no-submit').disabled).toBe(false);
  });
});
