/*
 * Launches headless Chromium from the executable findChromium locates, and finds free TCP ports on
 * the loopback address.
 */
import { createServer } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { findChromium, HOW_TO_INSTALL } from '../scripts/chromium.mjs';

/** Headless Chromium as the journeys and the benchmarks use it (no background traffic). */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(HOW_TO_INSTALL);
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * Listening on port 0 makes the system choose a free port. The address is read before closing,
 * while the socket still has one, and the promise settles once the port is released.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}
