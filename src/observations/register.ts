import { apiFetch, isRetryable } from '../core/api';
import { schoolToday } from '../core/clock';
import { latest } from '../core/latest';
import { log } from '../core/log';
import { replyError } from '../core/reply';
import { onLogout } from '../core/sessionEvents';
import { setHidden, setText } from '../ui/dom';
import { guarded } from '../ui/handlers';
import { NativeUI } from '../ui/nativeUI';
import { abrirModalEncima, cerrarModalNativo } from '../ui/overlays';
import { renderInto } from '../ui/render';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { writer } from '../ui/send';
import { loadAnotaciones } from './list';
import {
  asFaultEntries,
  asMatches,
  causesFor,
  chosenBadgeText,
  observationBody,
  observationProblem,
  type FaultEntry,
  type ObservationForm,
  type StudentMatch,
} from './registerForm';
import { causeOptions, NO_MATCHES_TEXT, observationFrameTemplate, resultsTemplate, type SearchView } from './registerTemplates';
import { OBSERVACIONES_PATH, searchStudentsPath } from '../data/observaciones';
import { FAULT_CATALOGUE_PATH } from '../data/profesor';
// The teacher tools' field and selector helpers: this form is one of those tools.
import { byId, fillSelect, setValue, valueOf } from '../teacher/screenKit';

const OVERLAY = 'modal-nueva-observacion';
const SEARCH_PAUSE_MS = 300;
const MIN_SEARCH = 2;
const SAVED_TEXT = '¡Observación registrada con éxito en la hoja de vida!';
const SAVE_REFUSED_TEXT = 'No se pudo registrar la observación.';
const SAVE_FAULT_TEXT = 'Error de red al guardar observación.';

// ---- the fault catalogue: loaded once per run, for every user ----

let catalogue: FaultEntry[] = [];
let catalogueLoad: Promise<void> | undefined;

/** Loads the catalogue unless it is on hand; loads that overlap share one request. A failed load is asked again next time. */
function cargarCatalogoFaltas(): Promise<void> {
  if (catalogue.length) return Promise.resolve();
  catalogueLoad ??= (async () => {
    try {
      const reply = await apiFetch(FAULT_CATALOGUE_PATH);
      if (reply.success === true && Array.isArray(reply.faltas)) catalogue = asFaultEntries(reply.faltas);
      else log.warn('cargarCatalogoFaltas: catálogo no disponible', replyError(reply, 'sin faltas'));
    } catch (err) {
      log.warn('cargarCatalogoFaltas', err);
    } finally {
      catalogueLoad = undefined;
    }
  })();
  return catalogueLoad;
}

/** Forgets the catalogue, as a new run of the app would (tests). */
export function forgetCatalogue(): void {
  catalogue = [];
  catalogueLoad = undefined;
}

// ---- the cause selector ----

const causeBuild = latest();

/** Rebuilds the cause selector for the classification chosen now; the free cause text is emptied. */
async function onClasificacionAnotacionChange(): Promise<void> {
  const isCurrent = causeBuild.take();
  fillSelect('no-falta-select', causeOptions('loading'));
  await cargarCatalogoFaltas();
  // A later change (or opening) rebuilds it again; only the last one draws.
  if (!isCurrent()) return;
  fillSelect('no-falta-select', causeOptions(causesFor(catalogue, valueOf('no-tipo'))));
  setValue('no-falta_reglamento', '');
}

/** A chosen cause is copied into the free text, where it may be edited; the empty first option leaves the text alone. */
function onFaltaSelectChange(): void {
  const chosen = valueOf('no-falta-select');
  if (chosen) setValue('no-falta_reglamento', chosen);
}

// ---- the live search ----

let pendingSearch: ReturnType<typeof setTimeout> | undefined;
/** Every change of the text takes a ticket, so a reply for an earlier text is never shown. */
const searchTicket = latest();

function showResults(view: SearchView): void {
  const box = byId('no-student-results');
  if (!box) return;
  renderInto(box, resultsTemplate(view));
  box.hidden = false;
}

function hideResults(options: { empty?: boolean } = {}): void {
  const box = byId('no-student-results');
  if (!box) return;
  box.hidden = true;
  if (options.empty) renderInto(box, '');
}

function cancelSearch(): void {
  if (pendingSearch !== undefined) clearTimeout(pendingSearch);
  pendingSearch = undefined;
  searchTicket.take();
}

/** Searches the text, showing the matches only while the field still asks for them. */
export async function buscarEstudiantes(text: string): Promise<void> {
  const isCurrent = searchTicket.take();
  try {
    const reply = await apiFetch(searchStudentsPath(text));
    if (!isCurrent() || valueOf('no-student-search').trim() !== text) return;
    if (isRetryable(reply)) {
      showResults({ kind: 'failed', onRetry: () => void buscarEstudiantes(text) });
      return;
    }
    const matches = reply.success === true ? asMatches(reply.estudiantes) : [];
    // A refused search reads as no match: the server's words stay in the developer log.
    if (reply.success !== true) log.warn(`buscarEstudiantes: ${replyError(reply, 'búsqueda rechazada')}`);
    if (matches.length) showResults({ kind: 'matches', matches, onChoose: elegirEstudiante });
    else showResults({ kind: 'none', text: NO_MATCHES_TEXT });
  } catch (err) {
    log.error('buscarEstudiantes', err);
  }
}

