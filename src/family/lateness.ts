import { notYet } from '../core/log';

export function abrirModalAtrasos(): void {
  notYet('abrirModalAtrasos');
}

export function abrirModalRetiros(): void {
  notYet('abrirModalRetiros');
}
