import { registerArrivingTab, tabEntry } from '../core/tabRegistry';
import { lightOnly, onEach } from '../ui/handlers';
import { observationsFilter } from './filter';
// The tab's styles stay in the app's stylesheet, with the page's frame they style.
import './observations.css';

// The list, its counters and the detail overlay arrive when Obs. is first shown.
registerArrivingTab({ key: 'observaciones', pupilChange: 'reload' }, () => import('./list'));

export function wireObservationsTab(): void {
  onEach('.anot-filter', 'anotTipo', (button, all) => {
    lightOnly(all, button);
    observationsFilter.tipo = button.dataset.tipo ?? '';
    // The same load the shell runs for the tab.
    return tabEntry('observaciones')?.load();
  });
}
