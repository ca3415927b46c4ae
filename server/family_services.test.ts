/*
 * Sends injected HTTP requests to the app as demo accounts and checks what families get back: the
 * course timetable, personal data, the student profile and official documents. Before each test an
 * app is built with its clock set to 14 September 2026, and it is closed afterwards, so the
 * request helpers read the current app when called. Refusals are checked as closely as good
 * answers: status, wording and, for personal data, that the stored values stay the same. Several
 * tests also compare two endpoints, so that a figure in the profile or in a PDF must agree with
 * the grades endpoint.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAccount, type DemoAccountKey } from './db/seed.ts';
import { verificationCode } from './launch/documents.ts';
import { bearer, buildTestApp, pdfText, sessionFor, testClock } from './testing.ts';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const ADDRESS_TOO_LONG = 'La dirección no puede superar los 200 caracteres.';
const EMAIL_INVALID = 'El correo electrónico no es válido (por ejemplo nombre@correo.cl).';
const EMAIL_REQUIRED = 'Ingrese un correo electrónico.';
/**
 * The only text here with double quotes in it; it is compared as JSON, where they come back as
 * plain characters.
 */
const PHONE_INVALID = 'El teléfono no es válido: use solo dígitos, espacios, "+" o "-", con 8 a 15 dígitos (por ejemplo +56 9 1234 5678).';
const PHONE_REQUIRED = 'Ingrese un teléfono de contacto.';
const BAD_PERIOD = 'Período inválido: use 1, 2 o anual.';
/**
 * Expected for the homeroom teacher and the director. A guardian or student asking about a pupil
 * who is not theirs gets the "No tiene permiso" text instead.
 */
const NOT_FAMILY = 'Los documentos oficiales se emiten solo para el propio estudiante o su apoderado.';
const NO_RUT = 'Solicitud inválida: falta el RUT del estudiante.';

/**
 * These RUTs carry dots and a hyphen, the form in which the profile and the certificate print
 * them. One refusal case below strips the dots to show that the spelling makes no difference.
 */
const TOMAS = '22.345.671-5'; // 1° Medio A: Carolina's son, the student account
const VALENTINA = '23.456.782-9'; // 8° Básico A: Carolina's daughter
const MARTINA = '21.876.543-2'; // 4° Medio A: Rodrigo's daughter

let app: FastifyInstance;
beforeEach(async () => {
  // Months count from zero in this constructor, so 8 is September. The certificate test relies on
  // this day twice: printed as 14/09/2026 and passed to the verification code as 2026-09-14.
  app = await buildTestApp({ now: testClock(new Date(2026, 8, 14, 10, 0).getTime()).now });
});
afterEach(() => app.close());

/**
 * Opens a session for the account on every call and looks up `app` at that moment, so it works
 * with the app the current test was given.
 */
const get = (who: DemoAccountKey, url: string) => app.inject({ url, headers: bearer(sessionFor(app, who)) });
/**
 * The payload is typed unknown and turned into JSON here, so a test can also send bodies of the
 * wrong shape, such as a list, under a correct content type.
 */
const post = (who: DemoAccountKey, url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, headers: { ...bearer(sessionFor(app, who)), 'content-type': 'application/json' }, payload: JSON.stringify(payload) });

