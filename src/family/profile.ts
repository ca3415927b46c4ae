import { comingSoon } from '../ui/comingSoon';

/** The student's school record. */
export function abrirModalPerfilEstudiante(): void {
  comingSoon('abrirModalPerfilEstudiante');
}

/** The regular-student certificate, produced by the server and opened in the system browser. */
export function descargarCertificadoAlumnoRegular(): void {
  comingSoon('descargarCertificadoAlumnoRegular');
}

/** Chooses the semester of the official grade report. */
export function abrirModalSelectSemestreInforme(): void {
  comingSoon('abrirModalSelectSemestreInforme');
}
