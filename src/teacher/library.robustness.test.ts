/*
 * Runs the teacher's library history through the shared robustness suite, with generated replies
 * in place of fixed ones. The row opens the overlay, moves to the history tab and then checks what
 * its container ended up showing.
 */
import fc from 'fast-check';
import * as shape from '../test/robustness/shapes';
import { state } from '../core/state';
import { abrirModalSolicitudCRA, cambiarSubtabCRA } from './library';
import { ASIGNATURAS, ONE_COURSE, type Row, TEACHER, teacherHistoryEnd } from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

/**
 * Besides real states, the generators offer `toString` and `__proto__`: names every plain object
 * inherits, which a careless lookup by state would find.
 */
const ROWS: Row[] = [
  {
    name: "cargarMisSolicitudesCRA (the teacher's library requests)",
    routes: {
      'api_profesor.php?action=mis_solicitudes_cra': shape.reply({
        espacios: shape.listOf(
          shape.entry({
            curso: shape.text,
            bloque_num: fc.nat(8),
            estado_aprobacion: fc.constantFrom('Aprobado', 'Rechazado', 'aprobado', 'toString', ''),
            fecha_uso: shape.text,
            asignatura: shape.text,
            motivo: shape.text,
          }),
        ),
        materiales: shape.listOf(
          shape.entry({
            recurso_nombre: shape.text,
            estado: fc.constantFrom('Entregado', 'Devuelto', 'Rechazado', '__proto__'),
            cantidad_solicitada: fc.nat(9),
            fecha_devolucion_estimada: shape.text,
          }),
        ),
      }),
    },
    // Opening the overlay also asks for courses and the catalogue; fixed answers here leave the
    // history as the only reply that varies.
    setUp: ({ server }) => {
      state.user = TEACHER;
      server.on(ASIGNATURAS, ONE_COURSE);
      server.on('api_profesor.php?action=cra_catalogo', { success: true, materiales: [], libros: [] });
    },
    run: async () => {
      await abrirModalSolicitudCRA();
      await cambiarSubtabCRA('historial');
    },
    container: 'cra-historial',
    end: (c) => teacherHistoryEnd(c, 'No registra solicitudes CRA en el sistema.'),
    onTransportFailure: ['failure'],
  },
];

robustnessSuite(ROWS);
