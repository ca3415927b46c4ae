/*
 * Declares the computer-lab overlay as data for resourceTool, which returns the sheet, the opener,
 * the tab switch and the send functions exported at the end. Two request forms, tablets and room,
 * each name their fields by element id, a check, a body builder and a path. The room's free slots
 * and the history are read from the same path. The ids must match those in labFrame.
 */
import { LAB_RESERVATIONS_PATH, REQUEST_LAB_PATH, REQUEST_TABLETS_PATH } from '../data/profesor';
import { labFrameTemplate } from './labFrame';
import { resourceTool } from './resourceForms';
import { courseDateProblem, labBody, labCard, labProblem, slotChoices, tabletBody, tabletCard } from './resourceRecords';
import { choiceOptions } from './teachingTemplates';
import './teacher.css';

/**
 * The order of requests is a contract: labFrame takes submit[0] for the tablets form and submit[1]
 * for the room form, and the exports below unpack lab.send in the same order.
 */
const lab = resourceTool({
  overlay: 'modal-reserva-informatica',
  labelledBy: 'reserva-informatica-title',
  frame: labFrameTemplate,
  tabs: ['tablet', 'sala', 'historial'],
  course: ['inf-curso', 'inf-asignatura'],
  changeCourseName: 'onCursoInformaticaChange',
  requests: [
    {
      name: 'guardarSolicitudTablets',
      refusedText: 'Error al solicitar tablets.',
      fields: {
        curso: 'inf-curso',
        asignatura: 'inf-asignatura',
        cantidad: 'inf-cantidad',
        fecha: 'inf-tablet-fecha',
        motivo: 'inf-tablet-motivo',
        observaciones: 'inf-tablet-observaciones',
      },
      // Only the course and the date are checked here; subject, quantity and texts go to
      // tabletBody unchecked by this line.
      problem: (f) => courseDateProblem(f.curso, f.fecha),
      body: tabletBody,
      button: 'inf-tablet-submit',
      path: REQUEST_TABLETS_PATH,
      okText: 'Solicitud de tablets enviada con éxito.',
      clears: ['inf-tablet-motivo', 'inf-tablet-observaciones'],
    },
    {
      name: 'guardarSolicitudSala',
      refusedText: 'Error al solicitar sala.',
      fields: { horario: 'inf-horario', fecha: 'inf-sala-fecha', motivo: 'inf-sala-motivo', actividades: 'inf-sala-actividades' },
      // The room form has no course field, so the chosen slot takes its place in the check.
      problem: (f) => labProblem(f.horario, f.fecha),
      body: labBody,
      button: 'inf-sala-submit',
      path: REQUEST_LAB_PATH,
      okText: 'Solicitud de sala enviada con éxito.',
      clears: ['inf-sala-motivo', 'inf-sala-actividades'],
    },
  ],
  dates: [
    ['inf-tablet-fecha', 0],
    ['inf-sala-fecha', 0],
  ],
  // The room's free slots after the placeholder; a reply without them leaves the selector as it was.
  choices: {
    select: 'inf-horario',
    path: LAB_RESERVATIONS_PATH,
    logName: 'abrirModalReservaInformatica: bloques',
    // An empty list still counts as an answer and rebuilds the selector; only a reply where the
    // field is not a list yields undefined.
    options: (reply) =>
      Array.isArray(reply.horarios_disponibles) ? choiceOptions(slotChoices(reply.horarios_disponibles), 'Seleccione bloque disponible...') : undefined,
  },
  history: {
    name: 'cargarMisReservasInformatica',
    container: 'inf-historial',
    path: LAB_RESERVATIONS_PATH,
    loadingText: 'Cargando reservas de informática...',
    sections: [
      ['Solicitudes de Tablets', 'tablets', tabletCard],
      ['Sala de Computación', 'laboratorio', labCard],
    ],
    empty: { text: 'No registra reservas de informática en el sistema.', icon: 'fa-solid fa-computer' },
    refusedText: 'Error al cargar reservas.',
    offlineText: 'No se pudieron consultar las reservas de informática.',
  },
});

/** The computer-lab overlay: the tablet trolley and the computer room requests, every opening on the tablets. */
export const labSheet = lab.sheet;
export const abrirModalReservaInformatica = lab.open;
export const cambiarSubtabInformatica = lab.changeSubtab;
/**
 * Unpacked by position: swapping the entries in requests would silently bind each name to the
 * other form's sender.
 */
export const [guardarSolicitudTablets, guardarSolicitudSala] = lab.send;
