import { notYet } from '../core/log';
import { cerrarModalNativo } from '../ui/overlays';

export function abrirModalCitaciones(): void {
  notYet('abrirModalCitaciones');
}

export function cerrarModalCitaciones(): void {
  cerrarModalNativo('modal-citaciones');
}

export function cerrarModalReprogramar(): void {
  cerrarModalNativo('modal-reprogramar');
}

export async function submitReprogramacion(): Promise<void> {
  notYet('submitReprogramacion');
}
