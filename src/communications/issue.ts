import { comingSoon } from '../ui/comingSoon';
import { cerrarModalNativo } from '../ui/overlays';

export function abrirModalNuevoComunicado(): void {
  comingSoon('abrirModalNuevoComunicado');
}

export function cerrarModalNuevoComunicado(): void {
  cerrarModalNativo('modal-nuevo-comunicado');
}

export async function submitNuevoComunicado(): Promise<void> {
  comingSoon('submitNuevoComunicado');
}

/** The course field only makes sense for a course audience. */
export function onAudienciaChange(): void {
  const audiencia = document.getElementById('nc-audiencia') as HTMLSelectElement | null;
  const field = document.getElementById('nc-curso-field');
  if (field) field.hidden = audiencia?.value !== 'curso';
}
