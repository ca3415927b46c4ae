/*
 * Checks the grades tab from request to screen: the query sent for each kind of user, the summary
 * card, the subject rows, and what stays visible when a request fails, comes late or is still
 * under way. Some tests call the two render functions directly; the others go through `loadNotas`
 * with answers set on a fake server. The pupil comes from the shared `state` and the period from
 * `gradesView`, so a test sets these before it loads. A held request lets a test look at the page
 * in mid-load or let an older reply arrive after a newer one.
 */
import { gradesView } from './notas';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { REPLY_LIMIT_MS } from '../core/api';
import { state } from '../core/state';
import type { PupilRecord, UserRecord } from '../core/types';
import { FakeServer, offline, raw, settle, type FakeAnswer } from '../test/fakeServer';
import { byId, loadPage } from '../test/page';
import { quietFamilyDay } from '../test/familyDayQuiet';
import { loadNotas, renderNotasAccordion, renderStudentComparisonCard, toggleGradeAccordion } from './notas';
import type { SubjectRecord } from './records';

/**
 * The small first letter matters: the request cases show that "Apoderado" does not count as a
 * guardian.
 */
const GUARDIAN: UserRecord = { nombre: 'Carolina Muñoz', tipo_usuario: 'apoderado' };
const FAILURE = 'No se pudieron sincronizar las notas con el servidor.';

/** Overrides may be of any form: the card reads what the server sends. */
const makePupil = (id: number, over: Record<string, unknown> = {}): PupilRecord => ({
  id,
  rut: `2${id}.345.678-K`,
  nombre_completo: `Pupilo${id} Segundo Apellido`,
  curso: `${id}° Medio A`,
  ...over,
});
/**
 * An override given as `undefined` still replaces the default, which is how the tests build a
 * subject with no teacher or no average.
 */
const makeSubject = (asignatura: string, over: Partial<SubjectRecord> = {}): SubjectRecord => ({
  asignatura,
  promedio_final: 6.1,
  parciales: { n1: 6.0, n2: 6.2 },
  docente: 'Patricia González',
  ...over,
});
/**
 * `notas` has no fixed type, so a test can send something other than a list of subjects.
 */
const ok = (notas: unknown, extra: Record<string, unknown> = {}) => ({ success: true, notas, ...extra });

let server: FakeServer;

/**
 * Joins the line breaks and indentation of the templates into single spaces, so that texts compare
 * as they are read.
 */
const norm = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
const items = () => [...document.querySelectorAll<HTMLElement>('#notas-list .accordion-item')];
const subjects = () => items().map((i) => norm(i.querySelector('.accordion-title')?.textContent));
/**
 * One flag per row in screen order: [true, false] means that the first row alone is open.
 */
const opened = () => items().map((i) => i.classList.contains('open'));
const listText = () => norm(byId('notas-list').textContent);
/**
 * Null when there is no failure; the tests use that to show that the line is gone.
 */
const failureLine = () => byId('notas-list').querySelector<HTMLElement>('.error-state');
/**
 * An empty string means that a request went out without parameters; undefined means that there was
 * no such request.
 */
const sentQuery = (n = 0) => server.callsTo('api_notas.php')[n]?.url.search;
/**
 * The figure and the width of its bar together, since the two must agree.
 */
const figure = (who: 'alumno' | 'curso') => [byId(`summary-promedio-${who}`).textContent, byId(`summary-bar-${who}`).style.width];
/**
 * Label, value and tone for each box of a row; removing "n-value " from the class leaves the tone
 * alone.
 */
const boxes = (row = 0) =>
  [...items()[row]!.querySelectorAll('.n-box')].map((b) => {
    const value = b.querySelector('.n-value')!;
    return [b.querySelector('.n-label')!.textContent, value.textContent, value.className.replace('n-value ', '')];
  });

// The starting point is pupil 1 with both id and RUT set and pupil 2 ready for a switch.
// `loadPage` goes first, so each test has its elements in place.
beforeEach(() => {
  loadPage();
  server = new FakeServer();
  quietFamilyDay(server);
  state.user = GUARDIAN;
  state.pupils = [makePupil(1), makePupil(2)];
  state.currentPupilId = 1;
  state.currentPupilRut = state.pupils[0]!.rut;
});

