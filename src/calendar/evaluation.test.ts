/*
 * Exercises the evaluation form through the page's own elements, with a fake server answering and
 * a fake platform collecting alerts, and checks the pure form rules directly. Before each test the
 * page, server and phone are set up anew, a teacher is signed in and the calendar stands on 5
 * September 2026. A test then replaces the routes it cares about, opens the form, and compares the
 * fields, the toasts and the requests the server recorded. Route changes must come before the
 * action that sends the request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, raw, settle } from '../test/fakeServer';
import { byId, loadPage } from '../test/page';
import { logout } from '../shell/session';
import { isOverlayOpen } from '../ui/overlays';
import { calendarPosition } from './position';
import './calendar';
import { abrirModalNuevaEvaluacion, guardarNuevaEvaluacion } from './evaluation';
import { evaluationBody, evaluationProblem, proposedDate, type EvaluationForm } from './evaluationForm';

const OVERLAY = 'modal-nueva-evaluacion';
const ASIGNATURAS = 'api_profesor.php?action=mis_asignaturas_cursos';
const AGENDAR = 'api_profesor.php?action=agendar_evaluacion';
/**
 * The first and third pairs share subject id 1, and the first two share a course, so neither value
 * alone identifies a choice. The selector therefore uses positions: 0, 1 and 2 in this order.
 */
const TEACHING = [
  { curso: '1° Medio A', curso_id: 3, asignatura_id: 1, asignatura_nombre: 'Lenguaje y Literatura' },
  { curso: '1° Medio A', curso_id: 3, asignatura_id: 12, asignatura_nombre: 'Taller de Escritura' },
  { curso: '8° Básico A', curso_id: 1, asignatura_id: 1, asignatura_nombre: 'Lenguaje y Literatura' },
];

let server: FakeServer;
let phone: FakePlatform;

const field = <T extends HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement = HTMLInputElement>(id: string) => byId<T>(id);
/**
 * Collapses runs of white space so template indentation doesn't matter, and turns a missing
 * element's text into '', which lets "no failure line" be compared as an empty string.
 */
const norm = (t: string | null | undefined): string => (t ?? '').replace(/\s+/g, ' ').trim();
const options = () => [...field<HTMLSelectElement>('ev-asignatura').options].map((o) => (o.textContent ?? '').trim());
const toasts = () => [...document.querySelectorAll('#toast-area .toast')].map((t) => t.textContent);
const posts = () => server.calls.filter((c) => c.method === 'POST');
/**
 * A successful publication reloads the calendar tab, so the number of these requests tells whether
 * that step was reached.
 */
const calendarLoads = () => server.callsTo('api_calendario.php');

async function open(): Promise<void> {
  // The function starts the load without returning its promise; without settling, the selector
  // would still hold its loading line.
  abrirModalNuevaEvaluacion();
  await settle();
}

/** The teacher chose the second pair, typed a title and a description. */
async function filledForm(): Promise<void> {
  await open();
  // Index 1 is the pair with subject id 12, which is the id the publishing test expects in the
  // body.
  field<HTMLSelectElement>('ev-asignatura').value = '1';
  // The surrounding blanks are deliberate input: they must be gone from the posted body, yet still
  // be in the field after a failed publication.
  field('ev-titulo').value = '  Prueba Unidad 2  ';
  field<HTMLTextAreaElement>('ev-descripcion').value = ' Páginas 40 a 52 ';
}

beforeEach(() => {
  loadPage();
  phone = new FakePlatform();
  installPlatform(phone);
  server = new FakeServer();
  // Loading the choices reads only asignaturas from this reply; jefaturas has no effect on the
  // selector.
  server.on(ASIGNATURAS, { success: true, asignaturas: TEACHING, jefaturas: ['1° Medio A'] });
  server.on('api_calendario.php', { success: true, eventos: [] });
  state.user = { nombre: 'Patricia González', tipo_usuario: 'docente', rol: 'Profesor Jefe' };
  // The shared position object is changed in place, so the form module reads these values too.
  // Months count from zero: 8 is September and becomes "09" in the proposed date.
  Object.assign(calendarPosition, { year: 2026, month: 8, selectedDay: 5 });
});

