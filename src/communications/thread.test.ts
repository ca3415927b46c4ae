/*
 * Tests the two messaging overlays against a fake server and a fake platform: a guardian picks a
 * teacher and sends a question, and a staff member reads a thread and answers it. Each test sets
 * the user in the shared `state`, registers replies, calls the app function or fires the page
 * event, then reads the page, the recorded requests, the toasts and the alerts. Replies can be
 * held back, which lets a test look at the page while a request is still open. The setup before
 * each test must run first, as the helpers read the page and server it creates.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { registerTab } from '../core/tabRegistry';
import type { PupilRecord, UserRecord } from '../core/types';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, settle } from '../test/fakeServer';
import { byId, loadPage, visible } from '../test/page';
import { logout } from '../shell/session';
import { abrirModalContactarProfesor, abrirModalHiloMensaje, contactSheet, enviarMensajeAProfesor, enviarRespuestaDocente, hilo, threadSheet } from './thread';
import { groupedChoices, teacherOption } from './threadRecords';

const GUARDIAN: UserRecord = { nombre: 'Marta Díaz', tipo_usuario: 'apoderado' };
const TEACHER: UserRecord = { nombre: 'Luis Rojas', tipo_usuario: 'docente', rol: 'Profesor Jefe' };
/**
 * The degree sign, the space and the accented letter in the course make the request test below
 * cover URL encoding as well.
 */
const PUPIL: PupilRecord = { id: 7, rut: '22.222.222-2', nombre_completo: 'Pedro Díaz', curso: '3° Básico B' };

const DOCENTES = 'api_apoderado.php?action=obtener_docentes_pupilo';
const FALLBACK = 'api_profesor.php?action=profesores_pupilo';
const ENVIAR = 'api_profesor.php?action=enviar_mensaje_apoderado';
const HILO = 'api_profesor.php?action=hilo_mensajes';
const RESPONDER = 'api_profesor.php?action=responder_apoderado';

let server: FakeServer;
let phone: FakePlatform;
/**
 * Stands in for loading the message feed, so tests can tell whether and when a send reloads it.
 */
const feedLoads = vi.fn();

// The page is loaded first because the later steps look up elements in it. A new server and
// platform per test keep recorded calls, alerts and confirms from leaking into the next one.
beforeEach(() => {
  loadPage({ sheets: [contactSheet, threadSheet] });
  phone = new FakePlatform();
  installPlatform(phone);
  server = new FakeServer();
  byId('app-screen').hidden = false;
  // The mock lives as long as the module, so without this reset a call from an earlier test would
  // break the `toHaveBeenCalledOnce` checks.
  feedLoads.mockReset();
  registerTab({ key: 'comunica', load: feedLoads, pupilChange: 'reload' });
});

const toasts = () => [...document.querySelectorAll('#toast-area .toast')].map((t) => t.textContent);
const options = () => [...byId<HTMLSelectElement>('cp-profesor').options].map((o) => [o.value, o.textContent]);
const captions = () => [...byId('cp-profesor').querySelectorAll('optgroup')].map((g) => g.label);
/**
 * Without an argument the guardian has one pupil. An empty list leaves `currentPupilId` undefined
 * through the optional chaining, which is the case of a guardian with nobody to ask about.
 */
const asGuardian = (pupils: PupilRecord[] = [PUPIL]) => {
  state.user = GUARDIAN;
  state.pupils = pupils;
  state.currentPupilId = pupils[0]?.id;
};
/**
 * Sets the value directly, which fires no input event. Tests that need the form to notice typing
 * use `write` further down instead.
 */
const type = (id: string, value: string) => void ((byId(id) as HTMLInputElement).value = value);
/**
 * `dispatchEvent` runs the listeners before it returns but does not wait for their asynchronous
 * work, so callers have to settle or release a reply. `cancelable` lets the form's handler prevent
 * the browser's own submit.
 */
const submitContact = () => byId('form-contactar-profesor').dispatchEvent(new Event('submit', { cancelable: true }));

/** Written out, so a changed word in the app's text fails here. */
const NO_ANSWER = 'No hubo respuesta del servidor. Puede que el envío se haya registrado: toque Reintentar y no se duplicará.';

