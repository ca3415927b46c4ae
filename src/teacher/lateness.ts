import { BLOCK_LABELS, LATE_REASONS } from '../../contract/school_day';
import { apiFetch, isRetryable } from '../core/api';
import { latest } from '../core/latest';
import { log } from '../core/log';
import { replyError } from '../core/reply';
import { onLogout } from '../core/sessionEvents';
import { guarded } from '../ui/handlers';
import { NativeUI } from '../ui/nativeUI';
import { abrirModalNativo, cerrarModalNativo } from '../ui/overlays';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { ASSIGNMENTS_PATH, CLASSROOM_LATENESS_PATH, REGISTER_LATENESS_PATH, studentsPath } from '../data/profesor';
import { latenessBody, latenessProblem, type LatenessForm, asEntries } from './latenessRecords';
import { HISTORY_FAULT, HISTORY_LOADING, HISTORY_OFFLINE, HISTORY_REFUSED, latenessFrameTemplate, latenessHistory } from './latenessTemplates';
import { chosenText, fillLine, fillOnce, fillSelect, formWriter, historyList, retryLine, sendForm, setValue, showSubtab, valueOf } from './screenKit';
import { asAssignments, courseNames, kept, studentChoices, studentsOf, subjectsOf, textChoices } from './teaching';
import { choiceOptions, refusedLine } from './teachingTemplates';
import './teacher.css';

const OVERLAY = 'modal-atraso-aula';
const SAVED_TOAST = 'Atraso en aula registrado y notificado al apoderado.';

const record = formWriter('guardarAtrasoAula', 'Guardando y Notificando...', 'Error al guardar el atraso.', () => ({
  screen: 'atraso',
  sentText: SAVED_TOAST,
  label: `Atraso en aula: ${chosenText('aa-estudiante')}`,
}));
const coursesTicket = latest();
const studentsTicket = latest();

const history = historyList({
  name: 'cargarHistorialAtrasosAula',
  container: 'aa-historial',
  path: CLASSROOM_LATENESS_PATH,
  loadingText: HISTORY_LOADING,
  rows: (reply) => (Array.isArray(reply.atrasos) ? latenessHistory(asEntries(reply.atrasos)) : undefined),
  refused: (reply) => refusedLine(replyError(reply, HISTORY_REFUSED)),
  faultText: HISTORY_FAULT,
  offlineText: HISTORY_OFFLINE,
});

export const latenessSheet: Sheet = {
  id: OVERLAY,
  labelledBy: 'atraso-aula-title',
  frame: () =>
    latenessFrameTemplate({
      close: cerrarModalAtrasoAula,
      subtab: (tab) => guarded('cambiarSubtabAtrasoAula', () => cambiarSubtabAtrasoAula(tab)),
      changeCourse: guarded('cargarAlumnosAtrasoAula', () => cargarAlumnosAtrasoAula()),
      submit: guarded('guardarAtrasoAula', () => guardarAtrasoAula()),
    }),
};

/** The block and reason selectors are fixed: drawn once, so the teacher's last choices survive later openings. */
function drawFixedChoices(): void {
  fillOnce('aa-bloque', textChoices(BLOCK_LABELS));
  fillOnce('aa-motivo', textChoices(LATE_REASONS));
}

/** Asks for the teacher's courses, the selector waiting meanwhile (at an opening and at "Reintentar"). */
async function loadCourses(): Promise<void> {
  const isCurrent = coursesTicket.take();
  fillLine('aa-curso', 'Cargando cursos...');
  retryLine('aa-curso', null);
  try {
    const reply = await apiFetch(ASSIGNMENTS_PATH);
    if (!isCurrent()) return;
    const assignments = reply.success === true ? asAssignments(reply.asignaturas) : [];
    const courses = courseNames(assignments);
    if (!assignments.length || !courses.length) {
      const retry = reply.success !== true && isRetryable(reply);
      fillLine('aa-curso', retry ? 'Error al cargar cursos' : 'Sin cursos asignados');
      fillLine('aa-asignatura', 'Sin asignaturas asignadas');
      if (retry) retryLine('aa-curso', reply, () => void loadCourses());
      return;
    }
    kept.docenteCursosAsignaturas = assignments;
    fillSelect('aa-curso', choiceOptions(textChoices(courses), 'Seleccione curso...'));
    if (courses.length === 1) {
      setValue('aa-curso', courses[0]!);
      await cargarAlumnosAtrasoAula();
    }
  } catch (err) {
    log.error('abrirModalAtrasoAula', err);
    if (isCurrent()) fillLine('aa-curso', 'Error al cargar cursos');
  }
}

