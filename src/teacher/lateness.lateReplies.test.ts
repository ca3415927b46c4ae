/*
 * Covers a student list for '1° Medio A' that is still on its way when the teacher picks '2° Medio
 * B': the student selector must end with the newer course's list.
 */
import { state } from '../core/state';
import { cargarAlumnosAtrasoAula } from './lateness';
import { type LateRow, TEACHER, TEACHER_STUDENTS, chooseTeacherCourse, newerStudents, olderStudents, lateRepliesSuite } from '../test/robustness/late';

const LATE: LateRow[] = [
  {
    name: 'the classroom lateness students, after another course was chosen',
    // The void keeps the arrow from returning the assigned user.
    setUp: () => void (state.user = TEACHER),
    older: `${TEACHER_STUDENTS}&curso=1° Medio A`,
    olderReply: olderStudents,
    first: () => {
      chooseTeacherCourse('aa-curso', '1° Medio A');
      return cargarAlumnosAtrasoAula();
    },
    change: () => chooseTeacherCourse('aa-curso', '2° Medio B'),
    newer: [[`${TEACHER_STUDENTS}&curso=2° Medio B`, newerStudents]],
    load: cargarAlumnosAtrasoAula,
    shown: ['aa-estudiante'],
  },
];

lateRepliesSuite(LATE);
