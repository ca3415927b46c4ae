/*
 * Drives the issuing form through a real page, with server replies set for each test, and checks
 * what the user sees and what is posted. The tests follow the form's life: opening with the user's
 * courses, choosing a course and its pupils, logging out, publishing and attaching files. The
 * replies for a test must be registered before the step that asks for them, and `settle` lets the
 * resulting work finish before the page is read. Held replies are released by hand to test loading
 * texts and late answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { registerTab } from '../core/tabRegistry';
import type { UserRecord } from '../core/types';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, raw, settle } from '../test/fakeServer';
import { byId, loadPage, visible } from '../test/page';
import { logout } from '../shell/session';
import { abrirModalNuevoComunicado, cerrarModalNuevoComunicado, issueSheet, submitNuevoComunicado } from './issue';
import { schoolCourses } from './issueRecords';

const TEACHER: UserRecord = { nombre: 'Luis Rojas', tipo_usuario: 'docente', rol: 'Profesor Jefe' };
const DIRECTOR: UserRecord = { nombre: 'Ana Pérez', tipo_usuario: 'administrador', rol: 'Director' };

const OWN = 'api_profesor.php?action=alumnos_mis_cursos';
const ALL = 'api_notas.php?action=cursos';
const SEARCH = 'api_observaciones.php?action=buscar_estudiantes';

/**
 * The two courses take different paths: '4° A' has pupils in this reply, while '2° B' has no key
 * in `alumnos_por_curso`, so choosing it sends a pupil search. Pupil 12 has no guardian, which
 * gives the "Titular" label.
 */
const ownCourses = () => ({
  success: true,
  cursos: ['4° A', '2° B'],
  alumnos_por_curso: {
    '4° A': [
      { id: 11, nombre_completo: 'Pedro Díaz', nombre_apoderado: 'Marta Díaz' },
      { id: 12, nombre_completo: 'Sofía Rojas' },
    ],
  },
});

let server: FakeServer;
let phone: FakePlatform;
/**
 * Counts reloads of the feed. It is registered below as the load of the 'comunica' tab, so a
 * successful publication is expected to call it once and a failed one not at all.
 */
const feedLoads = vi.fn();

beforeEach(() => {
  loadPage({ sheets: [issueSheet] });
  phone = new FakePlatform();
  installPlatform(phone);
  server = new FakeServer();
  byId('app-screen').hidden = false;
  // The mock lives for the whole module, so without this reset the calls of one test would count
  // in the next.
  feedLoads.mockReset();
  registerTab({ key: 'comunica', load: feedLoads, pupilChange: 'reload' });
});

/**
 * Pairs of value and label in page order, the placeholder included, so a test can check both what
 * is shown and what would be sent.
 */
const optionsOf = (id: string) => [...byId<HTMLSelectElement>(id).options].map((o) => [o.value, o.textContent]);
const labels = (id: string) => optionsOf(id).map(([, label]) => label);
const toasts = () => [...document.querySelectorAll('#toast-area .toast')].map((t) => t.textContent);
/**
 * Setting `value` from a script fires no event, so the change is dispatched by hand. The option
 * must already be in the list: a select given an unknown value falls back to ''.
 */
const choose = async (id: string, value: string) => {
  const el = byId<HTMLSelectElement>(id);
  el.value = value;
  el.dispatchEvent(new Event('change'));
  await settle(2);
};
const type = (id: string, value: string) => void ((byId(id) as HTMLInputElement).value = value);
/**
 * Parsed bodies in the order they were sent; an empty array means that nothing reached the
 * publishing endpoint.
 */
const posted = () => server.callsTo('api_comunicaciones.php').map((c) => c.json);

/**
 * The user comes first because the form's audiences and its source of courses depend on it, and
 * the reply must be in place before opening, which asks for it at once.
 */
