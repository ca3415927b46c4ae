import { lazy } from '../core/lazy';
import { state } from '../core/state';
import { abrirListaCitaciones, abrirModalAgendarCitacion } from './overlayRegistry';

/**
 * Screens opened from more than one place arrive through one door each, so every caller shares
 * the same loaded code and the same preparation.
 */
const profile = () => import('../family/profile');

// The overlays that draw their own frame open through their registry line.
export * from './overlayRegistry';

export const descargarCertificadoAlumnoRegular = lazy(profile, 'descargarCertificadoAlumnoRegular');

/** The family's summons list; a teacher's "Citaciones" is the scheduling screen, so the list's frame never shows for them. */
export const abrirModalCitaciones = async (): Promise<void> => {
  await (state.capabilities.teacherModules ? abrirModalAgendarCitacion() : abrirListaCitaciones());
};
