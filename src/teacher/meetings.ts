import { notYet } from '../core/log';

export function abrirModalAgendarCitacion(): void {
  notYet('abrirModalAgendarCitacion');
}
