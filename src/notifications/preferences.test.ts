/*
 * Drives the notification preferences sheet through its real open, read, save and retry code, with
 * a fake server standing at the other end. The helpers read the page as the user meets it: switch
 * labels and states, body text, toasts. Replies are either given at once or held until released,
 * which lets a test look at the sheet while a read is still pending. Page, platform, server and
 * signed-in user are set up again before each test, because the sheet's code keeps module-level
 * state between openings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { installPlatform } from '../platform';
import { logout } from '../shell/session';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, settle, type FakeRequest } from '../test/fakeServer';
import { byId, loadPage } from '../test/page';
import { isOverlayOpen } from '../ui/overlays';
import { abrirModalNotificaciones, guardarPreferenciasNotificacion } from './preferences';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const LOADING = 'Cargando sus preferencias de notificación...';
const OFFLINE = 'No se pudieron cargar sus preferencias de notificación: revise su conexión.';
const SAVED = 'Preferencias de notificación guardadas.';
const NAMES = [
  'Calificaciones y evaluaciones',
  'Comunicados',
  'Respuestas de profesores',
  'Observaciones',
  'Citaciones',
  'Atrasos y retiros',
  'Silenciar de 22:00 a 07:00',
];

/**
 * The read names its action in the query string, while the save puts it in the JSON body. Tests
 * that need both therefore register them separately, by path and method.
 */
const READ = 'api_dispositivos.php?action=preferencias';
/**
 * The key order matters: tests compare Object.values(STORED) by position with NAMES and with the
 * switches on screen. One value is false, so a sheet that simply showed everything on would fail.
 */
const STORED = {
  notas: true,
  comunicados: false,
  respuestas: true,
  observaciones: true,
  citaciones: true,
  atrasos_retiros: true,
  horas_silencio: true,
};

const switches = () => [...document.querySelectorAll<HTMLInputElement>('#notificaciones-body input[role="switch"]')];
/** Each switch by its accessible name (its label's text) and whether it is on. */
const shown = () => switches().map((s) => [s.labels?.[0]?.querySelector('.notif-switch-label')?.textContent, s.checked]);
/**
 * Runs of whitespace are collapsed because the templates' own indentation ends up in textContent.
 */
const bodyText = () => byId('notificaciones-body').textContent?.replace(/\s+/g, ' ').trim();
const toasts = () => [...document.querySelectorAll('#toast-area .toast')].map((t) => t.textContent);
/**
 * A name that matches no switch gives undefined despite the assertion, so the test then fails at
 * the first property it touches.
 */
const named = (name: string) => switches().find((s) => s.labels?.[0]?.textContent?.includes(name))!;