describe('the request for the current pupil and period', () => {
  // Columns: case, user, changes to the pupil state, period, expected query. A guardian's pupil is
  // named by RUT and, failing that, by id; a student is named by the user's own RUT, whatever
  // pupil `state` holds. In the encoding case the space becomes %20 and the ampersand %26, so the
  // value cannot start a new parameter.
  it.each([
    ['a guardian whose active pupil has a RUT', GUARDIAN, { currentPupilId: 1, currentPupilRut: '21.345.678-K' }, '', '?rut_estudiante=21.345.678-K'],
    ['a guardian who knows only the id', GUARDIAN, { currentPupilId: 7, currentPupilRut: undefined }, '', '?estudiante_id=7'],
    ['a guardian without an active pupil, 1° Semestre', GUARDIAN, { currentPupilId: undefined, currentPupilRut: undefined }, '1', '?periodo=1'],
    ['the pupil key comes before the period', GUARDIAN, { currentPupilId: 1, currentPupilRut: '21.345.678-K' }, '2', '?rut_estudiante=21.345.678-K&periodo=2'],
    ['"Apoderado" with a capital is no guardian here', { tipo_usuario: 'Apoderado' }, {}, '', ''],
    ['a student sends the own RUT', { tipo_usuario: 'estudiante', rut: '22.222.222-2' }, {}, '2', '?rut_estudiante=22.222.222-2&periodo=2'],
    ['a student by rol, whatever pupil is remembered', { tipo_usuario: 'otro', rol: 'Alumno', rut: '22.222.222-2' }, {}, '', '?rut_estudiante=22.222.222-2'],
    ['a student without a RUT', { tipo_usuario: 'alumno' }, {}, '', ''],
    ['staff send no pupil key', { tipo_usuario: 'docente', rut: '11.223.344-5' }, {}, '', ''],
    ['values are URL-encoded', GUARDIAN, { currentPupilRut: '12 345&6' }, '', '?rut_estudiante=12%20345%266'],
  ])('%s', async (_c, user, pupil, periodo, query) => {
    state.user = user;
    // Fields given as `undefined` overwrite those from the setup; that is how a case removes the
    // RUT or the id.
    Object.assign(state, pupil);
    gradesView.periodo = periodo;
    server.on('api_notas.php', ok([]));
    await loadNotas();
    expect(sentQuery()).toBe(query);
  });

  it('lights the pill of the period in force, which stays when the pupil changes', async () => {
    server.on('api_notas.php', ok([]));
    gradesView.periodo = '2';
    await loadNotas();
    // The pupil changes and `gradesView.periodo` is left alone, so the second request must carry
    // the new RUT and the old period.
    Object.assign(state, { currentPupilId: 2, currentPupilRut: state.pupils[1]!.rut });
    await loadNotas();
    expect(sentQuery(1)).toBe('?rut_estudiante=22.345.678-K&periodo=2');
    const lit = [...document.querySelectorAll<HTMLElement>('.period-pill')].filter((p) => p.classList.contains('active'));
    expect(lit.map((p) => p.textContent)).toEqual(['2° Semestre']);
  });
});

