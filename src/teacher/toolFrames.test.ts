/*
 * Drives four teacher overlays through the same two scenarios, taken from one table, and then taps
 * the send buttons while their forms are still empty. Before each test the page is loaded afresh
 * and a new fake server takes over fetch with default replies, so routes and recorded calls never
 * carry over. Each scenario opens an overlay, lets the replies settle and reads the resulting DOM.
 * The logout scenario holds back one reply, so that the frame can be examined before the next
 * teacher's data arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { installPlatform } from '../platform';
import { logout } from '../shell/session';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, settle, type FakeRequest } from '../test/fakeServer';
import { byId, loadPage, visible } from '../test/page';
import { isOverlayOpen } from '../ui/overlays';
import { abrirModalReservaInformatica } from './lab';
import { abrirModalAtrasoAula } from './lateness';
import { abrirModalSolicitudCRA } from './library';
import { abrirModalAgendarCitacion } from './meetings';
import { kept } from './teaching';
import { ASSIGNMENTS, PUPILS_1MA, STUDENTS, studentsReply, TEACHING, toastTexts } from './testFixtures';

// The four teacher tools' overlays draw their own frame at their first opening: their ✕, sub-tab
// pills, selectors and forms answer through the frame's own bindings, and a logout throws the
// frame away, so the next teacher finds nothing the last one typed or was shown.

interface Tool {
  /**
   * Fills `$name` in the describe title, so a failure says which overlay broke.
   */
  name: string;
  open: () => Promise<unknown>;
  overlay: string;
  close: string;
  /** The pill tapped, the panel it shows, the panel it hides. */
  pill: [tab: string, shown: string, hidden: string];
  /** The history list (the "historial" pill shows it) and the reply that fills it with one entry. */
  history: [container: string, route: string, reply: Record<string, unknown>];
  /** A field the teacher writes in. */
  typed: string;
  /** A course chosen asks for what depends on it: the selector that changes, its first option then. */
  course: [select: string, dependent: string, firstOption: string];
}

/**
 * Each row feeds both the shared tests and the server set-up, which scripts the row's history
 * route. A history reply holds exactly one entry, because the logout test expects exactly one card
 * from it.
 */
const TOOLS: Tool[] = [
  {
    name: 'classroom lateness',
    open: abrirModalAtrasoAula,
    overlay: 'modal-atraso-aula',
    close: 'close-atraso-aula',
    pill: ['historial', 'aa-panel-historial', 'aa-panel-nuevo'],
    history: [
      'aa-historial',
      'api_profesor.php?action=listar_atrasos_aula',
      { success: true, atrasos: [{ curso: '1° Medio A', estudiante_nombre: 'Ana Soto', minutos_atraso: 7, motivo_atraso: 'Otro' }] },
    ],
    typed: 'aa-observacion',
    course: ['aa-curso', 'aa-estudiante', 'Seleccione estudiante...'],
  },
  {
    name: 'library',
    open: abrirModalSolicitudCRA,
    overlay: 'modal-solicitud-cra',
    close: 'close-solicitud-cra',
    pill: ['material', 'cra-panel-material', 'cra-panel-espacio'],
    history: [
      'cra-historial',
      'api_profesor.php?action=mis_solicitudes_cra',
      { success: true, espacios: [{ curso: '1° Medio A', fecha_uso: '2026-10-01', bloque_num: 2, estado: 'Pendiente' }], materiales: [] },
    ],
    typed: 'cra-motivo',
    course: ['cra-curso', 'cra-asignatura', 'Lenguaje y Literatura'],
  },
  {
    name: 'computer lab',
    open: abrirModalReservaInformatica,
    overlay: 'modal-reserva-informatica',
    close: 'close-reserva-informatica',
    pill: ['sala', 'inf-panel-sala', 'inf-panel-tablet'],
    history: [
      'inf-historial',
      'api_profesor.php?action=mis_reservas_informatica',
      {
        success: true,
        horarios_disponibles: [],
        tablets: [{ curso: '1° Medio A', fecha_uso: '2026-10-01', cantidad_solicitada: 15, estado: 'Pendiente' }],
        laboratorio: [],
      },
    ],
    typed: 'inf-tablet-motivo',
    course: ['inf-curso', 'inf-asignatura', 'Lenguaje y Literatura'],
  },
  {
    name: 'meeting scheduler',
    open: abrirModalAgendarCitacion,
    overlay: 'modal-agendar-citacion',
    close: 'close-agendar-citacion',
    pill: ['historial', 'ct-panel-historial', 'ct-panel-nueva'],
    history: [
      'ct-historial',
      'api_profesor.php?action=mis_citaciones_docente',
      {
        success: true,
        citaciones: [{ estudiante_nombre: 'Ana Soto', fecha_citacion: '2026-10-01', hora_inicio: '10:00', motivo: 'Rendimiento', estado: 'Agendada' }],
      },
    ],
    typed: 'ct-lugar',
    course: ['ct-curso', 'ct-estudiante', 'Seleccione estudiante...'],
  },
];

let server: FakeServer;
/**
 * The search stays inside one overlay because tab names repeat: all four have a "historial" pill,
 * so a search of the whole page could return another tool's button.
 */
const pillOf = (overlay: string, tab: string) => byId(overlay).querySelector<HTMLButtonElement>(`[data-subtab="${tab}"]`)!;
const cards = (container: string) => byId(container).querySelectorAll('.card').length;

