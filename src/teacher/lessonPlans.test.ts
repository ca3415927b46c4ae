/*
 * Tests the lesson-plan screen at two levels. The pure readers are checked directly for filtering,
 * badges and counts; then the overlay is driven through a fake server and a fake phone, reading
 * the results back from the page. PLANS and reply() feed both levels, and the small query helpers
 * look the elements up afresh on each call, so they see the current drawing after a filter or a
 * reload.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { API_BASE } from '../core/config';
import { state } from '../core/state';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, settle } from '../test/fakeServer';
import { byId, loadPage } from '../test/page';
import { isOverlayOpen } from '../ui/overlays';
import { abrirModalMisPlanificaciones, cerrarModalMisPlanificaciones, filtrarPlanificaciones } from './lessonPlans';
import { badgeOf, countsOf, plansFor, type Plan } from './lessonPlansRecords';

const PATH = 'api_profesor.php?action=mis_planificaciones';
/**
 * Each plan covers a case: 11 is complete, 12 has remarks but no display form, 13 lacks subject
 * and unit, 14 matches both the approved and the remarks filters, and 15 has no state at all.
 */
const PLANS: Plan[] = [
  {
    id: 11,
    curso: '1° Medio A',
    asignatura_nombre: 'Matemática',
    unidad_didactica: 'Funciones',
    docente_nombre: 'Jorge Castillo',
    estado: 'aprobada',
    estado_formateado: 'Aprobada',
    fecha_inicio: '2026-03-02',
    fecha_termino: '2026-04-10',
    horas_pedagogicas: 24,
    estrategia_dua_general: 'Material concreto',
  },
  { id: 12, curso: '2° Medio B', asignatura_nombre: 'Física', unidad_didactica: 'Ondas', estado: 'observada', observaciones_utp: 'Falta rúbrica' },
  { id: 13, curso: '3° Medio A', estado: 'en_revision' },
  { id: 14, curso: '1° Medio A', unidad_didactica: 'Mixta', estado: 'Aprobada con observaciones' },
  { id: 15, curso: '4° Medio A' },
];
/**
 * The totals deliberately disagree with the list, 9 against five plans, so a label reading 9 can
 * only have come from totales. Passing undefined for a key in over blanks that field.
 */
const reply = (over: Record<string, unknown> = {}) => ({
  success: true,
  planificaciones: PLANS,
  totales: { total: 9, aprobadas: 3, observadas: 2, en_revision: 4 },
  ...over,
});

const buttons = () => [...document.querySelectorAll<HTMLElement>('#planificaciones-filtros .plan-filter')];
const labels = () => buttons().map((b) => b.textContent?.replace(/\s+/g, ' ').trim());
/**
 * Returns a list, not one key, so comparing it with a single-element array also proves that no
 * second button is lit.
 */
const lit = () =>
  buttons()
    .filter((b) => b.classList.contains('active'))
    .map((b) => b.dataset.filtro);
const cards = () => [...document.querySelectorAll('#planificaciones-list .plan-card')];
const units = () => cards().map((c) => c.querySelector('.plan-unidad')?.textContent);
const listText = () => byId('planificaciones-list').textContent?.replace(/\s+/g, ' ').trim();
/**
 * An unknown key makes the click throw, which fails the test instead of silently tapping nothing.
 */
const tap = async (key: string) => {
  buttons()
    .find((b) => b.dataset.filtro === key)!
    .click();
  await settle();
};

