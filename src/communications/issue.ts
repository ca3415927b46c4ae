import { apiFetch, isRetryable } from '../core/api';
import { latest } from '../core/latest';
import { log } from '../core/log';
import { asList, asRecord } from '../core/reply';
import { onLogout } from '../core/sessionEvents';
import { state } from '../core/state';
import type { Reply } from '../core/types';
import { lineAfter, setHidden } from '../ui/dom';
import { NativeUI } from '../ui/nativeUI';
import { abrirModalEncima, cerrarModalNativo } from '../ui/overlays';
import { renderInto } from '../ui/render';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { selectorFailure } from '../ui/states';
import { writer } from '../ui/send';
import {
  cachedPupils,
  CHOOSE_COURSE,
  COURSES_FAILED,
  LOADING_COURSES,
  MANAGEMENT_AUDIENCE,
  NO_COURSES,
  noPupils,
  onlyFirst,
  ownCourses,
  pupilIdOf,
  schoolCourses,
  searchedPupils,
  TEACHER_AUDIENCE,
  type SelectorView,
} from './issueRecords';
import { choiceOptions, chosenFilesTemplate, issueFrameTemplate, selectorOptions } from './issueTemplates';
import type { AttachmentView } from './attachments';
import { ATTACHMENT_REFUSAL, attachmentTypeOf, MAX_ATTACHMENT_BYTES, MAX_ATTACHMENTS } from '../../contract/attachments';
import { reloadFeed } from './sends';
import { COMUNICADOS_PATH } from '../data/comunicaciones';
import { CURSOS_PATH } from '../data/notas';
import { pupilsOfCoursePath } from '../data/observaciones';
import { OWN_COURSES_PATH } from '../data/profesor';

const OVERLAY = 'modal-nuevo-comunicado';

const select = (id: string) => document.getElementById(id) as HTMLSelectElement | null;
/** A field's or selector's value; empty when it is not drawn. */
const valueOf = (id: string): string => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';

export const issueSheet: Sheet = {
  id: OVERLAY,
  labelledBy: 'nuevo-comunicado-title',
  frame: () =>
    issueFrameTemplate({
      close: cerrarModalNuevoComunicado,
      // Both catch their own failures.
      submit: () => void submitNuevoComunicado(),
      changeAudience: onAudienciaChange,
      changeCourse: () => void onNuevoComunicadoCursoChange(),
      // Catches its own failures.
      chooseFiles: (input) => void elegirAdjuntos(input),
    }),
};

/** The files chosen for the communiqué, in order, each already judged by its first bytes. */
let chosenFiles: { file: File; view: AttachmentView }[] = [];

function drawChosenFiles(): void {
  renderInto(
    document.getElementById('nc-adjuntos-lista'),
    chosenFilesTemplate(
      chosenFiles.map((c) => c.view),
      (index) => {
        chosenFiles = chosenFiles.filter((_c, i) => i !== index);
        drawChosenFiles();
      },
    ),
  );
}

/** What a file is, by its first bytes (its name and the type the system gives it say nothing). */
async function typeOf(file: File): Promise<string | null> {
  return attachmentTypeOf(new Uint8Array(await file.slice(0, 8).arrayBuffer()));
}

/**
 * The file field's change: each chosen file joins the list when it is a PDF, JPEG or PNG of at
 * most 10 MB and there is room for it (three at most); otherwise it is left out and the user told why.
 */
async function elegirAdjuntos(input: HTMLInputElement): Promise<void> {
  try {
    const picked = Array.from(input.files ?? []);
    // Emptied, so choosing the same file again is a change too.
    input.value = '';
    let refused = false;
    for (const file of picked) {
      const tipo = file.size > 0 && file.size <= MAX_ATTACHMENT_BYTES ? await typeOf(file) : null;
      if (tipo === null || chosenFiles.length >= MAX_ATTACHMENTS) {
        refused = true;
        continue;
      }
      chosenFiles = [...chosenFiles, { file, view: { id: chosenFiles.length + 1, nombre: file.name, tipo, bytes: file.size } }];
    }
    drawChosenFiles();
    if (refused) void NativeUI.toast(ATTACHMENT_REFUSAL);
  } catch (err) {
    log.error('elegirAdjuntos', err);
    void NativeUI.toast(ATTACHMENT_REFUSAL);
  }
}

