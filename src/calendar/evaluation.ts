import { notYet } from '../core/log';

/** The "+ Nueva Evaluación" overlay; its form comes in a later build. */
export function abrirModalNuevaEvaluacion(): void {
  notYet('abrirModalNuevaEvaluacion');
}
