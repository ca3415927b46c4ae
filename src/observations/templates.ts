/*
 * Draws recorded observations with lit-html: a list of clickable cards and the sheet that shows
 * one record in full. Both read the record through the same helpers of the records module, so a
 * card and its detail agree on badge, name, teacher and text. A click on a card reports the
 * record's id through onOpen; the caller finds the record and passes it to detailSheet. Nothing is
 * kept here between renders.
 */
import { sheetHeader } from '../ui/sheetHost';
import { html, nothing, type TemplateResult } from 'lit-html';
import { asText } from '../core/reply';
import { formatFecha } from '../ui/format';
import { emptyState } from '../ui/states';
import { badgeText, classificationText, faltaText, isPositive, observationText, studentName, teacherLine, type ObservationRecord } from './records';

export const EMPTY_TEXT = 'Sin observaciones registradas para este filtro o curso.';

/**
 * Shared by card and detail. The colour comes from isPositive and the wording from badgeText, so a
 * new kind of observation has to be handled in both.
 */
const badge = (r: ObservationRecord): TemplateResult => html`<span class="badge ${isPositive(r) ? 'badge-success' : 'badge-danger'}">${badgeText(r)}</span>`;

/**
 * The id goes to onOpen as it came, not through asText: a numeric 7 stays 7, which matters to a
 * caller that compares ids strictly. The whole card is a button, and HTML allows only phrasing
 * content inside one, hence spans instead of divs and paragraphs.
 */
export function observationCard(r: ObservationRecord, onOpen: (id: unknown) => void): TemplateResult {
  // Read once, as it both decides whether the brackets appear and fills them: '3° Medio A' shows
  // as "(3° Medio A)", an empty course as nothing at all.
  const curso = asText(r.curso);
  const clasificacion = classificationText(r);
  // Some tags below are broken inside their brackets so that no blank text lands between icon and
  // name; the one blank wanted, before the course, is written out in its own template.
  return html`<button type="button" class="card obs-card" @click=${() => onOpen(r.id)}>
    <span class="obs-top">${badge(r)}<span class="obs-date">${formatFecha(asText(r.fecha))}</span></span>
    <span class="obs-line"
      ><i class="fa-solid fa-user-graduate" aria-hidden="true"></i
      ><span><strong>${studentName(r)}</strong>${curso ? html` <span class="muted">(${curso})</span>` : nothing}</span></span
    >
    <span class="obs-line"><i class="fa-solid fa-chalkboard-user" aria-hidden="true"></i><span>${teacherLine(r)}</span></span>
    <span class="obs-text">${observationText(r)}</span>
    ${
      clasificacion
        ? html`<span class="obs-line obs-clasificacion"><i class="fa-solid fa-tag" aria-hidden="true"></i><span>${clasificacion}</span></span>`
        : nothing
    }
    <span class="obs-link">Ver observación completa <i class="fa-solid fa-expand" aria-hidden="true"></i></span>
  </button>`;
}

/** The cards of the records the filter lets through, or the empty text. */
export function observationList(shown: ObservationRecord[], onOpen: (id: unknown) => void): TemplateResult {
  // The filter has already been applied to shown, so the empty text covers both no records at all
  // and none that pass. Without the length test an empty array would leave the area blank.
  return shown.length ? html`${shown.map((r) => observationCard(r, onOpen))}` : emptyState(EMPTY_TEXT, 'fa-solid fa-clipboard');
}

/**
 * Unlike the card, the detail names what is missing for course and observation text, while
 * classification, fault and measure lose their whole row or block when empty. Values are bound as
 * text, so a typed "<b>" shows as those characters.
 */
function detailBody(r: ObservationRecord): TemplateResult {
  const rut = asText(r.estudiante_rut);
  const clasificacion = classificationText(r);
  const falta = faltaText(r);
  const medida = asText(r.medida_formativa);
  // Observation texts keep the line breaks and spacing the teacher typed: no whitespace around them.
  return html`<div class="obs-detail-top">
      ${badge(r)}<span class="obs-detail-date"><i class="fa-solid fa-calendar-day" aria-hidden="true"></i> ${formatFecha(asText(r.fecha))}</span>
    </div>
    <div class="obs-detail-student">
      <p class="obs-detail-name">${studentName(r)}</p>
      <p class="obs-detail-sub">${asText(r.curso) || 'Curso no especificado'} • ${rut ? `RUT: ${rut}` : ''}</p>
    </div>
    <p class="obs-detail-row"><span class="field-label">Registrada por:</span> <span>${teacherLine(r)}</span></p>
    ${clasificacion ? html`<p class="obs-detail-row"><span class="field-label">Clasificación RICE:</span> <span>${clasificacion}</span></p>` : nothing}
    ${falta ? html`<p class="obs-detail-row"><span class="field-label">Reglamento / Falta:</span> <span class="text-danger">${falta}</span></p>` : nothing}
    <div class="obs-detail-block">
      <p class="field-label">Detalle de la Observación:</p>
      <div class="obs-detail-box pre-wrap">${observationText(r) || 'Sin detalle registrado.'}</div>
    </div>
    ${
      medida
        ? html`<div class="obs-detail-block">
          <p class="field-label">Medida Formativa o Compromiso:</p>
          <div class="note-box success pre-wrap">${medida}</div>
        </div>`
        : nothing
    }`;
}

/** The inside of the detail overlay; empty body until a record is opened. */
export function detailSheet(r: ObservationRecord | undefined, onClose: () => void): TemplateResult {
  // The same template serves with and without a record, so lit keeps the sheet's elements in place
  // and changes only the body when another record is opened.
  return html`<div class="sheet">
    ${sheetHeader({ titleId: 'detalle-anotacion-title', icon: 'fa-clipboard-list', title: 'Detalle de Observación', subtitle: 'Hoja de Vida Escolar', closeId: 'close-detalle-anotacion', close: onClose })}
    <div id="detalle-anotacion-body" class="sheet-body">${r ? detailBody(r) : nothing}</div>
  </div>`;
}