/** The file's bytes in base64, as the communiqué carries them. */
function base64Of(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('no se pudo leer el archivo'));
    reader.readAsDataURL(file);
  });
}

/** The teacher's pupils by course name, from the last teacher opening whose reply succeeded. */
let cacheAlumnosPorCursoDocente: Record<string, unknown> = {};

/** The school's courses for management, asked for once per run (and again after a logout). */
let schoolCourseList: SelectorView | undefined;

/** An opening drops the course reply of an earlier one; a course choice drops the pupil reply of an earlier choice. */
const coursesTicket = latest();
const pupilsTicket = latest();

function fill(id: string, view: SelectorView): void {
  const el = select(id);
  renderInto(el, selectorOptions(view));
  if (el) el.value = '';
}

function hidePupils(): void {
  fill('nc-estudiante_id', noPupils());
  setHidden('nc-estudiante-field', true);
}

function showPupils(view: SelectorView): void {
  fill('nc-estudiante_id', view);
  setHidden('nc-estudiante-field', false);
}

/** The course selector's first line while it holds no course: a teacher's `teacherText`, management's choice line. */
const noCourse = (teacherText: string): SelectorView => onlyFirst(state.capabilities.issuesToOwnCourses ? teacherText : CHOOSE_COURSE);

/**
 * A course list that got no usable answer: no course can be chosen (so nothing is published to
 * one), and the line under the selector asks again. A refusal just offers no course.
 */
function coursesFailed(reply: Reply, isCurrent: () => boolean): void {
  if (!isRetryable(reply)) {
    fill('nc-curso', noCourse(NO_COURSES));
    return;
  }
  fill('nc-curso', onlyFirst(COURSES_FAILED));
  lineAfter(
    select('nc-curso'),
    selectorFailure(reply, () => {
      if (!isCurrent()) return;
      lineAfter(select('nc-curso'), null);
      fill('nc-curso', noCourse(LOADING_COURSES));
      loadCourses(isCurrent).catch((err: unknown) => log.error('abrirModalNuevoComunicado', err));
    }),
  );
}

/** A teacher's own courses (with their pupils), or the school's courses for management, asked for once per run. */
async function loadCourses(isCurrent: () => boolean): Promise<void> {
  const teacher = state.capabilities.issuesToOwnCourses;
  if (!teacher && schoolCourseList) {
    fill('nc-curso', schoolCourseList);
    return;
  }
  const reply = await apiFetch(teacher ? OWN_COURSES_PATH : CURSOS_PATH);
  if (!isCurrent()) return;
  if (reply.success !== true || !Array.isArray(reply.cursos)) return coursesFailed(reply, isCurrent);
  if (teacher) {
    cacheAlumnosPorCursoDocente = asRecord(reply.alumnos_por_curso);
    fill('nc-curso', ownCourses(reply.cursos));
  } else {
    schoolCourseList = schoolCourses(reply.cursos);
    fill('nc-curso', schoolCourseList);
  }
}

/**
 * Opens the issuing form over whatever is open: a teacher writes to their own courses, management
 * to anyone. It does not wait for the courses: the selector fills when their reply arrives.
 */
export function abrirModalNuevoComunicado(): void {
  const isCurrent = coursesTicket.take();
  try {
    const overlay = showSheet(issueSheet);
    pupilsTicket.take();
    hidePupils();
    lineAfter(select('nc-curso'), null);
    const teacher = state.capabilities.issuesToOwnCourses;
    const audiencia = select('nc-audiencia');
    renderInto(audiencia, choiceOptions(teacher ? TEACHER_AUDIENCE : MANAGEMENT_AUDIENCE));
    if (audiencia) audiencia.value = teacher ? 'curso' : 'todos';
    fill('nc-curso', (!teacher && schoolCourseList) || noCourse(LOADING_COURSES));
    onAudienciaChange();
    abrirModalEncima(overlay);
    publishing.opened();
    loadCourses(isCurrent).catch((err: unknown) => log.error('abrirModalNuevoComunicado', err));
  } catch (err) {
    log.error('abrirModalNuevoComunicado', err);
  }
}