// The order of precedence is the server's label, then the homeroom signs, then the plain subject
// teacher. The text "0" sets `es_jefe` because a non-empty string is truthy in JavaScript, while
// the number 0 in `es_profesor_jefe` is falsy and gives the subject form.
describe('the recipient option labels', () => {
  it.each([
    ['the server’s own label wins over the homeroom flags', { label: 'Sra. Ana (Jefa)', es_profesor_jefe: true, nombre: 'Ana' }, 'Sra. Ana (Jefa)'],
    ['a homeroom teacher by its flag', { nombre: 'Ana Soto', asignatura: 'Lenguaje', es_profesor_jefe: true }, '⭐ Profesor(a) Jefe - Ana Soto (Lenguaje)'],
    [
      'es_jefe as the text "0" counts as set',
      { nombre: 'Ana Soto', es_jefe: '0', asignatura_principal: 'Historia' },
      '⭐ Profesor(a) Jefe - Ana Soto (Historia)',
    ],
    [
      'a homeroom teacher by its role label, without a subject',
      { nombre: 'Ana Soto', rol_label: 'Profesor(a) Jefe' },
      '⭐ Profesor(a) Jefe - Ana Soto (Jefatura)',
    ],
    ['es_profesor_jefe 0 is no homeroom flag', { nombre: 'Luis Paz', es_profesor_jefe: 0, asignatura: 'Matemática' }, 'Luis Paz — Matemática'],
    ['a subject teacher falls back to the main subject', { nombre: 'Luis Paz', asignatura: '', asignatura_principal: 'Física' }, 'Luis Paz — Física'],
    ['a subject teacher without any subject', { nombre: 'Luis Paz', rol_label: 'Profesor(a) de Asignatura' }, 'Luis Paz — Docente'],
  ])('%s', (_name, entry, label) => {
    expect(teacherOption(entry).label).toBe(label);
  });

  it('values an option with funcionario_id, else id', () => {
    // With 31 and 2 present the first wins, a null falls through to 2, and an entry with neither
    // gets an empty value, the same value the "Seleccione" option carries. Results are strings
    // even for numeric ids.
    expect([teacherOption({ funcionario_id: 31, id: 2 }).value, teacherOption({ funcionario_id: null, id: 2 }).value, teacherOption({}).value]).toEqual([
      '31',
      '2',
      '',
    ]);
  });

  it('the fallback reply with success but nobody leaves only the first option', () => {
    expect(groupedChoices({ success: true, profesor_jefe: null, profesores_asignatura: [] })).toEqual({
      first: 'Seleccione profesor/a destinatario...',
      options: [],
      groups: [],
    });
  });
});

