import { sheetHeader } from '../ui/sheetHost';
import { html, type TemplateResult } from 'lit-html';

export interface LabFrameHandlers {
  close: () => void;
  /** The listener of one sub-tab pill. */
  subtab: (tab: 'tablet' | 'sala' | 'historial') => EventListener;
  changeCourse: EventListener;
  submitTablets: EventListener;
  submitRoom: EventListener;
}

/** The computer-lab overlay as a teacher first sees it: the tablet request shown, the selectors' waiting options, no dates yet. */
export const labFrameTemplate = (on: LabFrameHandlers): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'reserva-informatica-title', icon: 'fa-laptop', title: 'Reserva de Informática', subtitle: 'Carro de Tablets y Sala de Computación', closeId: 'close-reserva-informatica', close: on.close })}
    <div class="pill-row pill-row-scroll sheet-pills" role="group" aria-label="Sección">
      <button type="button" class="pill inf-subtab active" data-subtab="tablet" aria-pressed="true" @click=${on.subtab('tablet')}>Tablets</button>
      <button type="button" class="pill inf-subtab" data-subtab="sala" aria-pressed="false" @click=${on.subtab('sala')}>Sala Comp.</button>
      <button type="button" class="pill inf-subtab" data-subtab="historial" aria-pressed="false" @click=${on.subtab('historial')}>Mis Reservas</button>
    </div>
    <div class="sheet-body">
      <form id="inf-panel-tablet" class="form" novalidate data-panel="tablet" @submit=${(e: Event) => {
        e.preventDefault();
        on.submitTablets(e);
      }}>
        <div class="field">
          <label for="inf-curso">Curso</label>
          <select id="inf-curso" name="curso" @change=${on.changeCourse}><option value="">Seleccione curso...</option></select>
        </div>
        <div class="field">
          <label for="inf-asignatura">Asignatura</label>
          <select id="inf-asignatura" name="asignatura"><option value="">Seleccione asignatura...</option></select>
        </div>
        <div class="field-row">
          <div class="field">
            <label for="inf-cantidad">Cantidad Tablets</label>
            <input type="number" id="inf-cantidad" name="cantidad_solicitada" min="1" max="45" step="1" value="15" inputmode="numeric">
          </div>
          <div class="field">
            <label for="inf-tablet-fecha">Fecha de Uso</label>
            <input type="date" id="inf-tablet-fecha" name="fecha_uso">
          </div>
        </div>
        <div class="field">
          <label for="inf-tablet-motivo">Motivo / Actividad</label>
          <input type="text" id="inf-tablet-motivo" name="motivo" maxlength="500" placeholder="Ej: Confección de infografías en Canva">
        </div>
        <div class="field">
          <label for="inf-tablet-observaciones">Observaciones / Apps</label>
          <textarea id="inf-tablet-observaciones" name="observaciones" rows="2" maxlength="500" placeholder="Aplicaciones o requerimientos técnicos necesarios..."></textarea>
        </div>
        <button type="submit" id="inf-tablet-submit" class="btn btn-primary btn-block btn-lg"><i class="fa-solid fa-tablet-screen-button" aria-hidden="true"></i> <span class="btn-label">Solicitar Carro de Tablets</span></button>
      </form>
      <form id="inf-panel-sala" class="form" novalidate data-panel="sala" hidden @submit=${(e: Event) => {
        e.preventDefault();
        on.submitRoom(e);
      }}>
        <div class="field">
          <label for="inf-horario">Bloque Horario Disponible</label>
          <select id="inf-horario" name="horario_id"><option value="">Cargando bloques de sala...</option></select>
        </div>
        <div class="field">
          <label for="inf-sala-fecha">Fecha de Uso</label>
          <input type="date" id="inf-sala-fecha" name="fecha_uso">
        </div>
        <div class="field">
          <label for="inf-sala-motivo">Motivo de Reserva</label>
          <input type="text" id="inf-sala-motivo" name="motivo" maxlength="500" placeholder="Ej: Taller de programación e investigación">
        </div>
        <div class="field">
          <label for="inf-sala-actividades">Actividades Pedagógicas</label>
          <textarea id="inf-sala-actividades" name="actividades" rows="2" maxlength="5000" placeholder="Descripción de las actividades a desarrollar..."></textarea>
        </div>
        <button type="submit" id="inf-sala-submit" class="btn btn-primary btn-block btn-lg"><i class="fa-solid fa-desktop" aria-hidden="true"></i> <span class="btn-label">Solicitar Sala de Computación</span></button>
      </form>
      <div id="inf-panel-historial" data-panel="historial" hidden>
        <div id="inf-historial" class="list" role="region" aria-label="Mis reservas de informática" tabindex="0"></div>
      </div>
    </div>
  </div>`;
