import { platform, type PushMessage } from '../platform';
import { STORAGE_KEY_PUPIL_RUT } from './config';
import { log, registerDeviceSecret } from './log';
import { state } from './state';
import { DEVICE_REGISTRATION_ADDRESS } from '../data/dispositivos';

/** What the screens do with a notification; the shell supplies it (core draws nothing). */
export interface PushScreens {
  received(message: PushMessage): void;
  tapped(message: PushMessage): void;
}

let screens: PushScreens | undefined;
/** Each set-up takes a number; only the newest set-up's handlers act. */
let generation = 0;
/** Set-ups run one after another, so two overlapping calls never leave two sets of handlers. */
let queue: Promise<void> = Promise.resolve();
/** The last registration token the push service reported. */
let fcmToken: string | undefined;
/** Token, RUT and session of the last registration sent, so one value is reported once. */
let lastReported: string | undefined;

export function setPushScreens(next: PushScreens): void {
  screens = next;
}

export function currentPushToken(): string | undefined {
  return fcmToken;
}

/** Forgets this module's values (tests start from a fresh app). */
export function resetPush(): void {
  screens = undefined;
  generation = 0;
  queue = Promise.resolve();
  fcmToken = undefined;
  lastReported = undefined;
}

/** Permission, registration and handlers; returns at once where the phone offers no push. Never raises. */
export function initPushNotifications(): Promise<void> {
  queue = queue.then(setUp);
  return queue;
}

async function setUp(): Promise<void> {
  const push = platform().push;
  if (!push) return;
  const mine = ++generation;
  const current = (): boolean => mine === generation;
  try {
    let permission = await push.checkPermission();
    if (permission === 'prompt') permission = await push.requestPermission();
    if (permission !== 'granted') {
      log.warn('Notificaciones push sin permiso:', permission);
      return;
    }
    await push.register();
    try {
      await push.removeAllListeners();
    } catch {
      // The handlers of an earlier set-up stay silent anyway: they are no longer current.
    }
    await push.onRegistration((token) => {
      if (current()) void reportToken(token);
    });
    await push.onRegistrationError((err) => {
      if (current()) log.error('El registro de notificaciones push falló', err);
    });
    await push.onReceived((message) => {
      if (current()) screens?.received(message);
    });
    await push.onTapped((message) => {
      if (current()) screens?.tapped(message);
    });
  } catch (err) {
    log.warn('No se pudieron configurar las notificaciones push', err);
  }
}

/** The user's RUT, else the active pupil's, else the one remembered on the device, else "". */
async function registrationRut(): Promise<string> {
  const own = state.user?.rut;
  if (typeof own === 'string' && own) return own;
  if (state.currentPupilRut) return state.currentPupilRut;
  try {
    return (await platform().storage.get(STORAGE_KEY_PUPIL_RUT)) || '';
  } catch {
    return '';
  }
}

async function reportToken(token: string): Promise<void> {
  fcmToken = token;
  registerDeviceSecret(token);
  log.info('Token de notificaciones push recibido');
  const rut = await registrationRut();
  log.info('Registro del dispositivo para el RUT', rut);
  const session = state.token;
  const key = JSON.stringify([token, rut, session ?? '']);
  if (key === lastReported) return;
  lastReported = key;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (session) headers.Authorization = `Bearer ${session}`;
  try {
    const response = await fetch(DEVICE_REGISTRATION_ADDRESS, {
      method: 'POST',
      headers,
      body: JSON.stringify({ token, rut, sistema_operativo: 'Android' }),
    });
    const reply: unknown = await response.json();
    // For the developer log below only: the registration never shows the user anything.
    if (!response.ok) throw new Error(`el servidor respondió con el código ${response.status}`);
    log.info('Registro del dispositivo:', reply);
  } catch (err) {
    // Not retried; the next registration event (the next sign-in) may send it again.
    if (lastReported === key) lastReported = undefined;
    log.warn('No se pudo registrar el dispositivo para notificaciones', err);
  }
}
