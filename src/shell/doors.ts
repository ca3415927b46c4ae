import { lazy } from '../core/lazy';

/**
 * Screens opened from more than one place arrive through one door each, so every caller shares
 * the same loaded code and the same preparation.
 */
const profile = () => import('../family/profile');
const thread = () => import('../communications/thread');
const issue = () => import('../communications/issue');

export const abrirModalNuevoComunicado = lazy(issue, 'abrirModalNuevoComunicado', {
  shell: 'modal-nuevo-comunicado',
  prepare: (mod) => mod.wireIssueForm(),
});
// The student search lives in the form, so it is wired when the form's code first arrives.
export const abrirModalNuevaObservacion = lazy(() => import('../observations/register'), 'abrirModalNuevaObservacion', {
  prepare: (mod) => mod.initObservacionStudentSearch(),
});
export const abrirModalPerfilEstudiante = lazy(profile, 'abrirModalPerfilEstudiante');
export const abrirModalSelectSemestreInforme = lazy(profile, 'abrirModalSelectSemestreInforme');
export const descargarCertificadoAlumnoRegular = lazy(profile, 'descargarCertificadoAlumnoRegular');
export const abrirModalHorario = lazy(() => import('../family/timetable'), 'abrirModalHorario');
// The contact and thread overlays share their code and their wiring.
export const abrirModalHiloMensaje = lazy(thread, 'abrirModalHiloMensaje', { shell: 'modal-hilo-mensaje', prepare: (mod) => mod.wireThreadOverlays() });
export const abrirModalContactarProfesor = lazy(thread, 'abrirModalContactarProfesor', {
  shell: 'modal-contactar-profesor',
  prepare: (mod) => mod.wireThreadOverlays(),
});