/** Opens the register alone, on the form, and asks for the teacher's courses; block, minutes, reason and note keep what they held. */
export async function abrirModalAtrasoAula(): Promise<void> {
  record.opened();
  abrirModalNativo(showSheet(latenessSheet));
  await cambiarSubtabAtrasoAula('nuevo');
  studentsTicket.take();
  drawFixedChoices();
  fillLine('aa-asignatura', 'Cargando asignaturas...');
  fillLine('aa-estudiante', 'Seleccione curso primero');
  await loadCourses();
}

function cerrarModalAtrasoAula(): void {
  cerrarModalNativo(OVERLAY);
}

/** "nuevo" shows the form; anything else the history, which is asked for again. */
export function cambiarSubtabAtrasoAula(tab: string): Promise<void> | void {
  const shown = tab === 'nuevo' ? 'nuevo' : 'historial';
  showSubtab(OVERLAY, shown);
  if (shown === 'historial') return history.load();
}

/**
 * The chosen course's subjects (from the kept list) and students (asked for). A student reply for
 * a course no longer chosen is dropped, so the list always belongs to the course shown.
 */
export async function cargarAlumnosAtrasoAula(): Promise<void> {
  const isCurrent = studentsTicket.take();
  retryLine('aa-estudiante', null);
  const curso = valueOf('aa-curso');
  if (!curso) {
    fillLine('aa-estudiante', 'Seleccione curso primero');
    fillLine('aa-asignatura', 'Seleccione curso primero');
    return;
  }
  fillSelect('aa-asignatura', choiceOptions(subjectsOf(kept.docenteCursosAsignaturas, curso, 'id')));
  fillLine('aa-estudiante', 'Cargando nómina de alumnos...');
  try {
    const reply = await apiFetch(studentsPath(curso));
    if (!isCurrent()) return;
    const students = reply.success === true ? studentsOf(reply.alumnos_por_curso, curso) : undefined;
    if (students) fillSelect('aa-estudiante', choiceOptions(studentChoices(students), 'Seleccione estudiante...'), '');
    else if (!isRetryable(reply)) fillLine('aa-estudiante', 'Sin alumnos matriculados');
    else {
      fillLine('aa-estudiante', 'Error al cargar alumnos');
      retryLine('aa-estudiante', reply, () => void cargarAlumnosAtrasoAula());
    }
  } catch (err) {
    log.error('cargarAlumnosAtrasoAula', err);
    if (isCurrent()) fillLine('aa-estudiante', 'Error al cargar alumnos');
  }
}

function readForm(): LatenessForm {
  return {
    curso: valueOf('aa-curso'),
    estudiante: valueOf('aa-estudiante'),
    asignatura: valueOf('aa-asignatura'),
    bloque: valueOf('aa-bloque'),
    minutos: valueOf('aa-minutos'),
    motivo: valueOf('aa-motivo'),
    observacion: valueOf('aa-observacion'),
  };
}

/** Checks course then student, sends once per tap; an accepted record empties the note and the student and shows the history. */
export async function guardarAtrasoAula(): Promise<void> {
  const form = readForm();
  const problem = latenessProblem(form);
  if (problem) {
    void NativeUI.toast(problem);
    return;
  }
  await sendForm(record, {
    button: 'aa-submit',
    path: REGISTER_LATENESS_PATH,
    body: latenessBody(form),
    okText: SAVED_TOAST,
    clears: ['aa-observacion', 'aa-estudiante'],
    onOk: () => cambiarSubtabAtrasoAula('historial'),
  });
}

// The frame itself is drawn fresh for the next teacher (ui/sheetHost.ts); only late replies are left to drop.
onLogout(() => {
  coursesTicket.take();
  studentsTicket.take();
});
