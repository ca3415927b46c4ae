/*
 * Follows one view state through its life: untouched, first used, then reset, counting the calls
 * of its initial function.
 */
import { describe, expect, it, vi } from 'vitest';
import { resetViewStates, viewState } from './viewState';

describe('a view state', () => {
  it('is made on first use, behaves as its record, and a reset makes it afresh on the next use', () => {
    const initial = vi.fn(() => ({ month: 3, filter: 'todas' as string }));
    const view = viewState(initial);
    expect(initial).not.toHaveBeenCalled();

    view.filter = 'positivas';
    // Spreading and `Object.keys` need the proxy to report both the record's keys and their
    // descriptors.
    expect([view.month, view.filter, { ...view }, Object.keys(view), 'month' in view]).toEqual([
      3,
      'positivas',
      { month: 3, filter: 'positivas' },
      ['month', 'filter'],
      true,
    ]);
    expect(initial).toHaveBeenCalledTimes(1);

    resetViewStates();
    // The reset only drops the record; the next read makes it.
    expect(initial).toHaveBeenCalledTimes(1);
    expect(view.filter).toBe('todas');
    expect(initial).toHaveBeenCalledTimes(2);
  });
});
