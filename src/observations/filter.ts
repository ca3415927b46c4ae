import { viewState } from '../core/viewState';

/** The filter button chosen ('' for all); its buttons are wired at start-up, before the list's code arrives. */
export const observationsFilter = viewState(() => ({ tipo: '' }));
