/*
 * Tests the student card and the documents opened from it, going from pure helpers to whole
 * screens. The first two groups check initials, fallback texts and document addresses without a
 * page. The last group runs the screens against a fake server and a fake platform, where
 * phone.opened records each address and the way it was opened. Session state decides which pupil a
 * screen is about, so tests set the user, the pupils and the active RUT before they call it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { API_BASE } from '../core/config';
import { state } from '../core/state';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, settle } from '../test/fakeServer';
import { byId, loadPage } from '../test/page';
import { horarioSheet } from './timetable';
import { logout } from '../shell/session';
import { abrirModalNativo, isOverlayOpen } from '../ui/overlays';
import { abrirModalPerfilEstudiante, abrirModalSelectSemestreInforme, descargarCertificadoAlumnoRegular, descargarInformeSemestre } from './profile';
import { documentAddress } from '../data/modulos';
import { initialsOf, profileView } from './profileRecords';

const toasts = () => [...document.querySelectorAll('#toast-area .toast')].map((t) => t.textContent);
/**
 * Collapses the template's line breaks and indentation, so expected texts can be written as a
 * single line. A missing element becomes '' and fails the comparison instead of throwing.
 */
const norm = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
const rows = () => [...document.querySelectorAll('#perfil-estudiante-body .perfil-row')].map((r) => norm(r.textContent));

const STUDENT = { nombre: 'Tomás Ignacio Soto Muñoz', rut: '22.345.671-5', tipo_usuario: 'estudiante', curso: '1° Medio A' };
const GUARDIAN = { nombre: 'Carolina Muñoz', rut: '13.456.789-9', tipo_usuario: 'apoderado' };
/**
 * The first pupil has a short nombre and the second has only the full name, so both ways of naming
 * a pupil are covered.
 */
const PUPILS = [
  { id: 1, rut: '22.345.671-5', nombre: 'Tomás', nombre_completo: 'Tomás Ignacio Soto Muñoz' },
  { id: 2, rut: '23.456.782-9', nombre_completo: 'Valentina Paz Soto Muñoz' },
];

describe('the initials and the fallback texts of the card', () => {
  // Only the first two words count, so 'Tomás Ignacio Soto' gives TI, and extra blanks are
  // ignored. A single word keeps its own first letter and takes L as the second; with no name at
  // all the result is AL.
  it.each([
    ['Tomás Ignacio Soto', 'TI'],
    ['  valentina   paz ', 'VP'],
    ['Martina', 'ML'],
    ['', 'AL'],
    [undefined, 'AL'],
    [null, 'AL'],
  ])('%j gives %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('gives every fallback for a bare record, and values as sent otherwise', () => {
    // An average of 0 is shown as '--', just like a missing one, so a zero does not appear as a
    // grade.
    expect(profileView({ estudiante: {}, stats: { promedio_general: 0 } })).toEqual({
      estado: 'Matriculado',
      initials: 'AL',
      nombre: 'Estudiante',
      rut: '--',
      curso: 'Sin Curso',
      profesorJefe: 'No asignado',
      email: '--',
      comuna: 'Arvendal',
      promedio: '--',
      asistencia: '--',
      apoderado: 'No registrado',
      rutApoderado: '--',
      telefonoApoderado: '--',
    });
    // The average is sent as the number 6 and expected as the text '6', while the attendance text
    // goes through as it came.
    const v = profileView({
      estudiante: { estado: 'Condicional', rut_apoderado: '13.456.789-9', telefono_apoderado: '+56 9 1' },
      profesor_jefe: { nombre: 'Patricia' },
      stats: { promedio_general: 6, asistencia_pct: '93.0%' },
    });
    expect([v.estado, v.profesorJefe, v.promedio, v.asistencia, v.rutApoderado, v.telefonoApoderado]).toEqual([
      'Condicional',
      'Patricia',
      '6',
      '93.0%',
      '13.456.789-9',
      '+56 9 1',
    ]);
    // An empty text for the average also gives '--', so the row is not left blank.
    expect(profileView({ estudiante: {}, stats: { promedio_general: '' } }).promedio).toBe('--');
  });
});

