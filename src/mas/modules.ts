import type { ActionRecord } from '../admin/actionPanel';
import { openInSystemBrowser } from '../platform';
import { NativeUI } from '../ui/nativeUI';
import { guarded } from '../ui/handlers';
import { abrirModalEncima, cerrarModalNativo } from '../ui/overlays';
import { apiPost, isTransportFailure } from '../core/api';
import { BRAND_NAVY } from '../core/config';
import { setPupil } from '../dashboard/dashboard';
import { log } from '../core/log';
import { asText, replyError } from '../core/reply';
import { isWebAddress } from '../ui/format';
import { renderInto } from '../ui/render';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { failureLine } from '../ui/states';
import { setHidden } from '../ui/dom';
import { state } from '../core/state';
import { switchTab } from '../shell/tabs';
import type { ModuleRecord } from '../core/types';
import type { TemplateResult } from 'lit-html';
import {
  abrirModalAgendarCitacion,
  abrirModalAtrasoAula,
  abrirModalHorario,
  abrirModalHorarioDocente,
  abrirModalMiJefatura,
  abrirModalMisPlanificaciones,
  abrirModalNuevaObservacion,
  abrirModalNuevoComunicado,
  abrirModalPerfilEstudiante,
  abrirModalReservaInformatica,
  abrirModalSelectSemestreInforme,
  abrirModalSolicitudCRA,
  descargarCertificadoAlumnoRegular,
  openActionModal,
} from '../shell/doors';
import { isActivePupil } from '../core/pupils';
import { LAUNCH_MODULE_PATH } from '../data/modulos';
import { moduleFrameTemplate } from './moduleFrame';

/** Lets the tab switch paint before the overlay opens over it. */
export const TAB_THEN_OVERLAY_MS = 150;

/** A screen that fails after its code arrived is logged like one that fails at once. */
function logFailure(id: string, result: unknown): void {
  if (result instanceof Promise) result.catch((err: unknown) => log.error('handleModuleClick', id, err));
}

function switchTabThen(tab: string, open: () => unknown): void {
  switchTab(tab);
  setTimeout(guarded('handleModuleClick', open), TAB_THEN_OVERLAY_MS);
}

const BY_ID: Record<string, () => unknown> = {
  mi_perfil: abrirModalPerfilEstudiante,
  cert_regular: descargarCertificadoAlumnoRegular,
  informe_oficial_notas: abrirModalSelectSemestreInforme,
  mi_horario: abrirModalHorario,
  registro_anotaciones: () => switchTabThen('observaciones', () => abrirModalNuevaObservacion()),
  mi_jefatura: abrirModalMiJefatura,
  horario_docente: abrirModalHorarioDocente,
  docente_atrasos_aula: abrirModalAtrasoAula,
  docente_planificaciones: abrirModalMisPlanificaciones,
  docente_cra_reserva: abrirModalSolicitudCRA,
  docente_informatica_reserva: abrirModalReservaInformatica,
  agendar_citaciones: abrirModalAgendarCitacion,
  docente_mensajes: () => switchTabThen('comunica', () => abrirModalNuevoComunicado()),
};

const BY_ACCION: Record<string, () => unknown> = {
  'modal:perfil_estudiante': abrirModalPerfilEstudiante,
  'modal:horario': abrirModalHorario,
  'action:certificado_alumno_regular': descargarCertificadoAlumnoRegular,
  'action:informe_notas': abrirModalSelectSemestreInforme,
};

/** What the tables above open as the app's own screens; a test holds it to the server's list (contract/modules.ts). */
export const SCREEN_ROUTES = { ids: Object.keys(BY_ID), acciones: [...Object.keys(BY_ACCION), 'action:switch_pupil'] } as const;

/** Cycles the active pupil: the next one after the active, wrapping to the first. */
function switchPupil(): void {
  const pupils = state.pupils ?? [];
  if (pupils.length <= 1) {
    void NativeUI.toast('Tiene 1 pupilo registrado en el establecimiento.');
    return;
  }
  const active = pupils.findIndex(isActivePupil);
  const next = pupils[(active + 1) % pupils.length]!;
  setPupil(next.id, next.rut);
}

/**
 * The action panels share the "modal:" form with module actions; the ones routed above are the
 * app's own screens, every other one is a panel (the panel shows its generic form for a name it
 * does not know), never a web page.
 */
function openAsActionPanel(accion: string, module: ModuleRecord): Promise<void> {
  const record: ActionRecord & { icono?: string } = {
    titulo: asText(module.titulo),
    subtitulo: asText(module.subtitulo) || undefined,
    icono: asText(module.icono) || undefined,
    fa_icono: asText(module.fa_icono),
    color: asText(module.color) || '#2563eb',
  };
  return openActionModal(accion, record);
}

/** Routes a tapped module: its id first, then its accion; anything else is its web page. */
export function handleModuleClick(id: string): void {
  try {
    const module = (state.modules ?? []).find((m) => m?.id === id);
    if (!module) return;
    const byId = Object.hasOwn(BY_ID, id) ? BY_ID[id] : undefined;
    if (byId) return logFailure(id, byId());

    const accion = asText(module.accion);
    const byAccion = Object.hasOwn(BY_ACCION, accion) ? BY_ACCION[accion] : undefined;
    if (byAccion) return logFailure(id, byAccion());
    if (accion.startsWith('tab:')) return void switchTab(accion.slice(4));
    if (accion === 'action:switch_pupil') return switchPupil();
    if (accion.startsWith('modal:')) return logFailure(id, openAsActionPanel(accion, module));
    abrirModuloWebview(module);
  } catch (err) {
    log.error('handleModuleClick', id, err);
  }
}

