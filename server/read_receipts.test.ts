/*
 * Checks who counts as having read a school communiqué, by driving the HTTP API of a test school
 * and comparing its replies with the database. A test publishes a communiqué, has some accounts
 * mark it read, then asks which families are still pending. The queued push notices serve as a
 * second, independent count of the guardians it reached. Publishing comes first throughout, since
 * the id it returns is what the later requests and queries work on.
 */
import { describe, expect, it } from 'vitest';
import { useFreshSchool } from './testing.ts';

const TOMAS = '22.345.671-5'; // 1° Medio A, Carolina's son with his own account
const URL = '/api/api_comunicaciones.php';

/**
 * Months count from zero here, so 9 is October: this is the 2026-10-05 09:00:00 that the stored
 * reading time is compared with further down.
 */
const school = useFreshSchool(new Date(2026, 9, 5, 9, 0));

/**
 * `over` is spread last, so its keys replace the defaults. Success is asserted here, with the raw
 * reply as the failure message, so a refused publication stops the test at once instead of passing
 * an undefined id on to later requests.
 */
const publish = async (who: string, over: Record<string, unknown>) => {
  const reply = await school.post(who, URL, { titulo: 'Aviso', mensaje: 'Texto del aviso.', curso: null, estudiante_id: null, importante: false, ...over });
  expect(reply.json().success, reply.body).toBe(true);
  return reply.json().id as number;
};
/**
 * Hands back the whole reply, because some tests need the status code of a refusal. `id` is left
 * untyped so that a test can also send it as text.
 */
const markRead = (who: string, id: unknown) => school.post(who, URL, { action: 'marcar_leido', id });
const unread = async (who: string, id: number) => (await school.get(who, `${URL}?action=pendientes_lectura&id=${id}`)).json();
/** The guardians the communiqué's queued notices went to: every account but a pupil's own. */
const guardiansNotified = (id: number) =>
  (
    school.app.db
      .prepare(
        `SELECT COUNT(DISTINCT n.usuario_id) AS n FROM notificaciones_push n JOIN usuarios u ON u.id = n.usuario_id
          WHERE n.target = 'comunicado' AND n.target_id = ? AND u.tipo_usuario <> 'estudiante'`,
      )
      .get(String(id)) as { n: number }
  ).n;
const guardianId = (rut: string) => school.ids.user(rut);

