import { html, render } from 'lit-html';
import { apiFetch, failureKind, isRetryable } from '../core/api';
import { keptWritesKey, setKeptCount } from '../core/keptWrites';
import { log } from '../core/log';
import { onLogout } from '../core/sessionEvents';
import { readJson, replyError } from '../core/reply';
import { snapshotOwner } from '../core/snapshots';
import { state } from '../core/state';
import { platform } from '../platform';
import { DISCARD_QUESTION, DISCARD_TITLE, isCheckable } from './drafts';
import { NativeUI } from './nativeUI';

/**
 * Writes made with no connection, kept on the phone until they can go. Each keeps the key, path
 * and body of its first try, so sending it again is the same write to the server (its idempotency
 * replays a write that did arrive). They belong to the user who made them (their RUT and kind of
 * account): another user's session never loads, shows or sends them. They go in the order they
 * were made, one at a time, with the session they were made in.
 */

export const PENDING_TEXT = 'Pendiente de envío · se enviará al recuperar la conexión';
export const REFUSED_TITLE = 'Envío rechazado';
const pendingName = (n: number): string => (n === 1 ? '1 envío pendiente' : `${n} envíos pendientes`);

/** What a screen tells about one of its kept writes. */
export interface KeptSpec {
  /** The screen that shows it (the `data-pending` of its host element). */
  screen: string;
  /** The screen's own success text, told when it goes. */
  sentText: string;
  /** A short line naming what was written ("Consulta: Tarea de matemáticas"). */
  label: string;
}

export interface KeptWrite extends KeptSpec {
  key: string;
  path: string;
  text: string;
  contentType: string | null;
  refusedText: string;
  /** The form's fields by id when it was kept, to put back for editing after a refusal. */
  fields: Record<string, string>;
  /** The server's words, once it refused the write. */
  refused?: string;
}

let owner = '';
let kept: KeptWrite[] = [];
let chain: Promise<unknown> = Promise.resolve();
const editors = new Map<string, (body: unknown) => Promise<void> | void>();

/** One change at a time: a write kept while others go waits its turn, and so do two sends. */
function serial<T>(job: () => Promise<T>): Promise<T> {
  const next = chain.then(job, job);
  chain = next.catch(() => undefined);
  return next;
}

function isKept(value: unknown): value is KeptWrite {
  const v = value as Partial<KeptWrite> | null;
  return (
    typeof v === 'object' && v !== null && typeof v.key === 'string' && typeof v.path === 'string' && typeof v.text === 'string' && typeof v.screen === 'string'
  );
}

/** The current user's kept writes, read once per user from the phone's store. */
async function loadOwn(): Promise<string> {
  const mine = snapshotOwner();
  if (mine === owner) return mine;
  owner = mine;
  kept = [];
  if (mine) {
    try {
      const parsed: unknown = JSON.parse((await platform().records.get(keptWritesKey(mine))) ?? '[]');
      if (snapshotOwner() === mine && Array.isArray(parsed)) kept = parsed.filter(isKept);
    } catch (err) {
      log.warn('No se pudieron leer los envíos pendientes', err);
    }
  }
  showPending();
  return mine;
}

async function save(mine: string): Promise<void> {
  showPending();
  try {
    const p = platform();
    if (kept.length) await p.records.set(keptWritesKey(mine), JSON.stringify(kept));
    else await p.records.removeMany([keptWritesKey(mine)]);
  } catch (err) {
    log.warn('No se pudieron guardar los envíos pendientes', err);
  }
}

/** How many of the current user's writes are not sent yet (a refused one waits for its edit). */
export function pendingCount(): number {
  return owner === snapshotOwner() ? kept.length : 0;
}

/** The form's own fields (by id), to give back to the user if the server refuses the write. */
function fieldsOf(button: HTMLElement | null | undefined): Record<string, string> {
  const scope = button?.closest('form') ?? button?.closest('.overlay');
  const fields: Record<string, string> = {};
  for (const el of scope?.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input[id], textarea[id], select[id]') ?? []) {
    if (el instanceof HTMLInputElement && ['file', 'password', 'button', 'submit', 'search'].includes(el.type)) continue;
    fields[el.id] = isCheckable(el) ? String(el.checked) : el.value;
  }
  return fields;
}

/** Keeps a write that got no answer; false when there is no user to keep it for. */
export function keepWrite(write: Omit<KeptWrite, 'fields' | 'refused'>, button?: HTMLElement | null): Promise<boolean> {
  const fields = fieldsOf(button);
  return serial(async () => {
    const mine = await loadOwn();
    if (!mine) return false;
    // The same write tapped again while kept stays one.
    if (!kept.some((k) => k.key === write.key)) kept.push({ ...write, fields });
    await save(mine);
    return true;
  });
}

