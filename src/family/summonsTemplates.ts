import { sheetHeader } from '../ui/sheetHost';
import { html, nothing, type TemplateResult } from 'lit-html';
import { asText } from '../core/reply';
import type { SummonsRecord } from '../core/types';
import { failureLine, loadingState, refusalLine } from '../ui/states';
import { dateLine, initialOf, placeLine, reasonText, splitSummons, subjectLine, teacherName } from './summonsCards';
import { standingOf } from './summonsRecords';

export const LOADING_TEXT = 'Consultando citaciones y entrevistas oficiales...';
export const EMPTY_TEXT = 'No registra citaciones ni entrevistas pendientes.';
export const EMPTY_NOTE = 'Las citaciones docentes se notificarán automáticamente.';
/** The list could not be asked for: never shown as "no summons". */
export const OFFLINE_TEXT = 'No se pudieron consultar las citaciones con el servidor.';
export const FAULT_TEXT = 'Error al consultar citaciones.';

export interface SummonsListView {
  /** Cards on hand; undefined while nothing has loaded for this opening. */
  rows: SummonsRecord[] | undefined;
  /** A failure line to show above what did load. */
  failure?: string;
  /** The server answered and refused: told in its words, with nothing to retry. */
  refusal?: string;
  /** The school's today, YYYY-MM-DD: earlier summons go under "Anteriores". */
  today?: string;
  /** The date line when the cards are a kept copy. */
  kept?: TemplateResult | typeof nothing;
  /** The user may confirm or ask for another date (a guardian); others see each card's state alone. */
  answers: boolean;
}

export interface SummonsListHandlers {
  /**
   * Gets the clicked button along with the id so the caller can show it as busy. It is read from
   * currentTarget, which is the button even when the click lands on its icon.
   */
  confirm: (id: unknown, button: HTMLButtonElement) => void;
  reschedule: (id: unknown) => void;
  retry: () => void;
}

const emptyTemplate = (): TemplateResult =>
  html`<div class="empty-state">
    <i class="fa-solid fa-calendar-check empty-icon-success" aria-hidden="true"></i>
    <p>${EMPTY_TEXT}</p>
    <small>${EMPTY_NOTE}</small>
  </div>`;

// The buttons hold only fixed content: the busy spinner swaps their children while a confirmation runs.
const actions = (record: SummonsRecord, on: SummonsListHandlers): TemplateResult =>
  html`<div class="summons-actions">
    <button type="button" class="btn btn-success btn-sm summons-confirm" @click=${(e: Event) => on.confirm(record.id, e.currentTarget as HTMLButtonElement)}>
      <i class="fa-solid fa-check" aria-hidden="true"></i> Confirmar Asistencia
    </button>
    <button type="button" class="btn btn-outline btn-sm summons-reschedule" @click=${() => on.reschedule(record.id)}>
      <i class="fa-solid fa-clock" aria-hidden="true"></i> Reprogramar
    </button>
  </div>`;

const confirmedLine = (): TemplateResult =>
  html`<p class="summons-confirmed"><i class="fa-solid fa-circle-check" aria-hidden="true"></i> Asistencia confirmada oficialmente.</p>`;

const placeTemplate = (record: SummonsRecord): TemplateResult | typeof nothing => {
  const place = placeLine(record);
  return place ? html`<p class="summons-place"><i class="fa-solid fa-location-dot" aria-hidden="true"></i> <span>${place}</span></p>` : nothing;
};

/** A card; `answers` offers the buttons, never on a summons whose day has gone by. */
export const summonsCard = (record: SummonsRecord, on: SummonsListHandlers, answers: boolean): TemplateResult => {
  const name = teacherName(record);
  const standing = standingOf(record);
  return html`<article class="card summons-card" data-id=${asText(record.id)}>
    <div class="summons-head">
      <span class="avatar avatar-sm summons-avatar" aria-hidden="true">${initialOf(name)}</span>
      <div class="summons-who">
        <p class="summons-teacher">${name}</p>
        <p class="summons-subject">${subjectLine(record)}</p>
      </div>
      <span class="badge badge-${standing.tone} summons-state">${standing.estado}</span>
    </div>
    <p class="summons-date"><i class="fa-solid fa-calendar-days" aria-hidden="true"></i> <span>${dateLine(record)}</span></p>
    ${placeTemplate(record)}
    <p class="summons-reason"><strong>Motivo:</strong> ${reasonText(record)}</p>
    ${standing.settled ? confirmedLine() : answers ? actions(record, on) : nothing}
  </article>`;
};

export const summonsListTemplate = (vm: SummonsListView, on: SummonsListHandlers): TemplateResult => {
  const failure = vm.refusal ? refusalLine(vm.refusal) : vm.failure ? failureLine(vm.failure, on.retry) : nothing;
  if (!vm.rows) return vm.failure || vm.refusal ? html`${failure}` : loadingState(LOADING_TEXT);
  const kept = vm.kept ?? nothing;
  if (!vm.rows.length) return vm.failure || vm.refusal ? html`${failure}` : html`${kept}${emptyTemplate()}`;
  const { upcoming, past } = splitSummons(vm.rows, vm.today);
  const earlier = past.length
    ? html`<h3 class="summons-earlier">Anteriores</h3>
        ${past.map((record) => summonsCard(record, on, false))}`
    : nothing;
  return html`${failure}${kept}${upcoming.map((record) => summonsCard(record, on, vm.answers))}${earlier}`;
};

export interface SummonsListFrameHandlers {
  close: () => void;
}

/** The list overlay's frame before anything is asked for: an empty list. */
export const summonsListFrameTemplate = (on: SummonsListFrameHandlers): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'citaciones-title', icon: 'fa-calendar-check', title: 'Citaciones y Entrevistas', closeId: 'close-citaciones', close: on.close })}
    <div class="sheet-body">
      <div id="citaciones-list" class="list"></div>
    </div>
  </div>`;

export interface RescheduleFrameHandlers {
  close: () => void;
  submit: () => void;
}

/** The reschedule form, empty: what is typed stays in it until the next logout. */
export const rescheduleFrameTemplate = (on: RescheduleFrameHandlers): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'reprogramar-title', icon: 'fa-clock-rotate-left', title: 'Solicitar Reprogramación', closeId: 'close-reprogramar', close: on.close })}
    <div class="sheet-body">
      <form
        id="form-reprogramar"
        class="form"
        @submit=${(e: Event) => {
          e.preventDefault();
          on.submit();
        }}
      >
        <input type="hidden" id="rp-citacion_id" name="citacion_id" value="" />
        <div class="field-row">
          <div class="field">
            <label for="rp-fecha_propuesta">Fecha Propuesta</label>
            <input type="date" id="rp-fecha_propuesta" name="fecha_propuesta" required />
          </div>
          <div class="field">
            <label for="rp-hora_propuesta">Hora Propuesta</label>
            <input type="time" id="rp-hora_propuesta" name="hora_propuesta" required />
          </div>
        </div>
        <div class="field">
          <label for="rp-motivo_cambio">Motivo del Cambio</label>
          <textarea id="rp-motivo_cambio" name="motivo_cambio" rows="3" maxlength="1000" placeholder="Explique la razón de la solicitud..." required></textarea>
        </div>
        <button type="submit" id="rp-submit" class="btn btn-primary btn-block btn-lg"><span class="btn-label">Enviar Solicitud</span><span class="spinner" hidden></span></button>
      </form>
    </div>
  </div>`;