async function openAsTeacher(reply: unknown = ownCourses()): Promise<void> {
  state.user = TEACHER;
  server.on(OWN, reply);
  abrirModalNuevoComunicado();
  await settle();
}

async function openAsDirector(
  reply: unknown = { success: true, cursos: ['8° Básico A', { curso: '1° Medio A' }, { nombre: '2° Medio B', id: 3 }] },
): Promise<void> {
  state.user = DIRECTOR;
  server.on(ALL, reply);
  abrirModalNuevoComunicado();
  await settle();
}

describe('opening', () => {
  it('a teacher writes to their own courses: one audience, the course selector loading, then the courses', async () => {
    state.user = TEACHER;
    // Holding the reply freezes the form between opening and the courses' arrival, so the loading
    // label can be read before `release` fills the list.
    const held = server.hold(OWN);
    abrirModalNuevoComunicado();
    expect(visible('modal-nuevo-comunicado')).toBe(true);
    expect([optionsOf('nc-audiencia'), byId<HTMLSelectElement>('nc-audiencia').value]).toEqual([[['curso', 'Curso / Apoderados Asignados']], 'curso']);
    expect([visible('nc-curso-field'), labels('nc-curso')]).toEqual([true, ['Cargando cursos asignados...']]);
    await held.release(ownCourses());
    expect(optionsOf('nc-curso')).toEqual([
      ['', 'Seleccione un curso asignado...'],
      ['4° A', '4° A'],
      ['2° B', '2° B'],
    ]);
    expect(visible('nc-estudiante-field')).toBe(false);
  });

  // The error line sits right after the course selector. Its whitespace is collapsed so the
  // button's label joins the sentence, and '' means there is no such line.
  const retryLine = () => (byId('nc-curso').nextElementSibling?.querySelector('.error-state')?.textContent ?? '').replace(/\s+/g, ' ').trim();

  // Never "Cargando…" for good: a refusal offers no course, a list that got no answer says so with "Reintentar".
  it.each([
    ['an empty course list', { success: true, cursos: [] }, ['No tiene cursos asignados'], ''],
    ['a refusal', { success: false, error: 'Acceso denegado' }, ['No tiene cursos asignados'], ''],
    ['a 403 with the server’s words', raw(403, '{"success":false,"error":"Acceso denegado"}'), ['No tiene cursos asignados'], ''],
    ['no connection', offline(), ['Error al cargar cursos'], 'No se pudo conectar con el servidor. Revise su conexión e intente nuevamente. Reintentar'],
  ])('a teacher with %s cannot publish to a course', async (_name, reply, shown, failure) => {
    await openAsTeacher(reply);
    expect([labels('nc-curso'), retryLine()]).toEqual([shown, failure]);
    // Title and text are filled in because they are checked before the course; left blank, their
    // toast would come up instead of the one under test.
    type('nc-titulo', 'Aviso');
    type('nc-mensaje', 'Texto');
    await submitNuevoComunicado();
    expect([toasts(), posted()]).toEqual([['Por favor seleccione el curso destinatario.'], []]);
  });

  it.each([
    ['a teacher', () => openAsTeacher(offline()), OWN, ownCourses(), ['Seleccione un curso asignado...', '4° A', '2° B']],
    ['management', () => openAsDirector(offline()), ALL, { success: true, cursos: ['8° Básico A'] }, ['Seleccione un curso...', '8° Básico A']],
  ])('%s: "Reintentar" under a course list that got no answer asks again and fills it', async (_who, openIt, path, reply, shown) => {
    await openIt();
    // Replaces the offline answer for the same path, so the second request, sent by the button,
    // succeeds.
    server.on(path, reply);
    byId('nc-curso').nextElementSibling!.querySelector<HTMLButtonElement>('.btn-retry')!.click();
    await settle(2);
    expect([labels('nc-curso'), retryLine()]).toEqual([shown, '']);
  });

  it('management: four audiences, the first chosen; the school’s courses once per run', async () => {
    await openAsDirector();
    expect(labels('nc-audiencia')).toEqual(['Todos los Estamentos (Comunidad Global)', 'Solo Padres y Apoderados', 'Solo Estudiantes', 'Curso Específico']);
    expect([byId<HTMLSelectElement>('nc-audiencia').value, visible('nc-curso-field')]).toEqual(['todos', false]);
    expect(optionsOf('nc-curso')).toEqual([
      ['', 'Seleccione un curso...'],
      ['8° Básico A', '8° Básico A'],
      ['1° Medio A', '1° Medio A'],
      ['2° Medio B', '2° Medio B'],
    ]);
    await choose('nc-audiencia', 'curso');
    expect(visible('nc-curso-field')).toBe(true);
    await choose('nc-audiencia', 'todos');
    expect(visible('nc-curso-field')).toBe(false);
    byId('close-nuevo-comunicado').click();
    expect(visible('modal-nuevo-comunicado')).toBe(false);
    abrirModalNuevoComunicado();
    await settle();
    // One request for two openings: the second one fills the selector from the list kept by the
    // first.
    expect([server.callsTo('api_notas.php').length, labels('nc-curso')]).toEqual([1, ['Seleccione un curso...', '8° Básico A', '1° Medio A', '2° Medio B']]);
  });

  // Covers a record with neither name and an entry that is no record at all. Both become an option
  // with '', the same value as the placeholder, and neither raises an error.
  it('a course record without `curso` and `nombre` gives an option of empty value', () => {
    expect(schoolCourses([{ id: 4 }, 7]).choices).toEqual([
      { value: '', label: '' },
      { value: '', label: '' },
    ]);
  });
});

