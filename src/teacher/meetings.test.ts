/*
 * Tests the teacher's meeting overlay from opening to history, against a fake server and a fake
 * phone. Most tests go through the page: they set replies, open the overlay, choose options and
 * read what is shown. The pure readers from `meetingsRecords` are also called directly with small
 * tables of cases. Every test starts from a fresh page, server and phone and the same fixed clock;
 * a test that needs another reply registers it over the default one before the step that asks for
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, settle, type FakeRequest } from '../test/fakeServer';
import { byId, loadPage, visible } from '../test/page';
import { isOverlayOpen } from '../ui/overlays';
import { abrirModalAgendarCitacion, cambiarSubtabCitacion, citacionesDocenteEstudiantes, guardarCitacionDocente } from './meetings';
import { guardianLines, meetingBody, meetingProblem, meetingTone, type MeetingForm } from './meetingsRecords';
import { ASSIGNMENTS, choose, NO_ANSWER_LINE, optionTexts, PUPILS_1MA, retryLineOf, STUDENTS, studentsReply, TEACHING, toastTexts } from './testFixtures';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const NO_DATE = 'Debe indicar la fecha de la citación.';
const NO_REASON = 'Debe ingresar el motivo de la entrevista.';
const NO_STUDENT = 'Debe seleccionar el estudiante a citar.';
const NO_TIME = 'Debe indicar la hora de inicio.';

const HISTORY = 'api_profesor.php?action=mis_citaciones_docente';
let server: FakeServer;
let phone: FakePlatform;

const sel = (id: string) => byId<HTMLSelectElement>(id);
const input = (id: string) => byId<HTMLInputElement>(id);
/**
 * Collapses whitespace, because the templates' line breaks and indentation would otherwise be part
 * of the text.
 */
const text = (id: string) => (byId(id).textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * The extra `settle` gives replies requested during opening, such as a preselected course's
 * students, time to be drawn.
 */
async function open(): Promise<void> {
  await abrirModalAgendarCitacion();
  await settle();
}

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so code that waits on them still moves forward.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 31 December 2026 at 22:00 local time. Tomorrow therefore
  // crosses month and year, and a date taken from UTC would be wrong west of Greenwich: at UTC-3
  // it is already 1 January there, making tomorrow the 2nd.
  vi.setSystemTime(new Date(2026, 11, 31, 22, 0));
  loadPage();
  phone = new FakePlatform();
  installPlatform(phone);
  server = new FakeServer();
  state.user = { nombre: 'Patricia González', tipo_usuario: 'docente' };
  // This store belongs to the module and outlives a page reload, so students from one test would
  // otherwise reach the next.
  citacionesDocenteEstudiantes.clear();
  // The homeroom list is unsorted and holds a blank entry; the blank must not become an option.
  server.on(ASSIGNMENTS, { success: true, asignaturas: TEACHING, jefaturas: ['2° Medio B', '1° Medio A', ''] });
  // Answers for whichever course the request names, always with the same pupils.
  server.on(STUDENTS, (req: FakeRequest) => studentsReply(req.url.searchParams.get('curso') ?? '', PUPILS_1MA));
  server.on(HISTORY, { success: true, citaciones: [] });
});

afterEach(() => vi.useRealTimers());

