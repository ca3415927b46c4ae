import { comingSoon } from '../ui/comingSoon';

export function abrirModalAtrasoAula(): void {
  comingSoon('abrirModalAtrasoAula');
}