describe('choosing a course', () => {
  it('a teacher’s course shows its pupils from the kept list, each with their guardian', async () => {
    await openAsTeacher();
    await choose('nc-curso', '4° A');
    expect(visible('nc-estudiante-field')).toBe(true);
    expect(optionsOf('nc-estudiante_id')).toEqual([
      ['', 'Todo el curso (Todos los apoderados)'],
      ['11', 'Pedro Díaz (Apod: Marta Díaz)'],
      ['12', 'Sofía Rojas (Apod: Titular)'],
    ]);
    // The pupils arrived with the course reply, so choosing '4° A' must send no search.
    expect(server.callsTo('api_observaciones.php')).toEqual([]);
    await choose('nc-curso', '');
    expect([visible('nc-estudiante-field'), labels('nc-estudiante_id')]).toEqual([false, ['Todo el curso (Por defecto)']]);
  });

  it('a course without kept pupils asks for them by name', async () => {
    await openAsDirector();
    await choose('nc-audiencia', 'curso');
    // The name is percent-encoded in the route: '°' becomes %C2%B0 and the space %20. The check
    // below reads it back through `searchParams`, which decodes it to '1° Medio A'.
    server.on(`${SEARCH}&curso=1%C2%B0%20Medio%20A`, { success: true, alumnos: [{ id: 31, nombre_completo: 'Tomás Soto', nombre_apoderado: 'Carolina' }] });
    await choose('nc-curso', '1° Medio A');
    expect(server.callsTo('api_observaciones.php')[0]!.url.searchParams.get('curso')).toBe('1° Medio A');
    // The searched pupil is shown by name alone although the reply names a guardian; the "(Apod:
    // …)" ending belongs to the pupils that come with a teacher's courses.
    expect(optionsOf('nc-estudiante_id')).toEqual([
      ['', 'Todo el curso (Todos los apoderados)'],
      ['31', 'Tomás Soto'],
    ]);
  });

  it.each([
    ['no pupils', { success: true, alumnos: [] }],
    ['a refusal', { success: false }],
    ['no connection', offline()],
  ])('%s hides the pupil selector and clears an earlier choice', async (_name, reply) => {
    await openAsTeacher();
    // A pupil of '4° A' is chosen first so that there is something to clear. '2° B' then goes to
    // the search, where all three replies must leave just the default option; a leftover '11'
    // would address a pupil of the wrong course.
    await choose('nc-curso', '4° A');
    byId<HTMLSelectElement>('nc-estudiante_id').value = '11';
    server.on(SEARCH, reply);
    await choose('nc-curso', '2° B');
    expect([visible('nc-estudiante-field'), optionsOf('nc-estudiante_id')]).toEqual([false, [['', 'Todo el curso (Por defecto)']]]);
  });

  it('the pupils shown always belong to the course chosen now: a late reply for an earlier course is dropped', async () => {
    await openAsTeacher();
    // '2° B' waits for the search while '4° A' is drawn at once from the kept pupils. The older
    // request therefore ends last, and its pupil 99 must not replace the two already shown.
    const late = server.hold(`${SEARCH}&curso=2%C2%B0%20B`);
    await choose('nc-curso', '2° B');
    await choose('nc-curso', '4° A');
    await late.release({ success: true, alumnos: [{ id: 99, nombre_completo: 'De otro curso' }] });
    expect(labels('nc-estudiante_id')).toEqual(['Todo el curso (Todos los apoderados)', 'Pedro Díaz (Apod: Marta Díaz)', 'Sofía Rojas (Apod: Titular)']);
  });

  it('a course reply for an earlier opening is dropped', async () => {
    state.user = TEACHER;
    const late = server.hold(OWN);
    abrirModalNuevoComunicado();
    await settle(2);
    cerrarModalNuevoComunicado();
    // The second opening gets its own answer with '3° C' while the first request is still waiting.
    // Releasing that one afterwards must not bring back '4° A' and '2° B'.
    server.on(OWN, { success: true, cursos: ['3° C'], alumnos_por_curso: {} });
    abrirModalNuevoComunicado();
    await settle();
    await late.release(ownCourses());
    expect(labels('nc-curso')).toEqual(['Seleccione un curso asignado...', '3° C']);
  });
});

