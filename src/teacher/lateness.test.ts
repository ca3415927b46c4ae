/*
 * Tests the classroom lateness register through the page: opening, choosing a course, sending a
 * record and reading the history, with a fake server in place of the real one. Before each test
 * the page, platform, server, user and kept course list are set up afresh, with replies that
 * succeed; a test then replaces just the route it is about. latenessProblem and latenessBody are
 * also tested directly, without the page. Expected texts are written out in full rather than
 * imported.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, raw, settle, type FakeRequest } from '../test/fakeServer';
import { byId, loadPage, visible } from '../test/page';
import { isOverlayOpen } from '../ui/overlays';
import { abrirModalAtrasoAula, cambiarSubtabAtrasoAula, guardarAtrasoAula } from './lateness';
import { latenessBody, latenessProblem, type LatenessForm } from './latenessRecords';
import { kept } from './teaching';
import {
  ASSIGNMENTS,
  choose,
  NO_ANSWER_LINE,
  optionTexts,
  optionValues,
  PUPILS_1MA,
  retryLineOf,
  retryOf,
  STUDENTS,
  studentsReply,
  TEACHING,
  toastTexts,
} from './testFixtures';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const NO_COURSE = 'Debe seleccionar un curso.';
const NO_STUDENT = 'Debe seleccionar el estudiante que llegó tarde.';

const HISTORY = 'api_profesor.php?action=listar_atrasos_aula';
const REGISTER = 'api_profesor.php?action=registrar_atraso_aula';
let server: FakeServer;

const sel = (id: string) => byId<HTMLSelectElement>(id);
/**
 * Collapses whitespace, so the indentation inside templates does not affect the comparison.
 */
