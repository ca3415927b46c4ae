import { comingSoon } from '../ui/comingSoon';

export function abrirModalSolicitudCRA(): void {
  comingSoon('abrirModalSolicitudCRA');
}