describe('the lesson-plan readers', () => {
  // Plan 14, "Aprobada con observaciones", appears under two filters, so the filters overlap and
  // their sizes need not add up to the full list. Plan 15, without a state, appears only under all
  // plans.
  it.each<[string, string, number[]]>([
    ['all plans', 'todas', [11, 12, 13, 14, 15]],
    ['approved, the mixed one too', 'aprobadas', [11, 14]],
    ['with remarks, the mixed one too', 'observadas', [12, 14]],
    ['under review', 'revision', [13]],
  ])('%s', (_label, key, ids) => {
    expect(plansFor(PLANS, key as never).map((p) => p.id)).toEqual(ids);
  });

  // Text and tone are settled separately: plan 12 has no display form, so its raw state
  // "observada" is shown, still in the danger tone.
  it.each<[string, Plan, string, string]>([
    ['the display form first', PLANS[0]!, 'Aprobada', 'success'],
    ['the state when there is no display form', PLANS[1]!, 'observada', 'danger'],
    ['under review in amber', PLANS[2]!, 'en_revision', 'warning'],
    ['"aprob" wins over "observ"', PLANS[3]!, 'Aprobada con observaciones', 'success'],
    ['no state: "En Revisión", neutral', PLANS[4]!, 'En Revisión', 'neutral'],
    ['any other state: neutral', { estado: 'borrador' }, 'borrador', 'neutral'],
  ])('badge: %s', (_label, plan, text, tone) => {
    expect(badgeOf(plan)).toEqual({ text, tone });
  });

  it('takes the counts from totales, not the list; without totales only "Todas" counts the plans', () => {
    expect(countsOf(reply(), PLANS)).toEqual({ todas: 9, aprobadas: 3, observadas: 2, revision: 4 });
    // A partial totales is still trusted over the list: the missing total gives 0 even though five
    // plans are present.
    expect(countsOf(reply({ totales: { aprobadas: 1 } }), PLANS)).toEqual({ todas: 0, aprobadas: 1, observadas: 0, revision: 0 });
    expect(countsOf(reply({ totales: undefined }), PLANS)).toEqual({ todas: 5, aprobadas: 0, observadas: 0, revision: 0 });
  });
});

