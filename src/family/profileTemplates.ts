/*
 * Turns the state of the profile panel into markup: a spinner, an error, a connection failure with
 * a retry, or the full card. The caller passes one tagged value and a set of click handlers, and
 * profileBodyTemplate picks the template by its tag. Nothing is fetched or stored here, so drawing
 * the same value again gives the same panel.
 */
import { html, type TemplateResult } from 'lit-html';
import { failureLine, loadingState } from '../ui/states';
import type { ProfileView } from './profileRecords';

export const LOADING_TEXT = 'Consultando ficha escolar oficial...';
/**
 * Used when a refusal brings no reason of its own; otherwise the server's words are shown.
 */
export const REFUSED_TEXT = 'No se pudo cargar la información escolar.';
/**
 * Shown when loading or drawing the card throws. A request that got no answer uses OFFLINE_TEXT
 * instead and offers a retry.
 */
export const FAULT_TEXT = 'Error de conexión al cargar la ficha escolar.';
export const OFFLINE_TEXT = 'No se pudo conectar con el servidor para consultar la ficha escolar.';

/**
 * The tag decides which data exists: a view can be read only from a card and a text only from an
 * error, so a half-loaded card cannot be expressed.
 */
export type ProfileBody =
  | { kind: 'loading' }
  /** The server's refusal, or the fault text, in red. */
  | { kind: 'error'; text: string }
  | { kind: 'offline' }
  | { kind: 'card'; view: ProfileView };

/**
 * The retry is used only by the offline panel, the other two only by the card's buttons.
 */
export interface ProfileHandlers {
  retry: () => void;
  certificado: () => void;
  informe: () => void;
}

/**
 * The space between the two spans keeps label and value apart when the row is read as plain text.
 * Values are inserted by lit-html as text, so markup inside a reply is shown and not run.
 */
const row = (label: string, value: string): TemplateResult =>
  html`<div class="perfil-row"><span class="perfil-label">${label}</span> <span class="perfil-value">${value}</span></div>`;

/**
 * Expects a view whose fallbacks are already filled in, so it tests nothing for absence. The
 * student's RUT gets its prefix here, and a missing one reads "RUT: --"; the guardian's RUT and
 * phone arrive with theirs. The year is fixed text in both places where it appears.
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
 * There is no default on purpose of type checking: each kind returns, so under strict null checks
 * a new kind without its case fails to compile.
 */
export const profileBodyTemplate = (body: ProfileBody, on: ProfileHandlers): TemplateResult => {
  switch (body.kind) {
    case 'loading':
      return loadingState(LOADING_TEXT);
    case 'error':
      // The alert role makes screen readers announce the text as soon as it appears. This panel
      // has no retry button.
      return html`<div class="perfil-error" role="alert"><p>${body.text}</p></div>`;
    case 'offline':
      return failureLine(OFFLINE_TEXT, on.retry);
    case 'card':
      return profileCard(body.view, on);
  }
};
