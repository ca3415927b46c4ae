/*
 * Draws the student record card and the semester chooser as lit-html templates; nothing here
 * fetches data or keeps state. A sheet's frame is drawn first with an empty body, and the profile
 * code then renders a ProfileBody into `perfil-estudiante-body`, once for loading and again when
 * the load ends. User actions go back through the handler objects passed in, so loading, closing
 * and opening documents stay with the caller. The element ids are a contract with that code, which
 * finds the body and the semester sentence by id.
 */
import { sheetHeader } from '../ui/sheetHost';
import { html, type TemplateResult } from 'lit-html';
import { failureLine, loadingState } from '../ui/states';
import type { ProfileView } from './profileRecords';

export const LOADING_TEXT = 'Consultando ficha escolar oficial...';
/**
 * Handed to `replyError` together with the refused reply, whereas FAULT_TEXT is shown as it stands
 * when the load throws.
 */
export const REFUSED_TEXT = 'No se pudo cargar la información escolar.';
export const FAULT_TEXT = 'Error de conexión al cargar la ficha escolar.';
/**
 * Goes with a retry action, unlike the two texts above, which end up in the `error` body without
 * one.
 */
export const OFFLINE_TEXT = 'No se pudo conectar con el servidor para consultar la ficha escolar.';

/**
 * One state of the card's body at a time. The loader starts at `loading` and ends in one of the
 * others, unless a newer load or a logout has made its reply stale; then it draws nothing more.
 */
export type ProfileBody =
  | { kind: 'loading' }
  /** The server's refusal, or the fault text, in red. */
  | { kind: 'error'; text: string }
  | { kind: 'offline' }
  | { kind: 'card'; view: ProfileView };

export interface ProfileHandlers {
  retry: () => void;
  certificado: () => void;
  informe: () => void;
}

/**
 * Both arguments are bound as text, so lit-html shows a character such as `<` in a server value
 * instead of reading it as markup. The value must already carry its fallback: an empty string
 * would leave the label with nothing beside it.
 */
const row = (label: string, value: string): TemplateResult =>
  html`<div class="perfil-row"><span class="perfil-label">${label}</span> <span class="perfil-value">${value}</span></div>`;

/**
 * Takes a view whose missing fields `profileView` has already replaced, for example `--` for an
 * absent average, so no conditions are needed here. The school year is fixed text in two places,
 * the heading and the `Año Escolar` row, and does not come from the reply.
 */
export const profileCard = (v: ProfileView, on: ProfileHandlers): TemplateResult =>
  html`<div class="perfil-card">
      <div class="perfil-card-top">
        <div><span class="perfil-school">COLEGIO VELMORA</span> <span class="perfil-ficha">Ficha Oficial de Matrícula 2026</span></div>
        <span class="badge perfil-estado">${v.estado}</span>
      </div>
      <div class="perfil-identity">
        <span class="perfil-avatar" aria-hidden="true">${v.initials}</span>
        <div class="perfil-id-text">
          <span class="perfil-nombre">${v.nombre}</span>
          <span class="perfil-rut">RUT: ${v.rut}</span>
          <span class="perfil-curso">${v.curso}</span>
        </div>
      </div>
    </div>
    <section class="perfil-section" aria-labelledby="perfil-academica">
      <h3 id="perfil-academica" class="section-title">Información Académica</h3>
      ${row('Profesor(a) Jefe:', v.profesorJefe)} ${row('Año Escolar:', '2026')} ${row('Correo Institucional:', v.email)}
      ${row('Comuna / Ciudad:', v.comuna)} ${row('Promedio General:', v.promedio)} ${row('Asistencia Acumulada:', v.asistencia)}
    </section>
    <section class="perfil-section" aria-labelledby="perfil-apoderado">
      <h3 id="perfil-apoderado" class="section-title">Apoderado(a) Titular</h3>
      ${row('Nombre del Apoderado:', v.apoderado)} ${row('RUT Apoderado:', v.rutApoderado)} ${row('Teléfono de Contacto:', v.telefonoApoderado)}
    </section>
    <div class="list perfil-docs">
      <button type="button" class="list-row" id="perfil-btn-certificado" @click=${on.certificado}>
        <span class="icon-disc tone-navy"><i class="fa-solid fa-certificate" aria-hidden="true"></i></span>
        <span class="list-row-text"><span class="list-row-title">Certificado Alumno Regular</span><span class="list-row-sub">Descargar PDF oficial con firma digital</span></span>
        <i class="fa-solid fa-download chevron" aria-hidden="true"></i>
      </button>
      <button type="button" class="list-row" id="perfil-btn-informe" @click=${on.informe}>
        <span class="icon-disc tone-green"><i class="fa-solid fa-file-pdf" aria-hidden="true"></i></span>
        <span class="list-row-text"><span class="list-row-title">Informe Oficial de Notas</span><span class="list-row-sub">1° Semestre, 2° Semestre o Consolidado Anual</span></span>
        <i class="fa-solid fa-chevron-right chevron" aria-hidden="true"></i>
      </button>
    </div>`;

