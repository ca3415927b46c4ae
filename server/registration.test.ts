/*
 * Drives the observation form over HTTP against a seeded school: the catalogue of causes, the
 * search that finds the pupil, then the registration itself. An accepted observation is followed
 * from the reply to the family's list and on to the queue of push notices. A refused one is
 * checked by counting rows before and after, so those tests do not depend on how many rows the
 * school already holds.
 */
import { describe, expect, it } from 'vitest';
import { CLASSIFICATIONS } from './db/fault_catalogue.ts';
import { outboxOf } from './db/outbox.ts';
import { rowCounts, useFreshSchool } from './testing.ts';

const TOMAS = '22.345.671-5'; // 1° Medio A: Patricia (Lenguaje, homeroom) and Jorge (Matemática) teach him
const MARTINA = '21.876.543-2'; // 4° Medio A: Jorge teaches her, Patricia does not
/**
 * Hides the global URL class in this module; here it is a plain path.
 */
const URL = '/api/api_observaciones.php';

/**
 * Months count from zero, so 9 is October: the clock stands on the same day as the `fecha` of the
 * default observation.
 */
const school = useFreshSchool(new Date(2026, 9, 5, 11, 0));

/**
 * Counts the notices along with the observations, so a refusal that stored nothing but still
 * queued a push is caught too.
 */
const stored = () => rowCounts(school.app, ['observaciones', 'notificaciones_push']);
/**
 * The query goes into the address as it stands, so callers must percent-encode accents, blanks and
 * the degree sign. Only the body comes back; a test that needs the status calls school.get itself.
 */
const search = async (who: string, query: string) => (await school.get(who, `${URL}?action=buscar_estudiantes&${query}`)).json();
const names = (list: { nombre_completo: string }[]) => list.map((s) => s.nombre_completo);
/**
 * A form that is accepted as it is; each test overrides just the field it is about. Being a
 * function, it looks up the pupil's id while a test runs, not when the module loads.
 */
const observation = (over: Record<string, unknown> = {}) => ({
  estudiante_id: String(school.ids.pupil(TOMAS)),
  tipo: 'Faltas leves',
  fecha: '2026-10-05',
  falta_reglamento: 'Art. 40: no trae materiales ni tareas',
  descripcion: 'No trae el libro por tercera vez.\nSe conversa con él.',
  medida_formativa: 'Compromiso de revisar la agenda.',
  ...over,
});

describe('the fault catalogue', () => {
  it('offers causes for each classification of the form', async () => {
    const { faltas } = (await school.get('homeroomTeacher', '/api/api_profesor.php?action=catalogo_faltas')).json();
    // At least two causes each; the second argument of expect names the classification that fell
    // short.
    for (const c of CLASSIFICATIONS) expect(faltas.filter((f: { clasificacion: string }) => f.clasificacion === c).length, c).toBeGreaterThan(1);
    // No cause text may occur twice, even under different classifications.
    expect(new Set(faltas.map((f: { descripcion: string }) => f.descripcion)).size).toBe(faltas.length);
  });
});

describe('the student search', () => {
  it.each([
    ['a name without its accent', 'q=tomas%20soto'],
    ['a name in capitals', 'q=TOMÁS'],
    ['RUT digits as typed', 'q=22.345.671'],
    ['RUT digits without dots', 'q=22345671'],
  ])('finds a pupil of the teacher’s courses by %s', async (_label, query) => {
    const { estudiantes } = await search('homeroomTeacher', query);
    // Other matches may stand beside this one, but its fields must be exactly these. "tomas soto"
    // finds him although "Ignacio" stands between the two words.
    expect(estudiantes).toContainEqual({ id: school.ids.pupil(TOMAS), nombre_completo: 'Tomás Ignacio Soto Muñoz', curso: '1° Medio A', rut: TOMAS });
  });

  it('searches only the teacher’s courses; management the whole school', async () => {
    // Here a pupil out of reach is just missing from the matches; naming a course out of reach,
    // tested further down, is refused with 403.
    expect(names((await search('homeroomTeacher', 'q=martina')).estudiantes)).toEqual([]);
    expect(names((await search('subjectTeacher', 'q=martina')).estudiantes)).toContain('Martina Belén Pérez Lagos');
    expect(names((await search('director', 'q=martina')).estudiantes)).toContain('Martina Belén Pérez Lagos');
  });

  it('gives at most twenty matches and asks for two characters', async () => {
    // 28 pupils' names hold "ez".
    expect((await search('director', 'q=ez')).estudiantes).toHaveLength(20);
    // The query decodes to " x ", three characters but only one once trimmed, so the blanks do not
    // count towards the two.
    expect(await search('director', 'q=%20x%20')).toEqual({ success: false, error: 'Escriba al menos 2 caracteres para buscar.' });
  });

  it('lists a course’s pupils for the issuing form, within the caller’s courses', async () => {
    const { alumnos, curso } = await search('homeroomTeacher', `curso=${encodeURIComponent('1° Medio A')}`);
    expect(curso).toBe('1° Medio A');
    expect(alumnos).toHaveLength(10);
    expect(alumnos).toContainEqual(expect.objectContaining({ id: school.ids.pupil(TOMAS), nombre_completo: 'Tomás Ignacio Soto Muñoz' }));
    expect((await school.get('homeroomTeacher', `${URL}?action=buscar_estudiantes&curso=${encodeURIComponent('4° Medio A')}`)).statusCode).toBe(403);
  });
});