describe('opening the form', () => {
  it("proposes the calendar's selected day and lists one choice per teaching assignment, in reply order", async () => {
    await open();
    expect(isOverlayOpen(OVERLAY)).toBe(true);
    expect(field('ev-fecha').value).toBe('2026-09-05');
    expect(options()).toEqual([
      'Seleccione Curso y Asignatura...',
      '1° Medio A - Lenguaje y Literatura',
      '1° Medio A - Taller de Escritura',
      '8° Básico A - Lenguaje y Literatura',
    ]);
    expect([field('ev-tipo').value, field('ev-hora').value]).toEqual(['Prueba', '09:00']);
  });

  // The day falls back to today's day only when none is selected: year 2027, month 0 and no day,
  // with 14 as today's day, give 2027-01-14.
  it.each([
    ['day 5 of September 2026', { year: 2026, month: 8, day: 5 }, '2026-09-05'],
    ["no day selected: today's day of the shown month", { year: 2027, month: 0, day: undefined }, '2027-01-14'],
    ['day 31 of December', { year: 2026, month: 11, day: 31 }, '2026-12-31'],
  ])('the date for %s', (_case, position, date) => {
    expect(proposedDate(position, 14)).toBe(date);
  });

  it('every opening proposes the date anew and asks for the choices again; the rest keeps what was typed', async () => {
    await open();
    field('ev-titulo').value = 'Control 3';
    field('ev-fecha').value = '2026-09-30';
    byId('close-nueva-evaluacion').click();
    expect(isOverlayOpen(OVERLAY)).toBe(false);
    // Three different days tell the outcomes apart: 5 was proposed first, 30 was typed, and only
    // 22 can come from a fresh proposal.
    calendarPosition.selectedDay = 22;
    await open();
    expect([field('ev-fecha').value, field('ev-titulo').value]).toEqual(['2026-09-22', 'Control 3']);
    expect(server.callsTo('api_profesor.php')).toHaveLength(2);
  });

  // The retry button sits inside the failure line, so its label is the last word of the text read
  // from there.
  const NO_ANSWER = 'No se pudo conectar con el servidor. Revise su conexión e intente nuevamente. Reintentar';
  // The failure line is looked up in the element right after the selector; when there is none, the
  // result is ''.
  const retryLine = () => norm(field('ev-asignatura').nextElementSibling?.querySelector('.error-state')?.textContent);

  // A refusal, however the server words it, is the form's own "nothing to choose"; only a load that may work again offers "Reintentar".
  it.each([
    ['no assignments', { success: true, asignaturas: [] }, 'No registra asignaturas activas asignadas', ''],
    ['a list of no records', { success: true, asignaturas: [null, 3, { asignatura_nombre: 'Sin curso' }] }, 'No registra asignaturas activas asignadas', ''],
    ['a refusal', { success: false, error: 'Solo docentes y directivos.' }, 'No registra asignaturas activas asignadas', ''],
    ['a 403 with the server’s words', raw(403, '{"success":false,"error":"Acceso denegado"}'), 'No registra asignaturas activas asignadas', ''],
    ['no connection', offline(), 'Error al cargar asignaturas', NO_ANSWER],
    [
      'a server fault',
      raw(503, ''),
      'Error al cargar asignaturas',
      'El servidor no pudo atender la solicitud (código 503). Intente nuevamente más tarde. Reintentar',
    ],
    [
      'a body that is no JSON',
      raw(200, '<html>'),
      'Error al cargar asignaturas',
      'El servidor envió una respuesta que no se pudo leer. Intente nuevamente más tarde. Reintentar',
    ],
  ])('%s leaves one line in the selector', async (_case, reply, line, failure) => {
    // Replaces the default route before the form opens, since opening sends the request at once.
    server.on(ASIGNATURAS, reply);
    await open();
    // The selector's line and the retry line are compared together because they depend on each
    // other: a refusal or an empty list shows no retry line, while a missing or unreadable answer
    // shows both. In the list of no records, the last entry has a subject name but neither course
    // nor id, so it is filtered out as well.
    expect([options(), retryLine()]).toEqual([[line], failure]);
    // An empty value is what makes the form read "no choice", so a status line can't be published
    // as if it were a pair.
    expect(field<HTMLSelectElement>('ev-asignatura').value).toBe('');
  });

  it('"Reintentar" under a selector that got no answer asks again and fills it', async () => {
    server.on(ASIGNATURAS, offline());
    await open();
    // The working route has to be in place before the click, because the click sends the new
    // request.
    server.on(ASIGNATURAS, { success: true, asignaturas: TEACHING.slice(2) });
    field('ev-asignatura').nextElementSibling!.querySelector<HTMLButtonElement>('.btn-retry')!.click();
    await settle(2);
    expect([options(), retryLine()]).toEqual([['Seleccione Curso y Asignatura...', '8° Básico A - Lenguaje y Literatura'], '']);
  });

  it('the choices of an earlier opening that arrive late are dropped', async () => {
    // Holding the first reply lets the second opening finish first. The second load takes a new
    // ticket, which makes the first one stale, so the three pairs released last must not replace
    // the single one already drawn.
    const older = server.hold(ASIGNATURAS);
    abrirModalNuevaEvaluacion();
    await settle(2);
    server.on(ASIGNATURAS, { success: true, asignaturas: TEACHING.slice(2) });
    await open();
    await older.release({ success: true, asignaturas: TEACHING });
    expect(options()).toEqual(['Seleccione Curso y Asignatura...', '8° Básico A - Lenguaje y Literatura']);
  });
});

