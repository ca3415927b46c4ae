// Settings of the demo server, read once from the environment. Every value has a default so
// `npm start` works on a fresh checkout; tests pass overrides to build() instead of touching env.

import { isTimeZone } from './school_calendar.ts';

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
   * scrypt cost N for stored passwords (VELMORA_SCRYPT_COST, default 2^17 = 131072, with r = 8,
   * p = 1). Tests and throwaway databases may lower it; each hash records its own parameters, so
   * a change keeps older hashes valid and they are renewed at the next successful sign-in.
   */
  scryptCost: number;
  /**
   * Google Workspace stand-in: after the account is chosen, also send the browser to the app's
   * return link "velmoraapp://auth?token=…&user=…" (VELMORA_GOOGLE_RETURN_LINK, default off). The
   * session then travels in that link only, and the sign-in poll gets nothing.
   */
  googleReturnLink: boolean;
  /**
   * The Google Workspace stand-in (VELMORA_GOOGLE_STANDIN): true on, false off, null (unset) on
   * only while the server listens on a loopback address (see google_standin.ts).
   */
  googleStandin: boolean | null;
  /** New Google sign-ins one client address may start per minute (VELMORA_GOOGLE_STARTS_PER_MINUTE, default 10). */
  googleStartsPerMinute: number;
  /** Live sessions one user may hold; a sign-in beyond them ends the oldest (VELMORA_MAX_SESSIONS_PER_USER, default 10). */
  maxSessionsPerUser: number;
  /** Requests per minute from one client address to api_login.php (VELMORA_RATE_LOGIN_PER_MINUTE, default 20). */
  rateLimitLoginPerMinute: number;
  /** Requests per minute from one address to the Google stand-in page, each of GET and POST (VELMORA_RATE_GOOGLE_PER_MINUTE, default 30). */
  rateLimitGooglePerMinute: number;
  /**
   * Polls per minute from one address to api_google_token.php (VELMORA_RATE_POLL_PER_MINUTE,
   * default 120): one app polls 40 times a minute, so three phones behind one address still pass.
   */
  rateLimitPollPerMinute: number;
  /**
   * Host names the server answers besides the loopback names (VELMORA_PUBLIC_HOST,
   * comma-separated, e.g. "intranet.example.cl"); any other Host header is refused.
   */
  publicHosts: string[];
  /**
   * Origin of the module pages (VELMORA_MODULE_ORIGIN, e.g. "https://modulos.example.cl"), which
   * must differ from the app's so the module frame's sandbox holds. Empty (default): the name the
   * request was sent to, on `modulePort`.
   */
  moduleOrigin: string;
  /** Port of the module pages' own listener (VELMORA_MODULE_PORT; `npm start` uses the server's port + 1). */
  modulePort: number;
  /** Who delivers queued push notices (VELMORA_PUSH_SENDER): "log" (default) writes them to the server log; "fcm" sends them through Firebase Cloud Messaging. */
  pushSender: 'log' | 'fcm';
  /** How often queued push notices are delivered (VELMORA_PUSH_INTERVAL_SECONDS, default 10; 0 turns the timer off). */
  pushIntervalMs: number;
  /**
   * Push requests in flight at once (VELMORA_PUSH_CONCURRENCY, default 32, at most 256): the FCM
   * sender's cap on simultaneous sends, and how many notices one delivery round works on at once.
   */
  pushConcurrency: number;
  /** The Firebase service-account key file for the "fcm" sender (VELMORA_FCM_SERVICE_ACCOUNT; its project_id names the project). */
  fcmServiceAccountFile: string;
  /** Base address of the FCM HTTP v1 API (VELMORA_FCM_BASE_URL, default https://fcm.googleapis.com). */
  fcmBaseUrl: string;
  /** The OAuth token endpoint the service account signs in at (VELMORA_FCM_TOKEN_URL, default https://oauth2.googleapis.com/token). */
  fcmTokenUrl: string;
  /**
   * The school's time zone (VELMORA_TIME_ZONE, default America/Santiago, an IANA name): every date,
   * time and "today" of the server is its wall clock, whatever zone the host runs in.
   */
  timeZone: string;
  /**
   * How long a write waits in all for a database lock held by another process before it is refused
   * with 503 (VELMORA_DB_BUSY_SECONDS, default 5); other requests are served meanwhile (busy.ts).
   */
  busyWaitMs: number;
}

const MINUTE = 60_000;
/** Beyond this a school only trades FCM's quota errors for open sockets. */
const MAX_PUSH_CONCURRENCY = 256;

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  demoPassword: 'velmora2026',
  sessionIdleMs: 120 * MINUTE,
  sessionAbsoluteMs: 12 * 60 * MINUTE,
  corsOrigins: ['https://localhost', 'capacitor://localhost', 'http://localhost'],
  loginMaxFailures: 5,
  loginWindowMs: 15 * MINUTE,
  scryptCost: 2 ** 17,
  googleReturnLink: false,
  googleStandin: null,
  googleStartsPerMinute: 10,
  maxSessionsPerUser: 10,
  rateLimitLoginPerMinute: 20,
  rateLimitGooglePerMinute: 30,
  rateLimitPollPerMinute: 120,
  publicHosts: [],
  moduleOrigin: '',
  modulePort: 8081,
  pushSender: 'log',
  pushIntervalMs: 10_000,
  pushConcurrency: 32,
  fcmServiceAccountFile: '',
  fcmBaseUrl: 'https://fcm.googleapis.com',
  fcmTokenUrl: 'https://oauth2.googleapis.com/token',
  timeZone: 'America/Santiago',
  busyWaitMs: 5_000,
});

