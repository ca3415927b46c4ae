import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { launchBrowser } from '../e2e/launch.ts';
import { installProbe, type ProbeState, type Watch } from './probe.ts';
import { BENCH_MONTH } from '../server/db/seed_scale.ts';
import { LIST_WINDOW } from '../src/ui/rowWindowSize.ts';

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 390, height: 844 };
export const DEVICE_SCALE = 2;

export { launchBrowser };

interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone: new context (empty cache and storage), phone screen, CPU slowed down. */
async function phone(browser: Browser, setup: (context: BrowserContext) => Promise<void> = async () => {}): Promise<Tab> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: DEVICE_SCALE, locale: 'es-CL', timezoneId: 'America/Santiago' });
  await setup(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** First contentful paint of a page opened signed out (the app shows its sign-in screen), and its heap after GC. */
export async function measureFirstPaint(browser: Browser, url: string, visible: string): Promise<{ fcp: number; heapUsed: number }> {
  const { context, page, cdp } = await phone(browser);
  try {
    await page.goto(url, { waitUntil: 'load' });
    await page.locator(visible).first().waitFor({ state: 'visible' });
    const fcp = await firstContentfulPaint(page);
    return { fcp, heapUsed: await heapAfterGc(cdp) };
  } finally {
    await context.close();
  }
}

export interface Bytes {
  raw: number;
  gzip: number;
  files: number;
}
export type StartupBytes = Record<'script' | 'stylesheet' | 'font' | 'document', Bytes>;

/** Bytes of what a page requested until the network went quiet, per kind; gzip measured here. */
export async function measureStartupBytes(browser: Browser, url: string, storage: Record<string, string>, ready: string): Promise<StartupBytes> {
  const { context, page } = await phone(browser, (c) => seedStorage(c, storage));
  const totals: StartupBytes = { script: empty(), stylesheet: empty(), font: empty(), document: empty() };
  const reads: Promise<void>[] = [];
  page.on('response', (response) => {
    let kind = response.request().resourceType();
    // The app screen's markup, which the page reads itself, is part of its document.
    if (/\.html$/.test(new URL(response.url()).pathname)) kind = 'document';
    if (!(kind in totals) || response.status() !== 200) return;
    reads.push(
      response.body().then((body) => {
        const t = totals[kind as keyof StartupBytes];
        t.raw += body.length;
        t.gzip += gzipSync(body).length;
        t.files += 1;
      }),
    );
  });
  try {
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.locator(ready).first().waitFor({ state: 'visible' });
    // Requests the screen just drawn may still start (a font for its icons).
    await page.waitForTimeout(1000);
    await Promise.all(reads);
    return totals;
  } finally {
    await context.close();
  }
}

function empty(): Bytes {
  return { raw: 0, gzip: 0, files: 0 };
}

/** Like an earlier run of the app: the stored session is there on the first load only. */
async function seedStorage(context: BrowserContext, storage: Record<string, string>): Promise<void> {
  if (Object.keys(storage).length === 0) return;
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
}

export interface Expected {
  subjects: number;
  feedCards: number;
  observations: number;
  calendarDots: number;
}

export interface SessionRun {
  /** Navigation start to the first grade row (DOM / painted). */
  firstGradeRow: { dom: number; painted: number };
  /** Reply body read to the last row of the first window in the DOM, and to the frame showing it. */
  render: Record<'grades' | 'feed' | 'calendar' | 'observations', { dom: number; painted: number }>;
  /** Main-thread style recalculation and layout from the tap on the tab to its frame. */
  work: Record<'feed' | 'calendar' | 'observations', { style: number; layout: number }>;
  heapUsed: number;
  domNodes: number;
}

const TAB_ENDPOINT: Record<keyof SessionRun['render'], RegExp> = {
  grades: /api_notas\.php/,
  feed: /api_comunicaciones\.php|mis_mensajes_apoderado/,
  calendar: /api_calendario\.php/,
  observations: /api_observaciones\.php/,
};

/** One visit with a stored session: start-up on the grades tab, then every other tab, then the heap. */
export async function measureSession(browser: Browser, url: string, storage: Record<string, string>, expected: Expected): Promise<SessionRun> {
  // Long lists draw their first window of rows; the rest follow as the user scrolls.
  const drawn = (rows: number) => Math.min(rows, LIST_WINDOW);
  const watches: Watch[] = [
    { key: 'firstGradeRow', selector: '#notas-list .accordion-item', count: 1 },
    { key: 'grades', selector: '#notas-list .accordion-item', count: drawn(expected.subjects) },
    { key: 'feed', selector: '#com-feed .feed-card', count: drawn(expected.feedCards) },
    { key: 'calendar', selector: '#cal-grid .cal-dots > i', count: expected.calendarDots },
    { key: 'observations', selector: '#anot-list .obs-card', count: drawn(expected.observations) },
  ];
  const { context, page, cdp } = await phone(browser, async (c) => {
    await seedStorage(c, storage);
    // The calendar opens on the phone's current month; the benchmark school's events are in BENCH_MONTH.
    await c.clock.setFixedTime(new Date(`${BENCH_MONTH.year}-${String(BENCH_MONTH.month).padStart(2, '0')}-14T10:00:00-03:00`));
    // tsx compiles with esbuild's keepNames, so the serialised probe calls a __name helper.
    await c.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await c.addInitScript(installProbe, watches);
  });
  const probe = () => page.evaluate(() => window.__bench);
  const painted = async (key: string) => {
    await page
      .waitForFunction((k) => window.__bench.seen[k]?.painted !== undefined, key, { timeout: 10_000, polling: 100 })
      .catch(async () => {
        const counts = await page.evaluate((ws) => ws.map((w) => `${w.key}: ${document.querySelectorAll(w.selector).length}/${w.count}`), watches);
        throw new Error(`"${key}" never reached its expected rows (${counts.join(', ')})`);
      });
  };
  try {
    await page.goto(url);
    await painted('grades');
    // Main-thread style and layout between the tap on a tab and its frame (seconds in the metrics).
    await cdp.send('Performance.enable');
    const work = {} as SessionRun['work'];
    for (const [tab, key] of [
      ['comunica', 'feed'],
      ['calendario', 'calendar'],
      ['observaciones', 'observations'],
    ] as const) {
      const before = (await cdp.send('Performance.getMetrics')).metrics;
      await page.click(`#bottom-nav [data-tab="${tab}"]`);
      await painted(key);
      const after = (await cdp.send('Performance.getMetrics')).metrics;
      const spent = (name: string) => 1000 * ((after.find((m) => m.name === name)?.value ?? 0) - (before.find((m) => m.name === name)?.value ?? 0));
      work[key] = { style: spent('RecalcStyleDuration'), layout: spent('LayoutDuration') };
    }
    await page.click('#bottom-nav [data-tab="mas"]');
    await page.locator('#tab-mas').waitFor({ state: 'visible' });
    await page.locator('#mas-modules-list .loading-state').waitFor({ state: 'detached' });

    const state: ProbeState = await probe();
    const render = {} as SessionRun['render'];
    for (const key of Object.keys(TAB_ENDPOINT) as (keyof SessionRun['render'])[]) {
      const seen = state.seen[key];
      const reply = state.bodies.filter((b) => TAB_ENDPOINT[key].test(b.url) && b.t <= seen.dom).at(-1);
      if (!reply) throw new Error(`no reply read before the ${key} rows`);
      render[key] = { dom: seen.dom - reply.t, painted: seen.painted! - reply.t };
    }
    const first = state.seen.firstGradeRow;

    const heapUsed = await heapAfterGc(cdp);
    const counters = await cdp.send('Memory.getDOMCounters');
    return { firstGradeRow: { dom: first.dom, painted: first.painted! }, render, work, heapUsed, domNodes: counters.nodes };
  } finally {
    await context.close();
  }
}

/** How long the server's replies are held in the restored-session-with-copies measure. */
export const HELD_REPLY_MS = 2000;

export interface HeldStart {
  /** Navigation start to the first grade row (DOM / painted). */
  firstGradeRow: { dom: number; painted: number };
  /** Navigation start to the first reply body read. */
  firstReply: number;
}

/** How many of the grades' kept copies the app's private store holds (IndexedDB "velmora"). */
const keptGrades = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('velmora');
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('registros')) return resolve(0);
          const req = db.transaction('registros').objectStore('registros').getAllKeys();
          req.onsuccess = () => resolve(req.result.filter((k) => String(k).startsWith('snap1') && String(k).includes('notas')).length);
          req.onerror = () => resolve(0);
        };
      }),
  );