describe('the course timetable', () => {
  it('gives the week of the pupil named: eight blocks, lessons keyed by block number as text, some blocks free', async () => {
    const body = (await get('guardianTwoPupils', `/api/api_horario.php?rut_estudiante=${encodeURIComponent(VALENTINA)}`)).json();
    expect(body).toMatchObject({ success: true, curso: '8° Básico A', tipo_horario: expect.any(String) });
    expect(body.bloques.map((b: { bloque: number }) => b.bloque)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Index 6 holds block 7, since the blocks count from 1. toEqual is exact: a block carries its
    // number and two times and nothing more.
    expect(body.bloques[6]).toEqual({ bloque: 7, hora_inicio: '14:00', hora_fin: '15:15' });
    // Comparing the key list as an array also fixes the order of the days, Monday first.
    expect(Object.keys(body.matriz)).toEqual(['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes']);
    // Flattens the five days into pairs of block key and lesson. A free block must have no key at
    // all: an entry holding null would be counted too and push the total above 36.
    const lessons = Object.values(body.matriz as Record<string, Record<string, { asignatura: string; docente: string }>>).flatMap((day) => Object.entries(day));
    // 36 teaching hours a week in 40 blocks.
    expect(lessons).toHaveLength(36);
    // Object keys arrive as text in JSON. The pattern takes one digit from 1 to 8, so "0", "9" or
    // "10" would fail.
    expect(lessons.every(([key]) => /^[1-8]$/.test(key))).toBe(true);
    const hours = (subject: string) => lessons.filter(([, l]) => l.asignatura === subject).length;
    expect([hours('Lenguaje y Literatura'), hours('Matemática'), hours('Música')]).toEqual([6, 6, 3]);
    // If no such lesson existed, the optional chaining would give undefined and the comparison
    // would fail with a readable message instead of a TypeError.
    expect(lessons.find(([, l]) => l.asignatura === 'Ciencias Naturales')?.[1].docente).toBe('Cristián Eduardo Navarro');
  });

  it("never puts a teacher in two courses at once, unless their hours outnumber the week's blocks", () => {
    // Each group is one teacher in one block of one day, so a count above 1 means two lessons at
    // the same time. A teacher appears here once for every block in which that happens.
    const clashes = app.db
      .prepare(
        'SELECT ad.docente_id FROM horario_clases h JOIN asignaciones_docentes ad ON ad.id = h.asignacion_id GROUP BY ad.docente_id, h.dia, h.bloque HAVING COUNT(*) > 1',
      )
      .all() as { docente_id: number }[];
    // The demo's history, science and arts teachers teach 42 to 45 hours: they cannot avoid it.
    expect(clashes.length).toBeGreaterThan(0);
    // Five days of eight blocks make 40. A teacher with 42 hours has at least two lessons too many
    // for the week, while one with exactly 40 can still be placed without a clash, hence the
    // strict comparison below.
    const weekBlocks = 5 * 8;
    // The load comes from the hours assigned, not from the timetable, so a badly built timetable
    // cannot excuse its own clashes.
    const loads = app.db.prepare('SELECT docente_id, SUM(horas_semanales) AS horas FROM asignaciones_docentes GROUP BY docente_id').all() as {
      docente_id: number;
      horas: number;
    }[];
    const overloaded = new Set(loads.filter((l) => l.horas > weekBlocks).map((l) => l.docente_id));
    expect(clashes.filter((c) => !overloaded.has(c.docente_id))).toEqual([]);
  });

  it('gives a student their own course without a key, and each course its own week', async () => {
    const own = (await get('student', '/api/api_horario.php')).json();
    // The guardian of a single pupil may leave the RUT out as well: the answer is the course of
    // that one pupil.
    const other = (await get('guardianOnePupil', '/api/api_horario.php')).json();
    expect([own.curso, other.curso]).toEqual(['1° Medio A', '4° Medio A']);
    expect(own.matriz).not.toEqual(other.matriz);
  });

  it.each<[DemoAccountKey, string, number]>([
    ['guardianOnePupil', `?rut_estudiante=${encodeURIComponent(TOMAS)}`, 403],
    ['student', `?rut_estudiante=${encodeURIComponent(VALENTINA)}`, 403],
    ['inspector', '', 400],
  ])('refuses %s asking %s', async (who, query, status) => {
    const reply = await get(who, `/api/api_horario.php${query}`);
    expect(reply.statusCode).toBe(status);
    // The wording is left open, but toEqual allows no other key, so a refusal cannot carry part of
    // a timetable along.
    expect(reply.json()).toEqual({ success: false, error: expect.any(String) });
  });
});

describe('personal data', () => {
  // Hides the global URL class inside this block; code added here that needs the class must rename
  // this constant.
  const URL = '/api/api_datos_personales.php';
  // Every value passes its own rule; the phone, for instance, has 11 digits. The refusal cases
  // replace one field at a time, so the error they get can only come from that field.
  const GOOD = { telefono: '+56 9 8765 4321', email: 'carolina.nueva@correo.cl', direccion: 'Av. Los Leones 1234, Providencia' };

  it("reads the caller's own data and stores the three contact values, never the name or the RUT", async () => {
    const before = (await get('guardianTwoPupils', URL)).json();
    expect(before).toEqual({
      success: true,
      datos: expect.objectContaining({ nombre: demoAccount('guardianTwoPupils').nombre, rut: demoAccount('guardianTwoPupils').rut }),
    });

    // Blanks around the phone must be trimmed before it is stored. The extra nombre and rut do not
    // make the request fail: they are ignored, and the reply shows the old ones.
    const saved = await post('guardianTwoPupils', URL, { ...GOOD, telefono: `  ${GOOD.telefono} `, nombre: 'Otro Nombre', rut: '1-9' });
    expect(saved.json()).toEqual({ success: true, datos: { ...GOOD, nombre: before.datos.nombre, rut: before.datos.rut } });
    // Reads again in a new request, since the reply to the save could merely echo what was sent.
    expect((await get('guardianTwoPupils', URL)).json().datos).toEqual({ ...GOOD, nombre: before.datos.nombre, rut: before.datos.rut });
    // Nobody else's data moved.
    expect((await get('guardianOnePupil', URL)).json().datos.email).not.toBe(GOOD.email);
  });

  // The phone rule counts digits, not characters: "12 34" has 4, under the minimum of 8, and "+56
  // 9 1234 5678 9012 34" has 17, over the maximum of 15. The address is one character past its
  // limit of 200.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty phone', { telefono: '  ' }, PHONE_REQUIRED],
    ['a phone with letters', { telefono: '+56 9 CALL ME' }, PHONE_INVALID],
    ['a phone too short', { telefono: '12 34' }, PHONE_INVALID],
    ['a phone too long', { telefono: '+56 9 1234 5678 9012 34' }, PHONE_INVALID],
    ['an empty e-mail', { email: '' }, EMAIL_REQUIRED],
    ['an e-mail without a domain', { email: 'carolina@' }, EMAIL_INVALID],
    ['an e-mail with a blank', { email: 'caro lina@correo.cl' }, EMAIL_INVALID],
    ['an e-mail with two @', { email: 'a@b@correo.cl' }, EMAIL_INVALID],
    ['an address too long', { direccion: 'x'.repeat(201) }, ADDRESS_TOO_LONG],
  ])('refuses %s in words, as an answer, and keeps what was stored', async (_label, change, error) => {
    const before = (await get('guardianOnePupil', URL)).json().datos;
    const reply = await post('guardianOnePupil', URL, { ...GOOD, ...change });
    // A value the user can correct is answered with status 200 and success false. Status 400 is
    // kept for bodies of the wrong shape, tested next.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, error });
    // The other two values sent were valid, so a save that went field by field would show up here
    // as a changed record.
    expect((await get('guardianOnePupil', URL)).json().datos).toEqual(before);
  });

  // These bodies break the agreed shape: a wrong type, a missing key, a list in place of an
  // object. No wording is checked for them, only the status and the success flag.
  it.each([
    ['a number for the phone', { ...GOOD, telefono: 56987654321 }],
    ['no e-mail at all', { telefono: GOOD.telefono }],
    ['a list as body', [GOOD]],
  ])('answers %s with a 400', async (_label, payload) => {
    const reply = await post('guardianOnePupil', URL, payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().success).toBe(false);
  });
});

