/*
 * Turns lateness and withdrawal replies into lit-html templates; it fetches nothing and keeps no
 * state. The screens in lateness.ts hand a view to recordBody, which picks the kept copy, a
 * spinner, a failure line or the drawn reply, using the record's RecordTexts for wording and a
 * content function for the cards. Those content functions get lists and fallback wording from the
 * readers in latenessRecords.ts. The frame templates supply the overlay around that body, and
 * their element ids are the ones the screens look up afterwards, so both sides must change
 * together.
 */
import { sheetHeader } from '../ui/sheetHost';
import { html, nothing, type TemplateResult } from 'lit-html';
import { asText, isSet } from '../core/reply';
import { failureLine, loadingState } from '../ui/states';
import {
  authorisedBy,
  collector,
  dateText,
  isEntrance,
  minutesBadge,
  originText,
  reasonText,
  registeredBy,
  stateTone,
  subtabList,
  summaryTiles,
  timeText,
  withdrawalReason,
  withdrawals,
  withdrawalState,
  withdrawalWhen,
  type LatenessRecord,
  type LatenessReply,
  type LatenessSubtab,
  type WithdrawalRecord,
  type WithdrawalsReply,
} from './latenessRecords';

/**
 * Used by both the frame and LATENESS_TEXTS, so the wording stays the same from the first paint to
 * the spinner drawn by recordBody.
 */
export const LATENESS_LOADING = 'Consultando registros oficiales de atrasos...';
export const LATENESS_NONE = 'No se registran atrasos para este estudiante.';
export const LATENESS_NONE_SMALL = 'Excelente puntualidad en el establecimiento.';
/**
 * Stands under the summary when a reply is on hand but the chosen list is empty. With two entries
 * in atrasos_aula and none in atrasos_colegio, "colegio" shows this line and "aula" shows two
 * cards.
 */
export const LATENESS_EMPTY_SUBTAB = 'No registra atrasos en esta categoría.';
export const LATENESS_OFFLINE = 'No se pudieron consultar los atrasos.';
export const LATENESS_FAULT = 'Error al consultar atrasos.';

export const WITHDRAWALS_LOADING = 'Consultando retiros autorizados de portería...';
/**
 * For a server refusal (outcome 'none'); an accepted reply whose retiros list is empty shows
 * WITHDRAWALS_EMPTY instead.
 */
export const WITHDRAWALS_NONE = 'No se registran salidas anticipadas para este alumno.';
export const WITHDRAWALS_EMPTY = 'No hay retiros anticipados registrados.';
export const WITHDRAWALS_EMPTY_SMALL = 'Cumplimiento de jornada regular al 100%.';
export const WITHDRAWALS_OFFLINE = 'No se pudieron consultar los retiros.';
export const WITHDRAWALS_FAULT = 'Error al consultar retiros.';

/**
 * How the last load of a record went. `offline`: no answer reached the app (what did load for the
 * same pupil may stand beside the failure line); `none`: the server said there is no record.
 */
export type Outcome = 'loading' | 'shown' | 'none' | 'offline' | 'fault';

/**
 * The outcome and the reply vary independently: after a failed request, 'offline' may come with or
 * without a reply, so recordBody has to check both.
 */
export interface RecordView<R> {
  outcome: Outcome;
  /** The reply on hand for the pupil asked about, if any. */
  reply: R | undefined;
  /** The date line when `reply` is a kept copy: it stands in for the loading and the failure lines. */
  kept?: TemplateResult;
}

/** What the two records say in each state; the rest of their bodies is the same. */
export interface RecordTexts {
  loading: string;
  /** The server said there is no record. */
  none: () => TemplateResult;
  offline: string;
  /**
   * Also drawn directly by the screen when drawing itself throws, without going through
   * recordBody.
   */
  fault: string;
}

/** A record's body: its kept copy under the date line, else as the last load went (`content` draws a reply on hand). */
export function recordBody<R>(vm: RecordView<R>, texts: RecordTexts, content: (reply: R) => TemplateResult, retry: () => void): TemplateResult {
  // Comes before the switch so that a kept copy wins over every outcome, including 'loading' and
  // 'offline'. Both parts are needed: a date line without a reply falls through to the outcome.
  if (vm.kept && vm.reply) return html`${vm.kept}${content(vm.reply)}`;
  // There is no default case: under strict null checks, a new Outcome without a branch here fails
  // to compile, because the function could end without a template.
  switch (vm.outcome) {
    case 'loading':
      return loadingState(texts.loading);
    case 'none':
      return texts.none();
    case 'fault':
      return failureLine(texts.fault, retry);
    case 'offline':
      // The retry line comes first and the reply on hand, if there is one, follows it; `nothing`
      // makes lit-html render no content in that slot.
      return html`${failureLine(texts.offline, retry)}${vm.reply ? content(vm.reply) : nothing}`;
    case 'shown':
      // The type allows 'shown' without a reply; the spinner covers that combination, so content
      // is never called with undefined.
      return vm.reply ? content(vm.reply) : loadingState(texts.loading);
  }
}