describe('the summary card', () => {
  // Columns: case, state, avatar, name, course. The avatar is the first letter in capitals: "ana
  // Pérez" gives "A", while the name itself stays as written.
  it.each([
    ['the active pupil by RUT', { currentPupilRut: '22.345.678-K', currentPupilId: undefined }, 'P', 'Pupilo2 Segundo Apellido', 'Curso: 2° Medio A'],
    ['the active pupil by id', { currentPupilRut: undefined, currentPupilId: 2 }, 'P', 'Pupilo2 Segundo Apellido', 'Curso: 2° Medio A'],
    ['the first pupil when none matches', { currentPupilRut: '9.999.999-9', currentPupilId: 9 }, 'P', 'Pupilo1 Segundo Apellido', 'Curso: 1° Medio A'],
    [
      'a pupil without a course takes the user\u2019s',
      { pupils: [makePupil(1, { curso: null, nombre_completo: 'ana Pérez' })], user: { ...GUARDIAN, curso: '3° Medio C' } },
      'A',
      'ana Pérez',
      'Curso: 3° Medio C',
    ],
    [
      'a student: the own name and course',
      { pupils: [], user: { nombre: 'Tomás Rojas', tipo_usuario: 'estudiante', curso: '2° Medio B' } },
      'T',
      'Tomás Rojas',
      'Curso: 2° Medio B',
    ],
    ['no name and no course anywhere', { pupils: [], user: { tipo_usuario: 'estudiante' } }, 'E', 'Estudiante', 'Curso: --'],
  ])('%s', (_c, over, avatar, name, curso) => {
    Object.assign(state, over);
    // The card is drawn from `state` alone, so no request is needed here.
    renderStudentComparisonCard();
    expect([byId('summary-avatar').textContent, byId('summary-name').textContent, byId('summary-curso').textContent]).toEqual([avatar, name, curso]);
  });

  // The bar is the shown average as a share of 7.0, with at least 15 % once there is an average:
  // 1.0 would be 14.29 % and becomes 15 %. It follows the rounded figure: "5.55" shows 5.5, and
  // 5.5 / 7 is 78.57 %, where 5.55 would give 79.29 %. Without `promedio_general` the mean of the
  // usable `ultimas_notas` is taken: 6, 0 and 5 give 11 / 2 = 5.5.
  it.each([
    ['promedio_general 0', { promedio_general: 0 }, '--', '0%'],
    ['promedio_general not a number', { promedio_general: 'abc' }, '--', '0%'],
    ['promedio_general 1: the bar still shows 15 %', { promedio_general: 1 }, '1.0', '15%'],
    ['promedio_general 3.5', { promedio_general: 3.5 }, '3.5', '50%'],
    ['promedio_general 7', { promedio_general: 7 }, '7.0', '100%'],
    ['promedio_general as text', { promedio_general: '5.55' }, '5.5', '78.57%'],
    [
      'ultimas_notas 6.0, 0 and 5.0: the zero is skipped',
      { ultimas_notas: [{ promedio_final: 6 }, { promedio_final: 0 }, { promedio_final: 5 }] },
      '5.5',
      '78.57%',
    ],
    [
      'ultimas_notas: a zero final falls back to the partial',
      {
        ultimas_notas: [
          { promedio_final: 0, promedio_parcial: '4.2' },
          { promedio_final: '', promedio_parcial: 'x' },
        ],
      },
      '4.2',
      '60%',
    ],
    ['a null promedio_general gives way to ultimas_notas', { promedio_general: null, ultimas_notas: [{ promedio_final: 6.4 }] }, '6.4', '91.43%'],
    ['ultimas_notas without one usable value', { ultimas_notas: [{ promedio_final: 0 }, {}] }, '--', '0%'],
    ['neither', {}, '--', '0%'],
  ])('pupil average: %s', (_c, over, text, width) => {
    state.pupils = [makePupil(1, over)];
    renderStudentComparisonCard();
    expect(figure('alumno')).toEqual([text, width]);
  });

  // Pupil 5 is not in `state.pupils`, so name and average can come only from the record passed in.
  it('takes a pupil record when given one', () => {
    renderStudentComparisonCard(makePupil(5, { nombre_completo: 'Zoe Díaz', promedio_general: 6 }));
    expect([byId('summary-name').textContent, ...figure('alumno')]).toEqual(['Zoe Díaz', '6.0', '85.71%']);
  });

  // Columns: case, extra reply fields, pupil figure, course figure. A `promedio_general` of 0 in
  // the reply counts as an answer and empties the pupil's figure, whereas a reply without the
  // field leaves the 6.3 from the pupil's record (6.3 / 7 = 90 %).
  it.each([
    ['the reply\u2019s promedio_general replaces the pupil\u2019s', { promedio_general: 4.9 }, ['4.9', '70%'], ['--', '0%']],
    ['a promedio_general of 0 empties it', { promedio_general: 0 }, ['--', '0%'], ['--', '0%']],
    ['without promedio_general the pupil\u2019s stays', {}, ['6.3', '90%'], ['--', '0%']],
    ['promedio_curso from the server', { promedio_curso: 5.6 }, ['6.3', '90%'], ['5.6', '80%']],
    ['promedio_curso as text', { promedio_curso: '5.83' }, ['6.3', '90%'], ['5.8', '82.86%']],
    ['a promedio_curso that is no number', { promedio_curso: 'n/d' }, ['6.3', '90%'], ['--', '0%']],
  ])('with a reply: %s', async (_c, extra, alumno, curso) => {
    state.pupils = [makePupil(1, { promedio_general: 6.3 })];
    server.on('api_notas.php', ok([makeSubject('Matemática')], extra));
    await loadNotas();
    expect([figure('alumno'), figure('curso')]).toEqual([alumno, curso]);
  });

  it('an empty list shows the no-grades text and still takes the reply\u2019s average', async () => {
    // No subjects but an average: the two are handled apart, so an empty list must not blank the
    // card.
    server.on('api_notas.php', ok([], { promedio_general: '5.2' }));
    await loadNotas();
    expect(listText()).toBe('No registra calificaciones para este periodo.');
    expect(byId('notas-list').querySelector('.fa-book-open')).not.toBeNull();
    expect(figure('alumno')).toEqual(['5.2', '74.29%']);
  });

  it('the card is filled before the reply comes', async () => {
    state.pupils = [makePupil(1, { promedio_general: 6.3 })];
    const held = server.hold('api_notas.php');
    // Not awaited: the checks below run while the reply is still held, which proves that the card
    // and the waiting text are drawn before any answer.
    const load = loadNotas();
    expect([byId('summary-name').textContent, figure('alumno')[0], figure('curso')[0]]).toEqual(['Pupilo1 Segundo Apellido', '6.3', '--']);
    expect(listText()).toBe('Consultando calificaciones oficiales...');
    await held.release(ok([]));
    await load;
  });
});

