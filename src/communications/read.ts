import { cerrarModalNativo } from '../ui/overlays';

export function cerrarModalComunicado(): void {
  cerrarModalNativo('modal-comunicado');
}
