import { comingSoon } from '../ui/comingSoon';

/** The homeroom course panel; without a course it opens on the teacher's own homeroom. */
export function abrirModalMiJefatura(curso?: string): void {
  void curso;
  comingSoon('abrirModalMiJefatura');
}
