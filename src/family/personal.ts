import { comingSoon } from '../ui/comingSoon';
import { cerrarModalNativo } from '../ui/overlays';

export function abrirModalDatosPersonales(): void {
  comingSoon('abrirModalDatosPersonales');
}

export function cerrarModalDatosPersonales(): void {
  cerrarModalNativo('modal-datos-personales');
}

export async function submitDatosPersonales(): Promise<void> {
  comingSoon('submitDatosPersonales');
}
