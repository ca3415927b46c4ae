import { notYet } from '../core/log';

export function abrirModalReservaInformatica(): void {
  notYet('abrirModalReservaInformatica');
}
