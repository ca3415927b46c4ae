/*
 * Puts three exchanges of the registration form with the server into table rows: loading the fault
 * catalogue, searching for a student and saving. Each row pairs the route and its reply shape with
 * a setUp that readies the page, a run that makes the call, and an end that reads the page
 * afterwards. The end functions name the state they recognise and return undefined for a page that
 * fits none. The rows go to robustnessSuite, which is called once at the bottom.
 */
import * as shape from '../test/robustness/shapes';
import { state } from '../core/state';
import { abrirModalEncima, isOverlayOpen } from '../ui/overlays';
import { showSheet } from '../ui/sheetHost';
import { abrirModalNuevaObservacion, buscarEstudiantes, forgetCatalogue, observationSheet, submitNuevaObservacion } from './register';
import { settle } from '../test/fakeServer';
import { byIdOrNull, listEnd, norm } from '../test/robustness/harness';
import { NO_ANSWER_TITLE, type Row, TEACHER, buttonBack, optionTexts, setField, toastTexts, watchWrite, writeAnswer } from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

const ROWS: Row[] = [
  {
    name: 'abrirModalNuevaObservacion: the fault catalogue',
    routes: { 'api_profesor.php?action=catalogo_faltas': shape.reply({ faltas: shape.listOf(shape.faultEntry) }) },
    setUp: () => {
      state.user = TEACHER;
      // Each run is a new run of the app, which has no catalogue yet.
      forgetCatalogue();
    },
    run: async () => {
      abrirModalNuevaObservacion();
      await settle();
    },
    container: 'no-falta-select',
    // A selector still showing its single loading line has one option with another text, so it
    // fits neither outcome and gives undefined.
    end: (c) => {
      const options = optionTexts(c);
      if (options.length === 1 && options[0] === 'Observación General / RICE') return 'empty';
      return options.length > 1 && options[0] === 'Seleccione falta o mérito del RICE...' && options.slice(1).every(Boolean) ? 'rows' : undefined;
    },
    onTransportFailure: ['empty'],
  },
  {
    name: 'the live student search (buscarEstudiantes)',
    routes: { 'api_observaciones.php?action=buscar_estudiantes': shape.reply({ estudiantes: shape.listOf(shape.studentMatch) }) },
    setUp: () => {
      state.user = TEACHER;
      showSheet(observationSheet);
      // The field must hold the same text that run passes: buscarEstudiantes drops a reply when
      // the trimmed field differs from its argument.
      setField('no-student-search', 'to');
    },
    // Called directly, so the 300 ms typing pause plays no part here.
    run: () => buscarEstudiantes('to'),
    container: 'no-student-results',
    end: (c) => {
      const end = listEnd(c, '.search-result-item', '');
      if (c?.hidden) return undefined;
      if (end === 'failure' || c?.querySelector('.search-result-item')) return end;
      // No match, or the server's own reason for refusing the search.
      return norm(c?.querySelector('.search-empty')?.textContent) ? 'empty' : undefined;
    },
    onTransportFailure: ['failure'],
  },
  {
    name: 'submitNuevaObservacion: the save reply',
    routes: { 'api_observaciones.php': shape.reply({ id: shape.id, message: shape.text }) },
    method: 'POST',
    setUp: ({ server }) => {
      state.user = TEACHER;
      watchWrite('api_observaciones.php');
      // A successful save reloads the observation list from the same path, so GET needs an answer
      // of its own.
      server.on('api_observaciones.php', { success: true, anotaciones: [] }, 'GET');
      // Opened without abrirModalNuevaObservacion, which would empty the chosen student and also
      // request the catalogue.
      abrirModalEncima(showSheet(observationSheet));
      setField('no-estudiante_id', '7');
      setField('no-fecha', '2026-09-14');
      setField('no-descripcion', 'Llega tarde.');
    },
    run: () => submitNuevaObservacion(),
    container: 'modal-nueva-observacion',
    // Saved (closed with its toast) only after `success: true`; anything else leaves the form open as typed.
    end: (c, { phone }) => {
      const saved = toastTexts().includes('¡Observación registrada con éxito en la hoja de vida!');
      const titles = phone.alerts.map((a) => a.title);
      if (writeAnswer.kind === 'answered' && writeAnswer.accepted)
        return !isOverlayOpen(c) && saved && titles.length === 0 && buttonBack('no-submit', 'Guardar en Hoja de Vida') ? 'closed' : undefined;
      // From here on the save was not accepted, so a success toast, a closed form or a changed
      // description each rules out a valid end.
      if (saved || !isOverlayOpen(c) || (byIdOrNull('no-descripcion') as HTMLTextAreaElement).value !== 'Llega tarde.') return undefined;
      if (writeAnswer.kind === 'unanswered') return titles.join() === NO_ANSWER_TITLE && buttonBack('no-submit', 'Reintentar') ? 'unchanged' : undefined;
      if (writeAnswer.kind !== 'answered') return undefined;
      return titles.join() === 'Error' && norm(phone.alerts[0]!.message) !== '' && buttonBack('no-submit', 'Guardar en Hoja de Vida') ? 'refused' : undefined;
    },
    onTransportFailure: ['refused', 'unchanged'],
  },
];

robustnessSuite(ROWS);
