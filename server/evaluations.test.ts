/*
 * Exercises the teacher endpoints on a seeded school: first the courses, subjects and pupils each
 * user may address, then scheduling an evaluation and what it leaves in the calendar and the push
 * outbox. `evaluation()` builds a valid body and each case overrides only the fields it is about;
 * `schedule()` sends it and `month()` reads the calendar back. Invalid input is answered with
 * status 200 and `success: false`, a missing permission with 403. In the refusal tests, row counts
 * before and after show that nothing was stored.
 */
import { describe, expect, it } from 'vitest';
import { outboxOf } from './db/outbox.ts';
import { formatRut } from './rut.ts';
import { rowCounts, useFreshSchool } from './testing.ts';

const TOMAS = '22.345.671-5'; // 1° Medio A
const MARTINA = '21.876.543-2'; // 4° Medio A
const CRISTIAN = formatRut(16345678); // homeroom 8° Básico A; Matemática there, Ciencias and Tecnología everywhere
const PROFESOR = '/api/api_profesor.php';

/**
 * Month 9 is October, so the date is 1 October 2026 at noon, four days before the default
 * evaluation's date.
 */
const school = useFreshSchool(new Date(2026, 9, 1, 12, 0));

/**
 * Flattens entries to text such as `1° Medio A - Matemática` and keeps their order, so comparing
 * the lists checks the order too.
 */
const pairs = (list: { curso: string; asignatura_nombre: string }[]) => list.map((a) => `${a.curso} - ${a.asignatura_nombre}`);

describe('a teacher’s teaching load', () => {
  it('lists one entry per subject and course, in the school’s order, with the homeroom courses', async () => {
    const patricia = (await school.get('homeroomTeacher', `${PROFESOR}?action=mis_asignaturas_cursos`)).json();
    expect(pairs(patricia.asignaturas)).toEqual([
      '8° Básico A - Lenguaje y Literatura',
      '1° Medio A - Lenguaje y Literatura',
      '2° Medio B - Lenguaje y Literatura',
    ]);
    // `toEqual` on the whole entry also fails when the reply carries a field not listed here.
    expect(patricia.asignaturas[0]).toEqual({
      curso: '8° Básico A',
      curso_id: expect.any(Number),
      asignatura_id: school.ids.subject('LEN'),
      asignatura_nombre: 'Lenguaje y Literatura',
    });
    expect(patricia.jefaturas).toEqual(['1° Medio A']);
    const cristian = (await school.get(CRISTIAN, `${PROFESOR}?action=mis_asignaturas_cursos`)).json();
    // Cristián has subjects in other courses as well, so the list is cut down to one course; the
    // order of subjects within it is still checked.
    expect(pairs(cristian.asignaturas).filter((p) => p.startsWith('8° Básico A'))).toEqual([
      '8° Básico A - Matemática',
      '8° Básico A - Ciencias Naturales',
      '8° Básico A - Tecnología',
    ]);
    // A teacher without a homeroom course gets an empty list, not a missing field.
    expect((await school.get('subjectTeacher', `${PROFESOR}?action=mis_asignaturas_cursos`)).json().jefaturas).toEqual([]);
    // Management schedules for any course, so every pair of the school.
    expect((await school.get('director', `${PROFESOR}?action=mis_asignaturas_cursos`)).json().asignaturas).toHaveLength(50);
  });

  it('gives the pupils of the teacher’s courses with their guardian, and one course when asked', async () => {
    const all = (await school.get('homeroomTeacher', `${PROFESOR}?action=alumnos_mis_cursos`)).json();
    expect(all.cursos).toEqual(['8° Básico A', '1° Medio A', '2° Medio B']);
    // Object keys such as these keep their insertion order, so this checks that the groups come in
    // the same order as `cursos`.
    expect(Object.keys(all.alumnos_por_curso)).toEqual(all.cursos);
    // The second argument of `expect` names the course in the failure message, which the loop
    // would otherwise hide.
    for (const course of all.cursos) expect(all.alumnos_por_curso[course], course).toHaveLength(10);
    expect(all.alumnos_por_curso['1° Medio A']).toContainEqual({
      id: school.ids.pupil(TOMAS),
      rut: TOMAS,
      nombre_completo: 'Tomás Ignacio Soto Muñoz',
      nombre_apoderado: 'Carolina Andrea Muñoz Rojas',
      rut_apoderado: formatRut(13456789),
      telefono_apoderado: expect.stringMatching(/^\+56 9 /),
    });
    const one = (await school.get('homeroomTeacher', `${PROFESOR}?action=alumnos_mis_cursos&curso=${encodeURIComponent('1° Medio A')}`)).json();
    expect(Object.keys(one.alumnos_por_curso)).toEqual(['1° Medio A']);
    // 4° Medio A is not among this teacher's three courses: asking for it by name is refused, not
    // answered with an empty group.
    expect((await school.get('homeroomTeacher', `${PROFESOR}?action=alumnos_mis_cursos&curso=${encodeURIComponent('4° Medio A')}`)).statusCode).toBe(403);
  });

  it.each([
    ['homeroomTeacher', ['8° Básico A', '1° Medio A', '2° Medio B']],
    ['director', ['8° Básico A', '1° Medio A', '1° Medio B', '2° Medio B', '4° Medio A']],
  ])('lists the courses %s may address', async (who, courses) => {
    const { cursos } = (await school.get(who, '/api/api_notas.php?action=cursos')).json();
    expect(cursos.map((c: { nombre: string }) => c.nombre)).toEqual(courses);
    expect(cursos[0]).toEqual({ id: expect.any(Number), nombre: '8° Básico A', nivel: 'Básica' });
  });
});

