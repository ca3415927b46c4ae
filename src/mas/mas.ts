import { html, type TemplateResult } from 'lit-html';
import { platform } from '../platform';
import { firstName, hexToRgba, safeColour } from '../ui/format';
import { NativeUI } from '../ui/nativeUI';
import { CUT_ICONS } from '../ui/iconNames';
import { renderInto } from '../ui/render';
import { failureLine } from '../ui/states';
import { APP_SCHEME, APP_VERSION, SUPPORT_EMAIL } from '../core/config';
import { log } from '../core/log';
import { afterModulesLoaded, catalogueRequestFailed, ensureModulesLoaded } from '../core/catalogue';
import { handleModuleClick } from './modules';
import { asText, isSet } from '../core/reply';
import { roleLabel, withoutTeacherModules } from '../core/roles';
import { state } from '../core/state';
import type { ModuleRecord } from '../core/types';
import { setText, setHidden } from '../ui/dom';
import { abrirModalDatosPersonales, abrirModalPerfilEstudiante } from '../shell/doors';
import { activePupil } from '../core/pupils';

// ---- templates -------------------------------------------------------------------------------

/** A class list naming an icon the app's cut font has (a server may name any Font Awesome icon). */
function drawableIcon(classes: string): boolean {
  return classes.split(/\s+/).some((c) => CUT_ICONS.has(c));
}

function moduleIcon(m: ModuleRecord): TemplateResult | string {
  if (isSet(m.fa_icono) && drawableIcon(asText(m.fa_icono))) return html`<i class=${asText(m.fa_icono)} aria-hidden="true"></i>`;
  if (isSet(m.icono)) return html`<span class="icon-emoji">${asText(m.icono)}</span>`;
  return '⚡';
}

function moduleRowTemplate(m: ModuleRecord, onTap: (id: string) => void): TemplateResult {
  // The server's colour goes into a style attribute: only a plain colour passes.
  const color = safeColour(asText(m.color));
  const sub = asText(m.subtitulo) || asText(m.categoria) || 'Módulo institucional';
  // The router looks the id up as the catalogue holds it (the same value, whatever its form).
  return html`<button type="button" class="list-row" data-module-id=${asText(m.id)} @click=${() => onTap(m.id as string)}>
    <span class="icon-disc" style=${`background:${hexToRgba(color, 0.12)};color:${color};`}>${moduleIcon(m)}</span>
    <span class="list-row-text"><span class="list-row-title">${asText(m.titulo)}</span><span class="list-row-sub">${sub}</span></span>
    <i class="fa-solid fa-chevron-right chevron" aria-hidden="true"></i>
  </button>`;
}

function moduleListTemplate(modules: ModuleRecord[], onTap: (id: string) => void): TemplateResult {
  if (!modules.length) return html`<div class="empty-state"><p>No se encontraron módulos coincidentes con la búsqueda.</p></div>`;
  return html`${modules.map((m) => moduleRowTemplate(m, onTap))}`;
}

const loadingTemplate = (): TemplateResult =>
  html`<div class="loading-state"><span class="spinner"></span><span>Cargando lista de módulos autorizados...</span></div>`;

// ---- drawing ---------------------------------------------------------------------------------

function drawProfileCard(student: boolean): void {
  setText('card-perfil-title', student ? 'Mi Perfil' : 'Mis Datos');
  setText('card-perfil-sub', student ? 'Ficha Escolar' : 'Contacto');
  const disc = document.getElementById('card-perfil-icon');
  if (!disc) return;
  disc.className = `icon-disc ${student ? 'tone-navy' : 'tone-green'}`;
  renderInto(disc, html`<i class=${student ? 'fa-solid fa-id-card' : 'fa-solid fa-address-card'} aria-hidden="true"></i>`);
}

function drawPupilBox(): void {
  const shown = state.capabilities.choosesPupil && (state.pupils ?? []).length > 0;
  setHidden('mas-pupil-box', !shown);
  const active = activePupil();
  // With no active pupil in the list the badge keeps what it showed.
  if (active) setText('mas-course-badge', asText(active.curso) || 'Sin Curso');
}

/** The modules the tab lists: a teacher never gets the two web-only ones. */
function modulesToShow(): ModuleRecord[] {
  return withoutTeacherModules(state.modules ?? [], state.capabilities);
}

