import { lazy, sharedLoader } from '../core/lazy';
import { registerArrivingTab } from '../core/tabRegistry';
import { on } from '../ui/handlers';
import { openCalendarOn } from './position';
// The tab's styles stay in the app's stylesheet, with the page's frame they style.
import './calendar.css';

// The month grid and its day list arrive when Calendario is first shown (from then on its
// controls act within the tap); the new-evaluation overlay and the file writer on their first use.
const calendar = sharedLoader(() => import('./calendar'));
const changeCalendarMonth = lazy(calendar, 'changeCalendarMonth');
const exportShownMonth = lazy(calendar, 'exportShownMonth');
const abrirModalNuevaEvaluacion = lazy(() => import('./evaluation'), 'abrirModalNuevaEvaluacion', { shell: 'modal-nueva-evaluacion' });

registerArrivingTab(
  {
    key: 'calendario',
    pupilChange: 'reload',
    openWith: openCalendarOn,
  },
  calendar,
);

export function wireCalendarTab(): void {
  on('cal-prev', 'click', 'changeCalendarMonth', () => changeCalendarMonth(-1));
  on('cal-next', 'click', 'changeCalendarMonth', () => changeCalendarMonth(1));
  on('btn-nueva-evaluacion', 'click', 'abrirModalNuevaEvaluacion', () => abrirModalNuevaEvaluacion());
  on('btn-exportar-calendario', 'click', 'exportarCalendario', (event) => exportShownMonth(event.currentTarget as HTMLButtonElement));
}
