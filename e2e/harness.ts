import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { type Browser, type BrowserContext, type Dialog, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { launchBrowser } from './launch.ts';
import { demoAccount, type DemoAccountKey } from '../server/db/seed.ts';
import { settingsFromEnv } from '../server/config.ts';

export const origin = (): string => inject('origin');
export const DEMO_PASSWORD = settingsFromEnv().demoPassword;

// Every secret this run has handed to a page: each Phone's console is checked against all of
// them when it closes, so a journey cannot leak one by forgetting to ask.
const issuedSecrets = new Set<string>([DEMO_PASSWORD]);

/** A push registration token, a typed password or any other text that must never reach the console. */
export function rememberSecret(value: string): void {
  if (value) issuedSecrets.add(value);
}

export { demoAccount as account };

export { launchBrowser };

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
// WCAG 2.2 AA, target size included.
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface PhoneOptions {
  /** Storage values an earlier run of the app left on the device. */
  storage?: Record<string, string>;
  /** Runs on the fresh context before the first page load (routes, init scripts, the clock). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** Screen width in CSS pixels (390 unless told). */
  width?: number;
  /** Whether `open` waits for start-up to wire the page (yes unless told: see `appStarted`). */
  started?: boolean;
}

export type DialogAnswer = 'accept' | 'dismiss';

/** Time a tap that opens a dialog (at once, or once the server has answered) gives it to show. */
const DIALOG_WAIT_MS = 15_000;

/**
 * A phone: a fresh context with a phone-sized screen, collecting everything the page logs and
 * answering every dialog the page opens the moment it opens (a dialog left open holds the page:
 * the tap that opened it, and every later step, would wait on it).
 */
export class Phone {
  readonly console: string[] = [];
  readonly errors: string[] = [];
  readonly cspViolations: string[] = [];
  /** What every dialog of the page said, in order (the web build shows "title\n\nmessage"). */
  readonly dialogs: string[] = [];
  private readonly unexpectedDialogs: string[] = [];
  private readonly dialogWaits: { answer: DialogAnswer; shown(message: string): void }[] = [];
  private standingDialogs: { answer: DialogAnswer; said: string[] } | undefined;
  private readonly replies: Promise<void>[] = [];
  private closed = false;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('dialog', (dialog) => this.answerDialog(dialog));
    page.on('console', (m) => {
      this.console.push(`${m.type()}: ${m.text()}`);
      if (/Content Security Policy/i.test(m.text())) this.cspViolations.push(m.text());
    });
    page.on('pageerror', (e) => this.errors.push(String(e)));
    // A token the server hands the page is a secret from then on, even after logout forgets it.
    page.on('response', (r) => {
      if (!/\/api\/api_(login|google_token)\.php/.test(r.url())) return;
      this.replies.push(
        r.json().then(
          (body: { token?: unknown }) => (typeof body.token === 'string' ? rememberSecret(body.token) : undefined),
          () => undefined,
        ),
      );
    });
  }

  /** Prefer `usePhones().open`, which also closes the phone after the test. */
  static async open(browser: Browser, storage: Record<string, string> = {}, prepare?: PhoneOptions['prepare'], width = 390, started = true): Promise<Phone> {
    const context = await browser.newContext({ viewport: { width, height: 844 }, deviceScaleFactor: 2, locale: 'es-CL', timezoneId: 'America/Santiago' });
    if (Object.keys(storage).length) {
      await context.addInitScript((entries: Record<string, string>) => {
        // Only on the first load of the page, like values stored by an earlier run of the app.
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, storage);
    }
    // Toasts stay a few seconds: a journey asks what was shown, not only what is still on screen.
    await context.addInitScript(() => {
      const shown: string[] = [];
      Object.defineProperty(window, '__journeyToasts', { value: shown });
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLElement && node.classList.contains('toast')) shown.push((node.textContent ?? '').replace(/\s+/g, ' ').trim());
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await prepare?.(context);
    const page = await context.newPage();
    const phone = new Phone(context, page);
    await page.goto(origin() + '/');
    if (started) await appStarted(page);
    return phone;
  }

  private answerDialog(dialog: Dialog): void {
    const message = dialog.message();
    this.dialogs.push(message);
    const wait = this.dialogWaits.shift();
    const answer = wait?.answer ?? this.standingDialogs?.answer ?? 'dismiss';
    if (!wait) (this.standingDialogs?.said ?? this.unexpectedDialogs).push(message);
    // Answered here, before anything awaits it; a page closed meanwhile has nothing left to answer.
    void (answer === 'accept' ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
    wait?.shown(message);
  }

  /**
   * Taps `target` and resolves with what the dialog it opens says, once the dialog was answered
   * (accepted unless told): the wait starts before the tap, and neither waits on the other.
   */
  async tapExpectingDialog(target: string | Locator, answer: DialogAnswer = 'accept'): Promise<string> {
    const wait = { answer, shown: (_message: string) => {} };
    const shown = new Promise<string>((resolve) => (wait.shown = resolve));
    this.dialogWaits.push(wait);
    try {
      await (typeof target === 'string' ? this.page.click(target) : target.click());
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no dialog within ${DIALOG_WAIT_MS} ms of tapping ${String(target)}`)), DIALOG_WAIT_MS);
      });
      try {
        return await Promise.race([shown, late]);
      } finally {
        clearTimeout(timer);
      }
    } finally {
      // Not shown (the tap failed, or nothing came): a later dialog is not this tap's.
      const at = this.dialogWaits.indexOf(wait);
      if (at >= 0) this.dialogWaits.splice(at, 1);
    }
  }

  /**
   * From now on every dialog that no `tapExpectingDialog` waits for is answered `answer` and said
   * in the returned list, as it comes (a journey whose dialogs come late, or not at all, looks there).
   */
  answerDialogs(answer: DialogAnswer = 'accept'): string[] {
    this.standingDialogs = { answer, said: [] };
    return this.standingDialogs.said;
  }

  /** Every toast the page has shown since it loaded, in order, whether still on screen or gone. */
  toasts(): Promise<string[]> {
    return this.page.evaluate(() => [...(window as unknown as { __journeyToasts: string[] }).__journeyToasts]);
  }

  /**
   * Runs axe (WCAG 2.2 AA) over what the screen shows now, in the light and the dark theme, and
   * fails on any serious or critical violation in either, naming the theme, the rule and the elements. `screen` names the place in the failure message.
   * A module's web page in its frame is the school's page, not the app's, and is left out.
   */
  async checkA11y(screen: string): Promise<void> {
    const { page } = this;
    // Both themes, the one the phone shows first, then back to it: a colour that only fails in the
    // other theme fails here too.
    const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
    const schemes = dark ? (['dark', 'light'] as const) : (['light', 'dark'] as const);
    const found: string[] = [];
    try {
      for (const colorScheme of schemes) {
        await page.emulateMedia({ colorScheme });
        found.push(...(await this.axeFindings()).map((v) => `[${colorScheme}] ${v}`));
      }
    } finally {
      await page.emulateMedia({ colorScheme: schemes[0] });
    }
    expect(found, `accessibility of "${screen}":\n${found.join('\n')}\n`).toEqual([]);
  }

  /** The serious and critical axe findings on what the screen shows now, each with its elements. */
  private async axeFindings(): Promise<string[]> {
    const { page } = this;
    await settle(page);
    // Evaluated, not added as a script tag: the page's CSP rightly refuses inline scripts.
    if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
    return page.evaluate(async (tags) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules: { 'target-size': { enabled: true } },
        resultTypes: ['violations'],
        iframes: false,
      });
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map(
          (v) =>
            `${v.id} (${v.impact}): ${v.help}\n${v.nodes
              .map(
                (n) =>
                  `    ${n.target.join(' ')}${
                    n.failureSummary
                      ? ` — ${n.failureSummary
                          .split('\n')
                          .slice(1)
                          .map((l) => l.trim())
                          .join('; ')}`
                      : ''
                  }`,
              )
              .join('\n')}`,
        );
    }, AXE_TAGS);
  }

  /**
   * Fails when the page scrolls sideways, or when an element of what is shown (header, the visible
   * tab, the bottom bar, an open overlay) reaches past the screen's right edge or is cut off by a
   * box that hides its overflow. Rows that scroll sideways on purpose are left alone. With
   * `wholeText`, a text that its own box cuts short (an ellipsis, a clipped line) fails as well:
   * at large text nothing may be left unread.
   */
  async checkFitsWidth(screen: string, { wholeText = false } = {}): Promise<void> {
    await settle(this.page);
    const report = await this.page.evaluate((wholeText) => {
      const root = document.scrollingElement ?? document.documentElement;
      const width = root.clientWidth;
      const roots = [
        ...document.querySelectorAll<HTMLElement>('.app-header, .tab-view:not([hidden]), .bottom-nav, .overlay:not([hidden]) .sheet, .login-screen'),
      ].filter((el) => el.getClientRects().length > 0);
      const name = (el: Element) => {
        const parts: string[] = [];
        for (let e: Element | null = el; e && parts.length < 3; e = e.parentElement) {
          parts.unshift(
            e.id
              ? `#${e.id}`
              : `${e.tagName.toLowerCase()}${[...e.classList]
                  .slice(0, 2)
                  .map((c) => `.${c}`)
                  .join('')}`,
          );
          if (e.id) break;
        }
        return `${parts.join(' > ')} «${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)}»`;
      };
      const offenders: string[] = [];
      for (const top of roots) {
        for (const el of [top, ...top.querySelectorAll('*')]) {
          const rect = el.getBoundingClientRect();
          if (rect.width === 0 || rect.height === 0) continue;
          let limit = width;
          let scrolls = false;
          for (let a = el.parentElement; a; a = a.parentElement) {
            const overflow = getComputedStyle(a).overflowX;
            if (overflow === 'auto' || overflow === 'scroll') {
              scrolls = true;
              break;
            }
            if (overflow === 'hidden' || overflow === 'clip') limit = Math.min(limit, a.getBoundingClientRect().right);
          }
          if (scrolls) continue;
          if (rect.right > limit + 0.5) offenders.push(`${name(el)} ends at ${Math.round(rect.right)} px, room up to ${Math.round(limit)} px`);
          // Text runs out of a box that lets it show (a word too long for a button, say).
          else if (el instanceof HTMLElement && el.clientWidth > 0 && getComputedStyle(el).overflowX === 'visible' && el.scrollWidth > el.clientWidth + 1)
            offenders.push(`${name(el)} holds ${el.scrollWidth} px of content in ${el.clientWidth} px`);
          else if (wholeText && el instanceof HTMLElement && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())) {
            const style = getComputedStyle(el);
            const hides = (o: string) => o === 'hidden' || o === 'clip';
            if ((hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1) || (hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1))
              offenders.push(`${name(el)} cuts its text short`);
          }
        }
      }
      return { scrollWidth: root.scrollWidth, width, offenders };
    }, wholeText);
    const problems = [
      ...(report.scrollWidth > report.width ? [`the page scrolls sideways: ${report.scrollWidth} px on a ${report.width} px screen`] : []),
      ...report.offenders,
    ];
    expect(problems, `"${screen}" does not fit the screen's width:\n${problems.join('\n')}\n`).toEqual([]);
  }

  /** Fails at once when one of `secrets` (or any secret of the run) reached the console, or the page failed. */
  expectCleanConsole(secrets: string[]): void {
    for (const secret of secrets) rememberSecret(secret);
    this.checkConsole([]);
  }

  private checkConsole(alsoSecret: string[]): void {
    const all = this.console.join('\n');
    const leaked = [...issuedSecrets, ...alsoSecret].filter((secret) => all.includes(secret));
    // Name the kind of secret only: the failure message must not print it either.
    expect(
      leaked.map((s) => (s === DEMO_PASSWORD ? 'the demo password' : `a secret of ${s.length} characters`)),
      'secrets in the console',
    ).toEqual([]);
    expect(this.errors, 'uncaught page errors').toEqual([]);
    expect(this.cspViolations, 'CSP violations').toEqual([]);
    expect(this.unexpectedDialogs, 'dialogs no step of the journey waited for (dismissed)').toEqual([]);
  }

  /** Closes the phone and fails on uncaught page errors, CSP violations, dialogs nobody waited for, or any secret of the run in its console. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const held = await this.page.evaluate(() => localStorage.getItem('vlm_auth_token')).catch(() => null);
    await this.context.close();
    await Promise.all(this.replies);
    this.checkConsole(held ? [held] : []);
  }
}

/** Waits until what moves on screen (overlay slides, fades) has come to rest; spinners go on. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * One browser for a journey file and the phones of each test: a phone opened in a test is closed
 * and its console checked after the test, also when the test failed part-way.
 */
