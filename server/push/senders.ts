import { readFileSync } from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import { JWT } from 'google-auth-library';
import type { Settings } from '../config.ts';
import type { Device } from '../db/devices.ts';
import { maskRut } from '../security_log.ts';

// Who hands a queued notice to the phones. The log sender is the demo's: it writes each notice to
// the server log (never a device token, and the pupil's RUT masked as the security log does). The FCM sender posts one HTTP v1 message per device,
// signed in with the school's service-account key through google-auth-library, which caches the
// access token until it nearly expires. It keeps at most `pushConcurrency` requests in flight over
// all the notices a round sends at once, and retries a 429 or 5xx a couple of times within the round
// after a short wait (or the Retry-After asked, when it is short); what still fails goes back to the
// outbox, whose own schedule waits 30 s and more.

/** A notice as it leaves the server: the texts shown and the data the app routes a tap by. */
export interface OutgoingNotice {
  id: number;
  usuarioId: number;
  title: string;
  body: string;
  data: { target: string; target_id?: string; rut_estudiante?: string };
}

/**
 * What became of one device: reached; unregistered (the push service no longer knows the token, or
 * says it is no token at all: forget it); rejected (the service refuses this message for good: do
 * not retry); failed (try again later, not before `retryAfterMs` when the service asked so).
 */
export type DeviceOutcome = { outcome: 'sent' | 'unregistered' | 'rejected' } | { outcome: 'failed'; retryAfterMs?: number };

export interface PushSender {
  name: 'log' | 'fcm';
  /**
   * One outcome per device, in the devices' order; `onOutcome` hears each one as soon as it is
   * known. A thrown error counts as a failure for every device.
   */
  send(notice: OutgoingNotice, devices: readonly Device[], onOutcome?: (index: number, outcome: DeviceOutcome) => void): Promise<DeviceOutcome[]>;
}

export function logSender(log: FastifyBaseLogger): PushSender {
  // The server logs warnings only by default; these lines are the demo's delivery, so they show.
  const out = log.child({}, { level: 'info' });
  return {
    name: 'log',
    async send(notice, devices) {
      out.info(
        {
          aviso: notice.id,
          usuario: notice.usuarioId,
          target: notice.data.target,
          target_id: notice.data.target_id ?? null,
          rut_estudiante: notice.data.rut_estudiante === undefined ? null : (maskRut(notice.data.rut_estudiante) ?? null),
          dispositivos: devices.length,
        },
        'aviso push entregado al registro',
      );
      return devices.map(() => ({ outcome: 'sent' }));
    },
  };
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SEND_TIMEOUT_MS = 10_000;
/** Retries of one request within a round after a 429, a 5xx or a lost connection. */
export const ROUND_RETRIES = 2;
/** The first of those waits (then doubled), drawn between half of it and all of it. */
export const ROUND_BACKOFF_MS = 100;
/** A Retry-After longer than this is left to the outbox's schedule instead of waited out in the round. */
export const ROUND_WAIT_MAX_MS = 5_000;

/** Runs tasks with at most `max` of them unfinished at once; the rest wait in order. */
export function limiter(max: number): <T>(task: () => Promise<T>) => Promise<T> {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (active < max) active += 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so `active` only drops when nobody waits.
      const next = waiting.shift();
      if (next) next();
      else active -= 1;
    }
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
}

function readServiceAccount(file: string): ServiceAccount {
  if (file === '') throw new Error('VELMORA_PUSH_SENDER=fcm necesita VELMORA_FCM_SERVICE_ACCOUNT (archivo de la cuenta de servicio)');
  let parsed: Partial<ServiceAccount>;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  } catch {
    // The file's text is never repeated: it holds the private key.
    throw new Error(`no se pudo leer la cuenta de servicio de FCM en ${file}`);
  }
  const { project_id, client_email, private_key } = parsed;
  if (typeof project_id !== 'string' || typeof client_email !== 'string' || typeof private_key !== 'string') {
    throw new Error(`la cuenta de servicio de FCM en ${file} no tiene project_id, client_email y private_key`);
  }
  return { project_id, client_email, private_key };
}

/** The HTTP v1 message for one device; data values are texts, absent keys left out. */
export function fcmMessage(notice: OutgoingNotice, token: string): object {
  return {
    message: {
      token,
      notification: { title: notice.title, body: notice.body },
      data: notice.data,
      android: { priority: 'HIGH' },
    },
  };
}