describe('the choice of notices', () => {
  let fake: FakeServer;
  beforeEach(() => {
    loadPage();
    installPlatform(new FakePlatform());
    fake = new FakeServer();
    state.user = { nombre: 'Carolina Muñoz', rut: '13.456.789-9', tipo_usuario: 'apoderado' };
  });

  it('shows no switch until the stored choice arrives, then each kind and quiet hours as stored', async () => {
    const held = fake.hold(READ);
    const opening = abrirModalNotificaciones();
    // The promise is not awaited yet: the overlay opens and the loading text is drawn before the
    // code first waits for the server.
    expect(isOverlayOpen('modal-notificaciones')).toBe(true);
    expect([bodyText(), switches()]).toEqual([LOADING, []]);
    await held.release({ success: true, preferencias: STORED });
    await opening;
    // Pairs each name with the value at the same index, for example 'Comunicados' with false.
    expect(shown()).toEqual(NAMES.map((name, i) => [name, Object.values(STORED)[i]]));
    expect(named('Silenciar').getAttribute('aria-describedby')).toBe('notif-horas-hint');
    expect(byId('notif-horas-hint').textContent).toBe('Los avisos que lleguen en ese horario se le entregarán desde las 07:00, hora del colegio.');
  });

  it('sends the whole choice as changed, with its Idempotency-Key, then tells it and closes', async () => {
    fake.on(READ, { success: true, preferencias: STORED }, 'GET');
    // Echoes the sent body back as the stored choice, so the save is accepted whatever the
    // switches hold.
    fake.on('api_dispositivos.php', (req: FakeRequest) => ({ success: true, preferencias: req.json }), 'POST');
    await abrirModalNotificaciones();
    named('Observaciones').click();
    named('Comunicados').click();
    await guardarPreferenciasNotificacion();
    const sent = fake.calls.find((c) => c.method === 'POST')!;
    expect(sent.url.pathname).toBe('/api/api_dispositivos.php');
    // Both taps flip a stored value: observaciones goes from true to false, comunicados from false
    // to true. The other five keys must travel unchanged, since the save sends the full set and
    // not a difference.
    expect(sent.json).toEqual({ action: 'preferencias', ...STORED, comunicados: true, observaciones: false });
    expect(sent.headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(toasts()).toEqual([SAVED]);
    expect(isOverlayOpen('modal-notificaciones')).toBe(false);
  });

  it.each([
    ['no answer', offline(), OFFLINE],
    [
      'a reply without one of the keys',
      { success: true, preferencias: { ...STORED, citaciones: undefined } },
      'No se pudieron leer sus preferencias de notificación.',
    ],
    ['a key that is not true or false', { success: true, preferencias: { ...STORED, notas: 'si' } }, 'No se pudieron leer sus preferencias de notificación.'],
  ])('after %s shows no switch, never the defaults, and Reintentar reads again', async (_label, reply, text) => {
    fake.on(READ, reply);
    await abrirModalNotificaciones();
    expect(switches()).toEqual([]);
    expect(bodyText()).toContain(text);
    fake.on(READ, { success: true, preferencias: STORED });
    // The retry button drops its promise, so there is nothing to await here and settle gives the
    // second read time to finish.
    byId('notificaciones-body').querySelector<HTMLButtonElement>('.btn-retry')!.click();
    await settle();
    expect(shown().map(([, on]) => on)).toEqual(Object.values(STORED));
  });

  it('keeps the switches as set when the save gets no answer, and the retry sends the same key', async () => {
    fake.on(READ, { success: true, preferencias: STORED }, 'GET');
    fake.on('api_dispositivos.php', offline(), 'POST');
    await abrirModalNotificaciones();
    named('Citaciones').click();
    await guardarPreferenciasNotificacion();
    expect(isOverlayOpen('modal-notificaciones')).toBe(true);
    // Stored as true and tapped once, so it must still read false: a failed save neither redraws
    // the form nor goes back to the stored value.
    expect(named('Citaciones').checked).toBe(false);
    expect(byId('notificaciones-submit').textContent?.trim()).toBe('Reintentar');
    fake.on('api_dispositivos.php', { success: true, preferencias: { ...STORED, citaciones: false } }, 'POST');
    await guardarPreferenciasNotificacion();
    const keys = fake.calls.filter((c) => c.method === 'POST').map((c) => c.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // Reusing the key lets a server recognise the repeat if the first attempt arrived and only its
    // answer was lost.
    expect(keys[1]).toBe(keys[0]);
  });

  it("after a logout the next user's opening shows none of the last one's switches, and the last one's late reply fills nothing", async () => {
    const late = fake.hold(READ);
    void abrirModalNotificaciones();
    await logout();
    state.user = { nombre: 'Rodrigo Pérez', rut: '12.987.654-9', tipo_usuario: 'apoderado' };
    const next = fake.hold(READ);
    const opening = abrirModalNotificaciones();
    // The first user's reply lands while the second read is pending. Logout and the new opening
    // have each taken a later turn, so the old read finds it is no longer current and draws
    // nothing.
    await late.release({ success: true, preferencias: STORED });
    expect([bodyText(), switches()]).toEqual([LOADING, []]);
    // Differs from STORED in comunicados and horas_silencio, so the final values can only have
    // come from this reply.
    await next.release({ success: true, preferencias: { ...STORED, comunicados: true, horas_silencio: false } });
    await opening;
    expect(shown().map(([, on]) => on)).toEqual([true, true, true, true, true, true, false]);
  });
});