describe('the subject rows', () => {
  // The number 0 and an empty text count as no final average, so the partial one is used. The text
  // "0" does count and shows 0.0, even with a partial of 6 beside it.
  it.each([
    ['promedio_final', { promedio_final: 6.8 }, '6.8', 'grade-high'],
    ['a final of 0 gives way to the partial', { promedio_final: 0, promedio_parcial: 5.5 }, '5.5', 'grade-mid'],
    ['an empty final gives way to the partial', { promedio_final: '', promedio_parcial: '3.45' }, '3.5', 'grade-low'],
    ['the text "0" is a final', { promedio_final: '0', promedio_parcial: 6 }, '0.0', 'grade-low'],
    ['neither', { promedio_final: undefined, promedio_parcial: undefined }, '--', 'grade-pending'],
  ])('subject average: %s', (_c, over, text, tone) => {
    renderNotasAccordion([makeSubject('Historia', over)]);
    const pill = items()[0]!.querySelector('.grade-pill')!;
    expect([pill.textContent, pill.classList.contains(tone)]).toEqual([text, true]);
    // The footer repeats the average of the pill, so both have to come out the same.
    expect(norm(items()[0]!.querySelector('.accordion-footer')?.textContent)).toBe(`Docente a cargo: Patricia González Promedio: ${text}`);
  });

  // A slot is looked up in `parciales`, then on the record itself, then in `calificaciones`, with
  // the small key before the capital one. Null is passed over and the search goes on; an empty
  // text ends it, so `n8: ''` hides the 6 on the record. The tones change at 4.0 and 6.0: 3.9 is
  // low, 4.0 and 5.9 are mid, 6.0 is high.
  it.each([
    ['a value under parciales', { parciales: { n1: 6.5 } }, 1, ['6.5', 'grade-text-high']],
    ['N3 with a capital under parciales', { parciales: { N3: 4 } }, 3, ['4.0', 'grade-text-mid']],
    ['parciales wins over the record itself', { parciales: { n2: 3.9 }, n2: 6.9 }, 2, ['3.9', 'grade-text-low']],
    ['the lower-case key wins over the capital one', { parciales: { n4: 5, N4: 7 } }, 4, ['5.0', 'grade-text-mid']],
    ['a null under parciales is passed over', { parciales: { n5: null, N5: 6 } }, 5, ['6.0', 'grade-text-high']],
    ['the record itself wins over calificaciones', { parciales: {}, n6: '5.9', calificaciones: { n6: 2 } }, 6, ['5.9', 'grade-text-mid']],
    ['calificaciones as the last place', { parciales: undefined, calificaciones: { n7: 2.5 } }, 7, ['2.5', 'grade-text-low']],
    ['an empty text counts as found and shows grey', { parciales: { n8: '' }, n8: 6 }, 8, ['--', 'grade-text-empty']],
    ['a value that is no number shows red', { parciales: { n9: 'AUS' } }, 9, ['--', 'grade-text-low']],
    ['nothing anywhere', { parciales: {} }, 10, ['--', 'grade-text-empty']],
  ])('slot value: %s', (_c, over, slot, [text, tone]) => {
    renderNotasAccordion([makeSubject('Química', over)]);
    // Slots are numbered from 1 and the boxes from 0.
    expect(boxes()[slot - 1]).toEqual([`N${slot}`, text, tone]);
  });

  it('shows ten boxes, the caption and the teacher, or "Profesor Asignatura" without one', () => {
    // `docente: undefined` takes away the default teacher, so the fallback text has to appear.
    renderNotasAccordion([makeSubject('Inglés', { docente: undefined })]);
    expect(boxes().map((b) => b[0])).toEqual(['N1', 'N2', 'N3', 'N4', 'N5', 'N6', 'N7', 'N8', 'N9', 'N10']);
    expect(items()[0]!.querySelector('.accordion-caption')?.textContent).toBe('Calificaciones Parciales (N1 a N10):');
    expect(items()[0]!.querySelector('.accordion-footer')?.textContent).toContain('Docente a cargo: Profesor Asignatura');
  });

  it('keeps server text as text', () => {
    renderNotasAccordion([makeSubject('<img src=x onerror=alert(1)>', { docente: '<b>Juan</b>' })]);
    expect(subjects()).toEqual(['<img src=x onerror=alert(1)>']);
    // No `img` or `b` element may come out of the names: the markup stays visible as letters.
    expect(byId('notas-list').querySelector('img, b')).toBeNull();
  });

  it('opens the first row after every build; rows open and close on their own', () => {
    renderNotasAccordion([makeSubject('A'), makeSubject('B'), makeSubject('C')]);
    expect(opened()).toEqual([true, false, false]);
    // A real click on the header and the call to `toggleGradeAccordion` below must have the same
    // effect, and neither closes another row.
    items()[2]!.querySelector<HTMLElement>('.accordion-header')!.click();
    expect(opened()).toEqual([true, false, true]);
    toggleGradeAccordion(0);
    expect(opened()).toEqual([false, false, true]);
    // The class, `aria-expanded` and `hidden` describe the same state in three places, so all
    // three are compared.
    expect(items().map((i) => i.querySelector('.accordion-header')!.getAttribute('aria-expanded'))).toEqual(['false', 'false', 'true']);
    expect(items().map((i) => i.querySelector<HTMLElement>('.accordion-body')!.hidden)).toEqual([true, true, false]);
    toggleGradeAccordion(7); // no such row
    // A new build forgets which rows were open: the first one opens again, although it had been
    // closed above.
    renderNotasAccordion([makeSubject('D'), makeSubject('E')]);
    expect(opened()).toEqual([true, false]);
  });

  it('shows the rows in reply order', async () => {
    server.on('api_notas.php', ok([makeSubject('Lenguaje'), makeSubject('Matemática'), makeSubject('Artes')]));
    await loadNotas();
    expect(subjects()).toEqual(['Lenguaje', 'Matemática', 'Artes']);
  });
});

