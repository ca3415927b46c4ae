/*
 * Draws the contact form as a sheet with empty inputs and passes the user's actions to two
 * handlers given by the screen. The ids are the contract with that screen: it finds each input by
 * "dp-" plus the field's name, shows load failures in dp-status and disables dp-submit during a
 * save. Renaming an id breaks that link without a type error.
 */
import { sheetHeader } from '../ui/sheetHost';
import { html, type TemplateResult } from 'lit-html';

/**
 * The handlers are passed in because the screen already imports this template; importing them back
 * would make the two modules depend on each other.
 */
export interface PersonalFrameHandlers {
  close: () => void;
  /**
   * Called after the browser's own submission has been prevented. It returns nothing, so the
   * screen must deal with a failed save itself.
   */
  submit: () => void;
}

/** The contact form, empty: the screen fills it after opening. */
export const personalFrameTemplate = (on: PersonalFrameHandlers): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'datos-personales-title', icon: 'fa-address-card', title: 'Mis Datos de Contacto', closeId: 'close-datos-personales', close: on.close })}
    <div class="sheet-body">
      <div id="dp-status"></div>
      <form
        id="form-datos-personales"
        class="form"
        @submit=${(e: Event) => {
          e.preventDefault();
          on.submit();
        }}
      >
        <div class="field">
          <label for="dp-nombre">Nombre Registrado</label>
          <input type="text" id="dp-nombre" name="nombre" readonly />
        </div>
        <div class="field">
          <label for="dp-rut">RUT</label>
          <input type="text" id="dp-rut" name="rut" readonly />
        </div>
        <div class="field">
          <label for="dp-telefono">Teléfono de Contacto *</label>
          <input type="tel" id="dp-telefono" maxlength="100" name="telefono" placeholder="+56 9 1234 5678" autocomplete="tel" required />
        </div>
        <div class="field">
          <label for="dp-email">Correo Electrónico *</label>
          <input type="email" id="dp-email" maxlength="254" name="email" placeholder="nombre@correo.cl" autocomplete="email" required />
        </div>
        <div class="field">
          <label for="dp-direccion">Dirección Residencial</label>
          <input type="text" id="dp-direccion" maxlength="200" name="direccion" placeholder="Calle, Número, Villa/Población, Comuna" autocomplete="street-address" />
        </div>
        <button type="submit" id="dp-submit" class="btn btn-primary btn-block btn-lg"><i class="fa-solid fa-floppy-disk" aria-hidden="true"></i> <span class="btn-label">Guardar Datos de Contacto</span><span class="spinner" hidden></span></button>
      </form>
    </div>
  </div>`;