describe('the lesson-plan overlay', () => {
  let fake: FakeServer;
  let phone: FakePlatform;
  // A new server per test also restarts its call log, which the request count in the filter test
  // relies on.
  beforeEach(() => {
    loadPage();
    fake = new FakeServer();
    phone = new FakePlatform();
    installPlatform(phone);
    state.user = { nombre: 'Jorge Castillo', rut: '14.567.890-3', tipo_usuario: 'docente' };
  });

  it('opens on the spinner with zero counts, then lists every plan with its card', async () => {
    // Holding the reply keeps the overlay in its loading state long enough to inspect it. The
    // opening is therefore not awaited until after the release; awaiting it sooner would never
    // finish.
    const held = fake.hold(PATH);
    const opening = abrirModalMisPlanificaciones();
    expect(isOverlayOpen('modal-mis-planificaciones')).toBe(true);
    expect(listText()).toBe('Cargando planificaciones curriculares...');
    expect(labels()).toEqual(['Todas (0)', 'Aprobadas (0)', 'Observadas (0)', 'En Revisión (0)']);
    await held.release(reply());
    await opening;
    expect(labels()).toEqual(['Todas (9)', 'Aprobadas (3)', 'Observadas (2)', 'En Revisión (4)']);
    expect(lit()).toEqual(['todas']);
    // Plans 13 and 15 have no unit name and fall back to the generic title.
    expect(units()).toEqual(['Funciones', 'Ondas', 'Unidad Didáctica', 'Mixta', 'Unidad Didáctica']);
    const first = cards()[0]!.textContent!.replace(/\s+/g, ' ');
    expect(first).toContain('1° Medio A • Matemática');
    expect(first).toContain('Docente: Jorge Castillo');
    expect(first).toContain('02/03/2026 al 10/04/2026 • 24 hrs');
    expect(first).toContain('DUA: Material concreto');
    expect(cards()[1]!.textContent!.replace(/\s+/g, ' ')).toContain('Observaciones UTP: Falta rúbrica');
    expect(cards()[2]!.textContent!.replace(/\s+/g, ' ')).toContain('3° Medio A • Asignatura');
    // Plan 13 has no dates either, yet its date line is still drawn.
    expect(cards()[2]!.textContent!.replace(/\s+/g, ' ')).toContain(' al ');
  });

  it('filters without a request, each chosen button in its colour; reopening shows all again', async () => {
    fake.on(PATH, reply());
    await abrirModalMisPlanificaciones();
    await tap('observadas');
    expect(lit()).toEqual(['observadas']);
    // Index 2 follows the button order: all, approved, with remarks, under review.
    expect(buttons()[2]!.classList.contains('plan-filter-danger')).toBe(true);
    expect(units()).toEqual(['Ondas', 'Mixta']);
    await tap('aprobadas');
    expect(buttons()[1]!.classList.contains('plan-filter-success')).toBe(true);
    expect(units()).toEqual(['Funciones', 'Mixta']);
    // One call in total, made by the opening; both taps were served from the kept plans.
    expect(fake.callsTo('api_profesor.php')).toHaveLength(1);

    await tap('revision');
    expect(units()).toEqual([PLANS[2]!.unidad_didactica ?? 'Unidad Didáctica']);
    // The filter is left on "revision" before reopening, so the lit "todas" below shows that the
    // opening itself resets it.
    fake.on(PATH, reply({ planificaciones: [PLANS[1]] }));
    await abrirModalMisPlanificaciones();
    expect(lit()).toEqual(['todas']);
    expect(units()).toEqual(['Ondas']);
    // The kept list now holds only plan 12, whose state is "observada", so the approved filter
    // matches nothing.
    filtrarPlanificaciones('aprobadas');
    expect(listText()).toBe('No se encontraron planificaciones para el filtro seleccionado.');
    // An empty key falls back to all plans.
    filtrarPlanificaciones('');
    expect(lit()).toEqual(['todas']);
  });

  it("opens the plan's PDF in the system browser, with the session as the intranet's documents take it", async () => {
    fake.on(PATH, reply());
    await abrirModalMisPlanificaciones();
    // Set after the cards were drawn, because the address gets its token at the tap. The slash and
    // plus sign would change meaning inside a query string, so they must arrive as %2F and %2B.
    state.token = 'tok/en+1';
    cards()[1]!.querySelector<HTMLButtonElement>('.plan-pdf')!.click();
    await settle();
    expect(phone.opened.map((o) => o.url)).toEqual([`${API_BASE}/exportar_planificacion_pdf.php?id=12&token=tok%2Fen%2B1`]);
  });

  // The steps build on each other: the first opening fills the kept plans and counts, which the
  // later refusals and the lost connection must leave in place.
  it('a refusal shows its error and keeps the counts; no answer shows a failure line and keeps the plans', async () => {
    fake.on(PATH, reply());
    await abrirModalMisPlanificaciones();
    fake.on(PATH, { success: false, error: 'Sesión de UTP cerrada' });
    await abrirModalMisPlanificaciones();
    expect(listText()).toBe('Sesión de UTP cerrada');
    expect(labels()[0]).toBe('Todas (9)');
    // Without an error text in the reply, the screen's own refusal line is used.
    fake.on(PATH, { success: false });
    await abrirModalMisPlanificaciones();
    expect(listText()).toBe('No se pudieron obtener las planificaciones.');

    fake.on(PATH, offline());
    await abrirModalMisPlanificaciones();
    expect(listText()).toContain('No se pudo conectar con el servidor para cargar las planificaciones.');
    expect(units()).toHaveLength(5);
    // The retry brings one plan and no totales, so the count changes from the kept 9 to the list's
    // length, 1.
    fake.on(PATH, reply({ planificaciones: [PLANS[2]], totales: undefined }));
    byId('planificaciones-list').querySelector<HTMLButtonElement>('.btn-retry')!.click();
    await settle();
    expect(labels()[0]).toBe('Todas (1)');
    expect(units()).toEqual(['Unidad Didáctica']);
    cerrarModalMisPlanificaciones();
    expect(isOverlayOpen('modal-mis-planificaciones')).toBe(false);
  });

  it('drops a reply that arrives after a newer opening asked again', async () => {
    // The held request belongs to the first opening. The second takes a newer ticket and is
    // answered first, so when the old reply with five plans is released, load finds itself
    // outdated and returns before touching the list.
    const first = fake.hold(PATH);
    void abrirModalMisPlanificaciones();
    fake.on(PATH, reply({ planificaciones: [PLANS[1]] }));
    await abrirModalMisPlanificaciones();
    await first.release(reply());
    expect(units()).toEqual(['Ondas']);
  });
});
