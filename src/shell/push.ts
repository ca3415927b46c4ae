import type { PushMessage } from '../platform';
import { log } from '../core/log';
import { setPushScreens } from '../core/push';
import { asText, isSet } from '../core/reply';
import { onDashboardReady, onLogout } from '../core/sessionEvents';
import { state } from '../core/state';
import { lazy } from '../core/lazy';
import { cambiarPupiloActivoPorRut, normalizeRut } from '../dashboard/dashboard';
import { NativeUI } from '../ui/nativeUI';
import { abrirModalAtrasos, abrirModalCitaciones, abrirModalRetiros } from './doors';
import { refreshActiveTab } from './session';
import { switchTab, type TabKey } from './tabs';

// Here by the time a communiqué's notification opens it: the feed it reads from brings it.
const abrirModalComunicado = lazy(() => import('../communications/read'), 'abrirModalComunicado');

interface Route {
  tab: TabKey;
  /** Opened over the tab; the communiqué waits for the feed that holds it. */
  open?: (targetId: string | undefined) => unknown;
}

const comunicado: Route = { tab: 'comunica' };
const ROUTES: Record<string, Route> = {
  nota: { tab: 'notas' },
  comunicado,
  citacion: { tab: 'mas', open: () => abrirModalCitaciones() },
  atraso: { tab: 'mas', open: () => abrirModalAtrasos() },
  retiro: { tab: 'mas', open: () => abrirModalRetiros() },
};

/** A tap that came while no session was ready (signed out, or the app still starting). */
let kept: Record<string, unknown> | undefined;
/** The session whose dashboard has been handled; taps route at once only for it. */
let readySession: string | undefined;
/** Notifications already taken, so a tap the platform delivers twice is routed once. */
const taken = new Set<string>();

const sessionReady = (): boolean => !!state.token && readySession === state.token;

/** The pupil change first, then the tab and the screen the notification is about. */
export async function routePushTap(data: Record<string, unknown>): Promise<void> {
  try {
    const rut = asText(data.rut_estudiante);
    if (rut) cambiarPupiloActivoPorRut(rut);
    const target = asText(data.target).toLowerCase();
    const targetId = isSet(data.target_id) ? asText(data.target_id) || undefined : undefined;
    const route = Object.hasOwn(ROUTES, target) ? ROUTES[target] : targetId !== undefined ? comunicado : undefined;
    if (!route) return;
    const shown = switchTab(route.tab);
    if (route === comunicado) {
      if (targetId === undefined) return;
      await shown;
      await abrirModalComunicado(targetId);
      return;
    }
    await route.open?.(targetId);
  } catch (err) {
    log.error('Ruta de notificación push', err);
  }
}

/** A kept tap is for whoever signs in next only when it is about one of their pupils (or no pupil). */
function belongsToSession(data: Record<string, unknown>): boolean {
  const rut = normalizeRut(asText(data.rut_estudiante));
  if (!rut) return true;
  return normalizeRut(state.user?.rut) === rut || state.pupils.some((p) => normalizeRut(p.rut) === rut);
}

function onTapped(message: PushMessage): void {
  if (message.id) {
    if (taken.has(message.id)) return;
    taken.add(message.id);
  }
  const data = message.data ?? {};
  log.info('Notificación push tocada', data);
  if (sessionReady()) void routePushTap(data);
  else kept = data;
}

function onReceived(message: PushMessage): void {
  void NativeUI.toast(`🔔 ${message.title ?? ''}: ${message.body ?? ''}`);
  // Signed out there is no tab to reload.
  if (state.token) refreshActiveTab();
}

onDashboardReady(() => {
  if (!state.token) return;
  readySession = state.token;
  const tap = kept;
  kept = undefined;
  if (!tap) return;
  if (belongsToSession(tap)) void routePushTap(tap);
  else log.info('Notificación push descartada: no es de un pupilo de este usuario');
});

onLogout(() => {
  readySession = undefined;
});

/** Start-up: the screens' side of push. */
export function installPushRouting(): void {
  setPushScreens({ received: onReceived, tapped: onTapped });
}

/** Forgets kept and taken taps (tests start from a fresh app). */
export function resetPushRouting(): void {
  kept = undefined;
  readySession = undefined;
  taken.clear();
}
