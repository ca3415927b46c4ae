import { apiFetch, isRetryable } from '../core/api';
import { latest } from '../core/latest';
import { onLogout } from '../core/sessionEvents';
import { byId, fillSelect, retryLine, valueOf } from './screenKit';
import { asAssignments, courseNames, kept, localDate, subjectsOf } from './teaching';
import { choiceOptions } from './teachingTemplates';
import { ASSIGNMENTS_PATH } from '../data/profesor';

/** What the library and the computer-lab overlays share: date defaults, the course and subject selectors. */

/** Each date field gets today (plus its days) only while it is empty: a date set once survives later openings. */
export function defaultDates(fields: readonly (readonly [id: string, daysAhead: number])[], now = new Date()): void {
  for (const [id, days] of fields) {
    const input = byId<HTMLInputElement>(id);
    if (input && !input.value) input.value = localDate(days, now);
  }
}

/**
 * A course selector filled from the teaching assignments: the placeholder and the sorted names, no
 * course preselected. A refused or empty reply leaves both selectors as they were; one that got no
 * answer adds the failure line under the course selector. An opening's reply
 * that arrives after a later opening's is dropped.
 */
export function courseSelector(courseId: string, subjectId: string) {
  const ticket = latest();
  onLogout(() => ticket.take());
  async function load(): Promise<void> {
    const isCurrent = ticket.take();
    retryLine(courseId, null);
    try {
      const reply = await apiFetch(ASSIGNMENTS_PATH);
      if (!isCurrent()) return;
      // No answer: the line under the selector asks again; a refusal leaves it as it was.
      if (reply.success !== true && isRetryable(reply)) retryLine(courseId, reply, () => void load());
      if (reply.success !== true) return;
      const assignments = asAssignments(reply.asignaturas);
      if (!assignments.length) return;
      kept.docenteCursosAsignaturas = assignments;
      fillSelect(
        courseId,
        choiceOptions(
          courseNames(assignments).map((c) => ({ value: c, label: c })),
          'Seleccione curso...',
        ),
        '',
      );
    } catch (err) {
      // The course list is a convenience of the form: a reply it cannot read leaves it as it was.
      void err;
    }
  }
  return {
    load,
    /** The chosen course's subjects by name, the first chosen; the placeholder course gives none. */
    onCourseChange(): void {
      const curso = valueOf(courseId);
      fillSelect(subjectId, choiceOptions(curso ? subjectsOf(kept.docenteCursosAsignaturas, curso, 'name') : []));
    },
  };
}
