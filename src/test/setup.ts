import { afterEach, beforeEach, vi } from 'vitest';
import { resetState } from '../core/state';
import { runLogoutResets } from '../core/sessionEvents';
import { forgetSecrets } from '../core/log';
import { FakeServer, takeUnscriptedCalls } from './fakeServer';
import { installOverlayLazyFeedback } from '../ui/lazyFeedback';
import { installDrafts } from '../ui/drafts';
import { installCounters } from '../ui/counters';
import { platform } from '../platform';

// As start-up does in the app.
installOverlayLazyFeedback();
installDrafts();
installCounters();

beforeEach(async () => {
  // No test reaches the network: a request that the test's own fake server does not answer is
  // refused, and fails the test below, even in a test that scripted none.
  new FakeServer();
  // Kept copies of replies live in the platform's record store: no test finds an earlier test's.
  const records = platform().records;
  await records.removeMany(await records.keys());
  resetState();
  // Each test starts as after a logout: no screen keeps what an earlier test loaded.
  runLogoutResets((err) => {
    throw err;
  });
  forgetSecrets();
  // The developer log is part of what tests look at; keep it off the test output.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
  const left = takeUnscriptedCalls();
  if (left.length) throw new Error(`Calls nobody scripted: ${left.join(', ')}`);
});
