/*
 * Drives the lateness and withdrawals overlays through a loaded page and a fake server, and checks
 * them by the text and elements a family would see. A test usually registers an answer, opens the
 * overlay, then reads the page; where the waiting state matters, the answer is held back and
 * released later. Session state and the chosen sub-tab live in shared modules, so pupil switches
 * and logout are tested as changes to that state between openings. Throughout, a request that got
 * no usable answer must look different from an empty record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runLogoutResets } from '../core/sessionEvents';
import { state } from '../core/state';
import type { PupilRecord, UserRecord } from '../core/types';
import { FakeServer, offline, raw, settle, type FakeAnswer } from '../test/fakeServer';
import { byId, loadPage } from '../test/page';
import { horarioSheet } from './timetable';
import * as format from '../ui/format';
import { abrirModalEncima, isOverlayOpen } from '../ui/overlays';
import { abrirModalAtrasos, abrirModalRetiros, cambiarSubtabAtrasos, latenessChoice } from './lateness';
import type { LatenessSubtab } from './latenessRecords';

const GUARDIAN: UserRecord = { nombre: 'Carolina Muñoz', tipo_usuario: 'apoderado' };
const PUPILS: PupilRecord[] = [
  { id: 7, rut: '22.345.671-5', nombre_completo: 'Tomás Soto', curso: '1° Medio A' },
  { id: 8, rut: '23.456.782-9', nombre_completo: 'Valentina Soto', curso: '8° Básico A' },
];

const gate = (over: Record<string, unknown> = {}) => ({
  tipo: 'colegio',
  minutos_atraso: 12,
  fecha: '2026-03-16',
  hora: '08:12',
  motivo: 'Transporte público',
  inspector: 'Luis Contreras',
  estado: 'Justificado',
  ...over,
});
const lesson = (over: Record<string, unknown> = {}) => ({
  tipo: 'aula',
  asignatura: 'Matemática',
  minutos_atraso: 10,
  fecha: '2026-04-08',
  hora: '10:25',
  bloque: 'Bloque 3 (10:15 - 11:00)',
  motivo: 'Recreo',
  docente: 'Jorge Castillo',
  estado: 'Pendiente',
  ...over,
});
const latenessReply = (over: Record<string, unknown> = {}) => ({
  success: true,
  estudiante: { nombre: 'Tomás Ignacio Soto Muñoz', curso: '1° Medio A' },
  resumen: { total_general: 3, total_colegio: 2, total_aula: 1, minutos_totales: 34 },
  atrasos_colegio: [gate(), gate({ fecha: '2026-03-20', minutos_atraso: 12 })],
  atrasos_aula: [lesson()],
  historial: [lesson(), gate({ fecha: '2026-03-20' }), gate()],
  ...over,
});
const withdrawal = (over: Record<string, unknown> = {}) => ({
  quien_retira: { nombre: 'Carolina Muñoz', rut: '13.456.789-9', parentesco: 'Madre' },
  estado: 'Autorizado',
  fecha_formateada: '22/05/2026 11:40 hrs',
  fecha: '2026-05-22',
  hora: '11:40',
  motivo: 'Control médico',
  inspector_autorizante: 'Luis Contreras',
  ...over,
});
const withdrawalsReply = (over: Record<string, unknown> = {}) => ({
  success: true,
  estudiante: { nombre: 'Tomás Soto', curso: '1° Medio A' },
  total: 1,
  retiros: [withdrawal()],
  ...over,
});

/**
 * Templates leave line breaks and indentation in the text, so runs of whitespace become one blank
 * before comparing.
 */
const norm = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
/** The element's text as read aloud: its text pieces one after another, blank-separated. */
function words(el: Element | null | undefined): string {
  if (!el) return '';
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  // Pieces are collected one text node at a time because `textContent` would glue neighbouring
  // elements together, turning a tile's '3' and 'Total Atrasos' into '3Total Atrasos' where no
  // whitespace separates them.
  for (let n = walker.nextNode(); n; n = walker.nextNode()) parts.push(n.textContent ?? '');
  return norm(parts.join(' '));
}
const text = (id: string) => words(byId(id));
const cards = (body: string) => [...byId(body).querySelectorAll<HTMLElement>('.late-card')];
const origins = () => cards('atrasos-body').map((c) => norm(c.querySelector('.late-origin')?.textContent));
const tiles = () => [...byId('atrasos-body').querySelectorAll('.late-tile')].map(words);
/**
 * Null when no failure line is drawn, which several tests assert directly.
 */
const failure = (body: string) => byId(body).querySelector<HTMLElement>('.error-state');

