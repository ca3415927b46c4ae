import { comingSoon } from '../ui/comingSoon';

export function abrirModalHorarioDocente(): void {
  comingSoon('abrirModalHorarioDocente');
}
