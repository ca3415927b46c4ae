import { comingSoon } from '../ui/comingSoon';

export function abrirModalAgendarCitacion(): void {
  comingSoon('abrirModalAgendarCitacion');
}