describe('the student profile', () => {
  it('gives a student their record card with homeroom teacher, guardian and year figures', async () => {
    const body = (await get('student', '/api/api_estudiante.php?action=perfil')).json();
    // Only the student record may hold more than is listed. The other parts are matched exactly,
    // so the homeroom teacher comes with a name and nothing else, and the attendance is text with
    // one decimal and a percent sign, such as "96.5%".
    expect(body).toEqual({
      success: true,
      estudiante: expect.objectContaining({
        nombre_completo: 'Tomás Ignacio Soto Muñoz',
        rut: TOMAS,
        curso: '1° Medio A',
        estado: 'Matriculado',
        nombre_apoderado: 'Carolina Andrea Muñoz Rojas',
        rut_apoderado: demoAccount('guardianTwoPupils').rut,
      }),
      profesor_jefe: { nombre: 'Patricia Alejandra González Vera' },
      stats: { promedio_general: expect.any(Number), asistencia_pct: expect.stringMatching(/^\d{1,3}\.\d%$/) },
    });
    // Asked without a period, the grades endpoint gives the figure for the year, and the profile
    // must show that same number.
    const year = (await get('student', '/api/api_notas.php')).json();
    expect(body.stats.promedio_general).toBe(year.promedio_general);
  });

  it("gives a guardian the pupil named and refuses another family's", async () => {
    expect(
      (await get('guardianTwoPupils', `/api/api_estudiante.php?action=perfil&rut_estudiante=${encodeURIComponent(VALENTINA)}`)).json().estudiante.curso,
    ).toBe('8° Básico A');
    expect((await get('guardianOnePupil', `/api/api_estudiante.php?action=perfil&rut_estudiante=${encodeURIComponent(TOMAS)}`)).statusCode).toBe(403);
  });
});