describe('a request that fails', () => {
  // Five different faults with one result. The last two arrive as proper JSON, so the load has to
  // look into the reply and not just at whether the request worked.
  it.each<[string, FakeAnswer]>([
    ['no connection', offline()],
    ['HTTP 500', raw(500, 'boom')],
    ['a body that is not JSON', raw(200, '<html>')],
    ['the server\u2019s own success false', { success: false, error: 'Sin acceso' }],
    ['notas that is not a list', { success: true, notas: { a: 1 } }],
  ])('%s: the failure line, never sample subjects or "no records"', async (_c, answer) => {
    server.on('api_notas.php', answer);
    await loadNotas();
    expect(failureLine()?.textContent).toContain(FAILURE);
    // Nothing had been loaded earlier in this test, so there are no rows to keep and the failure
    // line stands alone.
    expect(items()).toEqual([]);
    expect(listText()).not.toMatch(/Lengua y Literatura|No registra calificaciones/);
    // The course average comes with the reply, so without a reply it is empty.
    expect(figure('curso')).toEqual(['--', '0%']);
  });

  it('a reply that never comes ends on the failure line with "Reintentar" once the time limit is up', async () => {
    vi.useFakeTimers();
    // This promise never settles, so the time limit is the one thing that can end the load.
    server.on('api_notas.php', () => new Promise(() => undefined));
    const loading = loadNotas();
    // The load is started first and awaited after the clock has moved; awaiting it earlier would
    // hang the test, since the fake clock does not run by itself.
    await vi.advanceTimersByTimeAsync(REPLY_LIMIT_MS);
    await loading;
    expect(failureLine()?.textContent).toContain(FAILURE);
    expect(failureLine()?.querySelector('button')?.textContent).toContain('Reintentar');
    expect(listText()).not.toMatch(/No registra calificaciones/);
  });

  it('keeps the rows and averages of the same pupil and period, and "Reintentar" reloads', async () => {
    server.on('api_notas.php', ok([makeSubject('Lenguaje'), makeSubject('Artes')], { promedio_general: 6.2, promedio_curso: 5.6 }));
    await loadNotas();
    // Opens the second row too, so a rebuild of the list would show: it would leave only the first
    // row open.
    toggleGradeAccordion(1);
    server.on('api_notas.php', offline());
    await loadNotas();
    expect(failureLine()).not.toBeNull();
    expect(subjects()).toEqual(['Lenguaje', 'Artes']);
    // The failure line is added to the list as it was, with both rows still open.
    expect(opened()).toEqual([true, true]);
    expect([figure('alumno'), figure('curso')]).toEqual([
      ['6.2', '88.57%'],
      ['5.6', '80%'],
    ]);

    server.on('api_notas.php', ok([makeSubject('Historia')], { promedio_curso: 5.1 }));
    failureLine()!.querySelector('button')!.click();
    // The click does not hand back the load it starts, so the test waits for the page to settle.
    await settle();
    // Index 2 is the third request: the good load, the failed one, then the retry, which asks for
    // the same pupil.
    expect(sentQuery(2)).toBe('?rut_estudiante=21.345.678-K');
    expect([subjects(), failureLine(), figure('curso')]).toEqual([['Historia'], null, ['5.1', '72.86%']]);
  });

  // The counterpart of the test above: rows are kept after a failure only while they belong to the
  // pupil asked for.
  it('does not leave another pupil\u2019s rows under the new pupil\u2019s card', async () => {
    server.on('api_notas.php', ok([makeSubject('Lenguaje')], { promedio_curso: 5.6 }));
    await loadNotas();
    Object.assign(state, { currentPupilId: 2, currentPupilRut: state.pupils[1]!.rut });
    server.on('api_notas.php', raw(503));
    await loadNotas();
    // The card already names the second pupil, so both the first pupil's rows and the course
    // average have to go.
    expect([byId('summary-name').textContent, subjects(), figure('curso')]).toEqual(['Pupilo2 Segundo Apellido', [], ['--', '0%']]);
    expect(failureLine()).not.toBeNull();
  });

  it('a fault while building the rows shows the failure line', async () => {
    const poisoned = makeSubject('Física');
    // Reading the subject's name throws, which puts the fault into the handling of the reply and
    // not into the connection.
    Object.defineProperty(poisoned, 'asignatura', {
      get() {
        throw new Error('roto');
      },
    });
    server.on('api_notas.php', ok([poisoned]));
    // The load must resolve and not reject, so a caller that does not catch errors is not left
    // with one.
    await expect(loadNotas()).resolves.toBeUndefined();
    expect(failureLine()?.textContent).toContain(FAILURE);
  });
});