describe('opening the scheduling form', () => {
  it('offers the union of teaching and homeroom courses once each, sorted by character code', async () => {
    await open();
    expect(isOverlayOpen('modal-agendar-citacion')).toBe(true);
    expect(visible('ct-panel-nueva')).toBe(true);
    // Each course appears once although it may come from both lists, and the homeroom order, with
    // "2° Medio B" first, does not survive the sort.
    expect(optionTexts(sel('ct-curso'))).toEqual(['Seleccione curso...', '1° Medio A', '2° Medio B', '8° Básico A']);
    expect(optionTexts(sel('ct-estudiante'))).toEqual(['Seleccione curso primero']);
  });

  it('sets tomorrow, 10:00 and an empty reason at every opening; the place keeps its choice', async () => {
    await open();
    expect([input('ct-fecha').value, input('ct-hora').value]).toEqual(['2027-01-01', '10:00']);
    // Every field is changed before closing, so the second opening shows which ones are reset and
    // which one is kept.
    input('ct-fecha').value = '2027-03-05';
    input('ct-hora').value = '15:30';
    byId<HTMLTextAreaElement>('ct-motivo').value = 'Rendimiento';
    sel('ct-lugar').value = 'Presencial - Sala UTP';
    byId('close-agendar-citacion').click();
    await open();
    expect([input('ct-fecha').value, input('ct-hora').value, byId<HTMLTextAreaElement>('ct-motivo').value, sel('ct-lugar').value]).toEqual([
      '2027-01-01',
      '10:00',
      '',
      'Presencial - Sala UTP',
    ]);
  });

  it('a single course between both lists is preselected and its students loaded', async () => {
    server.on(ASSIGNMENTS, { success: true, asignaturas: TEACHING.slice(1, 3), jefaturas: ['1° Medio A'] });
    await open();
    expect(sel('ct-curso').value).toBe('1° Medio A');
    // The second student is listed by RUT, in the place where the others show a name.
    expect(optionTexts(sel('ct-estudiante'))).toEqual(['Seleccione estudiante...', 'Ana Soto', '21.222.222-2', 'Luis Pérez']);
  });

  it.each([
    ['no subjects, homeroom courses only', { success: true, asignaturas: [], jefaturas: ['1° Medio A'] }, 'Sin cursos asignados'],
    ['a refusal', { success: false, error: 'x' }, 'Sin cursos asignados'],
    ['no connection', offline(), 'Error al cargar cursos', NO_ANSWER_LINE],
  ])('%s', async (_case, reply, line, failure = '') => {
    server.on(ASSIGNMENTS, reply);
    await open();
    // Only the lost connection expects a retry line; for the other cases `failure` falls back to
    // an empty string, meaning none is shown.
    expect([optionTexts(sel('ct-curso')), retryLineOf(sel('ct-curso'))]).toEqual([[line], failure]);
  });
});

describe('course and student', () => {
  it('drops the students of an earlier course that arrive late', async () => {
    await open();
    // Held, the first course's request stays unanswered until the test releases it.
    const earlier = server.hold(`${STUDENTS}&curso=${encodeURIComponent('1° Medio A')}`);
    choose(sel('ct-curso'), '1° Medio A');
    // Lets the first request go out before the course changes; without it there might be no
    // earlier reply to arrive late.
    await settle(2);
    server.on(`${STUDENTS}&curso=${encodeURIComponent('8° Básico A')}`, studentsReply('8° Básico A', [{ id: 9, nombre_completo: 'Tomás Vera' }]));
    choose(sel('ct-curso'), '8° Básico A');
    await settle();
    // The old reply arrives after the newer students are drawn, and the list must stay as it is.
    await earlier.release(studentsReply('1° Medio A', PUPILS_1MA));
    expect(optionTexts(sel('ct-estudiante'))).toEqual(['Seleccione estudiante...', 'Tomás Vera']);
  });

  it("the guardian box shows the chosen student's guardian and hides for a course change", async () => {
    await open();
    choose(sel('ct-curso'), '1° Medio A');
    await settle();
    choose(sel('ct-estudiante'), '41');
    expect([visible('ct-apoderado'), text('ct-apoderado-nombre'), text('ct-apoderado-linea')]).toEqual([
      true,
      'Marta Soto',
      'RUT: 10.111.111-1 • Tel: +56 9 1111 1111',
    ]);
    // Student 43 has no guardian box, so the one drawn for 41 must disappear.
    choose(sel('ct-estudiante'), '43');
    expect(visible('ct-apoderado')).toBe(false);
    // Brings the box back first; it is hidden at this point, and the course change would otherwise
    // prove nothing.
    choose(sel('ct-estudiante'), '41');
    choose(sel('ct-curso'), '8° Básico A');
    expect(visible('ct-apoderado')).toBe(false);
  });

  it.each([
    ['name, RUT and phone', PUPILS_1MA[0], { name: 'Marta Soto', line: 'RUT: 10.111.111-1 • Tel: +56 9 1111 1111' }],
    ['a RUT only', PUPILS_1MA[1], { name: 'Apoderado no registrado', line: 'RUT: 10.222.222-2' }],
    ['a name and a phone', { id: 5, nombre_apoderado: 'Rosa', telefono_apoderado: '22 333' }, { name: 'Rosa', line: '• Tel: 22 333' }],
    ['neither name nor RUT', PUPILS_1MA[2], undefined],
  ])('guardian lines for %s', (_case, student, lines) => {
    // The id is passed as text, as a selector's value would be, while the students carry it as a
    // number.
    expect(guardianLines([student!], String((student as { id: number }).id))).toEqual(lines);
  });
});

