/*
 * Drives the library and computer-room overlays through a loaded page and a fake server, and
 * checks the pure record functions directly. Before each test the page, platform, server, user and
 * kept assignments are set up anew, and successful default replies are registered. A test then
 * overrides a reply where it needs to, opens an overlay, fills fields, sends, and reads back the
 * toasts, the posted JSON and the visible panel. Overrides must be registered before the call that
 * fetches them, and fields must be set after opening, because opening proposes dates and fills
 * selectors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, settle } from '../test/fakeServer';
import { byId, loadPage, visible } from '../test/page';
import { isOverlayOpen } from '../ui/overlays';
import { abrirModalReservaInformatica, cambiarSubtabInformatica, guardarSolicitudSala, guardarSolicitudTablets } from './lab';
import { abrirModalSolicitudCRA, cambiarSubtabCRA, guardarSolicitudEspacioCRA, guardarSolicitudMaterialCRA } from './library';
import { catalogueGroups, craLoanTone, craMaterialBody, craRoomBody, craRoomTone, labTone, slotChoices, tabletBody, tabletTone } from './resourceRecords';
import { kept } from './teaching';
import { ASSIGNMENTS, choose, NO_ANSWER_LINE, optionTexts, optionValues, retryLineOf, TEACHING, toastTexts } from './testFixtures';

const CATALOGUE = 'api_profesor.php?action=cra_catalogo';
const CRA_HISTORY = 'api_profesor.php?action=mis_solicitudes_cra';
/**
 * One reply under this path carries both the free slots for the selector and the tablet and room
 * histories, so overriding it changes both.
 */
const RESERVATIONS = 'api_profesor.php?action=mis_reservas_informatica';
/**
 * One slot has seconds in its times and the other has none, so the label test covers both forms.
 */
const SLOTS = [
  { id: 31, dia_semana: 'Lunes', bloque: 3, hora_inicio: '10:15:00', hora_fin: '11:00:00' },
  { id: 32, dia_semana: 'Martes', bloque: 5, hora_inicio: '12:00', hora_fin: '12:45' },
];
let server: FakeServer;

const sel = (id: string) => byId<HTMLSelectElement>(id);
const input = (id: string) => byId<HTMLInputElement>(id);
/**
 * Runs of whitespace collapse to one space, so the expected texts don't depend on how the
 * templates are laid out.
 */
