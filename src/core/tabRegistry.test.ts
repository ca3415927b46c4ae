import { beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh registry (and the session beside it) for each test.
let registry: typeof import('./tabRegistry');
let state: (typeof import('./state'))['state'];

beforeEach(async () => {
  // The reset comes before both imports, so the registry's map starts empty and the registry reads
  // the same `state` object the test writes to. A `state` imported at the top would be another
  // instance, and setting its tab would have no effect here.
  vi.resetModules();
  registry = await import('./tabRegistry');
  ({ state } = await import('./state'));
  state.currentTab = 'notas';
});

/** A tab module as the stand-in fetches it: arriving, it registers the tab's own entry. */
function tabModule(key: string) {
  const own = { key, load: vi.fn(async () => 'drawn'), pupilChange: 'reload' as const };
  const fetch = vi.fn(async () => {
    // Registering under a key already in the map replaces the value and keeps its position, which
    // is why the order checked below is still notas, comunica, mas.
    registry.registerTab(own);
  });
  return { own, fetch };
}

describe('a tab whose code arrives on its first showing', () => {
  it('fetches nothing while hidden; shown, its own entry takes the stand-in place and loads', async () => {
    registry.registerTab({ key: 'notas', load: () => undefined, pupilChange: 'reload' });
    const { own, fetch } = tabModule('comunica');
    registry.registerArrivingTab({ key: 'comunica', pupilChange: 'reload' }, fetch);
    registry.registerTab({ key: 'mas', load: () => undefined, pupilChange: 'whenShown' });

    // A pupil change, or a send that reloads the feed, while the tab was never shown.
    registry.reloadForPupilChange('notas');
    expect(registry.tabEntry('comunica')!.load()).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();

    state.currentTab = 'comunica';
    await expect(registry.tabEntry('comunica')!.load()).resolves.toBe('drawn');
    expect([fetch.mock.calls.length, own.load.mock.calls.length]).toEqual([1, 1]);
    expect(registry.tabEntry('comunica')).toBe(own);
    expect(registry.tabEntries().map((tab) => tab.key)).toEqual(['notas', 'comunica', 'mas']);

    // Hidden again, the tab that arrived reloads with the pupil as before.
    state.currentTab = 'notas';
    registry.reloadForPupilChange('notas');
    expect([fetch.mock.calls.length, own.load.mock.calls.length]).toEqual([1, 2]);
  });

  it('a showing whose code could not be fetched draws nothing; the next showing asks again', async () => {
    const { own, fetch } = tabModule('calendario');
    // Only the first fetch rejects, and it registers nothing; the second falls back to the working
    // implementation.
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    registry.registerArrivingTab({ key: 'calendario', pupilChange: 'reload' }, fetch);
    state.currentTab = 'calendario';
    await expect(registry.tabEntry('calendario')!.load()).resolves.toBeUndefined();
    expect(own.load).not.toHaveBeenCalled();
    await registry.tabEntry('calendario')!.load();
    expect([fetch.mock.calls.length, own.load.mock.calls.length]).toEqual([2, 1]);
  });

  it('a module whose code never registers its tab leaves the stand-in without a loop', async () => {
    const fetch = vi.fn(async () => {});
    registry.registerArrivingTab({ key: 'observaciones', pupilChange: 'reload' }, fetch);
    state.currentTab = 'observaciones';
    await expect(registry.tabEntry('observaciones')!.load()).resolves.toBeUndefined();
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('a tab whose module is already here keeps its own entry', () => {
    const { own, fetch } = tabModule('comunica');
    registry.registerTab(own);
    registry.registerArrivingTab({ key: 'comunica', pupilChange: 'reload' }, fetch);
    expect(registry.tabEntry('comunica')).toBe(own);
  });
});
