import { html, nothing } from 'lit-html';
import { apiFetch, isTransportFailure } from '../core/api';
import { latest } from '../core/latest';
import { log } from '../core/log';
import { replyError } from '../core/reply';
import { onLogout } from '../core/sessionEvents';
import { state } from '../core/state';
import { NativeUI } from '../ui/nativeUI';
import { abrirModalEncima, cerrarModalNativo } from '../ui/overlays';
import { renderInto } from '../ui/render';
import { writer } from '../ui/send';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { failureLine } from '../ui/states';
import { contactBody, contactProblem, storedData, type ContactValues } from './personalRecords';
import { DATOS_PERSONALES_PATH } from '../data/familia';
import { personalFrameTemplate } from './personalTemplates';

const OVERLAY = 'modal-datos-personales';
const LOAD_FAILED_TEXT = 'No se pudieron cargar sus datos registrados: revise su conexión.';

/** The form's fields; each one's id is its name after "dp-". */
type Field = 'nombre' | 'rut' | keyof ContactValues;

const field = (key: Field): HTMLInputElement | null => {
  const el = document.getElementById(`dp-${key}`);
  return el instanceof HTMLInputElement ? el : null;
};
const setField = (key: Field, value: string): void => {
  const el = field(key);
  if (el) el.value = value;
};
const readContact = (): ContactValues => ({
  telefono: field('telefono')?.value ?? '',
  email: field('email')?.value ?? '',
  direccion: field('direccion')?.value ?? '',
});

/** Opening twice quickly: only the last load fills the form. */
const loads = latest();

export const personalSheet: Sheet = {
  id: OVERLAY,
  labelledBy: 'datos-personales-title',
  frame: () =>
    personalFrameTemplate({
      close: cerrarModalDatosPersonales,
      submit: () => void submitDatosPersonales().catch((err: unknown) => log.error('submitDatosPersonales', err)),
    }),
};

const save = writer({ name: 'submitDatosPersonales', busyText: 'Guardando...', refusedText: 'No se pudieron actualizar los datos.', title: 'Aviso' });

function showStatus(failed: boolean): void {
  renderInto(document.getElementById('dp-status'), failed ? failureLine(LOAD_FAILED_TEXT, () => void loadStoredData()) : html`${nothing}`);
}

// A load still on its way at logout fills nothing; the next user's form is drawn fresh, empty.
onLogout(() => {
  loads.take();
});

async function loadStoredData(): Promise<void> {
  const isCurrent = loads.take();
  showStatus(false);
  const reply = await apiFetch(DATOS_PERSONALES_PATH);
  if (!isCurrent()) return;
  if (reply.success === true && reply.datos) {
    const datos = storedData(reply.datos);
    if (datos.nombre) setField('nombre', datos.nombre);
    if (datos.rut) setField('rut', datos.rut);
    setField('telefono', datos.telefono);
    setField('email', datos.email);
    setField('direccion', datos.direccion);
    return;
  }
  // The three editable fields keep what they held: the form is never cleared by a failed load.
  log.warn(`abrirModalDatosPersonales: ${replyError(reply, 'sin datos')}`);
  if (isTransportFailure(reply)) showStatus(true);
}

/** Opens the contact data form over whatever is open, with name and RUT from the session, then the stored data. */
export async function abrirModalDatosPersonales(): Promise<void> {
  abrirModalEncima(showSheet(personalSheet));
  save.opened();
  const user = state.user;
  setField('nombre', typeof user?.nombre === 'string' ? user.nombre : '');
  setField('rut', typeof user?.rut === 'string' ? user.rut : '');
  try {
    await loadStoredData();
  } catch (err) {
    log.error('abrirModalDatosPersonales', err);
  }
}

function cerrarModalDatosPersonales(): void {
  cerrarModalNativo(OVERLAY);
}

/** Sends phone, e-mail and address; a refusal keeps the form open with what was typed. */
export async function submitDatosPersonales(): Promise<void> {
  if (save.sending) return;
  const values = contactBody(readContact());
  const problem = contactProblem(values);
  if (problem === 'required') {
    void NativeUI.toast('Por favor ingrese teléfono y correo.');
    return;
  }
  if (problem === 'email') {
    // As the form itself does: the e-mail field says what is wrong, nothing is sent.
    field('email')?.reportValidity();
    return;
  }
  const button = document.getElementById('dp-submit');
  void NativeUI.toast('Guardando cambios...');
  const outcome = await save.send({ path: DATOS_PERSONALES_PATH, body: values, button: button instanceof HTMLButtonElement ? button : null });
  if (outcome.kind !== 'accepted') return;
  void NativeUI.toast('¡Datos de contacto actualizados exitosamente!');
  cerrarModalDatosPersonales();
}