describe('after a logout', () => {
  it("the next user's form holds none of the last one's courses, pupils or text", async () => {
    await openAsTeacher();
    await choose('nc-curso', '4° A');
    type('nc-titulo', 'Reunión');
    type('nc-mensaje', 'Mañana');
    await logout();
    // The director's courses are held back so that the form is read before any reply: whatever it
    // shows then can come from the previous user or from the reset, not from new data.
    const held = server.hold(ALL);
    state.user = DIRECTOR;
    abrirModalNuevoComunicado();
    expect([
      byId<HTMLInputElement>('nc-titulo').value,
      byId<HTMLTextAreaElement>('nc-mensaje').value,
      byId('nc-mensaje').nextElementSibling?.textContent,
    ]).toEqual(['', '', '0/5000']);
    expect([
      byId<HTMLSelectElement>('nc-audiencia').value,
      visible('nc-curso-field'),
      labels('nc-curso'),
      visible('nc-estudiante-field'),
      labels('nc-estudiante_id'),
    ]).toEqual(['todos', false, ['Seleccione un curso...'], false, ['Todo el curso (Por defecto)']]);
    await held.release({ success: true, cursos: [] });
  });
});

describe('publishing', () => {
  // The first row leaves both the title and the course blank, which proves the order of the
  // checks: the title's toast wins. Its title is two spaces, so text is trimmed before it is
  // judged.
  it.each([
    ['an empty title first', { titulo: '  ', mensaje: 'Texto', curso: '' }, 'Por favor ingrese el título y mensaje.'],
    ['an empty text', { titulo: 'Aviso', mensaje: '', curso: '4° A' }, 'Por favor ingrese el título y mensaje.'],
    ['then the course', { titulo: 'Aviso', mensaje: 'Texto', curso: '' }, 'Por favor seleccione el curso destinatario.'],
  ])('checks %s, with a toast and nothing sent', async (_name, form, toast) => {
    await openAsTeacher();
    type('nc-titulo', form.titulo);
    type('nc-mensaje', form.mensaje);
    await choose('nc-curso', form.curso);
    await submitNuevoComunicado();
    expect([toasts(), posted()]).toEqual([[toast], []]);
  });

  it('publishes once however fast the taps, then closes and clears the form, says so and reloads the feed', async () => {
    await openAsTeacher();
    type('nc-titulo', ' Reunión ');
    type('nc-mensaje', ' Mañana a las 19:00 ');
    await choose('nc-curso', '4° A');
    await choose('nc-estudiante_id', '11');
    byId<HTMLInputElement>('nc-importante').checked = true;
    const held = server.hold('api_comunicaciones.php');
    const form = byId('form-nuevo-comunicado');
    // Two submits with no wait between them, as with a double tap. The held reply keeps the first
    // one in flight, so the second has to be ignored rather than queued; a single body is expected
    // below.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle(2);
    expect(byId<HTMLButtonElement>('nc-submit').textContent?.trim()).toBe('Publicando...');
    await held.release({ success: true, id: 80 });
    // Title and text go trimmed, and the pupil's option value '11' is sent as the number 11.
    expect(posted()).toEqual([{ titulo: 'Reunión', mensaje: 'Mañana a las 19:00', audiencia: 'curso', curso: '4° A', estudiante_id: 11, importante: true }]);
    expect(server.callsTo('api_comunicaciones.php')[0]!.headers['content-type']).toBe('application/json');
    expect([visible('modal-nuevo-comunicado'), toasts(), feedLoads.mock.calls.length]).toEqual([false, ['¡Comunicado oficial publicado con éxito!'], 1]);
    expect(byId<HTMLButtonElement>('nc-submit').textContent?.trim()).toBe('Publicar Comunicado');
    expect([byId<HTMLInputElement>('nc-titulo').value, byId<HTMLTextAreaElement>('nc-mensaje').value, byId<HTMLInputElement>('nc-importante').checked]).toEqual(
      ['', '', false],
    );
    // The course field is hidden here even for a teacher, whose form shows it on opening, so each
    // opening has to set the fields up again.
    expect([
      visible('nc-curso-field'),
      visible('nc-estudiante-field'),
      byId<HTMLSelectElement>('nc-curso').value,
      byId<HTMLSelectElement>('nc-estudiante_id').value,
    ]).toEqual([false, false, '', '']);
  });

  it.each(['todos', 'apoderados', 'alumnos'])(
    'management: a pupil chosen under "Curso Específico" goes with neither course nor pupil once the audience is %s',
    async (audiencia) => {
      await openAsDirector();
      server.on(SEARCH, { success: true, alumnos: [{ id: 7, nombre_completo: 'Tomás Soto' }] });
      await choose('nc-audiencia', 'curso');
      await choose('nc-curso', '1° Medio A');
      await choose('nc-estudiante_id', '7');
      await choose('nc-audiencia', audiencia);
      // Leaving "Curso Específico" drops the pupils as well as hiding them; a hidden selector that
      // kept '7' could still be read when publishing.
      expect([visible('nc-curso-field'), visible('nc-estudiante-field'), labels('nc-estudiante_id')]).toEqual([false, false, ['Todo el curso (Por defecto)']]);
      type('nc-titulo', 'Aviso');
      type('nc-mensaje', 'Texto');
      server.on('api_comunicaciones.php', { success: true });
      await submitNuevoComunicado();
      // `curso` and `estudiante_id` go as null although '1° Medio A' and pupil 7 were chosen
      // earlier: a choice made under another audience must not narrow who receives this one.
      expect(posted()).toEqual([{ titulo: 'Aviso', mensaje: 'Texto', audiencia, curso: null, estudiante_id: null, importante: false }]);

      // Reopened after publishing: the first audience, course and pupil selectors hidden.
      abrirModalNuevoComunicado();
      await settle();
      expect([byId<HTMLSelectElement>('nc-audiencia').value, visible('nc-curso-field'), visible('nc-estudiante-field')]).toEqual(['todos', false, false]);
    },
  );

  it('management: back on "Curso Específico" the course is to be chosen again, and a pupil reply for the course left behind is dropped', async () => {
    await openAsDirector();
    await choose('nc-audiencia', 'curso');
    const late = server.hold(SEARCH);
    await choose('nc-curso', '1° Medio A');
    await choose('nc-audiencia', 'todos');
    await late.release({ success: true, alumnos: [{ id: 7, nombre_completo: 'Tomás Soto' }] });
    await choose('nc-audiencia', 'curso');
    expect([byId<HTMLSelectElement>('nc-curso').value, visible('nc-estudiante-field'), byId<HTMLSelectElement>('nc-estudiante_id').value]).toEqual([
      '',
      false,
      '',
    ]);
    type('nc-titulo', 'Aviso');
    type('nc-mensaje', 'Texto');
    await submitNuevoComunicado();
    expect([toasts(), posted()]).toEqual([['Por favor seleccione el curso destinatario.'], []]);
  });

  it.each([
    ['the server’s own refusal', { success: false, error: 'Solo puede emitir a sus propios cursos.' }, { alert: 'Solo puede emitir a sus propios cursos.' }],
    ['a refusal without a text', { success: false }, { alert: 'No se pudo publicar el comunicado.' }],
    [
      'no connection',
      offline(),
      { alert: 'No hubo respuesta del servidor. Puede que el envío se haya registrado: toque Reintentar y no se duplicará.', title: 'Sin respuesta' },
    ],
  ])('%s keeps everything typed', async (_name, reply, told: { alert: string; title?: string }) => {
    await openAsTeacher();
    type('nc-titulo', 'Aviso');
    type('nc-mensaje', 'Texto');
    await choose('nc-curso', '4° A');
    server.on('api_comunicaciones.php', reply);
    await submitNuevoComunicado();
    // The alert's title and text are joined by a blank line. 'Error' is expected unless the row
    // gives its own title, as the one without an answer does.
    expect(phone.alerts.map((a) => a.message)).toEqual([`${told.title ?? 'Error'}\n\n${told.alert}`]);
    expect(toasts()).toEqual([]);
    expect([visible('modal-nuevo-comunicado'), byId<HTMLInputElement>('nc-titulo').value, byId<HTMLSelectElement>('nc-curso').value]).toEqual([
      true,
      'Aviso',
      '4° A',
    ]);
    // A failed publication leaves the feed alone and the form open, so the same text can be sent
    // again.
    expect(feedLoads).not.toHaveBeenCalled();
  });
});