/**
 * The small line is left out when it is missing or empty, so no blank element is rendered.
 */
const checkState = (text: string, small?: string): TemplateResult =>
  html`<div class="empty-state"><i class="fa-solid fa-circle-check empty-icon-success" aria-hidden="true"></i><p>${text}</p>${small ? html`<small>${small}</small>` : nothing}</div>`;

// ---- lateness ------------------------------------------------------------------------------

export const summaryBar = (reply: LatenessReply): TemplateResult =>
  html`<div class="late-summary">
    ${summaryTiles(reply).map((t) => html`<div class="late-tile"><span class="late-tile-value">${t.value}</span><span class="late-tile-label">${t.label}</span></div>`)}
  </div>`;

export const latenessCard = (r: LatenessRecord): TemplateResult => {
  // Decides the colour class and the icon; originText applies the same test for the label, so the
  // three agree. A record without tipo counts as a classroom one and, with no asignatura either,
  // reads "Aula: Clases".
  const entrance = isEntrance(r);
  // Block, note and state appear only when set, while the other fields go through readers, most of
  // which bring their own fallback text. stateTone receives the raw estado because it compares
  // exactly: "justificado" in lower case gets the warning tone.
  return html`<div class="card late-card">
    <div class="late-top">
      <span class="late-origin ${entrance ? 'late-origin-gate' : 'late-origin-class'}"
        ><i class=${entrance ? 'fa-solid fa-school' : 'fa-solid fa-chalkboard-user'} aria-hidden="true"></i> <span>${originText(r)}</span></span
      >
      <span class="badge badge-danger late-minutes">${minutesBadge(r)}</span>
    </div>
    <div class="late-when">
      <i class="fa-solid fa-calendar-day" aria-hidden="true"></i>
      <strong>${dateText(r.fecha)}</strong>
      <span>a las ${timeText(r.hora)} hrs</span>
      ${isSet(r.bloque) ? html`<span class="late-block">${asText(r.bloque)}</span>` : nothing}
    </div>
    <p class="late-reason"><strong>Motivo:</strong> ${reasonText(r)}</p>
    ${isSet(r.observacion) ? html`<p class="late-note">${asText(r.observacion)}</p>` : nothing}
    <div class="late-foot">
      <span class="late-by"><i class="fa-solid fa-user-check" aria-hidden="true"></i> <span>Registrado por: ${registeredBy(r)}</span></span>
      ${isSet(r.estado) ? html`<span class="badge badge-${stateTone(r.estado)}">${asText(r.estado)}</span>` : nothing}
    </div>
  </div>`;
};

/** The summary and the records of the sub-tab. */
export const latenessContent = (reply: LatenessReply, subtab: LatenessSubtab): TemplateResult => {
  const list = subtabList(reply, subtab);
  // The summary is drawn even above an empty list. Its figures come from resumen, not from
  // counting the cards, so switching sub-tab leaves them unchanged.
  return html`${summaryBar(reply)}${list.length ? list.map(latenessCard) : checkState(LATENESS_EMPTY_SUBTAB)}`;
};

export const LATENESS_TEXTS: RecordTexts = {
  loading: LATENESS_LOADING,
  // A function, so the template is built when recordBody reaches 'none', not when the module
  // loads.
  none: () => checkState(LATENESS_NONE, LATENESS_NONE_SMALL),
  offline: LATENESS_OFFLINE,
  fault: LATENESS_FAULT,
};

// ---- withdrawals ---------------------------------------------------------------------------

