import { comingSoon } from '../ui/comingSoon';

export function abrirModalAtrasos(): void {
  comingSoon('abrirModalAtrasos');
}

export function abrirModalRetiros(): void {
  comingSoon('abrirModalRetiros');
}
