import { lazy } from '../core/lazy';
import { state } from '../core/state';
import { abrirModalAgendarCitacion } from './overlayRegistry';

/**
 * Screens opened from more than one place arrive through one door each, so every caller shares
 * the same loaded code and the same preparation.
 */
const profile = () => import('../family/profile');
const thread = () => import('../communications/thread');
const issue = () => import('../communications/issue');

// The overlays that draw their own frame open through their registry line.
export * from './overlayRegistry';

export const abrirModalNuevoComunicado = lazy(issue, 'abrirModalNuevoComunicado', {
  shell: 'modal-nuevo-comunicado',
  prepare: (mod) => mod.wireIssueForm(),
});
// The student search and the selectors live in the form, so they are wired when the form's code first arrives.
export const abrirModalNuevaObservacion = lazy(() => import('../observations/register'), 'abrirModalNuevaObservacion', {
  shell: 'modal-nueva-observacion',
  prepare: (mod) => mod.wireNuevaObservacion(),
});
export const abrirModalPerfilEstudiante = lazy(profile, 'abrirModalPerfilEstudiante', { shell: 'modal-perfil-estudiante' });
export const abrirModalSelectSemestreInforme = lazy(profile, 'abrirModalSelectSemestreInforme', { shell: 'modal-select-semestre' });
export const descargarCertificadoAlumnoRegular = lazy(profile, 'descargarCertificadoAlumnoRegular');
// The contact and thread overlays share their code and their wiring.
export const abrirModalHiloMensaje = lazy(thread, 'abrirModalHiloMensaje', { shell: 'modal-hilo-mensaje', prepare: (mod) => mod.wireThreadOverlays() });
export const abrirModalContactarProfesor = lazy(thread, 'abrirModalContactarProfesor', {
  shell: 'modal-contactar-profesor',
  prepare: (mod) => mod.wireThreadOverlays(),
});

const abrirListaCitaciones = lazy(() => import('../family/summons'), 'abrirModalCitaciones', { shell: 'modal-citaciones' });
/** The family's summons list; a teacher's "Citaciones" is the scheduling screen, so the list's frame never shows for them. */
export const abrirModalCitaciones = async (): Promise<void> => {
  await (state.capabilities.teacherModules ? abrirModalAgendarCitacion() : abrirListaCitaciones());
};
const lateness = () => import('../family/lateness');
export const abrirModalAtrasos = lazy(lateness, 'abrirModalAtrasos', { shell: 'modal-atrasos' });
export const abrirModalRetiros = lazy(lateness, 'abrirModalRetiros', { shell: 'modal-retiros' });