describe('registering an observation', () => {
  it('adds it to the pupil’s record as the list and the detail show it, and tells the family', async () => {
    const reply = (await school.post('homeroomTeacher', URL, observation())).json();
    // The two notices are one for the guardian and one for the pupil, as the queue shows below.
    expect(reply).toMatchObject({ success: true, notificaciones: 2 });
    const list = (await school.get('guardianTwoPupils', `${URL}?rut_estudiante=${encodeURIComponent(TOMAS)}`)).json().anotaciones;
    // The new observation must head the list. The classification sent as `tipo` comes back as
    // `clasificacion`, while `tipo` turns into "Negativa".
    expect(list[0]).toEqual({
      id: reply.id,
      tipo: 'Negativa',
      fecha: '2026-10-05',
      estudiante_id: school.ids.pupil(TOMAS),
      estudiante_nombre: 'Tomás Ignacio Soto Muñoz',
      estudiante_rut: TOMAS,
      curso: '1° Medio A',
      docente: 'Patricia Alejandra González',
      materia: 'Lenguaje y Literatura',
      observacion: 'No trae el libro por tercera vez.\nSe conversa con él.',
      clasificacion: 'Faltas leves',
      falta_reglamento: 'Art. 40: no trae materiales ni tareas',
      medida_formativa: 'Compromiso de revisar la agenda.',
    });
    expect(reply.anotacion).toEqual(list[0]);
    // The order counts as well: guardian first, then student. The title has the singular "Falta
    // leve", though the form sends "Faltas leves".
    expect(
      outboxOf(school.app.db)
        .pending()
        .map((n) => [n.usuario_id, n.target, n.rut_estudiante, n.titulo]),
    ).toEqual([
      [school.ids.user('guardianTwoPupils'), 'anotacion', TOMAS, 'Nueva observación: Falta leve'],
      [school.ids.user('student'), 'anotacion', TOMAS, 'Nueva observación: Falta leve'],
    ]);
  });

  it('files a positive classification under the positive filter, without the optional fields', async () => {
    // The odd capitals test that the classification is matched regardless of case and stored in
    // its catalogue spelling. The empty cause and the blank measure must both count as not given.
    const { id } = (
      await school.post(
        'director',
        URL,
        observation({ tipo: 'observación POSITIVA', falta_reglamento: '', medida_formativa: ' ', estudiante_id: school.ids.pupil(MARTINA) }),
      )
    ).json();
    const positives = (await school.get('guardianOnePupil', `${URL}?tipo=positiva`)).json().anotaciones;
    const found = positives.find((o: { id: number }) => o.id === id);
    // An observation by the director is filed under "Convivencia Escolar", whereas the homeroom
    // teacher's above carries her subject.
    expect(found).toMatchObject({ tipo: 'Positiva', clasificacion: 'Observación positiva', materia: 'Convivencia Escolar' });
    expect(found).not.toHaveProperty('falta_reglamento');
    expect(found).not.toHaveProperty('medida_formativa');
  });

  // Each row spoils one field of a valid form. "2026-02-30" has the right shape but is no real
  // day, and 501 characters is one over the limit.
  it.each<[string, Record<string, unknown>, string]>([
    ['no student', { estudiante_id: '' }, 'Debe seleccionar un estudiante de la lista.'],
    ['an unknown classification', { tipo: 'Falta leve' }, 'Clasificación RICE no válida.'],
    ['a date that is not a date', { fecha: 'ayer' }, 'La fecha del registro no es válida (AAAA-MM-DD).'],
    ['a day the month does not have', { fecha: '2026-02-30' }, 'La fecha del registro no es válida (AAAA-MM-DD).'],
    ['no date', { fecha: '' }, 'La fecha del registro no es válida (AAAA-MM-DD).'],
    ['a description of blanks', { descripcion: ' \n ' }, 'Debe ingresar la descripción de la observación.'],
    ['a cause too long', { falta_reglamento: 'x'.repeat(501) }, 'La causal no puede superar los 500 caracteres.'],
  ])('refuses %s with its reason, storing nothing', async (_label, over, error) => {
    const before = stored();
    const reply = await school.post('homeroomTeacher', URL, observation(over));
    // Mistakes in the form come back as 200 with the reason in the body; the refusals of the next
    // test, about who may write on whom, are 403.
    expect([reply.statusCode, reply.json()]).toEqual([200, { success: false, error }]);
    expect(stored()).toEqual(before);
  });

  it('refuses a pupil outside the teacher’s courses, an unknown one, and families', async () => {
    const before = stored();
    expect((await school.post('homeroomTeacher', URL, observation({ estudiante_id: String(school.ids.pupil(MARTINA)) }))).statusCode).toBe(403);
    // The director reaches the whole school, so this 403 comes from the id being unknown: it is
    // answered like a pupil out of reach.
    expect((await school.post('director', URL, observation({ estudiante_id: '999999' }))).statusCode).toBe(403);
    // Tomás is this guardian's own pupil, so it is the role that is refused here, not the pupil.
    expect((await school.post('guardianTwoPupils', URL, observation())).statusCode).toBe(403);
    expect(stored()).toEqual(before);
  });
});