describe('the contact overlay', () => {
  // The empty call list matters as much as the toast: the check has to come before any request, as
  // there is no pupil id to send.
  it('a guardian without any pupil gets the toast and no overlay', async () => {
    asGuardian([]);
    await abrirModalContactarProfesor();
    expect(toasts()).toEqual(['Debe tener un alumno seleccionado para contactar al profesor.']);
    expect(visible('modal-contactar-profesor')).toBe(false);
    expect(server.calls).toEqual([]);
  });

  it('shows the pupil line and the loading option, then the teachers of the first reply', async () => {
    asGuardian();
    // Holding the reply keeps the overlay in its loading state long enough to check it. The
    // opening promise is awaited only after the release, since awaiting it earlier would never
    // finish.
    const held = server.hold(DOCENTES);
    const opening = abrirModalContactarProfesor();
    await settle(2);
    expect(byId('cp-pupil-info').textContent?.replace(/\s+/g, ' ').trim()).toBe('Pupilo: Pedro Díaz (3° Básico B)');
    expect(visible('modal-contactar-profesor')).toBe(true);
    expect(options()).toEqual([['', 'Cargando profesores asignados...']]);
    // The id 7 is that of the current pupil. In the course, "°" becomes %C2%B0, the space %20 and
    // "á" %C3%A1.
    expect(server.calls[0]!.url.search).toBe('?action=obtener_docentes_pupilo&estudiante_id=7&curso=3%C2%B0%20B%C3%A1sico%20B');
    await held.release({
      success: true,
      docentes: [
        { funcionario_id: 4, nombre: 'Ana Soto', asignatura: 'Lenguaje', es_profesor_jefe: true },
        { id: 5, nombre: 'Luis Paz', asignatura: 'Matemática' },
      ],
    });
    await opening;
    expect(options()).toEqual([
      ['', 'Seleccione profesor/a destinatario...'],
      ['4', '⭐ Profesor(a) Jefe - Ana Soto (Lenguaje)'],
      ['5', 'Luis Paz — Matemática'],
    ]);
  });

  it('reads `profesores` when `docentes` is absent', async () => {
    asGuardian();
    server.on(DOCENTES, { success: true, profesores: [{ funcionario_id: 5, nombre: 'Luis Paz' }] });
    await abrirModalContactarProfesor();
    expect(options()).toEqual([
      ['', 'Seleccione profesor/a destinatario...'],
      ['5', 'Luis Paz — Docente'],
    ]);
  });

  it('an empty `docentes` asks the fallback, only once the first has answered, and shows its two groups', async () => {
    asGuardian([{ ...PUPIL, nombre: 'Pedrito', curso: undefined }]);
    const held = server.hold(DOCENTES);
    server.on(FALLBACK, {
      success: true,
      profesor_jefe: { funcionario_id: 4, nombre: 'Ana Soto' },
      profesores_asignatura: [{ funcionario_id: 5, nombre: 'Luis Paz', asignatura: 'Matemática' }],
    });
    const opening = abrirModalContactarProfesor();
    await settle(2);
    // Checked while the first reply is still held: a single request so far shows that the two run
    // one after the other and not side by side.
    expect(server.calls.map((c) => c.url.searchParams.get('action'))).toEqual(['obtener_docentes_pupilo']);
    // `profesores` is not read once `docentes` is there, empty or not.
    await held.release({ success: true, docentes: [], profesores: [{ funcionario_id: 9, nombre: 'Nadie' }] });
    await opening;
    // The fallback identifies the pupil by id and rut, where the first request sends id and
    // course.
    expect(server.calls[1]!.url.search).toBe('?action=profesores_pupilo&estudiante_id=7&rut_estudiante=22.222.222-2');
    expect(byId('cp-pupil-info').textContent).toContain('Pedrito (Sin curso asignado)');
    expect(captions()).toEqual(['Jefatura de Curso', 'Profesores de Asignatura']);
    expect(options()).toEqual([
      ['', 'Seleccione profesor/a destinatario...'],
      ['4', '⭐ Profesor(a) Jefe - Ana Soto (Jefatura)'],
      ['5', 'Luis Paz — Matemática'],
    ]);
  });

  it.each([
    ['a refused fallback', { success: false }],
    ['a fallback that never arrives', offline()],
  ])('%s leaves the not-found option', async (_name, fallback) => {
    // A refused first reply leads to the fallback just as an empty list does. Whether that second
    // request is refused or lost, the guardian sees the same single option.
    asGuardian();
    server.on(DOCENTES, { success: false }).on(FALLBACK, fallback);
    await abrirModalContactarProfesor();
    expect(options()).toEqual([['', 'No se encontraron profesores asignados.']]);
  });
});

describe('the contact form between openings and users', () => {
  /** As the user writes: focus, then the change as the browser reports it. */
  function write(id: string, value: string): void {
    const el = byId<HTMLInputElement | HTMLTextAreaElement>(id);
    el.focus();
    // The two events around the assignment are what make the form count the characters and treat
    // the text as the user's own. Setting `value` alone would do neither.
    el.dispatchEvent(new InputEvent('beforeinput', { bubbles: true }));
    el.value = value;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }
  // Reads subject, message and the counter, which is the element right after the textarea. Moving
  // the counter in the markup would turn the third entry into something else.
  const fields = () => [
    byId<HTMLInputElement>('cp-asunto').value,
    byId<HTMLTextAreaElement>('cp-mensaje').value,
    byId('cp-mensaje').nextElementSibling?.textContent,
  ];

  beforeEach(() => {
    server.on(DOCENTES, { success: true, docentes: [{ funcionario_id: 4, nombre: 'Ana Soto', asignatura: 'Lenguaje' }] });
  });

  // The subject was set without input events, so the form does not count it as typed by the user
  // and closes without a confirm question.
  it('its ✕ closes it and empties what the app had in it', async () => {
    asGuardian();
    await abrirModalContactarProfesor();
    type('cp-asunto', 'Tarea');
    byId('close-contactar-profesor').click();
    expect([visible('modal-contactar-profesor'), byId<HTMLInputElement>('cp-asunto').value, phone.confirms]).toEqual([false, '', []]);
  });

  // Writing again after the logout proves two things beyond the empty fields: the counter still
  // follows the text, as "Hola" gives 4/5000, and closing still asks before dropping it.
  it("after a logout the next guardian's form holds nothing of the last one's, and counts and guards what they write", async () => {
    asGuardian();
    await abrirModalContactarProfesor();
    write('cp-asunto', 'Notas de Pedro');
    write('cp-mensaje', 'Quisiera saber por qué');
    await logout();
    asGuardian([{ ...PUPIL, id: 8, nombre_completo: 'Sara Paz' }]);
    await abrirModalContactarProfesor();
    expect(fields()).toEqual(['', '', '0/5000']);
    write('cp-mensaje', 'Hola');
    expect(fields()).toEqual(['', 'Hola', '4/5000']);
    // Escape takes the closing path that asks first. One recorded confirm with the form still
    // visible means that the text is kept until the user decides.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    // The question was asked and, unanswered, keeps the form open as written.
    expect([phone.confirms.length, visible('modal-contactar-profesor'), fields()[1]]).toEqual([1, true, 'Hola']);
  });
});

