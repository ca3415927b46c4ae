import { html, type TemplateResult } from 'lit-html';
import { MASS_PUSH_REFUSAL } from '../../contract/form_refusals';
import { SUPPORT_EMAIL } from '../core/config';
import { log } from '../core/log';
import { state } from '../core/state';
import type { Reply } from '../core/types';
import { NativeUI } from '../ui/nativeUI';
import { abrirModalEncima, cerrarModalNativo } from '../ui/overlays';
import { renderInto } from '../ui/render';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { writer } from '../ui/send';
import { DISPOSITIVOS_PATH } from '../data/dispositivos';
import { actionFrameTemplate, catalogueTemplate, genericTemplate, pushTemplate, titleTemplate, type PanelHandlers } from './panelTemplates';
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
/** The pause between closing the mass push panel and telling its result. */
export const PUSH_CONFIRM_DELAY_MS = 1000;
const PUSH_REFUSED_TEXT = 'No se pudo despachar la notificación.';

export const actionSheet: Sheet = {
  id: OVERLAY,
  labelledBy: 'action-title',
  frame: () => actionFrameTemplate({ close: closeActionModal }),
};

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

/** The platform's own check of the tapped button's form: an empty required field keeps the panel open and says which. */
const formIsValid = (event: Event): boolean => (event.currentTarget as HTMLElement | null)?.closest('form')?.reportValidity() ?? true;

const handlers: PanelHandlers = {
  act(button: Button, event: Event) {
    if (!formIsValid(event)) return;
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
  const overlay = showSheet(actionSheet);
  renderInto(document.getElementById('action-title'), titleTemplate(record));
  const body = document.getElementById('action-body');
  // Each opening starts from scratch: a form never keeps what was typed before.
  renderInto(body, html``);
  renderInto(body, bodyFor(key, record));
  if (key === PUSH_KEY) push.opened();
  abrirModalEncima(overlay);
}

function closeActionModal(): void {
  cerrarModalNativo(OVERLAY);
}

const input = (id: string): HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null =>
  document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null;

const submitPush = (event: Event): Promise<void> => (formIsValid(event) ? enviarPushMasiva() : Promise.resolve());

const push = writer({ name: 'enviarPushMasiva', busyText: 'Enviando...', refusedText: PUSH_REFUSED_TEXT });

/**
 * What the server did with an accepted push, from its own count of the recipients' devices.
 * Another school's server may not count them: then the dispatch is told as before.
 */
function dispatchNotice(titulo: string, destinatarios: string, reply: Reply): [title: string, message: string] {
  const devices = reply.dispositivos;
  if (typeof devices !== 'number' || !Number.isInteger(devices) || devices < 0) {
    return ['Despacho Exitoso', `La notificación "${titulo}" fue enviada a los dispositivos registrados (${destinatarios}).`];
  }
  if (devices === 0) {
    return [
      'Sin dispositivos registrados',
      `La notificación "${titulo}" quedó registrada, pero ningún dispositivo de los destinatarios (${destinatarios}) está registrado para recibirla.`,
    ];
  }
  return ['Despacho Exitoso', `La notificación "${titulo}" quedó en cola para ${devices} dispositivos registrados (${destinatarios}).`];
}

/** From the first tap to the end of its send (the confirmation included): a tap meanwhile does nothing. */
let running = false;

/**
 * Asks the server to send the notification to the chosen devices, once the user confirmed whom it
 * reaches; the result is told from the server's reply. A refusal keeps the panel open with what was typed.
 */
export async function enviarPushMasiva(): Promise<void> {
  if (running) return;
  const select = input('push-destinatarios') as HTMLSelectElement | null;
  const destinatarios = select?.value ?? 'todos';
  const titulo = (input('push-titulo')?.value ?? '').trim();
  const mensaje = (input('push-mensaje')?.value ?? '').trim();
  if (!titulo || !mensaje) {
    void NativeUI.toast(MASS_PUSH_REFUSAL.empty);
    return;
  }
  const label = select?.selectedOptions[0]?.textContent?.trim() || destinatarios;
  const form = document.getElementById('push-form');
  const button = document.getElementById('push-submit');
  running = true;
  try {
    const sure = await NativeUI.confirm('Enviar notificación', `¿Enviar "${titulo}" a ${label}? Llegará a todos sus dispositivos registrados.`);
    if (!sure) return;
    void NativeUI.toast('Enviando notificación masiva FCM...');
    const outcome = await push.send({
      path: DISPOSITIVOS_PATH,
      body: { action: 'push_masivo', destinatarios, titulo, mensaje },
      button: button instanceof HTMLButtonElement ? button : null,
    });
    if (outcome.kind !== 'accepted') return;
    // The panel may have been closed, or opened for another key, while the request ran.
    if (form?.isConnected) closeActionModal();
    const [title, message] = dispatchNotice(titulo, destinatarios, outcome.reply);
    setTimeout(() => void NativeUI.alert(title, message), PUSH_CONFIRM_DELAY_MS);
  } catch (err) {
    log.error('enviarPushMasiva', err);
  } finally {
    running = false;
  }
}
