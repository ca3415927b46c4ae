import { loadCalendario } from '../calendar/calendar';
import { loadComunicaciones } from '../communications/feed';
import { loadNotas } from '../grades/notas';
import { loadAnotaciones } from '../observations/list';
import { renderTabMas } from '../mas/mas';

/**
 * The loads that showing a tab or changing the pupil starts. Kept in one record so that tab
 * navigation does not depend on each screen's module layout.
 */
export const tabLoads = {
  loadNotas,
  loadComunicaciones,
  loadCalendario,
  loadAnotaciones,
  renderTabMas,
};
