import { apiFetch } from '../core/api';
import { latest } from '../core/latest';
import { log } from '../core/log';
import { onLogout } from '../core/sessionEvents';
import { viewState } from '../core/viewState';
import { guarded } from '../ui/handlers';
import { NativeUI } from '../ui/nativeUI';
import { abrirModalNativo, cerrarModalNativo } from '../ui/overlays';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { LAB_RESERVATIONS_PATH, REQUEST_LAB_PATH, REQUEST_TABLETS_PATH } from '../data/profesor';
import { refusedLine } from './latenessTemplates';
import { labFrameTemplate } from './labFrame';
import { courseSelector, defaultDates } from './resourceForms';
import { courseDateProblem, labBody, labCard, labProblem, sections, slotChoices, tabletBody, tabletCard } from './resourceRecords';
import { requestsHistory } from './resourceTemplates';
import { fillSelect, formWriter, historyList, sendForm, setValue, showSubtab, valueOf } from './screenKit';
import { choiceOptions } from './teachingTemplates';
import './teacher.css';

const OVERLAY = 'modal-reserva-informatica';
const RESERVATIONS = LAB_RESERVATIONS_PATH;
export const LAB_HISTORY_REFUSED = 'Error al cargar reservas.';

type Subtab = 'tablet' | 'sala' | 'historial';
/** The sub-tab shown; every opening starts on the tablet request. */
export const informaticaView = viewState<{ subtab: Subtab }>(() => ({ subtab: 'tablet' }));

const courses = courseSelector('inf-curso', 'inf-asignatura');
const tablets = formWriter('guardarSolicitudTablets', 'Enviando...', 'Error al solicitar tablets.');
const room = formWriter('guardarSolicitudSala', 'Enviando...', 'Error al solicitar sala.');
const slotsTicket = latest();

export const labSheet: Sheet = {
  id: OVERLAY,
  labelledBy: 'reserva-informatica-title',
  frame: () =>
    labFrameTemplate({
      close: cerrarModalReservaInformatica,
      subtab: (tab) => guarded(`subtab ${OVERLAY}`, () => cambiarSubtabInformatica(tab)),
      changeCourse: guarded('onCursoInformaticaChange', () => courses.onCourseChange()),
      submitTablets: guarded('guardarSolicitudTablets', () => guardarSolicitudTablets()),
      submitRoom: guarded('guardarSolicitudSala', () => guardarSolicitudSala()),
    }),
};

const history = historyList({
  name: 'cargarMisReservasInformatica',
  container: 'inf-historial',
  path: RESERVATIONS,
  loadingText: 'Cargando reservas de informática...',
  rows: (reply) =>
    requestsHistory(
      sections([
        { heading: 'Solicitudes de Tablets', list: reply.tablets, card: tabletCard },
        { heading: 'Sala de Computación', list: reply.laboratorio, card: labCard },
      ]),
      { text: 'No registra reservas de informática en el sistema.', icon: 'fa-solid fa-computer' },
    ),
  refused: () => refusedLine(LAB_HISTORY_REFUSED),
  faultText: LAB_HISTORY_REFUSED,
  offlineText: 'No se pudieron consultar las reservas de informática.',
});

/** The room's free slots after the placeholder; a reply without them leaves the selector as it was. */
async function loadSlots(): Promise<void> {
  const isCurrent = slotsTicket.take();
  try {
    const reply = await apiFetch(RESERVATIONS);
    if (!isCurrent() || reply.success !== true || !Array.isArray(reply.horarios_disponibles)) return;
    fillSelect('inf-horario', choiceOptions(slotChoices(reply.horarios_disponibles), 'Seleccione bloque disponible...'), '');
  } catch (err) {
    log.error('abrirModalReservaInformatica: bloques', err);
  }
}

/** Opens the lab overlay alone on the tablet request, proposes today where no date is set, then asks for courses and free slots. */
export async function abrirModalReservaInformatica(): Promise<void> {
  tablets.opened();
  room.opened();
  abrirModalNativo(showSheet(labSheet));
  await cambiarSubtabInformatica('tablet');
  defaultDates([
    ['inf-tablet-fecha', 0],
    ['inf-sala-fecha', 0],
  ]);
  await courses.load();
  await loadSlots();
}

export function cerrarModalReservaInformatica(): void {
  cerrarModalNativo(OVERLAY);
}

export function cambiarSubtabInformatica(tab: string): Promise<void> | void {
  informaticaView.subtab = tab === 'sala' || tab === 'historial' ? tab : 'tablet';
  showSubtab(OVERLAY, informaticaView.subtab);
  if (informaticaView.subtab === 'historial') return cargarMisReservasInformatica();
}

export async function guardarSolicitudTablets(): Promise<void> {
  const form = {
    curso: valueOf('inf-curso'),
    asignatura: valueOf('inf-asignatura'),
    cantidad: valueOf('inf-cantidad'),
    fecha: valueOf('inf-tablet-fecha'),
    motivo: valueOf('inf-tablet-motivo'),
    observaciones: valueOf('inf-tablet-observaciones'),
  };
  const problem = courseDateProblem(form.curso, form.fecha);
  if (problem) {
    void NativeUI.toast(problem);
    return;
  }
  await sendForm(tablets, {
    button: 'inf-tablet-submit',
    path: REQUEST_TABLETS_PATH,
    body: tabletBody(form),
    okText: 'Solicitud de tablets enviada con éxito.',
    onOk: () => {
      setValue('inf-tablet-motivo', '');
      setValue('inf-tablet-observaciones', '');
      return cambiarSubtabInformatica('historial');
    },
  });
}

export async function guardarSolicitudSala(): Promise<void> {
  const form = {
    horario: valueOf('inf-horario'),
    fecha: valueOf('inf-sala-fecha'),
    motivo: valueOf('inf-sala-motivo'),
    actividades: valueOf('inf-sala-actividades'),
  };
  const problem = labProblem(form.horario, form.fecha);
  if (problem) {
    void NativeUI.toast(problem);
    return;
  }
  await sendForm(room, {
    button: 'inf-sala-submit',
    path: REQUEST_LAB_PATH,
    body: labBody(form),
    okText: 'Solicitud de sala enviada con éxito.',
    onOk: () => {
      setValue('inf-sala-motivo', '');
      setValue('inf-sala-actividades', '');
      return cambiarSubtabInformatica('historial');
    },
  });
}

export function cargarMisReservasInformatica(): Promise<void> {
  return history.load();
}

// Another teacher on this phone gets the frame drawn fresh (ui/sheetHost.ts); late free slots are dropped.
onLogout(() => slotsTicket.take());
