/*
 * Runs the classroom lateness overlay against generated replies. One row follows the opening,
 * where the courses fill first and the students of the chosen course after them; the other opens
 * the overlay with fixed courses and generates only the history. Each row names the container to
 * inspect and the end states it accepts when the transport fails.
 */
import fc from 'fast-check';
import * as shape from '../test/robustness/shapes';
import { state } from '../core/state';
import { abrirModalAtrasoAula, cambiarSubtabAtrasoAula } from './lateness';
import { settle } from '../test/fakeServer';
import { byIdOrNull } from '../test/robustness/harness';
import {
  ASIGNATURAS,
  ONE_COURSE,
  type Row,
  STUDENTS_ROUTE,
  TEACHER,
  chooseFirstOf,
  studentSelectorEnd,
  studentsBody,
  teacherHistoryEnd,
  teachingBody,
} from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

const ROWS: Row[] = [
  {
    name: "abrirModalAtrasoAula: courses, then the first course's students",
    routes: { [ASIGNATURAS]: teachingBody, [STUDENTS_ROUTE]: studentsBody },
    setUp: () => void (state.user = TEACHER),
    // Choosing the course starts the student request without a promise to await, so settle lets it
    // finish before the end is checked.
    run: async () => {
      await abrirModalAtrasoAula();
      chooseFirstOf('aa-curso');
      await settle();
    },
    container: 'aa-panel-nuevo',
    // The selectors are looked up when the check runs, not when the row is built, because the
    // overlay does not exist yet at that point.
    end: () => studentSelectorEnd(byIdOrNull('aa-curso'), byIdOrNull('aa-estudiante')),
    onTransportFailure: ['refused', 'empty'],
  },
  {
    name: "cargarHistorialAtrasosAula (the teacher's classroom lateness)",
    routes: {
      'api_profesor.php?action=listar_atrasos_aula': shape.reply({
        atrasos: shape.listOf(
          shape.entry({
            curso: shape.text,
            asignatura_nombre: shape.text,
            estudiante_nombre: shape.text,
            minutos_atraso: fc.nat(90),
            bloque_horario: shape.text,
            fecha: shape.text,
            hora_registro: shape.text,
            motivo_atraso: shape.text,
            observacion: shape.text,
          }),
        ),
      }),
    },
    setUp: ({ server }) => {
      state.user = TEACHER;
      server.on(ASIGNATURAS, ONE_COURSE);
      // The only course has an empty student list, which keeps the preselected course's own
      // request quiet while the history is under test.
      server.on(STUDENTS_ROUTE, { success: true, alumnos_por_curso: { '1° Medio A': [] } });
    },
    run: async () => {
      await abrirModalAtrasoAula();
      await cambiarSubtabAtrasoAula('historial');
    },
    container: 'aa-historial',
    // The sentence must equal the screen's text for an empty history.
    end: (c) => teacherHistoryEnd(c, 'No registra atrasos en el aula reportados recientemente.'),
    onTransportFailure: ['failure'],
  },
];

robustnessSuite(ROWS);
