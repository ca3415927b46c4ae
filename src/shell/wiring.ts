import { changeCalendarMonth } from '../calendar/calendar';
import { renderComunicacionesFeed } from '../communications/feed';
import { cerrarModalComunicado } from '../communications/read';
import { lazy } from '../core/lazy';
import { wireMasTab } from '../mas/mas';
import { cerrarModuloWebview } from '../mas/modules';
import { logout, refreshActiveTab } from './session';
import { handleLogin, openGoogleAuth } from '../signin/signin';
import { state } from '../core/state';
import { tabLoads } from './tabLoads';
import { switchTab } from './tabs';
import { guarded, on } from '../ui/handlers';
import { NativeUI } from '../ui/nativeUI';
import { abrirModalNuevaObservacion, abrirModalNuevoComunicado } from '../core/doors';

// Overlays and staff panels arrive on first use; start-up holds the tabs only.
const issue = () => import('../communications/issue');
const register = () => import('../observations/register');
const summons = () => import('../family/summons');
const personal = () => import('../family/personal');
const actionPanel = () => import('../admin/actionPanel');

const cerrarModalNuevoComunicado = lazy(issue, 'cerrarModalNuevoComunicado');
const submitNuevoComunicado = lazy(issue, 'submitNuevoComunicado');
const onAudienciaChange = lazy(issue, 'onAudienciaChange');
const cerrarModalNuevaObservacion = lazy(register, 'cerrarModalNuevaObservacion');
const submitNuevaObservacion = lazy(register, 'submitNuevaObservacion');
const cerrarModalCitaciones = lazy(summons, 'cerrarModalCitaciones');
const cerrarModalReprogramar = lazy(summons, 'cerrarModalReprogramar');
const submitReprogramacion = lazy(summons, 'submitReprogramacion');
const cerrarModalHorario = lazy(() => import('../family/timetable'), 'cerrarModalHorario');
const cerrarModalDatosPersonales = lazy(personal, 'cerrarModalDatosPersonales');
const submitDatosPersonales = lazy(personal, 'submitDatosPersonales');
const closeActionModal = lazy(actionPanel, 'closeActionModal');
/** The staff summary's controls name their panel by key; the records travel with the panel. */
async function staffActions(): Promise<{ openStaffAction: (key: string) => void }> {
  const [panel, staff] = await Promise.all([actionPanel(), import('../admin/staffPanel')]);
  return {
    openStaffAction(key) {
      const record = staff.STAFF_ACTIONS[key];
      if (record) panel.openActionModal(key, record);
    },
  };
}
const openStaffAction = lazy(staffActions, 'openStaffAction');

type Handler = (event: Event) => unknown;

function onSubmit(id: string, name: string, handler: Handler): void {
  on(id, 'submit', name, (event) => {
    event.preventDefault();
    return handler(event);
  });
}

/** Lights the tapped pill of a group and unlights the others. */
function lightOnly(group: NodeListOf<HTMLElement>, tapped: HTMLElement): void {
  for (const pill of group) {
    const lit = pill === tapped;
    pill.classList.toggle('active', lit);
    pill.setAttribute('aria-pressed', String(lit));
  }
}

function onEach(selector: string, name: string, handler: (el: HTMLElement, all: NodeListOf<HTMLElement>) => unknown): void {
  const all = document.querySelectorAll<HTMLElement>(selector);
  for (const el of all) el.addEventListener('click', guarded(name, () => handler(el, all)));
}

export async function confirmLogout(): Promise<void> {
  const yes = await NativeUI.confirm('Cerrar Sesión', '¿Deseas desconectar tu cuenta de este dispositivo?');
  if (yes) await logout();
}

export function togglePasswordVisibility(): void {
  const field = document.getElementById('login-password') as HTMLInputElement | null;
  const button = document.getElementById('toggle-password');
  if (!field) return;
  const reveal = field.type === 'password';
  field.type = reveal ? 'text' : 'password';
  button?.setAttribute('aria-pressed', String(reveal));
  const icon = button?.querySelector('i');
  icon?.classList.toggle('fa-eye', !reveal);
  icon?.classList.toggle('fa-eye-slash', reveal);
}

export function wireControls(): void {
  const logo = document.getElementById('login-logo');
  logo?.addEventListener('error', () => logo.remove());

  onSubmit('login-form', 'handleLogin', () => handleLogin());
  on('toggle-password', 'click', 'togglePassword', togglePasswordVisibility);
  on('btn-google', 'click', 'openGoogleAuth', () => openGoogleAuth());
  on('btn-logout', 'click', 'logout', () => confirmLogout());
  on('btn-refresh', 'click', 'refresh', () => {
    void NativeUI.toast('Actualizando datos...');
    refreshActiveTab();
  });

  onEach('#bottom-nav .nav-item', 'switchTab', (item) => switchTab(item.dataset.tab));

  onEach('.period-pill', 'periodo', (pill, all) => {
    lightOnly(all, pill);
    state.notasPeriodo = pill.dataset.periodo ?? '';
    return tabLoads.loadNotas();
  });
  onEach('.com-pill', 'comFiltro', (pill, all) => {
    lightOnly(all, pill);
    state.comFiltro = pill.dataset.filtro || 'todos';
    renderComunicacionesFeed();
  });
  on('cal-prev', 'click', 'changeCalendarMonth', () => changeCalendarMonth(-1));
  on('cal-next', 'click', 'changeCalendarMonth', () => changeCalendarMonth(1));
  onEach('.anot-filter', 'anotTipo', (button, all) => {
    lightOnly(all, button);
    state.anotTipo = button.dataset.tipo ?? '';
    return tabLoads.loadAnotaciones();
  });

  on('close-comunicado', 'click', 'cerrarModalComunicado', cerrarModalComunicado);
  on('close-reprogramar', 'click', 'cerrarModalReprogramar', cerrarModalReprogramar);
  onSubmit('form-reprogramar', 'submitReprogramacion', () => submitReprogramacion());
  on('close-action', 'click', 'closeActionModal', closeActionModal);
  on('btn-nuevo-comunicado', 'click', 'abrirModalNuevoComunicado', abrirModalNuevoComunicado);
  on('close-nuevo-comunicado', 'click', 'cerrarModalNuevoComunicado', cerrarModalNuevoComunicado);
  onSubmit('form-nuevo-comunicado', 'submitNuevoComunicado', () => submitNuevoComunicado());
  on('nc-audiencia', 'change', 'onAudienciaChange', onAudienciaChange);
  on('btn-nueva-observacion', 'click', 'abrirModalNuevaObservacion', abrirModalNuevaObservacion);
  on('close-nueva-observacion', 'click', 'cerrarModalNuevaObservacion', cerrarModalNuevaObservacion);
  onSubmit('form-nueva-observacion', 'submitNuevaObservacion', () => submitNuevaObservacion());
  on('modulo-close', 'click', 'cerrarModuloWebview', cerrarModuloWebview);
  on('close-citaciones', 'click', 'cerrarModalCitaciones', cerrarModalCitaciones);
  on('close-horario', 'click', 'cerrarModalHorario', cerrarModalHorario);
  on('close-datos-personales', 'click', 'cerrarModalDatosPersonales', cerrarModalDatosPersonales);
  onSubmit('form-datos-personales', 'submitDatosPersonales', () => submitDatosPersonales());

  // The four figure cards and the two quick actions all carry their action key.
  onEach('#notas-staff-section [data-action-key]', 'openActionModal', (card) => openStaffAction(card.dataset.actionKey ?? ''));
  on('btn-ver-modulos', 'click', 'switchTab', () => switchTab('mas'));
  wireMasTab();
}
