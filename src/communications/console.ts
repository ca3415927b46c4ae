import { asRecord, asText, isSet } from '../core/reply';
import { setHidden, setText } from '../ui/dom';

/** The teacher console above the feed: four figures and the sub-tab buttons. */

const figure = (value: unknown): string => asText(value) || '0';

/** Figures and the "Jefatura" button from a console reply the server accepted. */
export function drawConsoleReply(kpis: unknown, tieneJefatura: unknown): void {
  const k = asRecord(kpis);
  setText('kpi-total', figure(k.total));
  setText('kpi-apoderados', figure(k.de_apoderados));
  setText('kpi-pendientes', figure(k.activos));
  setText('kpi-lectura', `${figure(k.lectura_porcentaje)}%`);
  setHidden('subtab-jefatura', !isSet(tieneJefatura));
}

/** Raises the chosen sub-tab; "Redactar" opens a form and is never raised. */
export function markSubtab(subtab: string): void {
  for (const button of document.querySelectorAll<HTMLElement>('button.console-subtab[data-subtab]')) {
    const key = button.dataset.subtab;
    if (key === 'redactar') continue;
    const raised = key === subtab;
    button.classList.toggle('active', raised);
    button.setAttribute('aria-pressed', String(raised));
  }
}