/** The course selector's change: its pupils, from the teacher's cache or asked for. */
export async function onNuevoComunicadoCursoChange(): Promise<void> {
  const isCurrent = pupilsTicket.take();
  try {
    const curso = valueOf('nc-curso');
    // Until the chosen course's pupils are in, no pupil of another course can stay chosen.
    hidePupils();
    if (!curso) return;
    const cached = asList(cacheAlumnosPorCursoDocente[curso]);
    if (cached.length) {
      showPupils(cachedPupils(cached));
      return;
    }
    const reply = await apiFetch(pupilsOfCoursePath(curso));
    if (!isCurrent()) return;
    const pupils = reply.success === true ? searchedPupils(reply.alumnos) : noPupils();
    if (pupils.choices.length) showPupils(pupils);
  } catch (err) {
    log.error('onNuevoComunicadoCursoChange', err);
    if (isCurrent()) hidePupils();
  }
}

/**
 * The course field only makes sense for a course audience. Another audience forgets the course and
 * pupil chosen under it, so a communiqué to the whole school never goes to one family.
 */
function onAudienciaChange(): void {
  const toCourse = valueOf('nc-audiencia') === 'curso';
  setHidden('nc-curso-field', !toCourse);
  if (toCourse) return;
  pupilsTicket.take();
  const courses = select('nc-curso');
  if (courses) courses.selectedIndex = 0;
  hidePupils();
}

const publishing = writer({ name: 'submitNuevoComunicado', busyText: 'Publicando...', refusedText: 'No se pudo publicar el comunicado.' });

async function publish(): Promise<void> {
  if (publishing.sending) return;
  const titulo = valueOf('nc-titulo').trim();
  const mensaje = valueOf('nc-mensaje').trim();
  const audiencia = valueOf('nc-audiencia');
  const curso = valueOf('nc-curso');
  const pupil = valueOf('nc-estudiante_id');
  const importante = (document.getElementById('nc-importante') as HTMLInputElement | null)?.checked === true;
  if (!titulo || !mensaje) {
    void NativeUI.toast('Por favor ingrese el título y mensaje.');
    return;
  }
  if (audiencia === 'curso' && !curso) {
    void NativeUI.toast('Por favor seleccione el curso destinatario.');
    return;
  }
  const toCourse = audiencia === 'curso';
  const adjuntos = await Promise.all(chosenFiles.map(async (c) => ({ nombre: c.view.nombre, datos: await base64Of(c.file) })));
  const body = {
    titulo,
    mensaje,
    audiencia,
    curso: toCourse ? curso : null,
    estudiante_id: toCourse ? pupilIdOf(pupil) : null,
    importante,
    // Without files the communiqué is sent as it always was.
    ...(adjuntos.length ? { adjuntos } : {}),
  };
  const outcome = await publishing.send({ path: COMUNICADOS_PATH, body, button: document.getElementById('nc-submit') as HTMLButtonElement | null });
  if (outcome.kind !== 'accepted') return;
  cerrarModalNuevoComunicado();
  void NativeUI.toast('¡Comunicado oficial publicado con éxito!');
  void reloadFeed();
}

/** The form's submit: publishes the communiqué (one request however fast the taps). */
export async function submitNuevoComunicado(event?: Event): Promise<void> {
  event?.preventDefault();
  try {
    await publish();
  } catch (err) {
    log.error('submitNuevoComunicado', err);
    void NativeUI.toast('Error de red al publicar comunicado.');
  }
}

/** Hides and clears the form; the selectors keep their options, back on the first. */
export function cerrarModalNuevoComunicado(): void {
  pupilsTicket.take();
  cerrarModalNativo(OVERLAY);
  (document.getElementById('form-nuevo-comunicado') as HTMLFormElement | null)?.reset();
  setHidden('nc-curso-field', true);
  setHidden('nc-estudiante-field', true);
  chosenFiles = [];
  drawChosenFiles();
}

onLogout(() => {
  coursesTicket.take();
  pupilsTicket.take();
  cacheAlumnosPorCursoDocente = {};
  schoolCourseList = undefined;
  chosenFiles = [];
});
