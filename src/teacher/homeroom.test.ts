/*
 * Checks the teacher's course panel at two levels: the pure readers that turn a server reply into
 * options and roll entries, and the overlay as drawn on a test page. The overlay tests register or
 * hold replies on a fake server, open the panel or change its course, and then read the page back
 * through small text helpers. Held replies expose what is on screen while a load is still waiting,
 * and let answers arrive out of order. Each overlay test starts with its own page, server,
 * platform and signed-in teacher.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, settle } from '../test/fakeServer';
import { byId, loadPage, visible } from '../test/page';
import { logout } from '../shell/session';
import { isOverlayOpen } from '../ui/overlays';
import { abrirModalMiJefatura, cerrarModalMiJefatura, onCambioCursoJefatura } from './homeroom';
import { homeroomPath } from '../data/profesor';
import { courseOptions, rollOf, type HomeroomReply } from './homeroomRecords';

/**
 * Has no "api/" prefix, though homeroomPath puts one in front of the address it builds.
 */
const PATH = 'api_profesor.php?action=datos_jefatura';
/**
 * The three students cover the phone cases: a guardian's number, only a contact number, and no
 * phone fields at all. Overrides replace whole top-level fields, so passing undefined removes the
 * default instead of keeping it.
 */
const panel = (over: HomeroomReply = {}): HomeroomReply => ({
  success: true,
  todos_cursos: ['1° Medio A', '2° Medio B', '3° Medio A'],
  cursos_jefatura: ['2° Medio B'],
  curso: '2° Medio B',
  es_jefe_del_curso: true,
  total_alumnos: 3,
  estadisticas: { total: 3, varones: 1, damas: 2 },
  estudiantes: [
    { nombre_completo: 'Ana Pérez', rut: '22.345.671-5', nombre_apoderado: 'Carolina Muñoz', telefono_apoderado: '+56 9 1234 5678', telefono_contacto: '' },
    { nombre_completo: 'Luis Soto', rut: '', nombre_apoderado: '', telefono_apoderado: '', telefono_contacto: '+56 2 2345 6789' },
    { nombre_completo: 'Sofía Rojas', rut: '23.456.782-9', nombre_apoderado: 'Pedro Rojas' },
  ],
  ...over,
});

/**
 * Runs of white space become one blank, so the expected strings do not depend on how the templates
 * are laid out.
 */
const text = (id: string) => byId(id).textContent?.replace(/\s+/g, ' ').trim();
/**
 * Each option becomes value, label and selected flag; tests that care only about the selection
 * read index 2.
 */
const options = () => [...byId<HTMLSelectElement>('jefatura-selector').options].map((o) => [o.value, o.textContent, o.selected]);
const rows = () => [...document.querySelectorAll('#jefatura-roll .jefatura-student')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim());
/**
 * Joins the children of a figure box with a blank, giving for example "3 Total Matrícula".
 */
const figures = () => [...document.querySelectorAll('#jefatura-figures .jefatura-figure')].map((f) => [...f.children].map((c) => c.textContent).join(' '));

