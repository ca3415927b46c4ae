/*
 * Tests the action panel in a loaded page with a fake phone and a fake server: the demonstration
 * panels, the generic one, the mass push form and who is offered it. A test opens a panel with
 * `openActionModal`, works its fields and buttons, then reads the page, the toasts, the dialogs
 * recorded by `phone` and the requests recorded by `server`. The setup before each test builds all
 * of these anew and signs in a director, whose name some forms show. The push tests move a fake
 * clock by hand, because the result is told some time after the server's reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, raw, settle } from '../test/fakeServer';
import { byId, loadPage } from '../test/page';
import { isOverlayOpen } from '../ui/overlays';
import { capabilitiesOf } from '../core/roles';
import type { UserRecord } from '../core/types';
import { logout } from '../shell/session';
import { adaptUIByRole } from '../shell/tabs';
import { horarioSheet } from '../family/timetable';
import { enviarPushMasiva, openActionModal, PUSH_CONFIRM_DELAY_MS, type ActionRecord } from './actionPanel';
import { CATALOGUE_KEYS, PANELS, PUSH_KEY } from './panels';
import { STAFF_ACTIONS } from './staffPanel';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const DEMO_LINE = 'Vista de demostración: cifras y fichas de ejemplo; las acciones no se envían al servidor.';
const GENERIC_TEXT = 'Módulo institucional habilitado.';
const PUSH_REFUSED_TEXT = 'No se pudo despachar la notificación.';

const RECORD: ActionRecord = { titulo: 'Panel de prueba', fa_icono: 'fas fa-bolt', color: '#10b981' };
/**
 * Reads every toast in the area, older ones included, so a test that needs to see just the latest
 * has to empty the area first.
 */
const toasts = () => [...document.querySelectorAll('#toast-area .toast')].map((t) => t.textContent);
const body = () => byId('action-body');
/**
 * Runs of blanks and line breaks become one space, so the layout of the markup does not affect a
 * comparison.
 */
const norm = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
const open = () => isOverlayOpen('modal-action');
const buttons = () => [...body().querySelectorAll<HTMLButtonElement>('button')];
/**
 * The label has to match in full. When no button has it, the click that follows throws and the
 * test fails there.
 */
const buttonNamed = (label: string) => buttons().find((b) => norm(b.textContent) === label)!;

/** Puts a valid value into every required field of the open panel. */
function fillRequired(): void {
  for (const el of body().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('[required]')) {
    // Values already filled in, such as the interviewer's name, are kept.
    if (el.value) continue;
    // Date, time and number inputs discard a text in the wrong format and stay empty, so each type
    // gets a value it accepts.
    el.value = el.type === 'date' ? '2026-09-21' : el.type === 'time' ? '10:30' : el.type === 'number' ? '5' : 'Texto de prueba';
  }
}

let phone: FakePlatform;
let server: FakeServer;
beforeEach(() => {
  loadPage();
  phone = new FakePlatform({ native: ['dialogs'] });
  installPlatform(phone);
  server = new FakeServer();
  // The forms that name an interviewer take it from here, which is why this name comes back in the
  // expected values below.
  state.user = { nombre: 'Fernando Ignacio Vidal Reyes', tipo_usuario: 'administrador', rol: 'Director' };
});
afterEach(() => {
  // Fake timers left on would stop the clock for the next test.
  vi.useRealTimers();
});

