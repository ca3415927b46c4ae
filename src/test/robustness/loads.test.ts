/*
 * Runs the rows of the robustness table as tests, 25 generated cases per row from one shared seed,
 * after calling the row's once hook if present.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { SEED, watchFaults } from './harness';
import { check, ROWS, runsOf } from './table';

const RUNS = 25;

describe('every load and opening survives any reply shape', () => {
  watchFaults();

  it.each(ROWS.map((row) => [row.name, row] as const))(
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
