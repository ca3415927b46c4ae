import { notYet } from '../core/log';

/** The student's school record. */
export function abrirModalPerfilEstudiante(): void {
  notYet('abrirModalPerfilEstudiante');
}

/** The regular-student certificate, produced by the server and opened in the system browser. */
export function descargarCertificadoAlumnoRegular(): void {
  notYet('descargarCertificadoAlumnoRegular');
}

/** Chooses the semester of the official grade report. */
export function abrirModalSelectSemestreInforme(): void {
  notYet('abrirModalSelectSemestreInforme');
}
