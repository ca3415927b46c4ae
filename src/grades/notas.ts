import { apiFetch } from '../core/api';
import { latest } from '../core/latest';
import { log } from '../core/log';
import { asList, asRecord, asText, replyError } from '../core/reply';
import { state } from '../core/state';
import type { PupilRecord } from '../core/types';
import { renderInto } from '../ui/render';
import { averageFigure, barWidth, cardPupil, notasQuery, pupilAverage, type SubjectRecord } from './records';
import { notasListTemplate } from './templates';
import { setHidden, setText } from '../ui/dom';
import { lightOnly, onEach } from '../ui/handlers';
import { registerTab, type TabEntry } from '../core/tabRegistry';

const NOTAS_PATH = 'api_notas.php';

/** Tab opening, pupil changes and the period pills overlap: the last one asked for wins. */
const notasLoads = latest();

/** The averages of the reply whose rows are on screen, and the pupil and period they belong to. */
interface Shown {
  query: string;
  promedioGeneral: unknown;
  promedioCurso: unknown;
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** What the subject list shows; it belongs to one list container (a fresh page starts afresh). */
interface View {
  container: HTMLElement | null;
  shown: Shown | undefined;
  rows: SubjectRecord[] | undefined;
  open: Set<number>;
  failed: boolean;
}

let current: View = freshView(null);

function freshView(container: HTMLElement | null): View {
  return { container, shown: undefined, rows: undefined, open: new Set(), failed: false };
}

function view(): View {
  const container = byId('notas-list');
  if (current.container !== container) current = freshView(container);
  return current;
}

function setFigure(figureId: string, barId: string, figure: string): void {
  setText(figureId, figure);
  const bar = byId(barId);
  if (bar) bar.style.width = `${barWidth(figure)}%`;
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** The averages a reply brings: the pupil's for the period when sent, the course's only ever from the server. */
function applyReplyFigures(promedioGeneral: unknown, promedioCurso: unknown): void {
  if (present(promedioGeneral)) setFigure('summary-promedio-alumno', 'summary-bar-alumno', averageFigure(promedioGeneral));
  setFigure('summary-promedio-curso', 'summary-bar-curso', present(promedioCurso) ? averageFigure(promedioCurso) : '--');
}

/** Fills the summary card from what the app already knows; sends nothing. */
export function renderStudentComparisonCard(pupil?: PupilRecord): void {
  try {
    const chosen = pupil ?? cardPupil(state.pupils, state.currentPupilRut, state.currentPupilId);
    const name = chosen ? asText(chosen.nombre_completo) || 'Estudiante' : asText(state.user?.nombre) || 'Estudiante';
    const initial = (Array.from(name.split(' ')[0] ?? '')[0] ?? '').toUpperCase();
    if (initial) renderInto(byId('summary-avatar'), initial);
    setText('summary-name', name);
    setText('summary-curso', `Curso: ${asText(chosen?.curso) || asText(state.user?.curso) || '--'}`);
    setFigure('summary-promedio-alumno', 'summary-bar-alumno', pupilAverage(chosen));
  } catch (err) {
    log.error('renderStudentComparisonCard', err);
  }
}

function draw(v: View): void {
  renderInto(
    v.container,
    notasListTemplate({ rows: v.rows, open: v.open, failed: v.failed }, { toggle: toggleGradeAccordion, retry: () => void loadNotas() }),
  );
}

/** Replaces the whole subject list; the first row opens, the others close. */
export function renderNotasAccordion(notas: unknown[]): void {
  const v = view();
  v.rows = asList(notas).map((n) => asRecord(n) as SubjectRecord);
  v.open = new Set([0]);
  v.failed = false;
  draw(v);
}

/** Opens or closes one row; the others keep their state. */
export function toggleGradeAccordion(index: number): void {
  try {
    const v = view();
    if (!v.rows || !Number.isInteger(index) || index < 0 || index >= v.rows.length) return;
    if (!v.open.delete(index)) v.open.add(index);
    draw(v);
  } catch (err) {
    log.error('toggleGradeAccordion', err);
  }
}

function markPeriodPills(periodo: string): void {
  for (const pill of document.querySelectorAll<HTMLElement>('.period-pill[data-periodo]')) {
    const lit = (pill.dataset.periodo ?? '') === periodo;
    pill.classList.toggle('active', lit);
    pill.setAttribute('aria-pressed', String(lit));
  }
}

/** The grades of the current pupil and period: card at once, then the subject rows. Never raises. */
export async function loadNotas(): Promise<void> {
  const isCurrent = notasLoads.take();
  try {
    const periodo = asText(state.notasPeriodo);
    const query = notasQuery({ user: state.user, currentPupilRut: state.currentPupilRut, currentPupilId: state.currentPupilId, periodo });
    markPeriodPills(periodo);
    renderStudentComparisonCard();
    const before = view();
    // The figures on the card always belong to the rows under it.
    if (before.shown?.query === query) applyReplyFigures(before.shown.promedioGeneral, before.shown.promedioCurso);
    else applyReplyFigures(undefined, undefined);
    if (before.failed) {
      before.failed = false;
      draw(before);
    }

    const reply = await apiFetch(query ? `${NOTAS_PATH}?${query}` : NOTAS_PATH);
    if (!isCurrent()) return;

    if (reply.success === true && Array.isArray(reply.notas)) {
      view().shown = { query, promedioGeneral: reply.promedio_general, promedioCurso: reply.promedio_curso };
      applyReplyFigures(reply.promedio_general, reply.promedio_curso);
      renderNotasAccordion(reply.notas);
      return;
    }
    log.warn(`loadNotas: ${replyError(reply, 'respuesta sin lista de notas')}`);
    const v = view();
    // Rows of another pupil or period must not stand under this card.
    if (v.shown?.query !== query) {
      v.shown = undefined;
      v.rows = undefined;
    }
    v.failed = true;
    draw(v);
  } catch (err) {
    if (!isCurrent()) return;
    log.error('loadNotas', err);
    try {
      const v = view();
      Object.assign(v, { shown: undefined, rows: undefined, failed: true });
      draw(v);
    } catch (drawErr) {
      log.error('loadNotas: estado de error', drawErr);
    }
  }
}

/** Staff get their summary in place of the grades; everyone else gets the grades loaded. */
function showStudentOrStaffSection(): boolean {
  const staff = state.capabilities.staffSummary;
  setHidden('notas-student-section', staff);
  setHidden('notas-staff-section', !staff);
  return !staff;
}

const tab: TabEntry = { key: 'notas', load: loadNotas, pupilChange: 'reload', beforeShow: showStudentOrStaffSection };
registerTab(tab);

export function wireNotasTab(): void {
  onEach('.period-pill', 'periodo', (pill, all) => {
    lightOnly(all, pill);
    state.notasPeriodo = pill.dataset.periodo ?? '';
    // The same load the shell runs for the tab.
    return tab.load();
  });
}
