import { platform } from '../platform';
import { firstName } from '../ui/format';
import { STORAGE_KEY_MODULES, STORAGE_KEY_PUPIL, STORAGE_KEY_PUPIL_RUT, STORAGE_KEY_TOKEN, STORAGE_KEY_USER } from '../core/config';
import { apiFetch } from '../core/api';
import { keptCount, keptWritesKey, pendingQuestion } from '../core/keptWrites';
import { forgetSecrets, log, registerSecret } from '../core/log';
import { isRecord } from '../core/reply';
import { roleLabel, withoutTeacherModules } from '../core/roles';
import { currentPushToken } from '../core/pushDoor';
import { onSessionRefused, runLogoutResets } from '../core/sessionEvents';
import { forgetSnapshots, snapshotOwner } from '../core/snapshots';
import { resetSession, state } from '../core/state';
import { tabEntry } from '../core/tabRegistry';
import { adaptUIByRole, switchTab } from './tabs';
import { dashboardMissing, loadDashboard } from '../dashboard/dashboard';
import type { ModuleRecord, UserRecord } from '../core/types';
import { setHidden, setText } from '../ui/dom';
import { NativeUI } from '../ui/nativeUI';
import { closeAllOverlays } from '../ui/overlays';
import { DISPOSITIVOS_PATH } from '../data/dispositivos';
import { LOGOUT_PATH } from '../data/sesion';

function showScreen(signedIn: boolean): void {
  setHidden('login-screen', signedIn);
  setHidden('app-screen', !signedIn);
}

export function switchToAppScreen(): void {
  try {
    showScreen(true);
    const user = state.user;
    if (user) {
      const name = firstName(user.nombre);
      setText('header-avatar', name.charAt(0).toUpperCase());
      setText('header-name', name);
      setText('header-role', roleLabel(user));
    }
    adaptUIByRole(state.capabilities);
    void tabEntry('mas')?.load();
  } catch (err) {
    log.error('switchToAppScreen', err);
  }
}

/**
 * Asks the server to forget this phone's push token, then to end the session too, both with the
 * ending session and in that order (the first needs the session still live). Best effort:
 * nothing waits for them, and neither their failure nor their refusal changes anything here (a
 * refused logout is not a session expiring). The server also forgets the phones a session
 * registered when it ends; the token sent covers a registration made by an earlier session.
 */
function revokeOnServer(token: string): void {
  const headers = { 'Content-Type': 'application/json' };
  const device = currentPushToken();
  if (device) void apiFetch(DISPOSITIVOS_PATH, { method: 'POST', headers, body: JSON.stringify({ action: 'eliminar', token: device }), session: token });
  void apiFetch(LOGOUT_PATH, { method: 'POST', headers, body: '{}', session: token });
}

/**
 * Ends the session: on this device at once, on the server without waiting; this phone's push
 * registration ends with it (no notice of this user reaches a signed-out phone). The session is reset and every screen runs its registered reset (its lists empty
 * their containers), so the next user never sees one row of this user's data, not even before
 * their own replies arrive.
 */
export async function logout(options: { keepUnsent?: boolean } = {}): Promise<void> {
  if (state.token) revokeOnServer(state.token);
  // The kept copies of this user's replies go too (an expired session ends here as well).
  const forgotten = forgetSnapshots(snapshotOwner());
  // Writes still kept for sending: the user was asked (an expired session asks after it ended).
  const unsent = options.keepUnsent ? Promise.resolve() : platform().records.removeMany([keptWritesKey(snapshotOwner())]);
  resetSession();
  runLogoutResets((err) => log.warn('logout: no se pudo limpiar una pantalla', err));
  // A session that expired while an overlay was loading must not leave it over the sign-in screen.
  closeAllOverlays();
  forgetSecrets();
  const p = platform();
  const removals = [
    p.credentials.remove(STORAGE_KEY_TOKEN),
    p.storage.remove(STORAGE_KEY_USER),
    p.storage.remove(STORAGE_KEY_PUPIL),
    p.storage.remove(STORAGE_KEY_PUPIL_RUT),
    p.storage.remove(STORAGE_KEY_MODULES),
    forgotten,
    unsent,
  ];
  const password = document.getElementById('login-password') as HTMLInputElement | null;
  if (password) password.value = '';
  showScreen(false);
  for (const result of await Promise.allSettled(removals)) {
    if (result.status === 'rejected') log.warn('logout: no se pudo borrar un valor guardado', result.reason);
  }
}

