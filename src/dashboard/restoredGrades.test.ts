/*
 * Runs loadDashboard against a fake server and a fake phone, then checks which requests went out
 * and which grades the page shows. The beforeEach below renews the page, server and phone, and
 * each test seeds storage and replies before loading. Held replies let a test choose the order in
 * which answers arrive, and settle() lets pending work finish before the assertions. The grades
 * and feed modules are imported only for their side effects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, raw, settle } from '../test/fakeServer';
import { quietFamilyDay } from '../test/familyDayQuiet';
import { byId, loadPage } from '../test/page';
import { state } from '../core/state';
import '../grades/notas';
import '../communications/feed';
import { refreshActiveTab } from '../shell/session';
import { switchTab } from '../shell/tabs';
import { loadDashboard } from './dashboard';

// A restored session asks for the grades beside the dashboard, for the pupil the phone remembers;
// the grades show only once the dashboard has named the active pupil, and a pupil it no longer
// lists is asked for again and never shown.

const TOMAS = { id: 7, rut: '22.345.671-5', nombre_completo: 'Tomás Soto', curso: '1° Medio A' };
const VALENTINA = { id: 8, rut: '23.456.782-9', nombre_completo: 'Valentina Soto', curso: '8° Básico A' };
/**
 * Appears in no dashboard reply below, so choosePupil finds no match for this RUT and falls back
 * to the first pupil listed.
 */
const GONE = { id: 5, rut: '20.111.222-3', nombre_completo: 'Matías Soto', curso: '4° Medio B' };

/**
 * The subject carries the pupil's name, so a drawn row such as "Lenguaje de Tomás Soto" tells
 * whose reply it came from.
 */
const grades = (pupil: typeof TOMAS) => ({
  success: true,
  estudiante: pupil,
  periodo: '',
  notas: [{ asignatura: `Lenguaje de ${pupil.nombre_completo}`, promedio_final: 6.1 }],
  promedio_general: 6.1,
  promedio_curso: 5.8,
});

let server: FakeServer;
let phone: FakePlatform;

const rows = () => [...document.querySelectorAll('#notas-list .accordion-title')].map((t) => (t.textContent ?? '').trim());
/**
 * The search part keeps its leading "?" and is an empty string when the request had no query,
 * which is what the first case expects.
 */
const notasCalls = () => server.callsTo('api_notas.php').map((c) => c.url.search);

beforeEach(() => {
  loadPage();
  server = new FakeServer();
  phone = new FakePlatform();
  installPlatform(phone);
  // loadDashboard keeps the pupil in question only for a user whose capabilities ask for one, so
  // these tests need a guardian signed in.
  state.user = { nombre: 'Carolina Muñoz', rut: '13.456.789-9', tipo_usuario: 'apoderado' };
  state.modules = [{ id: 'mi_horario' }];
  quietFamilyDay(server);
});