describe('the catalogue', () => {
  it('holds the 56 keys, every one a "modal:" name', () => {
    // The set counts distinct keys, so a key listed twice cannot make up for one that is missing.
    expect(new Set(CATALOGUE_KEYS).size).toBe(56);
    expect(CATALOGUE_KEYS.every((k) => k.startsWith('modal:'))).toBe(true);
  });

  it.each(Object.keys(PANELS))('%s shows the demonstration line first, and each button with a toast says it and closes', (key) => {
    const def = PANELS[key]!;
    for (const spec of def.buttons) {
      // Emptied for each button, so the check below sees that button's toast alone.
      document.getElementById('toast-area')!.replaceChildren();
      // The button of the previous round closed the panel, so it is opened again for each one.
      openActionModal(key, RECORD);
      expect(open()).toBe(true);
      expect(norm(body().firstElementChild?.textContent)).toBe(DEMO_LINE);
      if (def.lead) expect(norm(body().textContent)).toContain(def.lead);
      // A required field left empty would block the form, and neither the toast nor the closing
      // would follow.
      fillRequired();
      buttonNamed(spec.label).click();
      // A button without a toast of its own must close the panel silently.
      expect(toasts()).toEqual(spec.toast ? [spec.toast] : []);
      expect(open()).toBe(false);
    }
    // Backs up the demonstration line: no button of the panel sent a request.
    expect(server.calls).toEqual([]);
  });

  it.each(['modal:admin_fes', 'modal:admin_atrasos', 'modal:admin_asistencia'])(
    '%s is outside the catalogue: the generic panel, without the demonstration line',
    (key) => {
      openActionModal(key, STAFF_ACTIONS[key]!);
      // The whole text of the body is compared, so besides the sentence and the button's label
      // nothing else may be there.
      expect(norm(body().textContent)).toBe(`${GENERIC_TEXT} Cerrar`);
      expect(body().textContent).not.toContain(DEMO_LINE);
      buttonNamed('Cerrar').click();
      expect(open()).toBe(false);
      expect(toasts()).toEqual([]);
    },
  );

  it("the generic panel shows a record's subtitulo instead", () => {
    openActionModal('modal:otra_cosa', { titulo: 'Biblioteca', subtitulo: 'Catálogo en línea <b>' });
    // The `<b>` must come back as characters: read as markup, it would be missing from the text.
    expect(norm(body().textContent)).toBe('Catálogo en línea <b> Cerrar');
  });

  it.each([
    ["an icon in the record's colour", { titulo: 'Firma', fa_icono: 'fas fa-signature', color: '#059669' }, 'fas fa-signature', '#059669', ' Firma'],
    ['the default blue without a colour', { titulo: 'Firma', fa_icono: 'fas fa-signature' }, 'fas fa-signature', '#2563eb', ' Firma'],
    [
      'a colour that is not one falls back to blue',
      { titulo: 'Firma', fa_icono: 'fas fa-signature', color: 'red; background: url(x)' },
      'fas fa-signature',
      '#2563eb',
      ' Firma',
    ],
    ['the emoji', { titulo: 'Biblioteca', icono: '📚' }, null, null, '📚 Biblioteca'],
    ['⚡ and a blank without either', { titulo: '<img src=x onerror=alert(1)>' }, null, null, '⚡ <img src=x onerror=alert(1)>'],
  ])('the title shows %s', (_l, record, iconClass, colour, text) => {
    // The rows give the record, then the icon's classes, its colour and the title's text. A null
    // class means that no icon element is expected and the emoji stands in the text.
    openActionModal('modal:admin_fes', record);
    const title = byId('action-title');
    const icon = title.querySelector('i');
    // The panel adds a class of its own to the icon; it is taken off so that just the record's
    // classes are compared.
    expect(icon ? icon.className.replace(' action-title-icon', '') : null).toBe(iconClass);
    // The row with 'red; background: url(x)' expects the default blue: a value carrying further
    // declarations is replaced as a whole, not trimmed to its first word.
    if (colour) expect(icon!.style.color).toBe(colour);
    expect(title.textContent?.replace(/<!--.*?-->/g, '')).toBe(text);
    // A title written as an image tag must stay text and create no element.
    expect(title.querySelector('img')).toBeNull();
  });

  it('a form with a required field empty stays open without a toast; reopened, it starts over', () => {
    openActionModal('modal:admin_atencion_apoderados', RECORD);
    const fields = [...body().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')];
    // The middle field starts with the user's name, the other two start empty.
    expect(fields.map((f) => f.value)).toEqual(['', 'Fernando Ignacio Vidal Reyes', '']);
    fields[0]!.value = 'Carolina Muñoz';
    // The third field is still empty at this point, so the form's own check stops the click.
    buttonNamed('Guardar y Generar Acta Oficial').click();
    expect(open()).toBe(true);
    expect(toasts()).toEqual([]);

    openActionModal('modal:admin_atencion_apoderados', RECORD);
    // Opening the panel again draws it anew: the typed name is gone and the interviewer is filled
    // in again.
    expect([...body().querySelectorAll<HTMLInputElement>('input, textarea')].map((f) => f.value)).toEqual(['', 'Fernando Ignacio Vidal Reyes', '']);
  });

  it('fills the interviewer with "Inspectoría General" when nobody is named, and the arrival time with the device\'s clock', () => {
    // A user without `nombre` brings out the fallback text.
    state.user = { tipo_usuario: 'funcionario' };
    openActionModal('modal:admin_atencion_apoderados', RECORD);
    expect(body().querySelector<HTMLInputElement>('input[readonly]')!.value).toBe('Inspectoría General');
    // Just the date is faked, so other timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 8, 14, 8, 5));
    openActionModal('modal:admin_registrar_atraso', RECORD);
    // Month 8 is September, and 8:05 must be padded to '08:05', the form a time input requires.
    expect(body().querySelector<HTMLInputElement>('input[type="time"]')!.value).toBe('08:05');
  });

  it('the classification offers the observation kinds as values with their own labels', () => {
    openActionModal('modal:docente_anotaciones', RECORD);
    // The values are the plural categories and the labels the singular ones, so the two must not
    // be mixed up: 'Faltas leves' is shown as 'Falta leve'.
    expect([...body().querySelectorAll('option')].map((o) => [o.value, o.textContent])).toEqual([
      ['Observación positiva', 'Observación positiva'],
      ['Faltas leves', 'Falta leve'],
      ['Faltas graves', 'Falta grave'],
      ['Faltas gravísimas', 'Falta gravísima'],
    ]);
  });

  it('opens over what is open and closes only itself', () => {
    loadPage({ sheets: [horarioSheet] });
    // The timetable is opened by hand, both unhidden and given the `open` class, so that a second
    // overlay is up beneath the panel.
    byId('modal-horario').hidden = false;
    byId('modal-horario').classList.add('open');
    openActionModal('modal:admin_sistema', RECORD);
    expect(open()).toBe(true);
    expect(isOverlayOpen('modal-horario')).toBe(true);
    buttonNamed('Entendido').click();
    expect([open(), isOverlayOpen('modal-horario')]).toEqual([false, true]);
  });

  it('its ✕ closes it', () => {
    openActionModal('modal:admin_sistema', RECORD);
    byId('close-action').click();
    expect(open()).toBe(false);
  });

  it("a logout closes it and the next user's opening draws it fresh, none of the last one's typing in it", async () => {
    openActionModal(PUSH_KEY, RECORD);
    byId<HTMLInputElement>('push-titulo').value = 'Aviso del director';
    await logout();
    // Logging out removes the panel from the page and does not merely hide it, so typed text
    // cannot wait there for the next user.
    expect(document.getElementById('modal-action')).toBeNull();
    state.user = { nombre: 'Rosa Muñoz', tipo_usuario: 'administrador', rol: 'Director' };
    openActionModal(PUSH_KEY, RECORD);
    expect([open(), byId<HTMLInputElement>('push-titulo').value, norm(byId('action-title').textContent)]).toEqual([true, '', 'Panel de prueba']);
  });
});

describe('the mass push panel', () => {
  const fill = (destino: string, titulo: string, mensaje: string) => {
    byId<HTMLSelectElement>('push-destinatarios').value = destino;
    byId<HTMLInputElement>('push-titulo').value = titulo;
    byId<HTMLTextAreaElement>('push-mensaje').value = mensaje;
  };
  // Read in the same order as the arguments of `fill`, so a test can compare what it typed with
  // what is left.
  const typed = () => [
    byId<HTMLSelectElement>('push-destinatarios').value,
    byId<HTMLInputElement>('push-titulo').value,
    byId<HTMLTextAreaElement>('push-mensaje').value,
  ];
  // Keeps the title and the message alone, so the comparison does not depend on anything else the
  // fake phone records.
  const said = () => phone.alerts.map(({ title, message }) => ({ title, message }));
  const asked = () => phone.confirms.map(({ title, message }) => ({ title, message }));
  const NO_ANSWER = 'No hubo respuesta del servidor. Puede que el envío se haya registrado: toque Reintentar y no se duplicará.';
  // Runs after the outer setup, which has to load the page and set the user before a panel can
  // open.
  beforeEach(() => openActionModal(PUSH_KEY, STAFF_ACTIONS[PUSH_KEY]!));

  it('is the one panel without the demonstration line, with its four destinations', () => {
    expect(body().textContent).not.toContain(DEMO_LINE);
    expect([...byId<HTMLSelectElement>('push-destinatarios').options].map((o) => [o.value, o.textContent])).toEqual([
      ['todos', 'Todos los Dispositivos Activos'],
      ['apoderado', 'Solo Apoderados'],
      ['funcionario', 'Solo Docentes y Funcionarios'],
      ['estudiante', 'Solo Estudiantes'],
    ]);
    expect(byId<HTMLSelectElement>('push-destinatarios').value).toBe('todos');
  });

  it("a title of blanks passes the form's check and stops at the toast, asking and sending nothing", async () => {
    // Three blanks satisfy the browser's `required` check, which looks just for a value, so it is
    // the code's own trimmed check that must stop them.
    fill('todos', '   ', 'Mañana no hay clases.');
    byId('push-submit').click();
    await settle();
    expect(toasts()).toEqual(['Complete el título y cuerpo del mensaje.']);
    // The order matters: the check comes before the confirmation, so the user is not asked about a
    // notice that could not be sent.
    expect([open(), phone.confirms, server.calls]).toEqual([true, [], []]);
  });

  it("an empty message is the form's own check: no toast, nothing sent", async () => {
    // An empty field is stopped earlier than one of blanks: the form does not submit, so the code
    // that shows the toast does not run.
    fill('todos', 'Aviso', '');
    byId('push-submit').click();
    await settle();
    expect([toasts(), server.calls.length, open()]).toEqual([[], 0, true]);
  });

  it('asks first whom it reaches, sends once however fast the taps, and tells the result 1000 ms after the server took it', async () => {
    vi.useFakeTimers();
    // Two acceptances are given although one question is expected, so an extra question would not
    // be held back by a missing answer.
    phone.answerConfirm(true, true);
    // The reply is held back until `release`, which gives time to look at the panel while the
    // request is under way.
    const held = server.hold('api_dispositivos.php');
    fill('apoderado', '  Reunión "urgente" ', ' Mañana a las 19:00. ');
    // Not awaited yet: the send can finish only after the reply is released further down, so
    // waiting here would not end.
    const sending = enviarPushMasiva();
    await enviarPushMasiva(); // a second tap while the confirmation is up asks nothing more
    // Moving the clock by 0 ms lets the pending promises run without letting time pass.
    await vi.advanceTimersByTimeAsync(0);
    // The question names the destination by its label, 'Solo Apoderados', while the request below
    // carries its value, 'apoderado'. The blanks around the title are already gone.
    expect(asked()).toEqual([
      { title: 'Enviar notificación', message: '¿Enviar "Reunión "urgente"" a Solo Apoderados? Llegará a todos sus dispositivos registrados.' },
    ]);
    expect(byId<HTMLButtonElement>('push-submit').disabled).toBe(true);
    expect(toasts()).toEqual(['Enviando notificación masiva FCM...']);
    await enviarPushMasiva(); // nor while the request runs
    await vi.advanceTimersByTimeAsync(5000);
    // Five seconds without a reply bring no result: the pause before it starts at the server's
    // answer, not at the tap.
    expect([open(), phone.alerts.length, phone.confirms.length]).toEqual([true, 0, 1]);

    held.release({ success: true, message: 'x', destinatarios: 'apoderado', notificaciones: 40, dispositivos: 3 });
    await vi.advanceTimersByTimeAsync(0);
    await sending;
    // Three calls of `enviarPushMasiva` led to one request, with the title and the message
    // trimmed.
    expect(server.calls.map((c) => [c.method, c.file, c.json])).toEqual([
      ['POST', 'api_dispositivos.php', { action: 'push_masivo', destinatarios: 'apoderado', titulo: 'Reunión "urgente"', mensaje: 'Mañana a las 19:00.' }],
    ]);
    // The key lets the server recognise a repeated send as the same one, which the promise in
    // `NO_ANSWER` relies on.
    expect(server.calls[0]!.headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The panel closes as soon as the reply is in; the result follows after the pause.
    expect(open()).toBe(false);
    // One millisecond short of the pause nothing is told, and the next one brings the alert, which
    // pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(PUSH_CONFIRM_DELAY_MS - 1);
    expect(phone.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(said()).toEqual([
      { title: 'Despacho Exitoso', message: 'La notificación "Reunión "urgente"" quedó en cola para 3 dispositivos registrados (apoderado).' },
    ]);
  });

  // What the server did, from its own count of the recipients' devices.
  it.each([
    [
      'no device registered',
      { success: true, message: 'x', destinatarios: 'estudiante', notificaciones: 5, dispositivos: 0 },
      {
        title: 'Sin dispositivos registrados',
        message: 'La notificación "Aviso" quedó registrada, pero ningún dispositivo de los destinatarios (estudiante) está registrado para recibirla.',
      },
    ],
    [
      '12 devices',
      { success: true, message: 'x', destinatarios: 'estudiante', notificaciones: 5, dispositivos: 12 },
      { title: 'Despacho Exitoso', message: 'La notificación "Aviso" quedó en cola para 12 dispositivos registrados (estudiante).' },
    ],
    [
      'another server’s reply without a count',
      { success: true, enviados: 12 },
      { title: 'Despacho Exitoso', message: 'La notificación "Aviso" fue enviada a los dispositivos registrados (estudiante).' },
    ],
    [
      'a count that is not a number',
      { success: true, dispositivos: '12' },
      { title: 'Despacho Exitoso', message: 'La notificación "Aviso" fue enviada a los dispositivos registrados (estudiante).' },
    ],
  ])('accepted with %s: the result says so', async (_l, reply, result) => {
    vi.useFakeTimers();
    phone.answerConfirm(true);
    server.on('api_dispositivos.php', reply, 'POST');
    fill('estudiante', 'Aviso', 'Texto');
    // This resolves while the fake clock stands still, so the pause is not part of the send; the
    // result comes later from a timer.
    await enviarPushMasiva();
    await vi.advanceTimersByTimeAsync(PUSH_CONFIRM_DELAY_MS);
    // Only a real number is quoted. Zero has its own title, 12 is named in the text, and both a
    // missing count and the text '12' give the sentence without a number.
    expect([open(), said()]).toEqual([false, [result]]);
  });

  it('declined: nothing is sent and the panel stays as typed; the next tap asks again', async () => {
    vi.useFakeTimers();
    fill('funcionario', 'Consejo de profesores', 'Hoy a las 16:00.');
    // No acceptance was given to the fake phone, so the question counts as declined.
    await enviarPushMasiva();
    // Three times the pause, so that a result scheduled by mistake would have appeared by now.
    await vi.advanceTimersByTimeAsync(PUSH_CONFIRM_DELAY_MS * 3);
    expect(asked()).toEqual([
      {
        title: 'Enviar notificación',
        message: '¿Enviar "Consejo de profesores" a Solo Docentes y Funcionarios? Llegará a todos sus dispositivos registrados.',
      },
    ]);
    expect([server.calls, toasts(), phone.alerts, open(), typed()]).toEqual([[], [], [], true, ['funcionario', 'Consejo de profesores', 'Hoy a las 16:00.']]);
    // The button has to work again after a refusal to confirm, or the second attempt below could
    // not be made.
    expect(byId<HTMLButtonElement>('push-submit').disabled).toBe(false);

    phone.answerConfirm(true);
    server.on('api_dispositivos.php', { success: true, dispositivos: 2 }, 'POST');
    await enviarPushMasiva();
    await vi.advanceTimersByTimeAsync(PUSH_CONFIRM_DELAY_MS);
    // Two questions but one request: declining left no trace on the server, and the second tap
    // asked afresh.
    expect([phone.confirms.length, server.calls.length, open(), said().map((a) => a.title)]).toEqual([2, 1, false, ['Despacho Exitoso']]);
  });

  it.each([
    [
      "the server's own words",
      { success: false, error: 'Solo la dirección puede enviar notificaciones masivas.' },
      'Error',
      'Solo la dirección puede enviar notificaciones masivas.',
    ],
    ['the fixed text when it gives none', { success: false }, 'Error', PUSH_REFUSED_TEXT],
    ['the fixed text for a reply without success', { message: 'Recibido.' }, 'Error', PUSH_REFUSED_TEXT],
    ['the words of an HTTP refusal', raw(403, '{"success":false,"error":"Acceso denegado"}'), 'Error', 'Acceso denegado'],
    [
      'a server that does not know the action',
      raw(404, 'Not Found'),
      'Error',
      'El servidor no pudo atender la solicitud (código 404). Intente nuevamente más tarde.',
    ],
    ['no answer', offline(), 'Sin respuesta', NO_ANSWER],
  ])('a refusal shows %s, claims nothing and keeps what was typed', async (_l, answer, title, text) => {
    vi.useFakeTimers();
    phone.answerConfirm(true);
    server.on('api_dispositivos.php', answer, 'POST');
    fill('todos', 'Aviso', 'Texto');
    // The clock moves while the send is still running, so that waits inside it can end; awaiting
    // it first could hang under fake timers.
    const sending = enviarPushMasiva();
    await vi.advanceTimersByTimeAsync(PUSH_CONFIRM_DELAY_MS * 3);
    await sending;
    // One alert is expected after three pauses, so no success message follows the refusal.
    expect(said()).toEqual([{ title, message: text }]);
    expect([open(), typed(), byId<HTMLButtonElement>('push-submit').disabled]).toEqual([true, ['todos', 'Aviso', 'Texto'], false]);
    // The button changes to 'Reintentar' just when no answer came, since the notice may then have
    // been registered. After a refusal it keeps its usual label, because the server is known to
    // have turned it down.
    expect(norm(byId('push-submit').textContent)).toBe(title === 'Sin respuesta' ? 'Reintentar' : 'Despachar Notificación Push FCM');
  });

  it('an accepted push does not close another panel opened meanwhile', async () => {
    vi.useFakeTimers();
    phone.answerConfirm(true);
    const held = server.hold('api_dispositivos.php');
    fill('todos', 'Aviso', 'Texto');
    const sending = enviarPushMasiva();
    // Lets the accepted confirmation take effect, so the request is already waiting when the panel
    // is closed.
    await vi.advanceTimersByTimeAsync(0);
    byId('close-action').click();
    // This panel uses the same overlay as the push form, so a reply that closed the overlay
    // without checking its content would close this one.
    openActionModal('modal:admin_sistema', RECORD);
    held.release({ success: true });
    await vi.advanceTimersByTimeAsync(0);
    await sending;
    // The server took it: the result is still told after its pause.
    await vi.advanceTimersByTimeAsync(PUSH_CONFIRM_DELAY_MS);
    expect([open(), said().map((a) => a.title)]).toEqual([true, ['Despacho Exitoso']]);
    // An open overlay alone would not tell which panel it shows; this text belongs to the one
    // opened second.
    expect(norm(body().textContent)).toContain('Servidor MariaDB:');
  });
});

describe('who is offered the mass push', () => {
  // The intranet lets only staff and management send it; a teacher would be refused every time.
  it.each<[string, UserRecord, boolean]>([
    ['a teacher is not offered it', { tipo_usuario: 'docente', rol: 'Profesor Jefe' }, false],
    ['nor a teacher whose rol names management', { tipo_usuario: 'docente', rol: 'Director' }, false],
    ['an inspector is', { tipo_usuario: 'funcionario', rol: 'Inspector General' }, true],
    ['a director is', { tipo_usuario: 'administrador', rol: 'Director' }, true],
  ])('%s; the other quick actions stay', (_l, user, offered) => {
    // The phone's previous user was of the other kind: the card follows whoever signed in last.
    adaptUIByRole(capabilitiesOf(offered ? { tipo_usuario: 'docente' } : { tipo_usuario: 'administrador' }));
    // The kind of user decides, not the role's name: a `docente` whose `rol` is 'Director' is
    // still not offered the push, while a `funcionario` is.
    adaptUIByRole(capabilitiesOf(user));
    // Starting from the opposite kind makes this call change the card, so one that was just left
    // as it stood would fail here.
    expect(byId('btn-admin-push').hidden).toBe(!offered);
    // The neighbouring cards stay visible for both kinds of user, so hiding the push must not take
    // them along.
    expect([byId('btn-admin-convivencia').hidden, byId('btn-ver-modulos').hidden]).toEqual([false, false]);
  });
});
