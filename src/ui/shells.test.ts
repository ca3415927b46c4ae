/*
 * Checks both ways the app screen reaches the page: carried in the template of the served page, or
 * fetched from a separate file into that template. In both, `mountAppScreen` then swaps the
 * template for its content. The fake server's call counts show when a fetch is shared, repeated or
 * not made at all.
 */
import { describe, expect, it } from 'vitest';
import { byId, loadPage, shellsAsFile } from '../test/page';
import { FakeServer, offline, raw } from '../test/fakeServer';
import { mountAppScreen, shellsArrived } from './shells';

const template = () => document.getElementById('app-shells') as HTMLTemplateElement | null;
/**
 * A template's content is a fragment of its own that `document.getElementById` does not search,
 * hence the lookup through `content`.
 */
const screenInTemplate = () => !!template()?.content.getElementById('app-screen');

describe('the app screen', () => {
  it('stands in its template as served (no overlay frame with it) and start-up moves it into the page', () => {
    loadPage({ asServed: true });
    expect([screenInTemplate(), template()!.content.querySelectorAll('.overlay').length, document.getElementById('app-screen')]).toEqual([true, 0, null]);
    mountAppScreen();
    expect([byId('app-screen').isConnected, template()]).toEqual([true, null]);
  });
});

describe('the built page, whose app screen comes in a file of its own', () => {
  const FILE = 'app-shells-test.html';

  it('start-up reads the file into the template once; the app screen then moves as from the page', async () => {
    loadPage({ asServed: true });
    const markup = shellsAsFile(FILE);
    const fake = new FakeServer().on(FILE, raw(200, markup));
    expect(screenInTemplate()).toBe(false);
    // The two simultaneous calls share one pending fetch. The third finds `data-src` already
    // removed and resolves without asking, so the count stays at 1.
    await Promise.all([shellsArrived(), shellsArrived()]);
    await shellsArrived();
    expect([fake.callsTo(FILE).length, screenInTemplate(), template()!.dataset.src]).toEqual([1, true, undefined]);
    mountAppScreen();
    expect(byId('app-screen').isConnected).toBe(true);
  });

  it.each([
    ['no connection', offline()],
    ['an error status', raw(404, 'Not Found')],
  ])('%s: the wait fails, and the next asks again', async (_case, failure) => {
    loadPage({ asServed: true });
    const markup = shellsAsFile(FILE);
    const fake = new FakeServer().on(FILE, failure);
    await expect(shellsArrived()).rejects.toThrow();
    expect(screenInTemplate()).toBe(false);
    // A failure leaves `data-src` in place and clears the pending promise, so the next call
    // fetches again: 2 calls in total.
    fake.on(FILE, raw(200, markup));
    await shellsArrived();
    expect([fake.callsTo(FILE).length, screenInTemplate()]).toEqual([2, true]);
  });

  it('a file named on another origin is never read into the page', async () => {
    loadPage({ asServed: true });
    shellsAsFile(FILE);
    byId('app-shells').dataset.src = 'https://otro.test/app-shells.html';
    const fake = new FakeServer();
    // The origin is compared before any fetch, so the promise rejects with 0 calls made and the
    // template still empty.
    await expect(shellsArrived()).rejects.toThrow();
    expect([fake.calls.length, screenInTemplate()]).toEqual([0, false]);
  });
});