function retryAfter(header: string | null): number | undefined {
  if (header === null) return undefined;
  const s = Number(header);
  if (Number.isFinite(s) && s >= 0) return s * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

interface FcmError {
  /** `error.status` and every `error.details[].errorCode`. */
  codes: string[];
  /** The fields a `BadRequest` detail names, e.g. "message.token". */
  fields: string[];
  message: string;
}

type FcmErrorBody = { error?: { status?: unknown; message?: unknown; details?: { errorCode?: unknown; fieldViolations?: { field?: unknown }[] }[] } };

async function fcmError(response: Response): Promise<FcmError> {
  try {
    const { error } = (await response.json()) as FcmErrorBody;
    const details = error?.details ?? [];
    const texts = (xs: unknown[]) => xs.filter((x): x is string => typeof x === 'string');
    return {
      codes: texts([error?.status, ...details.map((d) => d.errorCode)]),
      fields: texts(details.flatMap((d) => (d.fieldViolations ?? []).map((v) => v.field))),
      message: typeof error?.message === 'string' ? error.message : '',
    };
  } catch {
    return { codes: [], fields: [], message: '' };
  }
}

/** An attempt's outcome, and whether the round may try that device again. */
type Attempt = { result: DeviceOutcome; again: boolean };

async function attemptOf(response: Response): Promise<Attempt> {
  if (response.ok) {
    // Read to the end, so the connection goes back to the pool for the next send.
    await response.arrayBuffer();
    return { result: { outcome: 'sent' }, again: false };
  }
  const { codes, fields, message } = await fcmError(response);
  if (response.status === 404 || codes.includes('UNREGISTERED')) return { result: { outcome: 'unregistered' }, again: false };
  // INVALID_ARGUMENT about the token itself: no phone will ever answer to it.
  if (codes.includes('INVALID_ARGUMENT') && (fields.includes('message.token') || /registration token/i.test(message)))
    return { result: { outcome: 'unregistered' }, again: false };
  // A malformed message or a token of another project will not pass on a later try.
  if (response.status === 400 || codes.includes('SENDER_ID_MISMATCH')) return { result: { outcome: 'rejected' }, again: false };
  const again = response.status === 429 || response.status >= 500;
  return { result: { outcome: 'failed', retryAfterMs: retryAfter(response.headers.get('retry-after')) }, again };
}

export interface FcmSenderOptions {
  /** How the round waits between retries (tests record the waits instead). */
  sleep?: (ms: number) => Promise<void>;
}

export function fcmSender(
  settings: Pick<Settings, 'fcmServiceAccountFile' | 'fcmBaseUrl' | 'fcmTokenUrl' | 'pushConcurrency'>,
  options: FcmSenderOptions = {},
): PushSender {
  const wait = options.sleep ?? sleep;
  const slots = limiter(Math.max(1, settings.pushConcurrency));
  const account = readServiceAccount(settings.fcmServiceAccountFile);
  const auth = new JWT({ email: account.client_email, key: account.private_key, scopes: [SCOPE] });
  if (settings.fcmTokenUrl !== GOOGLE_TOKEN_URL) {
    // The library posts the signed assertion to Google's address; a test or a proxy names its own.
    auth.transporter.interceptors.request.add({
      resolved: async (options) => {
        if (String(options.url) === GOOGLE_TOKEN_URL) options.url = new URL(settings.fcmTokenUrl);
        return options;
      },
    });
  }
  const url = `${settings.fcmBaseUrl}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;

  const post = async (access: string, body: string): Promise<Attempt> => {
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
        body,
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      return await attemptOf(response);
    } catch {
      // A lost connection or a timeout: the message may or may not have left; FCM keeps no
      // duplicate apart, and a phone showing a notice twice beats one never shown.
      return { result: { outcome: 'failed' }, again: true };
    }
  };

  const sendOne = async (access: string, body: string): Promise<DeviceOutcome> => {
    for (let retry = 0; ; retry += 1) {
      // The slot is held for the request only, not while waiting to retry it.
      const { result, again } = await slots(() => post(access, body));
      if (!again || retry >= ROUND_RETRIES || result.outcome !== 'failed') return result;
      const step = ROUND_BACKOFF_MS * 2 ** retry;
      const pause = result.retryAfterMs ?? step / 2 + Math.random() * (step / 2);
      if (pause > ROUND_WAIT_MAX_MS) return result;
      await wait(pause);
    }
  };

  return {
    name: 'fcm',
    async send(notice, devices, onOutcome) {
      if (devices.length === 0) return [];
      const { token: access } = await auth.getAccessToken();
      if (!access) throw new Error('el servicio de tokens de Google no entregó un token de acceso');
      return Promise.all(
        devices.map(async (device, i) => {
          const outcome = await sendOne(access, JSON.stringify(fcmMessage(notice, device.token)));
          onOutcome?.(i, outcome);
          return outcome;
        }),
      );
    },
  };
}

export function senderFor(settings: Settings, log: FastifyBaseLogger): PushSender {
  return settings.pushSender === 'fcm' ? fcmSender(settings) : logSender(log);
}