describe('attaching files', () => {
  const REFUSAL = 'Solo se pueden adjuntar archivos PDF, JPG o PNG de hasta 10 MB.';
  const PDF = [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34];
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const JPEG = [0xff, 0xd8, 0xff, 0xe0];
  // `size` makes a file larger than its given bytes: they stay at the front and zeros fill the
  // rest, so a big file still begins like its kind. It must not be smaller than `bytes.length`, or
  // `set` throws.
  const fileOf = (name: string, bytes: number[], type = '', size?: number) => {
    const data = new Uint8Array(size ?? bytes.length);
    data.set(bytes);
    return new File([data], name, { type });
  };
  // A script cannot assign a plain array to an input's `files`, so the property is redefined on
  // the element itself. `configurable` allows a second pick in the same test; without it, defining
  // the property again would throw.
  const pick = async (...files: File[]) => {
    const input = byId<HTMLInputElement>('nc-adjuntos');
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
    await settle(4);
  };
  const listed = () => [...document.querySelectorAll('#nc-adjuntos-lista .nc-file-name')].map((e) => e.textContent!.trim());

  // Name and declared type disagree with the content in several rows, and the content decides. The
  // last row is 10,485,761 bytes, one more than 10 × 1024 × 1024, so it is refused although it
  // starts as a PDF.
  it.each<[string, File, boolean]>([
    ['a PDF', fileOf('a.pdf', PDF, 'application/pdf'), true],
    ['a JPEG named .png', fileOf('foto.png', JPEG, 'image/png'), true],
    ['a PNG with no type given', fileOf('plano', PNG), true],
    ['text named .pdf', fileOf('carta.pdf', [0x48, 0x6f, 0x6c, 0x61], 'application/pdf'), false],
    ['a GIF', fileOf('a.gif', [0x47, 0x49, 0x46, 0x38], 'image/gif'), false],
    ['an empty file', fileOf('vacio.pdf', [], 'application/pdf'), false],
    ['a PDF one byte over 10 MB', fileOf('grande.pdf', PDF, 'application/pdf', 10 * 1024 * 1024 + 1), false],
  ])('judges %s by its first bytes', async (_c, file, taken) => {
    await openAsTeacher();
    await pick(file);
    expect(listed().length).toBe(taken ? 1 : 0);
    expect(toasts()).toEqual(taken ? [] : [REFUSAL]);
  });

  it('takes three at most, shows each with its size, and sends them in base64 with the communiqué', async () => {
    await openAsTeacher();
    await pick(fileOf('Autorización salida pedagógica.pdf', PDF, '', 245_760), fileOf('b.png', PNG));
    // A second pick adds to the first: two files and two more make four, so 'c.jpg' takes the
    // third place and 'd.pdf' is refused with the same toast as a wrong file.
    await pick(fileOf('c.jpg', JPEG), fileOf('d.pdf', PDF));
    // 245,760 bytes / 1024 gives 240 KB, while files of a few bytes show as 1 KB rather than 0.
    expect(listed()).toEqual(['Autorización salida pedagógica.pdf · 240 KB', 'b.png · 1 KB', 'c.jpg · 1 KB']);
    expect(toasts()).toEqual([REFUSAL]);
    // Taken out again.
    document.querySelector<HTMLElement>('#nc-adjuntos-lista .nc-file:nth-child(3) button')!.click();
    expect(listed()).toHaveLength(2);

    type('nc-titulo', 'Salida');
    type('nc-mensaje', 'Devolver firmada.');
    await choose('nc-curso', '4° A');
    server.on('api_comunicaciones.php', { success: true, id: 81 });
    await submitNuevoComunicado();
    const [sent] = posted() as { adjuntos: { nombre: string; datos: string }[] }[];
    expect(sent.adjuntos.map((a) => a.nombre)).toEqual(['Autorización salida pedagógica.pdf', 'b.png']);
    // Decoding the base64 must give back the same bytes for the small file and the full 245,760
    // for the large one, so nothing is lost or cut on the way.
    const bytes = Uint8Array.from(atob(sent.adjuntos[1].datos), (c) => c.charCodeAt(0));
    expect([...bytes]).toEqual(PNG);
    expect(atob(sent.adjuntos[0].datos)).toHaveLength(245_760);
    // Published: the form holds no files for the next communiqué.
    abrirModalNuevoComunicado();
    expect(listed()).toEqual([]);
  });

  it('a communiqué without files is sent without the key', async () => {
    await openAsTeacher();
    type('nc-titulo', 'Aviso');
    type('nc-mensaje', 'Texto');
    await choose('nc-curso', '4° A');
    server.on('api_comunicaciones.php', { success: true, id: 82 });
    await submitNuevoComunicado();
    // An unused `curso` or `estudiante_id` is sent as null, but `adjuntos` is left out of the body
    // altogether, so the test looks at the keys.
    expect(Object.keys(posted()[0] as object)).not.toContain('adjuntos');
  });
});