describe('sending a question', () => {
  // Fills the select with teacher 4. Tests rely on this, because setting a select's value to an
  // option that does not exist leaves nothing chosen.
  async function opened(): Promise<void> {
    asGuardian();
    server.on(DOCENTES, { success: true, docentes: [{ funcionario_id: 4, nombre: 'Ana Soto' }] });
    await abrirModalContactarProfesor();
  }

  // Each case fails several checks or just the one under test, and the toast shows which check
  // comes first. With everything blank, for instance, the pupil is reported before the recipient,
  // and the recipient before the texts.
  it.each([
    ['a pupil without id first', { pupil: { rut: '1-9' } as PupilRecord, teacher: '', subject: '', text: '' }, 'No se encontró el alumno seleccionado.'],
    ['then the recipient', { pupil: PUPIL, teacher: '', subject: '', text: '' }, 'Por favor seleccione el profesor/a destinatario.'],
    ['then a subject of blanks only', { pupil: PUPIL, teacher: '4', subject: '   ', text: 'Hola' }, 'Por favor ingrese el asunto y el mensaje.'],
    ['then an empty message', { pupil: PUPIL, teacher: '4', subject: 'Tarea', text: '' }, 'Por favor ingrese el asunto y el mensaje.'],
  ])('checks %s, with a toast and no request', async (_name, form, toast) => {
    await opened();
    // The pupil is swapped after opening, so the check must read the state at sending time. With
    // no current id the single pupil in the list still counts, since the later cases get past the
    // pupil check.
    state.pupils = [form.pupil];
    state.currentPupilId = undefined;
    byId<HTMLSelectElement>('cp-profesor').value = form.teacher;
    type('cp-asunto', form.subject);
    type('cp-mensaje', form.text);
    // Opening the overlay has already made requests, so the test compares with this count and not
    // with zero.
    const calls = server.calls.length;
    await enviarMensajeAProfesor();
    expect(toasts()).toEqual([toast]);
    expect(server.calls.length).toBe(calls);
  });

  it('sends once however fast the taps, then closes and clears the form, says so and reloads the feed', async () => {
    await opened();
    byId<HTMLSelectElement>('cp-profesor').value = '4';
    type('cp-asunto', '  Tarea  ');
    type('cp-mensaje', 'Línea 1\nLínea 2 ');
    // While the reply is held, the second submit arrives with the first still open. That is the
    // moment when a double tap could send twice.
    const held = server.hold(ENVIAR);
    submitContact();
    submitContact();
    await settle(2);
    const submit = byId<HTMLButtonElement>('cp-submit');
    expect([submit.disabled, submit.textContent?.trim()]).toEqual([true, 'Enviando...']);
    await held.release({ success: true, mensaje_id: 40 });
    // The body holds the trimmed texts: "  Tarea  " becomes "Tarea", and the message loses its
    // trailing space but keeps the line break inside. The teacher id stays a string, as it comes
    // from the select, while the pupil id stays a number.
    const posts = server.callsTo('api_profesor.php').filter((c) => c.method === 'POST');
    expect(posts.map((c) => [c.headers['content-type'], c.json])).toEqual([
      ['application/json', { funcionario_id: '4', estudiante_id: 7, titulo: 'Tarea', mensaje: 'Línea 1\nLínea 2' }],
    ]);
    expect(visible('modal-contactar-profesor')).toBe(false);
    expect([byId<HTMLInputElement>('cp-asunto').value, byId<HTMLTextAreaElement>('cp-mensaje').value]).toEqual(['', '']);
    expect(toasts()).toEqual(['¡Mensaje enviado exitosamente al profesor!']);
    expect(feedLoads).toHaveBeenCalledOnce();
    // The overlay is reused for later questions, so the button has to be enabled again with its
    // normal label.
    expect([submit.disabled, submit.textContent?.trim()]).toEqual([false, 'Enviar Mensaje al Docente']);
  });

  it.each([
    ['the server’s own refusal', { success: false, error: 'El docente no atiende a este alumno.' }, { alert: 'El docente no atiende a este alumno.' }],
    ['a refusal without a text', { success: false }, { alert: 'No se pudo enviar el mensaje.' }],
    ['no connection', offline(), { alert: NO_ANSWER, title: 'Sin respuesta' }],
  ])('%s keeps the overlay open with what was typed', async (_name, answer, told: { alert?: string; toast?: string; title?: string }) => {
    await opened();
    byId<HTMLSelectElement>('cp-profesor').value = '4';
    type('cp-asunto', 'Tarea');
    type('cp-mensaje', 'Hola');
    server.on(ENVIAR, answer);
    await enviarMensajeAProfesor();
    // The platform gets title and text as one string with a blank line between them. A case
    // without its own title expects "Error"; only the lost connection has "Sin respuesta".
    expect(phone.alerts.map((a) => a.message)).toEqual(told.alert ? [`${told.title ?? 'Error'}\n\n${told.alert}`] : []);
    expect(toasts()).toEqual(told.toast ? [told.toast] : []);
    expect([visible('modal-contactar-profesor'), byId<HTMLInputElement>('cp-asunto').value]).toEqual([true, 'Tarea']);
    // Nothing was confirmed as sent, so the feed must not reload and the typed subject must
    // survive for another try.
    expect(feedLoads).not.toHaveBeenCalled();
  });
});

