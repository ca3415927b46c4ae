import { notYet } from '../core/log';

/** The communications feed (families) or the teacher console (staff). */
export async function loadComunicaciones(): Promise<void> {
  notYet('loadComunicaciones');
}

export function renderComunicacionesFeed(): void {
  notYet('renderComunicacionesFeed');
}
