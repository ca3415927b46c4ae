import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { launchBrowser } from './launch.ts';
import { demoAccount, type DemoAccountKey } from '../server/db/seed.ts';
import { settingsFromEnv } from '../server/config.ts';

export const origin = (): string => inject('origin');
export const DEMO_PASSWORD = settingsFromEnv().demoPassword;

// Every secret this run has handed to a page: each Phone's console is checked against all of
// them when it closes, so a journey cannot leak one by forgetting to ask.
const issuedSecrets = new Set<string>([DEMO_PASSWORD]);

/** A push registration token (or any other secret) a journey gives the app. */
export function rememberSecret(value: string): void {
  if (value) issuedSecrets.add(value);
}

export { demoAccount as account };

export { launchBrowser };

/** A phone: a fresh context with a phone-sized screen, collecting everything the page logs. */
export class Phone {
  readonly console: string[] = [];
  readonly errors: string[] = [];
  readonly cspViolations: string[] = [];
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('console', (m) => {
      this.console.push(`${m.type()}: ${m.text()}`);
      if (/Content Security Policy/i.test(m.text())) this.cspViolations.push(m.text());
    });
    page.on('pageerror', (e) => this.errors.push(String(e)));
  }

  /** `prepare` runs on the fresh context before the first page load (routes, init scripts). */
  static async open(browser: Browser, storage: Record<string, string> = {}, prepare?: (context: BrowserContext) => Promise<void>): Promise<Phone> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'es-CL', timezoneId: 'America/Santiago' });
    if (Object.keys(storage).length) {
      await context.addInitScript((entries: Record<string, string>) => {
        // Only on the first load of the page, like values stored by an earlier run of the app.
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, storage);
    }
    await prepare?.(context);
    const page = await context.newPage();
    const phone = new Phone(context, page);
    await page.goto(origin() + '/');
    return phone;
  }

  /** The secrets that must never reach the console. */
  expectCleanConsole(secrets: string[]): void {
    const all = this.console.join('\n');
    for (const secret of secrets.filter(Boolean)) expect(all, 'a secret reached the console').not.toContain(secret);
    expect(this.errors, 'uncaught page errors').toEqual([]);
    expect(this.cspViolations, 'CSP violations').toEqual([]);
  }

  /** Closes the phone; fails when any secret of the run, or the token it holds now, reached its console. */
  async close(): Promise<void> {
    const held = await this.page.evaluate(() => localStorage.getItem('vlm_auth_token')).catch(() => null);
    await this.context.close();
    const all = this.console.join('\n');
    const leaked = [...issuedSecrets, ...(held ? [held] : [])].filter((secret) => all.includes(secret));
    // Name the kind of secret only: the failure message must not print it either.
    expect(leaked.map((s) => (s === DEMO_PASSWORD ? 'the demo password' : `a secret of ${s.length} characters`)), 'secrets in the console').toEqual([]);
  }
}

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
