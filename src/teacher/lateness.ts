import { notYet } from '../core/log';

export function abrirModalAtrasoAula(): void {
  notYet('abrirModalAtrasoAula');
}