describe('the course panel readers', () => {
  // In the exact-names case "2° medio b" matches the listed "2° Medio B" neither as homeroom nor
  // as shown course. The option is therefore labelled [Asignatura] and is selected only because it
  // comes first.
  it.each<[string, HomeroomReply, [string, string, boolean][]]>([
    [
      'one homeroom course among three, the shown one selected',
      panel(),
      [
        ['1° Medio A', '📚 [Asignatura] 1° Medio A', false],
        ['2° Medio B', '⭐ [Jefatura] 2° Medio B', true],
        ['3° Medio A', '📚 [Asignatura] 3° Medio A', false],
      ],
    ],
    [
      'a shown course not in the list: the first is selected',
      panel({ curso: '4° Medio C', todos_cursos: ['1° Medio A', '3° Medio A'] }),
      [
        ['1° Medio A', '📚 [Asignatura] 1° Medio A', true],
        ['3° Medio A', '📚 [Asignatura] 3° Medio A', false],
      ],
    ],
    [
      'names compare exactly',
      panel({ curso: '2° medio b', todos_cursos: ['2° Medio B'], cursos_jefatura: ['2° medio b'] }),
      [['2° Medio B', '📚 [Asignatura] 2° Medio B', true]],
    ],
    ['no list: no options', panel({ todos_cursos: undefined }), []],
  ])('%s', (_label, reply, expected) => {
    expect(courseOptions(reply).map((o) => [o.value, o.label, o.selected])).toEqual(expected);
  });

  it('asks for a course URL-encoded, or lets the server choose', () => {
    expect(homeroomPath(undefined)).toBe('api/api_profesor.php?action=datos_jefatura');
    // The degree sign becomes its two UTF-8 bytes, and "&" becomes %26 so that the course name
    // cannot end the parameter early.
    expect(homeroomPath('1° Medio A&B')).toBe('api/api_profesor.php?action=datos_jefatura&curso=1%C2%B0%20Medio%20A%26B');
  });

  it('calls the guardian, else the contact phone; neither gives no button', () => {
    expect(rollOf(panel()).map((e) => e.telefono)).toEqual(['+56 9 1234 5678', '+56 2 2345 6789', '']);
  });
});