/**
 * A function and not a constant, so that `school.ids` is read when a test runs and not while the
 * module loads. `over` is spread last and therefore wins over the defaults.
 */
const evaluation = (over: Record<string, unknown> = {}) => ({
  curso: '1° Medio A',
  asignatura_id: school.ids.subject('MAT'),
  titulo: 'Prueba de vectores',
  tipo: 'Prueba',
  fecha: '2026-10-05',
  hora: '10:00',
  descripcion: 'Vectores, fuerzas y diagramas de cuerpo libre.',
  ...over,
});
// The app sends this body as text, without a content type of its own.
const schedule = (who: string, body: unknown) =>
  school.post(who, `${PROFESOR}?action=agendar_evaluacion`, body, { 'content-type': 'text/plain;charset=UTF-8' });
/**
 * Fixed to October 2026, the month of the default date; an evaluation in another month would not
 * show up. `query` must bring its own leading `&`.
 */
const month = async (who: string, query: string) => (await school.get(who, `/api/api_calendario.php?mes=10&anio=2026${query}`)).json();

describe('scheduling an evaluation', () => {
  it('puts it on the course’s calendar on its day, and tells the course’s families', async () => {
    const reply = (await schedule('subjectTeacher', evaluation())).json();
    // Eleven notices for a course of ten pupils: the number is not simply one per pupil.
    expect(reply).toMatchObject({ success: true, notificaciones: 11 });
    // One object is compared with the reply and with both calendars, so they must agree in every
    // field. The names shift on the way: the type `Prueba` returns as `descripcion: 'Prueba
    // Sumativa'`, while the description sent returns as `contenidos`.
    const expected = {
      id: reply.id,
      fecha: '2026-10-05',
      hora: '10:00',
      titulo: 'Prueba de vectores',
      descripcion: 'Prueba Sumativa',
      categoria: 'eval',
      asignatura: 'Matemática',
      curso: '1° Medio A',
      docente: 'Jorge Luis Castillo',
      contenidos: 'Vectores, fuerzas y diagramas de cuerpo libre.',
      danza: null,
    };
    expect(reply.evento).toEqual(expected);
    // This guardian has two pupils, so the RUT says whose calendar is meant.
    const tomas = await month('guardianTwoPupils', `&rut_estudiante=${encodeURIComponent(TOMAS)}`);
    expect(tomas.eventos).toContainEqual(expected);
    expect(tomas.dias_con_evento).toContain('2026-10-05');
    expect((await month('subjectTeacher', '')).eventos).toContainEqual(expected);
    // Martina is in 4° Medio A, so her family must not see the event. Comparing ids alone catches
    // it even if other fields differed.
    expect((await month('guardianOnePupil', `&rut_estudiante=${encodeURIComponent(MARTINA)}`)).eventos.map((e: { id: number }) => e.id)).not.toContain(
      reply.id,
    );

    const notices = outboxOf(school.app.db).pending();
    // The set folds equal targets into one, so a single pending notice of another kind would fail
    // this.
    expect(new Set(notices.map((n) => n.target))).toEqual(new Set(['evaluacion']));
    expect(notices).toContainEqual(
      expect.objectContaining({
        usuario_id: school.ids.user('guardianTwoPupils'),
        rut_estudiante: TOMAS,
        titulo: 'Nueva evaluación: Prueba de vectores',
        cuerpo: 'Matemática • 05/10/2026 a las 10:00 hrs.',
      }),
    );
  });

  it('takes 09:00 for an empty time and keeps an empty description empty', async () => {
    // The two blanks in `descripcion` count as empty, so `contenidos` comes back null, while
    // `descripcion` in the event still holds the type's label.
    const { evento } = (await schedule('subjectTeacher', evaluation({ hora: '', descripcion: '  ', tipo: 'Trabajo' }))).json();
    expect(evento).toMatchObject({ hora: '09:00', contenidos: null, descripcion: 'Trabajo Práctico' });
  });

  it('lets management schedule in any course, under the subject’s teacher', async () => {
    const { evento } = (await schedule('director', evaluation({ curso: '4° Medio A' }))).json();
    // The event carries the name of the teacher who has the subject in that course, not the
    // director who sent it.
    expect(evento).toMatchObject({ curso: '4° Medio A', docente: 'Jorge Luis Castillo' });
  });

  // Counts events and notices together, so a refusal that stored no event but still queued notices
  // would be caught.
  const stored = () => rowCounts(school.app, ['eventos', 'notificaciones_push']);

  // Some cases have the right shape and fail on the value: 2026-09-31 fits AAAA-MM-DD, but
  // September has 30 days, and 25:00 fits HH:MM. In the case without a subject, the spread puts
  // `undefined` over the default id, and JSON leaves such a field out.
  it.each<[string, Record<string, unknown>, string]>([
    ['no course', { curso: '' }, 'Debe seleccionar el curso y la asignatura.'],
    ['no subject', { asignatura_id: undefined }, 'Debe seleccionar el curso y la asignatura.'],
    ['an unknown course', { curso: '9° Medio Z' }, 'El curso indicado no existe.'],
    ['an unknown subject', { asignatura_id: 999_999 }, 'La asignatura indicada no existe.'],
    ['a subject id that is not a number', { asignatura_id: 'MAT' }, 'La asignatura indicada no existe.'],
    ['a title of blanks', { titulo: '   ' }, 'Debe ingresar el título y la fecha de la evaluación.'],
    ['an unknown type', { tipo: 'Examen' }, 'Tipo de evaluación no válido: use Prueba, Control, Trabajo, Proyecto u Otro.'],
    ['a date in another form', { fecha: '05-10-2026' }, 'La fecha de la evaluación no es válida (AAAA-MM-DD).'],
    ['a day the month does not have', { fecha: '2026-09-31' }, 'La fecha de la evaluación no es válida (AAAA-MM-DD).'],
    ['a time that is not a time', { hora: '25:00' }, 'La hora de la evaluación no es válida (HH:MM).'],
  ])('refuses %s with its reason, storing nothing', async (_label, over, error) => {
    const before = stored();
    const reply = await schedule('subjectTeacher', evaluation(over));
    // Comparing status and body as one pair shows both in the failure message.
    expect([reply.statusCode, reply.json()]).toEqual([200, { success: false, error }]);
    expect(stored()).toEqual(before);
  });

  it('refuses a teacher outside their subject or course, and families', async () => {
    const before = stored();
    // This teacher does have 1° Medio A, but for Lenguaje y Literatura, and the default evaluation
    // is in Matemática.
    expect((await schedule('homeroomTeacher', evaluation())).statusCode).toBe(403);
    // The reverse case: the subject is the teacher's own, but in 8° Básico A Matemática belongs to
    // Cristián.
    expect((await schedule('subjectTeacher', evaluation({ curso: '8° Básico A' }))).statusCode).toBe(403);
    expect((await schedule('guardianTwoPupils', evaluation())).statusCode).toBe(403);
    expect(stored()).toEqual(before);
  });
});