export const EXPIRED_TITLE = 'Sesión expirada';
export const EXPIRED_TEXT = 'Su sesión ha expirado. Ingrese nuevamente.';

/**
 * The server no longer accepts the session (idle or absolute expiry, revoked): end it here too,
 * once, however many requests it refused. A refusal of an earlier session is not this one's end.
 */
function endRefusedSession(token: string): void {
  if (!state.token || token !== state.token) return;
  log.warn('La sesión ya no es aceptada por el servidor; se cierra en el dispositivo');
  const lost = keptCount();
  if (!lost) {
    void logout();
    void NativeUI.toast(EXPIRED_TEXT);
    return;
  }
  // The session is gone at once; its kept writes go only once the user agrees. Kept, they wait
  // on this phone for the same user's next sign-in (they are never sent under another).
  const owner = snapshotOwner();
  void logout({ keepUnsent: true })
    .then(() => NativeUI.confirm(EXPIRED_TITLE, `${EXPIRED_TEXT} ${pendingQuestion(lost)}`))
    .then((yes) => (yes ? platform().records.removeMany([keptWritesKey(owner)]) : undefined))
    .catch((err: unknown) => log.warn('No se pudieron borrar los envíos pendientes', err));
}

/** Called once at start-up. */
export function watchSessionRefusals(): void {
  onSessionRefused(endRefusedSession);
}

export function refreshActiveTab(): void {
  // A dashboard that did not arrive is asked again; it ends by showing the tab.
  if (dashboardMissing()) void loadDashboard();
  else switchTab(state.currentTab || 'notas');
}

/** Stores the session of a completed sign-in. */
export async function storeSession(token: string, user: UserRecord | undefined, modules: ModuleRecord[]): Promise<void> {
  const p = platform();
  await p.credentials.set(STORAGE_KEY_TOKEN, token);
  if (user) await p.storage.set(STORAGE_KEY_USER, JSON.stringify(user));
  await p.storage.set(STORAGE_KEY_MODULES, JSON.stringify(modules));
}

export function setSessionToken(token: string | undefined): void {
  state.token = token;
  registerSecret(token);
}

/**
 * Opens the stored session, when there is one. Resolves to true when it did; a stored record that
 * cannot be read ends the session on the device instead.
 */
export async function restoreSession(afterRestore: () => void): Promise<boolean> {
  try {
    const p = platform();
    const [token, userText, modulesText] = await Promise.all([
      p.credentials.get(STORAGE_KEY_TOKEN),
      p.storage.get(STORAGE_KEY_USER),
      p.storage.get(STORAGE_KEY_MODULES),
    ]);
    if (!token || !userText) return false;
    const user: unknown = JSON.parse(userText);
    if (!isRecord(user)) throw new Error('registro de usuario inválido');
    let modules: ModuleRecord[] | undefined;
    if (modulesText) {
      const parsed: unknown = JSON.parse(modulesText);
      if (!Array.isArray(parsed)) throw new Error('catálogo de módulos inválido');
      modules = parsed as ModuleRecord[];
    }
    setSessionToken(token);
    state.user = user as UserRecord;
    if (modules) state.modules = withoutTeacherModules(modules, state.capabilities);
    switchToAppScreen();
    afterRestore();
    return true;
  } catch (err) {
    log.warn('No se pudo restaurar la sesión guardada', err);
    await logout();
    return false;
  }
}