beforeEach(() => {
  // Only Date is faked. settle() waits on real setTimeout calls and would never finish if the
  // timers were frozen too.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 8 is September: the clock reads 29 September 2026, 09:00 local
  // time, two days before the 2026-10-01 used in the history replies.
  vi.setSystemTime(new Date(2026, 8, 29, 9, 0));
  loadPage();
  installPlatform(new FakePlatform());
  server = new FakeServer();
  state.user = { nombre: 'Patricia González', tipo_usuario: 'docente' };
  // This object belongs to an imported module and outlives a single test, so it is emptied to keep
  // one test's courses out of the next.
  kept.docenteCursosAsignaturas = [];
  server.on(ASSIGNMENTS, { success: true, asignaturas: TEACHING, jefaturas: [] });
  // Answered by a function, so that each reply is built for the course named in that request; a
  // request without `curso` is treated as an empty course.
  server.on(STUDENTS, (req: FakeRequest) => studentsReply(req.url.searchParams.get('curso') ?? '', PUPILS_1MA));
  server.on('api_profesor.php?action=cra_catalogo', { success: true, materiales: [], libros: [] });
  server.on('api_profesor.php?action=mis_reservas_informatica', { success: true, horarios_disponibles: [], tablets: [], laboratorio: [] });
  // The newest matching route wins, so these one-entry replies must be scripted last. For
  // mis_reservas_informatica the reply with one tablet booking answers, not the empty one above.
  for (const tool of TOOLS) server.on(tool.history[1], tool.history[2]);
});

afterEach(() => vi.useRealTimers());

describe.each(TOOLS)('the $name overlay', (tool) => {
  it('answers its ✕, its pills and its course selector through the frame it drew', async () => {
    await tool.open();
    await settle();
    byId(tool.close).click();
    expect(isOverlayOpen(tool.overlay)).toBe(false);

    // The second opening comes after a close, so the pill and selector checks below also show that
    // the bindings still work when the overlay is reopened.
    await tool.open();
    await settle();
    const [tab, shown, hidden] = tool.pill;
    pillOf(tool.overlay, tab).click();
    await settle();
    expect([visible(shown), visible(hidden), pillOf(tool.overlay, tab).getAttribute('aria-pressed')]).toEqual([true, false, 'true']);

    const [course, dependent, first] = tool.course;
    const select = byId<HTMLSelectElement>(course);
    select.value = '1° Medio A';
    // Setting `value` from code fires no event, so the change is dispatched by hand. This event
    // does not bubble, so an ordinary listener has to sit on the select itself.
    select.dispatchEvent(new Event('change'));
    await settle();
    // What comes first differs by tool: the pupil selectors keep their placeholder, while the
    // subject selectors start with the course's first subject.
    expect(byId<HTMLSelectElement>(dependent).options[0]?.textContent?.trim()).toBe(first);
  });

  it("after a logout the next teacher's opening shows none of the last one's text or history", async () => {
    const [container] = tool.history;
    await tool.open();
    await settle();
    const field = byId<HTMLInputElement>(tool.typed);
    // A select only accepts the value of an option it has, so its third option is used instead of
    // free text. That option must exist and differ from the default, or the check after logout
    // could not tell old from new.
    const changed = field.tagName === 'SELECT' ? (field as unknown as HTMLSelectElement).options[2]!.value : 'Texto de la docente anterior';
    field.value = changed;
    pillOf(tool.overlay, 'historial').click();
    await settle();
    // Proves there was a history to lose; without it, the zero cards expected after the logout
    // would prove nothing.
    expect(cards(container)).toBe(1);

    await logout();
    state.user = { nombre: 'Rosa Muñoz', tipo_usuario: 'docente' };
    // Overrides the default route with a reply that stays pending, so the second teacher's opening
    // cannot finish before the check.
    const held = server.hold(ASSIGNMENTS);
    const opening = tool.open();
    // Runs without awaiting the opening, so it sees the frame as first drawn. The field is
    // compared with the old text and not with an empty string, since a fresh select may have a
    // default value.
    expect([byId<HTMLInputElement>(tool.typed).value === changed, cards(container), byId(container).textContent?.trim()]).toEqual([false, 0, '']);
    await held.release({ success: true, asignaturas: TEACHING });
    await opening;
  });
});

describe('the send buttons', () => {
  // Nothing chosen yet: each form's first check answers, so the tap reached that form's own send.
  it.each([
    ['classroom lateness', abrirModalAtrasoAula, 'aa-submit', 'Debe seleccionar un curso.'],
    ['the library room', abrirModalSolicitudCRA, 'cra-espacio-submit', 'Debe seleccionar curso y fecha de uso.'],
    ['the library material', abrirModalSolicitudCRA, 'cra-material-submit', 'Debe seleccionar un recurso o material.'],
    ['the tablets', abrirModalReservaInformatica, 'inf-tablet-submit', 'Debe seleccionar curso y fecha de uso.'],
    ['the computer room', abrirModalReservaInformatica, 'inf-sala-submit', 'Debe seleccionar bloque de horario y fecha de uso.'],
    ['a meeting', abrirModalAgendarCitacion, 'ct-submit', 'Debe seleccionar el estudiante a citar.'],
  ])('%s: a tap on its button checks that form and sends nothing', async (_name, open, button, toast) => {
    await open();
    await settle();
    byId<HTMLButtonElement>(button).click();
    await settle();
    // Only POST calls are counted, because opening an overlay may load data with GET. The exact
    // toast list also rules out a second form answering the same tap.
    expect([toastTexts(), server.calls.filter((c) => c.method === 'POST')]).toEqual([[toast], []]);
  });
});
