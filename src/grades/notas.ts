import { html, nothing } from 'lit-html';
import { apiFetch, isTransportFailure } from '../core/api';
import type { ReplyOf } from '../core/types';
import { listView } from '../core/listView';
import { viewState } from '../core/viewState';
import { log } from '../core/log';
import { asList, asRecord, asRecords, asText, isRecord, replyError } from '../core/reply';
import { state } from '../core/state';
import type { PupilRecord } from '../core/types';
import { renderInto } from '../ui/render';
import { keptLine } from '../ui/states';
import { rowWindow } from '../ui/rowWindow';
import { averageFigure, barWidth, cardPupil, notasQuery, present, pupilAverage, type SubjectRecord } from './records';
import { notasListTemplate, type NotasListHandlers } from './templates';
import { neededPart } from './neededDoor';
import { markPill, setHidden, setText } from '../ui/dom';
import { lightOnly, onEach } from '../ui/handlers';
import { registerTab, type TabEntry } from '../core/tabRegistry';
import type { GradesReply } from '../../contract';
import { lazy } from '../core/lazy';
import { hasFamilyDay, isActivePupil, pupilOfKey } from '../core/pupils';
import { onLogout, pupilSettled, pupilUnsettled } from '../core/sessionEvents';
import { notasPath } from '../data/notas';

// The family's day arrives on first use, after the grades it must never hold up.
// Drawn after the grades without a tap: a card whose code cannot arrive stays away silently.
const showFamilyDay = lazy(() => import('../family/familyDay'), 'showFamilyDay', { quiet: true });

/** Once the grades are drawn (or failed): the family's day, for the families that have one. */
function afterGrades(): void {
  if (hasFamilyDay()) void showFamilyDay();
}

