import { notYet } from '../core/log';
import { cerrarModalNativo } from '../ui/overlays';

export function abrirModalNuevaObservacion(): void {
  notYet('abrirModalNuevaObservacion');
}

export function cerrarModalNuevaObservacion(): void {
  cerrarModalNativo('modal-nueva-observacion');
}

export async function submitNuevaObservacion(): Promise<void> {
  notYet('submitNuevaObservacion');
}

export function initObservacionStudentSearch(): void {
  notYet('initObservacionStudentSearch');
}
