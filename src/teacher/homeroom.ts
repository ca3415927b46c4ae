import { notYet } from '../core/log';

/** The homeroom course panel; without a course it opens on the teacher's own homeroom. */
export function abrirModalMiJefatura(curso?: string): void {
  void curso;
  notYet('abrirModalMiJefatura');
}
