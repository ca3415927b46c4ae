import { apiFetch, isRetryable } from '../core/api';
import { latest } from '../core/latest';
import { log } from '../core/log';
import { onLogout } from '../core/sessionEvents';
import { platform } from '../platform';
import { setHidden, setText } from '../ui/dom';
import { guarded } from '../ui/handlers';
import { NativeUI } from '../ui/nativeUI';
import { abrirModalNativo, cerrarModalNativo } from '../ui/overlays';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { ASSIGNMENTS_PATH, MEETINGS_PATH, PROFESOR_PATH, studentsPath } from '../data/profesor';
import { asMeetings, guardianLines, meetingBody, meetingProblem, type MeetingForm } from './meetingsRecords';
import { MEETINGS_FAULT, MEETINGS_LOADING, MEETINGS_OFFLINE, meetingsEmpty, meetingsFrameTemplate, meetingsHistory } from './meetingsTemplates';
import { chosenText, fillLine, fillSelect, formWriter, historyList, retryLine, sendForm, setValue, showSubtab, valueOf } from './screenKit';
import { asAssignments, courseNames, localDate, studentChoices, studentsOf, textChoices, type CourseStudent } from './teaching';
import { choiceOptions } from './teachingTemplates';
import './teacher.css';

const OVERLAY = 'modal-agendar-citacion';
const SCHEDULED_TOAST = 'Citación agendada exitosamente. Se ha notificado al apoderado.';
const SCHEDULING_TOAST = 'Agendando citación y enviando notificación...';

/** Each course's students as last received: the guardian box reads them. */
export const citacionesDocenteEstudiantes = new Map<string, CourseStudent[]>();

const meeting = formWriter('guardarCitacionDocente', 'Agendando...', 'No se pudo agendar la citación.', () => ({
  screen: 'citacion',
  sentText: SCHEDULED_TOAST,
  label: `Citación: ${chosenText('ct-estudiante')}`,
}));
const coursesTicket = latest();
const studentsTicket = latest();

export const meetingsSheet: Sheet = {
  id: OVERLAY,
  labelledBy: 'agendar-citacion-title',
  frame: () =>
    meetingsFrameTemplate({
      close: cerrarModalAgendarCitacion,
      subtab: (tab) => guarded('cambiarSubtabCitacion', () => cambiarSubtabCitacion(tab)),
      changeCourse: guarded('onCursoCitacionChange', () => onCursoCitacionChange()),
      changeStudent: guarded('onAlumnoCitacionChange', () => onAlumnoCitacionChange()),
      submit: guarded('guardarCitacionDocente', () => guardarCitacionDocente()),
    }),
};

const history = historyList({
  name: 'cargarHistorialCitacionesDocente',
  container: 'ct-historial',
  path: MEETINGS_PATH,
  loadingText: MEETINGS_LOADING,
  rows: (reply) => meetingsHistory(asMeetings(reply.citaciones), { dial: (phone) => platform().dial(phone) }),
  // The server's "no" reads like an empty history.
  refused: () => meetingsEmpty(),
  faultText: MEETINGS_FAULT,
  offlineText: MEETINGS_OFFLINE,
});

function hideGuardian(): void {
  setHidden('ct-apoderado', true);
}

/** Asks for the teacher's courses, the selector waiting meanwhile (at an opening and at "Reintentar"). */
async function loadCourses(): Promise<void> {
  const isCurrent = coursesTicket.take();
  fillLine('ct-curso', 'Cargando cursos...');
  retryLine('ct-curso', null);
  try {
    const reply = await apiFetch(ASSIGNMENTS_PATH);
    if (!isCurrent()) return;
    const assignments = reply.success === true ? asAssignments(reply.asignaturas) : [];
    // Homeroom courses join only a non-empty teaching list.
    const courses = assignments.length ? courseNames(assignments, Array.isArray(reply.jefaturas) ? reply.jefaturas : []) : [];
    if (!courses.length) {
      const retry = reply.success !== true && isRetryable(reply);
      fillLine('ct-curso', retry ? 'Error al cargar cursos' : 'Sin cursos asignados');
      if (retry) retryLine('ct-curso', reply, () => void loadCourses());
      return;
    }
    fillSelect('ct-curso', choiceOptions(textChoices(courses), 'Seleccione curso...'), '');
    if (courses.length === 1) {
      setValue('ct-curso', courses[0]!);
      await onCursoCitacionChange();
    }
  } catch (err) {
    log.error('abrirModalAgendarCitacion', err);
    if (isCurrent()) fillLine('ct-curso', 'Error al cargar cursos');
  }
}