/** A screen says how to open its form again, so a refused write can be edited there. */
export function onEditKept(screen: string, open: (body: unknown) => Promise<void> | void): void {
  editors.set(screen, open);
}

/**
 * Sends the current user's kept writes in order, each once, with the session they were kept
 * under. No answer stops the round (the rest wait for the next one); a refusal is told with the
 * server's words and stays on its screen to edit.
 */
export function sendPending(): Promise<void> {
  return serial(async () => {
    const mine = await loadOwn();
    const token = state.token;
    if (!mine || !token || platform().network?.isOffline() === true) return;
    for (const write of kept.filter((k) => !k.refused)) {
      if (snapshotOwner() !== mine || state.token !== token) return;
      const headers: Record<string, string> = { 'Idempotency-Key': write.key };
      if (write.contentType) headers['Content-Type'] = write.contentType;
      const reply = await apiFetch(write.path, { method: 'POST', headers, body: write.text, session: token });
      // The user signed out meanwhile: their list went with them.
      if (snapshotOwner() !== mine || owner !== mine) return;
      // No answer, a server fault or a lapsed session: not the server's no, so it waits for the next round.
      if (isRetryable(reply) || failureKind(reply) === 'unauthorized') return;
      if (reply.success === true) {
        kept = kept.filter((k) => k.key !== write.key);
        await save(mine);
        void NativeUI.toast(write.sentText);
        continue;
      }
      const text = failureKind(reply) !== null || reply.success === false ? replyError(reply, write.refusedText) : write.refusedText;
      write.refused = text;
      await save(mine);
      log.warn('Envío pendiente rechazado por el servidor');
      await NativeUI.alert(REFUSED_TITLE, `${write.label}\n\n${text}`);
    }
  });
}

// Logout deletes the record itself (shell/session.ts); the copy in memory goes with the session.
onLogout(() => {
  owner = '';
  kept = [];
  showPending();
});

/** The current user's pending count, read from the store when not yet loaded (before logout asks). */
export async function countPending(): Promise<number> {
  await serial(loadOwn);
  return pendingCount();
}

function drop(write: KeptWrite): Promise<void> {
  return serial(async () => {
    kept = kept.filter((k) => k.key !== write.key);
    await save(owner);
  });
}

/** What the user wrote is not dropped without asking, here as in the forms. */
async function discard(write: KeptWrite): Promise<void> {
  if (await NativeUI.confirm(DISCARD_TITLE, DISCARD_QUESTION)) await drop(write);
}

async function edit(write: KeptWrite): Promise<void> {
  const open = editors.get(write.screen);
  if (!open) return;
  await drop(write);
  // A body that is not JSON: the form opens with the fields alone.
  await open(readJson(write.text) ?? null);
  for (const [id, value] of Object.entries(write.fields)) {
    const el = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null;
    if (!el || !('value' in el)) continue;
    if (isCheckable(el)) el.checked = value === 'true';
    else el.value = value;
    // A selector's own change fills what depends on it; a long text's counter follows its input.
    if (el instanceof HTMLSelectElement) el.dispatchEvent(new Event('change', { bubbles: true }));
    if (el instanceof HTMLTextAreaElement) el.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

const card = (write: KeptWrite) =>
  html`<div class="card pending-card${write.refused ? ' pending-refused' : ''}">
    <p class="pending-label">${write.label}</p>
    ${
      write.refused
        ? html`<p class="pending-state">No se envió: ${write.refused}</p>
          <div class="pending-actions">
            ${editors.has(write.screen) ? html`<button type="button" class="btn btn-primary" @click=${() => void edit(write)}>Editar</button>` : ''}
            <button type="button" class="btn btn-outline" @click=${() => void discard(write)}>Descartar</button>
          </div>`
        : html`<p class="pending-state"><i class="fa-solid fa-clock" aria-hidden="true"></i> ${PENDING_TEXT}</p>`
    }
  </div>`;

/** Draws the kept writes on each screen's host and the count in the header. */
export function showPending(): void {
  const own = owner === snapshotOwner() ? kept : [];
  for (const host of document.querySelectorAll<HTMLElement>('[data-pending]')) {
    render(own.filter((k) => k.screen === host.dataset.pending).map(card), host);
  }
  const n = pendingCount();
  setKeptCount(n);
  const badge = document.getElementById('header-pending');
  if (badge) {
    badge.hidden = n === 0;
    badge.setAttribute('aria-label', pendingName(n));
    const count = badge.querySelector('.pending-count');
    if (count) count.textContent = String(n);
  }
}