/** A count of seconds that may be 0 (off); anything unusable keeps the default. */
function seconds(raw: string | undefined, fallbackMs: number): number {
  if (raw === undefined || raw.trim() === '') return fallbackMs;
  const value = Number(raw);
  return Number.isFinite(value) && value >= 0 ? value * 1000 : fallbackMs;
}

const address = (raw: string | undefined, fallback: string) => (raw?.trim() || fallback).replace(/\/+$/, '');

function positiveNumber(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function flag(raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on', 'si', 'sí'].includes(raw.trim().toLowerCase());
}

/** scrypt takes only powers of two from 2^10 up; anything else keeps the default. */
function scryptCost(raw: string | undefined): number {
  const value = Math.floor(positiveNumber(raw, DEFAULT_SETTINGS.scryptCost));
  return value >= 1024 && value <= 2 ** 20 && (value & (value - 1)) === 0 ? value : DEFAULT_SETTINGS.scryptCost;
}

/** Thrown for a setting the server cannot start with; its message is the one line to show. */
export class SettingError extends Error {}

/**
 * A time zone must be one Intl knows: falling back to a default would silently date every write in
 * another zone, so an unknown name stops the server instead.
 */
export function timeZoneSetting(raw: string | undefined): string {
  const name = raw?.trim() || DEFAULT_SETTINGS.timeZone;
  if (!isTimeZone(name)) throw new SettingError(`VELMORA_TIME_ZONE: zona horaria desconocida "${name}" (use un nombre IANA, p. ej. America/Santiago).`);
  return name;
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
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter((o) => o !== '' && o !== '*'),
    loginMaxFailures: Math.floor(positiveNumber(env.VELMORA_LOGIN_MAX_FAILURES, DEFAULT_SETTINGS.loginMaxFailures)),
    loginWindowMs: positiveNumber(env.VELMORA_LOGIN_WINDOW_MINUTES, DEFAULT_SETTINGS.loginWindowMs / MINUTE) * MINUTE,
    scryptCost: scryptCost(env.VELMORA_SCRYPT_COST),
    googleReturnLink: flag(env.VELMORA_GOOGLE_RETURN_LINK, DEFAULT_SETTINGS.googleReturnLink),
    googleStandin: env.VELMORA_GOOGLE_STANDIN === undefined || env.VELMORA_GOOGLE_STANDIN.trim() === '' ? null : flag(env.VELMORA_GOOGLE_STANDIN, false),
    googleStartsPerMinute: Math.floor(positiveNumber(env.VELMORA_GOOGLE_STARTS_PER_MINUTE, DEFAULT_SETTINGS.googleStartsPerMinute)),
    maxSessionsPerUser: Math.floor(positiveNumber(env.VELMORA_MAX_SESSIONS_PER_USER, DEFAULT_SETTINGS.maxSessionsPerUser)),
    rateLimitLoginPerMinute: Math.floor(positiveNumber(env.VELMORA_RATE_LOGIN_PER_MINUTE, DEFAULT_SETTINGS.rateLimitLoginPerMinute)),
    rateLimitGooglePerMinute: Math.floor(positiveNumber(env.VELMORA_RATE_GOOGLE_PER_MINUTE, DEFAULT_SETTINGS.rateLimitGooglePerMinute)),
    rateLimitPollPerMinute: Math.floor(positiveNumber(env.VELMORA_RATE_POLL_PER_MINUTE, DEFAULT_SETTINGS.rateLimitPollPerMinute)),
    moduleOrigin: (env.VELMORA_MODULE_ORIGIN ?? '').trim().replace(/\/+$/, ''),
    modulePort: Math.floor(positiveNumber(env.VELMORA_MODULE_PORT, DEFAULT_SETTINGS.modulePort)),
    pushSender: env.VELMORA_PUSH_SENDER?.trim().toLowerCase() === 'fcm' ? 'fcm' : 'log',
    pushIntervalMs: seconds(env.VELMORA_PUSH_INTERVAL_SECONDS, DEFAULT_SETTINGS.pushIntervalMs),
    pushConcurrency: Math.min(MAX_PUSH_CONCURRENCY, Math.floor(positiveNumber(env.VELMORA_PUSH_CONCURRENCY, DEFAULT_SETTINGS.pushConcurrency)) || 1),
    fcmServiceAccountFile: env.VELMORA_FCM_SERVICE_ACCOUNT?.trim() ?? '',
    fcmBaseUrl: address(env.VELMORA_FCM_BASE_URL, DEFAULT_SETTINGS.fcmBaseUrl),
    fcmTokenUrl: address(env.VELMORA_FCM_TOKEN_URL, DEFAULT_SETTINGS.fcmTokenUrl),
    timeZone: timeZoneSetting(env.VELMORA_TIME_ZONE),
    busyWaitMs: seconds(env.VELMORA_DB_BUSY_SECONDS, DEFAULT_SETTINGS.busyWaitMs),
    publicHosts: (env.VELMORA_PUBLIC_HOST ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== ''),
  };
}
