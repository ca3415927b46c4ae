import { notYet } from '../core/log';
import { cerrarModalNativo } from '../ui/overlays';

export function abrirModalDatosPersonales(): void {
  notYet('abrirModalDatosPersonales');
}

export function cerrarModalDatosPersonales(): void {
  cerrarModalNativo('modal-datos-personales');
}

export async function submitDatosPersonales(): Promise<void> {
  notYet('submitDatosPersonales');
}
