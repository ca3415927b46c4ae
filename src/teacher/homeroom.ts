import { apiFetch, isTransportFailure } from '../core/api';
import { listView } from '../core/listView';
import { log } from '../core/log';
import { state } from '../core/state';
import { asText, replyError } from '../core/reply';
import { platform } from '../platform';
import { setHidden, setText } from '../ui/dom';
import { abrirModalEncima, cerrarModalNativo } from '../ui/overlays';
import { renderInto } from '../ui/render';
import { homeroomPath } from '../data/profesor';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { courseOptions, figuresOf, hasNoCourse, headingOf, isHomeroom, rollOf, staffRoleOf, type HomeroomReply } from './homeroomRecords';
import {
  figuresTemplate,
  homeroomFrameTemplate,
  NO_COURSE_SUBTITLE,
  NO_COURSE_TEXT,
  NO_COURSE_TITLE,
  optionsTemplate,
  REFUSED_TEXT,
  rollTemplate,
  titleTemplate,
  type RollBody,
} from './homeroomTemplates';
import './homeroom.css';

const OVERLAY = 'modal-mi-jefatura';

/** The course last asked for, so "Reintentar" asks for the same one. */
let asked: string | undefined;

// Keyed by the course asked for; the ticket drops a reply for a course chosen before the last one.
// Another user must not find this teacher's courses or roll: the frame is drawn fresh after a logout.
const panel = listView<HomeroomReply>({ onReset: () => (asked = undefined) });

export const homeroomSheet: Sheet = {
  id: OVERLAY,
  labelledBy: 'jefatura-title',
  frame: () =>
    homeroomFrameTemplate({
      close: cerrarModalMiJefatura,
      // The load catches its own failures.
      changeCourse: (curso) => void onCambioCursoJefatura(curso),
    }),
};

function call(telefono: string): void {
  platform().dial(telefono);
}

/**
 * The retry callback reads the asked course when it is clicked, not when the roll is drawn, so it
 * follows later choices and resets.
 */
function drawRoll(body: RollBody): void {
  renderInto(document.getElementById('jefatura-roll'), rollTemplate(body, { call, retry: () => void cargarDatosJefaturaCurso(asked) }));
}

function drawSelector(reply: HomeroomReply): void {
  const options = courseOptions(reply, staffRoleOf(state.user));
  const select = document.getElementById('jefatura-selector') as HTMLSelectElement | null;
  renderInto(select, optionsTemplate(options));
  const chosen = options.find((o) => o.selected);
  if (select && chosen) select.value = chosen.value;
  setHidden('jefatura-selector-wrap', options.length === 0);
}

function drawPanel(reply: HomeroomReply): void {
  drawSelector(reply);
  if (hasNoCourse(reply)) {
    renderInto(document.getElementById('jefatura-title'), titleTemplate(NO_COURSE_TITLE, false));
    setText('jefatura-subtitle', NO_COURSE_SUBTITLE);
    drawRoll({ kind: 'noCourse', text: asText(reply.mensaje).trim() ? asText(reply.mensaje) : NO_COURSE_TEXT });
    return;
  }
  const heading = headingOf(reply, staffRoleOf(state.user));
  renderInto(document.getElementById('jefatura-title'), titleTemplate(heading.title, isHomeroom(reply)));
  setText('jefatura-subtitle', heading.subtitle);
  renderInto(document.getElementById('jefatura-figures'), figuresTemplate(figuresOf(reply)));
  drawRoll({ kind: 'roll', entries: rollOf(reply) });
}

/** Asks for one course's panel (the server's choice without one) and draws it. */
export async function cargarDatosJefaturaCurso(curso?: string): Promise<void> {
  // Declared outside the try so the catch can use it. It answers false until the list view has
  // supplied the real check.
  let isCurrent = (): boolean => false;
  try {
    // An empty string counts as no course, so the request omits the parameter and the key becomes
    // ''.
    asked = curso || undefined;
    const key = asked ?? '';
    isCurrent = panel.begin(key);
    // Title, subtitle and selector keep the previous course until the reply is handled.
    renderInto(document.getElementById('jefatura-figures'), figuresTemplate(undefined));
    drawRoll({ kind: 'loading' });

    const reply = (await apiFetch(homeroomPath(asked))) as HomeroomReply & Record<string, unknown>;
    // Another course may have been chosen during the wait. A late reply is neither recorded nor
    // drawn, so it cannot overwrite the newer panel.
    if (!isCurrent()) return;
    if (reply.success === true) {
      panel.loaded(key, reply);
      drawPanel(reply);
      return;
    }
    // Tested before the refusal because neither case has success true; only this one offers the
    // offline roll.
    if (isTransportFailure(reply)) {
      log.warn(`cargarDatosJefaturaCurso: ${replyError(reply, 'sin respuesta')}`);
      panel.offline(key);
      drawRoll({ kind: 'offline' });
      return;
    }
    panel.refused(key);
    drawRoll({ kind: 'refused', text: replyError(reply, REFUSED_TEXT) });
  } catch (err) {
    // Errors thrown while drawing land here too. One from an outdated request is dropped, so it
    // cannot replace the newer roll.
    if (!isCurrent()) return;
    log.error('cargarDatosJefaturaCurso', err);
    panel.lost();
    drawRoll({ kind: 'fault' });
  }
}

/** Opens the panel over whatever is open; without a course the server chooses which one to show. */
export async function abrirModalMiJefatura(curso?: string): Promise<void> {
  abrirModalEncima(showSheet(homeroomSheet));
  await cargarDatosJefaturaCurso(curso);
}

export async function onCambioCursoJefatura(curso: string): Promise<void> {
  await cargarDatosJefaturaCurso(curso);
}

export function cerrarModalMiJefatura(): void {
  cerrarModalNativo(OVERLAY);
}
