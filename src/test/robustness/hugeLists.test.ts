import fc from 'fast-check';
import { describe, it } from 'vitest';
import { SEED, watchFaults } from './harness';
import { withHugeLists } from './shapes';
import { check, ROWS, runsOf } from './table';

// Apart from the random shapes so the two files run side by side: drawing 2,000 rows is slow here.
describe('every load and opening survives lists of 2,000 entries', () => {
  watchFaults();

  it.each(ROWS.map((row) => [row.name, row] as const))(
    '%s',
    async (_name, row) => {
      row.once?.();
      await withHugeLists(() =>
        fc.assert(
          fc.asyncProperty(runsOf(row, fc.constant(false)), (run) => check(row, run)),
          { seed: SEED, numRuns: 1 },
        ),
      );
    },
    30_000,
  );
});
