import { lazy, type LazyOperation, type Operation, type OperationNames } from '../core/lazy';
import { declareSheet } from '../ui/sheetHost';

/** One overlay that draws its own frame (ui/sheetHost.ts), fetched with its code on first use. */
interface OverlayLine<M extends object, K extends OperationNames<M>> {
  /** The overlay's id; its screen's frame carries the same. */
  id: string;
  /** Shown on the stand-in while the code is on its way: the frame's own title. */
  title: string;
  load: () => Promise<M>;
  /** The module's operation that opens it (it draws the frame through `showSheet`). */
  open: K;
  /** Runs once, when the module first arrives. */
  prepare?: (mod: M) => void;
}

function overlay<M extends object, K extends OperationNames<M>>(line: OverlayLine<M, K>): LazyOperation<Extract<M[K], Operation>> {
  declareSheet(line.id, line.title);
  return lazy(line.load, line.open, { shell: line.id, prepare: line.prepare });
}

// One line per overlay; the shell's doors (doors.ts) hand these on to every caller.
/** The staff panels; the staff summary's cards open theirs through a door of their own (shell/wiring.ts). */
export const openActionModal = overlay({
  id: 'modal-action',
  title: 'Módulo',
  load: () => import('../admin/actionPanel'),
  open: 'openActionModal',
});
export const abrirModalAgendarCitacion = overlay({
  id: 'modal-agendar-citacion',
  title: 'Agendar Citación Oficial',
  load: () => import('../teacher/meetings'),
  open: 'abrirModalAgendarCitacion',
});
export const abrirModalAtrasoAula = overlay({
  id: 'modal-atraso-aula',
  title: 'Atrasos en el Aula',
  load: () => import('../teacher/lateness'),
  open: 'abrirModalAtrasoAula',
});
export const abrirModalHorario = overlay({
  id: 'modal-horario',
  title: 'Horario de Clases',
  load: () => import('../family/timetable'),
  open: 'abrirModalHorario',
});
export const abrirModalHorarioDocente = overlay({
  id: 'modal-horario-docente',
  title: 'Horario de Clases Docente',
  load: () => import('../teacher/timetable'),
  open: 'abrirModalHorarioDocente',
});
export const abrirModalMiJefatura = overlay({
  id: 'modal-mi-jefatura',
  title: 'Mi Jefatura de Curso',
  load: () => import('../teacher/homeroom'),
  open: 'abrirModalMiJefatura',
});
export const abrirModalMisPlanificaciones = overlay({
  id: 'modal-mis-planificaciones',
  title: 'Mis Planificaciones UTP',
  load: () => import('../teacher/lessonPlans'),
  open: 'abrirModalMisPlanificaciones',
});
export const abrirModalReservaInformatica = overlay({
  id: 'modal-reserva-informatica',
  title: 'Reserva de Informática',
  load: () => import('../teacher/lab'),
  open: 'abrirModalReservaInformatica',
});
export const abrirModalSolicitudCRA = overlay({
  id: 'modal-solicitud-cra',
  title: 'Biblioteca CRA',
  load: () => import('../teacher/library'),
  open: 'abrirModalSolicitudCRA',
});
