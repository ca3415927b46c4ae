import { notYet } from '../core/log';

export function abrirModalMisPlanificaciones(): void {
  notYet('abrirModalMisPlanificaciones');
}