/** Opens the scheduling form alone with tomorrow at 10:00 and an empty reason (at every opening), and asks for the courses. */
export async function abrirModalAgendarCitacion(): Promise<void> {
  meeting.opened();
  abrirModalNativo(showSheet(meetingsSheet));
  await cambiarSubtabCitacion('nueva');
  studentsTicket.take();
  fillLine('ct-estudiante', 'Seleccione curso primero');
  hideGuardian();
  setValue('ct-motivo', '');
  setValue('ct-fecha', localDate(1));
  setValue('ct-hora', '10:00');
  await loadCourses();
}

function cerrarModalAgendarCitacion(): void {
  cerrarModalNativo(OVERLAY);
}

export function cambiarSubtabCitacion(subtab: string): Promise<void> | void {
  const shown = subtab === 'nueva' ? 'nueva' : 'historial';
  showSubtab(OVERLAY, shown);
  if (shown === 'historial') return history.load();
}

/** The chosen course's students; a reply for a course no longer chosen is dropped. */
export async function onCursoCitacionChange(): Promise<void> {
  const isCurrent = studentsTicket.take();
  retryLine('ct-estudiante', null);
  const curso = valueOf('ct-curso');
  hideGuardian();
  if (!curso) {
    fillLine('ct-estudiante', 'Seleccione curso primero');
    return;
  }
  fillLine('ct-estudiante', 'Cargando estudiantes del curso...');
  try {
    const reply = await apiFetch(studentsPath(curso));
    if (!isCurrent()) return;
    const students = reply.success === true ? studentsOf(reply.alumnos_por_curso, curso) : undefined;
    if (!students) {
      const retry = isRetryable(reply);
      fillLine('ct-estudiante', retry ? 'Error al cargar alumnos' : 'Sin alumnos matriculados');
      if (retry) retryLine('ct-estudiante', reply, () => void onCursoCitacionChange());
      return;
    }
    citacionesDocenteEstudiantes.set(curso, students);
    fillSelect('ct-estudiante', choiceOptions(studentChoices(students), 'Seleccione estudiante...'), '');
  } catch (err) {
    log.error('onCursoCitacionChange', err);
    if (isCurrent()) fillLine('ct-estudiante', 'Error al cargar alumnos');
  }
}

/** Shows the chosen student's guardian, when the course's list names one. */
function onAlumnoCitacionChange(): void {
  const curso = valueOf('ct-curso');
  const lines = curso ? guardianLines(citacionesDocenteEstudiantes.get(curso), valueOf('ct-estudiante')) : undefined;
  if (!lines) {
    hideGuardian();
    return;
  }
  setText('ct-apoderado-nombre', lines.name);
  setText('ct-apoderado-linea', lines.line);
  setHidden('ct-apoderado', false);
}

function readForm(): MeetingForm {
  return {
    estudiante: valueOf('ct-estudiante'),
    fecha: valueOf('ct-fecha'),
    hora: valueOf('ct-hora'),
    lugar: valueOf('ct-lugar'),
    motivo: valueOf('ct-motivo'),
  };
}

/** Checks student, date, time and reason in that order, then schedules once per tap; an accepted one empties the reason and shows the history. */
export async function guardarCitacionDocente(): Promise<void> {
  const form = readForm();
  const problem = meetingProblem(form);
  if (problem) {
    void NativeUI.toast(problem);
    return;
  }
  // A tap while the summons is on its way neither tells the progress again nor sends.
  if (meeting.sending) return;
  void NativeUI.toast(SCHEDULING_TOAST);
  await sendForm(meeting, {
    button: 'ct-submit',
    path: PROFESOR_PATH,
    body: meetingBody(form),
    okText: SCHEDULED_TOAST,
    clears: ['ct-motivo'],
    onOk: () => cambiarSubtabCitacion('historial'),
  });
}

// The frame is drawn fresh for the next teacher (ui/sheetHost.ts); the last one's students and late replies go.
onLogout(() => {
  coursesTicket.take();
  studentsTicket.take();
  citacionesDocenteEstudiantes.clear();
});
