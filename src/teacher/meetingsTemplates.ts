/*
 * Draws the scheduling overlay and its history as lit-html templates. The frame hands its labels,
 * tabs and single form to toolFrameTemplate; the form's ct- ids are how the controller finds the
 * fields, so an id renamed here must change there too. The history goes from a list of entries to
 * one card each, or to the empty state, with headings, dates and badge tones worked out by the
 * record helpers. Clicks and changes leave through handler objects the caller supplies, so no
 * request starts here.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { asText } from '../core/reply';
import { emptyState } from '../ui/states';
import { toolFrameTemplate } from './toolFrame';
import { meetingHeading, meetingTone, meetingWhen, rescheduleText, type MeetingEntry } from './meetingsRecords';

export const MEETINGS_LOADING = 'Cargando historial de citaciones...';
/**
 * This text also appears when the server refuses the history, because the controller draws the
 * same empty state for that case.
 */
export const MEETINGS_EMPTY = 'No registra citaciones agendadas en la plataforma.';
export const MEETINGS_FAULT = 'Error de conexión al cargar citaciones.';
export const MEETINGS_OFFLINE = 'No se pudo consultar el historial de citaciones.';

/**
 * Dialling is passed in, which keeps the card free of any platform import.
 */
export interface MeetingHandlers {
  dial: (phone: string) => void;
}

/**
 * Builds one card whose guardian foot, dial button and rescheduling note are optional, each
 * replaced by lit-html's nothing when its text is empty. The other lines are drawn even when their
 * values are blank.
 */
export const meetingCard = (m: MeetingEntry, on: MeetingHandlers): TemplateResult => {
  const when = meetingWhen(m);
  // The name gates the whole foot: a phone that arrives without a guardian's name is neither shown
  // nor offered for dialling.
  const guardian = asText(m.apoderado_nombre);
  const phone = asText(m.apoderado_telefono);
  // Undefined unless the entry carries a reason for the change, so a proposed date alone adds no
  // note.
  const change = rescheduleText(m);
  // lit-html inserts these values as text, so markup inside a reason or a name appears as
  // characters and is not parsed. The badge class can only end in one of the three MeetingTone
  // words, whatever state the server sends.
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

/**
 * Cards keep the order of the list received; no sorting happens here. meetingsEmpty is a const
 * declared further down, which works because it is looked up when this function runs, after the
 * module has loaded.
 */
export const meetingsHistory = (list: MeetingEntry[], on: MeetingHandlers): TemplateResult =>
  list.length ? html`${list.map((m) => meetingCard(m, on))}` : meetingsEmpty();

export const meetingsEmpty = (): TemplateResult => emptyState(MEETINGS_EMPTY, 'fa-solid fa-calendar-xmark');

export interface MeetingsFrameHandlers {
  /**
   * A plain callback, whereas subtab below is a factory called with a tab's name to get that
   * pill's listener.
   */
  close: () => void;
  /** The listener of one sub-tab pill. */
  subtab: (tab: string) => EventListener;
  /**
   * Bound to the select's change event, which browsers do not fire when code sets the value. That
   * is why the controller calls its course handler itself after preselecting a teacher's only
   * course.
   */
  changeCourse: EventListener;
  /**
   * Refilling the student options from code fires no change event either, so whatever refills them
   * must also hide the guardian box.
   */
  changeStudent: EventListener;
  /**
   * The form's fields carry no required attribute, so an empty one does not hold back the
   * submission in the browser; meetingProblem catches it.
   */
  submit: EventListener;
}

/** The scheduling overlay as a teacher first sees it: the form shown, the selectors' waiting options, no guardian box. */
export const meetingsFrameTemplate = (on: MeetingsFrameHandlers): TemplateResult =>
  toolFrameTemplate({
    name: 'agendar-citacion',
    icon: 'fa-calendar-plus',
    title: 'Agendar Citación Oficial',
    subtitle: 'Entrevistas de apoderados y notificación Push directa',
    prefix: 'ct',
    tabs: [
      ['nueva', 'Nueva Citación'],
      ['historial', 'Historial Citaciones'],
    ],
    historyLabel: 'Historial de citaciones',
    pending: 'citacion',
    close: on.close,
    subtab: on.subtab,
    forms: [
      {
        submit: on.submit,
        button: ['ct-submit', 'fa-bell', 'Agendar y Notificar al Apoderado'],
        fields: html`<div class="field">
            <label for="ct-curso">Curso</label>
            <select id="ct-curso" name="curso" @change=${on.changeCourse}><option value="">Cargando cursos...</option></select>
          </div>
          <div class="field">
            <label for="ct-estudiante">Estudiante / Pupilo</label>
            <select id="ct-estudiante" name="estudiante_id" @change=${on.changeStudent}><option value="">Seleccione curso primero</option></select>
          </div>
          <div id="ct-apoderado" class="guardian-box" hidden>
            <p class="guardian-caption">Apoderado Registrado:</p>
            <p id="ct-apoderado-nombre" class="guardian-name"></p>
            <p id="ct-apoderado-linea" class="guardian-line"></p>
          </div>
          <div class="field-row">
            <div class="field">
              <label for="ct-fecha">Fecha</label>
              <input type="date" id="ct-fecha" name="fecha">
            </div>
            <div class="field">
              <label for="ct-hora">Hora</label>
              <input type="time" id="ct-hora" name="hora_inicio" value="10:00">
            </div>
          </div>
          <div class="field">
            <label for="ct-lugar">Lugar / Modalidad</label>
            <select id="ct-lugar" name="lugar_modalidad">
              <option value="Presencial - Sala de Entrevistas">Presencial - Sala de Entrevistas</option>
              <option value="Presencial - Inspectoría General">Presencial - Inspectoría General</option>
              <option value="Presencial - Sala UTP">Presencial - Sala UTP</option>
              <option value="Remota - Vía Telefónica / Meet">Remota - Vía Telefónica / Meet</option>
            </select>
          </div>
          <div class="field">
            <label for="ct-motivo">Motivo de la Entrevista</label>
            <textarea id="ct-motivo" name="motivo" rows="3" maxlength="5000" placeholder="Indique el motivo pedagógico o conductual de la citación..."></textarea>
          </div>`,
      },
    ],
  });