let server: FakeServer;
// A new page and server for each test keep registered answers and counted calls from carrying
// over. `state` is one shared object that the tests change, so all four fields are set again here.
// The active pupil's id and RUT must name the same pupil.
beforeEach(() => {
  loadPage();
  server = new FakeServer();
  state.user = GUARDIAN;
  state.pupils = PUPILS;
  state.currentPupilId = 7;
  state.currentPupilRut = PUPILS[0]!.rut;
});

describe('the requests name the student', () => {
  // Each `arrange` starts from the guardian set up above and changes only what its row needs. The
  // student row leaves the pupils in place, so it also shows that a student's own RUT wins over
  // them. In '12 345&6' the blank becomes %20 and the ampersand %26; unencoded, the ampersand
  // would end the parameter after '12 345'.
  it.each<[string, () => void, string]>([
    ['a guardian: the active pupil', () => {}, '?rut_estudiante=22.345.671-5'],
    ['a guardian without an active pupil: the first one', () => (state.currentPupilRut = undefined), '?rut_estudiante=22.345.671-5'],
    ['a student: themself', () => (state.user = { tipo_usuario: 'estudiante', rut: '21.876.543-2' }), '?rut_estudiante=21.876.543-2'],
    ['a RUT that needs encoding', () => (state.currentPupilRut = '12 345&6'), '?rut_estudiante=12%20345%266'],
    [
      'a teacher without pupils: no query',
      () => {
        state.user = { tipo_usuario: 'docente' };
        state.pupils = [];
        state.currentPupilRut = undefined;
      },
      '',
    ],
  ])('%s', async (_label, arrange, query) => {
    arrange();
    server.on('api_atrasos.php', latenessReply()).on('api_retiros.php', withdrawalsReply());
    await abrirModalAtrasos();
    await abrirModalRetiros();
    // Comparing the whole list also proves that one opening sends exactly one request.
    expect(server.callsTo('api_atrasos.php').map((c) => c.url.search)).toEqual([query]);
    expect(server.callsTo('api_retiros.php').map((c) => c.url.search)).toEqual([query]);
  });
});

