import { html, type TemplateResult } from 'lit-html';
import { apiPost, isTransportFailure } from '../core/api';
import { SUPPORT_EMAIL } from '../core/config';
import { log } from '../core/log';
import { replyError } from '../core/reply';
import { state } from '../core/state';
import type { Reply } from '../core/types';
import { withBusyButton } from '../ui/busy';
import { NativeUI } from '../ui/nativeUI';
import { abrirModalEncima, cerrarModalNativo } from '../ui/overlays';
import { renderInto } from '../ui/render';
import { catalogueTemplate, genericTemplate, pushTemplate, titleTemplate, type PanelHandlers } from './panelTemplates';
import { PANELS, PUSH_KEY, type Button } from './panels';
import './actionPanel.css';

export interface ActionRecord {
  titulo: string;
  subtitulo?: string;
  fa_icono?: string;
  icono?: string;
  color?: string;
}

const OVERLAY = 'modal-action';
/** The pause between closing the mass push panel and its confirmation. */
export const PUSH_CONFIRM_DELAY_MS = 1000;
export const PUSH_REFUSED_TEXT = 'No se pudo despachar la notificación.';
export const PUSH_OFFLINE_TEXT = 'No se pudo conectar con el servidor.';

const pad = (n: number) => String(n).padStart(2, '0');
const localTime = (now = new Date()) => `${pad(now.getHours())}:${pad(now.getMinutes())}`;

/** The installation's mail domain is the support address's; the sign-in client is the intranet server's own. */
function workspaceCard(): TemplateResult {
  const domain = SUPPORT_EMAIL.split('@')[1] ?? '';
  return html`<div class="card panel-card edge-blue">
    <p class="panel-card-title">Dominio: ${domain || '--'}</p>
    <p class="panel-card-line">ID de cliente OAuth: gestionado por el servidor de la intranet</p>
  </div>`;
}

const EXTRA: Record<string, () => TemplateResult[]> = {
  'modal:admin_google_workspace': () => [workspaceCard()],
};

const handlers: PanelHandlers = {
  act(button: Button, event: Event) {
    const form = (event.currentTarget as HTMLElement | null)?.closest('form');
    // The platform's own check: an empty required field keeps the panel open and says which.
    if (form && !form.reportValidity()) return;
    if (button.toast) void NativeUI.toast(button.toast);
    closeActionModal();
  },
  close: () => closeActionModal(),
};

function bodyFor(key: string, record: ActionRecord): TemplateResult {
  if (key === PUSH_KEY) return pushTemplate({ submit: (e) => void submitPush(e) });
  const def = Object.hasOwn(PANELS, key) ? PANELS[key] : undefined;
  if (!def) return genericTemplate(record.subtitulo, handlers);
  const userName = typeof state.user?.nombre === 'string' ? state.user.nombre : '';
  return catalogueTemplate(def, EXTRA[key]?.() ?? [], { userName, now: localTime() }, handlers);
}

/** Fills the title and a new body for the key, and shows the panel over whatever is open. */
export function openActionModal(key: string, record: ActionRecord): void {
  renderInto(document.getElementById('action-title'), titleTemplate(record));
  const body = document.getElementById('action-body');
  // Each opening starts from scratch: a form never keeps what was typed before.
  renderInto(body, html``);
  renderInto(body, bodyFor(key, record));
  abrirModalEncima(OVERLAY);
}

export function closeActionModal(): void {
  cerrarModalNativo(OVERLAY);
}

const input = (id: string): HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null =>
  document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null;

function submitPush(event: Event): Promise<void> {
  const form = (event.currentTarget as HTMLElement | null)?.closest('form');
  if (form && !form.reportValidity()) return Promise.resolve();
  return enviarPushMasiva();
}

function refusalText(reply: Reply): string {
  if (!isTransportFailure(reply)) return replyError(reply, PUSH_REFUSED_TEXT);
  // An HTTP error status has lost the server's words on the way; no status means no answer at all.
  return typeof reply.status === 'number' ? PUSH_REFUSED_TEXT : PUSH_OFFLINE_TEXT;
}

let sending = false;

/**
 * Asks the server to send the notification to the chosen devices; the dispatch is announced only
 * when the server took it. A refusal keeps the panel open with what was typed.
 */
export async function enviarPushMasiva(): Promise<void> {
  if (sending) return;
  const destinatarios = input('push-destinatarios')?.value ?? 'todos';
  const titulo = (input('push-titulo')?.value ?? '').trim();
  const mensaje = (input('push-mensaje')?.value ?? '').trim();
  if (!titulo || !mensaje) {
    void NativeUI.toast('Complete el título y cuerpo del mensaje.');
    return;
  }
  const form = document.getElementById('push-form');
  const button = document.getElementById('push-submit');
  sending = true;
  try {
    await withBusyButton(button instanceof HTMLButtonElement ? button : null, 'Enviando...', async () => {
      void NativeUI.toast('Enviando notificación masiva FCM...');
      const reply = await apiPost('api_dispositivos.php', { action: 'push_masivo', destinatarios, titulo, mensaje });
      if (reply.success === true) {
        // The panel may have been closed, or opened for another key, while the request ran.
        if (form?.isConnected) closeActionModal();
        setTimeout(() => {
          void NativeUI.alert('Despacho Exitoso', `La notificación "${titulo}" fue enviada a los dispositivos registrados (${destinatarios}).`);
        }, PUSH_CONFIRM_DELAY_MS);
        return;
      }
      log.warn(`enviarPushMasiva: ${isTransportFailure(reply) ? 'sin respuesta del servidor' : 'rechazado'}`);
      await NativeUI.alert('Error', refusalText(reply));
    });
  } finally {
    sending = false;
  }
}
