import { CHUNK_FAILED_TEXT, installLazyFeedback } from '../core/lazy';
import { NativeUI } from './nativeUI';
import { abrirModalNativo, cerrarModalNativo, isOverlayOpen } from './overlays';
import { showStandIn } from './sheetHost';

/**
 * A module on its way opens its overlay at once: the page's frame, or for an overlay that draws its
 * own frame, the sheet host's stand-in with its title. One that cannot be fetched says so in a toast.
 */
export function installOverlayLazyFeedback(): void {
  installLazyFeedback({
    isOpen: isOverlayOpen,
    open: (shell) => {
      showStandIn(shell);
      abrirModalNativo(shell);
    },
    close: cerrarModalNativo,
    failed: () => void NativeUI.toast(CHUNK_FAILED_TEXT),
  });
}
