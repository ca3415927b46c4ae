import { comingSoon } from '../ui/comingSoon';

/** The thread overlay for the conversation whose first message is `msgId`. */
export function abrirModalHiloMensaje(_msgId: number | string, _titulo: string, _curso: string): void {
  comingSoon('abrirModalHiloMensaje');
}

/** The guardian's contact overlay ("+ Redactar a Docente"). */
export function abrirModalContactarProfesor(): void {
  comingSoon('abrirModalContactarProfesor');
}