describe('the lateness overlay', () => {
  it('opens over what is open with its spinner, then names the pupil and counts them all', async () => {
    loadPage({ sheets: [horarioSheet] });
    abrirModalEncima('modal-horario');
    // The answer is held back so the spinner can be seen. For the same reason the opening is
    // started without `await`: waiting for it here would block, since its reply is released only
    // further down.
    const held = server.hold('api_atrasos.php');
    const opening = abrirModalAtrasos();
    await settle(2);
    expect([isOverlayOpen('modal-atrasos'), isOverlayOpen('modal-horario')]).toEqual([true, true]);
    expect(text('atrasos-body')).toBe('Consultando registros oficiales de atrasos...');
    expect(text('atrasos-subline')).toBe('Llegadas tarde y registros de aula');
    await held.release(latenessReply());
    // Waits for the drawing to finish, as the release alone does not say that the overlay has
    // handled the reply.
    await opening;
    expect(text('atrasos-subline')).toBe('Tomás Ignacio Soto Muñoz • 1° Medio A');
    expect(text('atrasos-count-todos')).toBe('3');
    expect(tiles()).toEqual(['3 Total Atrasos', '2 Portería', '1 En Aula', '34m Min. Perdidos']);
    expect(text('btn-atrasos-sub')).toBe('3 registros (34 min totales)');
  });

  it.each<[LatenessSubtab | 'otro', string[]]>([
    ['colegio', ['Entrada Colegio', 'Entrada Colegio']],
    ['aula', ['Aula: Matemática']],
    ['todos', ['Aula: Matemática', 'Entrada Colegio', 'Entrada Colegio']],
    ['otro', ['Aula: Matemática', 'Entrada Colegio', 'Entrada Colegio']],
  ])('the "%s" sub-tab shows its list under the same summary, without a request', async (subtab, shown) => {
    server.on('api_atrasos.php', latenessReply());
    await abrirModalAtrasos();
    cambiarSubtabAtrasos(subtab);
    expect(origins()).toEqual(shown);
    // The tiles summarise the whole reply, so the total stays 3 even where the sub-tab lists a
    // single card.
    expect(tiles()[0]).toBe('3 Total Atrasos');
    const lit = [...byId('atrasos-subtabs').querySelectorAll<HTMLElement>('.pill.active')].map((p) => p.dataset.subtab);
    expect(lit).toEqual([subtab === 'otro' ? 'todos' : subtab]);
    // Still one call after the switch: the sub-tab redraws from the reply already loaded.
    expect(server.callsTo('api_atrasos.php')).toHaveLength(1);
  });

  it('keeps the chosen sub-tab for the next opening, where the pills are tapped too', async () => {
    server.on('api_atrasos.php', latenessReply());
    await abrirModalAtrasos();
    byId('atrasos-subtabs').querySelector<HTMLElement>('[data-subtab="aula"]')!.click();
    expect(origins()).toEqual(['Aula: Matemática']);
    // Closing must not reset the choice. It is kept in `latenessChoice`, outside the overlay, so
    // the next opening starts on 'aula' with its pill marked as pressed.
    byId('close-atrasos').click();
    await abrirModalAtrasos();
    expect(latenessChoice.subtab).toBe('aula');
    expect(origins()).toEqual(['Aula: Matemática']);
    expect(byId('atrasos-subtabs').querySelector('[data-subtab="aula"]')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('an entrance record in the lesson list still shows as the entrance; an empty or absent list shows its empty text', async () => {
    // The label follows the record's own `tipo`, not the list it came in. The null and the text
    // are no records and draw no card, and the absent `historial` reads as an empty list.
    server.on('api_atrasos.php', latenessReply({ atrasos_aula: [gate(), null, 'x'], historial: undefined }));
    await abrirModalAtrasos();
    cambiarSubtabAtrasos('aula');
    expect(origins()).toEqual(['Entrada Colegio']);
    cambiarSubtabAtrasos('todos');
    expect(cards('atrasos-body')).toHaveLength(0);
    expect(text('atrasos-body')).toContain('No registra atrasos en esta categoría.');
  });

  it('a reply without a summary shows 0 everywhere and leaves the Más line as it was', async () => {
    // The three records are still in the reply, yet every tile shows 0: the figures come from
    // `resumen` and are not counted from the lists.
    server.on('api_atrasos.php', latenessReply({ resumen: undefined }));
    await abrirModalAtrasos();
    expect(tiles()).toEqual(['0 Total Atrasos', '0 Portería', '0 En Aula', '0m Min. Perdidos']);
    expect(text('atrasos-count-todos')).toBe('0');
    expect(text('btn-atrasos-sub')).toBe('Llegadas tarde y registros en sala');
  });

  it('a card shows every field, and the stand-ins of absent ones', async () => {
    // With only `tipo` present, each other field must show its fallback: 'Clases' for the subject,
    // 0 minutes, '--:--' for the time and 'Inspectoría' for who recorded it.
    const bare = { tipo: 'aula' };
    server.on(
      'api_atrasos.php',
      latenessReply({
        atrasos_colegio: [gate({ observacion: 'Con pase', bloque: '' }), bare, gate({ estado: 'justificado', inspector: '', docente: 'Ana Díaz' })],
      }),
    );
    await abrirModalAtrasos();
    // The three test records were put in `atrasos_colegio`, so this sub-tab has to be chosen
    // whatever was selected before.
    cambiarSubtabAtrasos('colegio');
    const [full, empty, lower] = cards('atrasos-body').map((c) => ({
      text: words(c),
      tones: [...c.querySelectorAll('.badge')].map((b) => b.className.replace('badge ', '')),
      block: c.querySelector('.late-block'),
    }));
    expect(full!.text).toBe(
      'Entrada Colegio +12 min 16/03/2026 a las 08:12 hrs Motivo: Transporte público Con pase Registrado por: Luis Contreras Justificado',
    );
    // Badges come in document order, minutes first and status last, which is why the third card's
    // status is read with `at(-1)`.
    expect(full!.tones).toEqual(['badge-danger late-minutes', 'badge-success']);
    // An empty `bloque` draws no element at all, not an empty one.
    expect(full!.block).toBeNull();
    expect(empty!.text).toBe('Aula: Clases +0 min a las --:-- hrs Motivo: Sin observación Registrado por: Inspectoría');
    expect(lower!.tones.at(-1)).toBe('badge-warning');
    expect(lower!.text).toContain('Registrado por: Ana Díaz');
  });
});

describe('failures', () => {
  // The three answers fail at different points: no response, an error status, and a good status
  // with a body that can't be parsed. All must end in the same line with its retry button.
  it.each<[string, FakeAnswer]>([
    ['no connection', offline()],
    ['an HTTP error', raw(500, 'boom')],
    ['a body that is not JSON', raw(200, '<html>')],
  ])('%s shows the failure line, never "no lateness"; Reintentar loads them', async (_label, answer) => {
    server.on('api_atrasos.php', answer);
    await abrirModalAtrasos();
    expect(words(failure('atrasos-body'))).toBe('No se pudieron consultar los atrasos. Reintentar');
    // A family must not read praise for punctuality when nothing is known, so the empty texts are
    // ruled out explicitly.
    expect(text('atrasos-body')).not.toMatch(/No se registran atrasos|Excelente puntualidad/);
    expect(text('btn-atrasos-sub')).toBe('Llegadas tarde y registros en sala');
    // Replaces the failing answer before the button is pressed, so the retry is the first request
    // to succeed.
    server.on('api_atrasos.php', latenessReply());
    failure('atrasos-body')!.querySelector<HTMLElement>('.btn-retry')!.click();
    // The click returns nothing to await, so the test lets the pending work run before reading the
    // page.
    await settle();
    expect(failure('atrasos-body')).toBeNull();
    expect(origins()).toEqual(['Entrada Colegio', 'Entrada Colegio']);
  });

  it('the same for withdrawals: never "no withdrawals" without an answer', async () => {
    server.on('api_retiros.php', offline());
    await abrirModalRetiros();
    expect(words(failure('retiros-body'))).toBe('No se pudieron consultar los retiros. Reintentar');
    expect(text('retiros-body')).not.toMatch(/No se registran salidas|No hay retiros/);
    server.on('api_retiros.php', withdrawalsReply());
    failure('retiros-body')!.querySelector<HTMLElement>('.btn-retry')!.click();
    await settle();
    expect(cards('retiros-body')).toHaveLength(1);
  });

  it('the server’s own "no" is an empty record, for both', async () => {
    // `success: false` arrives as a readable reply, so it counts as an answer. Both overlays show
    // their empty text here, without the retry line that a failed request gets.
    server.on('api_atrasos.php', { success: false, error: 'Sin datos' }).on('api_retiros.php', { success: false });
    await abrirModalAtrasos();
    await abrirModalRetiros();
    expect(text('atrasos-body')).toBe('No se registran atrasos para este estudiante. Excelente puntualidad en el establecimiento.');
    expect(text('retiros-body')).toBe('No se registran salidas anticipadas para este alumno.');
  });

  it('no answer for the same pupil keeps what loaded beside the line; for another pupil it goes', async () => {
    server.on('api_atrasos.php', latenessReply());
    await abrirModalAtrasos();
    // From here the server can't be reached, so whatever the overlay still shows comes from the
    // first opening: two cards, now beside the failure line.
    server.on('api_atrasos.php', offline());
    await abrirModalAtrasos();
    expect(failure('atrasos-body')).not.toBeNull();
    expect(origins()).toHaveLength(2);
    // Both fields change together, as in a real switch. The earlier cards, tiles, count and name
    // belong to the other pupil, so the failed opening must clear them and leave the default
    // subline.
    state.currentPupilId = 8;
    state.currentPupilRut = PUPILS[1]!.rut;
    await abrirModalAtrasos();
    expect(failure('atrasos-body')).not.toBeNull();
    expect([origins(), tiles(), text('atrasos-count-todos'), text('atrasos-subline')]).toEqual([[], [], '0', 'Llegadas tarde y registros de aula']);
  });

  it('a fault while drawing the records says so, with Reintentar, and logs it', async () => {
    // The request succeeds and the error is thrown later, while a card formats its date. That
    // gives a different message from a failed request: 'Error al consultar atrasos.'
    const broken = vi.spyOn(format, 'formatFecha').mockImplementation(() => {
      throw new TypeError('boom');
    });
    server.on('api_atrasos.php', latenessReply());
    await abrirModalAtrasos();
    expect(words(failure('atrasos-body'))).toBe('Error al consultar atrasos. Reintentar');
    expect(console.error).toHaveBeenCalled();
    // Restored before the retry, otherwise drawing would throw again. It also keeps the broken
    // formatter out of later tests.
    broken.mockRestore();
    failure('atrasos-body')!.querySelector<HTMLElement>('.btn-retry')!.click();
    await settle();
    expect(origins()).toEqual(['Entrada Colegio', 'Entrada Colegio']);
  });

  it('after a pupil switch and a refusal, a sub-tab does not bring back the earlier pupil’s records', async () => {
    server.on('api_atrasos.php', latenessReply());
    await abrirModalAtrasos();
    state.currentPupilId = 8;
    state.currentPupilRut = PUPILS[1]!.rut;
    // A refusal brings no records, so the ones loaded for the first pupil have to be dropped. If
    // they were kept, the sub-tab below, which redraws without a request, would show them under
    // the second pupil.
    server.on('api_atrasos.php', { success: false });
    await abrirModalAtrasos();
    cambiarSubtabAtrasos('todos');
    expect(cards('atrasos-body')).toHaveLength(0);
    expect(text('atrasos-body')).toContain('No se registran atrasos para este estudiante.');
  });
});

describe('the withdrawals overlay', () => {
  it('names the pupil, draws the cards and counts them on the Más line', async () => {
    // The first withdrawal is complete and the second nearly bare. With `fecha_formateada` empty,
    // its date is built from `fecha` and `hora`, giving '14/03/2026 10:30 hrs'. The missing name
    // becomes 'Apoderado / Tutor', and the avatar letter A follows from that fallback.
    server.on(
      'api_retiros.php',
      withdrawalsReply({
        total: 2,
        retiros: [
          withdrawal(),
          withdrawal({
            fecha_formateada: '',
            fecha: '2026-03-14',
            hora: '10:30',
            quien_retira: { parentesco: 'Tía' },
            estado: '',
            motivo: '',
            inspector_autorizante: null,
          }),
        ],
      }),
    );
    await abrirModalRetiros();
    expect(isOverlayOpen('modal-retiros')).toBe(true);
    expect(text('retiros-subline')).toBe('Tomás Soto • 1° Medio A');
    expect(cards('retiros-body').map(words)).toEqual([
      'Salida Anticipada Autorizado 22/05/2026 11:40 hrs C Carolina Muñoz RUT: 13.456.789-9 • Relación: Madre Motivo: Control médico Autorizado por: Luis Contreras',
      'Salida Anticipada Autorizado 14/03/2026 10:30 hrs A Apoderado / Tutor RUT: No registrado • Relación: Tía Motivo: Retiro justificado Autorizado por: Portería / Inspectoría General',
    ]);
    expect(text('btn-retiros-sub')).toBe('2 salidas anticipadas registradas');
  });

  it('an empty list is the regular school day; an absent total counts 0', async () => {
    // An accepted reply with an empty list has its own text, different from the one shown after a
    // refusal. The line outside the overlay is still updated, with the absent total read as 0.
    server.on('api_retiros.php', withdrawalsReply({ total: undefined, retiros: [] }));
    await abrirModalRetiros();
    expect(text('retiros-body')).toBe('No hay retiros anticipados registrados. Cumplimiento de jornada regular al 100%.');
    expect(text('btn-retiros-sub')).toBe('0 salidas anticipadas registradas');
  });
});

it.each([
  ['lateness', 'modal-atrasos', 'close-atrasos', () => abrirModalAtrasos()],
  ['withdrawals', 'modal-retiros', 'close-retiros', () => abrirModalRetiros()],
])('the ✕ of the %s record closes it', async (_l, overlay, close, open) => {
  // Both endpoints are answered because the same body serves both rows.
  server.on('api_atrasos.php', latenessReply()).on('api_retiros.php', withdrawalsReply());
  await open();
  expect(isOverlayOpen(overlay)).toBe(true);
  byId(close).click();
  expect(isOverlayOpen(overlay)).toBe(false);
});

it("logout puts the Más lines back, and the next user's openings show the fresh frames while their replies are on their way", async () => {
  server.on('api_atrasos.php', latenessReply()).on('api_retiros.php', withdrawalsReply());
  await abrirModalAtrasos();
  await abrirModalRetiros();
  // The callback receives an error raised by a reset. Throwing it again makes the test fail at
  // that point, not later on a stale line.
  runLogoutResets((err) => {
    throw err;
  });
  expect([text('btn-atrasos-sub'), text('btn-retiros-sub')]).toEqual(['Llegadas tarde y registros en sala', 'Salidas anticipadas por portería']);
  // Both replies are held so the frames can be read before new data arrives. Text or cards left
  // from the previous user would show up exactly in this gap.
  const lateness = server.hold('api_atrasos.php');
  const withdrawals = server.hold('api_retiros.php');
  const openings = [abrirModalAtrasos(), abrirModalRetiros()];
  await settle(2);
  expect([text('atrasos-subline'), text('atrasos-count-todos'), text('atrasos-body'), cards('atrasos-body').length]).toEqual([
    'Llegadas tarde y registros de aula',
    '0',
    'Consultando registros oficiales de atrasos...',
    0,
  ]);
  expect([text('retiros-subline'), text('retiros-body'), cards('retiros-body').length]).toEqual([
    'Salidas anticipadas autorizadas por portería',
    'Consultando retiros autorizados de portería...',
    0,
  ]);
  // The smallest accepted reply is enough, as the checks are already done. Releasing and awaiting
  // both openings keeps them from running on after the test ends.
  await lateness.release({ success: true });
  await withdrawals.release({ success: true });
  await Promise.all(openings);
});
