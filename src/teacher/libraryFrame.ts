import { html, type TemplateResult } from 'lit-html';
import type { ResourceFrameHandlers } from './resourceForms';
import { toolFrameTemplate } from './toolFrame';

/** The library overlay as a teacher first sees it: the room request shown, the selectors' waiting options, no dates yet. */
export const libraryFrameTemplate = (on: ResourceFrameHandlers): TemplateResult =>
  toolFrameTemplate({
    name: 'solicitud-cra',
    icon: 'fa-book-open',
    title: 'Biblioteca CRA',
    subtitle: 'Reserva de espacios, solicitud de libros y materiales',
    prefix: 'cra',
    tabs: [
      ['espacio', 'Sala CRA'],
      ['material', 'Material/Libros'],
      ['historial', 'Mis Solicitudes'],
    ],
    historyLabel: 'Mis solicitudes CRA',
    close: on.close,
    subtab: on.subtab,
    forms: [
      {
        submit: on.submit[0]!,
        button: ['cra-espacio-submit', 'fa-calendar-check', 'Enviar Solicitud de Espacio CRA'],
        fields: html`<div class="field">
            <label for="cra-curso">Curso</label>
            <select id="cra-curso" name="curso" @change=${on.changeCourse}><option value="">Seleccione curso...</option></select>
          </div>
          <div class="field">
            <label for="cra-asignatura">Asignatura</label>
            <select id="cra-asignatura" name="asignatura"><option value="">Seleccione asignatura...</option></select>
          </div>
          <div class="field-row">
            <div class="field">
              <label for="cra-fecha">Fecha de Uso</label>
              <input type="date" id="cra-fecha" name="fecha_uso">
            </div>
            <div class="field">
              <label for="cra-bloque">Bloque</label>
              <select id="cra-bloque" name="bloque_num"></select>
            </div>
          </div>
          <div class="field">
            <label for="cra-motivo">Motivo / Actividad Pedagógica</label>
            <textarea id="cra-motivo" name="motivo" rows="2" maxlength="500" placeholder="Ej: Lectura silenciosa sostenida y búsqueda de fuentes..."></textarea>
          </div>`,
      },
      {
        submit: on.submit[1]!,
        button: ['cra-material-submit', 'fa-book', 'Solicitar Material a Biblioteca'],
        fields: html`<div class="field">
            <label for="cra-recurso">Recurso o Material</label>
            <select id="cra-recurso" name="material_id"><option value="">Cargando catálogo...</option></select>
          </div>
          <div class="field-row">
            <div class="field">
              <label for="cra-cantidad">Cantidad</label>
              <input type="number" id="cra-cantidad" name="cantidad_solicitada" min="1" step="1" value="1" inputmode="numeric">
            </div>
            <div class="field">
              <label for="cra-devolucion">Devolución Est.</label>
              <input type="date" id="cra-devolucion" name="fecha_devolucion_estimada">
            </div>
          </div>
          <div class="field">
            <label for="cra-observaciones">Observaciones</label>
            <textarea id="cra-observaciones" name="observaciones" rows="2" maxlength="500" placeholder="Destino, sala o requerimientos especiales..."></textarea>
          </div>`,
      },
    ],
  });
