import { wireCalendarTab } from '../calendar/tab';
import { wireSignIn } from '../signin/controls';
import { wireDashboard } from '../dashboard/dashboard';
import { wireFeedTab } from '../communications/tab';
import { lazy } from '../core/lazy';
import { wireNotasTab } from '../grades/notas';
import { cerrarModuloWebview, wireMasTab } from '../mas/tab';
import { wireObservationsTab } from '../observations/tab';
import { logout, refreshActiveTab } from './session';
import { switchTab } from './tabs';
import { on, onEach } from '../ui/handlers';
import { whenFramesMounted } from '../ui/shells';
import { NativeUI } from '../ui/nativeUI';
import { abrirModalNuevaObservacion, abrirModalNuevoComunicado } from './doors';

// Overlays and staff panels arrive on first use; start-up holds the tabs only.
const issue = () => import('../communications/issue');
const register = () => import('../observations/register');
const summons = () => import('../family/summons');
const personal = () => import('../family/personal');
const profile = () => import('../family/profile');
const actionPanel = () => import('../admin/actionPanel');

const cerrarModalComunicado = lazy(() => import('../communications/read'), 'cerrarModalComunicado');
const cerrarModalNuevoComunicado = lazy(issue, 'cerrarModalNuevoComunicado');
const submitNuevoComunicado = lazy(issue, 'submitNuevoComunicado');
const onAudienciaChange = lazy(issue, 'onAudienciaChange');
const cerrarModalNuevaObservacion = lazy(register, 'cerrarModalNuevaObservacion');
const submitNuevaObservacion = lazy(register, 'submitNuevaObservacion');
const evaluation = () => import('../calendar/evaluation');
const cerrarModalNuevaEvaluacion = lazy(evaluation, 'cerrarModalNuevaEvaluacion');
const guardarNuevaEvaluacion = lazy(evaluation, 'guardarNuevaEvaluacion');
const cerrarModalCitaciones = lazy(summons, 'cerrarModalCitaciones');
const cerrarModalReprogramar = lazy(summons, 'cerrarModalReprogramar');
const submitReprogramacion = lazy(summons, 'submitReprogramacion');
const cerrarModalDatosPersonales = lazy(personal, 'cerrarModalDatosPersonales');
const submitDatosPersonales = lazy(personal, 'submitDatosPersonales');
const cerrarModalPerfilEstudiante = lazy(profile, 'cerrarModalPerfilEstudiante');
const cerrarModalSelectSemestreInforme = lazy(profile, 'cerrarModalSelectSemestreInforme');
const closeActionModal = lazy(actionPanel, 'closeActionModal');
const lateness = () => import('../family/lateness');
const cerrarModalAtrasos = lazy(lateness, 'cerrarModalAtrasos');
const cerrarModalRetiros = lazy(lateness, 'cerrarModalRetiros');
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
const openStaffAction = lazy(staffActions, 'openStaffAction', { shell: 'modal-action' });

type Handler = (event: Event) => unknown;

function onSubmit(id: string, name: string, handler: Handler): void {
  on(id, 'submit', name, (event) => {
    event.preventDefault();
    return handler(event);
  });
}

export async function confirmLogout(): Promise<void> {
  const yes = await NativeUI.confirm('Cerrar Sesión', '¿Desea desconectar su cuenta de este dispositivo?');
  if (yes) await logout();
}

/** Each screen wires its own controls; the shell calls each wiring once and wires the header and the overlay frames. */
const SCREEN_WIRINGS = [wireSignIn, wireDashboard, wireNotasTab, wireFeedTab, wireCalendarTab, wireObservationsTab, wireMasTab];

export function wireControls(): void {
  for (const wire of SCREEN_WIRINGS) wire();

  on('btn-logout', 'click', 'logout', () => confirmLogout());
  on('btn-refresh', 'click', 'refresh', () => {
    void NativeUI.toast('Actualizando datos...');
    refreshActiveTab();
  });

  onEach('#bottom-nav .nav-item', 'switchTab', (item) => switchTab(item.dataset.tab));

  on('btn-nuevo-comunicado', 'click', 'abrirModalNuevoComunicado', abrirModalNuevoComunicado);
  on('btn-nueva-observacion', 'click', 'abrirModalNuevaObservacion', abrirModalNuevaObservacion);
  whenFramesMounted(wireOverlayControls);

  // The four figure cards and the two quick actions all carry their action key.
  onEach('#notas-staff-section [data-action-key]', 'openActionModal', (card) => openStaffAction(card.dataset.actionKey ?? ''));
  on('btn-ver-modulos', 'click', 'switchTab', () => switchTab('mas'));
}

/** The overlay frames' own controls, once the frames are in the page. */
function wireOverlayControls(): void {
  on('close-comunicado', 'click', 'cerrarModalComunicado', () => cerrarModalComunicado());
  on('close-reprogramar', 'click', 'cerrarModalReprogramar', cerrarModalReprogramar);
  onSubmit('form-reprogramar', 'submitReprogramacion', () => submitReprogramacion());
  on('close-action', 'click', 'closeActionModal', closeActionModal);
  on('close-nuevo-comunicado', 'click', 'cerrarModalNuevoComunicado', cerrarModalNuevoComunicado);
  onSubmit('form-nuevo-comunicado', 'submitNuevoComunicado', () => submitNuevoComunicado());
  on('nc-audiencia', 'change', 'onAudienciaChange', onAudienciaChange);
  on('close-nueva-observacion', 'click', 'cerrarModalNuevaObservacion', cerrarModalNuevaObservacion);
  onSubmit('form-nueva-observacion', 'submitNuevaObservacion', () => submitNuevaObservacion());
  on('close-nueva-evaluacion', 'click', 'cerrarModalNuevaEvaluacion', cerrarModalNuevaEvaluacion);
  onSubmit('form-nueva-evaluacion', 'guardarNuevaEvaluacion', () => guardarNuevaEvaluacion());
  on('modulo-close', 'click', 'cerrarModuloWebview', () => cerrarModuloWebview());
  on('close-citaciones', 'click', 'cerrarModalCitaciones', cerrarModalCitaciones);
  on('close-datos-personales', 'click', 'cerrarModalDatosPersonales', cerrarModalDatosPersonales);
  onSubmit('form-datos-personales', 'submitDatosPersonales', () => submitDatosPersonales());
  on('close-atrasos', 'click', 'cerrarModalAtrasos', cerrarModalAtrasos);
  on('close-retiros', 'click', 'cerrarModalRetiros', cerrarModalRetiros);
  on('close-perfil-estudiante', 'click', 'cerrarModalPerfilEstudiante', cerrarModalPerfilEstudiante);
  on('close-select-semestre', 'click', 'cerrarModalSelectSemestreInforme', cerrarModalSelectSemestreInforme);
}