export function usePhones(): { open(options?: PhoneOptions): Promise<Phone> } {
  let browser: Browser | undefined;
  let open: Phone[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    const phones = open;
    open = [];
    const failures: unknown[] = [];
    for (const phone of phones) await phone.close().catch((err: unknown) => failures.push(err));
    if (failures.length) throw failures[0];
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async open(options) {
      if (!browser) throw new Error('the browser is not running');
      const phone = await Phone.open(browser, options?.storage, options?.prepare, options?.width, options?.started);
      open.push(phone);
      return phone;
    },
  };
}

/**
 * Resolves once start-up has wired the page's controls: the page's load comes before that (start-up
 * first reads the app screens' file), and a tap in between finds no handler (a sign-in would go
 * out as a plain form). Start-up listens for app links just before it wires, in the same step.
 */
export async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => ((window as unknown as { __velmoraE2E?: { linkListeners: unknown[] } }).__velmoraE2E?.linkListeners.length ?? 0) > 0);
}

/** The trimmed, space-collapsed texts of every element the selector finds. */
export const texts = (page: Page, selector: string): Promise<string[]> =>
  page.$$eval(selector, (els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));

/**
 * Scrolls down as a user looking for it would, until `target` is on the page: long lists draw
 * their rows as their end nears the screen. Resolves with `target`.
 */
