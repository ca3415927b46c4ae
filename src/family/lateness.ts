import { nothing, type TemplateResult } from 'lit-html';
import { apiFetch, isTransportFailure } from '../core/api';
import { listView } from '../core/listView';
import { log } from '../core/log';
import { isRecord, replyError } from '../core/reply';
import { viewState } from '../core/viewState';
import { markPill, setText } from '../ui/dom';
import { abrirModalEncima, cerrarModalNativo } from '../ui/overlays';
import { renderInto } from '../ui/render';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { failureLine, keptLine } from '../ui/states';
import {
  latenessMasLine,
  pupilLine,
  SUBTABS,
  totalCount,
  withdrawalsMasLine,
  type LatenessReply,
  type LatenessSubtab,
  type WithdrawalsReply,
} from './latenessRecords';
import { ATRASOS_PATH, latenessQuery, RETIROS_PATH } from '../data/familia';
import { withQuery } from '../data/path';
import {
  latenessContent,
  latenessFrameTemplate,
  LATENESS_TEXTS,
  recordBody,
  withdrawalsContent,
  withdrawalsFrameTemplate,
  WITHDRAWALS_TEXTS,
  type Outcome,
  type RecordTexts,
} from './latenessTemplates';
import './lateness.css';

/** The lateness sub-tab the user chose; it stays for the app run, across openings. */
export const latenessChoice = viewState<{ subtab: LatenessSubtab }>(() => ({ subtab: 'colegio' }));

interface RecordSpec<R> {
  name: string;
  path: string;
  sheet: Sheet;
  body: string;
  subline: string;
  defaultSubline: string;
  masLine: string;
  defaultMasLine: string;
  /** The Más line after a load the server accepted; undefined leaves it as it is. */
  masText: (reply: R) => string | undefined;
  texts: RecordTexts;
  /** What a reply on hand shows. */
  content: (reply: R) => TemplateResult;
  /** Whatever else the overlay shows of the reply on hand (the lateness pill count). */
  decorate?: (reply: R | undefined) => void;
}

/**
 * One read-only record of the active pupil in its overlay: every opening asks again, keyed by the
 * pupil, so a reply about another pupil that arrives late is dropped (the list view's ticket).
 */
function recordScreen<R extends object>(spec: RecordSpec<R>) {
  let outcome: Outcome = 'loading';

  const view = listView<R>({
    onReset: () => {
      outcome = 'loading';
      // Another user must not find this family's counts on the Más card; the frame is drawn fresh.
      setText(spec.masLine, spec.defaultMasLine);
    },
    kept: { name: spec.path, onRestored: () => draw(), revive: (data) => (isRecord(data) ? (data as R) : undefined) },
  });

  function draw(): void {
    const container = document.getElementById(spec.body);
    try {
      const reply = view.rows;
      setText(spec.subline, pupilLine(reply) ?? spec.defaultSubline);
      spec.decorate?.(reply);
      const retry = (): void => void open();
      const kept = keptLine(view, retry);
      renderInto(container, recordBody({ outcome, reply, kept: kept === nothing ? undefined : kept }, spec.texts, spec.content, retry));
    } catch (err) {
      log.error(`${spec.name}: al mostrar`, err);
      outcome = 'fault';
      view.lost();
      try {
        renderInto(
          container,
          failureLine(spec.texts.fault, () => void open()),
        );
      } catch (drawErr) {
        log.error(`${spec.name}: estado de error`, drawErr);
      }
    }
  }

  async function open(): Promise<void> {
    let isCurrent = (): boolean => false;
    try {
      abrirModalEncima(showSheet(spec.sheet));
      const query = latenessQuery();
      // Rows of another pupil never stand in this overlay, not even under the spinner.
      isCurrent = view.begin(query, { dropOther: true });
      outcome = 'loading';
      draw();

      const reply = await apiFetch(withQuery(spec.path, query));
      if (!isCurrent()) return;
      if (reply.success === true) {
        view.loaded(query, reply as R);
        outcome = 'shown';
        const line = spec.masText(reply as R);
        if (line !== undefined) setText(spec.masLine, line);
      } else if (isTransportFailure(reply)) {
        // No answer is no news: what loaded for this pupil stays beside the failure line.
        log.warn(`${spec.name}: ${replyError(reply, 'sin respuesta')}`);
        view.offline(query);
        outcome = 'offline';
      } else {
        // The server's own "no": an empty record, and nothing earlier comes back with a sub-tab.
        view.lost();
        outcome = 'none';
      }
      draw();
    } catch (err) {
      if (!isCurrent()) return;
      log.error(spec.name, err);
      outcome = 'fault';
      view.lost();
      draw();
    }
  }

  return { open, draw, view, close: () => cerrarModalNativo(spec.sheet.id) };
}

