/*
 * Drives push routing from the fake platform's events to the tab switched to and the overlay
 * opened. Taps go in through `tap`, pass the real handlers, and leave their trace in the
 * `switchTab` spy and in `opened`, where the stubbed overlays record themselves. `signIn` stands
 * for a finished dashboard load, the moment from which taps are routed at once; a tap before that
 * is kept. Routing state lives in the module under test, so it is reset before each case.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as read from '../communications/read';
import { initPushNotifications, resetPush } from '../core/push';
import { dashboardReady } from '../core/sessionEvents';
import { state } from '../core/state';
import type { PupilRecord, UserRecord } from '../core/types';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, settle } from '../test/fakeServer';
import { loadPage, visible } from '../test/page';
import { stubTabLoads } from '../test/tabLoads';
import * as doors from './doors';
import { installPushRouting, resetPushRouting, routePushTap } from './push';
import { logout, setSessionToken } from './session';
import * as tabs from './tabs';

const GUARDIAN: UserRecord = { nombre: 'Carolina Muñoz', rut: '13.456.789-9', tipo_usuario: 'apoderado' };
const OTHER_GUARDIAN: UserRecord = { nombre: 'Pedro Rojas', rut: '10.111.222-3', tipo_usuario: 'apoderado' };
const TEACHER: UserRecord = { nombre: 'Patricia González', rut: '9.876.543-3', tipo_usuario: 'docente', rol: 'Profesor Jefe' };
/**
 * The RUTs are stored without dots or hyphen while the taps write them with both, so a match
 * depends on normalising the two sides.
 */
const PUPILS: PupilRecord[] = [
  { id: 7, rut: '22345671K', nombre_completo: 'Tomás Muñoz Díaz', curso: '3° Básico B' },
  { id: 8, rut: '23456789K', nombre_completo: 'Josefa Muñoz Díaz', curso: '1° Medio A' },
];

let phone: FakePlatform;
let server: FakeServer;
let switchTab: ReturnType<typeof vi.spyOn>;
let opened: string[];

/** A session whose dashboard has been handled. */
function signIn(user: UserRecord, pupils: PupilRecord[] = [], token = 'session-1'): void {
  // The token must be set before `dashboardReady`, whose handler returns early without one and
  // otherwise records it as the session that taps may route for.
  setSessionToken(token);
  state.user = user;
  state.pupils = pupils;
  if (pupils[0]) {
    state.currentPupilId = pupils[0].id;
    state.currentPupilRut = pupils[0].rut;
  }
  dashboardReady();
}

/**
 * Without an `id` a tap is not checked for repeats, so cases that leave it out can send the same
 * data freely.
 */
const tap = async (data: Record<string, unknown>, id?: string) => {
  phone.emitPushTapped({ id, data });
  await settle();
};

beforeEach(async () => {
  loadPage({ sheets: [read.readSheet] });
  // Kept taps, taken ids and the ready session outlive a test; left in place, `msg-1` or a waiting
  // tap would affect a later case.
  resetPush();
  resetPushRouting();
  server = new FakeServer();
  phone = new FakePlatform({ native: ['push', 'toast'] });
  installPlatform(phone);
  stubTabLoads();
  // A spy with no replacement: the real tab switch still runs, over stubbed loads.
  switchTab = vi.spyOn(tabs, 'switchTab');
  opened = [];
  vi.spyOn(read, 'abrirModalComunicado').mockImplementation((id) => void opened.push(`comunicado:${String(id)}`));
  for (const door of ['abrirModalCitaciones', 'abrirModalAtrasos', 'abrirModalRetiros'] as const) {
    vi.spyOn(doors, door).mockImplementation(async () => void opened.push(door));
  }
  installPushRouting();
  await initPushNotifications();
});

