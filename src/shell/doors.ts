import { lazy } from '../core/lazy';

/**
 * Screens opened from more than one place arrive through one door each, so every caller shares
 * the same loaded code and the same preparation.
 */
const profile = () => import('../family/profile');

export const abrirModalNuevoComunicado = lazy(() => import('../communications/issue'), 'abrirModalNuevoComunicado');
// The student search lives in the form, so it is wired when the form's code first arrives.
export const abrirModalNuevaObservacion = lazy(() => import('../observations/register'), 'abrirModalNuevaObservacion', {
  prepare: (mod) => mod.initObservacionStudentSearch(),
});
export const abrirModalPerfilEstudiante = lazy(profile, 'abrirModalPerfilEstudiante', { shell: 'modal-perfil-estudiante' });
export const abrirModalSelectSemestreInforme = lazy(profile, 'abrirModalSelectSemestreInforme', { shell: 'modal-select-semestre' });
export const descargarCertificadoAlumnoRegular = lazy(profile, 'descargarCertificadoAlumnoRegular');
export const abrirModalHorario = lazy(() => import('../family/timetable'), 'abrirModalHorario', { shell: 'modal-horario' });
export const abrirModalHiloMensaje = lazy(() => import('../communications/thread'), 'abrirModalHiloMensaje');
