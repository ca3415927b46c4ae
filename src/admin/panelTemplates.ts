/*
 * Builds the lit-html templates for the admin action panel: its frame, its title, and a body that
 * is a catalogue, generic or push panel. For a catalogue panel, the definition flows down from
 * catalogueTemplate to the helpers that render its blocks, fields and buttons, while taps travel
 * back up through the handlers passed in. The one piece of shared state is a counter for field
 * ids. The ids in the frame and in the push form are looked up by actionPanel.ts, so both sides
 * must change together.
 */
import { safeColour } from '../ui/format';
import { sheetHeader } from '../ui/sheetHost';
import { html, nothing, type TemplateResult } from 'lit-html';
import { CLOSE, PUSH_DESTINATIONS, type Block, type Button, type Choice, type Field, type PanelDef } from './panels';

export const DEMO_LINE = 'Vista de demostración: cifras y fichas de ejemplo; las acciones no se envían al servidor.';
export const GENERIC_TEXT = 'Módulo institucional habilitado.';

export interface PanelHandlers {
  /** A button with a toast: a form panel checks its required fields first. */
  act: (button: Button, event: Event) => void;
  close: () => void;
}

/**
 * Both values are read once, when the panel opens, so the time does not advance while it stays
 * open.
 */
export interface PanelContext {
  /** The signed-in user's name, for the read-only interviewer field. */
  userName: string;
  /** The device's local time as HH:MM. */
  now: string;
}

/**
 * Never reset, so fields rendered in a later opening cannot repeat an earlier id.
 */
let fieldSerial = 0;

const demoLine = (): TemplateResult =>
  html`<p class="demo-line" role="note"><i class="fa-solid fa-triangle-exclamation" aria-hidden="true"></i> ${DEMO_LINE}</p>`;

const lead = (text: string | undefined) => (text ? html`<p class="muted panel-lead">${text}</p>` : nothing);

/**
 * A plain string serves as both value and text; a pair is value first, visible text second.
 */
const choice = (c: Choice) => (typeof c === 'string' ? html`<option value=${c}>${c}</option>` : html`<option value=${c[0]}>${c[1]}</option>`);

/**
 * There is no default case, so a kind added to Block needs its own case here.
 */
function block(b: Block): TemplateResult {
  switch (b.kind) {
    case 'figures':
      return html`<div class="stat-grid">
        ${b.pairs.map(([label, value]) => html`<div class="stat-box"><span class="stat-label">${label}</span><span class="stat-value">${value}</span></div>`)}
      </div>`;
    case 'card':
      return html`<div class="card panel-card ${b.edge ? `edge-${b.edge}` : ''}">
        <div class="panel-card-head">
          <p class="panel-card-title">${b.title}</p>
          ${b.badge ? html`<span class="badge badge-warning">${b.badge}</span>` : nothing}
        </div>
        ${b.lines.map((line) => html`<p class="panel-card-line">${line}</p>`)}
      </div>`;
    case 'note':
      return html`<p class="note-box panel-note">${b.text}</p>`;
    case 'list':
      return html`<ul class="panel-list">
        ${b.rows.map(
          ([title, sub, badge]) => html`<li class="panel-list-row">
            <span class="list-row-text"><span class="list-row-title">${title}</span><span class="list-row-sub">${sub}</span></span>
            <span class="badge badge-info">${badge}</span>
          </li>`,
        )}
      </ul>`;
    // A setting's state is a badge; a system line's value is plain text.
    case 'settings':
    case 'lines':
      // For 'lines' the class is bound to nothing, which makes lit drop the attribute instead of
      // leaving it empty.
      return html`<div class="card panel-card">
        ${b.rows.map(([label, value]) => html`<div class="kv"><span>${label}</span><span class=${b.kind === 'settings' ? 'badge badge-success' : nothing}>${value}</span></div>`)}
      </div>`;
  }
}

function control(f: Field, id: string, ctx: PanelContext): TemplateResult {
  // Not every kind of field declares required, so the 'in' test comes before the read; a missing
  // flag counts as optional.
  const required = 'required' in f && !!f.required;
  switch (f.kind) {
    case 'text':
      return html`<input id=${id} type="text" .value=${f.value ?? ''} ?required=${required} placeholder=${f.placeholder ?? nothing} />`;
    case 'textarea':
      return html`<textarea id=${id} rows=${f.rows ?? 3} ?required=${required} placeholder=${f.placeholder ?? nothing}></textarea>`;
    case 'readonly':
      // The fallback shows when the state holds no name, since the context then carries an empty
      // string.
      return html`<input id=${id} type="text" readonly .value=${ctx.userName || 'Inspectoría General'} />`;
    case 'select':
      return html`<select id=${id}>${f.options.map(choice)}</select>`;
    case 'time':
      // A time input accepts only zero-padded text such as 09:05; it would treat 9:5 as empty.
      return html`<input id=${id} type="time" ?required=${required} .value=${f.now ? ctx.now : ''} />`;
    case 'number':
      return html`<input id=${id} type="number" inputmode="numeric" step="1" min=${f.min} max=${f.max} ?required=${required} .value=${String(f.value)} />`;
    case 'datetime':
      // The field's label points at the date input alone, so the time input carries its own
      // aria-label. Both take the same required flag, so a date without a time fails the check.
      return html`<div class="field-row">
        <input id=${id} type="date" ?required=${required} />
        <input type="time" aria-label="Hora" ?required=${required} />
      </div>`;
  }
}