describe('the course panel overlay', () => {
  let fake: FakeServer;
  let phone: FakePlatform;
  // Some tests put another user in state.user, so it is set again here along with the fresh fakes.
  beforeEach(() => {
    loadPage();
    fake = new FakeServer();
    phone = new FakePlatform();
    installPlatform(phone);
    state.user = { nombre: 'Jorge Castillo', rut: '14.567.890-3', tipo_usuario: 'docente' };
  });

  it('opens on the spinner, then shows the homeroom heading, the figures and the roll with call buttons', async () => {
    const held = fake.hold(PATH);
    // Not awaited, because the promise cannot settle before the held reply is released. The
    // overlay and the loading text are drawn before the request waits, so they can be checked
    // straight away.
    const opening = abrirModalMiJefatura();
    expect(isOverlayOpen('modal-mi-jefatura')).toBe(true);
    expect(text('jefatura-roll')).toBe('Consultando datos del curso y nómina...');
    expect(visible('jefatura-selector-wrap')).toBe(false);
    await held.release(panel());
    await opening;
    // Without a curso parameter the server chooses the course, and the heading follows the curso
    // in its reply.
    expect(fake.callsTo('api_profesor.php')[0]!.url.searchParams.has('curso')).toBe(false);
    expect(text('jefatura-title')).toBe('Jefatura: 2° Medio B');
    expect(byId('jefatura-title').querySelector('.fa-crown')).not.toBeNull();
    expect(text('jefatura-subtitle')).toBe('Profesor Jefe Oficial • 3 Alumnos matriculados');
    expect(visible('jefatura-selector-wrap')).toBe(true);
    expect(options().map((o) => o[2])).toEqual([false, true, false]);
    expect(figures()).toEqual(['3 Total Matrícula', '1 Varones', '2 Damas']);
    // Luis has a blank RUT and guardian, so his row has no detail line.
    expect(rows()).toEqual(['1 Ana Pérez RUT: 22.345.671-5 • Apod: Carolina Muñoz', '2 Luis Soto', '3 Sofía Rojas RUT: 23.456.782-9 • Apod: Pedro Rojas']);
    const calls = document.querySelectorAll<HTMLButtonElement>('#jefatura-roll .jefatura-call');
    expect(calls).toHaveLength(2);
    // The second button belongs to Luis, whose guardian number is blank, so his contact number is
    // dialled. Sofía has no number and therefore no button.
    calls[1]!.click();
    expect(phone.dialled).toEqual(['+56 2 2345 6789']);
  });

  // The course and the flags are the same in all three cases; only the signed-in user changes the
  // wording. The inspector and the director see their own rol in the subtitle, while the teacher
  // gets a fixed phrase instead of theirs.
  it.each([
    ['the inspector', { tipo_usuario: 'funcionario', rol: 'Inspector General' }, '🏫 [Curso] 1° Medio A', 'Inspector General • 3 Alumnos matriculados'],
    ['the director', { tipo_usuario: 'administrador', rol: 'Director' }, '🏫 [Curso] 1° Medio A', 'Director • 3 Alumnos matriculados'],
    [
      'a subject teacher',
      { tipo_usuario: 'docente', rol: 'Profesor de Asignatura' },
      '📚 [Asignatura] 1° Medio A',
      'Docente de Asignatura • 3 Alumnos matriculados',
    ],
  ])('%s reads a course that is not theirs by their role', async (_c, user, option, subtitle) => {
    state.user = user;
    fake.on(PATH, panel({ curso: '1° Medio A', cursos_jefatura: [], es_jefe_del_curso: false }));
    await abrirModalMiJefatura();
    expect([options()[0]![1], text('jefatura-subtitle')]).toEqual([option, subtitle]);
  });

  it('redraws everything for a course chosen in the selector, without figures when the reply has none', async () => {
    fake.on(PATH, panel());
    await abrirModalMiJefatura();
    // The subtitle's count comes from total_alumnos alone: without it the panel says 0 although
    // three students are still listed.
    fake.on(`${PATH}&curso=1° Medio A`, panel({ curso: '1° Medio A', es_jefe_del_curso: false, total_alumnos: undefined, estadisticas: undefined }));
    await onCambioCursoJefatura('1° Medio A');
    expect(fake.callsTo('api_profesor.php').at(-1)!.url.searchParams.get('curso')).toBe('1° Medio A');
    expect(text('jefatura-title')).toBe('Curso: 1° Medio A');
    expect(byId('jefatura-title').querySelector('.fa-crown')).toBeNull();
    expect(text('jefatura-subtitle')).toBe('Docente de Asignatura • 0 Alumnos matriculados');
    expect(figures()).toEqual([]);
    expect(rows()).toHaveLength(3);
    expect(options().map((o) => o[2])).toEqual([true, false, false]);
  });

  it('a course chosen in the selector is asked for', async () => {
    fake.on(PATH, panel());
    await abrirModalMiJefatura();
    fake.on(`${PATH}&curso=3° Medio A`, panel({ curso: '3° Medio A', es_jefe_del_curso: false }));
    const select = byId<HTMLSelectElement>('jefatura-selector');
    select.value = '3° Medio A';
    // Setting a select's value in code fires no change event, so it is sent by hand. The handler
    // does not hand back its promise, hence settle() before the check.
    select.dispatchEvent(new Event('change'));
    await settle();
    expect(text('jefatura-title')).toBe('Curso: 3° Medio A');
  });

  it("after a logout the next teacher's opening shows none of the last one's courses while their reply is on its way", async () => {
    fake.on(PATH, panel());
    await abrirModalMiJefatura();
    await logout();
    state.user = { nombre: 'Patricia González', rut: '11.223.344-K', tipo_usuario: 'docente' };
    // Holding the second teacher's reply leaves only the freshly drawn frame to look at, so
    // anything kept from the first teacher would show up here.
    const held = fake.hold(PATH);
    const opening = abrirModalMiJefatura();
    expect([text('jefatura-title'), text('jefatura-subtitle'), visible('jefatura-selector-wrap'), options(), figures()]).toEqual([
      'Mi Jefatura de Curso',
      'Gestión y nómina de estudiantes a cargo',
      false,
      [],
      [],
    ]);
    expect(text('jefatura-roll')).toBe('Consultando datos del curso y nómina...');
    // Lets the second opening finish inside this test instead of leaving its load waiting.
    await held.release({ success: true });
    await opening;
  });

  // A successful reply without a course is not an error: the roll shows mensaje, or the built-in
  // text when there is none.
  it.each<[string, HomeroomReply, string]>([
    ["with the server's message", { success: true, curso: '', todos_cursos: [], mensaje: 'No registra carga académica.' }, 'No registra carga académica.'],
    ['without one', { success: true }, 'Actualmente no tiene cursos ni jefaturas asignadas en la plataforma.'],
  ])('a teacher without a course sees the no-course state %s', async (_label, reply, message) => {
    fake.on(PATH, reply);
    await abrirModalMiJefatura();
    expect(text('jefatura-title')).toBe('Sin Cursos Asignados');
    expect(text('jefatura-subtitle')).toBe('Período lectivo en curso');
    expect(text('jefatura-roll')).toBe(message);
    expect(visible('jefatura-selector-wrap')).toBe(false);
    // Figures are cleared when a load begins, and the no-course path returns before drawing new
    // ones.
    expect(figures()).toEqual([]);
  });

  // An empty roll differs from having no course: curso is still filled in, so the heading is drawn
  // as usual.
  it('a course with an empty roll shows its heading and the empty-roll text', async () => {
    fake.on(PATH, panel({ estudiantes: [], estadisticas: undefined }));
    await abrirModalMiJefatura();
    expect(text('jefatura-title')).toBe('Jefatura: 2° Medio B');
    expect(text('jefatura-roll')).toBe('No hay estudiantes matriculados en este curso.');
  });

  // Only a successful reply redraws the heading and selector. The handler is called directly here,
  // so the select itself was never moved off 2° Medio B.
  it('a refusal shows its error in the roll and leaves heading and selector on the previous course', async () => {
    fake.on(PATH, panel());
    await abrirModalMiJefatura();
    fake.on(`${PATH}&curso=3° Medio A`, { success: false, error: 'Curso fuera de su carga' });
    await onCambioCursoJefatura('3° Medio A');
    expect(text('jefatura-roll')).toBe('Curso fuera de su carga');
    expect(text('jefatura-title')).toBe('Jefatura: 2° Medio B');
    expect(options().map((o) => o[2])).toEqual([false, true, false]);
    // The same refusal without an error text falls back to the panel's own message.
    fake.on(`${PATH}&curso=3° Medio A`, { success: false });
    await onCambioCursoJefatura('3° Medio A');
    expect(text('jefatura-roll')).toBe('No se pudo cargar la información del curso.');
  });

  it('shows a failure line with Reintentar when no answer came, and retries the same course', async () => {
    fake.on(`${PATH}&curso=1° Medio A`, offline());
    await abrirModalMiJefatura('1° Medio A');
    expect(text('jefatura-roll')).toContain('No se pudo conectar con el servidor para cargar los datos del curso.');
    // A failed connection must not read as a course without students.
    expect(text('jefatura-roll')).not.toContain('No hay estudiantes');
    fake.on(`${PATH}&curso=1° Medio A`, panel({ curso: '1° Medio A' }));
    // The retry button asks for the course remembered from the last request, not for the server's
    // choice.
    byId('jefatura-roll').querySelector<HTMLButtonElement>('.btn-retry')!.click();
    await settle();
    expect(fake.callsTo('api_profesor.php').at(-1)!.url.searchParams.get('curso')).toBe('1° Medio A');
    // The title follows es_jefe_del_curso, which stays true here, even though cursos_jefatura
    // lists only 2° Medio B.
    expect(text('jefatura-title')).toBe('Jefatura: 1° Medio A');
    cerrarModalMiJefatura();
    expect(isOverlayOpen('modal-mi-jefatura')).toBe(false);
  });

  // The first choice is held, the second is answered, and only then does the first reply arrive.
  // Without the currency check after the request, that late reply would redraw the panel with 1°
  // Medio A.
  it('drops the reply for a course chosen before the last one', async () => {
    fake.on(PATH, panel());
    await abrirModalMiJefatura();
    const first = fake.hold(`${PATH}&curso=1° Medio A`);
    void onCambioCursoJefatura('1° Medio A');
    fake.on(`${PATH}&curso=3° Medio A`, panel({ curso: '3° Medio A', es_jefe_del_curso: false }));
    await onCambioCursoJefatura('3° Medio A');
    await first.release(panel({ curso: '1° Medio A', es_jefe_del_curso: false }));
    expect(text('jefatura-title')).toBe('Curso: 3° Medio A');
  });
});
