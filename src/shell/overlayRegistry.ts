import { lazy, type LazyOperation, type Operation, type OperationNames } from '../core/lazy';
import { declareSheet } from '../ui/sheetHost';

/**
 * One overlay that draws its own frame (ui/sheetHost.ts), fetched with its code on first use: its
 * id (its screen's frame carries the same), the title the stand-in shows while the code is on its
 * way (the frame's own), the module, and the module's operation that opens it (it draws the frame
 * through `showSheet`).
 */
function overlay<M extends object, K extends OperationNames<M>>(
  id: string,
  title: string,
  load: () => Promise<M>,
  open: K,
): LazyOperation<Extract<M[K], Operation>> {
  declareSheet(id, title);
  return lazy(load, open, { shell: id });
}

// One entry per overlay; the shell's doors (doors.ts) hand these on to every caller.
export const abrirModalAtrasos = overlay('modal-atrasos', 'Historial de Atrasos', () => import('../family/lateness'), 'abrirModalAtrasos');
/** The family's summons list; the door `abrirModalCitaciones` sends a teacher to the scheduling screen instead. */
export const abrirListaCitaciones = overlay('modal-citaciones', 'Citaciones y Entrevistas', () => import('../family/summons'), 'abrirModalCitaciones');
export const abrirModalDatosPersonales = overlay(
  'modal-datos-personales',
  'Mis Datos de Contacto',
  () => import('../family/personal'),
  'abrirModalDatosPersonales',
);
export const abrirModalContactarProfesor = overlay(
  'modal-contactar-profesor',
  'Contactar a Profesor/a',
  () => import('../communications/thread'),
  'abrirModalContactarProfesor',
);
export const abrirModalHiloMensaje = overlay('modal-hilo-mensaje', 'Conversación', () => import('../communications/thread'), 'abrirModalHiloMensaje');
/** For the author of a communiqué: the families it reached that have not opened it yet. */
export const abrirModalPendientesLectura = overlay(
  'modal-pendientes-lectura',
  'Pendientes de lectura',
  () => import('../communications/receipts'),
  'abrirModalPendientesLectura',
);
/** The staff panels; the staff summary's cards open theirs through a door of their own (shell/wiring.ts). */
export const openActionModal = overlay('modal-action', 'Módulo', () => import('../admin/actionPanel'), 'openActionModal');
export const abrirModalAgendarCitacion = overlay(
  'modal-agendar-citacion',
  'Agendar Citación Oficial',
  () => import('../teacher/meetings'),
  'abrirModalAgendarCitacion',
);
export const abrirModalAtrasoAula = overlay('modal-atraso-aula', 'Atrasos en el Aula', () => import('../teacher/lateness'), 'abrirModalAtrasoAula');
export const abrirModalHorario = overlay('modal-horario', 'Horario de Clases', () => import('../family/timetable'), 'abrirModalHorario');
export const abrirModalHorarioDocente = overlay(
  'modal-horario-docente',
  'Horario de Clases Docente',
  () => import('../teacher/timetable'),
  'abrirModalHorarioDocente',
);
export const abrirModalMiJefatura = overlay('modal-mi-jefatura', 'Mi Jefatura de Curso', () => import('../teacher/homeroom'), 'abrirModalMiJefatura');
export const abrirModalMisPlanificaciones = overlay(
  'modal-mis-planificaciones',
  'Mis Planificaciones UTP',
  () => import('../teacher/lessonPlans'),
  'abrirModalMisPlanificaciones',
);
export const abrirModalNotificaciones = overlay(
  'modal-notificaciones',
  'Notificaciones',
  () => import('../notifications/preferences'),
  'abrirModalNotificaciones',
);
export const abrirModalPerfilEstudiante = overlay(
  'modal-perfil-estudiante',
  'Mi Ficha y Perfil Escolar',
  () => import('../family/profile'),
  'abrirModalPerfilEstudiante',
);
export const abrirModalRetiros = overlay('modal-retiros', 'Retiros de Estudiantes', () => import('../family/lateness'), 'abrirModalRetiros');
export const abrirModalSelectSemestreInforme = overlay(
  'modal-select-semestre',
  'Informe Oficial de Notas',
  () => import('../family/profile'),
  'abrirModalSelectSemestreInforme',
);
export const abrirModalNuevaEvaluacion = overlay(
  'modal-nueva-evaluacion',
  'Agendar Nueva Evaluación',
  () => import('../calendar/evaluation'),
  'abrirModalNuevaEvaluacion',
);
export const abrirModalNuevaObservacion = overlay(
  'modal-nueva-observacion',
  'Registrar Observación',
  () => import('../observations/register'),
  'abrirModalNuevaObservacion',
);
export const abrirModalNuevoComunicado = overlay(
  'modal-nuevo-comunicado',
  'Emitir Comunicado Oficial',
  () => import('../communications/issue'),
  'abrirModalNuevoComunicado',
);
export const abrirModalReservaInformatica = overlay(
  'modal-reserva-informatica',
  'Reserva de Informática',
  () => import('../teacher/lab'),
  'abrirModalReservaInformatica',
);
export const abrirModalSolicitudCRA = overlay('modal-solicitud-cra', 'Biblioteca CRA', () => import('../teacher/library'), 'abrirModalSolicitudCRA');