const historyText = () => (byId('aa-historial').textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * The extra settle lets follow-up requests end, such as the students of a course that was
 * preselected on opening.
 */
async function open(): Promise<void> {
  await abrirModalAtrasoAula();
  await settle();
}

beforeEach(() => {
  loadPage();
  installPlatform(new FakePlatform());
  server = new FakeServer();
  state.user = { nombre: 'Patricia González', tipo_usuario: 'docente' };
  // This list lives in the teaching module and outlives loadPage; without the reset, courses from
  // one test could show up in the next.
  kept.docenteCursosAsignaturas = [];
  server.on(ASSIGNMENTS, { success: true, asignaturas: TEACHING, jefaturas: [] });
  // Answers with the same pupils under whichever course was asked for, so a test that needs
  // different lists per course must register its own routes.
  server.on(STUDENTS, (req: FakeRequest) => studentsReply(req.url.searchParams.get('curso') ?? '', PUPILS_1MA));
  server.on(HISTORY, { success: true, atrasos: [] });
});

describe('opening the register', () => {
  it('lands on the form with the courses sorted by character code, the eight blocks and the six reasons', async () => {
    await open();
    expect(isOverlayOpen('modal-atraso-aula')).toBe(true);
    expect([visible('aa-panel-nuevo'), visible('aa-panel-historial')]).toEqual([true, false]);
    expect(optionTexts(sel('aa-curso'))).toEqual(['Seleccione curso...', '1° Medio A', '8° Básico A']);
    // With several courses none is chosen yet, so the subject selector still shows its initial
    // option.
    expect(optionTexts(sel('aa-asignatura'))).toEqual(['Cargando asignaturas...']);
    expect(optionTexts(sel('aa-estudiante'))).toEqual(['Seleccione curso primero']);
    expect(optionValues(sel('aa-bloque'))).toEqual([
      'Bloque 1 (08:30 - 09:15)',
      'Bloque 2 (09:15 - 10:00)',
      'Bloque 3 (10:15 - 11:00)',
      'Bloque 4 (11:00 - 11:45)',
      'Bloque 5 (12:00 - 12:45)',
      'Bloque 6 (12:45 - 13:30)',
      'Bloque 7 (14:00 - 15:15)',
      'Bloque 8 (15:15 - 16:00)',
    ]);
    expect(optionTexts(sel('aa-motivo'))).toHaveLength(6);
    expect([byId<HTMLInputElement>('aa-minutos').value, sel('aa-motivo').value]).toEqual(['5', 'Llegada tarde a sala de clases']);
    // Only the courses are requested: students wait for a chosen course and the history for its
    // tab.
    expect(server.callsTo('api_profesor.php').map((c) => c.url.search)).toEqual(['?action=mis_asignaturas_cursos']);
  });

  it('preselects a single course and loads its subjects and students without a touch', async () => {
    // Items 1 to 3 of TEACHING all belong to '1° Medio A', which leaves one distinct course and
    // three subjects.
    server.on(ASSIGNMENTS, { success: true, asignaturas: TEACHING.slice(1, 4) });
    await open();
    expect(sel('aa-curso').value).toBe('1° Medio A');
    expect(optionTexts(sel('aa-asignatura'))).toEqual(['Lenguaje y Literatura', 'Taller de Escritura', 'Orientación']);
    expect(sel('aa-asignatura').value).toBe('1');
    // The pupil listed as '21.222.222-2' is shown by RUT where the others have a name.
    expect(optionTexts(sel('aa-estudiante'))).toEqual(['Seleccione estudiante...', 'Ana Soto', '21.222.222-2', 'Luis Pérez']);
    // Call 0 was for the courses, so call 1 is the student request.
    expect(server.callsTo('api_profesor.php')[1]!.url.searchParams.get('curso')).toBe('1° Medio A');
  });

  // A refusal, even one sent with status 403, reads as having no courses and offers no retry. Only
  // a missing answer gives the error option and the retry line.
  it.each([
    ['no assignments', { success: true, asignaturas: [] }, ['Sin cursos asignados'], ['Sin asignaturas asignadas'], ''],
    ['a refusal', { success: false, error: 'Solo docentes.' }, ['Sin cursos asignados'], ['Sin asignaturas asignadas'], ''],
    ['a 403 with the server’s words', raw(403, '{"success":false,"error":"Solo docentes."}'), ['Sin cursos asignados'], ['Sin asignaturas asignadas'], ''],
    ['no connection (never shown as "no courses")', offline(), ['Error al cargar cursos'], ['Sin asignaturas asignadas'], NO_ANSWER_LINE],
  ])('%s', async (_case, reply, courses, subjects, failure) => {
    server.on(ASSIGNMENTS, reply);
    await open();
    expect([optionTexts(sel('aa-curso')), optionTexts(sel('aa-asignatura')), retryLineOf(sel('aa-curso'))]).toEqual([courses, subjects, failure]);
    expect(optionTexts(sel('aa-estudiante'))).toEqual(['Seleccione curso primero']);
  });

  it('"Reintentar" under courses that got no answer asks again, and the line goes', async () => {
    server.on(ASSIGNMENTS, offline());
    await open();
    // The working route has to be in place before the click, since the click sends the request at
    // once.
    server.on(ASSIGNMENTS, { success: true, asignaturas: TEACHING });
    retryOf(sel('aa-curso')).click();
    await settle();
    expect([optionTexts(sel('aa-curso'))[0], retryLineOf(sel('aa-curso'))]).toEqual(['Seleccione curso...', '']);
  });

  // The second opening loads the courses again but must not reset the four fields that do not
  // depend on the course.
  it('keeps block, minutes, reason and note across openings', async () => {
    await open();
    sel('aa-bloque').value = 'Bloque 3 (10:15 - 11:00)';
    byId<HTMLInputElement>('aa-minutos').value = '12';
    sel('aa-motivo').value = 'Llegada tarde de recreo';
    byId<HTMLTextAreaElement>('aa-observacion').value = 'Sin pase';
    byId('close-atraso-aula').click();
    await open();
    expect([
      sel('aa-bloque').value,
      byId<HTMLInputElement>('aa-minutos').value,
      sel('aa-motivo').value,
      byId<HTMLTextAreaElement>('aa-observacion').value,
    ]).toEqual(['Bloque 3 (10:15 - 11:00)', '12', 'Llegada tarde de recreo', 'Sin pase']);
  });
});

describe('choosing a course', () => {
  // An empty list and a missing course differ: a course present with no pupils leaves the
  // placeholder, while a reply keyed by another course says no students are enrolled. Cases
  // without a failure text expect no retry line.
  it.each([
    ['an empty list: only the placeholder', studentsReply('1° Medio A', []), ['Seleccione estudiante...']],
    ['a reply without the course', studentsReply('8° Básico A', PUPILS_1MA), ['Sin alumnos matriculados']],
    ['a refusal', { success: false, error: 'No es su curso.' }, ['Sin alumnos matriculados']],
    ['a 403 with the server’s words', raw(403, '{"success":false,"error":"No es su curso."}'), ['Sin alumnos matriculados']],
    ['no connection', offline(), ['Error al cargar alumnos'], NO_ANSWER_LINE],
  ])('%s', async (_case, reply, students, failure = '') => {
    server.on(STUDENTS, reply);
    await open();
    choose(sel('aa-curso'), '1° Medio A');
    await settle();
    expect([optionTexts(sel('aa-estudiante')), retryLineOf(sel('aa-estudiante'))]).toEqual([students, failure]);
  });

  it('the placeholder course empties subjects and students and asks nothing', async () => {
    await open();
    choose(sel('aa-curso'), '');
    await settle();
    expect([optionTexts(sel('aa-asignatura')), optionTexts(sel('aa-estudiante'))]).toEqual([['Seleccione curso primero'], ['Seleccione curso primero']]);
    // The one call is the course request made on opening.
    expect(server.callsTo('api_profesor.php')).toHaveLength(1);
  });

  // Replies may come back in a different order from the requests. The later choice has to win,
  // whatever arrives last.
  it('drops the students of an earlier course that arrive after the later one', async () => {
    await open();
    // The held route includes the encoded course name, so only this course's reply is kept back
    // and the other course can answer normally.
    const earlier = server.hold(`${STUDENTS}&curso=${encodeURIComponent('1° Medio A')}`);
    choose(sel('aa-curso'), '1° Medio A');
    // Gives the first request time to leave before the second course is chosen; its reply stays
    // held.
    await settle(2);
    server.on(`${STUDENTS}&curso=${encodeURIComponent('8° Básico A')}`, studentsReply('8° Básico A', [{ id: 9, nombre_completo: 'Tomás Vera' }]));
    choose(sel('aa-curso'), '8° Básico A');
    await settle();
    // The older reply lands after the newer list is drawn, which is the moment it could overwrite
    // it.
    await earlier.release(studentsReply('1° Medio A', PUPILS_1MA));
    expect(optionTexts(sel('aa-estudiante'))).toEqual(['Seleccione estudiante...', 'Tomás Vera']);
    expect(optionTexts(sel('aa-asignatura'))).toEqual(['Lenguaje y Literatura']);
  });
});

/**
 * Course and note carry outer spaces on purpose, so the body test also proves that both are
 * trimmed.
 */
const form = (over: Partial<LatenessForm> = {}): LatenessForm => ({
  curso: ' 1° Medio A ',
  estudiante: '41',
  asignatura: '12',
  bloque: 'Bloque 3 (10:15 - 11:00)',
  minutos: '7',
  motivo: 'Llegada tarde de recreo',
  observacion: '  Sin pase ',
  ...over,
});

describe('the registration', () => {
  // The course is checked before the student: with both blank, only the course message comes back.
  // A student value of '0' counts as none chosen, and null means there is no problem.
  it.each([
    ['no course (before the student)', { curso: '  ', estudiante: '' }, NO_COURSE],
    ['no student', { estudiante: '' }, NO_STUDENT],
    ['student 0', { estudiante: '0' }, NO_STUDENT],
    ['minutes outside 1 to 90 are not checked', { minutos: '120' }, null],
  ])('checks: %s', (_case, over, problem) => {
    expect(latenessProblem(form(over))).toBe(problem);
  });

  // Blank minutes become null, not 0, while a typed '0' stays 0. Decimals are cut, so '12.9' gives
  // 12, and 120 passes without being capped.
  it.each([
    ['7', 7],
    ['', null],
    ['0', 0],
    ['120', 120],
    ['12.9', 12],
  ])('minutes "%s" are sent as %s', (minutos, sent) => {
    expect(latenessBody(form({ minutos }))).toEqual({
      estudiante_id: 41,
      curso: '1° Medio A',
      asignatura_id: 12,
      bloque_horario: 'Bloque 3 (10:15 - 11:00)',
      minutos_atraso: sent,
      motivo_atraso: 'Llegada tarde de recreo',
      observacion: 'Sin pase',
    });
  });

  // The student can be set only after settle: assigning a select a value that none of its options
  // has leaves it empty, and the options arrive with the student reply.
  async function filled(): Promise<void> {
    await open();
    choose(sel('aa-curso'), '1° Medio A');
    await settle();
    sel('aa-asignatura').value = '12';
    sel('aa-estudiante').value = '43';
    byId<HTMLTextAreaElement>('aa-observacion').value = 'Sin pase';
  }

  it('an accepted record empties the note and the student, shows the history fresh, and keeps course and subject', async () => {
    server.on(REGISTER, { success: true, id: 5 }, 'POST');
    await filled();
    await guardarAtrasoAula();
    await settle();
    const post = server.calls.find((c) => c.method === 'POST')!;
    expect(post.json).toMatchObject({ estudiante_id: 43, curso: '1° Medio A', asignatura_id: 12, observacion: 'Sin pase' });
    // The body parses as JSON, yet the header must not say application/json. The body check above
    // would not notice a change to that header.
    expect(post.headers['content-type']).not.toBe('application/json');
    expect(toastTexts()).toContain('Atraso en aula registrado y notificado al apoderado.');
    // Student and note are emptied so the next record starts clean, while course and subject stay
    // for another pupil of the same class.
    expect([sel('aa-estudiante').value, byId<HTMLTextAreaElement>('aa-observacion').value, sel('aa-curso').value, sel('aa-asignatura').value]).toEqual([
      '',
      '',
      '1° Medio A',
      '12',
    ]);
    expect(visible('aa-panel-historial')).toBe(true);
    // Exactly one history request: the switch to the history after saving must load it, and not
    // twice.
    expect(server.callsTo('api_profesor.php').filter((c) => c.url.search === '?action=listar_atrasos_aula')).toHaveLength(1);
  });

  it.each([
    ["the server's refusal", { success: false, error: 'El estudiante no pertenece a su curso.' }, 'El estudiante no pertenece a su curso.'],
    ['a refusal without text', { success: false }, 'Error al guardar el atraso.'],
  ])('%s: a toast, every value kept, the button back', async (_case, reply, toast) => {
    server.on(REGISTER, reply, 'POST');
    await filled();
    await guardarAtrasoAula();
    expect(toastTexts()).toContain(toast);
    // The values stay so the teacher can send again without retyping.
    expect([sel('aa-estudiante').value, byId<HTMLTextAreaElement>('aa-observacion').value]).toEqual(['43', 'Sin pase']);
    const button = byId<HTMLButtonElement>('aa-submit');
    // The button is disabled and relabelled while sending, so a refusal has to undo both.
    expect([button.disabled, button.textContent?.trim()]).toEqual([false, 'Registrar Atraso y Notificar Apoderado']);
  });

  // Holding the reply keeps the first send unfinished while the second one is tried.
  it('a second tap while the first is on its way sends nothing more', async () => {
    const held = server.hold(REGISTER);
    await filled();
    const first = guardarAtrasoAula();
    await settle(2);
    expect(byId<HTMLButtonElement>('aa-submit').textContent).toContain('Guardando y Notificando...');
    // This call must end by itself while the first is still held; if it waited for the first, the
    // test would hang here, before the release.
    await guardarAtrasoAula();
    await held.release({ success: false, error: 'x' });
    await first;
    expect(server.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
  });
});

describe('the history', () => {
  // The second entry has only course, minutes and date. Subject, student, block and reason fall
  // back to fixed words, and the missing time leaves empty brackets.
  it('draws one card per entry in reply order, with the fallbacks', async () => {
    server.on(HISTORY, {
      success: true,
      atrasos: [
        {
          curso: '1° Medio A',
          asignatura_nombre: 'Orientación',
          estudiante_nombre: 'Ana Soto',
          minutos_atraso: 7,
          bloque_horario: 'Bloque 3 (10:15 - 11:00)',
          fecha: '2026-09-14',
          hora_registro: '10:22',
          motivo_atraso: 'Llegada tarde de recreo',
          observacion: 'Sin pase',
        },
        { curso: '8° Básico A', minutos_atraso: 3, fecha: '2026-09-13' },
      ],
    });
    await open();
    await cambiarSubtabAtrasoAula('historial');
    await settle();
    const cards = [...byId('aa-historial').querySelectorAll('.tt-card')].map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim());
    expect(cards).toEqual([
      '1° Medio A • Orientación Ana Soto +7 min Bloque 3 (10:15 - 11:00) • Fecha: 14/09/2026 (10:22) Motivo: Llegada tarde de recreo Sin pase',
      '8° Básico A • Asignatura Estudiante +3 min Bloque • Fecha: 13/09/2026 () Motivo: Llegada tarde',
    ]);
    // The entry without an observation draws no note element at all, not an empty one.
    expect(byId('aa-historial').querySelectorAll('.tt-note')).toHaveLength(1);
  });

  it.each([
    ['an empty history', { success: true, atrasos: [] }, 'No registra atrasos en el aula reportados recientemente.'],
    ['a refusal', { success: false, error: 'Sesión de docente requerida.' }, 'Sesión de docente requerida.'],
    ['a refusal without text', { success: false }, 'Error al obtener historial.'],
    ['no connection', offline(), 'No se pudo consultar el historial de atrasos. Reintentar'],
  ])('%s', async (_case, reply, text) => {
    server.on(HISTORY, reply);
    await open();
    // The name is not one of the tabs, and the history is still what loads and shows.
    await cambiarSubtabAtrasoAula('otra cosa');
    await settle();
    // Only the missing connection ends in 'Reintentar', which is the retry button's text read
    // along with the message.
    expect(historyText()).toBe(text);
  });
});

describe('the send button', () => {
  // Clicking the real button goes through the form's own submit, which the direct calls to
  // guardarAtrasoAula skip. If the browser's range check applied to the form, 120 would stop the
  // submit and no POST would be found.
  it("sends minutes outside the control's range as typed (the page does not block the form)", async () => {
    server.on(REGISTER, { success: true }, 'POST');
    await open();
    choose(sel('aa-curso'), '1° Medio A');
    await settle();
    sel('aa-estudiante').value = '41';
    byId<HTMLInputElement>('aa-minutos').value = '120';
    byId<HTMLButtonElement>('aa-submit').click();
    await settle();
    expect(server.calls.find((c) => c.method === 'POST')?.json).toMatchObject({ minutos_atraso: 120 });
  });
});
