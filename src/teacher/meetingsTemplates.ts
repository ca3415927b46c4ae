import { html, nothing, type TemplateResult } from 'lit-html';
import { asText } from '../core/reply';
import { emptyState } from '../ui/states';
import { meetingHeading, meetingTone, meetingWhen, rescheduleText, type MeetingEntry } from './meetingsRecords';

export const MEETINGS_LOADING = 'Cargando historial de citaciones...';
export const MEETINGS_EMPTY = 'No registra citaciones agendadas en la plataforma.';
export const MEETINGS_FAULT = 'Error de conexión al cargar citaciones.';
export const MEETINGS_OFFLINE = 'No se pudo consultar el historial de citaciones.';

export interface MeetingHandlers {
  dial: (phone: string) => void;
}

export const meetingCard = (m: MeetingEntry, on: MeetingHandlers): TemplateResult => {
  const when = meetingWhen(m);
  const guardian = asText(m.apoderado_nombre);
  const phone = asText(m.apoderado_telefono);
  const change = rescheduleText(m);
  return html`<article class="card tt-card">
    <div class="tt-card-head">
      <div class="tt-card-titles">
        <p class="tt-card-heading">${meetingHeading(m)}</p>
        <p class="tt-card-name">${asText(m.estudiante_nombre)}</p>
      </div>
      <span class="badge badge-${meetingTone(m.estado)}">${asText(m.estado)}</span>
    </div>
    <p class="tt-card-line">
      <i class="fa-solid fa-calendar-days" aria-hidden="true"></i> <span>${when.fecha}</span> •
      <i class="fa-solid fa-location-dot" aria-hidden="true"></i> <span>${when.lugar}</span>
    </p>
    <p class="tt-boxed">Motivo: ${asText(m.motivo)}</p>
    ${
      guardian
        ? html`<div class="tt-foot">
          <span>Apoderado: ${guardian}</span>
          ${
            phone
              ? html`<button type="button" class="btn btn-outline btn-sm tt-dial" aria-label=${`Llamar al ${phone}`} @click=${() => on.dial(phone)}>
                <i class="fa-solid fa-phone" aria-hidden="true"></i> <span>${phone}</span>
              </button>`
              : nothing
          }
        </div>`
        : nothing
    }
    ${change ? html`<p class="tt-note"><strong>Reprogramación solicitada:</strong> <span>${change}</span></p>` : nothing}
  </article>`;
};

export const meetingsHistory = (list: MeetingEntry[], on: MeetingHandlers): TemplateResult =>
  list.length ? html`${list.map((m) => meetingCard(m, on))}` : meetingsEmpty();

export const meetingsEmpty = (): TemplateResult => emptyState(MEETINGS_EMPTY, 'fa-solid fa-calendar-xmark');
