/*
 * Runs the two opening functions of the thread module against generated replies, through a shared
 * robustness suite. Each row names the routes with their reply generators, the signed-in user, the
 * call to make, the element to look at and how to tell in which state it ended.
 * `onTransportFailure` lists the end states accepted when a request gets no answer.
 */
import fc from 'fast-check';
import * as shape from '../test/robustness/shapes';
import { abrirModalContactarProfesor, abrirModalHiloMensaje } from './thread';
import { state } from '../core/state';
import { listEnd } from '../test/robustness/harness';
import { type Row, TEACHER, guardian, recipientsEnd } from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

const ROWS: Row[] = [
  {
    name: 'abrirModalContactarProfesor (the two recipient requests)',
    routes: {
      'api_apoderado.php?action=obtener_docentes_pupilo': shape.reply({
        docentes: shape.listOf(shape.teacherEntry),
        profesores: shape.listOf(shape.teacherEntry),
      }),
      'api_profesor.php?action=profesores_pupilo': shape.reply({
        profesor_jefe: fc.oneof(shape.teacherEntry, shape.junk),
        profesores_asignatura: shape.listOf(shape.teacherEntry),
      }),
    },
    setUp: guardian,
    // Both recipient routes need a generator, because an unusable first reply makes this call go
    // on to the second one.
    run: () => abrirModalContactarProfesor(),
    container: 'modal-contactar-profesor',
    end: recipientsEnd,
    // The fallback may still name teachers when the first request got no answer.
    onTransportFailure: ['rows', 'empty'],
  },
  {
    name: 'abrirModalHiloMensaje (a teacher opens a thread)',
    routes: { 'api_profesor.php?action=hilo_mensajes': shape.reply({ root_id: fc.constantFrom(5, '5', null), mensajes: shape.listOf(shape.threadMessage) }) },
    // `void` drops the value of the assignment, so the callback returns nothing. The user has to
    // be set before the run, since the overlay depends on who is signed in.
    setUp: () => void (state.user = TEACHER),
    run: () => abrirModalHiloMensaje(5, 'Tarea', '1° Medio A'),
    container: 'hilo-list',
    // The sentence has to match the app's empty-thread text exactly. A missing answer must end as
    // a failure and not as this text, which would claim that the conversation has no messages.
    end: (c) => listEnd(c, '.thread-bubble', 'No se encontraron mensajes en esta conversación.'),
    onTransportFailure: ['failure'],
  },
];

robustnessSuite(ROWS);
