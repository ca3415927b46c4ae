import { sheetHeader } from '../ui/sheetHost';
import { html, type TemplateResult } from 'lit-html';

export interface LibraryFrameHandlers {
  close: () => void;
  /** The listener of one sub-tab pill. */
  subtab: (tab: 'espacio' | 'material' | 'historial') => EventListener;
  changeCourse: EventListener;
  submitRoom: EventListener;
  submitMaterial: EventListener;
}

/** The library overlay as a teacher first sees it: the room request shown, the selectors' waiting options, no dates yet. */
export const libraryFrameTemplate = (on: LibraryFrameHandlers): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'solicitud-cra-title', icon: 'fa-book-open', title: 'Biblioteca CRA', subtitle: 'Reserva de espacios, solicitud de libros y materiales', closeId: 'close-solicitud-cra', close: on.close })}
    <div class="pill-row pill-row-scroll sheet-pills" role="group" aria-label="Sección">
      <button type="button" class="pill cra-subtab active" data-subtab="espacio" aria-pressed="true" @click=${on.subtab('espacio')}>Sala CRA</button>
      <button type="button" class="pill cra-subtab" data-subtab="material" aria-pressed="false" @click=${on.subtab('material')}>Material/Libros</button>
      <button type="button" class="pill cra-subtab" data-subtab="historial" aria-pressed="false" @click=${on.subtab('historial')}>Mis Solicitudes</button>
    </div>
    <div class="sheet-body">
      <form id="cra-panel-espacio" class="form" novalidate data-panel="espacio" @submit=${(e: Event) => {
        e.preventDefault();
        on.submitRoom(e);
      }}>
        <div class="field">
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
        </div>
        <button type="submit" id="cra-espacio-submit" class="btn btn-primary btn-block btn-lg"><i class="fa-solid fa-calendar-check" aria-hidden="true"></i> <span class="btn-label">Enviar Solicitud de Espacio CRA</span></button>
      </form>
      <form id="cra-panel-material" class="form" novalidate data-panel="material" hidden @submit=${(e: Event) => {
        e.preventDefault();
        on.submitMaterial(e);
      }}>
        <div class="field">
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
        </div>
        <button type="submit" id="cra-material-submit" class="btn btn-primary btn-block btn-lg"><i class="fa-solid fa-book" aria-hidden="true"></i> <span class="btn-label">Solicitar Material a Biblioteca</span></button>
      </form>
      <div id="cra-panel-historial" data-panel="historial" hidden>
        <div id="cra-historial" class="list" role="region" aria-label="Mis solicitudes CRA" tabindex="0"></div>
      </div>
    </div>
  </div>`;