describe('a restored session asks for the grades beside the dashboard', () => {
  it.each([
    ['nothing remembered: the server’s first pupil, asked without a key', {}, ''],
    ['a remembered RUT: that pupil', { vlm_active_pupil_rut: VALENTINA.rut }, `?rut_estudiante=${encodeURIComponent(VALENTINA.rut)}`],
    ['a remembered id only: that pupil by id', { vlm_active_pupil_id: '8' }, '?estudiante_id=8'],
  ])('%s; both requests go before either answers, and one grades request is all', async (_c, stored, query) => {
    // Storage must be filled before loadDashboard starts, because the remembered pupil is read on
    // its way to the early grades request.
    for (const [k, v] of Object.entries(stored)) phone.storage.data.set(k, v);
    // An empty query means nothing was remembered, so the active pupil is the first in the
    // dashboard's list.
    const active = query === '' ? TOMAS : VALENTINA;
    const dashboard = server.hold('api_dashboard.php');
    const notas = server.hold('api_notas.php');
    // Not awaited here: the load cannot finish until the held dashboard is released further down.
    const done = loadDashboard({ restored: true });
    await settle();
    expect([server.callsTo('api_dashboard.php').length, notasCalls()]).toEqual([1, [query]]);

    // The grades come first: they wait for the dashboard to name the pupil.
    await notas.release(grades(active));
    expect(rows()).toEqual([]);
    await dashboard.release({ success: true, pupilos: [TOMAS, VALENTINA] });
    await done;
    await settle();
    expect(rows()).toEqual([`Lenguaje de ${active.nombre_completo}`]);
    // Still one request after the dashboard: the reply that came early was used, not asked for
    // again.
    expect(notasCalls()).toEqual([query]);
    expect(byId('summary-name').textContent).toBe(active.nombre_completo);
  });

  it.each([
    ['a remembered RUT the dashboard no longer lists', { vlm_active_pupil_rut: GONE.rut }, GONE],
    ['nothing remembered, and the server answered for another pupil than the dashboard’s first', {}, VALENTINA],
  ])('%s: the grades are asked again for the active pupil and the wrong reply never shows', async (_c, stored, wrong) => {
    for (const [k, v] of Object.entries(stored)) phone.storage.data.set(k, v);
    const dashboard = server.hold('api_dashboard.php');
    const early = server.hold('api_notas.php');
    const done = loadDashboard({ restored: true });
    await settle();
    // Set once the early request is already held, so this answers only the second request, the one
    // carrying Tomás's RUT.
    server.on(`api_notas.php?rut_estudiante=${encodeURIComponent(TOMAS.rut)}`, grades(TOMAS));
    // Here the dashboard answers first, the reverse of the test above, so the wrong grades arrive
    // when the active pupil is already known.
    await dashboard.release({ success: true, pupilos: [TOMAS, VALENTINA] });
    await early.release(grades(wrong));
    await done;
    await settle();
    expect(rows()).toEqual(['Lenguaje de Tomás Soto']);
    expect(notasCalls().at(-1)).toBe(`?rut_estudiante=${encodeURIComponent(TOMAS.rut)}`);
    // Two in all: the early request and its repeat for Tomás.
    expect(notasCalls()).toHaveLength(2);
  });
});

describe('a dashboard that failed', () => {
  // Looks the element up on each call, since a successful load removes it from the page.
  const failure = () => document.querySelector('#dashboard-failure .error-state');

  it('says so with "Reintentar"; the grades wait for the pupil, and "Reintentar" asks again and shows them', async () => {
    server.on('api_dashboard.php', raw(503, '{"success":false,"error":"El servidor está ocupado. Intente nuevamente en unos segundos."}'));
    // Grades are ready to be served, so the empty rows below come from waiting for the pupil and
    // not from a missing reply.
    server.on('api_notas.php', grades(TOMAS));
    await loadDashboard();
    await settle();
    expect(failure()?.textContent).toContain('El servidor está ocupado. Intente nuevamente en unos segundos.');
    expect(failure()?.querySelector('button')?.textContent?.trim()).toBe('Reintentar');
    expect(rows()).toEqual([]);
    expect(byId('summary-name').textContent).not.toContain('Carolina');

    server.on('api_dashboard.php', { success: true, pupilos: [TOMAS, VALENTINA] });
    // The button starts loadDashboard without returning its promise, so settle() is what waits for
    // the reload.
    failure()!.querySelector('button')!.click();
    await settle();
    expect(server.callsTo('api_dashboard.php')).toHaveLength(2);
    expect(failure()).toBeNull();
    expect(rows()).toEqual(['Lenguaje de Tomás Soto']);
    expect(byId('summary-name').textContent).toBe('Tomás Soto');
  });

  it('the header refresh asks for it again; a pupil’s tab shown meanwhile asks nothing without its pupil', async () => {
    server.on('api_dashboard.php', raw(503));
    server.on('api_notas.php', grades(TOMAS));
    await loadDashboard();
    await switchTab('comunica');
    await settle();
    expect(server.callsTo('api_comunicaciones.php')).toEqual([]);
    expect(server.callsTo('api_profesor.php')).toEqual([]);

    server.on('api_dashboard.php', { success: true, pupilos: [TOMAS, VALENTINA] });
    refreshActiveTab();
    await settle();
    expect(server.callsTo('api_dashboard.php')).toHaveLength(2);
    const asked = server.callsTo('api_profesor.php').map((c) => c.url.searchParams.get('estudiante_id'));
    // Checked first because an empty list would also pass the next expectation.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked).not.toContain('');
  });
});
