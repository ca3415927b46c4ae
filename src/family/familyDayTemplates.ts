import { html, nothing, type TemplateResult } from 'lit-html';
import { failureLine } from '../ui/states';

export const CARD_TITLE = 'Hoy en familia';
export const UNAVAILABLE_TEXT = 'No disponible';
export const NOTHING_TEXT = 'Sin novedades para hoy ni mañana.';
export const LOADING_TEXT = 'Consultando el día...';
export const FAMILY_LABEL = 'Toda la familia';

/** One tappable line: what it says and the screen it opens. */
export interface DayLine {
  icon: string;
  /** A short lead ("Hoy · 10:00"); none for a plain line. */
  lead?: string;
  text: string;
  open: () => void;
}

export interface PupilSection {
  name: string;
  curso: string;
  lines: DayLine[];
  /** Some of its data is still on its way. */
  loading: boolean;
  /** Some of its data could not be had; what did load stays beside the line. */
  onRetry?: () => void;
}

export interface FamilyDayView {
  /** Lines for the whole family (school-wide communiqués). */
  family: DayLine[];
  pupils: PupilSection[];
}

const line = (l: DayLine): TemplateResult =>
  html`<li>
    <button type="button" class="fd-line" @click=${l.open}>
      <i class="fa-solid ${l.icon} fd-icon" aria-hidden="true"></i>
      <span class="fd-body">${l.lead ? html`<span class="fd-lead">${l.lead}</span> ` : nothing}<span class="fd-text">${l.text}</span></span>
      <i class="fa-solid fa-chevron-right fd-go" aria-hidden="true"></i>
    </button>
  </li>`;

const lines = (list: DayLine[]): TemplateResult | typeof nothing => (list.length ? html`<ul class="fd-lines">${list.map(line)}</ul>` : nothing);

function pupilSection(p: PupilSection): TemplateResult {
  const quiet = !p.lines.length && !p.loading && !p.onRetry;
  return html`<div class="fd-pupil">
    <h3 class="fd-name"><span class="fd-first">${p.name}</span>${p.curso ? html` <span class="fd-curso">${p.curso}</span>` : nothing}</h3>
    ${lines(p.lines)}
    ${p.onRetry ? failureLine(UNAVAILABLE_TEXT, p.onRetry) : nothing}
    ${p.loading ? html`<p class="fd-note" role="status">${LOADING_TEXT}</p>` : nothing}
    ${quiet ? html`<p class="fd-note fd-quiet"><i class="fa-solid fa-circle-check" aria-hidden="true"></i> ${NOTHING_TEXT}</p>` : nothing}
  </div>`;
}

export const familyDayTemplate = (vm: FamilyDayView): TemplateResult =>
  html`<div class="card family-day">
    <h2 class="fd-title" id="family-day-title"><i class="fa-solid fa-user-group" aria-hidden="true"></i> ${CARD_TITLE}</h2>
    ${vm.family.length ? html`<div class="fd-pupil"><h3 class="fd-name">${FAMILY_LABEL}</h3>${lines(vm.family)}</div>` : nothing}
    ${vm.pupils.map(pupilSection)}
  </div>`;
