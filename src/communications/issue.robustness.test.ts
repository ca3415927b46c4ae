/*
 * Runs the issuing form against generated replies, well formed or not, for a teacher and for
 * management. `firstCourseRow` builds both rows: the user and the course routes differ, while the
 * pupil search, the steps and the end check are shared.
 */
import fc from 'fast-check';
import * as shape from '../test/robustness/shapes';
import { abrirModalNuevoComunicado } from './issue';
import { runLogoutResets } from '../core/sessionEvents';
import { state } from '../core/state';
import type { UserRecord } from '../core/types';
import { settle } from '../test/fakeServer';
import { DIRECTOR, type Row, SEARCH_BY_COURSE, TEACHER, chooseFirstCourse, issuingEnd, pupilsBody } from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

/** Opens the form as `user`, whose courses come from `courses`, then chooses the first course. */
const firstCourseRow = (who: string, user: UserRecord, courses: Row['routes']): Row => ({
  name: `abrirModalNuevoComunicado (${who}), then the first course`,
  routes: { ...courses, [SEARCH_BY_COURSE]: pupilsBody },
  setUp: () => {
    // The school's course list is kept for the run; each run starts without it.
    runLogoutResets(() => {});
    state.user = user;
  },
  run: async () => {
    abrirModalNuevoComunicado();
    await settle();
    await chooseFirstCourse();
  },
  container: 'modal-nuevo-comunicado',
  end: issuingEnd,
});

/**
 * The teacher's pupils are either keyed by '1° Medio A' or junk, so a generated course may have no
 * kept pupils. Management's list mixes plain names with records.
 */
const ROWS: Row[] = [
  firstCourseRow('teacher', TEACHER, {
    'api_profesor.php?action=alumnos_mis_cursos': shape.reply({
      cursos: shape.listOf(shape.courseName),
      alumnos_por_curso: fc.oneof(fc.record({ '1° Medio A': shape.listOf(shape.courseStudent) }), shape.junk),
    }),
  }),
  firstCourseRow('management', DIRECTOR, {
    'api_notas.php?action=cursos': shape.reply({
      cursos: shape.listOf(fc.oneof(shape.courseName, shape.entry({ curso: shape.courseName, nombre: shape.courseName }))),
    }),
  }),
];

robustnessSuite(ROWS);
