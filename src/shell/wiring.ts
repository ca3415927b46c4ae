import { wireCalendarTab } from '../calendar/tab';
import { wireSignIn } from '../signin/controls';
import { wireDashboard } from '../dashboard/dashboard';
import { wireFeedTab } from '../communications/tab';
import { lazy } from '../core/lazy';
import { wireNotasTab } from '../grades/notas';
import { wireMasTab } from '../mas/tab';
import { wireObservationsTab } from '../observations/tab';
import { logout, refreshActiveTab } from './session';
import { switchTab } from './tabs';
import { on, onEach } from '../ui/handlers';
import { NativeUI } from '../ui/nativeUI';
import { pendingQuestion } from '../core/keptWrites';
import { abrirModalNuevaObservacion, abrirModalNuevoComunicado } from './doors';
import { keptWritesCount } from './pendingWrites';

// Overlays and staff panels arrive on first use; start-up holds the tabs only.
const actionPanel = () => import('../admin/actionPanel');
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

export async function confirmLogout(): Promise<void> {
  const pending = await keptWritesCount();
  const yes = await NativeUI.confirm('Cerrar Sesión', pending ? pendingQuestion(pending) : '¿Desea desconectar su cuenta de este dispositivo?');
  if (yes) await logout();
}

/** Each screen wires its own controls; the shell calls each wiring once and wires the header. */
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

  // The four figure cards and the two quick actions all carry their action key.
  onEach('#notas-staff-section [data-action-key]', 'openActionModal', (card) => openStaffAction(card.dataset.actionKey ?? ''));
  on('btn-ver-modulos', 'click', 'switchTab', () => switchTab('mas'));
}