describe('the document addresses', () => {
  // The period goes between the RUT and the token. A token that is undefined or '' leaves the
  // parameter out altogether, instead of ending the address in an empty token=.
  it.each<[string, Parameters<typeof documentAddress>, string]>([
    [
      'the certificate, dots and dash of the RUT unchanged, the token last',
      ['certificado_alumno_regular', '22.345.671-5', 'tok/en+1'],
      '/api/api_launch_module.php?module=certificado_alumno_regular&rut=22.345.671-5&token=tok%2Fen%2B1',
    ],
    [
      'the report with its period',
      ['informe_notas', '22.345.671-5', 't', 'anual'],
      '/api/api_launch_module.php?module=informe_notas&rut=22.345.671-5&semestre=anual&token=t',
    ],
    [
      'no token: the address ends after the last value',
      ['informe_notas', '1.111.111-K', undefined, '2'],
      '/api/api_launch_module.php?module=informe_notas&rut=1.111.111-K&semestre=2',
    ],
    ['every value encoded', ['certificado_alumno_regular', '1 & 2', ''], '/api/api_launch_module.php?module=certificado_alumno_regular&rut=1%20%26%202'],
  ])('%s', (_l, args, tail) => {
    // In '1 & 2' the & becomes %26; left as it is, it would end the rut value and start another
    // parameter. Blanks become %20 and not a plus sign.
    expect(documentAddress(...args)).toBe(`${API_BASE}${tail}`);
  });
});

