// Settings of the demo server, read once from the environment. Every value has a default so
// `npm start` works on a fresh checkout; tests pass overrides to build() instead of touching env.

export interface Settings {
  /**
   * Password of every demo account (VELMORA_DEMO_PASSWORD, default "velmora2026"). All demo
   * accounts share it on purpose: the sign-in page and the README can then name one password.
   */
  demoPassword: string;
  /** A session ends after this long without a request (VELMORA_SESSION_IDLE_MINUTES, default 120). */
  sessionIdleMs: number;
  /** A session ends this long after sign-in whatever its use (VELMORA_SESSION_MAX_HOURS, default 12). */
  sessionAbsoluteMs: number;
  /** Origins allowed to call the API cross-origin (VELMORA_CORS_ORIGINS, comma-separated). */
  corsOrigins: string[];
  /** Failed sign-ins for one RUT that start the slow-down (VELMORA_LOGIN_MAX_FAILURES, default 5). */
  loginMaxFailures: number;
  /** Window in which those failures count (VELMORA_LOGIN_WINDOW_MINUTES, default 15). */
  loginWindowMs: number;
  /**
   * scrypt cost N for stored passwords (VELMORA_SCRYPT_COST, default 4096). Kept modest because
   * tests build fresh seeded databases all the time; each hash records its own parameters, so
   * raising it later keeps older hashes valid.
   */
  scryptCost: number;
  /**
   * Google Workspace stand-in: after the account is chosen, also send the browser to the app's
   * return link "velmoraapp://auth?token=…&user=…" (VELMORA_GOOGLE_RETURN_LINK, default off). The
   * session then travels in that link only, and the sign-in poll gets nothing.
   */
  googleReturnLink: boolean;
}

const MINUTE = 60_000;

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  demoPassword: 'velmora2026',
  sessionIdleMs: 120 * MINUTE,
  sessionAbsoluteMs: 12 * 60 * MINUTE,
  corsOrigins: ['https://localhost', 'capacitor://localhost', 'http://localhost'],
  loginMaxFailures: 5,
  loginWindowMs: 15 * MINUTE,
  scryptCost: 4096,
  googleReturnLink: false,
});

function positiveNumber(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function flag(raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on', 'si', 'sí'].includes(raw.trim().toLowerCase());
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const origins = env.VELMORA_CORS_ORIGINS;
  return {
    demoPassword: env.VELMORA_DEMO_PASSWORD || DEFAULT_SETTINGS.demoPassword,
    sessionIdleMs: positiveNumber(env.VELMORA_SESSION_IDLE_MINUTES, DEFAULT_SETTINGS.sessionIdleMs / MINUTE) * MINUTE,
    sessionAbsoluteMs: positiveNumber(env.VELMORA_SESSION_MAX_HOURS, DEFAULT_SETTINGS.sessionAbsoluteMs / (60 * MINUTE)) * 60 * MINUTE,
    corsOrigins:
      origins === undefined
        ? [...DEFAULT_SETTINGS.corsOrigins]
        : origins.split(',').map((o) => o.trim()).filter((o) => o !== '' && o !== '*'),
    loginMaxFailures: Math.floor(positiveNumber(env.VELMORA_LOGIN_MAX_FAILURES, DEFAULT_SETTINGS.loginMaxFailures)),
    loginWindowMs: positiveNumber(env.VELMORA_LOGIN_WINDOW_MINUTES, DEFAULT_SETTINGS.loginWindowMs / MINUTE) * MINUTE,
    scryptCost: Math.floor(positiveNumber(env.VELMORA_SCRYPT_COST, DEFAULT_SETTINGS.scryptCost)),
    googleReturnLink: flag(env.VELMORA_GOOGLE_RETURN_LINK, DEFAULT_SETTINGS.googleReturnLink),
  };
}
