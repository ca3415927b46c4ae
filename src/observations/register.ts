import { comingSoon } from '../ui/comingSoon';
import { notYet } from '../core/log';
import { cerrarModalNativo } from '../ui/overlays';

export function abrirModalNuevaObservacion(): void {
  comingSoon('abrirModalNuevaObservacion');
}

export function cerrarModalNuevaObservacion(): void {
  cerrarModalNativo('modal-nueva-observacion');
}

export async function submitNuevaObservacion(): Promise<void> {
  comingSoon('submitNuevaObservacion');
}

export function initObservacionStudentSearch(): void {
  notYet('initObservacionStudentSearch');
}
