import type { TemplateResult } from 'lit-html';
import { apiFetch, isRetryable } from '../core/api';
import { latest } from '../core/latest';
import { log } from '../core/log';
import { asRecords } from '../core/reply';
import { onLogout } from '../core/sessionEvents';
import type { Reply } from '../core/types';
import { guarded } from '../ui/handlers';
import { NativeUI } from '../ui/nativeUI';
import { abrirModalNativo, cerrarModalNativo } from '../ui/overlays';
import { showSheet, type Sheet } from '../ui/sheetHost';
import type { RequestCard } from './resourceRecords';
import { requestsHistory } from './resourceTemplates';
import { byId, fillSelect, formWriter, historyList, retryLine, sendForm, showSubtab, valueOf } from './screenKit';
import { asAssignments, courseNames, kept, localDate, subjectsOf, textChoices } from './teaching';
import { choiceOptions, refusedLine } from './teachingTemplates';
import { ASSIGNMENTS_PATH } from '../data/profesor';

/** What the library and the computer-lab overlays share: date defaults, the course and subject selectors, the whole overlay. */

/** Each date field gets today (plus its days) only while it is empty: a date set once survives later openings. */
function defaultDates(fields: readonly (readonly [id: string, daysAhead: number])[], now = new Date()): void {
  for (const [id, days] of fields) {
    const input = byId<HTMLInputElement>(id);
    if (input && !input.value) input.value = localDate(days, now);
  }
}

/**
 * A course selector filled from the teaching assignments: the placeholder and the sorted names, no
 * course preselected. A refused or empty reply leaves both selectors as they were; one that got no
 * answer adds the failure line under the course selector. An opening's reply
 * that arrives after a later opening's is dropped.
 */
function courseSelector(courseId: string, subjectId: string) {
  const ticket = latest();
  onLogout(() => ticket.take());
  async function load(): Promise<void> {
    const isCurrent = ticket.take();
    retryLine(courseId, null);
    try {
      const reply = await apiFetch(ASSIGNMENTS_PATH);
      if (!isCurrent()) return;
      // No answer: the line under the selector asks again; a refusal leaves it as it was.
      if (reply.success !== true && isRetryable(reply)) retryLine(courseId, reply, () => void load());
      if (reply.success !== true) return;
      const assignments = asAssignments(reply.asignaturas);
      if (!assignments.length) return;
      kept.docenteCursosAsignaturas = assignments;
      fillSelect(courseId, choiceOptions(textChoices(courseNames(assignments)), 'Seleccione curso...'), '');
    } catch (err) {
      // The course list is a convenience of the form: a reply it cannot read leaves it as it was.
      void err;
    }
  }
  return {
    load,
    /** The chosen course's subjects by name, the first chosen; the placeholder course gives none. */
    onCourseChange(): void {
      const curso = valueOf(courseId);
      fillSelect(subjectId, choiceOptions(curso ? subjectsOf(kept.docenteCursosAsignaturas, curso, 'name') : []));
    },
  };
}

/** One request form of a resource overlay: where its fields are read, how it is checked and sent. */
export interface ResourceRequest<K extends string> {
  /** The writer's name, also the name its submit listener logs under. */
  name: string;
  refusedText: string;
  /** Each field of the form by the id of the element it is read from. */
  fields: Record<K, string>;
  problem(form: Record<K, string>): string | null;
  body(form: Record<K, string>): Record<string, unknown>;
  button: string;
  path: string;
  okText: string;
  /** The fields an accepted request empties. */
  clears: string[];
}

export interface ResourceFrameHandlers {
  close: () => void;
  /** The listener of one sub-tab pill. */
  subtab: (tab: string) => EventListener;
  changeCourse: EventListener;
  /** The two forms' submit listeners, in the tabs' order. */
  submit: EventListener[];
}

