/*
 * Configures the shared resource tool for the library: one overlay with a room request, a material
 * request and a history of both. The code here is almost all data: element ids, paths, texts and
 * the functions that check, build and draw. `resourceTool` turns it into the working screen, whose
 * functions are exported at the end under the names the rest of the app uses.
 */
import { BLOCKS, blockLabel } from '../../contract/school_day';
import { LIBRARY_CATALOGUE_PATH, LIBRARY_REQUESTS_PATH, REQUEST_LIBRARY_MATERIAL_PATH, REQUEST_LIBRARY_SPACE_PATH } from '../data/profesor';
import { libraryFrameTemplate } from './libraryFrame';
import { resourceTool } from './resourceForms';
import { catalogueGroups, courseDateProblem, craLoanCard, craMaterialBody, craMaterialProblem, craRoomBody, craRoomCard } from './resourceRecords';
import { fillOnce } from './screenKit';
import { groupedOptions } from './teachingTemplates';
import './teacher.css';

/**
 * The ids must match those in `libraryFrameTemplate`. The order of `requests` matters as well: the
 * frame gives `submit[0]` to the room form and `submit[1]` to the material form.
 */
const library = resourceTool({
  overlay: 'modal-solicitud-cra',
  labelledBy: 'solicitud-cra-title',
  frame: libraryFrameTemplate,
  tabs: ['espacio', 'material', 'historial'],
  course: ['cra-curso', 'cra-asignatura'],
  changeCourseName: 'onCursoCRAChange',
  requests: [
    {
      name: 'guardarSolicitudEspacioCRA',
      refusedText: 'Error al enviar solicitud.',
      fields: { curso: 'cra-curso', asignatura: 'cra-asignatura', fecha: 'cra-fecha', bloque: 'cra-bloque', motivo: 'cra-motivo' },
      // Only the course and the date are checked here; subject, block and reason do not take part.
      problem: (f) => courseDateProblem(f.curso, f.fecha),
      body: craRoomBody,
      button: 'cra-espacio-submit',
      path: REQUEST_LIBRARY_SPACE_PATH,
      okText: 'Solicitud de espacio CRA enviada con éxito.',
      clears: ['cra-motivo'],
    },
    {
      name: 'guardarSolicitudMaterialCRA',
      refusedText: 'Error al solicitar material.',
      fields: { recurso: 'cra-recurso', cantidad: 'cra-cantidad', devolucion: 'cra-devolucion', observaciones: 'cra-observaciones' },
      // Only the chosen resource is checked; quantity and return date do not take part.
      problem: (f) => craMaterialProblem(f.recurso),
      body: craMaterialBody,
      button: 'cra-material-submit',
      path: REQUEST_LIBRARY_MATERIAL_PATH,
      okText: 'Solicitud de material CRA enviada con éxito.',
      clears: ['cra-observaciones'],
    },
  ],
  // The blocks are fixed: drawn once, so the teacher's last choice survives later openings.
  prepare: () =>
    fillOnce(
      'cra-bloque',
      BLOCKS.map((b) => ({ value: String(b.n), label: blockLabel(b.n) })),
    ),
  dates: [
    ['cra-fecha', 0],
    ['cra-devolucion', 3],
  ],
  // The catalogue's two groups after the placeholder; a failed reply leaves the selector as it was.
  choices: {
    select: 'cra-recurso',
    path: LIBRARY_CATALOGUE_PATH,
    logName: 'abrirModalSolicitudCRA: catálogo',
    // Materials and books arrive as separate lists in one reply and become one selector. A book
    // "Papelucho" with 2 available reads "[Libro] Papelucho (Disp: 2)".
    options: (reply) => groupedOptions('Seleccione recurso o material...', catalogueGroups(reply.materiales, reply.libros)),
  },
  history: {
    name: 'cargarMisSolicitudesCRA',
    container: 'cra-historial',
    path: LIBRARY_REQUESTS_PATH,
    loadingText: 'Cargando solicitudes CRA...',
    sections: [
      ['Reservas de Sala CRA', 'espacios', craRoomCard],
      ['Préstamos de Material y Libros', 'materiales', craLoanCard],
    ],
    empty: { text: 'No registra solicitudes CRA en el sistema.', icon: 'fa-solid fa-book' },
    refusedText: 'Error al cargar solicitudes CRA.',
    offlineText: 'No se pudieron consultar las solicitudes CRA.',
  },
});

/** The library overlay: the room and the material requests, every opening on the room. */
export const librarySheet = library.sheet;
export const abrirModalSolicitudCRA = library.open;
export const cambiarSubtabCRA = library.changeSubtab;
/**
 * Taken by position, so the names must follow the order of `requests`: room first, material
 * second.
 */
export const [guardarSolicitudEspacioCRA, guardarSolicitudMaterialCRA] = library.send;
