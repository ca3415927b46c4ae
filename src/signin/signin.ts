import { openInSystemBrowser, platform } from '../platform';
import { withSpinnerSwap } from '../ui/busy';
import { firstName } from '../ui/format';
import { NativeUI } from '../ui/nativeUI';
import { apiFetch, apiPost, failureKind } from '../core/api';
import { APP_SCHEME, BRAND_NAVY, STORAGE_KEY_MODULES, STORAGE_KEY_TOKEN, STORAGE_KEY_USER } from '../core/config';
import { loadDashboard } from '../dashboard/dashboard';
import { log, registerSecret, stripQuery } from '../core/log';
import { CHUNK_FAILED_TEXT } from '../core/lazy';
import { initPushNotifications } from '../core/pushDoor';
import { asRecords, isRecord, replyError } from '../core/reply';
import { isValidRut } from '../../contract/rut';
import { setSessionToken, storeSession, switchToAppScreen } from '../shell/session';
import { state } from '../core/state';
import type { ModuleRecord, Reply, UserRecord } from '../core/types';
import { MODULES_PATH } from '../data/modulos';
import { googleInitAddress, googleTokenPath, LOGIN_PATH } from '../data/sesion';

const POLL_INTERVAL_MS = 1500;
const POLL_ATTEMPTS = 60;
/** A Google sign-in started on this device stays open for return links this long. */
export const PENDING_GOOGLE_MS = 10 * 60_000;
/** The browser may report its closing just before the return link that closed it arrives. */
const BROWSER_CLOSED_GRACE_MS = 3000;
export const STORAGE_KEY_GOOGLE_PENDING = 'vlm_google_pending';
const GOOGLE_LINK_REFUSED_TITLE = 'Ingreso con Google';
const GOOGLE_LINK_REFUSED = 'No se pudo completar el ingreso con Google. Intente nuevamente.';

let oauthPollTimer: ReturnType<typeof setInterval> | null = null;
let pollGeneration = 0;
let currentAuthId: string | null = null;
/** The secret of the current Google sign-in: only this device can collect the session it starts. */
let currentVerifier: string | null = null;
let unsubscribeBrowserClosed: (() => void) | null = null;
const linksSeen = new Set<string>();
/** Set once this run has ended the pending sign-in, so a slow storage removal cannot reopen it. */
let pendingEndedHere = false;

export function getCurrentAuthId(): string | null {
  return currentAuthId;
}

export function isPolling(): boolean {
  return oauthPollTimer !== null;
}

/** Forgets this module's own values (tests start from a fresh app). */
export function resetSignIn(): void {
  stopOAuthTokenPolling();
  currentAuthId = null;
  currentVerifier = null;
  unsubscribeBrowserClosed = null;
  linksSeen.clear();
  pendingEndedHere = false;
}

function asUser(value: unknown): UserRecord | undefined {
  return isRecord(value) ? (value as UserRecord) : undefined;
}

function hasToken(reply: Reply): reply is Reply & { token: string } {
  return typeof reply.token === 'string' && reply.token !== '';
}

/** Shared end of every sign-in: store, welcome, app screen, dashboard, push. */
async function completeSignIn(token: string, user: UserRecord | undefined, modules: ModuleRecord[]): Promise<void> {
  setSessionToken(token);
  state.user = user;
  state.modules = modules;
  try {
    await storeSession(token, user, modules);
  } catch (err) {
    log.warn('No se pudo guardar la sesión en el dispositivo', err);
  }
  await finishSignIn();
}

