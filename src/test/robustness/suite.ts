import fc from 'fast-check';
import { describe, it } from 'vitest';
import { SEED, watchFaults } from './harness';
import { withHugeLists } from './shapes';
import { check, runsOf, type Row } from './table';

const RUNS = 25;

/**
 * A feature's robustness rows, each run against random reply shapes and once with lists of 2,000
 * entries. Each feature calls this from a test file of its own, so the features run side by side.
 */
export function robustnessSuite(rows: Row[]): void {
  describe('every load and opening survives any reply shape', () => {
    watchFaults();

    it.each(rows.map((row) => [row.name, row] as const))(
      '%s',
      async (_name, row) => {
        row.once?.();
        await fc.assert(
          fc.asyncProperty(runsOf(row), (run) => check(row, run)),
          { seed: SEED, numRuns: RUNS },
        );
      },
      30_000,
    );
  });

  // Drawing 2,000 rows is slow here, so each row gets one such run rather than a share of its random ones.
  describe('every load and opening survives lists of 2,000 entries', () => {
    watchFaults();

    it.each(rows.map((row) => [row.name, row] as const))(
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
}
