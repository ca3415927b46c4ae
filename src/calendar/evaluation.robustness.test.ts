/*
 * Runs the two requests of the evaluation form, loading the teaching assignments and publishing,
 * through the shared robustness suite. Each row describes the shape of the reply, drives the form,
 * and then names the state the screen ended in. An end function returning undefined means the
 * screen matches none of the accepted ends, such as a selector still showing its loading line.
 */
import * as shape from '../test/robustness/shapes';
import { state } from '../core/state';
import { isOverlayOpen } from '../ui/overlays';
import { abrirModalNuevaEvaluacion, guardarNuevaEvaluacion } from './evaluation';
import { settle } from '../test/fakeServer';
import { hasFailureLine } from '../test/robustness/harness';
import { ASIGNATURAS, type Row, TEACHER, buttonBack, optionTexts, setField, toastTexts, unanswered } from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

const ROWS: Row[] = [
  {
    name: 'abrirModalNuevaEvaluacion: the teaching assignments',
    routes: { [ASIGNATURAS]: shape.reply({ asignaturas: shape.listOf(shape.teachingAssignment) }) },
    setUp: () => void (state.user = TEACHER),
    run: async () => {
      abrirModalNuevaEvaluacion();
      await settle();
    },
    container: 'ev-asignatura',
    end: (c) => {
      const options = optionTexts(c);
      // Real choices come after a heading entry, so one assignment already gives two options;
      // several options without that heading are no accepted end.
      if (options.length > 1) return options[0] === 'Seleccione Curso y Asignatura...' ? 'rows' : undefined;
      // One line: nothing to choose (or the server's reason), or the selector names the failure.
      if (options[0] === 'Error al cargar asignaturas') return hasFailureLine(c?.nextElementSibling ?? null) ? 'refused' : undefined;
      return options.length === 1 && options[0] !== 'Cargando asignaturas...' && options[0] !== '' ? 'empty' : undefined;
    },
    onTransportFailure: ['refused'],
  },
  {
    name: 'guardarNuevaEvaluacion: the publishing reply',
    routes: { 'api_profesor.php?action=agendar_evaluacion': shape.reply({ id: shape.id, message: shape.text }) },
    method: 'POST',
    setUp: ({ server }) => {
      state.user = TEACHER;
      server.on(ASIGNATURAS, { success: true, asignaturas: [{ curso: '1° Medio A', asignatura_id: 1, asignatura_nombre: 'Lenguaje' }] });
      server.on('api_calendario.php', { success: true, eventos: [] });
    },
    run: async () => {
      abrirModalNuevaEvaluacion();
      await settle();
      // The value is an index into the loaded choices, so '0' picks the only assignment in the
      // setup reply, not a subject id.
      setField('ev-asignatura', '0');
      setField('ev-titulo', 'Prueba 1');
      await guardarNuevaEvaluacion();
    },
    container: 'modal-nueva-evaluacion',
    end: (c, { phone }) => {
      const said = toastTexts();
      const published = said.includes('Evaluación publicada en el calendario exitosamente.');
      // This comes before the button check because an unanswered request leaves the button without
      // its normal label, which the next line would reject.
      if (unanswered('ev-submit', phone)) return isOverlayOpen(c) && !said.length ? 'pending' : undefined;
      if (!buttonBack('ev-submit', 'Publicar en Calendario Escolar') || phone.alerts.length) return undefined;
      // A closed form counts only when the success toast is the sole toast; closing silently or
      // with a second message is no accepted end.
      if (!isOverlayOpen(c)) return published && said.length === 1 ? 'closed' : undefined;
      return said.length === 1 && !published && said[0] !== '' ? 'refused' : undefined;
    },
    // A request that reached no server may have been registered: neither saved nor refused.
    onTransportFailure: ['refused', 'pending'],
  },
];

robustnessSuite(ROWS);
