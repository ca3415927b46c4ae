import { comingSoon } from '../ui/comingSoon';

export function abrirModalReservaInformatica(): void {
  comingSoon('abrirModalReservaInformatica');
}