/**
 * A form that passes every check, with blanks around date and reason to exercise trimming. Each
 * case overrides only the fields it is about.
 */
const form = (over: Partial<MeetingForm> = {}): MeetingForm => ({
  estudiante: '41',
  fecha: ' 2027-01-04 ',
  hora: '10:00',
  lugar: 'Presencial - Sala UTP',
  motivo: ' Rendimiento ',
  ...over,
});

describe('scheduling', () => {
  it.each([
    ['no student (first)', { estudiante: '', fecha: '', motivo: '' }, NO_STUDENT],
    ['date and reason missing: the date only', { fecha: '', motivo: '' }, NO_DATE],
    ['no time', { hora: ' ' }, NO_TIME],
    ['a reason of blanks', { motivo: '   ' }, NO_REASON],
    ['a date in the past is not checked', { fecha: '2020-01-01' }, null],
  ])('checks: %s', (_case, over, problem) => {
    // Only the first problem is reported: with student, date and reason all missing, the student's
    // text wins, and the date's comes before the reason's. `null` means the form may be sent, even
    // for a date in 2020.
    expect(meetingProblem(form(over))).toBe(problem);
  });

  it('names its action in the body, to the bare path; an accepted one empties the reason and shows the history', async () => {
    // Accepts the request only when the address has no query string; an action placed there would
    // be refused and the test would fail.
    server.on('api_profesor.php', (req: FakeRequest) => (req.url.search === '' ? { success: true, id: 77 } : { success: false }), 'POST');
    await open();
    choose(sel('ct-curso'), '1° Medio A');
    await settle();
    // Set without a change event: sending reads the selector itself and does not depend on the
    // guardian box.
    sel('ct-estudiante').value = '41';
    byId<HTMLTextAreaElement>('ct-motivo').value = ' Rendimiento ';
    await guardarCitacionDocente();
    await settle();
    const post = server.calls.find((c) => c.method === 'POST')!;
    // The date and place were never touched, so they are the form's own defaults: tomorrow and the
    // first place offered.
    expect([post.url.search, post.json]).toEqual(['', meetingBody(form({ fecha: '2027-01-01', lugar: 'Presencial - Sala de Entrevistas' }))]);
    // Spelled out because the comparison above uses `meetingBody` on the expected side, where a
    // mistake in it would go unnoticed. The student's "41" becomes the number 41 and the reason
    // loses its blanks.
    expect(post.json).toMatchObject({ action: 'agendar_citacion', estudiante_id: 41, fecha: '2027-01-01', hora_inicio: '10:00', motivo: 'Rendimiento' });
    expect(toastTexts()).toEqual(['Agendando citación y enviando notificación...', 'Citación agendada exitosamente. Se ha notificado al apoderado.']);
    // Only the reason is emptied; course and student stay chosen behind the history panel.
    expect([byId<HTMLTextAreaElement>('ct-motivo').value, sel('ct-curso').value, sel('ct-estudiante').value, visible('ct-panel-historial')]).toEqual([
      '',
      '1° Medio A',
      '41',
      true,
    ]);
  });

  it("a refusal toasts the server's text and keeps the form", async () => {
    server.on('api_profesor.php', { success: false, error: 'El estudiante no pertenece a sus cursos.' }, 'POST');
    await open();
    choose(sel('ct-curso'), '1° Medio A');
    await settle();
    sel('ct-estudiante').value = '41';
    byId<HTMLTextAreaElement>('ct-motivo').value = 'Rendimiento';
    await guardarCitacionDocente();
    expect(toastTexts()).toContain('El estudiante no pertenece a sus cursos.');
    expect(byId<HTMLTextAreaElement>('ct-motivo').value).toBe('Rendimiento');
    // The button must be usable again, or the teacher could not resend the corrected form.
    expect(byId<HTMLButtonElement>('ct-submit').disabled).toBe(false);
  });
});

