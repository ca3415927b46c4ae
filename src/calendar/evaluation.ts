import { apiFetch, isRetryable } from '../core/api';
import { schoolToday } from '../core/clock';
import { latest } from '../core/latest';
import { log } from '../core/log';
import { onLogout } from '../core/sessionEvents';
import { calendarPosition } from './position';
import { tabEntry } from '../core/tabRegistry';
import { withBusyButton } from '../ui/busy';
import { NativeUI } from '../ui/nativeUI';
import { abrirModalNativo, cerrarModalNativo } from '../ui/overlays';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { asChoices, evaluationBody, evaluationProblem, proposedDate, type EvaluationForm, type TeachingChoice } from './evaluationForm';
import { CHOICES_FAILED_TEXT, choiceOptions, evaluationFrameTemplate, NO_CHOICES_TEXT } from './evaluationTemplates';
import { ASSIGNMENTS_PATH, SCHEDULE_EVALUATION_PATH } from '../data/profesor';
// The teacher tools' field and selector helpers: this form is one of those tools.
import { byId, fillSelect, formWriter, retryLine, valueOf } from '../teacher/screenKit';

const OVERLAY = 'modal-nueva-evaluacion';
const PUBLISHED_TEXT = 'Evaluación publicada en el calendario exitosamente.';
const REFUSED_TEXT = 'No se pudo agendar la evaluación.';
const BUSY_TEXT = 'Publicando...';

// The body goes as the browser sends text, with no content type of the app's own.
const publication = formWriter('guardarNuevaEvaluacion', BUSY_TEXT, REFUSED_TEXT);

export const evaluationSheet: Sheet = {
  id: OVERLAY,
  labelledBy: 'nueva-evaluacion-title',
  frame: () =>
    evaluationFrameTemplate({
      close: cerrarModalNuevaEvaluacion,
      submit: () => void guardarNuevaEvaluacion().catch((err: unknown) => log.error('guardarNuevaEvaluacion', err)),
    }),
};

/** The choices of the last reply; the selector's values are their indexes. */
let choices: TeachingChoice[] = [];
const choicesTicket = latest();

const drawChoices = (view: Parameters<typeof choiceOptions>[0]): void => fillSelect('ev-asignatura', choiceOptions(view));

/** The teaching assignments, asked for at every opening; a reply for an earlier opening is dropped. */
async function loadChoices(): Promise<void> {
  const isCurrent = choicesTicket.take();
  choices = [];
  retryLine('ev-asignatura', null);
  drawChoices({ kind: 'loading' });
  try {
    const reply = await apiFetch(ASSIGNMENTS_PATH);
    if (!isCurrent()) return;
    if (isRetryable(reply)) {
      drawChoices({ kind: 'line', text: CHOICES_FAILED_TEXT });
      retryLine('ev-asignatura', reply, () => void loadChoices());
      return;
    }
    const found = reply.success === true ? asChoices(reply.asignaturas) : [];
    choices = found;
    // A refusal is told as the form's own "nothing to choose", never in the server's words inside the selector.
    if (found.length) drawChoices({ kind: 'choices', choices: found });
    else drawChoices({ kind: 'line', text: NO_CHOICES_TEXT });
  } catch (err) {
    log.error('abrirModalNuevaEvaluacion', err);
    if (isCurrent()) drawChoices({ kind: 'line', text: CHOICES_FAILED_TEXT });
  }
}

/** Opens the form with the calendar's selected day proposed and fresh choices; title, type, time and description keep what they held. */
export function abrirModalNuevaEvaluacion(): void {
  publication.opened();
  abrirModalNativo(showSheet(evaluationSheet));
  const fecha = byId<HTMLInputElement>('ev-fecha');
  // The calendar's shown month and selected day: the one place this form reads the calendar's position.
  const { year, month, selectedDay } = calendarPosition;
  if (fecha) fecha.value = proposedDate({ year, month, day: selectedDay }, schoolToday().day);
  loadChoices().catch((err: unknown) => log.error('abrirModalNuevaEvaluacion', err));
}

/** Hides the form; what was typed stays for the next opening. */
function cerrarModalNuevaEvaluacion(): void {
  cerrarModalNativo(OVERLAY);
}

function readForm(): EvaluationForm {
  const index = valueOf('ev-asignatura');
  return {
    choice: index === '' ? undefined : choices[Number(index)],
    titulo: valueOf('ev-titulo'),
    tipo: valueOf('ev-tipo'),
    fecha: valueOf('ev-fecha'),
    hora: valueOf('ev-hora'),
    descripcion: valueOf('ev-descripcion'),
  };
}

/** Selector on its first entry, empty title, "Prueba", no date, "09:00", empty description. */
function resetForm(): void {
  byId<HTMLFormElement>('form-nueva-evaluacion')?.reset();
  const select = byId<HTMLSelectElement>('ev-asignatura');
  if (select) select.selectedIndex = 0;
}

let publishing = false;

/** Checks, then publishes once per tap; the button stays busy until the calendar shows the month again. */
export async function guardarNuevaEvaluacion(event?: Event): Promise<void> {
  event?.preventDefault();
  if (publishing) return;
  const form = readForm();
  const problem = evaluationProblem(form);
  if (problem || !form.choice) {
    void NativeUI.toast(problem ?? REFUSED_TEXT);
    return;
  }
  const body = evaluationBody({ ...form, choice: form.choice });
  const button = byId<HTMLButtonElement>('ev-submit');
  publishing = true;
  try {
    const outcome = await publication.send({ path: SCHEDULE_EVALUATION_PATH, body, button });
    if (outcome.kind !== 'accepted') return;
    void NativeUI.toast(PUBLISHED_TEXT);
    cerrarModalNativo(OVERLAY);
    resetForm();
    await withBusyButton(button, BUSY_TEXT, async () => {
      await tabEntry('calendario')?.load();
    });
  } finally {
    publishing = false;
  }
}

// The next user gets a fresh form; the last one's choices and their reply on its way are dropped.
onLogout(() => {
  choicesTicket.take();
  choices = [];
});
