import { apiFetch, isTransportFailure } from '../core/api';
import { BRAND_NAVY } from '../core/config';
import { listView } from '../core/listView';
import { log } from '../core/log';
import { replyError } from '../core/reply';
import { state } from '../core/state';
import { viewState } from '../core/viewState';
import { openInSystemBrowser } from '../platform';
import { abrirModalEncima, cerrarModalNativo } from '../ui/overlays';
import { renderInto } from '../ui/render';
import { LESSON_PLANS_PATH } from '../data/profesor';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { asFilter, cardOf, countsOf, plansFor, plansOf, ZERO_COUNTS, type Counts, type Plan, type PlanFilter } from './lessonPlansRecords';
import { filtersTemplate, lessonPlansFrameTemplate, plansTemplate, REFUSED_TEXT, type PlansBody } from './lessonPlansTemplates';
import './lessonPlans.css';

const OVERLAY = 'modal-mis-planificaciones';

/** The chosen filter; every opening starts again on all plans. */
const lessonPlansView = viewState<{ filtroPlanificacionesActual: PlanFilter }>(() => ({ filtroPlanificacionesActual: 'todas' }));

interface Kept {
  plans: Plan[];
  counts: Counts;
}

// One list per session: the key is constant, logout forgets the plans and their counts (the frame is drawn fresh).
const KEY = 'planificaciones';
let body: PlansBody = { kind: 'loading' };
const kept = listView<Kept>({ onReset: () => (body = { kind: 'loading' }) });

export const lessonPlansSheet: Sheet = {
  id: OVERLAY,
  labelledBy: 'planificaciones-title',
  frame: () => lessonPlansFrameTemplate(cerrarModalMisPlanificaciones),
};

/**
 * The system browser carries no session of the app's, so the session goes in the address at the
 * tap, as for the official documents (never logged, never kept in the page).
 */
function openPdf(address: string): void {
  const withSession = state.token ? `${address}&token=${encodeURIComponent(state.token)}` : address;
  void openInSystemBrowser(withSession, BRAND_NAVY, (err) => log.warn('Descargar PDF: navegador del sistema', err));
}

const handlers = { filter: (key: PlanFilter) => filtrarPlanificaciones(key), openPdf, retry: () => void load() };

function draw(): void {
  renderInto(
    document.getElementById('planificaciones-filtros'),
    filtersTemplate(lessonPlansView.filtroPlanificacionesActual, kept.rows?.counts ?? ZERO_COUNTS, handlers),
  );
  renderInto(document.getElementById('planificaciones-list'), plansTemplate(body, handlers));
}

function shownCards() {
  return plansFor(kept.rows?.plans ?? [], lessonPlansView.filtroPlanificacionesActual).map(cardOf);
}

/** Draws the kept plans of the chosen filter. */
function renderPlanificacionesFiltradas(): void {
  try {
    if (body.kind === 'list') body = { kind: 'list', cards: shownCards() };
    else if (body.kind === 'offline') body = { kind: 'offline', cards: kept.rows ? shownCards() : undefined };
    draw();
  } catch (err) {
    log.error('renderPlanificacionesFiltradas', err);
    body = { kind: 'fault' };
    draw();
  }
}

/** Chooses a filter (an empty key means all) and redraws from the kept plans; no request. */
export function filtrarPlanificaciones(filtro: string): void {
  lessonPlansView.filtroPlanificacionesActual = asFilter(filtro);
  renderPlanificacionesFiltradas();
}

async function load(): Promise<void> {
  let isCurrent = (): boolean => false;
  try {
    isCurrent = kept.begin(KEY);
    body = { kind: 'loading' };
    draw();
    const reply = await apiFetch(LESSON_PLANS_PATH);
    if (!isCurrent()) return;
    if (reply.success === true) {
      const plans = plansOf(reply);
      kept.loaded(KEY, { plans, counts: countsOf(reply, plans) });
      body = { kind: 'list', cards: [] };
      filtrarPlanificaciones('todas');
      return;
    }
    if (isTransportFailure(reply)) {
      // The counts and plans kept from before stay beside the failure line.
      log.warn(`abrirModalMisPlanificaciones: ${replyError(reply, 'sin respuesta')}`);
      kept.offline(KEY);
      body = { kind: 'offline' };
      renderPlanificacionesFiltradas();
      return;
    }
    kept.refused(KEY);
    body = { kind: 'refused', text: replyError(reply, REFUSED_TEXT) };
    draw();
  } catch (err) {
    if (!isCurrent()) return;
    log.error('abrirModalMisPlanificaciones', err);
    body = { kind: 'fault' };
    draw();
  }
}

/** Opens the plans over whatever is open, asks again and shows them all. */
export async function abrirModalMisPlanificaciones(): Promise<void> {
  abrirModalEncima(showSheet(lessonPlansSheet));
  lessonPlansView.filtroPlanificacionesActual = 'todas';
  await load();
}

export function cerrarModalMisPlanificaciones(): void {
  cerrarModalNativo(OVERLAY);
}
