import { html, nothing, type TemplateResult } from 'lit-html';
import { lazy } from '../core/lazy';
import { asText } from '../core/reply';
import { onLogout } from '../core/sessionEvents';
import { state } from '../core/state';
import type { SubjectRecord } from './records';

/** The calculator's code arrives at its first opening, so the grades tab starts without it. */
const arrive = lazy(() => import('./calculator'), 'calculatorCode');
let calculator: Awaited<ReturnType<typeof arrive>>;

/** Open calculators by pupil and subject: they stay open through new replies and period changes, not past logout. */
const opened = new Set<string>();
onLogout(() => opened.clear());

/** "¿Qué nota necesito?" under an open subject row: the button, and the calculator once opened. */
export function neededPart(record: SubjectRecord, index: number, redraw: () => void): TemplateResult {
  const key = `${asText(state.currentPupilRut) || asText(state.currentPupilId)}\n${asText(record.asignatura)}`;
  const open = opened.has(key);
  const id = `needed-${index}`;
  const toggle = async (): Promise<void> => {
    if (!opened.delete(key)) opened.add(key);
    redraw();
    if (calculator) return;
    calculator = await arrive();
    if (!calculator) opened.delete(key);
    redraw();
  };
  return html`<button type="button" class="btn btn-outline btn-sm needed-toggle" aria-expanded=${String(open)} aria-controls=${id} @click=${toggle}>¿Qué nota necesito?</button>
    <div class="needed" id=${id} ?hidden=${!open}>${open && calculator ? calculator(record, key, id, redraw) : nothing}</div>`;
}
