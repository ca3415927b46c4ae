import { apiFetch, isTransportFailure } from '../core/api';
import { listView } from '../core/listView';
import { log } from '../core/log';
import { replyError } from '../core/reply';
import { viewState } from '../core/viewState';
import { abrirModalEncima, cerrarModalNativo } from '../ui/overlays';
import { renderInto } from '../ui/render';
import { TEACHER_TIMETABLE_PATH } from '../data/profesor';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { asTeacherWeek, daysOf, hasLessons, teacherBlocksOfDay, type TeacherWeek } from './timetableRecords';
import { teacherTimetableFrameTemplate, teacherTimetableTemplate, type DayView, type TeacherTimetableBody } from './timetableTemplates';
import './timetable.css';

const OVERLAY = 'modal-horario-docente';
const MONDAY = 'Lunes';

/** The day shown; Monday at every opening and after every load. */
export const teacherTimetableView = viewState(() => ({ docenteHorarioSelectedDia: MONDAY }));

// One week per session: the key is constant, logout forgets it.
const KEY = 'docente';
let body: TeacherTimetableBody = { kind: 'loading' };
// The frame is drawn fresh after a logout; only the state behind it is reset here.
const week = listView<TeacherWeek>({ onReset: () => (body = { kind: 'loading' }) });

export const teacherTimetableSheet: Sheet = {
  id: OVERLAY,
  labelledBy: 'horario-docente-title',
  frame: () => teacherTimetableFrameTemplate(cerrarModalHorarioDocente),
};

function dayView(data: TeacherWeek): DayView {
  const selected = teacherTimetableView.docenteHorarioSelectedDia;
  return { dias: daysOf(data), selected, blocks: teacherBlocksOfDay(data, selected) };
}

function show(next: TeacherTimetableBody): void {
  body = next;
  renderModalHorarioDocente();
}

/** Draws the day buttons and the shown day's blocks from the week on hand. */
function renderModalHorarioDocente(): void {
  const container = document.getElementById('horario-docente-body');
  try {
    if (week.rows && body.kind === 'day') body = { kind: 'day', day: dayView(week.rows) };
    else if (week.rows && body.kind === 'offline') body = { kind: 'offline', day: dayView(week.rows) };
    renderInto(container, teacherTimetableTemplate(body, { selectDay: selectDocenteHorarioDia, retry: () => void load() }));
  } catch (err) {
    log.error('renderModalHorarioDocente', err);
    body = { kind: 'fault' };
    renderInto(container, teacherTimetableTemplate(body, { selectDay: () => {}, retry: () => void load() }));
  }
}

/** Shows another day of the week on hand; no request. */
function selectDocenteHorarioDia(dia: string): void {
  teacherTimetableView.docenteHorarioSelectedDia = dia;
  renderModalHorarioDocente();
}

async function load(): Promise<void> {
  let isCurrent = (): boolean => false;
  try {
    isCurrent = week.begin(KEY);
    show({ kind: 'loading' });
    const reply = await apiFetch(TEACHER_TIMETABLE_PATH);
    if (!isCurrent()) return;
    const data = asTeacherWeek(reply);
    if (data && hasLessons(data)) {
      week.loaded(KEY, data);
      teacherTimetableView.docenteHorarioSelectedDia = MONDAY;
      show({ kind: 'day', day: dayView(data) });
      return;
    }
    if (isTransportFailure(reply)) {
      // No answer is no news: the week kept from an earlier opening stays under the failure line.
      log.warn(`abrirModalHorarioDocente: ${replyError(reply, 'sin respuesta')}`);
      week.offline(KEY);
      show({ kind: 'offline' });
      return;
    }
    week.refused(KEY);
    show({ kind: 'notFound' });
  } catch (err) {
    if (!isCurrent()) return;
    log.error('abrirModalHorarioDocente', err);
    show({ kind: 'fault' });
  }
}

/** Opens the teacher's own week over whatever is open, asks again and starts on Monday. */
export async function abrirModalHorarioDocente(): Promise<void> {
  abrirModalEncima(showSheet(teacherTimetableSheet));
  teacherTimetableView.docenteHorarioSelectedDia = MONDAY;
  await load();
}

export function cerrarModalHorarioDocente(): void {
  cerrarModalNativo(OVERLAY);
}
