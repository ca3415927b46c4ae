/*
 * Describes the family card to robustnessSuite as one row: how to draw it, and how to tell whether
 * it shows lines, a failure or nothing new.
 */
import { vi } from 'vitest';
import { showFamilyDay } from './familyDay';
import { hasFailureLine, norm } from '../test/robustness/harness';
import { type Row, familyDayRoutes, guardian } from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

const ROWS: Row[] = [
  {
    name: 'showFamilyDay (a guardian of two pupils, on a school day)',
    routes: familyDayRoutes,
    once: () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-09-14T12:00:00-03:00'));
    },
    setUp: guardian,
    run: () => showFamilyDay(),
    reentrant: true,
    container: 'family-day',
    // Failure is looked for first, since a card with one failed source can still hold lines from
    // the others.
    end: (c) => {
      if (!c || c.hidden) return undefined;
      if (hasFailureLine(c)) return 'failure';
      if (c.querySelector('.fd-line')) return 'rows';
      return norm(c.textContent).includes('Sin novedades para hoy ni mañana.') ? 'empty' : undefined;
    },
    onTransportFailure: ['failure'],
  },
];

robustnessSuite(ROWS);