export async function scrollTo(page: Page, target: Locator, steps = 200): Promise<Locator> {
  for (let step = 0; step < steps && (await target.count()) === 0; step++) {
    await page.mouse.wheel(0, 2000);
    // Two frames: the list has seen where the screen is now and drawn what came near it.
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
  }
  return target;
}

/**
 * Resolves once `ms` of the page's own time have passed from now: whatever the page set to run
 * that long or sooner before this call has run by then, however slow the machine (the page runs
 * its timers in the order they fall due).
 */
export const pageTimePassed = (page: Page, ms: number): Promise<void> => page.evaluate((wait) => new Promise<void>((passed) => setTimeout(passed, wait)), ms);

/** A guardian's question to `teacher` (the option's label), written in the contact form from the Comunica tab, not yet sent. */
export async function writeQuestion(page: Page, teacher: string, subject: string, text: string): Promise<void> {
  await page.click('#btn-redactar-docente');
  await page.locator('#modal-contactar-profesor').waitFor({ state: 'visible' });
  await expect.poll(async () => (await page.$$('#cp-profesor option')).length).toBeGreaterThan(1);
  await page.selectOption('#cp-profesor', { label: teacher });
  await page.fill('#cp-asunto', subject);
  await page.fill('#cp-mensaje', text);
}

