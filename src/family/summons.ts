import { comingSoon } from '../ui/comingSoon';
import { cerrarModalNativo } from '../ui/overlays';

export function abrirModalCitaciones(): void {
  comingSoon('abrirModalCitaciones');
}

export function cerrarModalCitaciones(): void {
  cerrarModalNativo('modal-citaciones');
}

export function cerrarModalReprogramar(): void {
  cerrarModalNativo('modal-reprogramar');
}

export async function submitReprogramacion(): Promise<void> {
  comingSoon('submitReprogramacion');
}