async function finishSignIn(): Promise<void> {
  void NativeUI.toast(`¡Bienvenido/a ${firstName(state.user?.nombre)}!`);
  switchToAppScreen();
  await loadDashboard();
  void initPushNotifications();
}

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/** Password sign-in from the sign-in form. */
export async function handleLogin(): Promise<void> {
  const rut = (field('login-rut')?.value ?? '').trim();
  const password = (field('login-password')?.value ?? '').trim();
  if (!rut || !password) {
    void NativeUI.toast('Ingrese su RUT y contraseña.');
    return;
  }
  // Checked here so that a mistyped RUT never reaches the server, where it would count as a failure.
  if (!isValidRut(rut)) {
    void NativeUI.toast('El RUT ingresado no es válido.');
    return;
  }
  const button = document.getElementById('login-submit') as HTMLButtonElement | null;
  await withSpinnerSwap(button, async () => {
    const reply = await apiPost(LOGIN_PATH, { rut, password });
    if (reply.success === true && hasToken(reply)) {
      await completeSignIn(reply.token, asUser(reply.user), asRecords<ModuleRecord>(reply.modulos));
    } else {
      void NativeUI.alert('Error de Autenticación', replyError(reply, 'Credenciales inválidas. Verifique su RUT y clave.'));
    }
  });
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "vlm_", the time in ms, "_" and 8 characters from a secure source (no modulo bias). */
export function makeCorrelationId(now = Date.now()): string {
  let suffix = '';
  while (suffix.length < 8) {
    for (const byte of crypto.getRandomValues(new Uint8Array(16))) {
      if (byte < 252 && suffix.length < 8) suffix += ID_ALPHABET[byte % 36];
    }
  }
  return `vlm_${now}_${suffix}`;
}

interface PendingGoogle {
  id: string;
  startedAt: number;
}

async function rememberPending(id: string): Promise<void> {
  pendingEndedHere = false;
  try {
    await platform().storage.set(STORAGE_KEY_GOOGLE_PENDING, JSON.stringify({ id, startedAt: Date.now() }));
  } catch (err) {
    log.warn('No se pudo recordar el acceso con Google en curso', err);
  }
}

function endPending(): void {
  pendingEndedHere = true;
  platform()
    .storage.remove(STORAGE_KEY_GOOGLE_PENDING)
    .catch((err) => log.warn('No se pudo cerrar el acceso con Google en curso', err));
}

/** A Google sign-in started on this device, not ended and not older than ten minutes. */
async function googleSignInPending(): Promise<boolean> {
  if (pendingEndedHere) return false;
  try {
    const text = await platform().storage.get(STORAGE_KEY_GOOGLE_PENDING);
    if (!text) return false;
    const pending = JSON.parse(text) as Partial<PendingGoogle>;
    const age = Date.now() - Number(pending.startedAt);
    return typeof pending.id === 'string' && age >= 0 && age <= PENDING_GOOGLE_MS;
  } catch {
    return false;
  }
}

async function closeSystemBrowser(): Promise<void> {
  const browser = platform().browser;
  if (!browser) return;
  try {
    await browser.close();
  } catch (err) {
    log.warn('No se pudo cerrar el navegador del sistema', err);
  }
}

/** Google Workspace sign-in through the system browser. */
export async function openGoogleAuth(): Promise<void> {
  // The proof's hashing arrives with the first Google sign-in, not at start-up.
  let proof: typeof import('../core/sha256');
  try {
    proof = await import('../core/sha256');
  } catch (err) {
    log.warn('No se pudo cargar el acceso con Google', err);
    void NativeUI.toast(CHUNK_FAILED_TEXT);
    return;
  }
  stopOAuthTokenPolling();
  const authId = makeCorrelationId();
  const verifier = proof.makeVerifier();
  registerSecret(verifier);
  currentAuthId = authId;
  currentVerifier = verifier;
  // Only the id is kept on the device (return links at a cold start); the verifier stays in memory.
  await rememberPending(authId);
  void NativeUI.toast('Abriendo acceso oficial de Google Workspace...');
  startOAuthTokenPolling(authId, verifier);

  const address = googleInitAddress(authId, proof.challengeOf(verifier));
  const browser = platform().browser;
  if (browser) {
    try {
      unsubscribeBrowserClosed?.();
      unsubscribeBrowserClosed = await browser.onClosed(() => {
        if (currentAuthId !== authId) return;
        stopOAuthTokenPolling();
        setTimeout(() => {
          if (currentAuthId === authId) endPending();
        }, BROWSER_CLOSED_GRACE_MS);
      });
    } catch (err) {
      log.warn('No se pudo escuchar el cierre del navegador del sistema', err);
    }
  }
  await openInSystemBrowser(address, BRAND_NAVY, (err) => log.warn('No se pudo abrir el navegador del sistema', err));
}

export function stopOAuthTokenPolling(): void {
  if (oauthPollTimer !== null) clearInterval(oauthPollTimer);
  oauthPollTimer = null;
}

/**
 * Asks the server every 1.5 s whether the Google sign-in was confirmed; gives up after 60 asks.
 * The verifier defaults to the one made with that id (a server that ignores it still answers).
 */
export function startOAuthTokenPolling(authId: string, verifier = authId === currentAuthId ? currentVerifier : null): void {
  const ask = googleTokenPath(authId, verifier);
  stopOAuthTokenPolling();
  const generation = ++pollGeneration;
  const stillRunning = () => generation === pollGeneration && oauthPollTimer !== null;
  let attempts = 0;
  oauthPollTimer = setInterval(() => {
    attempts++;
    if (attempts > POLL_ATTEMPTS) {
      stopOAuthTokenPolling();
      endPending();
      void NativeUI.alert('Tiempo de Espera Agotado', 'No se detectó la confirmación de inicio de sesión con Google. Intente nuevamente.');
      return;
    }
    // Ticks do not wait for each other: a slow server may have several asks in flight.
    void apiFetch(ask)
      .then(async (reply) => {
        if (!stillRunning()) return;
        if (reply.success === true && reply.authenticated === true && hasToken(reply)) {
          stopOAuthTokenPolling();
          endPending();
          await closeSystemBrowser();
          await completeSignIn(reply.token, asUser(reply.user), asRecords<ModuleRecord>(reply.modulos));
        }
      })
      .catch((err) => log.warn('Consulta de acceso con Google', err));
  }, POLL_INTERVAL_MS);
}

/** Reads a return link's query: first value wins, "+" is a blank. */
export function readLinkQuery(url: string): Map<string, string> {
  const start = url.indexOf('?');
  const values = new Map<string, string>();
  if (start < 0) return values;
  let query = url.slice(start + 1);
  const hash = query.indexOf('#');
  if (hash >= 0) query = query.slice(0, hash);
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const raw = eq < 0 ? '' : pair.slice(eq + 1);
    if (!values.has(key)) values.set(key, decodeURIComponent(raw.replace(/\+/g, ' ')));
  }
  return values;
}

