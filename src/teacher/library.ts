import { notYet } from '../core/log';

export function abrirModalSolicitudCRA(): void {
  notYet('abrirModalSolicitudCRA');
}
