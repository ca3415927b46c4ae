/*
 * Runs the guardian and teacher conversation over HTTP: which teachers a guardian may write to, a
 * question with its answer, and the requests that are refused. A guardian posts with
 * `ask(question())`, and the `hilo_id` that comes back is the handle for answering, reading the
 * thread and matching the notification, so a test that needs a thread creates one first. The tests
 * share `school`, whose clock is set when it is built, and that is why dates are compared as exact
 * text. Refusal tests compare row counts before and after to show that nothing was stored.
 */
import { describe, expect, it } from 'vitest';
import { outboxOf } from './db/outbox.ts';
import { rowCounts, useFreshSchool } from './testing.ts';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const NOT_A_TEACHER_OF_PUPIL = 'El profesor/a indicado no hace clases a este estudiante.';
const THREAD_FORBIDDEN = 'No tiene permiso para ver esta conversación.';

/**
 * These RUTs are the keys given to `school.ids.pupil`, and this one is also expected back
 * unchanged as `rut_estudiante`, dots and hyphen included.
 */
const TOMAS = '22.345.671-5'; // 1° Medio A: Patricia is homeroom teacher (Lenguaje), Jorge teaches Matemática
const VALENTINA = '23.456.782-9'; // 8° Básico A: Patricia teaches Lenguaje, Jorge nothing
const MARTINA = '21.876.543-2'; // Rodrigo's daughter
const PROFESOR = '/api/api_profesor.php';

/**
 * JavaScript counts months from 0, so 9 is October; messages are expected to carry '2026-10-05
 * 18:30:00'.
 */
const school = useFreshSchool(new Date(2026, 9, 5, 18, 30));

/**
 * Two snapshots that match mean that neither a message nor a push notice was added. They are row
 * counts, so a change inside an existing row would not show.
 */
const stored = () => rowCounts(school.app, ['mensajes', 'notificaciones_push']);
/**
 * The body is `unknown` because some tests post an array or a bare text instead of the form's
 * object.
 */
const ask = (body: unknown) => school.post('guardianTwoPupils', `${PROFESOR}?action=enviar_mensaje_apoderado`, body);
/**
 * A valid question, which the refusal cases then spoil in one place. It is a function so the ids
 * are looked up when a test runs, not while the file loads. The teacher's id goes as text and the
 * pupil's as the lookup returns it.
 */
const question = () => ({
  funcionario_id: String(school.ids.user('subjectTeacher')),
  estudiante_id: school.ids.pupil(TOMAS),
  titulo: 'Prueba de funciones',
  mensaje: '¿Entra función cuadrática?\nGracias.',
});

describe('the teachers a guardian may write to', () => {
  it('lists the pupil’s teachers once each, the homeroom teacher first, in both forms', async () => {
    // The query claims `curso=otro`, yet the reply must name the pupil's real course: the course
    // follows from the pupil, not from what the request says.
    const { docentes, curso } = (
      await school.get('guardianTwoPupils', `/api/api_apoderado.php?action=obtener_docentes_pupilo&estudiante_id=${school.ids.pupil(TOMAS)}&curso=otro`)
    ).json();
    expect(curso).toBe('1° Medio A');
    expect(docentes[0]).toEqual({
      id: school.ids.user('homeroomTeacher'),
      funcionario_id: school.ids.user('homeroomTeacher'),
      nombre: 'Patricia Alejandra González',
      asignatura: 'Lenguaje y Literatura',
      asignatura_principal: 'Lenguaje y Literatura',
      rol_label: 'Profesor(a) Jefe',
      es_profesor_jefe: true,
    });
    expect(docentes.find((d: { nombre: string }) => d.nombre === 'Jorge Luis Castillo')).toMatchObject({ asignatura: 'Matemática', es_profesor_jefe: false });
    const teacherIds = docentes.map((d: { funcionario_id: number }) => d.funcionario_id);
    // A set drops repeats, so equal sizes mean that no teacher appears twice.
    expect(new Set(teacherIds).size).toBe(teacherIds.length);
    expect(docentes.filter((d: { es_profesor_jefe: boolean }) => d.es_profesor_jefe)).toHaveLength(1);

    const grouped = (
      await school.get(
        'guardianTwoPupils',
        `${PROFESOR}?action=profesores_pupilo&estudiante_id=${school.ids.pupil(TOMAS)}&rut_estudiante=${encodeURIComponent(TOMAS)}`,
      )
    ).json();
    // The second form takes the homeroom teacher out of the list and gives the others separately,
    // without the label and flag of the first form.
    expect(grouped.profesor_jefe).toEqual({
      funcionario_id: school.ids.user('homeroomTeacher'),
      nombre: 'Patricia Alejandra González',
      asignatura: 'Lenguaje y Literatura',
    });
    // `slice(1)` skips the homeroom teacher, checked above at index 0. The rest must match in the
    // same order, so the homeroom teacher may not turn up again among the subject teachers.
    expect(grouped.profesores_asignatura.map((p: { funcionario_id: number }) => p.funcionario_id)).toEqual(teacherIds.slice(1));
  });
});

