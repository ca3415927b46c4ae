/*
 * Turns the state of the grades list into lit-html markup and holds no state of its own. A view
 * object comes in with rows, open positions and flags; taps leave through the handlers, and the
 * caller is expected to render again with a new view. Each record passes from the list to a row
 * and from there to ten slot boxes, with the reading of its fields left to the records helpers.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { formatGrade, getGradeClass } from '../ui/format';
import { emptyState, failureLine, loadingState } from '../ui/states';
import { SLOT_COUNT, slotDisplay, slotValue, subjectAverage, type SubjectRecord } from './records';
import { asText } from '../core/reply';

export const LOADING_TEXT = 'Consultando calificaciones oficiales...';
export const EMPTY_TEXT = 'No registra calificaciones para este periodo.';
export const FAILURE_TEXT = 'No se pudieron sincronizar las notas con el servidor.';

export interface NotasListView {
  /** Rows on screen; undefined while nothing has loaded for the pupil and period. */
  rows: SubjectRecord[] | undefined;
  /**
   * Holds positions in rows, not subject names, so after rows are reordered or replaced the same
   * number opens whichever record now sits there.
   */
  open: ReadonlySet<number>;
  failed: boolean;
  /** The date line of a kept copy (nothing for fresh rows). */
  kept: TemplateResult | typeof nothing;
}

export interface NotasListHandlers {
  toggle: (index: number) => void;
  retry: () => void;
  /** What an open row shows under its footer. */
  openPart?: (record: SubjectRecord, index: number) => TemplateResult;
}

const slotBox = (record: SubjectRecord, slot: number): TemplateResult => {
  const { text, tone } = slotDisplay(slotValue(record, slot));
  return html`<div class="n-box"><span class="n-label">N${slot}</span><span class="n-value grade-text-${tone}">${text}</span></div>`;
};

export const subjectRow = (record: SubjectRecord, index: number, open: boolean, on: NotasListHandlers): TemplateResult => {
  const average = subjectAverage(record);
  // Slots count from 1 while the array index counts from 0: i = 0 reads "n1" and i = 9 reads
  // "n10".
  const slots = Array.from({ length: SLOT_COUNT }, (_v, i) => slotBox(record, i + 1));
  const bodyId = `notas-row-${index}`;
  return html`<div class="card accordion-item ${open ? 'open' : ''}">
    <button type="button" class="accordion-header" aria-expanded=${String(open)} aria-controls=${bodyId} @click=${() => on.toggle(index)}>
      <span class="accordion-title">${asText(record.asignatura)}</span>
      <span class="grade-pill ${getGradeClass(average)}">${formatGrade(average)}</span>
      <i class="fa-solid fa-chevron-down chevron" aria-hidden="true"></i>
    </button>
    <div class="accordion-body" id=${bodyId} ?hidden=${!open}>
      <p class="accordion-caption">Calificaciones Parciales (N1 a N10):</p>
      <div class="n-grid">${slots}</div>
      <div class="accordion-footer">
        <span>Docente a cargo: <strong>${asText(record.docente) || 'Profesor Asignatura'}</strong></span>
        <span>Promedio: <strong>${formatGrade(average)}</strong></span>
      </div>
      ${open && on.openPart ? on.openPart(record, index) : nothing}
    </div>
  </div>`;
};

export const notasListTemplate = (vm: NotasListView, on: NotasListHandlers): TemplateResult => {
  const failure = vm.failed ? failureLine(FAILURE_TEXT, on.retry) : nothing;
  if (!vm.rows) return vm.failed ? html`${failure}` : loadingState(LOADING_TEXT);
  // After a failure an empty list shows the failure line alone, because "no grades" is a claim for
  // a successful answer to make. With rows present, the failure line goes above them and they stay
  // readable.
  if (!vm.rows.length) return vm.failed ? html`${failure}` : html`${vm.kept}${emptyState(EMPTY_TEXT, 'fa-solid fa-book-open')}`;
  return html`${failure}${vm.kept}${vm.rows.map((record, i) => subjectRow(record, i, vm.open.has(i), on))}`;
};
