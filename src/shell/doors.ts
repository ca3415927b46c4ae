import { lazy } from '../core/lazy';
import { state } from '../core/state';

/**
 * Screens opened from more than one place arrive through one door each, so every caller shares
 * the same loaded code and the same preparation.
 */
const profile = () => import('../family/profile');

// The overlays that draw their own frame open through their registry line.
export * from './overlayRegistry';
import { abrirListaCitaciones } from './overlayRegistry';

export const descargarCertificadoAlumnoRegular = lazy(profile, 'descargarCertificadoAlumnoRegular');

// The teacher tools arrive on first use; their overlays wire their own controls at their first opening.
export const abrirModalAgendarCitacion = lazy(() => import('../teacher/meetings'), 'abrirModalAgendarCitacion', { shell: 'modal-agendar-citacion' });
export const abrirModalAtrasoAula = lazy(() => import('../teacher/lateness'), 'abrirModalAtrasoAula', { shell: 'modal-atraso-aula' });
export const abrirModalSolicitudCRA = lazy(() => import('../teacher/library'), 'abrirModalSolicitudCRA', { shell: 'modal-solicitud-cra' });
export const abrirModalReservaInformatica = lazy(() => import('../teacher/lab'), 'abrirModalReservaInformatica', { shell: 'modal-reserva-informatica' });
/** The family's summons list; a teacher's "Citaciones" is the scheduling screen, so the list's frame never shows for them. */
export const abrirModalCitaciones = async (): Promise<void> => {
  await (state.capabilities.teacherModules ? abrirModalAgendarCitacion() : abrirListaCitaciones());
};
