import { viewState } from '../core/viewState';

/** The feed's filter pill and the teacher console's sub-tab (start-up sets them before the feed's code arrives). */
export const feedChoices = viewState(() => ({ filtro: 'todos', subtab: 'bandeja' }));
