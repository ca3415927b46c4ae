/*
 * Pins the block table by value: times become minutes since midnight for the ordering checks, and
 * two labels are compared as literal strings.
 */
import { describe, expect, it } from 'vitest';
import { BLOCK_LABELS, BLOCKS } from './school_day';

// Both timetables, the lateness records and the room bookings are keyed by these blocks.

const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

describe('the school day blocks', () => {
  it('are blocks 1 to 8, in order, each ending after it starts and none overlapping the next', () => {
    expect(BLOCKS.map((b) => b.n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    for (const [i, b] of BLOCKS.entries()) {
      expect(b.inicio, `block ${b.n}`).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
      expect(minutes(b.fin), `block ${b.n}`).toBeGreaterThan(minutes(b.inicio));
      const next = BLOCKS[i + 1];
      // Equality passes because blocks may touch: block 1 ends at 09:15 (555 minutes), exactly
      // when block 2 starts.
      if (next) expect(minutes(next.inicio), `block ${next.n}`).toBeGreaterThanOrEqual(minutes(b.fin));
    }
  });

  it('are labelled as the forms send them', () => {
    // Labels are indexed from zero, so index 1 holds block 2.
    expect(BLOCK_LABELS[1]).toBe('Bloque 2 (09:15 - 10:00)');
    expect(BLOCK_LABELS[6]).toBe('Bloque 7 (14:00 - 15:15)');
  });
});