describe('a guardian’s question and the teacher’s answer', () => {
  it('shows the question in the guardian’s feed and the teacher’s inbox, and the answer in the thread', async () => {
    const sent = (await ask(question())).json();
    // A question starts its own thread, so the thread's id is the id of the question itself.
    // Reading the expected value from `sent` checks this without knowing the number.
    expect(sent).toEqual({ success: true, message: expect.any(String), mensaje_id: expect.any(Number), hilo_id: sent.mensaje_id });

    const mine = (await school.get('guardianTwoPupils', `${PROFESOR}?action=mis_mensajes_apoderado&estudiante_id=${school.ids.pupil(TOMAS)}`)).json().mensajes;
    // Oldest first: the app stacks each on top, so the new question shows first, "Para: Prof. Jorge Luis Castillo".
    expect(mine.at(-1)).toMatchObject({
      id: sent.hilo_id,
      titulo: 'Prueba de funciones',
      nombre_profesor: 'Jorge Luis Castillo',
      total_respuestas: 0,
      fecha: '2026-10-05 18:30:00',
    });
    const inbox = (await school.get('subjectTeacher', `${PROFESOR}?action=consola_comunicaciones`)).json();
    // The inbox runs the other way from the guardian's feed: the new question is expected at the
    // front here, at the end there.
    expect(inbox.bandeja[0]).toMatchObject({
      tipo: 'mensaje_apoderado',
      id: sent.hilo_id,
      respondido: false,
      apoderado_nombre: 'Carolina Andrea Muñoz',
      estudiante_nombre: 'Tomás Ignacio Soto Muñoz',
      curso: '1° Medio A',
    });
    // A question notifies nobody; only answers go to the family.
    expect(outboxOf(school.app.db).pending()).toEqual([]);

    const answered = (
      await school.post('subjectTeacher', `${PROFESOR}?action=responder_apoderado`, { mensaje_padre_id: sent.hilo_id, respuesta: 'Solo lineal y afín.' })
    ).json();
    // The single notice counted here is the one found in the outbox at the end of this test.
    expect(answered).toMatchObject({ success: true, notificaciones: 1 });

    // The asking guardian, the teacher addressed and the director, who is neither, must all read
    // the same thread.
    for (const who of ['guardianTwoPupils', 'subjectTeacher', 'director'] as const) {
      const thread = (await school.get(who, `${PROFESOR}?action=hilo_mensajes&mensaje_id=${sent.hilo_id}`)).json();
      expect(thread).toMatchObject({ success: true, root_id: sent.hilo_id, titulo: 'Prueba de funciones', curso: '1° Medio A' });
      // Both messages carry the same time because the clock stands still, so the time alone cannot
      // put them in order; the question must still come first.
      expect(thread.mensajes).toEqual([
        {
          id: sent.hilo_id,
          remitente_tipo: 'apoderado',
          nombre_apoderado: 'Carolina Andrea Muñoz',
          nombre_docente: 'Jorge Luis Castillo',
          fecha: '2026-10-05 18:30:00',
          titulo: 'Prueba de funciones',
          mensaje: '¿Entra función cuadrática?\nGracias.',
        },
        {
          id: answered.mensaje_id,
          remitente_tipo: 'docente',
          nombre_apoderado: 'Carolina Andrea Muñoz',
          nombre_docente: 'Jorge Luis Castillo',
          fecha: '2026-10-05 18:30:00',
          titulo: null,
          mensaje: 'Solo lineal y afín.',
        },
      ]);
    }
    const after = (await school.get('guardianTwoPupils', `${PROFESOR}?action=mis_mensajes_apoderado&estudiante_id=${school.ids.pupil(TOMAS)}`))
      .json()
      .mensajes.at(-1);
    // The thread's entry is still the last one and now counts one answer: the answer updates that
    // entry and does not show as a message of its own.
    expect(after).toMatchObject({ total_respuestas: 1, respondido: true, ultima_respuesta: 'Solo lineal y afín.' });
    expect((await school.get('subjectTeacher', `${PROFESOR}?action=consola_comunicaciones`)).json().bandeja[0].respondido).toBe(true);

    // The guardian who asked is told, with the data that opens the thread from the notification.
    expect(outboxOf(school.app.db).pending()).toEqual([
      expect.objectContaining({
        usuario_id: school.ids.user('guardianTwoPupils'),
        target: 'comunicado',
        target_id: `msg_${sent.hilo_id}`,
        rut_estudiante: TOMAS,
        cuerpo: 'Solo lineal y afín.',
      }),
    ]);
  });

  it('keeps the name of a staff member who answers a thread addressed to a teacher', async () => {
    const { hilo_id } = (await ask(question())).json();
    // The parent id goes as text here and as a number in the other tests; both forms have to be
    // accepted.
    await school.post('director', `${PROFESOR}?action=responder_apoderado`, { mensaje_padre_id: String(hilo_id), respuesta: 'Le responde la dirección.' });
    const { mensajes } = (await school.get('guardianTwoPupils', `${PROFESOR}?action=hilo_mensajes&mensaje_id=${hilo_id}`)).json();
    // The thread is addressed to Jorge Castillo, so a name taken from the addressee would show
    // him. The director's own name must appear, although the sender type is still `docente`.
    expect(mensajes[1]).toMatchObject({ remitente_tipo: 'docente', nombre_docente: 'Fernando Andrés Morales' });
  });

  it('opens a thread by the id of any of its messages', async () => {
    const { hilo_id } = (await ask(question())).json();
    const { mensaje_id } = (
      await school.post('subjectTeacher', `${PROFESOR}?action=responder_apoderado`, { mensaje_padre_id: hilo_id, respuesta: 'Sí.' })
    ).json();
    // The id asked for is the answer's, so the server has to find the question it belongs to and
    // return that id as the root.
    expect((await school.get('subjectTeacher', `${PROFESOR}?action=hilo_mensajes&mensaje_id=${mensaje_id}`)).json().root_id).toBe(hilo_id);
  });
});

