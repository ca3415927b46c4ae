import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, loadPage, shellsAsFile } from '../test/page';
import { FakeServer, offline, raw } from '../test/fakeServer';
import { abrirModalNativo, isOverlayOpen } from './overlays';
import { mountAppScreen, mountOverlayFramesWhenIdle, shellsArrived, whenFramesMounted } from './shells';

type Idle = (deadline: { timeRemaining(): number; didTimeout?: boolean }) => void;
let idle: Idle[];
const overlaysInPage = () => document.querySelectorAll('.overlay').length;
const framesInTemplate = () => (document.getElementById('app-shells') as HTMLTemplateElement | null)?.content.querySelectorAll('.overlay').length ?? 0;
/** Runs the idle callbacks queued so far, each with a generous deadline. */
const runIdle = (deadline = { timeRemaining: () => 50 }) => {
  for (const run of idle.splice(0)) run(deadline);
};

beforeEach(() => {
  loadPage({ asServed: true });
  idle = [];
  vi.stubGlobal('requestIdleCallback', (run: Idle) => idle.push(run));
  mountAppScreen();
});
afterEach(() => vi.unstubAllGlobals());

describe('the overlay frames reach the page after the app screen', () => {
  it('start-up moves the app screen only; idle moments move the frames a few at a time, then the wiring runs once', () => {
    const total = framesInTemplate();
    expect([byId('app-screen').isConnected, overlaysInPage(), total > 1]).toEqual([true, 0, true]);
    const wired = vi.fn();
    whenFramesMounted(wired);
    mountOverlayFramesWhenIdle();

    runIdle({ timeRemaining: () => 0 });
    expect(overlaysInPage()).toBe(1);
    expect(wired).not.toHaveBeenCalled();
    for (let i = 0; i < total && idle.length; i++) runIdle();
    expect([overlaysInPage(), document.getElementById('app-shells'), wired.mock.calls.length]).toEqual([total, null, 1]);
    whenFramesMounted(wired);
    expect(wired).toHaveBeenCalledTimes(2);
  });

  it('an idle wait that timed out moves the rest at once', () => {
    const total = framesInTemplate();
    mountOverlayFramesWhenIdle();
    runIdle({ timeRemaining: () => 0, didTimeout: true } as never);
    expect([overlaysInPage(), idle.length]).toEqual([total, 0]);
  });

  it('the first tap moves every frame before its own handlers run, so they find the fields they fill', () => {
    const wired = vi.fn();
    whenFramesMounted(wired);
    mountOverlayFramesWhenIdle();
    const found: unknown[] = [];
    byId('btn-refresh').addEventListener('click', () => found.push(document.getElementById('close-action'), wired.mock.calls.length));
    byId('btn-refresh').click();
    expect(found).toEqual([expect.any(HTMLElement), 1]);
    runIdle();
    expect(wired).toHaveBeenCalledOnce();
  });

  it('an overlay asked for by id before the frames arrived opens (a push tapped at launch)', () => {
    mountOverlayFramesWhenIdle();
    abrirModalNativo('modal-action');
    expect([isOverlayOpen('modal-action'), framesInTemplate()]).toEqual([true, 0]);
  });
});

describe('the built page, whose app screen and frames come in a file of their own', () => {
  const FILE = 'app-shells-test.html';

  it('start-up reads the file into the template once; the app screen and the frames then move as from the page', async () => {
    loadPage({ asServed: true });
    const markup = shellsAsFile(FILE);
    const fake = new FakeServer().on(FILE, raw(200, markup));
    expect(framesInTemplate()).toBe(0);
    await Promise.all([shellsArrived(), shellsArrived()]);
    await shellsArrived();
    mountAppScreen();
    expect([fake.callsTo(FILE).length, byId('app-screen').isConnected, framesInTemplate() > 1, byId('app-shells').dataset.src]).toEqual([
      1,
      true,
      true,
      undefined,
    ]);
  });

  it.each([
    ['no connection', offline()],
    ['an error status', raw(404, 'Not Found')],
  ])('%s: the wait fails, and the next asks again', async (_case, failure) => {
    loadPage({ asServed: true });
    const markup = shellsAsFile(FILE);
    const fake = new FakeServer().on(FILE, failure);
    await expect(shellsArrived()).rejects.toThrow();
    expect(framesInTemplate()).toBe(0);
    fake.on(FILE, raw(200, markup));
    await shellsArrived();
    expect([fake.callsTo(FILE).length, framesInTemplate() > 1]).toEqual([2, true]);
  });

  it('a file named on another origin is never read into the page', async () => {
    loadPage({ asServed: true });
    shellsAsFile(FILE);
    byId('app-shells').dataset.src = 'https://otro.test/app-shells.html';
    const fake = new FakeServer();
    await expect(shellsArrived()).rejects.toThrow();
    expect([fake.calls.length, framesInTemplate()]).toEqual([0, 0]);
  });
});