describe('late replies', () => {
  // Columns: case, change, route of the newer request. The request after a period change still
  // carries the first pupil's RUT, so its route is named by the new parameter, `periodo=1`.
  it.each([
    ['a pupil switch', () => Object.assign(state, { currentPupilId: 2, currentPupilRut: '22.345.678-K' }), 'api_notas.php?rut_estudiante=22.345.678-K'],
    ['a period pill', () => (gradesView.periodo = '1'), 'api_notas.php?periodo=1'],
  ])('after %s the older reply arriving last does not replace the newer', async (_c, change, newer) => {
    // Held open, so the first request stays unanswered while the second is sent and answered.
    const older = server.hold('api_notas.php?rut_estudiante=21.345.678-K');
    const first = loadNotas();
    change();
    server.on(newer, ok([makeSubject('Nuevo')], { promedio_general: 6.6, promedio_curso: 6.0 }));
    await loadNotas();
    // The older reply comes last and with other averages: had it been used, the card would read
    // 3.1 and 4.0.
    await older.release(ok([makeSubject('Viejo')], { promedio_general: 3.1, promedio_curso: 4.0 }));
    await first;
    expect(subjects()).toEqual(['Nuevo']);
    expect([figure('alumno')[0], figure('curso')[0]]).toEqual(['6.6', '6.0']);
  });

  it('an older failure arriving last does not put up the failure line', async () => {
    const older = server.hold('api_notas.php?rut_estudiante=21.345.678-K');
    const first = loadNotas();
    gradesView.periodo = '2';
    server.on('api_notas.php?periodo=2', ok([makeSubject('Nuevo')]));
    await loadNotas();
    // The superseded request fails only now, when the newer rows are already on screen; its
    // failure no longer concerns what the user is looking at.
    await older.release(offline());
    await first;
    expect([subjects(), failureLine()]).toEqual([['Nuevo'], null]);
  });
});

