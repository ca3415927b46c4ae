import { notYet } from '../core/log';

/** The thread overlay for the conversation whose first message is `msgId`. */
export function abrirModalHiloMensaje(msgId: number | string, titulo: string, curso: string): void {
  void msgId;
  void titulo;
  void curso;
  notYet('abrirModalHiloMensaje');
}

/** The guardian's contact overlay ("+ Redactar a Docente"). */
export function abrirModalContactarProfesor(): void {
  notYet('abrirModalContactarProfesor');
}