describe('the history', () => {
  it("draws each summons with its tone, the guardian's dialler and the rescheduling box", async () => {
    // The two records differ on purpose: the first gives a single `hora` and every field, the
    // second a `tramo_horario` and no course, guardian or proposal.
    server.on(HISTORY, {
      success: true,
      citaciones: [
        {
          estudiante_nombre: 'Ana Soto',
          estudiante_curso: '1° Medio A',
          hora: '10:00',
          fecha: '2027-01-04',
          lugar_modalidad: 'Presencial - Sala UTP',
          motivo: 'Rendimiento',
          estado: 'Pendiente',
          apoderado_nombre: 'Marta Soto',
          apoderado_telefono: '+56911111111',
          motivo_cambio: 'Trabajo',
          fecha_propuesta: '2027-01-06',
          hora_propuesta: '17:00',
        },
        { estudiante_nombre: 'Luis Pérez', tramo_horario: '15:15 - 16:00', estado: 'CONFIRMADA', motivo: 'Conducta' },
      ],
    });
    await open();
    await cambiarSubtabCitacion('historial');
    await settle();
    const cards = [...byId('ct-historial').querySelectorAll('.tt-card')];
    expect((cards[0]!.textContent ?? '').replace(/\s+/g, ' ').trim()).toBe(
      '1° Medio A • 10:00 Ana Soto Pendiente 04/01/2027 • Presencial - Sala UTP Motivo: Rendimiento Apoderado: Marta Soto +56911111111 Reprogramación solicitada: Trabajo (06/01/2027 17:00)',
    );
    // Without a course the card reads "Curso". The pattern fixes only the beginning, leaving the
    // rest of this sparse card open.
    expect((cards[1]!.textContent ?? '').replace(/\s+/g, ' ').trim()).toMatch(/^Curso • 15:15 - 16:00 Luis Pérez CONFIRMADA/);
    // "CONFIRMADA" takes the success tone, so letter case does not matter.
    expect([...byId('ct-historial').querySelectorAll('.badge')].map((b) => b.className)).toEqual(['badge badge-warning', 'badge badge-success']);
    // The number must reach the platform's dialler exactly as the server sent it.
    cards[0]!.querySelector<HTMLButtonElement>('.tt-dial')!.click();
    expect(phone.dialled).toEqual(['+56911111111']);
  });

  it.each([
    ['Confirmada', 'success'],
    ['realizada', 'success'],
    ['Cancelada', 'danger'],
    ['No asistió', 'danger'],
    ['Confirmada y luego cancelada', 'danger'],
    ['Pendiente', 'warning'],
    [undefined, 'warning'],
  ] as const)('state %s takes tone %s', (estado, tone) => {
    // Cancellation outweighs confirmation: "Confirmada y luego cancelada" contains both words and
    // is still danger. A missing state counts as pending.
    expect(meetingTone(estado)).toBe(tone);
  });

  it.each([
    ['an empty history', { success: true, citaciones: [] }, 'No registra citaciones agendadas en la plataforma.'],
    ['a refusal, which reads like an empty history', { success: false, error: 'x' }, 'No registra citaciones agendadas en la plataforma.'],
    ['no connection (never "no summons")', offline(), 'No se pudo consultar el historial de citaciones. Reintentar'],
  ])('%s', async (_case, reply, shown) => {
    // Replaces the default empty history before the tab is opened, which is when the request is
    // made.
    server.on(HISTORY, reply);
    await open();
    await cambiarSubtabCitacion('historial');
    await settle();
    // For the lost connection the text ends in "Reintentar", the label of the retry button inside
    // the same container.
    expect(text('ct-historial')).toBe(shown);
  });
});