describe('questions and answers refused', () => {
  // Each row changes one thing in a valid question, so the reason expected can be traced to that
  // change. Pulling a key out with `_` sends the question without it, which is a different case
  // from sending it blank.
  it.each<[string, (q: ReturnType<typeof question>) => Record<string, unknown>, string]>([
    ['no pupil', ({ estudiante_id: _, ...q }) => q, 'Debe indicar el estudiante.'],
    ['no teacher', (q) => ({ ...q, funcionario_id: '' }), 'Debe seleccionar el profesor/a destinatario.'],
    ['a teacher who does not teach the pupil', (q) => ({ ...q, estudiante_id: '{VALENTINA}' }), NOT_A_TEACHER_OF_PUPIL],
    ['an unknown teacher', (q) => ({ ...q, funcionario_id: '999999' }), NOT_A_TEACHER_OF_PUPIL],
    ['a teacher id that is not a number', (q) => ({ ...q, funcionario_id: 'Jorge' }), NOT_A_TEACHER_OF_PUPIL],
    ['a subject of blanks', (q) => ({ ...q, titulo: '   ' }), 'Debe ingresar el asunto y el mensaje.'],
    ['no message', ({ mensaje: _, ...q }) => q, 'Debe ingresar el asunto y el mensaje.'],
    ['a subject too long', (q) => ({ ...q, titulo: 'x'.repeat(201) }), 'El asunto no puede superar los 200 caracteres.'],
  ])('refuses a question with %s, with its reason, storing nothing', async (_label, change, error) => {
    const before = stored();
    // The table is built while the file loads, so it holds a marker where the pupil's id belongs.
    // The pattern includes the quotes, so the id arrives as a number: with an id of 12,
    // `"{VALENTINA}"` becomes `12`.
    const body = JSON.parse(JSON.stringify(change(question())).replace('"{VALENTINA}"', String(school.ids.pupil(VALENTINA))));
    const reply = await ask(body);
    // What the guardian can correct is answered with status 200 and a reason to show; forbidden
    // pupils and malformed bodies get 403 and 400 in the tests below.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, error });
    expect(stored()).toEqual(before);
  });

  it('refuses a question about another family’s pupil or an unknown one as forbidden', async () => {
    const before = stored();
    // Another family's pupil, a number without a pupil and a text that is no id get the same
    // status, so the status does not tell whether a pupil exists.
    for (const estudiante_id of [school.ids.pupil(MARTINA), 999_999, 'abc']) {
      const reply = await ask({ ...question(), estudiante_id });
      expect(reply.statusCode, String(estudiante_id)).toBe(403);
    }
    expect(stored()).toEqual(before);
  });

  it('refuses an empty answer, and an answer or a reading by a teacher the thread is not addressed to', async () => {
    const { hilo_id } = (await ask(question())).json();
    // Taken after the question is stored, so a difference could come only from the refused
    // requests.
    const before = stored();
    // Spaces and a line break are all trimmed away, which leaves no answer to store.
    expect((await school.post('subjectTeacher', `${PROFESOR}?action=responder_apoderado`, { mensaje_padre_id: hilo_id, respuesta: ' \n ' })).json()).toEqual({
      success: false,
      error: 'Debe ingresar su respuesta.',
    });
    // Patricia is this pupil's homeroom teacher, yet the question went to Jorge: teaching the
    // pupil does not open a colleague's thread.
    const foreign = await school.post('homeroomTeacher', `${PROFESOR}?action=responder_apoderado`, { mensaje_padre_id: hilo_id, respuesta: 'Hola' });
    expect([foreign.statusCode, foreign.json().error]).toEqual([403, THREAD_FORBIDDEN]);
    expect((await school.get('homeroomTeacher', `${PROFESOR}?action=hilo_mensajes&mensaje_id=${hilo_id}`)).statusCode).toBe(403);
    expect((await school.get('guardianOnePupil', `${PROFESOR}?action=hilo_mensajes&mensaje_id=${hilo_id}`)).statusCode).toBe(403);
    expect(stored()).toEqual(before);
  });

  it('refuses a body that does not match the form’s types before any check', async () => {
    const before = stored();
    // An `estudiante_id` of null is a wrong type and gets 400, while leaving the key out gets 200
    // with a reason, as in the table above.
    for (const body of [{ ...question(), titulo: 7 }, [question()], 'texto', { ...question(), estudiante_id: null }]) {
      expect((await ask(body)).statusCode, JSON.stringify(body)).toBe(400);
    }
    expect(stored()).toEqual(before);
  });
});