export const withdrawalCard = (r: WithdrawalRecord): TemplateResult => {
  // Read once so that initial, name and detail line describe the same person. For the name
  // "élodie" the initial is "É"; without a name it is "A", beside "Apoderado / Tutor".
  const who = collector(r);
  // withdrawalWhen returns the complete text, including "hrs" when it builds the moment itself, so
  // the markup adds no unit here as the lateness card does.
  return html`<div class="card late-card ret-card">
    <div class="late-top">
      <span class="badge badge-info"><i class="fa-solid fa-door-open" aria-hidden="true"></i> Salida Anticipada</span>
      <span class="badge badge-success">${withdrawalState(r)}</span>
    </div>
    <div class="late-when"><i class="fa-solid fa-clock" aria-hidden="true"></i> <strong>${withdrawalWhen(r)}</strong></div>
    <div class="ret-who">
      <span class="ret-initial" aria-hidden="true">${who.initial}</span>
      <span class="ret-who-text"><strong class="ret-name">${who.name}</strong><span class="ret-line">${who.line}</span></span>
    </div>
    <p class="late-reason"><strong>Motivo:</strong> ${withdrawalReason(r)}</p>
    <div class="late-foot">
      <span class="late-by"><i class="fa-solid fa-id-badge" aria-hidden="true"></i> <span>Autorizado por: ${authorisedBy(r)}</span></span>
    </div>
  </div>`;
};

export const withdrawalsContent = (reply: WithdrawalsReply): TemplateResult => {
  const list = withdrawals(reply);
  // The cards are wrapped in a template because callers expect a single TemplateResult, not an
  // array.
  return list.length ? html`${list.map(withdrawalCard)}` : checkState(WITHDRAWALS_EMPTY, WITHDRAWALS_EMPTY_SMALL);
};

export const WITHDRAWALS_TEXTS: RecordTexts = {
  loading: WITHDRAWALS_LOADING,
  // Written out instead of using checkState, since this state carries the door icon and the info
  // colour.
  none: () => html`<div class="empty-state"><i class="fa-solid fa-door-open empty-icon-info" aria-hidden="true"></i><p>${WITHDRAWALS_NONE}</p></div>`,
  offline: WITHDRAWALS_OFFLINE,
  fault: WITHDRAWALS_FAULT,
};

// ---- frames --------------------------------------------------------------------------------

export interface LatenessFrameHandlers {
  close: () => void;
  subtab: (tipo: string) => void;
}

/** The lateness overlay's frame before any record arrives: the first sub-tab lit, the spinner. */
export const latenessFrameTemplate = (on: LatenessFrameHandlers): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'atrasos-title', icon: 'fa-person-walking', title: 'Historial de Atrasos', subtitle: 'Llegadas tarde y registros de aula', subtitleId: 'atrasos-subline', closeId: 'close-atrasos', close: on.close })}
    <div id="atrasos-subtabs" class="pill-row pill-row-scroll sheet-pills" role="group" aria-label="Tipo de atraso">
      <button type="button" class="pill atrasos-subtab active" data-subtab="colegio" aria-pressed="true" @click=${() => on.subtab('colegio')}><i class="fa-solid fa-school" aria-hidden="true"></i> Entrada Colegio</button>
      <button type="button" class="pill atrasos-subtab" data-subtab="aula" aria-pressed="false" @click=${() => on.subtab('aula')}><i class="fa-solid fa-chalkboard-user" aria-hidden="true"></i> Atrasos en Aula</button>
      <button type="button" class="pill atrasos-subtab" data-subtab="todos" aria-pressed="false" @click=${() => on.subtab('todos')}><i class="fa-solid fa-list" aria-hidden="true"></i> Todos (<span id="atrasos-count-todos">0</span>)</button>
    </div>
    <div id="atrasos-body" class="sheet-body" tabindex="0" role="region" aria-label="Registros de atrasos">
      ${loadingState(LATENESS_LOADING)}
    </div>
  </div>`;

export interface WithdrawalsFrameHandlers {
  /**
   * Passed in by the screen, which already imports this module; importing the close function here
   * would make the two depend on each other in a circle.
   */
  close: () => void;
}

/** The withdrawals overlay's frame before any record arrives. */
export const withdrawalsFrameTemplate = (on: WithdrawalsFrameHandlers): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'retiros-title', icon: 'fa-door-open', title: 'Retiros de Estudiantes', subtitle: 'Salidas anticipadas autorizadas por portería', subtitleId: 'retiros-subline', closeId: 'close-retiros', close: on.close })}
    <div id="retiros-body" class="sheet-body" tabindex="0" role="region" aria-label="Retiros registrados">
      ${loadingState(WITHDRAWALS_LOADING)}
    </div>
  </div>`;