/**
 * A form that passes every check, so each case overrides only what it is about. Passing choice:
 * undefined does clear the pair, because spreading copies keys whose value is undefined.
 */
const form = (over: Partial<EvaluationForm> = {}): EvaluationForm => ({
  choice: { curso: '1° Medio A', asignaturaId: '12', label: '' },
  titulo: 'Prueba Unidad 2',
  tipo: 'Prueba',
  fecha: '2026-09-05',
  hora: '10:30',
  descripcion: '',
  ...over,
});

describe('after a logout', () => {
  it("the next teacher's form holds nothing the last one typed, and its button publishes it", async () => {
    await filledForm();
    field<HTMLSelectElement>('ev-tipo').value = 'Control';
    // Logging out empties the stored choices, so the next teacher's index 0 refers to the list
    // loaded by the opening that follows.
    await logout();
    state.user = { nombre: 'Luis Rojas', tipo_usuario: 'docente' };
    await open();
    expect([
      field('ev-titulo').value,
      field('ev-tipo').value,
      field('ev-hora').value,
      field('ev-descripcion').value,
      field('ev-descripcion').nextElementSibling?.textContent,
    ]).toEqual(['', 'Prueba', '09:00', '', '0/5000']);
    server.on(AGENDAR, { success: true, id: 42 }, 'POST');
    field<HTMLSelectElement>('ev-asignatura').value = '0';
    field('ev-titulo').value = 'Control 1';
    // Clicking, rather than calling the function, goes through the form's submit handler and so
    // shows the button is still wired after the logout. The required date was already filled in by
    // the opening.
    byId('ev-submit').click();
    await settle(3);
    expect([posts().length, isOverlayOpen(OVERLAY)]).toEqual([1, false]);
  });
});

describe("the form's checks, in order", () => {
  // The first case breaks two rules at once, a missing pair and a blank title; getting the
  // selector's text shows the pair is checked first.
  it.each([
    ['no pair chosen (before anything else)', { choice: undefined, titulo: ' ' }, 'Seleccione Curso y Asignatura...'],
    ['a title of blanks', { titulo: '   ' }, 'Complete el título y la fecha.'],
    ['no date', { fecha: '' }, 'Complete el título y la fecha.'],
    ['everything there', {}, null],
  ])('%s', (_case, over, problem) => {
    expect(evaluationProblem(form(over))).toBe(problem);
  });

  it.each([
    ['a time', { hora: '10:30' }, '10:30'],
    ['a cleared time', { hora: '' }, '09:00'],
  ])('the body with %s', (_case, over, hora) => {
    // The pair holds its subject id as text, so '12' must come out as the number 12.
    const f = form(over);
    expect(evaluationBody({ ...f, choice: f.choice! })).toEqual({
      curso: '1° Medio A',
      asignatura_id: 12,
      titulo: 'Prueba Unidad 2',
      tipo: 'Prueba',
      fecha: '2026-09-05',
      hora,
      descripcion: '',
    });
  });

  it('a title of blanks toasts and sends nothing', async () => {
    await filledForm();
    // Blanks satisfy the field's required attribute, so only the form's own check, which trims the
    // title, can stop them.
    field('ev-titulo').value = '   ';
    await guardarNuevaEvaluacion();
    expect(toasts()).toEqual(['Complete el título y la fecha.']);
    expect(posts()).toEqual([]);
  });
});