const text = (id: string) => (byId(id).textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * Leaves out the reads made on opening, so an empty result means that no form was sent.
 */
const posted = () => server.calls.filter((c) => c.method === 'POST');

beforeEach(() => {
  // Only Date is faked; timers stay real, so awaited code that depends on them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 29 September at 23:30 local time. The late hour matters in
  // a zone behind UTC, where a date taken in UTC would already read 2026-09-30.
  vi.setSystemTime(new Date(2026, 8, 29, 23, 30));
  loadPage();
  installPlatform(new FakePlatform());
  server = new FakeServer();
  state.user = { nombre: 'Patricia González', tipo_usuario: 'docente' };
  // This list lives in a module and outlasts a test; emptying it stops one test's assignments from
  // filling the next one's selectors.
  kept.docenteCursosAsignaturas = [];
  server.on(ASSIGNMENTS, { success: true, asignaturas: TEACHING });
  server.on(CATALOGUE, {
    success: true,
    materiales: [{ id: 4, nombre: 'Mapas', cantidad_disponible: 6 }],
    libros: [{ id: 9, titulo: 'Papelucho', cantidad_disponible: 2 }],
  });
  // Empty histories are the default, so a test that needs cards registers its own reply for the
  // same path and relies on the later one being used.
  server.on(CRA_HISTORY, { success: true, espacios: [], materiales: [] });
  server.on(RESERVATIONS, { success: true, horarios_disponibles: SLOTS, tablets: [], laboratorio: [] });
});

// Puts the real clock back, so the fixed date does not leak out of a test.
afterEach(() => vi.useRealTimers());

describe('dates proposed only while empty', () => {
  it('the library proposes today for use and three days ahead for return; later openings leave set dates alone', async () => {
    await abrirModalSolicitudCRA();
    // Three days after 29 September is 2 October, so the proposal also has to cross a month end.
    expect([input('cra-fecha').value, input('cra-devolucion').value]).toEqual(['2026-09-29', '2026-10-02']);
    input('cra-fecha').value = '2026-10-15';
    input('cra-devolucion').value = '';
    // The clock moves to 1 October while the use date stays at the 15th. The emptied return date
    // becomes 2026-10-04, which shows that it counts from today and not from the use date.
    vi.setSystemTime(new Date(2026, 9, 1, 9, 0));
    await abrirModalSolicitudCRA();
    expect([input('cra-fecha').value, input('cra-devolucion').value]).toEqual(['2026-10-15', '2026-10-04']);
  });

  it('the lab proposes today in both date fields', async () => {
    await abrirModalReservaInformatica();
    expect([input('inf-tablet-fecha').value, input('inf-sala-fecha').value]).toEqual(['2026-09-29', '2026-09-29']);
  });
});

// Both overlays name their selectors by the same pattern, so the prefix alone lets one set of
// cases run on each: 'cra' gives cra-curso and 'inf' gives inf-curso.
describe.each([
  ['library', () => abrirModalSolicitudCRA(), 'modal-solicitud-cra', 'cra', 'cra-panel-espacio'],
  ['lab', () => abrirModalReservaInformatica(), 'modal-reserva-informatica', 'inf', 'inf-panel-tablet'],
])('the %s course and subject selectors', (_name, open, overlay, prefix, firstPanel) => {
  it('opens alone on its first sub-tab; no course is preselected, even the only one', async () => {
    // This slice yields a single course, the case where preselecting it would be tempting; the
    // value must still be empty.
    server.on(ASSIGNMENTS, { success: true, asignaturas: TEACHING.slice(1, 4) });
    await open();
    expect([isOverlayOpen(overlay), visible(firstPanel)]).toEqual([true, true]);
    expect(optionTexts(sel(`${prefix}-curso`))).toEqual(['Seleccione curso...', '1° Medio A']);
    expect(sel(`${prefix}-curso`).value).toBe('');
    expect(optionTexts(sel(`${prefix}-asignatura`))).toEqual(['Seleccione asignatura...']);
  });

  it('a course offers its subjects by name, the first chosen; the placeholder offers none', async () => {
    await open();
    choose(sel(`${prefix}-curso`), '1° Medio A');
    expect(optionValues(sel(`${prefix}-asignatura`))).toEqual(['Lenguaje y Literatura', 'Taller de Escritura', 'Orientación']);
    expect(sel(`${prefix}-asignatura`).value).toBe('Lenguaje y Literatura');
    choose(sel(`${prefix}-curso`), '');
    // Going back to the placeholder leaves the subject selector with no options at all, not with
    // the 'Seleccione asignatura...' line it shows on opening.
    expect(sel(`${prefix}-asignatura`).options).toHaveLength(0);
  });

  // The third column is the retry line expected under the course selector. An empty list and a
  // refusal expect none; only a missing answer expects one.
  it.each([
    ['an empty list', { success: true, asignaturas: [] }, ''],
    ['a refusal', { success: false, error: 'x' }, ''],
    ['no connection', offline(), NO_ANSWER_LINE],
  ])('%s leaves both selectors as they were', async (_case, reply, failure) => {
    // The first opening uses the good default reply, so there are options and a chosen course to
    // preserve when the second opening gets the poorer reply.
    await open();
    choose(sel(`${prefix}-curso`), '8° Básico A');
    server.on(ASSIGNMENTS, reply);
    await open();
    expect([optionTexts(sel(`${prefix}-curso`)), optionTexts(sel(`${prefix}-asignatura`)), retryLineOf(sel(`${prefix}-curso`))]).toEqual([
      ['Seleccione curso...', '1° Medio A', '8° Básico A'],
      ['Lenguaje y Literatura'],
      failure,
    ]);
  });
});

describe('the library catalogue and requests', () => {
  it('groups materials and books after the placeholder, valued by id', async () => {
    await abrirModalSolicitudCRA();
    const groups = [...sel('cra-recurso').querySelectorAll('optgroup')].map((g) => g.label);
    expect(groups).toEqual(['Material Didáctico', 'Libros']);
    // Each label names its kind and the stock left, and the order is placeholder, materials,
    // books.
    expect(optionTexts(sel('cra-recurso'))).toEqual(['Seleccione recurso o material...', '[Material] Mapas (Disp: 6)', '[Libro] Papelucho (Disp: 2)']);
    expect(optionValues(sel('cra-recurso'))).toEqual(['', '4', '9']);
  });

  it.each([
    ['books only', [], [{ id: 9, titulo: 'Papelucho', cantidad_disponible: 2 }], ['Libros']],
    ['neither', [], [], []],
  ])('a catalogue with %s shows only its groups', (_case, materiales, libros, captions) => {
    // catalogueGroups returns both captions even for empty lists, so groups without choices are
    // filtered out here before comparing.
    expect(
      catalogueGroups(materiales, libros)
        .filter((g) => g.choices.length)
        .map((g) => g.caption),
    ).toEqual(captions);
  });

  it('a failed catalogue leaves "Cargando catálogo..." and sending stops at the resource check', async () => {
    server.on(CATALOGUE, offline());
    await abrirModalSolicitudCRA();
    expect(optionTexts(sel('cra-recurso'))).toEqual(['Cargando catálogo...']);
    // The loading line carries no value, so the resource reads as null and craMaterialProblem
    // refuses before any request is made.
    await guardarSolicitudMaterialCRA();
    expect(toastTexts()).toEqual(['Debe seleccionar un recurso o material.']);
    expect(posted()).toHaveLength(0);
  });

  it('the room request sends the subject name and the default activity; only the activity is emptied', async () => {
    server.on('api_profesor.php?action=solicitar_espacio_cra', { success: true }, 'POST');
    await abrirModalSolicitudCRA();
    choose(sel('cra-curso'), '1° Medio A');
    sel('cra-bloque').value = '4';
    await guardarSolicitudEspacioCRA();
    // An accepted request goes on to open the history, which fetches again; this lets that work
    // finish before the page is read.
    await settle();
    // The subject was never picked by hand: choosing the course selected its first one. The block
    // travels as the number 4, and the untouched activity field becomes the default text.
    expect(posted()[0]!.json).toEqual({
      curso: '1° Medio A',
      asignatura: 'Lenguaje y Literatura',
      fecha_uso: '2026-09-29',
      bloque_num: 4,
      motivo: 'Uso pedagógico de biblioteca CRA',
    });
    expect(toastTexts()).toContain('Solicitud de espacio CRA enviada con éxito.');
    // Course and block survive an accepted request, so a teacher can send a similar one without
    // choosing them again.
    expect([visible('cra-panel-historial'), sel('cra-curso').value, sel('cra-bloque').value]).toEqual([true, '1° Medio A', '4']);
  });

  it.each([
    ['no course', '', '2026-09-29'],
    ['no date', '1° Medio A', ''],
  ])('the room request stops with %s', async (_case, curso, fecha) => {
    await abrirModalSolicitudCRA();
    choose(sel('cra-curso'), curso);
    // Set after opening, since opening fills an empty date with today and would hide the
    // missing-date case.
    input('cra-fecha').value = fecha;
    await guardarSolicitudEspacioCRA();
    expect(toastTexts()).toEqual(['Debe seleccionar curso y fecha de uso.']);
    expect(posted()).toHaveLength(0);
  });

  it("a refused material request toasts the server's text and keeps the remarks", async () => {
    server.on('api_profesor.php?action=solicitar_material_cra', { success: false, error: 'Solo quedan 2 unidades.' }, 'POST');
    await abrirModalSolicitudCRA();
    sel('cra-recurso').value = '9';
    // Five is more than the two copies in the catalogue, yet nothing stops it locally; the refusal
    // has to come from the server.
    input('cra-cantidad').value = '5';
    byId<HTMLTextAreaElement>('cra-observaciones').value = 'Sala 12';
    await guardarSolicitudMaterialCRA();
    expect(posted()[0]!.json).toEqual({ material_id: 9, cantidad_solicitada: 5, fecha_devolucion_estimada: '2026-10-02', observaciones: 'Sala 12' });
    expect(toastTexts()).toEqual(['Solo quedan 2 unidades.']);
    expect(byId<HTMLTextAreaElement>('cra-observaciones').value).toBe('Sala 12');
    // The button must be usable again after a refusal, or the teacher could not correct the
    // quantity and resend.
    expect(byId<HTMLButtonElement>('cra-material-submit').disabled).toBe(false);
  });

  // An empty quantity goes out as null rather than 0, and 60 passes with no upper limit in either
  // the material or the tablet body.
  it.each([
    ['', null],
    ['60', 60],
  ])('quantity "%s" is sent as %s, unchecked', (cantidad, sent) => {
    expect(craMaterialBody({ recurso: '4', cantidad, devolucion: '', observaciones: ' ' })).toEqual({
      material_id: 4,
      cantidad_solicitada: sent,
      fecha_devolucion_estimada: '',
      observaciones: '',
    });
    expect(tabletBody({ curso: 'c', asignatura: 'a', cantidad, fecha: 'f', motivo: '', observaciones: '' }).cantidad_solicitada).toBe(sent);
  });

  it('the requests list shows room requests then loans, each heading only over cards', async () => {
    // The lower-case 'aprobado' is deliberate input for the exact match: its badge comes out as
    // warning, not success. The loan has no return date, which leads to 'No definida'.
    server.on(CRA_HISTORY, {
      success: true,
      espacios: [{ curso: '1° Medio A', bloque_num: 4, estado_aprobacion: 'aprobado', fecha_uso: '2026-09-30', asignatura: 'Orientación', motivo: 'Lectura' }],
      materiales: [{ recurso_nombre: 'Mapas', estado: 'Entregado', cantidad_solicitada: 5 }],
    });
    await abrirModalSolicitudCRA();
    await cambiarSubtabCRA('historial');
    await settle();
    expect([...byId('cra-historial').querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['Reservas de Sala CRA', 'Préstamos de Material y Libros']);
    expect(text('cra-historial')).toContain('1° Medio A • Bloque 4 aprobado Fecha de uso: 30/09/2026 • Orientación Lectura');
    expect(text('cra-historial')).toContain('Mapas Entregado Cant: 5 • Devolución est: No definida');
    expect([...byId('cra-historial').querySelectorAll('.badge')].map((b) => b.className)).toEqual(['badge badge-warning', 'badge badge-info']);
  });

  // A successful reply without either list counts as no records. A refusal shows a fixed text
  // instead of the server's 'x', and a lost connection gets its own line ending in the retry
  // button, so it can't be mistaken for an empty history.
  it.each([
    ['both lists empty', { success: true }, 'No registra solicitudes CRA en el sistema.'],
    ['a refusal', { success: false, error: 'x' }, 'Error al cargar solicitudes CRA.'],
    ['no connection', offline(), 'No se pudieron consultar las solicitudes CRA. Reintentar'],
  ])('the requests list with %s', async (_case, reply, shown) => {
    server.on(CRA_HISTORY, reply);
    await abrirModalSolicitudCRA();
    await cambiarSubtabCRA('historial');
    await settle();
    expect(text('cra-historial')).toBe(shown);
  });
});

describe('the lab slots and reservations', () => {
  it('lists the free slots with hours and minutes only', async () => {
    await abrirModalReservaInformatica();
    expect(optionTexts(sel('inf-horario'))).toEqual([
      'Seleccione bloque disponible...',
      'Lunes - Bloque 3 (10:15 a 11:00)',
      'Martes - Bloque 5 (12:00 a 12:45)',
    ]);
    // Missing fields leave gaps instead of failing: day, block and end time are blank, while
    // '08:30:00' is still cut to 08:30.
    expect(slotChoices([{ id: 1, hora_inicio: '08:30:00' }])[0]!.label).toBe(' - Bloque  (08:30 a )');
  });

  it('without free slots the selector keeps its text and the room request stops at its check', async () => {
    // With no horarios_disponibles in the reply, the selector keeps its loading line. The date was
    // proposed on opening, so the missing slot is what stops the request.
    server.on(RESERVATIONS, { success: true, tablets: [] });
    await abrirModalReservaInformatica();
    expect(optionTexts(sel('inf-horario'))).toEqual(['Cargando bloques de sala...']);
    await guardarSolicitudSala();
    expect(toastTexts()).toEqual(['Debe seleccionar bloque de horario y fecha de uso.']);
  });

  it('an accepted tablet request empties activity and remarks and shows the reservations', async () => {
    server.on('api_profesor.php?action=solicitar_tablets', { success: true }, 'POST');
    await abrirModalReservaInformatica();
    choose(sel('inf-curso'), '8° Básico A');
    input('inf-cantidad').value = '60';
    byId<HTMLTextAreaElement>('inf-tablet-observaciones').value = 'Canva';
    await guardarSolicitudTablets();
    await settle();
    expect(posted()[0]!.json).toEqual({
      curso: '8° Básico A',
      asignatura: 'Lenguaje y Literatura',
      cantidad_solicitada: 60,
      fecha_uso: '2026-09-29',
      motivo: 'Actividad didáctica con tablets',
      observaciones: 'Canva',
    });
    // Only the activity and the remarks are emptied; the quantity of 60 stays for a further
    // request.
    expect([input('inf-tablet-motivo').value, byId<HTMLTextAreaElement>('inf-tablet-observaciones').value, input('inf-cantidad').value]).toEqual([
      '',
      '',
      '60',
    ]);
    expect(visible('inf-panel-historial')).toBe(true);
  });

  it('a room request sends the slot id and the default reason; a refusal keeps the fields', async () => {
    server.on('api_profesor.php?action=solicitar_laboratorio', { success: false, error: 'El bloque ya está reservado para esa fecha.' }, 'POST');
    await abrirModalReservaInformatica();
    sel('inf-horario').value = '32';
    byId<HTMLTextAreaElement>('inf-sala-actividades').value = ' Scratch ';
    await guardarSolicitudSala();
    // The option value '32' becomes the number 32, and the activities are trimmed only in the
    // body: the field itself keeps its surrounding spaces after the refusal.
    expect(posted()[0]!.json).toEqual({ horario_id: 32, fecha_uso: '2026-09-29', motivo: 'Clase pedagógica en Computación', actividades: 'Scratch' });
    expect(toastTexts()).toEqual(['El bloque ya está reservado para esa fecha.']);
    expect(byId<HTMLTextAreaElement>('inf-sala-actividades').value).toBe(' Scratch ');
  });

  it('the reservations list: tablets then the room, with its own badge table', async () => {
    server.on(RESERVATIONS, {
      success: true,
      horarios_disponibles: SLOTS,
      tablets: [{ curso: '1° Medio A', cantidad_solicitada: 15, estado: 'Devuelto', fecha_uso: '2026-09-30', asignatura: 'Orientación' }],
      laboratorio: [{ bloque: 3, dia_semana: 'Lunes', estado: 'Realizado', fecha_uso: '2026-09-28', motivo: 'Scratch' }],
    });
    // Opening reads the slots and the history tab reads the lists from the same path, so this one
    // reply has to serve both.
    await abrirModalReservaInformatica();
    await cambiarSubtabInformatica('historial');
    await settle();
    expect([...byId('inf-historial').querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['Solicitudes de Tablets', 'Sala de Computación']);
    expect(text('inf-historial')).toBe(
      'Solicitudes de Tablets 1° Medio A • 15 Tablets Devuelto Fecha de uso: 30/09/2026 • Orientación Sala de Computación Bloque 3 (Lunes) Realizado Fecha: 28/09/2026 Scratch',
    );
    // A returned tablet is dark green while a room session that took place is plain success;
    // library loans would show 'Devuelto' as success.
    expect([...byId('inf-historial').querySelectorAll('.badge')].map((b) => b.className)).toEqual(['badge badge-darkgreen', 'badge badge-success']);
  });

  it('a list with room reservations only shows only its heading', async () => {
    // The tablets key is absent, not an empty list, and must not produce a heading either.
    server.on(RESERVATIONS, { success: true, laboratorio: [{ bloque: 1, estado: 'Pendiente' }] });
    await abrirModalReservaInformatica();
    await cambiarSubtabInformatica('historial');
    await settle();
    expect([...byId('inf-historial').querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['Sala de Computación']);
  });
});

describe('badge tables (whole, case-sensitive)', () => {
  // Beyond the listed states, the rows cover a wrong case, an unlisted state, undefined, and
  // 'toString', which every plain object inherits and which a lookup without the own-key test
  // would find.
  it.each([
    [craRoomTone, 'Aprobado', 'success'],
    [craRoomTone, 'Rechazado', 'danger'],
    [craRoomTone, 'aprobado', 'warning'],
    [craLoanTone, 'Entregado', 'info'],
    [craLoanTone, 'Devuelto', 'success'],
    [craLoanTone, 'Rechazado', 'danger'],
    [craLoanTone, 'Pendiente', 'warning'],
    [tabletTone, 'Aprobado', 'success'],
    [tabletTone, 'Entregado', 'info'],
    [tabletTone, 'Devuelto', 'darkgreen'],
    [tabletTone, 'Rechazado', 'danger'],
    [tabletTone, 'toString', 'warning'],
    [labTone, 'Aprobado', 'success'],
    [labTone, 'Realizado', 'success'],
    [labTone, 'Rechazado', 'danger'],
    [labTone, undefined, 'warning'],
  ] as const)('%#: %s → %s', (tone, estado, expected) => {
    expect(tone(estado)).toBe(expected);
  });

  it('the room body trims course and subject and reads the block number', () => {
    // The blank motivo shows that trimming comes before the default is chosen; without it, two
    // spaces would be sent as the activity.
    expect(craRoomBody({ curso: ' 1° Medio A ', asignatura: ' Orientación ', fecha: '2026-09-30', bloque: '8', motivo: '  ' })).toEqual({
      curso: '1° Medio A',
      asignatura: 'Orientación',
      fecha_uso: '2026-09-30',
      bloque_num: 8,
      motivo: 'Uso pedagógico de biblioteca CRA',
    });
  });
});