describe('the thread overlay', () => {
  const thread = (over: Record<string, unknown> = {}) => ({
    success: true,
    root_id: 5,
    mensajes: [
      {
        id: 5,
        remitente_tipo: 'apoderado',
        nombre_apoderado: 'Marta Díaz',
        fecha: '2026-09-14 10:30:00',
        titulo: 'Tarea',
        mensaje: 'Primera línea\nSegunda línea',
      },
      { id: 6, remitente_tipo: 'docente', nombre_docente: 'Luis Rojas', fecha: '2026-09-14 12:00:00', titulo: 'Re: Tarea', mensaje: 'Respuesta' },
      { id: 7, remitente_tipo: 'docente' },
    ],
    ...over,
  });
  // `subject` is null when a bubble has no subject element, which keeps "no line" apart from an
  // empty one. Collapsing whitespace in the head makes the comparison independent of the markup's
  // layout.
  const bubbles = () =>
    [...document.querySelectorAll('#hilo-list .thread-bubble')].map((b) => ({
      side: b.classList.contains('from-guardian') ? 'apoderado' : 'docente',
      head: b.querySelector('.thread-bubble-head')?.textContent?.replace(/\s+/g, ' ').trim(),
      subject: b.querySelector('.thread-subject')?.textContent ?? null,
      text: b.querySelector('.thread-text')?.textContent,
    }));

  // Message 6 carries the title "Re: Tarea" and still shows no subject, since its id is not the
  // root id. The bare third message falls back to "Profesor/a", with no date and an empty text.
  it('shows a bubble per message by sender, "Asunto:" for the root only, line breaks kept', async () => {
    state.user = GUARDIAN;
    server.on(`${HILO}&mensaje_id=5`, thread());
    await abrirModalHiloMensaje(5, 'Tarea', '3° Básico B');
    expect([byId('hilo-title').textContent, byId('hilo-subline').textContent]).toEqual(['Tarea', 'Curso: 3° Básico B']);
    expect(bubbles()).toEqual([
      { side: 'apoderado', head: 'Marta Díaz (Apoderado/a) 14/09/2026 10:30', subject: 'Asunto: Tarea', text: 'Primera línea\nSegunda línea' },
      { side: 'docente', head: 'Luis Rojas (Docente) 14/09/2026 12:00', subject: null, text: 'Respuesta' },
      { side: 'docente', head: 'Profesor/a (Docente)', subject: null, text: '' },
    ]);
    // A guardian reads the thread and cannot answer inside it.
    expect(visible('hilo-reply-box')).toBe(false);
  });

  // The root id is the text "5" and the message id the number 5, and the comparison does not
  // convert between them, so no bubble counts as the root.
  it('a root id of another type than the message id shows no "Asunto:" line; no title and course give the stand-ins', async () => {
    state.user = TEACHER;
    server.on(HILO, thread({ root_id: '5' }));
    await abrirModalHiloMensaje('5', '', '');
    expect(bubbles().map((b) => b.subject)).toEqual([null, null, null]);
    expect([byId('hilo-title').textContent, byId('hilo-subline').textContent]).toEqual(['Conversación', 'Mensajería bidireccional']);
    expect(visible('hilo-reply-box')).toBe(true);
  });

  // The kinds docente, funcionario and administrador are enough by themselves. For the kind otro
  // the role text decides: "Administrativa" opens the box, "Director" does not, though the same
  // role under administrador does. A teaching role opens it even for an apoderado.
  it.each([
    [{ tipo_usuario: 'docente' }, true],
    [{ tipo_usuario: 'funcionario', rol: 'Inspector General' }, true],
    [{ tipo_usuario: 'administrador', rol: 'Director' }, true],
    [{ tipo_usuario: 'otro', rol: 'Administrativa' }, true],
    [{ tipo_usuario: 'otro', rol: 'Director' }, false],
    [{ tipo_usuario: 'otro', rol: 'Jefa UTP' }, false],
    [{ tipo_usuario: 'apoderado', rol: 'Profesora' }, true],
    [{ tipo_usuario: 'estudiante' }, false],
  ])('the reply box for %j: %s', async (user, shown) => {
    state.user = user;
    server.on(HILO, thread());
    await abrirModalHiloMensaje(5, 'Tarea', '');
    expect(visible('hilo-reply-box')).toBe(shown);
  });

  // A refusal reads like an empty thread and its error text is not part of the expectation. Only
  // the lost connection offers a retry button.
  it.each([
    ['no messages', { success: true, mensajes: [] }, 'No se encontraron mensajes en esta conversación.', false],
    ['a refusal', { success: false, error: 'No autorizado' }, 'No se encontraron mensajes en esta conversación.', false],
    ['no connection', offline(), 'Error al cargar el hilo de mensajes.', true],
  ])('%s', async (_name, answer, text, retry) => {
    state.user = GUARDIAN;
    server.on(HILO, answer);
    await abrirModalHiloMensaje(5, 'Tarea', '');
    expect(byId('hilo-list').textContent).toContain(text);
    expect(!!document.querySelector('#hilo-list .btn-retry')).toBe(retry);
  });

  // Two ways of leaving a thread are tried in turn, each with the old reply arriving afterwards:
  // opening another thread, then closing the overlay.
  it('drops the reply of a thread that was left for another one, and of a closed thread', async () => {
    state.user = TEACHER;
    const first = server.hold(`${HILO}&mensaje_id=5`);
    server.on(
      `${HILO}&mensaje_id=8`,
      thread({ root_id: 8, mensajes: [{ id: 8, remitente_tipo: 'apoderado', titulo: 'Otra', mensaje: 'La segunda consulta' }] }),
    );
    const opening = abrirModalHiloMensaje(5, 'Tarea', '');
    await settle(2);
    await abrirModalHiloMensaje(8, 'Otra', '');
    // Thread 8 is fully shown by now, so a reply applied without checking which thread is open
    // would replace its single bubble with the three of thread 5.
    await first.release(thread());
    await opening;
    expect(bubbles().map((b) => b.text)).toEqual(['La segunda consulta']);
    expect(byId('hilo-title').textContent).toBe('Otra');

    const late = server.hold(`${HILO}&mensaje_id=9`);
    const third = abrirModalHiloMensaje(9, 'Tercera', '');
    await settle(2);
    byId('close-hilo-mensaje').click();
    await late.release(thread());
    await third;
    // Closing clears `hilo.id`, and the list still holds its loading text, which shows that the
    // late reply was not drawn even into the hidden overlay.
    expect([visible('modal-hilo-mensaje'), hilo.id, byId('hilo-list').textContent]).toEqual([
      false,
      undefined,
      expect.stringContaining('Cargando mensajes del hilo...'),
    ]);
  });
});

