/*
 * Races two loads of one list against each other, then shows that separate guards keep separate
 * counters.
 */
import { describe, expect, it } from 'vitest';
import { latest } from './latest';

describe('latest()', () => {
  it('an older reply arriving after a newer one is dropped; the newest is kept', async () => {
    const guard = latest();
    const shown: string[] = [];
    const load = async (label: string, delay: number) => {
      const isCurrent = guard.take();
      await new Promise((r) => setTimeout(r, delay));
      if (isCurrent()) shown.push(label);
    };
    // Tickets 1 and 2 are taken at once; the 5 ms load finishes as the newest, and at 30 ms ticket
    // 1 no longer equals the counter.
    await Promise.all([load('pupilo 1', 30), load('pupilo 2', 5)]);
    expect(shown).toEqual(['pupilo 2']);
  });

  it('guards are independent: one list does not drop the other', () => {
    const a = latest();
    const b = latest();
    const first = a.take();
    b.take();
    expect(first()).toBe(true);
  });
});
