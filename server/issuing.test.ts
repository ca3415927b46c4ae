/*
 * Publishes communiqués through the endpoint and checks who they reach, reading the result back
 * from the families' feeds, the teacher's inbox and the outbox of pending push notices. A factory
 * supplies a valid message for one pupil's family, and each case overlays the fields it is about.
 * The refusal tests compare row counts before and after, so a rejected message must leave neither
 * a communiqué nor a notice behind.
 */
import { describe, expect, it } from 'vitest';
import { outboxOf } from './db/outbox.ts';
import { rowCounts, useFreshSchool } from './testing.ts';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const OWN_COURSES_ONLY = 'Solo puede emitir comunicados a los apoderados de sus cursos asignados.';

const TOMAS = '22.345.671-5'; // 1° Medio A, Carolina's son with his own account; Patricia's homeroom
const VALENTINA = '23.456.782-9'; // 8° Básico A, his sister, without an account
/**
 * Hides the global URL class in this module; here the name stands for the endpoint's path.
 */
const URL = '/api/api_comunicaciones.php';

/**
 * Month 9 is October, counted from zero. The feed test expects this very moment as the
 * communiqué's fecha, "2026-10-05 09:00:00", so the two have to change together.
 */
const school = useFreshSchool(new Date(2026, 9, 5, 9, 0));

/**
 * Notices are counted along with communiqués, so a refusal that had already queued a push would
 * show.
 */
const stored = () => rowCounts(school.app, ['comunicados', 'notificaciones_push']);
/**
 * Takes an account key or a RUT for who, as classmateGuardian returns the latter. The query is
 * appended as it is and has to bring its own "?".
 */
const titles = async (who: string, query = '') => (await school.get(who, `${URL}${query}`)).json().comunicados.map((c: { titulo: string }) => c.titulo);
/** The first guardian of another pupil of 1° Medio A (a family without an account of its own). */
const classmateGuardian = () =>
  (
    school.app.db
      .prepare(
        `SELECT u.rut FROM usuarios u JOIN apoderado_estudiante ae ON ae.apoderado_id = u.id JOIN estudiantes e ON e.id = ae.estudiante_id
                    JOIN cursos c ON c.id = e.curso_id WHERE c.nombre = '1° Medio A' AND e.rut <> ? ORDER BY e.id LIMIT 1`,
      )
      .get(TOMAS) as { rut: string }
  ).rut;
/**
 * Fields in over win because they are spread last: estudiante_id null widens the message from one
 * family to the whole course. The pupil's id is read on each call, so call this inside a test, not
 * in a case table.
 */
const communique = (over: Record<string, unknown> = {}) => ({
  titulo: 'Reunión individual',
  mensaje: 'Estimada familia: la esperamos el jueves.',
  audiencia: 'curso',
  curso: '1° Medio A',
  estudiante_id: school.ids.pupil(TOMAS),
  importante: false,
  ...over,
});