/** A reply's subjects and the averages that came with them; the key is the request's query (pupil and period). */
interface Subjects {
  rows: SubjectRecord[];
  promedioGeneral: unknown;
  promedioCurso: unknown;
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** The period pill chosen ('' for the whole year). */
export const gradesView = viewState(() => ({ periodo: '' }));

/** Tab opening, pupil changes and the period pills overlap: the last one asked for wins. */
// Another pupil's rows never stand under this pupil's card, not even until the reply.
const subjects = listView<Subjects>({ onReset: clearScreen, owner: pupilOfKey, kept: { name: 'notas', onRestored: drawKept, revive: reviveSubjects } });

function reviveSubjects(data: unknown): Subjects | undefined {
  if (!isRecord(data) || !Array.isArray(data.rows)) return undefined;
  return { rows: asRecords<SubjectRecord>(data.rows), promedioGeneral: data.promedioGeneral, promedioCurso: data.promedioCurso };
}

/** The list container the view was drawn into and its open rows (a fresh page starts afresh). */
let container: HTMLElement | null = null;
let open = new Set<number>();

function boundContainer(): HTMLElement | null {
  const now = byId('notas-list');
  if (now !== container) {
    container = now;
    subjects.reset();
  }
  return now;
}

function setFigure(figureId: string, barId: string, figure: string): void {
  setText(figureId, figure);
  const bar = byId(barId);
  if (bar) bar.style.width = `${barWidth(figure)}%`;
}

/** The averages a reply brings: the pupil's for the period when sent, the course's only ever from the server. */
function applyReplyFigures(promedioGeneral: unknown, promedioCurso: unknown): void {
  if (present(promedioGeneral)) setFigure('summary-promedio-alumno', 'summary-bar-alumno', averageFigure(promedioGeneral));
  setFigure('summary-promedio-curso', 'summary-bar-curso', present(promedioCurso) ? averageFigure(promedioCurso) : '--');
}

/** Fills the summary card from what the app already knows; sends nothing. */
export function renderStudentComparisonCard(pupil?: PupilRecord): void {
  try {
    const chosen = pupil ?? cardPupil(state.pupils, state.currentPupilRut, state.currentPupilId);
    // A guardian's own name never stands over grades: the card waits for the pupil.
    if (!chosen && state.capabilities.asksForPupil) return;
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

const handlers: NotasListHandlers = {
  toggle: toggleGradeAccordion,
  retry: () => void loadNotas(),
  openPart: (record, index) => neededPart(record, index, draw),
};

function draw(): void {
  const kept = keptLine(subjects, handlers.retry);
  const failed = subjects.keptAt === undefined && (subjects.status === 'offline' || subjects.status === 'refused');
  const rows = subjects.rows?.rows;
  rowsOnScreen.draw(boundContainer(), subjects.key ?? '', rows ?? [], (shown) => notasListTemplate({ rows: rows && shown, open, failed, kept }, handlers));
}

/** A kept copy was read: its rows and figures, with their date, the first row open. */
function drawKept(): void {
  open = new Set([0]);
  applyReplyFigures(subjects.rows?.promedioGeneral, subjects.rows?.promedioCurso);
  draw();
}

/** A school year with electives reaches twenty subjects and more, each with its ten marks. */
const rowsOnScreen = rowWindow(draw);

/** At logout: no subject, average or name of this user's pupil stays on screen. */
function clearScreen(): void {
  open = new Set();
  renderInto(byId('summary-avatar'), html`<i class="fa-solid fa-user-graduate"></i>`);
  setText('summary-name', 'Nombre del Estudiante');
  setText('summary-curso', 'Curso --');
  setFigure('summary-promedio-alumno', 'summary-bar-alumno', '--');
  applyReplyFigures(undefined, undefined);
  // As on a fresh page: the loading text until this user's first reply.
  renderInto(byId('notas-list'), notasListTemplate({ rows: undefined, open, failed: false, kept: nothing }, handlers));
}

/** Replaces the whole subject list; the first row opens, the others close. */
export function renderNotasAccordion(
  notas: unknown[],
  key = subjects.key ?? '',
  figures: Omit<Subjects, 'rows'> = { promedioGeneral: subjects.rows?.promedioGeneral, promedioCurso: subjects.rows?.promedioCurso },
): void {
  boundContainer();
  subjects.loaded(key, { rows: asList(notas).map((n) => asRecord(n) as SubjectRecord), ...figures });
  open = new Set([0]);
  draw();
}

/** Opens or closes one row; the others keep their state. */
export function toggleGradeAccordion(index: number): void {
  try {
    boundContainer();
    const rows = subjects.rows?.rows;
    if (!rows || !Number.isInteger(index) || index < 0 || index >= rows.length) return;
    if (!open.delete(index)) open.add(index);
    draw();
  } catch (err) {
    log.error('toggleGradeAccordion', err);
  }
}

function markPeriodPills(periodo: string): void {
  for (const pill of document.querySelectorAll<HTMLElement>('.period-pill[data-periodo]')) markPill(pill, (pill.dataset.periodo ?? '') === periodo);
}

const currentQuery = (periodo: string): string =>
  notasQuery({ user: state.user, currentPupilRut: state.currentPupilRut, currentPupilId: state.currentPupilId, periodo });

/** Before the session's first reply: the card and the kept rows of the pupil and period, with their date; sends nothing. */
function showKeptNotas(): void {
  try {
    const periodo = asText(gradesView.periodo);
    boundContainer();
    subjects.begin(currentQuery(periodo));
    markPeriodPills(periodo);
    renderStudentComparisonCard();
  } catch (err) {
    log.error('showKeptNotas', err);
  }
}

/**
 * A request sent while the pupil was in question, for the next load to take over instead of asking
 * again: the dashboard's own load of the tab, when it names the same pupil.
 */
let inQuestion: { query: string; reply: Promise<ReplyOf<GradesReply>> } | undefined;
onLogout(() => (inQuestion = undefined));

const withoutPupil = (query: string): string =>
  query
    .split('&')
    .filter((pair) => !/^(?:rut_estudiante|estudiante_id)=/.test(pair))
    .join('&');

/**
 * The reply of the request sent while the pupil was in question, when it is this query's: the same
 * query, or the same period asked without a pupil or by another key, when the reply names the
 * active pupil.
 */
async function replyInQuestion(query: string): Promise<ReplyOf<GradesReply> | undefined> {
  const before = inQuestion;
  inQuestion = undefined;
  if (!before) return undefined;
  if (before.query === query) return before.reply;
  if (withoutPupil(query) !== withoutPupil(before.query)) return undefined;
  const reply = await before.reply;
  return reply.success === true && isActivePupil(asRecord(reply.estudiante) as PupilRecord) ? reply : undefined;
}

function askNotas(query: string): Promise<ReplyOf<GradesReply>> {
  const reply = apiFetch<GradesReply>(notasPath(query));
  if (pupilUnsettled()) inQuestion = { query, reply };
  return reply;
}

/** The grades of the current pupil and period: card at once, then the subject rows. Never raises. */
export async function loadNotas(): Promise<void> {
  let isCurrent = (): boolean => false;
  try {
    const periodo = asText(gradesView.periodo);
    const query = currentQuery(periodo);
    boundContainer();
    const failedBefore = subjects.status === 'offline' || subjects.status === 'refused';
    const keptBefore = subjects.keptAt !== undefined;
    const hadRows = subjects.rows !== undefined;
    isCurrent = subjects.begin(query);
    const otherPupil = hadRows && subjects.rows === undefined;
    markPeriodPills(periodo);
    renderStudentComparisonCard();
    // The figures on the card always belong to the rows under it.
    const before = subjects.holds(query) ? subjects.rows : undefined;
    applyReplyFigures(before?.promedioGeneral, before?.promedioCurso);
    // No failure line stays while this load runs; a kept copy of another pupil or period goes.
    if (failedBefore || keptBefore || otherPupil) draw();

    const reply = (await replyInQuestion(query)) ?? (await askNotas(query));
    if (!isCurrent()) return;
    // A pupil the dashboard has yet to confirm: its rows wait for it (a newer load takes over if it differs).
    await pupilSettled();
    if (!isCurrent()) return;

    if (reply.success === true && Array.isArray(reply.notas)) {
      applyReplyFigures(reply.promedio_general, reply.promedio_curso);
      renderNotasAccordion(reply.notas, query, { promedioGeneral: reply.promedio_general, promedioCurso: reply.promedio_curso });
      afterGrades();
      return;
    }
    log.warn(`loadNotas: ${replyError(reply, 'respuesta sin lista de notas')}`);
    // Rows of another pupil or period must not stand under this card; a kept copy of this one stays.
    if (isTransportFailure(reply)) subjects.offline(query);
    else subjects.refused(query);
    draw();
    afterGrades();
  } catch (err) {
    if (!isCurrent()) return;
    log.error('loadNotas', err);
    try {
      subjects.lost();
      draw();
    } catch (drawErr) {
      log.error('loadNotas: estado de error', drawErr);
    }
    afterGrades();
  }
}

/** Staff get their summary in place of the grades; everyone else gets the grades loaded. */
function showStudentOrStaffSection(): boolean {
  const staff = state.capabilities.staffSummary;
  setHidden('notas-student-section', staff);
  setHidden('notas-staff-section', !staff);
  return !staff;
}

const tab: TabEntry = {
  key: 'notas',
  load: loadNotas,
  showKept: showKeptNotas,
  pupilChange: 'reload',
  waitsForPupil: true,
  beforeShow: showStudentOrStaffSection,
  lists: [rowsOnScreen],
};
registerTab(tab);

export function wireNotasTab(): void {
  onEach('.period-pill', 'periodo', (pill, all) => {
    lightOnly(all, pill);
    gradesView.periodo = pill.dataset.periodo ?? '';
    // The same load the shell runs for the tab.
    return tab.load();
  });
}
