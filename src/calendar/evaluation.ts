import { comingSoon } from '../ui/comingSoon';

/** The "+ Nueva Evaluación" overlay; its form comes in a later build. */
export function abrirModalNuevaEvaluacion(): void {
  comingSoon('abrirModalNuevaEvaluacion');
}
