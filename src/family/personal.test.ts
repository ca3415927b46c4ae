/*
 * Tests the contact data form from its pure checks up to the drawn overlay, with a fake server and
 * a fake platform in place of the real ones. The overlay tests set the server's answer first, then
 * open or submit the form, then read the inputs, toasts, alerts and recorded calls. The load and
 * the save use the same path, so tests that need both register their answers by method. Held
 * replies make the moments before an answer visible.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, settle } from '../test/fakeServer';
import { byId, loadPage } from '../test/page';
import { isOverlayOpen } from '../ui/overlays';
import { logout } from '../shell/session';
import { abrirModalDatosPersonales, personalSheet, submitDatosPersonales } from './personal';
import { contactProblem, isWellFormedEmail } from './personalRecords';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const LOAD_FAILED_TEXT = 'No se pudieron cargar sus datos registrados: revise su conexión.';
const NO_ANSWER_TEXT = 'No hubo respuesta del servidor. Puede que el envío se haya registrado: toque Reintentar y no se duplicará.';
const NO_ANSWER_TITLE = 'Sin respuesta';

const input = (id: string) => byId<HTMLInputElement>(id);
/**
 * The ids follow the key order of STORED, so the result can be compared directly with
 * Object.values(STORED). Reordering one without the other breaks the load test.
 */
const values = () => ['dp-nombre', 'dp-rut', 'dp-telefono', 'dp-email', 'dp-direccion'].map((id) => input(id).value);
const toasts = () => [...document.querySelectorAll('#toast-area .toast')].map((t) => t.textContent);
/**
 * Sets the value without firing an input event, which is enough because the submit reads the
 * inputs' current values.
 */
const type = (id: string, value: string) => (input(id).value = value);

const STORED = {
  nombre: 'Carolina Andrea Muñoz Rojas',
  rut: '13.456.789-9',
  telefono: '+56 9 5115 8380',
  email: 'carolina@velmora.test',
  direccion: 'Pasaje Los Aromos 160',
};

describe("the form's e-mail check", () => {
  // The pattern wants exactly one @ with a non-empty part on each side, no blanks, and domain
  // labels that begin and end with a letter or digit. So 'nombre@-correo.cl' fails on its leading
  // hyphen, while 'nombre@localhost' passes because a dot is optional.
  it.each([
    ['nombre@correo.cl', true],
    ['a.b+c@sub.dominio.cl', true],
    ['nombre@localhost', true], // the form accepts it; the server answers for the rest
    ['nombre@', false],
    ['@correo.cl', false],
    ['nombre correo@correo.cl', false],
    ['a@b@correo.cl', false],
    ['nombre@-correo.cl', false],
  ])('%s is %s', (email, ok) => {
    expect(isWellFormedEmail(email)).toBe(ok);
  });

  // Emptiness is tested before the shape of the e-mail, so an empty e-mail gives 'required' and
  // not 'email'. The address is optional: the last row leaves it empty and has no problem.
  it.each([
    [{ telefono: '', email: 'a@b.cl', direccion: '' }, 'required'],
    [{ telefono: '+56 9', email: '', direccion: 'x' }, 'required'],
    [{ telefono: '+56 9', email: 'sin-arroba', direccion: '' }, 'email'],
    [{ telefono: '+56 9', email: 'a@b.cl', direccion: '' }, null],
  ])('%j: %s', (v, problem) => {
    expect(contactProblem(v)).toBe(problem);
  });
});

