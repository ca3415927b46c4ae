/*
 * Describes three ways of filling the grades list for `robustnessSuite`: a plain load, a load
 * followed by opening the calculator, and a load with a kept copy already on the phone. Each row
 * gives the routes, the setup, the steps to run and an `end` function that reads the finished
 * list.
 */
import * as shape from '../test/robustness/shapes';
import { expect, vi } from 'vitest';
import { keepSnapshot } from '../core/snapshots';
import { notasQuery } from './records';
import { state } from '../core/state';
import { loadNotas } from './notas';
import { quietFamilyDay } from '../test/familyDayQuiet';
import { listEnd, norm } from '../test/robustness/harness';
import { NEEDED_ANSWER, type Row, guardian, keepingGuardian, keptCopy, keptData, notasBody } from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

const ROWS: Row[] = [
  {
    name: 'loadNotas (guardian)',
    routes: { 'api_notas.php': notasBody },
    // The sign-in and the quiet answers have to be in place before `run`, since the load reads the
    // signed-in user.
    setUp: ({ server }) => {
      guardian();
      quietFamilyDay(server);
    },
    run: () => loadNotas(),
    reentrant: true,
    container: 'notas-list',
    // A good end is either subject rows or the no-grades text.
    end: (c) => listEnd(c, '.accordion-item', 'No registra calificaciones para este periodo.'),
    onTransportFailure: ['failure'],
  },
  {
    name: 'loadNotas, then ¿Qué nota necesito? in the open row (guardian)',
    routes: { 'api_notas.php': notasBody },
    setUp: ({ server }) => {
      guardian();
      quietFamilyDay(server);
    },
    run: async () => {
      await loadNotas();
      // A calculator left open by an earlier run stays open: only a closed one is opened.
      const toggle = document.querySelector<HTMLButtonElement>('#notas-list .needed-toggle[aria-expanded="false"]');
      // No closed button means that the list has no rows or that the calculator is already open;
      // in both cases there is nothing to click or to wait for.
      if (!toggle) return;
      toggle.click();
      // Its code arrives on the first opening.
      await vi.waitFor(() => expect(document.querySelector('#notas-list .needed-answer')).not.toBeNull(), { timeout: 10_000 });
    },
    reentrant: true,
    container: 'notas-list',
    end: (c) => {
      const end = listEnd(c, '.accordion-item', 'No registra calificaciones para este periodo.');
      // Without rows there is no calculator, so the list's own end stands.
      if (end !== 'rows') return end;
      const answer = norm(c?.querySelector('.needed-answer')?.textContent);
      // Rows alone are not enough in this case: the calculator must also show an answer of the
      // expected form, otherwise no valid end is reported.
      return NEEDED_ANSWER.test(answer) ? 'rows' : undefined;
    },
    onTransportFailure: ['failure'],
  },
  {
    name: 'loadNotas (guardian, a kept copy of any shape on the phone)',
    routes: { 'api_notas.php': notasBody },
    setUp: ({ server }) => {
      keepingGuardian();
      quietFamilyDay(server);
    },
    view: keptCopy(shape.entry({ rows: shape.listOf(shape.subject), promedioGeneral: shape.grade, promedioCurso: shape.grade })),
    run: async () => {
      // The copy is stored before the load, under the query that `notasQuery` builds from the
      // current user and pupil with no period. A different key would leave the load without a copy
      // to find.
      await keepSnapshot(
        'notas',
        notasQuery({ user: state.user, currentPupilRut: state.currentPupilRut, currentPupilId: state.currentPupilId, periodo: '' }),
        keptData,
      );
      return loadNotas();
    },
    reentrant: true,
    container: 'notas-list',
    end: (c) => listEnd(c, '.accordion-item', 'No registra calificaciones para este periodo.'),
    onTransportFailure: ['failure'],
  },
];

robustnessSuite(ROWS);