const field = (f: Field, ctx: PanelContext): TemplateResult => {
  // Taken once per field and given to both label and control, which keeps them tied together.
  const id = `ap-field-${++fieldSerial}`;
  return html`<div class="field"><label for=${id}>${f.label}</label>${control(f, id, ctx)}</div>`;
};

function button(b: Button, on: PanelHandlers, primary: boolean): TemplateResult {
  // An explicit tone wins; otherwise the first button of a catalogue panel is primary and the
  // others are outline.
  const tone = b.tone ?? (primary ? 'primary' : 'outline');
  // Only a button with a toast goes through act and its form check. One without a toast just
  // closes, so it works even while required fields are empty.
  const handler = b.toast ? (e: Event) => on.act(b, e) : () => on.close();
  return html`<button type="button" class="btn btn-block btn-${tone} panel-button" @click=${handler}>${b.label}</button>`;
}

/** A catalogue panel: the demonstration line, then its content, its fields and its buttons. */
export function catalogueTemplate(def: PanelDef, extra: TemplateResult[], ctx: PanelContext, on: PanelHandlers): TemplateResult {
  const buttons = def.buttons.map((b, i) => button(b, on, i === 0));
  const content = html`${lead(def.lead)}${(def.blocks ?? []).map(block)}${extra}`;
  // Without fields there is no form around the buttons, so the check in act finds nothing to
  // validate and lets the tap through.
  if (!def.fields?.length) return html`${demoLine()}${content}<div class="panel-buttons">${buttons}</div>`;
  // A sample panel keeps nothing of what is typed in it, so closing it never asks to discard.
  return html`${demoLine()}${content}
    <form class="form panel-form" data-draft="off" novalidate @submit=${(e: Event) => e.preventDefault()}>
      ${def.fields.map((f) => field(f, ctx))}
      <div class="panel-buttons">${buttons}</div>
    </form>`;
}

/**
 * The body for a key that has no entry in PANELS. A missing or empty subtitle falls back to
 * GENERIC_TEXT.
 */
export function genericTemplate(subtitulo: string | undefined, on: PanelHandlers): TemplateResult {
  return html`${lead(subtitulo || GENERIC_TEXT)}
    <div class="panel-buttons">${button(CLOSE, on, false)}</div>`;
}

export interface PushHandlers {
  submit: (event: Event) => void;
}

export function pushTemplate(on: PushHandlers): TemplateResult {
  // Pressing Enter must not reload the page, so submit is cancelled and sending happens only from
  // the button's click. The novalidate attribute stops the browser's check on submit, but not the
  // explicit reportValidity call made on that click. A title of spaces alone satisfies required,
  // which is why enviarPushMasiva trims and tests again.
  return html`<form id="push-form" class="form panel-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
    <div class="field">
      <label for="push-destinatarios">Destinatarios</label>
      <select id="push-destinatarios">${PUSH_DESTINATIONS.map(([value, label]) => html`<option value=${value}>${label}</option>`)}</select>
    </div>
    <div class="field">
      <label for="push-titulo">Título de la Notificación</label>
      <input id="push-titulo" type="text" required maxlength="200" placeholder="Ej: Aviso Urgente Reunión" />
    </div>
    <div class="field">
      <label for="push-mensaje">Mensaje</label>
      <textarea id="push-mensaje" rows="3" required maxlength="5000" placeholder="Escriba el comunicado oficial..."></textarea>
    </div>
    <button type="button" id="push-submit" class="btn btn-block btn-danger" @click=${on.submit}>
      <i class="fa-solid fa-paper-plane" aria-hidden="true"></i> Despachar Notificación Push FCM
    </button>
  </form>`;
}

/** The title: the record's icon in its colour (or its emoji, or ⚡), then its title. */
export function titleTemplate(record: { titulo: string; fa_icono?: string; icono?: string; color?: string }): TemplateResult {
  // The icon class takes precedence over the emoji when a record has both.
  if (record.fa_icono) {
    return html`<i class=${`${record.fa_icono} action-title-icon`} style=${`color: ${safeColour(record.color)}`} aria-hidden="true"></i> ${record.titulo}`;
  }
  // The space is joined to the emoji: icono '📣' with titulo 'Avisos' gives '📣 Avisos', and without
  // an icono it gives '⚡ Avisos'.
  return html`${(record.icono || '⚡') + ' '}${record.titulo}`;
}

/** The panel's frame before any opening fills its title and body. */
export const actionFrameTemplate = (on: { close: () => void }): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'action-title', title: 'Módulo', closeId: 'close-action', close: on.close })}
    <div id="action-body" class="sheet-body"></div>
  </div>`;
