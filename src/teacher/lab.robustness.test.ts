/*
 * Runs the computer-lab overlay against generated replies for free slots and reservations, and
 * checks that the history ends in an expected state. The single row covers both the opening and
 * the history, because both read the same route.
 */
import fc from 'fast-check';
import * as shape from '../test/robustness/shapes';
import { state } from '../core/state';
import { abrirModalReservaInformatica, cambiarSubtabInformatica } from './lab';
import { ASIGNATURAS, ONE_COURSE, type Row, TEACHER, teacherHistoryEnd } from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

/**
 * Among the tablet states, 'constructor' is a name every plain object inherits: a label looked up
 * in an object literal without an own-key check would find a function instead of nothing. The
 * empty laboratorio state tests the missing label.
 */
const ROWS: Row[] = [
  {
    name: 'abrirModalReservaInformatica and cargarMisReservasInformatica (free slots and reservations)',
    routes: {
      'api_profesor.php?action=mis_reservas_informatica': shape.reply({
        horarios_disponibles: shape.listOf(
          shape.entry({ id: shape.id, dia_semana: shape.text, bloque: fc.nat(8), hora_inicio: shape.text, hora_fin: shape.text }),
        ),
        tablets: shape.listOf(
          shape.entry({
            curso: shape.text,
            cantidad_solicitada: fc.nat(45),
            estado: fc.constantFrom('Aprobado', 'Entregado', 'Devuelto', 'constructor'),
            fecha_uso: shape.text,
            asignatura: shape.text,
            motivo: shape.text,
          }),
        ),
        laboratorio: shape.listOf(
          shape.entry({
            bloque: fc.nat(8),
            dia_semana: shape.text,
            estado: fc.constantFrom('Aprobado', 'Realizado', 'Rechazado', ''),
            fecha_uso: shape.text,
            motivo: shape.text,
          }),
        ),
      }),
    },
    setUp: ({ server }) => {
      state.user = TEACHER;
      // The course reply stays fixed and well formed, so a failing run points at the reservations
      // reply.
      server.on(ASIGNATURAS, ONE_COURSE);
    },
    run: async () => {
      await abrirModalReservaInformatica();
      await cambiarSubtabInformatica('historial');
    },
    container: 'inf-historial',
    // The text is the one lab.ts gives for a history without entries.
    end: (c) => teacherHistoryEnd(c, 'No registra reservas de informática en el sistema.'),
    onTransportFailure: ['failure'],
  },
];

robustnessSuite(ROWS);