// ---- lateness ------------------------------------------------------------------------------

const TODOS_COUNT = 'atrasos-count-todos';

const latenessSheet: Sheet = {
  id: 'modal-atrasos',
  labelledBy: 'atrasos-title',
  frame: () => latenessFrameTemplate({ close: cerrarModalAtrasos, subtab: cambiarSubtabAtrasos }),
};

const lateness = recordScreen<LatenessReply>({
  name: 'abrirModalAtrasos',
  path: ATRASOS_PATH,
  sheet: latenessSheet,
  body: 'atrasos-body',
  subline: 'atrasos-subline',
  defaultSubline: 'Llegadas tarde y registros de aula',
  masLine: 'btn-atrasos-sub',
  defaultMasLine: 'Llegadas tarde y registros en sala',
  masText: latenessMasLine,
  texts: LATENESS_TEXTS,
  content: (reply) => latenessContent(reply, latenessChoice.subtab),
  decorate: (reply) => setText(TODOS_COUNT, totalCount(reply)),
});

function subtabPills(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#modal-atrasos .atrasos-subtab[data-subtab]')];
}

function markSubtab(): void {
  for (const pill of subtabPills()) {
    markPill(pill, pill.dataset.subtab === latenessChoice.subtab);
  }
}

/** Opens the lateness record over whatever is open and loads it for the active pupil. */
export function abrirModalAtrasos(): Promise<void> {
  // The choice of an earlier opening stays lit.
  showSheet(latenessSheet);
  markSubtab();
  return lateness.open();
}

/** Another sub-tab of what already loaded; sends nothing. */
export function cambiarSubtabAtrasos(tipo: string): void {
  latenessChoice.subtab = (SUBTABS as readonly string[]).includes(tipo) ? (tipo as LatenessSubtab) : 'todos';
  markSubtab();
  // The summary and the sub-tab's records; without a record on hand nothing changes.
  if (lateness.view.rows !== undefined) lateness.draw();
}

function cerrarModalAtrasos(): void {
  lateness.close();
}

// ---- withdrawals ---------------------------------------------------------------------------

const withdrawalsSheet: Sheet = {
  id: 'modal-retiros',
  labelledBy: 'retiros-title',
  frame: () => withdrawalsFrameTemplate({ close: cerrarModalRetiros }),
};

const withdrawalsScreen = recordScreen<WithdrawalsReply>({
  name: 'abrirModalRetiros',
  path: RETIROS_PATH,
  sheet: withdrawalsSheet,
  body: 'retiros-body',
  subline: 'retiros-subline',
  defaultSubline: 'Salidas anticipadas autorizadas por portería',
  masLine: 'btn-retiros-sub',
  defaultMasLine: 'Salidas anticipadas por portería',
  masText: withdrawalsMasLine,
  texts: WITHDRAWALS_TEXTS,
  content: withdrawalsContent,
});

/** Opens the early withdrawals over whatever is open and loads them for the active pupil. */
export function abrirModalRetiros(): Promise<void> {
  return withdrawalsScreen.open();
}

function cerrarModalRetiros(): void {
  withdrawalsScreen.close();
}
