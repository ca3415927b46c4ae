import { html, nothing, type TemplateResult } from 'lit-html';
import { sheetHeader } from '../ui/sheetHost';

/**
 * The frame the teacher tools with sub-tabs share (lateness, meetings, library, computer lab): the
 * head, one pill per sub-tab, one form per tab but the last, and the last tab's history list.
 */

export interface ToolForm {
  fields: TemplateResult;
  /** The submit button: its id, its solid Font Awesome icon, its text. */
  button: readonly [id: string, icon: string, label: string];
  submit: EventListener;
}

export interface ToolFrame {
  /** `modal-<name>` is the overlay, `<name>-title` its title and `close-<name>` its ✕. */
  name: string;
  icon: string;
  title: string;
  subtitle: string;
  /** Ids and classes start with it: `<prefix>-subtab` pills, `<prefix>-panel-<tab>` panels, `<prefix>-historial` the list. */
  prefix: string;
  /** Each sub-tab and its pill's text, in order: the first is shown at first, the last ("historial") is the history. */
  tabs: readonly (readonly [tab: string, label: string])[];
  historyLabel: string;
  /** The list of this tool's writes kept for later (`data-pending`), over the forms. */
  pending?: string;
  /** The forms of the tabs before the history, in the tabs' order. */
  forms: ToolForm[];
  close: () => void;
  /** The listener of one sub-tab pill. */
  subtab: (tab: string) => EventListener;
}

const toolForm = (f: ToolForm, prefix: string, tab: string, first: boolean): TemplateResult =>
  html`<form id="${prefix}-panel-${tab}" class="form" novalidate data-panel=${tab} ?hidden=${!first} @submit=${(e: Event) => {
    e.preventDefault();
    f.submit(e);
  }}>
    ${f.fields}
    <button type="submit" id=${f.button[0]} class="btn btn-primary btn-block btn-lg"><i class="fa-solid ${f.button[1]}" aria-hidden="true"></i> <span class="btn-label">${f.button[2]}</span></button>
  </form>`;

/** The tool's overlay as a teacher first sees it: the first sub-tab lit and its form shown. */
export const toolFrameTemplate = (t: ToolFrame): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: `${t.name}-title`, icon: t.icon, title: t.title, subtitle: t.subtitle, closeId: `close-${t.name}`, close: t.close })}
    <div class="pill-row pill-row-scroll sheet-pills" role="group" aria-label="Sección">
      ${t.tabs.map(
        ([tab, label], i) =>
          html`<button type="button" class="pill ${t.prefix}-subtab${i ? '' : ' active'}" data-subtab=${tab} aria-pressed=${i ? 'false' : 'true'} @click=${t.subtab(tab)}>${label}</button>`,
      )}
    </div>
    <div class="sheet-body">
      ${t.pending ? html`<div class="pending-list" data-pending=${t.pending}></div>` : nothing}
      ${t.forms.map((f, i) => toolForm(f, t.prefix, t.tabs[i]![0], !i))}
      <div id="${t.prefix}-panel-historial" data-panel="historial" hidden>
        <div id="${t.prefix}-historial" class="list" role="region" aria-label=${t.historyLabel} tabindex="0"></div>
      </div>
    </div>
  </div>`;
