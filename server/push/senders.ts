import { readFileSync } from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import { JWT } from 'google-auth-library';
import type { Settings } from '../config.ts';
import type { Device } from '../db/devices.ts';
import { maskRut } from '../security_log.ts';

// Who hands a queued notice to the phones. The log sender is the demo's: it writes each notice to
// the server log (never a device token, and the pupil's RUT masked as the security log does). The FCM sender posts one HTTP v1 message per device,
// signed in with the school's service-account key through google-auth-library, which caches the
// access token until it nearly expires.

/** A notice as it leaves the server: the texts shown and the data the app routes a tap by. */
export interface OutgoingNotice {
  id: number;
  usuarioId: number;
  title: string;
  body: string;
  data: { target: string; target_id?: string; rut_estudiante?: string };
}

/**
 * What became of one device: reached; unregistered (the push service no longer knows the token:
 * forget it); rejected (the service refuses this message for good: do not retry); failed (try again later).
 */
export type DeviceOutcome = { outcome: 'sent' | 'unregistered' | 'rejected' } | { outcome: 'failed'; retryAfterMs?: number };

export interface PushSender {
  name: 'log' | 'fcm';
  /** One outcome per device, in the devices' order. A thrown error counts as a failure for every device. */
  send(notice: OutgoingNotice, devices: readonly Device[]): Promise<DeviceOutcome[]>;
}

export function logSender(log: FastifyBaseLogger): PushSender {
  // The server logs warnings only by default; these lines are the demo's delivery, so they show.
  const out = log.child({}, { level: 'info' });
  return {
    name: 'log',
    async send(notice, devices) {
      out.info(
        { aviso: notice.id, usuario: notice.usuarioId, target: notice.data.target, target_id: notice.data.target_id ?? null, rut_estudiante: notice.data.rut_estudiante === undefined ? null : (maskRut(notice.data.rut_estudiante) ?? null), dispositivos: devices.length },
        'aviso push entregado al registro',
      );
      return devices.map(() => ({ outcome: 'sent' }));
    },
  };
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SEND_TIMEOUT_MS = 10_000;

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

/** FCM's error codes live in `error.details[].errorCode`; `error.status` is the general one. */
async function errorCodes(response: Response): Promise<string[]> {
  try {
    const body = (await response.json()) as { error?: { status?: unknown; details?: { errorCode?: unknown }[] } };
    const codes = (body.error?.details ?? []).map((d) => d.errorCode);
    return [body.error?.status, ...codes].filter((c): c is string => typeof c === 'string');
  } catch {
    return [];
  }
}

async function outcomeOf(response: Response): Promise<DeviceOutcome> {
  if (response.ok) return { outcome: 'sent' };
  const codes = await errorCodes(response);
  if (response.status === 404 || codes.includes('UNREGISTERED')) return { outcome: 'unregistered' };
  // A malformed message or a token of another project will not pass on a later try.
  if (response.status === 400 || codes.includes('SENDER_ID_MISMATCH')) return { outcome: 'rejected' };
  return { outcome: 'failed', retryAfterMs: retryAfter(response.headers.get('retry-after')) };
}

export function fcmSender(settings: Pick<Settings, 'fcmServiceAccountFile' | 'fcmBaseUrl' | 'fcmTokenUrl'>): PushSender {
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

  return {
    name: 'fcm',
    async send(notice, devices) {
      if (devices.length === 0) return [];
      const { token: access } = await auth.getAccessToken();
      if (!access) throw new Error('el servicio de tokens de Google no entregó un token de acceso');
      const outcomes: DeviceOutcome[] = [];
      for (const device of devices) {
        try {
          const response = await fetch(url, {
            method: 'POST',
            headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
            body: JSON.stringify(fcmMessage(notice, device.token)),
            signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
          });
          outcomes.push(await outcomeOf(response));
        } catch {
          outcomes.push({ outcome: 'failed' });
        }
      }
      return outcomes;
    },
  };
}

export function senderFor(settings: Settings, log: FastifyBaseLogger): PushSender {
  return settings.pushSender === 'fcm' ? fcmSender(settings) : logSender(log);
}