export interface ResourceToolSpec<A extends string, B extends string> {
  overlay: string;
  labelledBy: string;
  frame: (on: ResourceFrameHandlers) => TemplateResult;
  /** The two request tabs, then the history. */
  tabs: readonly [string, string, 'historial'];
  course: readonly [courseId: string, subjectId: string];
  /** The name the course selector's listener logs under. */
  changeCourseName: string;
  requests: readonly [ResourceRequest<A>, ResourceRequest<B>];
  /** Each date field and the days after today it proposes. */
  dates: readonly (readonly [id: string, daysAhead: number])[];
  /** Drawn once the form shows, before the dates are proposed. */
  prepare?: () => void;
  /** A selector the server fills at every opening: the options of an accepted reply, undefined to leave it as it was. */
  choices: { select: string; path: string; logName: string; options: (reply: Reply) => TemplateResult | undefined };
  history: {
    name: string;
    container: string;
    path: string;
    loadingText: string;
    /** Each section's heading, the reply's list and the card of one entry. */
    sections: readonly (readonly [heading: string, list: string, card: (r: Record<string, unknown>) => RequestCard])[];
    empty: { text: string; icon: string };
    /** What a refusal, or a reply that broke the drawing, shows. */
    refusedText: string;
    offlineText: string;
  };
}

/**
 * A resource overlay (the library, the computer lab): two request forms on the course and subject
 * selectors, and the teacher's requests history. Every opening starts on the first form.
 */
export function resourceTool<A extends string, B extends string>(spec: ResourceToolSpec<A, B>) {
  const courses = courseSelector(...spec.course);
  const choicesTicket = latest();
  const h = spec.history;
  const history = historyList({
    ...h,
    rows: (reply) =>
      requestsHistory(
        h.sections.map(([heading, list, card]) => ({ heading, cards: asRecords(reply[list]).map(card) })),
        h.empty,
      ),
    refused: () => refusedLine(h.refusedText),
    faultText: h.refusedText,
  });

  const close = (): void => cerrarModalNativo(spec.overlay);

  function changeSubtab(tab: string): Promise<void> | void {
    const shown = spec.tabs.includes(tab) ? tab : spec.tabs[0];
    showSubtab(spec.overlay, shown);
    if (shown === 'historial') return history.load();
  }

  const requests = (spec.requests as readonly ResourceRequest<string>[]).map((r) => {
    const form = formWriter(r.name, 'Enviando...', r.refusedText);
    async function send(): Promise<void> {
      const values = Object.fromEntries(Object.entries(r.fields).map(([key, id]) => [key, valueOf(id)]));
      const problem = r.problem(values);
      if (problem) {
        void NativeUI.toast(problem);
        return;
      }
      await sendForm(form, {
        button: r.button,
        path: r.path,
        body: r.body(values),
        okText: r.okText,
        clears: r.clears,
        onOk: () => changeSubtab('historial'),
      });
    }
    return { form, send, listener: guarded(r.name, send) };
  });

  const sheet: Sheet = {
    id: spec.overlay,
    labelledBy: spec.labelledBy,
    frame: () =>
      spec.frame({
        close,
        subtab: (tab) => guarded(`subtab ${spec.overlay}`, () => changeSubtab(tab)),
        changeCourse: guarded(spec.changeCourseName, () => courses.onCourseChange()),
        submit: requests.map((r) => r.listener),
      }),
  };

  async function loadChoices(): Promise<void> {
    const isCurrent = choicesTicket.take();
    try {
      const reply = await apiFetch(spec.choices.path);
      const options = isCurrent() && reply.success === true ? spec.choices.options(reply) : undefined;
      if (options) fillSelect(spec.choices.select, options, '');
    } catch (err) {
      log.error(spec.choices.logName, err);
    }
  }

  /** Opens the overlay alone on the first form, proposes dates where none is set, then asks for courses and the server's choices. */
  async function open(): Promise<void> {
    for (const r of requests) r.form.opened();
    abrirModalNativo(showSheet(sheet));
    await changeSubtab(spec.tabs[0]);
    spec.prepare?.();
    defaultDates(spec.dates);
    await courses.load();
    await loadChoices();
  }

  // Another teacher on this phone gets the frame drawn fresh (ui/sheetHost.ts); late choices are dropped.
  onLogout(() => choicesTicket.take());
  return { sheet, open, close, changeSubtab, send: requests.map((r) => r.send) };
}