describe('publishing a communiqué', () => {
  it('reaches one pupil’s family only, and shows in the teacher’s inbox as issued', async () => {
    const reply = (await school.post('homeroomTeacher', URL, communique())).json();
    expect(reply).toEqual({ success: true, message: expect.any(String), id: expect.any(Number), notificaciones: 1 });

    expect(await titles('guardianTwoPupils')).toContain('Reunión individual');
    expect(await titles('guardianTwoPupils', `?rut_estudiante=${encodeURIComponent(TOMAS)}`)).toContain('Reunión individual');
    // This guardian has two children at the school. Naming the sibling must hide the message,
    // while the unfiltered feed and the one for the addressed pupil show it.
    expect(await titles('guardianTwoPupils', `?rut_estudiante=${encodeURIComponent(VALENTINA)}`)).not.toContain('Reunión individual');
    // For the family, not the pupil: his own feed leaves it out, with or without his key.
    expect(await titles('student')).not.toContain('Reunión individual');
    expect(await titles('student', `?rut_estudiante=${encodeURIComponent(TOMAS)}`)).not.toContain('Reunión individual');
    expect(await titles(classmateGuardian())).not.toContain('Reunión individual');
    expect(await titles('guardianOnePupil')).not.toContain('Reunión individual');
    // Reads the first entry, so the test also requires the new communiqué to lead the feed, ahead
    // of the seeded ones.
    const entry = (await school.get('guardianTwoPupils', URL)).json().comunicados[0];
    expect(entry).toMatchObject({
      id: reply.id,
      titulo: 'Reunión individual',
      remitente: 'Patricia Alejandra González',
      fecha: '2026-10-05 09:00:00',
      audiencia: 'curso',
      curso: '1° Medio A',
      leido: false,
    });
    const { bandeja } = (await school.get('homeroomTeacher', '/api/api_profesor.php?action=consola_comunicaciones')).json();
    expect(bandeja).toContainEqual(expect.objectContaining({ tipo: 'comunicado', id: reply.id, titulo: 'Reunión individual' }));

    // The guardian only, told which pupil and which communiqué.
    expect(
      outboxOf(school.app.db)
        .pending()
        .map((n) => [n.usuario_id, n.target, n.target_id, n.rut_estudiante]),
    ).toEqual([[school.ids.user('guardianTwoPupils'), 'comunicado', String(reply.id), TOMAS]]);
  });

  // Who a course communiqué reaches, in the feed and by push: the same people in both.
  it.each<[string, Record<string, unknown>, Record<'guardianTwoPupils' | 'student' | 'classmate' | 'guardianOnePupil', boolean>]>([
    ['one pupil’s family', {}, { guardianTwoPupils: true, student: false, classmate: false, guardianOnePupil: false }],
    ['the whole course', { estudiante_id: null }, { guardianTwoPupils: true, student: true, classmate: true, guardianOnePupil: false }],
  ])('to %s reaches exactly its readers, in the feed and by push', async (_label, over, reaches) => {
    const { id } = (await school.post('homeroomTeacher', URL, communique(over))).json();
    const notified = new Set(
      outboxOf(school.app.db)
        .pending()
        .filter((n) => n.target_id === String(id))
        .map((n) => n.usuario_id),
    );
    for (const [who, reached] of Object.entries(reaches)) {
      // "classmate" is no account key but a label for a guardian found by query, so it is turned
      // into a RUT, which both the feed request and the id lookup below take.
      const rut = who === 'classmate' ? classmateGuardian() : who;
      // Feed and push are compared as one object, so a failure shows at once which of the two
      // disagrees, with the reader as its message.
      expect({ feed: (await titles(rut)).includes('Reunión individual'), push: notified.has(school.ids.user(rut)) }, who).toEqual({
        feed: reached,
        push: reached,
      });
    }
  });

  it('notifies every family of a course, and marks urgent ones', async () => {
    const { notificaciones } = (await school.post('homeroomTeacher', URL, communique({ estudiante_id: null, importante: true, titulo: 'Salida' }))).json();
    const notices = outboxOf(school.app.db).pending();
    // Ten pupils' guardians and Tomás's own account.
    expect(notificaciones).toBe(11);
    expect(notices).toHaveLength(11);
    // The prefix belongs to the notice alone: the feed check below looks for the exact title
    // "Salida", which "Urgente: Salida" would not match.
    expect(new Set(notices.map((n) => n.titulo))).toEqual(new Set(['Urgente: Salida']));
    expect(await titles(classmateGuardian())).toContain('Salida');
    expect(await titles('guardianOnePupil')).not.toContain('Salida');
  });

  it.each<[string, string[], string[]]>([
    ['todos', ['apoderado', 'estudiante'], ['guardianOnePupil', 'student']],
    ['apoderados', ['apoderado'], ['guardianOnePupil']],
    ['alumnos', ['estudiante'], ['student']],
  ])('lets management address %s, one notice per person', async (audiencia, kinds, readers) => {
    // A pupil chosen before the audience changed does not narrow a school-wide communiqué.
    const { id, notificaciones } = (await school.post('director', URL, communique({ audiencia, curso: null, titulo: `Para ${audiencia}` }))).json();
    // The expected number is counted from the accounts, one "?" per user type, so it follows the
    // seed. Each account counts once, so a guardian of two pupils who got two notices would break
    // the equality.
    const people = (
      school.app.db.prepare(`SELECT COUNT(*) AS n FROM usuarios WHERE tipo_usuario IN (${kinds.map(() => '?').join(', ')})`).get(...kinds) as { n: number }
    ).n;
    expect(notificaciones).toBe(people);
    // The factory still sent a pupil's id, so the null here shows that it was dropped on storing
    // and not merely ignored when choosing readers.
    expect(school.app.db.prepare('SELECT curso_id, estudiante_id FROM comunicados WHERE id = ?').get(id)).toEqual({ curso_id: null, estudiante_id: null });
    for (const who of readers) expect(await titles(who), who).toContain(`Para ${audiencia}`);
  });
});