describe('the student profile and the documents', () => {
  let fake: FakeServer;
  let phone: FakePlatform;
  // The default session is a student with a token. Tests about a guardian replace the user and
  // supply the pupils themselves.
  beforeEach(() => {
    loadPage();
    phone = new FakePlatform();
    installPlatform(phone);
    fake = new FakeServer();
    state.token = 'secret-token';
    state.user = STUDENT;
  });

  it('opens alone on its loading panel, then shows the card', async () => {
    // The timetable sheet is drawn so that another overlay can be open first; the profile must
    // then close it and not stack on top of it.
    loadPage({ sheets: [horarioSheet] });
    abrirModalNativo('modal-horario');
    // The loading panel exists only until the reply arrives, so the reply is held while it is
    // checked.
    const held = fake.hold('api_estudiante.php');
    const opening = abrirModalPerfilEstudiante();
    expect(isOverlayOpen('modal-perfil-estudiante')).toBe(true);
    expect(isOverlayOpen('modal-horario')).toBe(false);
    expect(norm(byId('perfil-estudiante-body').textContent)).toBe('Consultando ficha escolar oficial...');
    await held.release({
      success: true,
      estudiante: {
        nombre_completo: 'Tomás Ignacio Soto Muñoz',
        rut: '22.345.671-5',
        curso: '1° Medio A',
        email: 't@alumnos.cl',
        comuna: 'Puente Alto',
        nombre_apoderado: 'Carolina Muñoz',
        rut_apoderado: '13.456.789-9',
        telefono_apoderado: '+56 9 5115 8380',
      },
      profesor_jefe: { nombre: 'Patricia González' },
      stats: { promedio_general: 5.9, asistencia_pct: '95.0%' },
    });
    await opening;
    // The request names the student by the session's RUT, with its dots and dash as stored.
    expect(fake.callsTo('api_estudiante.php')[0]!.url.search).toBe('?action=perfil&rut_estudiante=22.345.671-5');
    // The state reads 'Matriculado' although the reply has no estado: that is the fallback, seen
    // here in the drawn card.
    expect(norm(byId('perfil-estudiante-body').querySelector('.perfil-card')?.textContent)).toBe(
      'COLEGIO VELMORA Ficha Oficial de Matrícula 2026 Matriculado TI Tomás Ignacio Soto Muñoz RUT: 22.345.671-5 1° Medio A',
    );
    expect(rows()).toEqual([
      'Profesor(a) Jefe: Patricia González',
      'Año Escolar: 2026',
      'Correo Institucional: t@alumnos.cl',
      'Comuna / Ciudad: Puente Alto',
      'Promedio General: 5.9',
      'Asistencia Acumulada: 95.0%',
      'Nombre del Apoderado: Carolina Muñoz',
      'RUT Apoderado: 13.456.789-9',
      'Teléfono de Contacto: +56 9 5115 8380',
    ]);
  });

  // The second answer claims success but has no estudiante. Without a record there is no card to
  // draw, so it is treated as a refusal and gets the fixed text.
  it.each([
    ["the server's refusal in its words", { success: false, error: 'Ficha bloqueada.' }, 'Ficha bloqueada.'],
    ['the fixed text for a refusal without words', { success: true }, 'No se pudo cargar la información escolar.'],
  ])('shows %s and no card', async (_l, answer, text) => {
    fake.on('api_estudiante.php', answer);
    await abrirModalPerfilEstudiante();
    expect(norm(byId('perfil-estudiante-body').textContent)).toBe(text);
    expect(document.querySelector('.perfil-card')).toBeNull();
  });

  it('shows a failure line with Reintentar when no answer came', async () => {
    fake.on('api_estudiante.php', offline());
    await abrirModalPerfilEstudiante();
    expect(norm(byId('perfil-estudiante-body').textContent)).toContain('Reintentar');
    // The working answer must be registered before the click, because the retry sends its request
    // from the button's handler.
    fake.on('api_estudiante.php', { success: true, estudiante: { nombre_completo: 'Martina' } });
    byId('perfil-estudiante-body').querySelector<HTMLButtonElement>('.btn-retry')!.click();
    await settle();
    // The avatar shows that the new reply was drawn: 'Martina' is one word, so its initials are
    // ML.
    expect(byId('perfil-estudiante-body').querySelector('.perfil-avatar')?.textContent).toBe('ML');
  });

  it('opens the certificate in the system browser from the card and leaves the card open; the report choice closes it', async () => {
    // The new platform is also assigned to phone, because the assertions must read the same object
    // that the screens now use.
    installPlatform((phone = new FakePlatform({ native: ['browser'] })));
    fake.on('api_estudiante.php', { success: true, estudiante: { nombre_completo: 'Tomás' } });
    await abrirModalPerfilEstudiante();
    byId('perfil-btn-certificado').click();
    await settle();
    // The card's reply has no RUT, so the one in the address comes from the session's user.
    expect(phone.opened).toEqual([
      { url: documentAddress('certificado_alumno_regular', '22.345.671-5', 'secret-token'), via: 'browser', toolbarColor: '#0f2b5c' },
    ]);
    expect(toasts()).toEqual(['Generando Certificado de Alumno Regular...']);
    // The card stays because the certificate opens outside the page. The report choice is another
    // overlay and takes the card's place.
    expect(isOverlayOpen('modal-perfil-estudiante')).toBe(true);
    byId('perfil-btn-informe').click();
    expect(isOverlayOpen('modal-select-semestre')).toBe(true);
    expect(isOverlayOpen('modal-perfil-estudiante')).toBe(false);
    // The sentence has the session's full name, although the card's reply said just 'Tomás'.
    expect(byId('select-semestre-sentence').textContent).toBe(
      'Seleccione el período académico que desea emitir en formato PDF oficial para Tomás Ignacio Soto Muñoz:',
    );
  });

  it('falls back to a new window when the system browser fails, and never logs the address', async () => {
    installPlatform((phone = new FakePlatform({ native: ['browser'] })));
    // The native browser is present but its open call fails, which is different from a platform
    // that does not have one.
    phone.failing.add('browser.open');
    const logged: unknown[] = [];
    // The cast works only if the console methods are already mocks when the test starts; here they
    // are made to collect their arguments.
    for (const level of ['info', 'warn', 'error'] as const)
      (console[level] as unknown as { mockImplementation: (f: (...a: unknown[]) => void) => void }).mockImplementation((...a) => logged.push(...a));
    await descargarCertificadoAlumnoRegular();
    expect(phone.opened.map((o) => o.via)).toEqual(['external']);
    // The address that was opened must contain the token, otherwise its absence from the log would
    // prove nothing.
    expect(phone.opened[0]!.url).toContain('&token=secret-token');
    // Each argument is turned into text first, because an Error passed straight to JSON.stringify
    // becomes '{}' and would hide an address in its message.
    expect(JSON.stringify(logged.map(String))).not.toContain('secret-token');
    expect(JSON.stringify(logged.map(String))).not.toContain('22.345.671-5');
  });

  // Running the same test with each pupil active shows that the choice follows currentPupilRut and
  // not the order of the list.
  it.each(PUPILS.map((p) => [p.nombre_completo, p.rut] as const))(
    'shows a guardian of two the card of the active pupil, %s, named by the RUT the certificate carries',
    async (name, rut) => {
      installPlatform((phone = new FakePlatform({ native: ['browser'] })));
      state.user = GUARDIAN;
      state.pupils = PUPILS;
      state.currentPupilRut = rut;
      // Each pupil has an answer of their own, so a request with the wrong RUT would bring up the
      // other name.
      for (const p of PUPILS)
        fake.on(`api_estudiante.php?rut_estudiante=${p.rut}`, { success: true, estudiante: { nombre_completo: p.nombre_completo, rut: p.rut } });
      await abrirModalPerfilEstudiante();
      // The full list of calls is compared, so an extra request for the other pupil would fail as
      // well.
      expect(fake.callsTo('api_estudiante.php').map((c) => c.url.search)).toEqual([`?action=perfil&rut_estudiante=${rut}`]);
      expect(norm(byId('perfil-estudiante-body').querySelector('.perfil-card')?.textContent)).toContain(`${name} RUT: ${rut}`);
      byId('perfil-btn-certificado').click();
      await settle();
      // The card and the certificate must be about the same pupil: the RUT printed above is the
      // one expected in this address.
      expect(phone.opened.map((o) => o.url)).toEqual([documentAddress('certificado_alumno_regular', rut, 'secret-token')]);
    },
  );

  it.each([
    ['1', '1° Semestre'],
    ['2', '2° Semestre'],
    ['anual', 'Informe Anual'],
  ])('the choice %s closes the choice, says %s and opens the report for that period', async (semestre, label) => {
    state.user = GUARDIAN;
    state.pupils = PUPILS;
    // This is the second pupil, who has no short name, so the sentence below uses the full one.
    state.currentPupilRut = '23.456.782-9';
    abrirModalSelectSemestreInforme();
    expect(byId('select-semestre-sentence').textContent).toContain('para Valentina Paz Soto Muñoz:');
    // The button is found by its data-semestre value, which is also the period expected in the
    // address: 'anual' is labelled 'Informe Anual' but sent as anual.
    document.querySelector<HTMLElement>(`#modal-select-semestre [data-semestre="${semestre}"]`)!.click();
    await settle();
    expect(isOverlayOpen('modal-select-semestre')).toBe(false);
    expect(toasts()).toEqual([`Generando Informe Oficial de Notas (${label})...`]);
    // This platform was created without a native browser, so the address goes out as 'external'
    // and has no toolbar colour.
    expect(phone.opened).toEqual([{ url: documentAddress('informe_notas', '23.456.782-9', 'secret-token', semestre), via: 'external' }]);
  });

  // Pupils are matched by the exact RUT text. '22345671-5' has the first pupil's digits but no
  // dots, so no pupil is found and the name falls back to the session user's.
  it.each([
    ["the pupil's short name", '22.345.671-5', 'Tomás'],
    ["the guardian's own name when the active RUT matches no pupil exactly", '22345671-5', 'Carolina Muñoz'],
  ])('names %s in the semester sentence', (_l, rut, name) => {
    state.user = GUARDIAN;
    state.pupils = PUPILS;
    state.currentPupilRut = rut;
    abrirModalSelectSemestreInforme();
    expect(byId('select-semestre-sentence').textContent).toBe(`Seleccione el período académico que desea emitir en formato PDF oficial para ${name}:`);
  });

  // The certificate has its own wording, while the semester choice and the report share one. The
  // report is also called directly, since it has to check the RUT itself and not rely on the
  // choice having done so.
  it.each([
    ['the certificate', () => descargarCertificadoAlumnoRegular(), 'No se encontró el RUT del estudiante para emitir el certificado.'],
    ['the semester choice', () => abrirModalSelectSemestreInforme(), 'No se encontró el RUT del estudiante para emitir su informe.'],
    ['a report', () => descargarInformeSemestre('1'), 'No se encontró el RUT del estudiante para emitir su informe.'],
  ])('without a student RUT %s stops with its toast, opening nothing', async (_l, run, toast) => {
    state.user = GUARDIAN;
    // The guardian has a RUT, but with no pupils it must not stand in for a student's: the result
    // is the toast and not a document about the guardian.
    state.pupils = [];
    await run();
    expect(toasts()).toEqual([toast]);
    expect(phone.opened).toEqual([]);
    // The choice was never drawn, let alone opened.
    expect(document.getElementById('modal-select-semestre')).toBeNull();
  });

  it.each([
    ['the card', 'modal-perfil-estudiante', 'close-perfil-estudiante', () => abrirModalPerfilEstudiante()],
    ['the choice of period', 'modal-select-semestre', 'close-select-semestre', () => abrirModalSelectSemestreInforme()],
  ])('the ✕ of %s closes it', async (_l, overlay, close, open) => {
    fake.on('api_estudiante.php', { success: true, estudiante: { nombre_completo: 'Tomás' } });
    // Awaiting works for both rows: the card returns a promise, and for the choice, which is drawn
    // at once, there is nothing to wait for.
    await open();
    expect(isOverlayOpen(overlay)).toBe(true);
    byId(close).click();
    expect(isOverlayOpen(overlay)).toBe(false);
  });

  it("after a logout the next user's opening shows none of the last one's card or name while theirs is on its way", async () => {
    fake.on('api_estudiante.php', { success: true, estudiante: { nombre_completo: 'Tomás Ignacio Soto Muñoz', rut: '22.345.671-5' } });
    await abrirModalPerfilEstudiante();
    // Both screens are opened before the logout, since each one leaves the first pupil's name in
    // the page.
    abrirModalSelectSemestreInforme();
    fake.on('api_logout.php', { success: true }, 'POST');
    await logout();
    // The choice naming the last pupil went with the session.
    expect(document.getElementById('select-semestre-sentence')).toBeNull();
    state.user = { nombre: 'Valentina Paz Soto Muñoz', rut: '23.456.782-9', tipo_usuario: 'estudiante' };
    // While this reply is held, a name or card in the panel could only be left over from the first
    // user.
    const held = fake.hold('api_estudiante.php');
    const opening = abrirModalPerfilEstudiante();
    expect(norm(byId('perfil-estudiante-body').textContent)).toBe('Consultando ficha escolar oficial...');
    // The assertion has already been made; the refusal just lets the opening finish inside this
    // test.
    await held.release({ success: false });
    await opening;
  });
});