/** On every change of the search text: at most one search per pause, none for fewer than two characters. */
function onStudentSearchInput(): void {
  cancelSearch();
  const text = valueOf('no-student-search').trim();
  if (text.length < MIN_SEARCH) {
    hideResults({ empty: true });
    return;
  }
  pendingSearch = setTimeout(() => {
    pendingSearch = undefined;
    void buscarEstudiantes(text);
  }, SEARCH_PAUSE_MS);
}

/** The tapped match becomes the chosen student. */
function elegirEstudiante(m: StudentMatch): void {
  setValue('no-estudiante_id', m.id);
  setValue('no-student-search', m.nombre_completo);
  hideResults();
  setText('no-student-badge', chosenBadgeText(m));
  setHidden('no-student-badge', false);
}

/** A tap outside the field and its results closes the results (their content stays until the next search). */
function onOutsideTap(event: Event): void {
  const target = event.target as Node | null;
  const field = byId('no-student-search');
  const box = byId('no-student-results');
  if (!box || box.hidden || !target) return;
  if (field?.contains(target) || box.contains(target)) return;
  box.hidden = true;
}

const wiredFields = new WeakSet<HTMLElement>();
const wiredDocuments = new WeakSet<Document>();

/** Attaches the live search to the search field (once per field). */
function initObservacionStudentSearch(): void {
  const field = byId('no-student-search');
  if (field && !wiredFields.has(field)) {
    wiredFields.add(field);
    field.addEventListener('input', guarded('initObservacionStudentSearch', onStudentSearchInput));
  }
  if (!wiredDocuments.has(document)) {
    wiredDocuments.add(document);
    document.addEventListener('click', guarded('initObservacionStudentSearch', onOutsideTap));
  }
}

export const observationSheet: Sheet = {
  id: OVERLAY,
  labelledBy: 'nueva-observacion-title',
  frame: () =>
    observationFrameTemplate({
      close: cerrarModalNuevaObservacion,
      // The save catches its own failures.
      submit: () => void submitNuevaObservacion(),
      changeKind: () => void onClasificacionAnotacionChange().catch((err: unknown) => log.error('onClasificacionAnotacionChange', err)),
      changeCause: onFaltaSelectChange,
    }),
  // The live search is no template's: each fresh field gets it.
  wire: initObservacionStudentSearch,
};

// ---- opening, closing, saving ----

const isoToday = (): string => {
  const { year, month, day } = schoolToday();
  return `${year}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
};

function forgetChosenStudent(): void {
  setValue('no-estudiante_id', '');
  setHidden('no-student-badge', true);
  setText('no-student-badge', '');
}

/** Opens the form over what is open: today's date when it has none, no student chosen, the causes of the classification. */
export function abrirModalNuevaObservacion(): void {
  abrirModalEncima(showSheet(observationSheet));
  if (!valueOf('no-fecha')) setValue('no-fecha', isoToday());
  forgetChosenStudent();
  saving.opened();
  onClasificacionAnotacionChange().catch((err: unknown) => log.error('onClasificacionAnotacionChange', err));
}

/** Every field back to its first value; the cause selector keeps its options and returns to the first. */
function clearForm(): void {
  cancelSearch();
  byId<HTMLFormElement>('form-nueva-observacion')?.reset();
  const select = byId<HTMLSelectElement>('no-falta-select');
  if (select) select.selectedIndex = 0;
  hideResults({ empty: true });
  forgetChosenStudent();
}

function cerrarModalNuevaObservacion(): void {
  cerrarModalNativo(OVERLAY);
  clearForm();
}

function readForm(): ObservationForm {
  return {
    estudianteId: valueOf('no-estudiante_id'),
    tipo: valueOf('no-tipo'),
    fecha: valueOf('no-fecha'),
    causaElegida: valueOf('no-falta-select'),
    causaTexto: valueOf('no-falta_reglamento'),
    descripcion: valueOf('no-descripcion'),
    medida: valueOf('no-medida_formativa'),
  };
}

/** Only `success: true` is a saved observation: any other reply leaves the form open as typed. */
const saving = writer({
  name: 'submitNuevaObservacion',
  busyText: 'Guardando...',
  refusedText: SAVE_REFUSED_TEXT,
  keep: () => ({ screen: 'observacion', sentText: SAVED_TEXT, label: `Observación: ${valueOf('no-student-search')}` }),
});

/** The form's checks, then one save per tap; the list shows the new record after a success. */
export async function submitNuevaObservacion(event?: Event): Promise<void> {
  event?.preventDefault();
  if (saving.sending) return;
  try {
    const form = readForm();
    const problem = observationProblem(form);
    if (problem) {
      void NativeUI.toast(problem);
      return;
    }
    const outcome = await saving.send({ path: OBSERVACIONES_PATH, body: observationBody(form), button: byId<HTMLButtonElement>('no-submit') });
    if (outcome.kind === 'kept') cerrarModalNuevaObservacion();
    if (outcome.kind !== 'accepted') return;
    cerrarModalNuevaObservacion();
    void NativeUI.toast(SAVED_TEXT);
    await loadAnotaciones();
  } catch (err) {
    log.error('submitNuevaObservacion', err);
    void NativeUI.toast(SAVE_FAULT_TEXT);
  }
}

// The next user gets a fresh form; a search still pending for the last one is dropped.
onLogout(cancelSearch);
