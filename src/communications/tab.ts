import { lazy, sharedLoader } from '../core/lazy';
import { registerArrivingTab } from '../core/tabRegistry';
import { abrirModalContactarProfesor } from '../shell/doors';
import { lightOnly, on, onEach } from '../ui/handlers';
import { feedChoices } from './choices';
// The tab's styles stay in the app's stylesheet: other screens draw its cards too.
import './communications.css';

// The feed, the teacher console and the read overlay arrive when Comunica is first shown; from
// then on its controls act within the tap, as before the code was apart.
const feed = sharedLoader(() => import('./feed'));
const renderComunicacionesFeed = lazy(feed, 'renderComunicacionesFeed');
const cambiarSubtabConsolaDocente = lazy(feed, 'cambiarSubtabConsolaDocente');

registerArrivingTab(
  {
    key: 'comunica',
    pupilChange: 'reload',
    openWith: ({ filtro }) => {
      feedChoices.filtro = filtro;
    },
  },
  feed,
);

/** The filter pills, the console's sub-tabs and the guardian's contact button. */
export function wireFeedTab(): void {
  onEach('.com-pill', 'comFiltro', (pill, all) => {
    lightOnly(all, pill);
    feedChoices.filtro = pill.dataset.filtro || 'todos';
    return renderComunicacionesFeed();
  });
  onEach('button.console-subtab[data-subtab]', 'cambiarSubtabConsolaDocente', (button) => cambiarSubtabConsolaDocente(button.dataset.subtab));
  on('btn-redactar-docente', 'click', 'abrirModalContactarProfesor', abrirModalContactarProfesor);
}
