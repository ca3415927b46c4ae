import type { ActionRecord } from './actionPanel';

/** What each control of the staff summary hands to the action panel. */
export const STAFF_ACTIONS: Record<string, ActionRecord> = {
  'modal:admin_fes': { titulo: 'Firma FES', fa_icono: 'fas fa-signature', color: '#2563eb' },
  'modal:admin_planificaciones_utp': { titulo: 'Planificaciones UTP', fa_icono: 'fas fa-book-bookmark', color: '#059669' },
  'modal:admin_atrasos': { titulo: 'Atrasos del Día', fa_icono: 'fas fa-clock', color: '#ea580c' },
  'modal:admin_asistencia': { titulo: 'Asistencia Escolar', fa_icono: 'fas fa-users-check', color: '#7c3aed' },
  'modal:admin_push': { titulo: 'Despacho FCM Push', fa_icono: 'fas fa-paper-plane', color: '#2563eb' },
  'modal:admin_convivencia': { titulo: 'Convivencia Escolar', fa_icono: 'fas fa-hand-holding-heart', color: '#10b981' },
};
