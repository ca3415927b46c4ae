import { apiFetch, isRefusal, isTransportFailure } from '../core/api';
import { lazy } from '../core/lazy';
import { listView } from '../core/listView';
import { log } from '../core/log';
import { isRecord, replyError } from '../core/reply';
import { state } from '../core/state';
import { viewState } from '../core/viewState';
import { markPill, setText } from '../ui/dom';
import { abrirModalEncima, cerrarModalNativo } from '../ui/overlays';
import { renderInto } from '../ui/render';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { keptLine } from '../ui/states';
import { horarioPath, horarioQuery } from '../data/familia';
import { blocksOfDay, horarioSubline, opensTeacherTimetable, WEEKDAYS, type TimetableData } from './timetableRecords';
import { horarioBodyTemplate, horarioFrameTemplate, NOT_FOUND_TEXT, type HorarioBody } from './timetableTemplates';
import './timetable.css';

const OVERLAY = 'modal-horario';
const DEFAULT_SUBLINE = 'Horario semanal';

// A teacher's "Horario" is their own week.
// (Its own door: the shell's doors open this screen, so importing them here would make a loop.)
const abrirModalHorarioDocente = lazy(() => import('../teacher/timetable'), 'abrirModalHorarioDocente', { shell: 'modal-horario-docente' });

/** The weekday shown; it stays chosen across openings and pupil changes for the app run. */
export const timetableView = viewState(() => ({ horarioSelectedDia: 'Lunes' }));

/**
 * The last timetable that loaded, keyed by the pupil it was asked for. A new pupil's opening
 * forgets the other pupil's week at once, so no pill can bring it back while the reply is on its way.
 */
const week = listView<TimetableData>({
  kept: {
    name: 'horario',
    revive: (data) => (isRecord(data) ? (data as TimetableData) : undefined),
    onRestored: () => {
      markPills(selectedDay());
      renderHorarioDia(selectedDay());
    },
  },
});

function selectedDay(): string {
  return timetableView.horarioSelectedDia || 'Lunes';
}

function showBody(body: HorarioBody): void {
  renderInto(
    document.getElementById('horario-body'),
    horarioBodyTemplate(body, () => void loadHorario()),
  );
  setText('horario-subline', week.rows ? horarioSubline(week.rows) : DEFAULT_SUBLINE);
}

function markPills(dia: string): void {
  for (const pill of document.querySelectorAll<HTMLElement>('#horario-dias [data-dia]')) {
    markPill(pill, pill.dataset.dia === dia);
  }
}

/** Shows one weekday's blocks from the timetable on hand; without one nothing changes. */
function renderHorarioDia(dia: string): void {
  try {
    const data = week.rows;
    if (!data) return;
    showBody({ kind: 'day', line: keptLine(week, () => void loadHorario()), blocks: blocksOfDay(data, dia) });
  } catch (err) {
    log.error('renderHorarioDia', err);
  }
}

function chooseDay(dia: string): void {
  // Before a timetable has loaded (or after one failed) the pills do nothing.
  if (!week.rows) return;
  timetableView.horarioSelectedDia = dia;
  markPills(dia);
  renderHorarioDia(dia);
}

export const horarioSheet: Sheet = {
  id: OVERLAY,
  labelledBy: 'horario-title',
  frame: () => horarioFrameTemplate(WEEKDAYS, { close: cerrarModalHorario, chooseDay }),
};

async function loadHorario(): Promise<void> {
  let isCurrent = (): boolean => false;
  try {
    const query = horarioQuery();
    isCurrent = week.begin(query, { dropOther: true });
    // A kept week of this pupil stays under its "actualizando…" line instead of the spinner.
    if (week.keptAt !== undefined) renderHorarioDia(selectedDay());
    else showBody({ kind: 'loading' });

    const reply = await apiFetch(horarioPath(query));
    if (!isCurrent()) return;

    if (reply.success === true) {
      week.loaded(query, reply as TimetableData);
      markPills(selectedDay());
      renderHorarioDia(selectedDay());
      return;
    }
    if (isTransportFailure(reply) && isRefusal(reply)) {
      log.warn(`abrirModalHorario: ${replyError(reply, 'horario rechazado')}`);
      week.refused(query);
      showBody({ kind: 'refused', text: replyError(reply, NOT_FOUND_TEXT) });
      return;
    }
    if (isTransportFailure(reply)) {
      // What loaded for this same pupil stays under the failure line.
      week.offline(query);
      if (week.keptAt !== undefined) return renderHorarioDia(selectedDay());
      showBody({ kind: 'offline', blocks: week.rows ? blocksOfDay(week.rows, selectedDay()) : undefined });
      return;
    }
    log.warn(`abrirModalHorario: ${replyError(reply, 'sin horario')}`);
    week.lost();
    showBody({ kind: 'notFound' });
  } catch (err) {
    if (!isCurrent()) return;
    log.error('abrirModalHorario', err);
    week.lost();
    showBody({ kind: 'fault' });
  }
}

/** Opens the timetable over whatever is open and asks the server again; a teacher gets their own week. */
export async function abrirModalHorario(): Promise<void> {
  if (opensTeacherTimetable(state.user)) {
    // The frame may have opened while this code was on its way.
    cerrarModalNativo(OVERLAY);
    await abrirModalHorarioDocente();
    return;
  }
  abrirModalEncima(showSheet(horarioSheet));
  markPills(selectedDay());
  await loadHorario();
}

function cerrarModalHorario(): void {
  cerrarModalNativo(OVERLAY);
}