describe('a tapped notification', () => {
  // Columns are the tap's data, the expected tab and the overlays opened. Targets match in any
  // case, and an id without a known target counts as a communiqué: `encuesta` with `12` gives
  // `comunica` and `comunicado:12`. With an empty id the same fallback does not apply, so nothing
  // is routed.
  it.each([
    ['nota', { target: 'nota' }, 'notas', []],
    ['nota with an id', { target: 'nota', target_id: '57' }, 'notas', []],
    ['comunicado with an id', { target: 'comunicado', target_id: '57' }, 'comunica', ['comunicado:57']],
    ['Comunicado in capitals', { target: 'Comunicado', target_id: '57' }, 'comunica', ['comunicado:57']],
    ['comunicado without an id', { target: 'comunicado' }, 'comunica', []],
    ['citacion', { target: 'citacion' }, 'mas', ['abrirModalCitaciones']],
    ['CITACION with an id', { target: 'CITACION', target_id: '3' }, 'mas', ['abrirModalCitaciones']],
    ['atraso', { target: 'atraso' }, 'mas', ['abrirModalAtrasos']],
    ['atraso with an id', { target: 'atraso', target_id: '4' }, 'mas', ['abrirModalAtrasos']],
    ['retiro', { target: 'retiro' }, 'mas', ['abrirModalRetiros']],
    ['retiro with an id', { target: 'Retiro', target_id: '9' }, 'mas', ['abrirModalRetiros']],
    ['an unknown target with an id', { target: 'encuesta', target_id: '12' }, 'comunica', ['comunicado:12']],
    ['no target but an id', { target_id: '12' }, 'comunica', ['comunicado:12']],
    ['no target but a numeric id', { target_id: 12 }, 'comunica', ['comunicado:12']],
    ['an unknown target without an id', { target: 'encuesta' }, undefined, []],
    ['no target and no id', {}, undefined, []],
    ['an id that does not count ("")', { target_id: '' }, undefined, []],
  ])('%s', async (_case, data, tab, overlays) => {
    signIn(GUARDIAN, PUPILS);
    switchTab.mockClear();
    await tap(data);
    // Compares the whole call list, so a second tab switch would fail as well as a wrong one.
    expect(switchTab.mock.calls).toEqual(tab ? [[tab]] : []);
    expect(opened).toEqual(overlays);
  });

  it('a pupil RUT written with dots and a lower-case k makes that pupil active before the target screen opens', async () => {
    signIn(GUARDIAN, PUPILS);
    const order: string[] = [];
    // Records the active pupil at the moment of the tab switch; `pupil:8` here shows the change
    // came first, since a later change would have logged `pupil:7`.
    switchTab.mockImplementation(async (name: unknown) => void order.push(`tab:${String(name)}`, `pupil:${state.currentPupilId}`));
    await tap({ target: 'citacion', rut_estudiante: '23.456.789-k' });
    expect(order).toEqual(['tab:mas', 'pupil:8']);
    expect([state.currentPupilId, state.currentPupilRut]).toEqual([8, '23456789K']);
    expect(phone.nativeToasts).toEqual(['Pupilo activo: Josefa']);
    expect(opened).toEqual(['abrirModalCitaciones']);
  });

  it.each([
    ['a RUT of no pupil of this guardian', '11.111.111-1'],
    ['the guardian\u2019s own RUT', GUARDIAN.rut!],
  ])('%s is ignored: the screen opens on the active pupil, nothing stored or reloaded', async (_c, rut) => {
    signIn(GUARDIAN, PUPILS);
    const order: string[] = [];
    switchTab.mockImplementation(async (name: unknown) => void order.push(`tab:${String(name)}`, `pupil:${state.currentPupilId}|${state.currentPupilRut}`));
    await tap({ target: 'atraso', rut_estudiante: rut });
    expect(order).toEqual(['tab:mas', `pupil:7|${PUPILS[0]!.rut}`]);
    // `signIn` sets the pupil in `state` only, so a value under this key could come only from the
    // ignored RUT being acted on.
    expect(phone.storage.data.get('vlm_active_pupil_rut')).toBeUndefined();
    expect(phone.nativeToasts).toEqual([]);
    expect(opened).toEqual(['abrirModalAtrasos']);
  });

  it('no target and no id: only the pupil change', async () => {
    signIn(GUARDIAN, PUPILS);
    switchTab.mockClear();
    // The target becomes an empty string, which is no route, and there is no id to fall back on,
    // so routing stops right after the pupil change.
    await tap({ rut_estudiante: '23.456.789-K' });
    expect(state.currentPupilId).toBe(8);
    expect(switchTab).not.toHaveBeenCalled();
  });

  it('the communiqué opens once the feed the tab switch loads holds it', async () => {
    // The stubs from `beforeEach` are lifted so the real tab switch, feed load and sheet run
    // together.
    vi.mocked(read.abrirModalComunicado).mockRestore();
    vi.mocked(tabs.switchTab).mockRestore();
    const { tabLoads } = await import('../test/tabLoads');
    vi.mocked(tabLoads.loadComunicaciones.load).mockRestore();
    signIn(GUARDIAN, PUPILS);
    const feed = server.hold('api_comunicaciones.php');
    server.on('api_profesor.php?action=mis_mensajes_apoderado', { success: true, mensajes: [] });
    phone.emitPushTapped({ data: { target: 'Comunicado', target_id: '57' } });
    await settle();
    // The feed's reply is still held, and routing awaits the tab switch before opening the sheet.
    expect(visible('modal-comunicado')).toBe(false);
    await feed.release({ success: true, comunicados: [{ id: 57, titulo: 'Suspensión de clases', mensaje: 'Mañana no hay clases.' }] });
    await settle();
    expect(visible('modal-comunicado')).toBe(true);
    expect(document.getElementById('comunicado-body')!.textContent).toContain('Suspensión de clases');
  });

  it('"citacion" for a teacher opens the scheduling screen, not the family list', async () => {
    // The real door is needed here, as the choice between the two screens by role happens behind
    // it.
    vi.mocked(doors.abrirModalCitaciones).mockRestore();
    const meetings = await import('../teacher/meetings');
    const scheduling = vi.spyOn(meetings, 'abrirModalAgendarCitacion').mockImplementation(async () => {});
    signIn(TEACHER);
    await tap({ target: 'citacion' });
    // The door gets to the scheduling screen asynchronously, so the call is polled for.
    await vi.waitFor(() => expect(scheduling).toHaveBeenCalledOnce());
    expect(document.getElementById('modal-citaciones')).toBeNull();
    expect(state.currentTab).toBe('mas');
  });

  it('any shape of data routes to at most one tab and never raises', async () => {
    signIn(GUARDIAN, PUPILS);
    // `__proto__` and `constructor` exist on every plain object by inheritance; the route table is
    // asked for own keys only, so they count as unknown targets.
    const junk = fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.constantFrom('COMUNICADO', 'citacion', '23.456.789-k', '0', '__proto__', 'constructor'),
      fc.integer(),
      fc.constant(null),
      fc.boolean(),
      fc.object({ maxDepth: 1 }),
    );
    // All keys are optional, so missing fields are covered too, and the fixed seed repeats the
    // same 150 cases on each run.
    await fc.assert(
      fc.asyncProperty(fc.record({ target: junk, target_id: junk, rut_estudiante: junk }, { requiredKeys: [] }), async (data) => {
        // All generated cases share one test, so calls must be cleared here for the limit of one
        // to apply per case.
        switchTab.mockClear();
        await expect(routePushTap(data)).resolves.toBeUndefined();
        expect(switchTab.mock.calls.length).toBeLessThanOrEqual(1);
      }),
      { numRuns: 150, seed: 13 },
    );
    // `routePushTap` catches and logs its own errors, so resolving alone would not reveal a
    // failure inside it.
    expect(console.error).not.toHaveBeenCalled();
  });

  it('the same notification delivered twice is routed once', async () => {
    signIn(GUARDIAN, PUPILS);
    await tap({ target: 'atraso' }, 'msg-1');
    await tap({ target: 'atraso' }, 'msg-1');
    expect(opened).toEqual(['abrirModalAtrasos']);
  });
});