describe('answering', () => {
  // The course is not only decoration: the sending test expects "4° A" to be there again after the
  // thread is reloaded, when nobody passes it in.
  async function openAsTeacher(): Promise<void> {
    state.user = TEACHER;
    server.on(HILO, thread());
    await abrirModalHiloMensaje(5, 'Tarea', '4° A');
  }
  const thread = () => ({ success: true, root_id: 5, mensajes: [{ id: 5, remitente_tipo: 'apoderado', titulo: 'Tarea', mensaje: 'Pregunta' }] });
  // The thread as the server would return it after the answer: two messages instead of one, which
  // tells a redrawn list from the old one.
  const answered = () => ({ success: true, root_id: 5, mensajes: [...thread().mensajes, { id: 6, remitente_tipo: 'docente', mensaje: 'Respuesta' }] });

  // In the first call the text is already filled in, so only the missing thread can stop it. In
  // the second a thread is open and the blanks count as no text.
  it('checks for an open thread first, then for a text', async () => {
    state.user = TEACHER;
    type('hilo-respuesta', 'Hola');
    await enviarRespuestaDocente();
    await openAsTeacher();
    type('hilo-respuesta', '   ');
    await enviarRespuestaDocente();
    expect(toasts()).toEqual(['No hay conversación seleccionada.', 'Por favor ingrese su respuesta antes de enviar.']);
    expect(server.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  it('sends once, shows the thread again with the answer and only then reloads the feed', async () => {
    await openAsTeacher();
    type('hilo-respuesta', ' Respuesta ');
    server.on(RESPONDER, { success: true, message: 'Respuesta enviada a Marta Díaz.' });
    // Registered after the thread was opened, so it catches the reload that follows the answer and
    // leaves the test standing between sending and redrawing.
    const reopened = server.hold(`${HILO}&mensaje_id=5`);
    byId('hilo-submit').click();
    byId('hilo-submit').click();
    await settle(3);
    expect(
      server
        .callsTo('api_profesor.php')
        .filter((c) => c.method === 'POST')
        .map((c) => c.json),
    ).toEqual([{ mensaje_padre_id: 5, respuesta: 'Respuesta' }]);
    expect([toasts(), byId<HTMLTextAreaElement>('hilo-respuesta').value]).toEqual([['Respuesta enviada a Marta Díaz.'], '']);
    // By now the toast is out and the box is empty, but the thread's reload is still held. The
    // feed has to wait for it, and the check after the release sees exactly one load.
    expect(feedLoads).not.toHaveBeenCalled();
    await reopened.release(answered());
    expect(document.querySelectorAll('#hilo-list .thread-bubble')).toHaveLength(2);
    expect([byId('hilo-title').textContent, byId('hilo-subline').textContent]).toEqual(['Tarea', 'Curso: 4° A']);
    expect(feedLoads).toHaveBeenCalledOnce();
    expect(byId<HTMLButtonElement>('hilo-submit').textContent?.trim()).toBe('Responder y Enviar Notificación Push');
  });

  // `kept` is what the reply box must hold afterwards: empty once the answer was accepted,
  // unchanged when it was refused or got no reply, so that the teacher need not type it again.
  it.each([
    ['an accepted answer without a message', { success: true }, { toast: '¡Respuesta enviada y notificación Push despachada!', kept: '' }],
    ['a refusal', { success: false, error: 'El hilo no pertenece a sus cursos.' }, { alert: 'El hilo no pertenece a sus cursos.', kept: 'Respuesta' }],
    ['a refusal without a text', { success: false }, { alert: 'No se pudo enviar la respuesta.', kept: 'Respuesta' }],
    ['no connection', offline(), { alert: NO_ANSWER, title: 'Sin respuesta', kept: 'Respuesta' }],
  ])('%s', async (_name, answer, told: { alert?: string; toast?: string; kept: string; title?: string }) => {
    await openAsTeacher();
    type('hilo-respuesta', 'Respuesta');
    server.on(RESPONDER, answer);
    await enviarRespuestaDocente();
    expect(phone.alerts.map((a) => a.message)).toEqual(told.alert ? [`${told.title ?? 'Error'}\n\n${told.alert}`] : []);
    expect(toasts()).toEqual(told.toast ? [told.toast] : []);
    expect(byId<HTMLTextAreaElement>('hilo-respuesta').value).toBe(told.kept);
  });
});
