import { comingSoon } from '../ui/comingSoon';
import { cerrarModalNativo } from '../ui/overlays';

export function abrirModalHorario(): void {
  comingSoon('abrirModalHorario');
}

export function cerrarModalHorario(): void {
  cerrarModalNativo('modal-horario');
}
