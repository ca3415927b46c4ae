import { notYet } from '../core/log';
import { cerrarModalNativo } from '../ui/overlays';

export function abrirModalHorario(): void {
  notYet('abrirModalHorario');
}

export function cerrarModalHorario(): void {
  cerrarModalNativo('modal-horario');
}
