/*
 * Describes the contact form's load and save to the shared robustness suite, one row each. A row
 * prepares the page, runs the real screen function and turns what is then on the page into a named
 * end. An end of undefined means the page shows none of the outcomes the row knows.
 */
import * as shape from '../test/robustness/shapes';
import { abrirModalEncima, isOverlayOpen } from '../ui/overlays';
import { showSheet } from '../ui/sheetHost';
import { abrirModalDatosPersonales, personalSheet, submitDatosPersonales } from './personal';
import { byIdOrNull, hasFailureLine } from '../test/robustness/harness';
import { type Row, datosBody, drawnAccepted, drawnForWrite, guardian, toastSays, toldNotSaved } from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

const ROWS: Row[] = [
  {
    name: 'abrirModalDatosPersonales (guardian)',
    routes: { 'api_datos_personales.php': datosBody },
    setUp: guardian,
    run: () => abrirModalDatosPersonales(),
    container: 'modal-datos-personales',
    // A refused load keeps the form as it was; one that never reached the server says so.
    end: (c) => (!isOverlayOpen(c) ? undefined : hasFailureLine(c) ? 'failure' : 'rows'),
    onTransportFailure: ['failure'],
  },
  {
    name: 'submitDatosPersonales: the save reply',
    routes: { 'api_datos_personales.php': drawnForWrite(shape.reply({})) },
    method: 'POST',
    // The sheet is drawn first because the inputs exist only after that. Phone and e-mail both
    // need a value: with either one empty, contactProblem gives 'required' and no POST would
    // leave.
    setUp: () => {
      guardian();
      showSheet(personalSheet);
      (byIdOrNull('dp-telefono') as HTMLInputElement).value = '+56 9 1234 5678';
      (byIdOrNull('dp-email') as HTMLInputElement).value = 'c@correo.cl';
    },
    run: async () => {
      abrirModalEncima(showSheet(personalSheet));
      await submitDatosPersonales();
    },
    container: 'modal-datos-personales',
    end: (c, { phone }) => {
      const button = byIdOrNull('dp-submit') as HTMLButtonElement | null;
      if (!button || button.disabled) return undefined;
      const saved = toastSays('¡Datos de contacto actualizados exitosamente!');
      // A closed form counts as saved only together with the success toast, no alert and an
      // accepted reply. An open form with that toast showing matches neither end.
      if (!isOverlayOpen(c)) return saved && phone.alerts.length === 0 && drawnAccepted() ? 'closed' : undefined;
      return !saved && toldNotSaved(phone, 'Aviso', button) ? 'refused' : undefined;
    },
    onTransportFailure: ['refused'],
  },
];

robustnessSuite(ROWS);
