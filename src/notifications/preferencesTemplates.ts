/*
 * Draws the notification preferences sheet: a fixed frame, and a body that is swapped according to
 * the state of the read. The caller describes that state as a PreferencesBody and passes the
 * callbacks, so nothing here fetches, saves or remembers anything. The form's switches are drawn
 * from the stored choice and later read back from the page by their ids.
 */
import { sheetHeader } from '../ui/sheetHost';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { NoticePreferences } from '../../contract/push';
import { failureLine, loadingState, refusalLine } from '../ui/states';
import { KIND_SWITCHES } from './preferencesRecords';

export const TITLE = 'Notificaciones';
export const LOADING_TEXT = 'Cargando sus preferencias de notificación...';
export const OFFLINE_TEXT = 'No se pudieron cargar sus preferencias de notificación: revise su conexión.';
export const UNREADABLE_TEXT = 'No se pudieron leer sus preferencias de notificación.';
export const QUIET_LABEL = 'Silenciar de 22:00 a 07:00';
export const QUIET_HINT = 'Los avisos que lleguen en ese horario se le entregarán desde las 07:00, hora del colegio.';

/**
 * The kind decides which other fields exist: switch values come only with 'form', so no other
 * state can draw a switch.
 */
export type PreferencesBody =
  | { kind: 'loading' }
  /** No answer reached the app, or one it cannot read: nothing is shown as the stored choice. */
  | { kind: 'offline'; text: string }
  /** The server said no, in its own words. */
  | { kind: 'refused'; text: string }
  | { kind: 'form'; preferences: NoticePreferences };

/**
 * Saving finds the inputs through this same function, so drawing and reading agree on the id:
 * 'notas' gives 'notif-notas'.
 */
export const switchId = (key: keyof NoticePreferences): string => `notif-${key}`;

/**
 * The checked state is bound as a property, not an attribute, because the attribute sets just the
 * initial state and stops moving the switch once the user has tapped it. Without a hint, nothing
 * leaves aria-describedby off altogether, where an empty value would point to no element.
 */
const switchRow = (key: keyof NoticePreferences, label: string, checked: boolean, hintId?: string): TemplateResult =>
  html`<label class="notif-switch" for=${switchId(key)}>
    <span class="notif-switch-label">${label}</span>
    <input type="checkbox" role="switch" id=${switchId(key)} name=${key} .checked=${checked} aria-describedby=${hintId ?? nothing} />
  </label>`;

/**
 * The default submit is prevented because the browser would otherwise load a new page and lose the
 * sheet. Listening on the form rather than the button also covers submitting with the keyboard.
 */
const formTemplate = (p: NoticePreferences, submit: () => void): TemplateResult =>
  html`<form
    id="notificaciones-form"
    class="form"
    novalidate
    @submit=${(e: Event) => {
      e.preventDefault();
      submit();
    }}
  >
    <fieldset class="notif-group">
      <legend class="section-title">Avisos que desea recibir</legend>
      <div class="card list-card">${KIND_SWITCHES.map((s) => switchRow(s.key, s.label, p[s.key]))}</div>
    </fieldset>
    <fieldset class="notif-group">
      <legend class="section-title">Horario de silencio</legend>
      <div class="card list-card">
        ${switchRow('horas_silencio', QUIET_LABEL, p.horas_silencio, 'notif-horas-hint')}
        <p id="notif-horas-hint" class="notif-hint">${QUIET_HINT}</p>
      </div>
    </fieldset>
    <button type="submit" id="notificaciones-submit" class="btn btn-primary btn-block btn-lg">
      <i class="fa-solid fa-floppy-disk" aria-hidden="true"></i> <span class="btn-label">Guardar preferencias</span>
    </button>
  </form>`;

/**
 * There is no default case: under strict null checks, a new kind without its own branch fails to
 * compile.
 */
export const preferencesBodyTemplate = (body: PreferencesBody, on: { retry: () => void; submit: () => void }): TemplateResult => {
  switch (body.kind) {
    case 'loading':
      return loadingState(LOADING_TEXT);
    case 'offline':
      return failureLine(body.text, on.retry);
    case 'refused':
      // Unlike the offline case, a refusal is given no retry callback.
      return refusalLine(body.text);
    case 'form':
      return formTemplate(body.preferences, on.submit);
  }
};

/** The overlay's frame: title, ✕ and the body the screen draws after opening. */
export const preferencesFrameTemplate = (on: { close: () => void }): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'notificaciones-title', icon: 'fa-bell', title: TITLE, subtitle: 'Elija qué avisos le llegan a los teléfonos de su cuenta.', close: on.close })}
    <div id="notificaciones-body" class="sheet-body"></div>
  </div>`;
