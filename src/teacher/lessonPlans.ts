import { comingSoon } from '../ui/comingSoon';

export function abrirModalMisPlanificaciones(): void {
  comingSoon('abrirModalMisPlanificaciones');
}