/**
 * A return link of the app's scheme. Any app or web page can send such a link, so it is honoured
 * only while a Google sign-in started on this device is pending, and only once.
 */
export async function handleDeepLink(url: string): Promise<void> {
  if (!url || !url.startsWith(APP_SCHEME)) return;
  if (linksSeen.has(url)) return;
  linksSeen.add(url);
  // A running poll means a sign-in was started here: the link ends it before anything waits, so
  // a poll answer that arrives while the link is handled cannot sign in a second time.
  const pollWasRunning = isPolling();
  stopOAuthTokenPolling();
  if (!pollWasRunning && !(await googleSignInPending())) {
    log.warn('Enlace de retorno ignorado: no hay un acceso con Google en curso', stripQuery(url));
    return;
  }
  log.info('Procesando enlace de retorno', stripQuery(url));
  endPending();
  await closeSystemBrowser();

  try {
    const query = readLinkQuery(url);
    const error = query.has('error') ? decodeURIComponent(query.get('error')!) : '';
    if (error) {
      void NativeUI.alert('Error de Autenticación', error);
      return;
    }
    const token = query.get('token') ?? '';
    if (!token) return;
    const userText = query.has('user') ? decodeURIComponent(query.get('user')!) : undefined;

    let linkUser: UserRecord | undefined;
    if (userText !== undefined) {
      try {
        linkUser = asUser(JSON.parse(userText));
        if (!linkUser) throw new Error('el usuario del enlace no es un registro');
      } catch (err) {
        log.warn('Usuario del enlace no legible', err);
      }
    }
    // The link's token is tried before anything is kept: one the server refuses opens no session.
    const reply = await apiFetch(MODULES_PATH, { session: token });
    if (failureKind(reply) === 'unauthorized') {
      log.warn('El servidor no aceptó la sesión del enlace de retorno');
      void NativeUI.alert(GOOGLE_LINK_REFUSED_TITLE, GOOGLE_LINK_REFUSED);
      return;
    }
    setSessionToken(token);
    await platform().credentials.set(STORAGE_KEY_TOKEN, token);
    if (linkUser) {
      state.user = linkUser;
      await platform().storage.set(STORAGE_KEY_USER, userText!);
    }
    if (reply.success === true) {
      state.modules = asRecords<ModuleRecord>(reply.modulos);
      await platform().storage.set(STORAGE_KEY_MODULES, JSON.stringify(state.modules));
      const fromServer = asUser(reply.user);
      if (!state.user && fromServer) {
        state.user = fromServer;
        await platform().storage.set(STORAGE_KEY_USER, JSON.stringify(fromServer));
      }
    }
    await finishSignIn();
  } catch (err) {
    log.warn('No se pudo procesar el enlace de retorno', err);
  }
}