describe('publishing', () => {
  it("posts the pair with no content type of the app's own, closes and resets the form, and reloads the calendar", async () => {
    server.on(AGENDAR, { success: true, id: 41 }, 'POST');
    await filledForm();
    // With the time cleared, the 09:00 expected in the body can come only from the fallback in
    // evaluationBody.
    field('ev-hora').value = '';
    await guardarNuevaEvaluacion();
    const [post] = posts();
    // The body is still JSON text, as the next check shows; only the application/json header must
    // be absent.
    expect(post!.headers['content-type']).not.toBe('application/json');
    expect(post!.json).toEqual({
      curso: '1° Medio A',
      asignatura_id: 12,
      titulo: 'Prueba Unidad 2',
      tipo: 'Prueba',
      fecha: '2026-09-05',
      hora: '09:00',
      descripcion: 'Páginas 40 a 52',
    });
    expect(toasts()).toEqual(['Evaluación publicada en el calendario exitosamente.']);
    expect(isOverlayOpen(OVERLAY)).toBe(false);
    expect(calendarLoads()).toHaveLength(1);
    // The shown month 8 is requested as mes=9, since the server counts months from one.
    expect(calendarLoads()[0]!.url.search).toBe('?mes=9&anio=2026');
    // A form reset returns to the values in the markup: the time goes back to 09:00, while the
    // date becomes empty because it has no default there. The next opening proposes one again.
    expect([
      field<HTMLSelectElement>('ev-asignatura').selectedIndex,
      field('ev-titulo').value,
      field('ev-tipo').value,
      field('ev-fecha').value,
      field('ev-hora').value,
      field('ev-descripcion').value,
    ]).toEqual([0, '', 'Prueba', '', '09:00', '']);
  });

  it('the button stays busy until the calendar has loaded again, and taps meanwhile send nothing more', async () => {
    server.on(AGENDAR, { success: true, id: 41 }, 'POST');
    // The publication waits for the calendar reload, so holding that reply keeps it unfinished
    // while the extra taps arrive.
    const calendar = server.hold('api_calendario.php');
    await filledForm();
    const button = byId<HTMLButtonElement>('ev-submit');
    // The first call sets its publishing flag before its first await, so the click and the second
    // call both find it set and return without sending.
    const first = guardarNuevaEvaluacion();
    button.click();
    const second = guardarNuevaEvaluacion();
    await settle();
    expect(button.disabled).toBe(true);
    expect((button.textContent ?? '').trim()).toBe('Publicando...');
    // The reply must be released before the calls are awaited, or the first one would never
    // finish.
    await calendar.release({ success: true, eventos: [] });
    await Promise.all([first, second]);
    expect(posts()).toHaveLength(1);
    expect(button.disabled).toBe(false);
    expect((button.textContent ?? '').trim()).toBe('Publicar en Calendario Escolar');
  });

  it.each([
    [
      "the server's reason",
      { success: false, error: 'La asignatura indicada no se imparte en ese curso.' },
      'La asignatura indicada no se imparte en ese curso.',
    ],
    ['the fixed text when it gives none', { success: false }, 'No se pudo agendar la evaluación.'],
    ["the request client's text for an HTTP error", raw(500, 'boom'), 'El servidor no pudo atender la solicitud (código 500). Intente nuevamente más tarde.'],
  ])('a failed publication toasts %s and keeps the form open with every value', async (_case, reply, text) => {
    server.on(AGENDAR, reply, 'POST');
    await filledForm();
    await guardarNuevaEvaluacion();
    expect(toasts()).toEqual([text]);
    expect(isOverlayOpen(OVERLAY)).toBe(true);
    // Values are compared untrimmed: trimming applies to the body alone, so the teacher finds the
    // text exactly as typed.
    expect([field('ev-asignatura').value, field('ev-titulo').value, field('ev-descripcion').value]).toEqual(['1', '  Prueba Unidad 2  ', ' Páginas 40 a 52 ']);
    // Any outcome other than accepted returns before the success toast, the closing, the reset and
    // the reload.
    expect(calendarLoads()).toEqual([]);
    expect(byId<HTMLButtonElement>('ev-submit').disabled).toBe(false);
  });

  it('no answer is never told as published: the form stays open as typed, the calendar is not reloaded, and a new opening gives the button its label back', async () => {
    server.on(AGENDAR, offline(), 'POST');
    await filledForm();
    await guardarNuevaEvaluacion();
    // With no answer the server may or may not have registered the evaluation, so the teacher gets
    // an alert instead of a refusal toast.
    expect(phone.alerts.map((a) => a.message)).toEqual([expect.stringMatching(/^Sin respuesta\n\n/)]);
    expect(toasts()).toEqual([]);
    expect([isOverlayOpen(OVERLAY), field('ev-titulo').value, calendarLoads().length]).toEqual([true, '  Prueba Unidad 2  ', 0]);
    expect((byId('ev-submit').textContent ?? '').trim()).toBe('Reintentar');
    byId('close-nueva-evaluacion').click();
    await open();
    // The retry label belongs to the unanswered attempt; each opening starts by calling
    // publication.opened(), after which the normal label must show.
    expect((byId('ev-submit').textContent ?? '').trim()).toBe('Publicar en Calendario Escolar');
  });
});
