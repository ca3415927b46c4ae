import type { Platform } from './types';
import { createWebPlatform } from './web';

export type * from './types';
export { guardPageLeave } from './leaving';

let current: Platform | null = null;

/** The platform chosen at start-up; the plain web one until then. */
export function platform(): Platform {
  if (!current) current = createWebPlatform();
  return current;
}

/** Chosen once at start-up (native or web), or by a test (the fake). */
export function installPlatform(p: Platform): void {
  current = p;
}

/**
 * Opens an address in the system browser when the phone has one; otherwise, or when it fails,
 * in a new external window. `onFailure` hears why the browser could not be used.
 */
export async function openInSystemBrowser(url: string, toolbarColor: string, onFailure: (err: unknown) => void): Promise<void> {
  const p = platform();
  if (p.browser) {
    try {
      await p.browser.open(url, { toolbarColor });
      return;
    } catch (err) {
      onFailure(err);
    }
  }
  p.openExternal(url);
}

interface BridgeGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** The native bridge injects window.Capacitor before our script runs; a plain browser has none. */
export async function detectPlatform(): Promise<Platform> {
  const bridge = (globalThis as BridgeGlobal).Capacitor;
  if (!bridge?.isNativePlatform?.()) return createWebPlatform();
  const { createCapacitorPlatform } = await import('./capacitor');
  return await createCapacitorPlatform();
}