/** A director's mass push, written in the staff panel and sent. */
export async function writePush(page: Page, destino: string, titulo: string, mensaje: string): Promise<void> {
  await page.click('#btn-admin-push');
  await page.locator('#push-form').waitFor({ state: 'visible' });
  await page.selectOption('#push-destinatarios', destino);
  // Set as a value, not typed: a journey may send what the field's own limit would cut short.
  await page.locator('#push-titulo').evaluate((el, text) => {
    (el as HTMLInputElement).value = text;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, titulo);
  await page.fill('#push-mensaje', mensaje);
  await page.click('#push-submit');
}

/**
 * After a mass push the server refused (its alert seen): the send has ended, and the moment the
 * panel would have announced a dispatch (1 s after the reply) has passed in the page's own time.
 */
export async function pastPushAnnouncement(page: Page): Promise<void> {
  await page.locator('#push-submit:not([aria-busy])').waitFor();
  await pageTimePassed(page, 1200);
}

/** Taps a bottom bar item. */
export const openTab = (page: Page, key: string): Promise<void> => page.click(`#bottom-nav [data-tab="${key}"]`);

const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
const monthIndex = (label: string): number => {
  const [name = '', year = ''] = label.trim().toLowerCase().split(/\s+/);
  if (!MONTHS.includes(name) || !/^\d{4}$/.test(year)) throw new Error(`not a month label: ${label}`);
  return Number(year) * 12 + MONTHS.indexOf(name);
};

/** Steps the calendar to the month named like its heading ("Septiembre 2026"), whichever month it opened on. */
export async function showMonth(page: Page, label: string): Promise<void> {
  const target = monthIndex(label);
  const shown = async () => monthIndex((await page.textContent('#cal-month-label')) ?? '');
  await expect.poll(() => page.textContent('#cal-month-label')).toMatch(/\S+\s+\d{4}/);
  for (let at = await shown(); at !== target;) {
    await page.click(at < target ? '#cal-next' : '#cal-prev');
    const next = at + (at < target ? 1 : -1);
    await expect.poll(shown).toBe(next);
    at = next;
  }
}

/** The days of the shown month whose cell carries an event dot, as "8,9,14". */
export const dottedDays = (page: Page): Promise<string> =>
  page.$$eval('#cal-grid .cal-cell', (cells) =>
    cells
      .filter((c) => c.querySelector('.cal-dots > *'))
      .map((c) => (c.textContent ?? '').trim())
      .join(','),
  );

/** The demo school's seeded events are in September 2026; journeys that look at them live on this day. */
export const SCHOOL_DAY = new Date('2026-09-14T10:00:00-03:00');

/** Fixes the phone's clock on SCHOOL_DAY (timers keep running); pass as Phone.open's `prepare`. */
export async function onSchoolDay(context: BrowserContext): Promise<void> {
  await context.clock.setFixedTime(SCHOOL_DAY);
}

export interface Session {
  token: string;
  user: Record<string, unknown>;
  modulos: unknown[];
}

/** Signs a demo account in directly against the server, as an earlier run of the app would have. */
export async function signIn(key: DemoAccountKey): Promise<Session> {
  const res = await fetch(`${origin()}/api/api_login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rut: demoAccount(key).rut, password: DEMO_PASSWORD }),
  });
  const reply = (await res.json()) as Session & { success: boolean };
  if (!reply.success) throw new Error(`sign-in of ${key} failed`);
  rememberSecret(reply.token);
  return reply;
}

/** What the app keeps on the device for a signed-in session (web build: browser storage). */
export function storedSession(s: Session): Record<string, string> {
  return { vlm_auth_token: s.token, vlm_user_data: JSON.stringify(s.user), vlm_user_modules: JSON.stringify(s.modulos) };
}
