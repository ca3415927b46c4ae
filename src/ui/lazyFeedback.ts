import { CHUNK_FAILED_TEXT, installLazyFeedback } from '../core/lazy';
import { NativeUI } from './nativeUI';
import { abrirModalNativo, cerrarModalNativo, isOverlayOpen } from './overlays';

/** A module on its way opens its overlay frame at once; one that cannot be fetched says so in a toast. */
export function installOverlayLazyFeedback(): void {
  installLazyFeedback({
    isOpen: isOverlayOpen,
    open: abrirModalNativo,
    close: cerrarModalNativo,
    failed: () => void NativeUI.toast(CHUNK_FAILED_TEXT),
  });
}