function draw(mayAskForCatalogue: boolean): void {
  try {
    const user = state.user ?? {};
    const nombre = asText(user.nombre);
    setText('mas-avatar', firstName(nombre).charAt(0).toUpperCase());
    setText('mas-name', nombre || 'Usuario');

    const student = state.capabilities.ownRecords;
    const rut = asText(user.rut) || '--';
    const curso = asText(user.curso);
    setText('mas-subline', student && curso ? `Curso: ${curso} • RUT: ${rut}` : `RUT: ${rut} • Colegio Velmora`);
    setText('mas-role-badge', roleLabel(user));
    drawProfileCard(student);
    drawPupilBox();

    const citaciones = state.citaciones ?? [];
    setText('card-citaciones-sub', citaciones.length ? `${citaciones.length} Agendadas` : 'Revisar');
    setHidden('mas-certificados', state.capabilities.teacherModules);
    setText('row-sistema-sub', `${APP_VERSION} Nativa • Servidor Producción`);

    const list = modulesToShow();
    setText('mas-count-badge', `${list.length} Módulos Activos`);
    setText('mas-modules-count', `${list.length} autorizados`);
    if (list.length) {
      renderModulesInMasList(list);
      return;
    }
    // A request that never reached the server is not "still loading": say so and offer a retry.
    const unreachable = !mayAskForCatalogue && catalogueRequestFailed();
    renderInto(
      document.getElementById('mas-modules-list'),
      unreachable ? failureLine('No se pudo cargar la lista de módulos autorizados.', () => void ensureModulesLoaded()) : loadingTemplate(),
    );
    // One catalogue request per showing: the drawing that follows it never asks again.
    if (mayAskForCatalogue) void ensureModulesLoaded();
  } catch (err) {
    log.error('renderTabMas', err);
  }
}

/** Draws the whole tab from state; a showing with nothing to list asks for the catalogue once. */
export function renderTabMas(): void {
  draw(true);
}

/** The drawing that follows a catalogue request: whatever it finds, it does not ask again. */
function redrawTabMas(): void {
  draw(false);
}
afterModulesLoaded(redrawTabMas);

function renderModulesInMasList(modules: ModuleRecord[]): void {
  try {
    renderInto(document.getElementById('mas-modules-list'), moduleListTemplate(modules, handleModuleClick));
  } catch (err) {
    log.error('renderModulesInMasList', err);
  }
}

/** Lower case without accents: a phone keyboard makes "menu" easier to type than "Menú". */
function searchKey(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Searches the catalogue as held in state (not the teacher-filtered list the tab draws), and
 * leaves the counts alone: they count what the user is authorised for, not what matches.
 */
export function buscarModulosMas(texto: string): void {
  const query = searchKey(asText(texto).trim());
  const modules = state.modules ?? [];
  if (!query) {
    renderModulesInMasList(modules);
    return;
  }
  const matches = modules.filter((m) => [m?.titulo, m?.subtitulo, m?.categoria].some((field) => searchKey(asText(field)).includes(query)));
  renderModulesInMasList(matches);
}

// ---- actions ---------------------------------------------------------------------------------

export function handleQuickCardPerfilClick(): Promise<void> {
  if (state.capabilities.ownRecords) return abrirModalPerfilEstudiante();
  return abrirModalDatosPersonales();
}

export function mostrarInfoPrivacidad(): Promise<void> {
  return NativeUI.alert(
    'Política de Privacidad y Protección de Datos',
    'El Colegio Velmora de Arvendal cumple estrictamente con la Ley N° 19.628 sobre Protección de la Vida Privada.\n\n' +
      'Todos los datos académicos, disciplinarios y biométricos son de uso estrictamente confidencial y escolar, resguardados bajo cifrado HTTPS y tokens institucionales autorizados.',
  );
}

export function mostrarInfoSistema(): Promise<void> {
  return NativeUI.alert(
    'Información del Sistema Móvil',
    [
      'Colegio Velmora Arvendal',
      `Versión: ${APP_VERSION} (${platform().bridgeName} Nativo)`,
      'Servidor: Producción Oficial (HTTP/2 TLS)',
      `Deep Link Scheme: ${APP_SCHEME}`,
      'Notificaciones Push: Firebase Cloud Messaging activo',
    ].join('\n'),
  );
}

/** Only tells how to ask: no account is closed from the app. */
export function solicitarEliminacionCuenta(): Promise<void> {
  return NativeUI.alert(
    'Gestión de Cuenta y Datos Personales',
    'Conforme a las normativas de protección de datos (Ley 19.628 / GDPR) y regulaciones del MINEDUC:\n\n' +
      `Para solicitar el cierre de acceso, revocación de credenciales o supresión de datos personales, puede ingresar una solicitud formal a ${SUPPORT_EMAIL} indicando su RUT institucional o acudir a Secretaría del Colegio Velmora.`,
  );
}
