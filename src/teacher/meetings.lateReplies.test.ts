/*
 * Checks that students requested for one course do not replace those of a course chosen
 * afterwards, using the shared late-reply suite.
 */
import { state } from '../core/state';
import { onCursoCitacionChange } from './meetings';
import { type LateRow, TEACHER, TEACHER_STUDENTS, chooseTeacherCourse, newerStudents, olderStudents, lateRepliesSuite } from '../test/robustness/late';

const LATE: LateRow[] = [
  {
    name: "the meeting form's students, after another course was chosen",
    setUp: () => void (state.user = TEACHER),
    older: `${TEACHER_STUDENTS}&curso=1° Medio A`,
    olderReply: olderStudents,
    // Returns the load's promise, so the suite holds the older request while it makes the newer
    // one.
    first: () => {
      chooseTeacherCourse('ct-curso', '1° Medio A');
      return onCursoCitacionChange();
    },
    change: () => chooseTeacherCourse('ct-curso', '2° Medio B'),
    newer: [[`${TEACHER_STUDENTS}&curso=2° Medio B`, newerStudents]],
    load: onCursoCitacionChange,
    shown: ['ct-estudiante', 'ct-apoderado'],
  },
];

lateRepliesSuite(LATE);
