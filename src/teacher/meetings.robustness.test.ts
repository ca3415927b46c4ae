/*
 * Runs the teacher's meeting overlay through the shared robustness suite with generated replies.
 * One row follows the form from courses to students, the other loads the history; each names its
 * routes, its steps and the end state it accepts.
 */
import fc from 'fast-check';
import * as shape from '../test/robustness/shapes';
import { state } from '../core/state';
import { abrirModalAgendarCitacion, cambiarSubtabCitacion } from './meetings';
import { settle } from '../test/fakeServer';
import { byIdOrNull } from '../test/robustness/harness';
import {
  ASIGNATURAS,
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
    name: "abrirModalAgendarCitacion: courses, then the first course's students",
    routes: { [ASIGNATURAS]: teachingBody, [STUDENTS_ROUTE]: studentsBody },
    setUp: () => void (state.user = TEACHER),
    // The order follows the data: the student selector can only be used once a course is chosen
    // and its reply has been drawn, hence the `settle` between the two choices.
    run: async () => {
      await abrirModalAgendarCitacion();
      chooseFirstOf('ct-curso');
      await settle();
      chooseFirstOf('ct-estudiante');
    },
    container: 'ct-panel-nueva',
    // Judges the two selectors instead of the container, since the replies end up in their
    // options.
    end: () => studentSelectorEnd(byIdOrNull('ct-curso'), byIdOrNull('ct-estudiante')),
    onTransportFailure: ['refused', 'empty'],
  },
  {
    name: "cargarHistorialCitacionesDocente (the teacher's meetings)",
    routes: {
      'api_profesor.php?action=mis_citaciones_docente': shape.reply({
        citaciones: shape.listOf(
          shape.entry({
            estudiante_nombre: shape.text,
            estudiante_curso: shape.text,
            tramo_horario: shape.text,
            hora: shape.text,
            fecha: shape.text,
            lugar_modalidad: shape.text,
            motivo: shape.text,
            estado: fc.constantFrom('Confirmada', 'Cancelada', 'Pendiente', ''),
            apoderado_nombre: shape.text,
            apoderado_telefono: shape.text,
            motivo_cambio: shape.text,
            fecha_propuesta: shape.text,
            hora_propuesta: shape.text,
          }),
        ),
      }),
    },
    // An empty course list keeps the form quiet, so the history reply is the only one that varies.
    setUp: ({ server }) => {
      state.user = TEACHER;
      server.on(ASIGNATURAS, { success: true, asignaturas: [] });
    },
    run: async () => {
      await abrirModalAgendarCitacion();
      await cambiarSubtabCitacion('historial');
    },
    container: 'ct-historial',
    // The text is the one shown for a history without meetings.
    end: (c) => teacherHistoryEnd(c, 'No registra citaciones agendadas en la plataforma.'),
    onTransportFailure: ['failure'],
  },
];

robustnessSuite(ROWS);
