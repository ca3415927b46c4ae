import { html, type TemplateResult } from 'lit-html';
import type { ResourceFrameHandlers } from './resourceForms';
import { toolFrameTemplate } from './toolFrame';

/** The computer-lab overlay as a teacher first sees it: the tablet request shown, the selectors' waiting options, no dates yet. */
export const labFrameTemplate = (on: ResourceFrameHandlers): TemplateResult =>
  toolFrameTemplate({
    name: 'reserva-informatica',
    icon: 'fa-laptop',
    title: 'Reserva de Informática',
    subtitle: 'Carro de Tablets y Sala de Computación',
    prefix: 'inf',
    tabs: [
      ['tablet', 'Tablets'],
      ['sala', 'Sala Comp.'],
      ['historial', 'Mis Reservas'],
    ],
    historyLabel: 'Mis reservas de informática',
    close: on.close,
    subtab: on.subtab,
    forms: [
      {
        submit: on.submit[0]!,
        button: ['inf-tablet-submit', 'fa-tablet-screen-button', 'Solicitar Carro de Tablets'],
        fields: html`<div class="field">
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
          </div>`,
      },
      {
        submit: on.submit[1]!,
        button: ['inf-sala-submit', 'fa-desktop', 'Solicitar Sala de Computación'],
        fields: html`<div class="field">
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
          </div>`,
      },
    ],
  });
