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
export const abrirModalAtrasos = overlay({
  id: 'modal-atrasos',
  title: 'Historial de Atrasos',
  load: () => import('../family/lateness'),
  open: 'abrirModalAtrasos',
});
/** The family's summons list; the door `abrirModalCitaciones` sends a teacher to the scheduling screen instead. */
export const abrirListaCitaciones = overlay({
  id: 'modal-citaciones',
  title: 'Citaciones y Entrevistas',
  load: () => import('../family/summons'),
  open: 'abrirModalCitaciones',
});
export const abrirModalDatosPersonales = overlay({
  id: 'modal-datos-personales',
  title: 'Mis Datos de Contacto',
  load: () => import('../family/personal'),
  open: 'abrirModalDatosPersonales',
});
export const abrirModalContactarProfesor = overlay({
  id: 'modal-contactar-profesor',
  title: 'Contactar a Profesor/a',
  load: () => import('../communications/thread'),
  open: 'abrirModalContactarProfesor',
});
export const abrirModalHiloMensaje = overlay({
  id: 'modal-hilo-mensaje',
  title: 'Conversación',
  load: () => import('../communications/thread'),
  open: 'abrirModalHiloMensaje',
});
/** For the author of a communiqué: the families it reached that have not opened it yet. */
export const abrirModalPendientesLectura = overlay({
  id: 'modal-pendientes-lectura',
  title: 'Pendientes de lectura',
  load: () => import('../communications/receipts'),
  open: 'abrirModalPendientesLectura',
});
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
export const abrirModalNotificaciones = overlay({
  id: 'modal-notificaciones',
  title: 'Notificaciones',
  load: () => import('../notifications/preferences'),
  open: 'abrirModalNotificaciones',
});
export const abrirModalPerfilEstudiante = overlay({
  id: 'modal-perfil-estudiante',
  title: 'Mi Ficha y Perfil Escolar',
  load: () => import('../family/profile'),
  open: 'abrirModalPerfilEstudiante',
});
export const abrirModalRetiros = overlay({
  id: 'modal-retiros',
  title: 'Retiros de Estudiantes',
  load: () => import('../family/lateness'),
  open: 'abrirModalRetiros',
});
export const abrirModalSelectSemestreInforme = overlay({
  id: 'modal-select-semestre',
  title: 'Informe Oficial de Notas',
  load: () => import('../family/profile'),
  open: 'abrirModalSelectSemestreInforme',
});
export const abrirModalNuevaEvaluacion = overlay({
  id: 'modal-nueva-evaluacion',
  title: 'Agendar Nueva Evaluación',
  load: () => import('../calendar/evaluation'),
  open: 'abrirModalNuevaEvaluacion',
});
export const abrirModalNuevaObservacion = overlay({
  id: 'modal-nueva-observacion',
  title: 'Registrar Observación',
  load: () => import('../observations/register'),
  open: 'abrirModalNuevaObservacion',
});
export const abrirModalNuevoComunicado = overlay({
  id: 'modal-nuevo-comunicado',
  title: 'Emitir Comunicado Oficial',
  load: () => import('../communications/issue'),
  open: 'abrirModalNuevoComunicado',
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