/**
 * Asks the server for a one-time address of a module's page. The session goes in the request's
 * headers only, never in an address that a frame, a browser history or a log could keep.
 * Resolves to the address, or to the text to show when there is none.
 */
async function askLaunchAddress(id: string): Promise<{ url: string } | { error: string }> {
  const reply = await apiPost(LAUNCH_MODULE_PATH, { module: id });
  const url = asText(reply.url);
  if (reply.success === true && isWebAddress(url)) return { url };
  if (reply.success === true) log.warn(`${LAUNCH_MODULE_PATH}: la dirección del módulo no es una página web`);
  const unreached = isTransportFailure(reply) && reply.status === undefined;
  if (unreached) return { error: 'No se pudo abrir el módulo. Revise su conexión e intente nuevamente.' };
  return { error: isTransportFailure(reply) || reply.success === true ? 'No se pudo abrir el módulo.' : replyError(reply, 'No se pudo abrir el módulo.') };
}

/** The module shown in the page overlay; none while it is closed. */
let shownModule: string | null = null;
/** Each opening and closing moves it on, so the address of an earlier opening is never shown. */
let opening = 0;
let fullScreenAsked = false;
const framesWithListener = new WeakSet<HTMLIFrameElement>();

const OVERLAY = 'modal-modulo';

/** The module page is opened from here only, so its code is always on hand: no stand-in to declare. */
export const moduleSheet: Sheet = {
  id: OVERLAY,
  labelledBy: 'modulo-title',
  className: 'overlay-full',
  frame: () =>
    moduleFrameTemplate({
      fullScreen: guarded('abrirModuloPantallaCompleta', () => abrirModuloPantallaCompleta()),
      close: cerrarModuloWebview,
    }),
};

function moduleFrame(): HTMLIFrameElement | null {
  const frame = document.getElementById('modulo-frame');
  return frame instanceof HTMLIFrameElement ? frame : null;
}

const setVeil = (visible: boolean): void => setHidden('modulo-veil', !visible);

/** The failure line with its "Reintentar" over the page; `null` empties and hides it. */
function showFailure(line: TemplateResult | null): void {
  const box = document.getElementById('modulo-failure');
  if (!box) return;
  box.hidden = !line;
  renderInto(box, line ?? '');
}

/** The blank page of a closing may finish loading after the next opening has set its address. */
function showsBlankPage(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentWindow?.location.href === 'about:blank';
  } catch {
    return false; // another origin: the module's own page
  }
}

function listenForLoad(frame: HTMLIFrameElement): void {
  if (framesWithListener.has(frame)) return;
  framesWithListener.add(frame);
  frame.addEventListener('load', () => {
    if (!showsBlankPage(frame)) setVeil(false);
  });
}

async function loadModulePage(id: string): Promise<void> {
  const ticket = ++opening;
  showFailure(null);
  setVeil(true);
  const answer = await askLaunchAddress(id);
  if (ticket !== opening) return; // closed, or another module opened meanwhile
  if ('error' in answer) {
    setVeil(false);
    showFailure(failureLine(answer.error, () => void loadModulePage(id)));
    return;
  }
  const frame = moduleFrame();
  if (frame) {
    listenForLoad(frame);
    frame.src = answer.url;
  }
}

/** Opens a module's web page over everything, signed in as the app's user. */
export function abrirModuloWebview(module: ModuleRecord): void {
  try {
    const id = asText(module?.id);
    const overlay = showSheet(moduleSheet);
    const title = document.getElementById('modulo-title');
    if (title) title.textContent = asText(module?.titulo) || 'Módulo Oficial';
    shownModule = id;
    abrirModalEncima(overlay);
    loadModulePage(id).catch((err: unknown) => log.error('abrirModuloWebview', id, err));
  } catch (err) {
    log.error('abrirModuloWebview', asText(module?.id), err);
  }
}

/**
 * "Abrir a pantalla completa": the module's page in the system browser, signed in by an address
 * of its own. The frame's address is spent once loaded, and one asked for in advance would have
 * expired by the time the user taps, so it is asked for at the tap.
 */
export async function abrirModuloPantallaCompleta(): Promise<void> {
  const id = shownModule;
  if (id === null || fullScreenAsked) return;
  fullScreenAsked = true;
  try {
    const answer = await askLaunchAddress(id);
    if (shownModule !== id) return;
    if ('error' in answer) {
      void NativeUI.toast(answer.error);
      return;
    }
    await openInSystemBrowser(answer.url, BRAND_NAVY, (err) => log.warn('abrirModuloPantallaCompleta: navegador del sistema no disponible', err));
  } finally {
    fullScreenAsked = false;
  }
}

/** Closes the module page and blanks it, so nothing of the module keeps running. */
export function cerrarModuloWebview(): void {
  shownModule = null;
  opening++;
  showFailure(null);
  cerrarModalNativo(OVERLAY);
  const frame = moduleFrame();
  if (frame) frame.src = 'about:blank';
}