describe('a tap before a session is ready', () => {
  it('while signed out it is kept and routed after the next sign-in, once', async () => {
    await tap({ target: 'retiro', rut_estudiante: '23.456.789-K' });
    expect(switchTab).not.toHaveBeenCalled();
    signIn(GUARDIAN, PUPILS);
    await settle();
    expect(switchTab.mock.calls).toEqual([['mas']]);
    expect(opened).toEqual(['abrirModalRetiros']);
    expect(state.currentPupilId).toBe(8);
    // The kept tap is cleared before it is routed, so a second dashboard load finds nothing to
    // replay.
    dashboardReady();
    await settle();
    expect(opened).toEqual(['abrirModalRetiros']);
  });

  it("is dropped when the user who signs in is not that pupil's", async () => {
    signIn(GUARDIAN, PUPILS);
    server.on('api_logout.php', { success: true }, 'POST');
    // Logging out clears the ready session, so the next tap is kept instead of routed.
    await logout();
    await tap({ target: 'retiro', rut_estudiante: '23.456.789-K' });
    // The tap's RUT matches neither this guardian nor their only pupil, so it is discarded when
    // the dashboard is ready.
    signIn(OTHER_GUARDIAN, [{ id: 30, rut: '24.000.111-2', nombre_completo: 'Ana Rojas' }], 'session-2');
    await settle();
    expect(opened).toEqual([]);
    expect(state.currentPupilRut).toBe('24.000.111-2');
  });

  it('that launched the app waits for the restored session to be ready', async () => {
    await tap({ target: 'nota' });
    setSessionToken('stored');
    state.user = GUARDIAN;
    // A token alone does not make the session ready. Only one tap is kept, so this one replaces
    // the `nota` tap.
    await tap({ target: 'atraso' });
    expect(opened).toEqual([]);
    dashboardReady();
    await settle();
    expect(opened).toEqual(['abrirModalAtrasos']);
  });
});

describe('a notification in the foreground', () => {
  it('shows "🔔 {title}: {body}" and reloads the tab shown', async () => {
    signIn(GUARDIAN, PUPILS);
    state.currentTab = 'calendario';
    phone.emitPushReceived({ title: 'Nueva nota', body: 'Matemática: 6.5', data: {} });
    // Missing title and body become empty strings, leaving just the bell and the colon, and the
    // tab is still reloaded.
    phone.emitPushReceived({ data: {} });
    await settle();
    expect(phone.nativeToasts).toEqual(['🔔 Nueva nota: Matemática: 6.5', '🔔 : ']);
    expect(switchTab.mock.calls).toEqual([['calendario'], ['calendario']]);
  });

  it('while signed out shows the toast only', async () => {
    phone.emitPushReceived({ title: 'Aviso', body: 'Hola', data: {} });
    await settle();
    expect(phone.nativeToasts).toEqual(['🔔 Aviso: Hola']);
    expect(switchTab).not.toHaveBeenCalled();
  });
});
