import { apiFetch, isRefusal, isTransportFailure } from '../core/api';
import { latest } from '../core/latest';
import { log } from '../core/log';
import { replyError } from '../core/reply';
import { onLogout } from '../core/sessionEvents';
import { PREFERENCIAS_PATH, DISPOSITIVOS_PATH } from '../data/dispositivos';
import { NativeUI } from '../ui/nativeUI';
import { abrirModalEncima, cerrarModalNativo } from '../ui/overlays';
import { renderInto } from '../ui/render';
import { writer } from '../ui/send';
import { showSheet, type Sheet } from '../ui/sheetHost';
import type { NoticePreferences } from '../../contract/push';
import { PREFERENCE_KEYS, preferencesOf } from './preferencesRecords';
import { OFFLINE_TEXT, preferencesBodyTemplate, preferencesFrameTemplate, switchId, UNREADABLE_TEXT, type PreferencesBody } from './preferencesTemplates';
import './preferences.css';

const OVERLAY = 'modal-notificaciones';
const SAVED_TEXT = 'Preferencias de notificación guardadas.';

/** Opening twice quickly: only the last read fills the switches. */
const loads = latest();

const save = writer({
  name: 'guardarPreferenciasNotificacion',
  busyText: 'Guardando...',
  refusedText: 'No se pudieron guardar sus preferencias de notificación.',
  title: 'Aviso',
});

// A read in flight for the last user must not fill the next one's switches.
onLogout(() => void loads.take());

const preferencesSheet: Sheet = {
  id: OVERLAY,
  labelledBy: 'notificaciones-title',
  frame: () => preferencesFrameTemplate({ close: cerrarModalNotificaciones }),
};

function showBody(body: PreferencesBody): void {
  renderInto(
    document.getElementById('notificaciones-body'),
    preferencesBodyTemplate(body, { retry: () => void loadPreferences(), submit: () => void guardarPreferenciasNotificacion() }),
  );
}

async function loadPreferences(): Promise<void> {
  const isCurrent = loads.take();
  showBody({ kind: 'loading' });
  const reply = await apiFetch(PREFERENCIAS_PATH);
  if (!isCurrent()) return;
  const preferences = reply.success === true ? preferencesOf(reply) : undefined;
  if (preferences) return showBody({ kind: 'form', preferences });
  log.warn(`abrirModalNotificaciones: ${replyError(reply, 'sin preferencias')}`);
  // Never the defaults in place of the stored choice: the switches wait for a reply that holds it.
  if (isRefusal(reply)) showBody({ kind: 'refused', text: replyError(reply, UNREADABLE_TEXT) });
  else showBody({ kind: 'offline', text: isTransportFailure(reply) ? OFFLINE_TEXT : UNREADABLE_TEXT });
}

/** Opens the choice of notices over whatever is open and reads the stored choice. */
export async function abrirModalNotificaciones(): Promise<void> {
  abrirModalEncima(showSheet(preferencesSheet));
  save.opened();
  try {
    await loadPreferences();
  } catch (err) {
    log.error('abrirModalNotificaciones', err);
  }
}

function cerrarModalNotificaciones(): void {
  cerrarModalNativo(OVERLAY);
}

function chosen(): NoticePreferences | undefined {
  const values: Partial<NoticePreferences> = {};
  for (const key of PREFERENCE_KEYS) {
    // No switches while the stored choice is still being read.
    const input = document.getElementById(switchId(key)) as HTMLInputElement | null;
    if (!input) return undefined;
    values[key] = input.checked;
  }
  return values as NoticePreferences;
}

/** Sends the whole choice; a refusal or no answer keeps the switches as set. */
export async function guardarPreferenciasNotificacion(): Promise<void> {
  if (save.sending) return;
  const preferences = chosen();
  if (!preferences) return;
  const outcome = await save.send({
    path: DISPOSITIVOS_PATH,
    body: { action: 'preferencias', ...preferences },
    button: document.getElementById('notificaciones-submit') as HTMLButtonElement | null,
  });
  if (outcome.kind !== 'accepted') return;
  void NativeUI.toast(SAVED_TEXT);
  cerrarModalNotificaciones();
}
