import { notYet } from '../core/log';

export function abrirModalHorarioDocente(): void {
  notYet('abrirModalHorarioDocente');
}
