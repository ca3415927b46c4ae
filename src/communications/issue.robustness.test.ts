import fc from 'fast-check';
import * as shape from '../test/robustness/shapes';
import { abrirModalNuevoComunicado } from './issue';
import { runLogoutResets } from '../core/sessionEvents';
import { state } from '../core/state';
import { settle } from '../test/fakeServer';
import { DIRECTOR, type Row, SEARCH_BY_COURSE, TEACHER, chooseFirstCourse, issuingEnd, pupilsBody } from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

const ROWS: Row[] = [
  {
    name: 'abrirModalNuevoComunicado (teacher), then the first course',
    routes: {
      'api_profesor.php?action=alumnos_mis_cursos': shape.reply({
        cursos: shape.listOf(shape.courseName),
        alumnos_por_curso: fc.oneof(fc.record({ '1° Medio A': shape.listOf(shape.courseStudent) }), shape.junk),
      }),
      [SEARCH_BY_COURSE]: pupilsBody,
    },
    setUp: () => {
      runLogoutResets(() => {});
      state.user = TEACHER;
    },
    run: async () => {
      abrirModalNuevoComunicado();
      await settle();
      await chooseFirstCourse();
    },
    container: 'modal-nuevo-comunicado',
    end: issuingEnd,
  },
  {
    name: 'abrirModalNuevoComunicado (management), then the first course',
    routes: {
      'api_notas.php?action=cursos': shape.reply({
        cursos: shape.listOf(fc.oneof(shape.courseName, shape.entry({ curso: shape.courseName, nombre: shape.courseName }))),
      }),
      [SEARCH_BY_COURSE]: pupilsBody,
    },
    setUp: () => {
      // The school's course list is kept for the run; each run starts without it.
      runLogoutResets(() => {});
      state.user = DIRECTOR;
    },
    run: async () => {
      abrirModalNuevoComunicado();
      await settle();
      await chooseFirstCourse();
    },
    container: 'modal-nuevo-comunicado',
    end: issuingEnd,
  },
];

robustnessSuite(ROWS);
