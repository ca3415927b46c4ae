import { notYet } from '../core/log';

/** The thread overlay for the conversation whose first message is `msgId`. */
export function abrirModalHiloMensaje(_msgId: number | string, _titulo: string, _curso: string): void {
  notYet('abrirModalHiloMensaje');
}

/** The guardian's contact overlay ("+ Redactar a Docente"). */
export function abrirModalContactarProfesor(): void {
  notYet('abrirModalContactarProfesor');
}