describe('families a communiqué reached', () => {
  it.each([
    ['director', { audiencia: 'todos' }, false],
    ['director', { audiencia: 'apoderados' }, false],
    ['director', { audiencia: 'alumnos' }, false],
    ['homeroomTeacher', { audiencia: 'curso', curso: '1° Medio A' }, false],
    ['homeroomTeacher', { audiencia: 'curso', curso: '1° Medio A' }, true],
  ])('%s %j (to Tomás’s family alone: %s): as many families as guardians were sent its notice', async (who, over, onePupil) => {
    // The pupil's id is added on top of the course, so the last row publishes to the same course
    // but narrowed to one family.
    const id = await publish(who, { ...over, ...(onePupil ? { estudiante_id: school.ids.pupil(TOMAS) } : {}) });
    const reply = await unread(who, id);
    // The two sides are counted separately: the endpoint's own total against the distinct
    // non-pupil accounts in the push queue. A guardian queued twice for one communiqué still
    // counts once.
    expect(reply.destinatarios).toBe(guardiansNotified(id));
    expect(reply.leidos).toBe(0);
    // Nobody has opened it yet, so the pending list must hold every family in the total.
    expect(reply.pendientes).toHaveLength(reply.destinatarios);
  });

  it('counts a family once, however many of its pupils it reaches through, and not the pupil who read it', async () => {
    const id = await publish('director', { audiencia: 'todos' });
    const carolina = guardianId('13.456.789-9');
    const before = await unread('director', id);
    const entry = before.pendientes.find((p: { apoderado_id: number }) => p.apoderado_id === carolina);
    // Both her pupils, by course order; her number for the dialler.
    expect(entry.estudiantes).toEqual([
      { nombre: expect.stringMatching(/^Valentina /), curso: '8° Básico A' },
      { nombre: expect.stringMatching(/^Tomás /), curso: '1° Medio A' },
    ]);
    // `find` above would hide a duplicate entry, so the matches are counted as well.
    expect(before.pendientes.filter((p: { apoderado_id: number }) => p.apoderado_id === carolina)).toHaveLength(1);

    // The pupil's own reading is accepted, yet the family count stays at 0: only a guardian's
    // reading counts for the family.
    expect((await markRead('student', id)).json()).toEqual({ success: true, id });
    expect((await unread('director', id)).leidos).toBe(0);

    // The id goes out as text and must come back as a number. The repeat below gets the same
    // answer and must not raise the count to 2.
    expect((await markRead('guardianTwoPupils', String(id))).json()).toEqual({ success: true, id });
    expect((await markRead('guardianTwoPupils', id)).json()).toEqual({ success: true, id });
    const after = await unread('director', id);
    // Reading moves a family from pending to read; the total stays as it was before.
    expect([after.leidos, after.destinatarios]).toEqual([1, before.destinatarios]);
    expect(after.pendientes.map((p: { apoderado_id: number }) => p.apoderado_id)).not.toContain(carolina);
  });

  it('keeps the first opening’s time', async () => {
    const id = await publish('homeroomTeacher', { audiencia: 'curso', curso: '1° Medio A' });
    await markRead('guardianTwoPupils', id);
    // All rows are fetched, not just one, so a second row added by the repeated opening would also
    // break the comparison.
    const first = school.app.db.prepare('SELECT leido_en FROM comunicado_lecturas WHERE comunicado_id = ?').all(id);
    await markRead('guardianTwoPupils', id);
    expect(school.app.db.prepare('SELECT leido_en FROM comunicado_lecturas WHERE comunicado_id = ?').all(id)).toEqual(first);
    expect(first).toEqual([{ leido_en: '2026-10-05 09:00:00' }]);
  });

  it('lists, for a course, only the pupils of that course, and the phone only where the school has one', async () => {
    const id = await publish('homeroomTeacher', { audiencia: 'curso', curso: '1° Medio A' });
    // A number made only of spaces must come out as null, not as blank text.
    school.app.db.prepare("UPDATE usuarios SET telefono = '  ' WHERE id = ?").run(guardianId('13.456.789-9'));
    const { pendientes } = await unread('homeroomTeacher', id);
    const carolina = pendientes.find((p: { apoderado_id: number }) => p.apoderado_id === guardianId('13.456.789-9'));
    // Carolina's other pupil, Valentina of 8° Básico A, must be missing here, since the communiqué
    // went to 1° Medio A alone.
    expect(carolina).toEqual({
      apoderado_id: guardianId('13.456.789-9'),
      apoderado_nombre: 'Carolina Andrea Muñoz Rojas',
      telefono: null,
      estudiantes: [{ nombre: expect.stringMatching(/^Tomás /), curso: '1° Medio A' }],
    });
    // `every` also holds for an empty list; the check on Carolina's entry above already proves
    // there is at least one.
    expect(pendientes.every((p: { estudiantes: { curso: string }[] }) => p.estudiantes.every((e) => e.curso === '1° Medio A'))).toBe(true);
  });

  it('takes an opening only of a communiqué in the reader’s own feed; one outside it and an unknown one are refused alike', async () => {
    const toCourse = await publish('homeroomTeacher', { audiencia: 'curso', curso: '1° Medio A' });
    const toFamily = await publish('homeroomTeacher', { audiencia: 'curso', curso: '1° Medio A', estudiante_id: school.ids.pupil(TOMAS) });
    // Each case is the reader, the communiqué and whether the reading is accepted. The last id
    // lies 1000 past the newest one, so it stands for a communiqué that does not exist.
    const cases: [string, number, boolean][] = [
      ['guardianTwoPupils', toCourse, true],
      ['guardianTwoPupils', toFamily, true],
      ['student', toCourse, true],
      // Tomás reads his course's communiqués, not those to his family.
      ['student', toFamily, false],
      ['guardianOnePupil', toCourse, false],
      ['director', toFamily, false],
      ['director', toCourse, true],
      ['guardianTwoPupils', toFamily + 1000, false],
    ];
    for (const [who, id, taken] of cases) {
      const reply = await markRead(who, id);
      // The reader and the id are compared along with the status so that a failure names the case
      // that broke.
      expect([who, id, reply.statusCode]).toEqual([who, id, taken ? 200 : 403]);
      // The same body is required for a communiqué outside the feed and for an unknown id, so the
      // refusal does not tell a reader which ids exist.
      if (!taken) expect(reply.json()).toEqual({ success: false, error: 'No tiene permiso para realizar esta acción.' });
    }
  });

  it('gives the counts with each issued communiqué of the console', async () => {
    const id = await publish('homeroomTeacher', { audiencia: 'curso', curso: '1° Medio A' });
    await markRead('guardianTwoPupils', id);
    const { bandeja } = (await school.get('homeroomTeacher', '/api/api_profesor.php?action=consola_comunicaciones')).json();
    // The entries carry a type besides their id, and both are matched so that an entry of another
    // type with the same number is not picked.
    const issued = bandeja.find((e: { tipo: string; id: number }) => e.tipo === 'comunicado' && e.id === id);
    expect(issued).toMatchObject({ leidos: 1, destinatarios: guardiansNotified(id) });
  });
});
