import { BLOCKS, blockLabel } from '../../contract/school_day';
import { apiFetch } from '../core/api';
import { latest } from '../core/latest';
import { log } from '../core/log';
import { onLogout } from '../core/sessionEvents';
import { viewState } from '../core/viewState';
import { guarded } from '../ui/handlers';
import { NativeUI } from '../ui/nativeUI';
import { abrirModalNativo, cerrarModalNativo } from '../ui/overlays';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { LIBRARY_CATALOGUE_PATH, LIBRARY_REQUESTS_PATH, REQUEST_LIBRARY_MATERIAL_PATH, REQUEST_LIBRARY_SPACE_PATH } from '../data/profesor';
import { libraryFrameTemplate } from './libraryFrame';
import { courseSelector, defaultDates } from './resourceForms';
import { catalogueGroups, courseDateProblem, craLoanCard, craMaterialBody, craMaterialProblem, craRoomBody, craRoomCard, sections } from './resourceRecords';
import { requestsHistory } from './resourceTemplates';
import { byId, fillSelect, formWriter, historyList, sendForm, setValue, showSubtab, valueOf } from './screenKit';
import { choiceOptions, groupedOptions } from './teachingTemplates';
import { refusedLine } from './latenessTemplates';
import './teacher.css';

const OVERLAY = 'modal-solicitud-cra';
export const CRA_HISTORY_REFUSED = 'Error al cargar solicitudes CRA.';

type Subtab = 'espacio' | 'material' | 'historial';
/** The sub-tab shown; every opening starts on the room request. */
export const craView = viewState<{ subtab: Subtab }>(() => ({ subtab: 'espacio' }));

const courses = courseSelector('cra-curso', 'cra-asignatura');
const room = formWriter('guardarSolicitudEspacioCRA', 'Enviando...', 'Error al enviar solicitud.');
const material = formWriter('guardarSolicitudMaterialCRA', 'Enviando...', 'Error al solicitar material.');
const catalogueTicket = latest();

export const librarySheet: Sheet = {
  id: OVERLAY,
  labelledBy: 'solicitud-cra-title',
  frame: () =>
    libraryFrameTemplate({
      close: cerrarModalSolicitudCRA,
      subtab: (tab) => guarded(`subtab ${OVERLAY}`, () => cambiarSubtabCRA(tab)),
      changeCourse: guarded('onCursoCRAChange', () => courses.onCourseChange()),
      submitRoom: guarded('guardarSolicitudEspacioCRA', () => guardarSolicitudEspacioCRA()),
      submitMaterial: guarded('guardarSolicitudMaterialCRA', () => guardarSolicitudMaterialCRA()),
    }),
};

const history = historyList({
  name: 'cargarMisSolicitudesCRA',
  container: 'cra-historial',
  path: LIBRARY_REQUESTS_PATH,
  loadingText: 'Cargando solicitudes CRA...',
  rows: (reply) =>
    requestsHistory(
      sections([
        { heading: 'Reservas de Sala CRA', list: reply.espacios, card: craRoomCard },
        { heading: 'Préstamos de Material y Libros', list: reply.materiales, card: craLoanCard },
      ]),
      { text: 'No registra solicitudes CRA en el sistema.', icon: 'fa-solid fa-book' },
    ),
  refused: () => refusedLine(CRA_HISTORY_REFUSED),
  faultText: CRA_HISTORY_REFUSED,
  offlineText: 'No se pudieron consultar las solicitudes CRA.',
});

/** The catalogue's two groups after the placeholder; a failed reply leaves the selector as it was. */
async function loadCatalogue(): Promise<void> {
  const isCurrent = catalogueTicket.take();
  try {
    const reply = await apiFetch(LIBRARY_CATALOGUE_PATH);
    if (!isCurrent() || reply.success !== true) return;
    fillSelect('cra-recurso', groupedOptions('Seleccione recurso o material...', catalogueGroups(reply.materiales, reply.libros)), '');
  } catch (err) {
    log.error('abrirModalSolicitudCRA: catálogo', err);
  }
}

function drawBlocks(): void {
  const select = byId<HTMLSelectElement>('cra-bloque');
  if (!select || select.options.length) return;
  fillSelect('cra-bloque', choiceOptions(BLOCKS.map((b) => ({ value: String(b.n), label: blockLabel(b.n) }))));
}

/** Opens the library overlay alone on the room request, proposes dates where none is set, then asks for courses and the catalogue. */
export async function abrirModalSolicitudCRA(): Promise<void> {
  room.opened();
  material.opened();
  abrirModalNativo(showSheet(librarySheet));
  await cambiarSubtabCRA('espacio');
  drawBlocks();
  defaultDates([
    ['cra-fecha', 0],
    ['cra-devolucion', 3],
  ]);
  await courses.load();
  await loadCatalogue();
}

export function cerrarModalSolicitudCRA(): void {
  cerrarModalNativo(OVERLAY);
}

export function cambiarSubtabCRA(tab: string): Promise<void> | void {
  craView.subtab = tab === 'material' || tab === 'historial' ? tab : 'espacio';
  showSubtab(OVERLAY, craView.subtab);
  if (craView.subtab === 'historial') return cargarMisSolicitudesCRA();
}

export async function guardarSolicitudEspacioCRA(): Promise<void> {
  const form = {
    curso: valueOf('cra-curso'),
    asignatura: valueOf('cra-asignatura'),
    fecha: valueOf('cra-fecha'),
    bloque: valueOf('cra-bloque'),
    motivo: valueOf('cra-motivo'),
  };
  const problem = courseDateProblem(form.curso, form.fecha);
  if (problem) {
    void NativeUI.toast(problem);
    return;
  }
  await sendForm(room, {
    button: 'cra-espacio-submit',
    path: REQUEST_LIBRARY_SPACE_PATH,
    body: craRoomBody(form),
    okText: 'Solicitud de espacio CRA enviada con éxito.',
    onOk: () => {
      setValue('cra-motivo', '');
      return cambiarSubtabCRA('historial');
    },
  });
}

export async function guardarSolicitudMaterialCRA(): Promise<void> {
  const form = {
    recurso: valueOf('cra-recurso'),
    cantidad: valueOf('cra-cantidad'),
    devolucion: valueOf('cra-devolucion'),
    observaciones: valueOf('cra-observaciones'),
  };
  const problem = craMaterialProblem(form.recurso);
  if (problem) {
    void NativeUI.toast(problem);
    return;
  }
  await sendForm(material, {
    button: 'cra-material-submit',
    path: REQUEST_LIBRARY_MATERIAL_PATH,
    body: craMaterialBody(form),
    okText: 'Solicitud de material CRA enviada con éxito.',
    onOk: () => {
      setValue('cra-observaciones', '');
      return cambiarSubtabCRA('historial');
    },
  });
}

export function cargarMisSolicitudesCRA(): Promise<void> {
  return history.load();
}

// Another teacher on this phone gets the frame drawn fresh (ui/sheetHost.ts); a late catalogue is dropped.
onLogout(() => catalogueTicket.take());
