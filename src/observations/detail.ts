import { render } from 'lit-html';
import { log } from '../core/log';
import { observationsOnHand } from './view';
import { abrirModalEncima, cerrarModalNativo } from '../ui/overlays';
import { sameId } from './records';
import { detailSheet } from './templates';
import './observations.css';

const OVERLAY_ID = 'modal-detalle-anotacion';

/** The page has no frame for this overlay, so it is made here the first time it is needed. */
function overlayElement(): HTMLElement {
  const existing = document.getElementById(OVERLAY_ID);
  if (existing) return existing;
  const overlay = document.createElement('div');
  overlay.className = 'overlay';
  overlay.id = OVERLAY_ID;
  overlay.hidden = true;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-labelledby', 'detalle-anotacion-title');
  render(detailSheet(undefined, cerrarModalDetalleAnotacion), overlay);
  document.body.append(overlay);
  return overlay;
}

/** Opens over whatever is open; a record no longer in the last reply opens nothing. */
export function abrirModalDetalleAnotacion(id: unknown): void {
  try {
    const record = observationsOnHand().find((r) => sameId(r, id));
    if (!record) return;
    const overlay = overlayElement();
    render(detailSheet(record, cerrarModalDetalleAnotacion), overlay);
    abrirModalEncima(overlay);
    overlay.querySelector<HTMLElement>('.sheet-close')?.focus();
  } catch (err) {
    log.error('abrirModalDetalleAnotacion', err);
  }
}

function cerrarModalDetalleAnotacion(): void {
  cerrarModalNativo(OVERLAY_ID);
}
