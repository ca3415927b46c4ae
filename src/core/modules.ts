import { cerrarModalNativo } from '../ui/overlays';

/** Closes the module page and blanks it, so nothing of the module keeps running. */
export function cerrarModuloWebview(): void {
  cerrarModalNativo('modal-modulo');
  const frame = document.getElementById('modulo-frame') as HTMLIFrameElement | null;
  if (frame) frame.src = 'about:blank';
}