describe('while the next list is on its way', () => {
  // The last column lists the subjects expected during the wait: none after a pupil change, while
  // a period change keeps the same pupil's rows until the new ones arrive.
  it.each<[string, () => void, string, string[]]>([
    ['another pupil', () => Object.assign(state, { currentPupilId: 2, currentPupilRut: '22.345.678-K' }), 'api_notas.php?rut_estudiante=22.345.678-K', []],
    ['another period of the same pupil', () => (gradesView.periodo = '1'), 'api_notas.php?periodo=1', ['Matemática']],
  ])('for %s, the rows on screen until the reply belong to the pupil asked for', async (_c, change, next, shown) => {
    server.on('api_notas.php?rut_estudiante=21.345.678-K', ok([makeSubject('Matemática')]));
    // Held before the change, so that the second load stops halfway and the page can be read in
    // between.
    const held = server.hold(next);
    await loadNotas();
    change();
    const load = loadNotas();
    // Lets everything but the held reply finish, so the check sees a page at rest and not one
    // still being drawn.
    await settle();
    // Never the first pupil's grades under the second pupil's card.
    expect(subjects()).toEqual(shown);
    // With no rows to keep, the waiting text has to fill the list.
    if (!shown.length) expect(listText()).toContain('Consultando calificaciones oficiales...');
    await held.release(ok([makeSubject('Historia')]));
    await load;
    expect(subjects()).toEqual(['Historia']);
  });
});