describe('the personal data overlay', () => {
  let fake: FakeServer;
  let phone: FakePlatform;
  // The session user is set before each test because opening the form copies nombre and rut from
  // state.user.
  beforeEach(() => {
    loadPage();
    phone = new FakePlatform();
    installPlatform(phone);
    fake = new FakeServer();
    state.user = { nombre: 'Carolina Muñoz', rut: '13.456.789-9', tipo_usuario: 'apoderado' };
  });

  it('fills name and RUT from the session, then everything from the stored data', async () => {
    // Holding the reply keeps the load pending, so the fields filled from the session can be seen
    // before the stored data replaces them.
    const held = fake.hold('api_datos_personales.php');
    const opening = abrirModalDatosPersonales();
    expect(isOverlayOpen('modal-datos-personales')).toBe(true);
    // The three contact fields are blank here because the session supplies only name and RUT.
    expect(values()).toEqual(['Carolina Muñoz', '13.456.789-9', '', '', '']);
    await held.release({ success: true, datos: STORED });
    await opening;
    // The name grows from 'Carolina Muñoz' to the stored full name: a non-empty stored nombre or
    // rut overrides the session's value.
    expect(values()).toEqual(Object.values(STORED));
    expect(input('dp-nombre').readOnly && input('dp-rut').readOnly).toBe(true);
  });

  it('keeps what the form held when the load is refused, and offers Reintentar when no answer came', async () => {
    fake.on('api_datos_personales.php', { success: true, datos: STORED });
    await abrirModalDatosPersonales();
    // A refusal is an answer, so it is only logged. The failure line is kept for a transport
    // failure, where trying again may help.
    fake.on('api_datos_personales.php', { success: false, error: 'x' });
    await abrirModalDatosPersonales();
    expect(values().slice(2)).toEqual([STORED.telefono, STORED.email, STORED.direccion]);
    expect(byId('dp-status').textContent).not.toContain(LOAD_FAILED_TEXT);

    fake.on('api_datos_personales.php', offline());
    await abrirModalDatosPersonales();
    // The first three checks of this test share one drawn form: values loaded by the first opening
    // must survive both the refused and the offline one.
    expect(values().slice(2)).toEqual([STORED.telefono, STORED.email, STORED.direccion]);
    expect(byId('dp-status').textContent).toContain(LOAD_FAILED_TEXT);
    // A different phone number shows that the retry sent a new request and filled the form from
    // it, instead of just removing the failure line.
    fake.on('api_datos_personales.php', { success: true, datos: { ...STORED, telefono: '+56 2 2222 3333' } });
    byId('dp-status').querySelector<HTMLButtonElement>('.btn-retry')!.click();
    // The retry button's handler returns no promise to await, so settle lets the new load finish.
    await settle();
    expect(input('dp-telefono').value).toBe('+56 2 2222 3333');
    // The line is gone because each load clears the status before it sends its request.
    expect(byId('dp-status').textContent).toBe('');
  });

  it('sends the three values trimmed, never name or RUT, and closes on success', async () => {
    fake.on('api_datos_personales.php', { success: true, datos: STORED }, 'GET');
    fake.on('api_datos_personales.php', { success: true }, 'POST');
    await abrirModalDatosPersonales();
    // Blanks are put around all three values so that the exact body below also proves the
    // trimming.
    type('dp-telefono', '  +56 9 8765 4321 ');
    type('dp-email', ' nueva@correo.cl ');
    type('dp-direccion', ' Av. Los Leones 12 ');
    // Not awaited yet: the disabled button and its busy label exist only while the save is under
    // way.
    const saving = submitDatosPersonales();
    expect(byId<HTMLButtonElement>('dp-submit').disabled).toBe(true);
    expect(byId('dp-submit').textContent).toContain('Guardando...');
    await saving;
    const sent = fake.calls.find((c) => c.method === 'POST')!;
    expect(sent.headers['content-type']).toBe('application/json');
    // Equality on the whole body, not on single keys, is what proves that nombre and rut are left
    // out.
    expect(sent.json).toEqual({ telefono: '+56 9 8765 4321', email: 'nueva@correo.cl', direccion: 'Av. Los Leones 12' });
    expect(toasts()).toEqual(['Guardando cambios...', '¡Datos de contacto actualizados exitosamente!']);
    expect(isOverlayOpen('modal-datos-personales')).toBe(false);
    // The closed sheet stays in the document, so the button has to be usable again with its normal
    // label for the next opening.
    expect(byId<HTMLButtonElement>('dp-submit').disabled).toBe(false);
    expect(byId('dp-submit').textContent).toContain('Guardar Datos de Contacto');
  });

  // The e-mail of three blanks becomes '' when trimmed and is then caught as missing, so it gets
  // the same toast as an empty phone.
  it.each([
    ['an empty phone', '', 'a@b.cl'],
    ['an e-mail of blanks', '+56 9 1234 5678', '   '],
  ])('stops at %s with the toast, sending nothing', async (_l, telefono, email) => {
    fake.on('api_datos_personales.php', { success: true, datos: STORED }, 'GET');
    await abrirModalDatosPersonales();
    // Drops the load's GET from the record, so that the zero below speaks only of the submit.
    fake.calls.length = 0;
    type('dp-telefono', telefono);
    type('dp-email', email);
    await submitDatosPersonales();
    expect(toasts()).toEqual(['Por favor ingrese teléfono y correo.']);
    expect(fake.calls).toHaveLength(0);
  });

  it('does not send an e-mail the form would not take', async () => {
    // The sheet is drawn without being opened, so no load runs and any recorded call would come
    // from the submit.
    loadPage({ sheets: [personalSheet] });
    type('dp-telefono', '+56 9 1234 5678');
    type('dp-email', 'sin-arroba');
    await submitDatosPersonales();
    expect(fake.calls).toHaveLength(0);
    // This case is told through the e-mail field's own validity message, so it has no toast,
    // unlike a missing value.
    expect(toasts()).toEqual([]);
  });

  // The three answers cover the sources of the alert's text: the reply's error, the writer's
  // refusedText when there is none, and the shared text when no answer arrived at all.
  it.each([
    [
      "the server's own words",
      { success: false, error: 'El correo electrónico no es válido.' },
      { title: 'Aviso', message: 'El correo electrónico no es válido.' },
    ],
    ['the fixed text when it gives none', { success: false }, { title: 'Aviso', message: 'No se pudieron actualizar los datos.' }],
    ['the shared no-answer alert when no answer came', offline(), { title: NO_ANSWER_TITLE, message: NO_ANSWER_TEXT }],
  ])('a save that did not go through shows %s and keeps the overlay with what was typed', async (_l, answer, alert) => {
    fake.on('api_datos_personales.php', { success: true, datos: STORED }, 'GET');
    fake.on('api_datos_personales.php', answer, 'POST');
    await abrirModalDatosPersonales();
    type('dp-email', 'otra@correo.cl');
    await submitDatosPersonales();
    // The platform receives no separate title: title and text arrive as one message with a blank
    // line between them, such as 'Aviso', an empty line, then the server's words.
    expect(phone.alerts.map(({ title, message }) => ({ title, message }))).toEqual([{ title: undefined, message: `${alert.title}\n\n${alert.message}` }]);
    expect(isOverlayOpen('modal-datos-personales')).toBe(true);
    // The typed address differs from the stored one, so a form that was reloaded or reset after
    // the failure would be noticed.
    expect(input('dp-email').value).toBe('otra@correo.cl');
    // Only the starting toast appears, because the success toast comes after the check for an
    // accepted outcome.
    expect(toasts()).toEqual(['Guardando cambios...']);
  });

  it('the form sends itself: its send button saves what was typed, and the page stays', async () => {
    fake.on('api_datos_personales.php', { success: true, datos: STORED }, 'GET');
    fake.on('api_datos_personales.php', { success: true }, 'POST');
    await abrirModalDatosPersonales();
    type('dp-telefono', '+56 9 8765 4321');
    // The event must be cancelable, otherwise preventDefault has no effect and defaultPrevented
    // stays false whatever the handler does.
    const submit = new Event('submit', { cancelable: true });
    byId('form-datos-personales').dispatchEvent(submit);
    await settle();
    expect(submit.defaultPrevented).toBe(true);
    // Only the phone was typed. E-mail and address come from the loaded record, which shows that
    // the submit sends the fields' present contents and not just the changes.
    expect(fake.calls.find((c) => c.method === 'POST')?.json).toEqual({ telefono: '+56 9 8765 4321', email: STORED.email, direccion: STORED.direccion });
    expect(isOverlayOpen('modal-datos-personales')).toBe(false);
  });

  it("after a logout the next user's opening shows none of the last one's contact data while theirs is on its way", async () => {
    fake.on('api_datos_personales.php', { success: true, datos: STORED });
    await abrirModalDatosPersonales();
    // The offline load leaves a failure line above the stored values, so the logout has both
    // contact data and a status text to get rid of.
    fake.on('api_datos_personales.php', offline());
    await abrirModalDatosPersonales();
    await logout();
    state.user = { nombre: 'Rodrigo Pérez', rut: '14.567.890-1', tipo_usuario: 'apoderado' };
    // The second user's reply is held back, so whatever the form shows now can come only from the
    // session or from leftovers.
    const held = fake.hold('api_datos_personales.php');
    const opening = abrirModalDatosPersonales();
    expect([...values(), byId('dp-status').textContent]).toEqual(['Rodrigo Pérez', '14.567.890-1', '', '', '', '']);
    // A success without datos fills nothing. It is released only so that the opening can finish
    // before the test ends.
    await held.release({ success: true });
    await opening;
  });
});