describe('official documents', () => {
  // Puts the token in the address and sends no headers. Without a token the parameter is left out
  // altogether, which is what the "no session" case needs.
  const launch = (query: string, token?: string) =>
    app.inject({ url: `/api/api_launch_module.php?${query}${token ? `&token=${encodeURIComponent(token)}` : ''}` });
  const certificate = (rut: string) => `module=certificado_alumno_regular&rut=${encodeURIComponent(rut)}`;
  // The period goes into the address unchecked, so a refusal case can send one that does not
  // exist, such as 3.
  const report = (rut: string, semestre: string) => `module=informe_notas&rut=${encodeURIComponent(rut)}&semestre=${semestre}`;

  it.each<[string, DemoAccountKey, string, string]>([
    ['a guardian, for one pupil', 'guardianTwoPupils', TOMAS, 'Tomás Ignacio Soto Muñoz'],
    ['a guardian, for the other', 'guardianTwoPupils', VALENTINA, 'Valentina Paz Soto Muñoz'],
    ['a student, for themself', 'student', TOMAS, 'Tomás Ignacio Soto Muñoz'],
  ])('gives %s the certificate as a PDF naming the pupil, RUT, course, date and a verification code', async (_l, who, rut, name) => {
    // The session is opened inside the test because the table of cases is built before any app
    // exists. The certificate and report helpers only build text, so the table may call them.
    const reply = await launch(certificate(rut), sessionFor(app, who));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    // With no-store, neither the browser nor a cache on the way may keep a copy of a document with
    // personal data.
    expect(reply.headers['cache-control']).toBe('no-store');
    // A PDF file starts with these five bytes, so this looks at the content itself and not just at
    // the declared type.
    expect(reply.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // Joined into one string so that a value is found even when it is only part of a longer piece
    // of text.
    const text = pdfText(reply.rawPayload).join('\n');
    // The verification code is computed from the internal id, not from the RUT, so the id has to
    // be looked up first.
    const pupilId = (app.db.prepare('SELECT id FROM estudiantes WHERE rut = ?').get(rut) as { id: number }).id;
    expect(text).toContain('COLEGIO VELMORA');
    expect(text).toContain('CERTIFICADO DE ALUMNO REGULAR');
    expect(text).toContain(name);
    expect(text).toContain(rut);
    expect(text).toContain('14/09/2026');
    expect(text).toContain(`Código de verificación: ${verificationCode('certificado_alumno_regular', pupilId, '', '2026-09-14')}`);
  });

  it.each([
    ['1', '1', '1° Semestre 2026'],
    ['2', '2', '2° Semestre 2026'],
    ['anual', '', 'Informe Parcial Anual 2026'],
  ])('the report for period %s lists the subjects with the averages the grades screen shows, and the general average', async (semestre, periodo, label) => {
    // One session serves both requests, so the report and the grades are seen by the same
    // guardian.
    const token = sessionFor(app, 'guardianTwoPupils');
    const grades = (
      await app.inject({ url: `/api/api_notas.php?rut_estudiante=${encodeURIComponent(TOMAS)}&periodo=${periodo}`, headers: bearer(token) })
    ).json();
    // Kept as a list this time: the checks below find a figure by its distance from a label, which
    // depends on the order of the pieces.
    const text = pdfText((await launch(report(TOMAS, semestre), token)).rawPayload);
    expect(text).toContain('INFORME OFICIAL DE NOTAS');
    expect(text.join('\n')).toContain(label);
    expect(text).toContain('1° Medio A');
    // The average may come as a number or as text, so it goes through Number before it is
    // formatted: 6 becomes "6.0", as the report prints it.
    for (const row of grades.notas as { asignatura: string; promedio_parcial: number | string }[]) {
      const at = text.indexOf(row.asignatura);
      // Without this check a missing subject would give -1, and the next lookup would compare an
      // unrelated piece. The second argument names the subject in the failure message.
      expect(at, row.asignatura).toBeGreaterThan(-1);
      // Subject, its grades, its average with one decimal.
      expect(text[at + 2]).toBe(Number(row.promedio_parcial).toFixed(1));
    }
    const general = text.indexOf('Promedio General');
    // The general average follows the same layout as a subject row: its figure stands two pieces
    // after its label.
    expect(text[general + 2]).toBe(grades.promedio_general.toFixed(1));
  });

  // An unknown RUT gets the same status and words as a pupil of another family, so the answer does
  // not tell whether that RUT exists. Rows that give only the start of a message still match, as
  // the page is searched for the text.
  it.each<[string, DemoAccountKey | null, string, number, string]>([
    ["another family's pupil", 'guardianOnePupil', certificate(TOMAS), 403, 'No tiene permiso para ver los datos de este estudiante.'],
    ["another family's pupil, written without dots", 'guardianOnePupil', certificate(TOMAS.replace(/\./g, '')), 403, 'No tiene permiso'],
    ['a student asking for their sister', 'student', report(VALENTINA, 'anual'), 403, 'No tiene permiso'],
    ["another family's report", 'guardianTwoPupils', report(MARTINA, '1'), 403, 'No tiene permiso'],
    ['an unknown RUT', 'guardianTwoPupils', certificate('12.345.678-5'), 403, 'No tiene permiso'],
    ['a teacher, even the homeroom teacher', 'homeroomTeacher', certificate(TOMAS), 403, NOT_FAMILY],
    ['management', 'director', report(TOMAS, '1'), 403, NOT_FAMILY],
    ['no RUT', 'guardianTwoPupils', 'module=certificado_alumno_regular', 400, NO_RUT],
    ['a period that is not one', 'guardianTwoPupils', report(TOMAS, '3'), 400, BAD_PERIOD],
    ['no period', 'guardianTwoPupils', `module=informe_notas&rut=${encodeURIComponent(TOMAS)}`, 400, BAD_PERIOD],
    ['no session', null, certificate(TOMAS), 401, 'Sesión no válida'],
  ])('refuses %s with a page, never a document', async (_l, who, query, status, text) => {
    const reply = await launch(query, who ? sessionFor(app, who) : undefined);
    expect(reply.statusCode).toBe(status);
    // Even a refusal is a readable HTML page here, unlike the JSON errors of the other endpoints
    // in these tests.
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    // Double quotes are turned into their HTML form first, because that is how a page would hold
    // them.
    expect(reply.body).toContain(text.replace(/"/g, '&quot;'));
  });

  it('takes the session from the header as well as from the address', async () => {
    // The address carries no token here, so the PDF can only come from the session in the header.
    const reply = await app.inject({ url: `/api/api_launch_module.php?${certificate(TOMAS)}`, headers: bearer(sessionFor(app, 'student')) });
    expect(reply.rawPayload.subarray(0, 4).toString()).toBe('%PDF');
  });
});
