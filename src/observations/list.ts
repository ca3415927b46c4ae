import { observacionesPath } from '../data/observaciones';
import { observationsFilter } from './view';
import { html, nothing } from 'lit-html';
import { apiFetch, isTransportFailure, toQuery } from '../core/api';
import { clearCounters, keptObservations, observations, observationsOnHand } from './view';
import { lazy } from '../core/lazy';
import { log } from '../core/log';
import { asText } from '../core/reply';
import { state } from '../core/state';
import { renderInto } from '../ui/render';
import { rowWindow } from '../ui/rowWindow';
import { failureLine, keptLine, loadingState } from '../ui/states';
import { asObservations, countObservations, filterObservations } from './records';
import { observationList } from './templates';
import { setText } from '../ui/dom';
import { pupilPairs } from '../core/pupils';
import { registerTab, type TabEntry } from '../core/tabRegistry';
import type { ObservationsReply } from '../../contract';

const LOADING_TEXT = 'Consultando hoja de vida disciplinaria...';
const FAILURE_TEXT = 'No se pudo consultar la hoja de vida.';

// The detail overlay arrives on the first tap of a card.
const openDetail = lazy(() => import('./detail'), 'abrirModalDetalleAnotacion');
function abrirModalDetalleAnotacion(id: unknown): void {
  openDetail(id).catch((err: unknown) => log.error('abrirModalDetalleAnotacion', err));
}

let container: HTMLElement | null = null;

/** Who and what the list is for: another user, pupil or filter must never inherit it. */
const listKey = (): string => `${asText(state.user?.rut)}|${state.user?.tipo_usuario ?? ''}|${observacionesQuery()}`;

/** The list container; a fresh page starts afresh. */
function listElement(): HTMLElement | null {
  const now = document.getElementById('anot-list');
  if (now !== container) {
    container = now;
    observations.reset();
  }
  return now;
}

/** The query for the current pupil and filter, keys in the order the server documents them. */
export function observacionesQuery(): string {
  const pairs: [string, string][] = [];
  pairs.push(...pupilPairs({ idWhenNoRut: true }));
  if (observationsFilter.tipo) pairs.push(['tipo', observationsFilter.tipo]);
  return pairs.length ? '?' + toQuery(pairs) : '';
}

/** The lit filter button follows the chosen filter, which outlives the buttons' own state (e.g. after a logout). */
function lightFilter(): void {
  for (const button of document.querySelectorAll<HTMLElement>('.anot-filter')) {
    const lit = (button.dataset.tipo ?? '') === observationsFilter.tipo;
    button.classList.toggle('active', lit);
    button.setAttribute('aria-pressed', String(lit));
  }
}

const retry = (): void => void loadAnotaciones();

function showDrawFault(err: unknown): void {
  log.error('renderAnotacionesList', err);
  const list = listElement();
  if (!list) return;
  observations.lost();
  cards.draw(list, '', [], () => failureLine(FAILURE_TEXT, retry));
}

/**
 * No answer from the server: the cards and counters of the last reply stay, with a way to retry —
 * but only when they are the list that was asked for again; otherwise nothing of them stays.
 */
function showTransportFailure(): void {
  const list = listElement();
  if (!list) return;
  const same = observations.offline(listKey());
  if (observations.keptAt !== undefined) return drawKept();
  if (!same) clearCounters();
  unanswered = true;
  drawCards();
}

/** The last load got no answer: the failure line stands above what did load. */
let unanswered = false;

/** The cards the filter lets through: under a kept copy's date line, or under the failure line while the last load got no answer. */
function drawCards(): void {
  const shown = filterObservations(observationsOnHand(), observationsFilter.tipo);
  const kept = keptLine(observations, retry);
  cards.draw(listElement(), observations.key ?? '', shown, (rows) => {
    const list = observationList(rows, abrirModalDetalleAnotacion);
    if (kept !== nothing) return html`${kept}${list}`;
    if (!unanswered) return list;
    return html`${failureLine(FAILURE_TEXT, retry)}${rows.length ? list : nothing}`;
  });
}

/** Some pupils gather hundreds of observations over the years: the list draws those near the screen. */
const cards = rowWindow(drawCards);

/** Counts the records on hand and draws the cards the filter lets through. */
function drawOnHand(): void {
  const counters = countObservations(observationsOnHand());
  setText('anot-count-registro', String(counters.registro));
  setText('anot-count-positivas', String(counters.positivas));
  setText('anot-count-negativas', String(counters.negativas));
  if (listElement()) drawCards();
}

function drawKept(): void {
  try {
    drawOnHand();
  } catch (err) {
    showDrawFault(err);
  }
}
keptObservations.onRestored = drawKept;

/** Keeps the reply for the detail overlay (and on the phone, when the server answered with it), counts it and draws it. */
export function renderAnotacionesList(records: unknown, key = listKey(), keep = true): void {
  try {
    listElement();
    observations.loaded(key, asObservations(records), { keep });
    unanswered = false;
    drawOnHand();
  } catch (err) {
    showDrawFault(err);
  }
}

/** The pupil's behaviour observations with the chosen filter. */
export async function loadAnotaciones(): Promise<void> {
  try {
    const button = document.getElementById('btn-nueva-observacion');
    if (button) button.hidden = !state.capabilities.teacherConsole;
    lightFilter();
    const list = listElement();
    const key = listKey();
    const hadRows = observations.rows !== undefined;
    const keptBefore = observations.keptAt !== undefined;
    const isCurrent = observations.begin(key);
    // Earlier cards stay while the new list is on its way (another filter); another pupil's went
    // at `begin`. Only a first load, or another pupil's, shows the spinner.
    const otherPupil = hadRows && !keptBefore && observations.rows === undefined;
    if (otherPupil) clearCounters();
    if (list && !keptBefore && observations.rows === undefined) renderInto(list, loadingState(LOADING_TEXT));
    // A kept copy's line says "actualizando…" again, or the copy of another filter goes.
    if (keptBefore) {
      if (observations.rows) drawKept();
      else if (list) renderInto(list, loadingState(LOADING_TEXT));
    }
    const reply = await apiFetch<ObservationsReply>(observacionesPath(observacionesQuery()));
    if (!isCurrent()) return;
    if (isTransportFailure(reply)) {
      showTransportFailure();
      return;
    }
    renderAnotacionesList(reply.success === true ? reply.anotaciones : [], key, reply.success === true);
  } catch (err) {
    showDrawFault(err);
  }
}

const tab: TabEntry = { key: 'observaciones', load: loadAnotaciones, pupilChange: 'reload', lists: [cards] };
registerTab(tab);