describe('communiqués refused', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['no title', { titulo: '  ' }, 'Debe ingresar el título y el mensaje del comunicado.'],
    ['no text', { mensaje: '' }, 'Debe ingresar el título y el mensaje del comunicado.'],
    ['an unknown audience', { audiencia: 'vecinos' }, 'Audiencia no válida: use todos, apoderados, alumnos o curso.'],
    ['no course for the audience "curso"', { curso: null }, 'Debe seleccionar el curso destinatario.'],
    ['an unknown course', { curso: '9° Medio Z' }, 'El curso indicado no existe.'],
    ['a pupil of another course', { estudiante_id: '{MARTINA}' }, 'El estudiante indicado no pertenece al curso seleccionado.'],
    ['an unknown pupil', { estudiante_id: 999_999 }, 'El estudiante indicado no pertenece al curso seleccionado.'],
    ['a title too long', { titulo: 'x'.repeat(201) }, 'El título no puede superar los 200 caracteres.'],
  ])('refuses %s with its reason, storing nothing', async (_label, over, error) => {
    const before = stored();
    // The case table is built before the school's ids can be read, so it holds a placeholder.
    // Replacing it together with its quotes turns "estudiante_id":"{MARTINA}" into a bare number
    // such as "estudiante_id":12; bodies without the placeholder pass unchanged.
    const body = JSON.parse(JSON.stringify(communique(over)).replace('"{MARTINA}"', String(school.ids.pupil('21.876.543-2'))));
    const reply = await school.post('director', URL, body);
    // A message with bad content is answered with status 200 and success false. A sender without
    // the right to the audience gets 403, as the next test expects.
    expect([reply.statusCode, reply.json()]).toEqual([200, { success: false, error }]);
    expect(stored()).toEqual(before);
  });

  it.each<[string, Record<string, unknown>]>([
    ['the whole school', { audiencia: 'todos', curso: null }],
    ['a course they do not teach', { curso: '4° Medio A', estudiante_id: null }],
  ])('refuses a teacher writing to %s', async (_label, over) => {
    const before = stored();
    const reply = await school.post('homeroomTeacher', URL, communique(over));
    expect([reply.statusCode, reply.json().error]).toEqual([403, OWN_COURSES_ONLY]);
    expect(stored()).toEqual(before);
  });

  it('refuses families, and a feed request naming an operation the script does not have', async () => {
    expect((await school.post('guardianTwoPupils', URL, communique())).statusCode).toBe(403);
    // An unknown action is refused with 400 instead of being ignored and answered with the plain
    // feed.
    expect((await school.get('guardianTwoPupils', `${URL}?action=listar`)).statusCode).toBe(400);
  });
});