/**
 * There is no default case: with strict null checks the compiler rejects this function when a kind
 * is added to ProfileBody without a branch here.
 */
export const profileBodyTemplate = (body: ProfileBody, on: ProfileHandlers): TemplateResult => {
  switch (body.kind) {
    case 'loading':
      return loadingState(LOADING_TEXT);
    case 'error':
      // The alert role has screen readers announce the text when it replaces the loading state.
      return html`<div class="perfil-error" role="alert"><p>${body.text}</p></div>`;
    case 'offline':
      // Retry leads back to the loader, which takes a new load ticket and draws `loading` over
      // this line.
      return failureLine(OFFLINE_TEXT, on.retry);
    case 'card':
      return profileCard(body.view, on);
  }
};

export interface ProfileFrameHandlers {
  close: () => void;
}

/** The record card's frame: an empty body until the card is asked for. */
export const profileFrameTemplate = (on: ProfileFrameHandlers): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'perfil-estudiante-title', icon: 'fa-id-card', title: 'Mi Ficha y Perfil Escolar', closeId: 'close-perfil-estudiante', close: on.close })}
    <div id="perfil-estudiante-body" class="sheet-body"></div>
  </div>`;

/**
 * `choose` receives `1`, `2` or `anual`. The same string goes on to the document address and to
 * `reportLabel`, which reads whatever is not `1` or `2` as the annual report, so a new choice
 * needs a change there too.
 */
export interface SemesterFrameHandlers {
  close: () => void;
  choose: (semestre: string) => void;
}

/** The choice of period for the grade report; the screen names the pupil in its sentence after opening. */
export const semesterFrameTemplate = (on: SemesterFrameHandlers): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'select-semestre-title', icon: 'fa-file-pdf', title: 'Informe Oficial de Notas', closeId: 'close-select-semestre', close: on.close })}
    <div class="sheet-body">
      <p id="select-semestre-sentence" class="semestre-sentence">Seleccione el período académico que desea emitir en formato PDF oficial para el estudiante:</p>
      <div class="list semestre-choices">
        <button type="button" class="list-row" data-semestre="1" @click=${() => on.choose('1')}>
          <span class="icon-disc tone-navy"><i class="fa-solid fa-calendar-day" aria-hidden="true"></i></span>
          <span class="list-row-text"><span class="list-row-title">1° Semestre</span><span class="list-row-sub">Concentración de notas del primer ciclo</span></span>
          <i class="fa-solid fa-chevron-right chevron" aria-hidden="true"></i>
        </button>
        <button type="button" class="list-row" data-semestre="2" @click=${() => on.choose('2')}>
          <span class="icon-disc tone-navy"><i class="fa-solid fa-calendar-week" aria-hidden="true"></i></span>
          <span class="list-row-text"><span class="list-row-title">2° Semestre</span><span class="list-row-sub">Concentración de notas del segundo ciclo</span></span>
          <i class="fa-solid fa-chevron-right chevron" aria-hidden="true"></i>
        </button>
        <button type="button" class="list-row" data-semestre="anual" @click=${() => on.choose('anual')}>
          <span class="icon-disc tone-green"><i class="fa-solid fa-file-lines" aria-hidden="true"></i></span>
          <span class="list-row-text"><span class="list-row-title">Informe Parcial Anual</span><span class="list-row-sub">Consolidado general de ambos semestres</span></span>
          <i class="fa-solid fa-chevron-right chevron" aria-hidden="true"></i>
        </button>
      </div>
    </div>
  </div>`;