/**
 * A restored session whose every reply the server holds HELD_REPLY_MS: navigation start to the
 * first grade row, and to the first reply. With `kept`, an earlier visit of the same phone has
 * shown the grades, so their copy is on the phone; without, the phone is new.
 */
export async function measureHeldStart(browser: Browser, url: string, storage: Record<string, string>, kept: boolean): Promise<HeldStart> {
  const watches: Watch[] = [{ key: 'firstGradeRow', selector: '#notas-list .accordion-item', count: 1 }];
  const { context, page } = await phone(browser, async (c) => {
    await seedStorage(c, storage);
    await c.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await c.addInitScript(installProbe, watches);
  });
  try {
    if (kept) {
      await page.goto(url);
      await page.locator('#notas-list .accordion-item').first().waitFor();
      for (let i = 0; i < 50 && (await keptGrades(page)) === 0; i++) await page.waitForTimeout(100);
    }
    await context.route('**/api/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, HELD_REPLY_MS));
      await route.continue().catch(() => undefined);
    });
    await page.goto(url);
    const timeout = 6 * HELD_REPLY_MS + 5_000;
    // Replies of the server only: the page's own files (the app screen's markup) are not replies.
    await page.waitForFunction(
      () => window.__bench.seen.firstGradeRow?.painted !== undefined && window.__bench.bodies.some((b) => b.url.includes('/api/')),
      undefined,
      { timeout, polling: 100 },
    );
    const state: ProbeState = await page.evaluate(() => window.__bench);
    const first = state.seen.firstGradeRow;
    const replies = state.bodies.filter((b) => b.url.includes('/api/'));
    return { firstGradeRow: { dom: first.dom, painted: first.painted! }, firstReply: Math.min(...replies.map((b) => b.t)) };
  } finally {
    await context.close();
  }
}
