/*
 * Feeds the teacher's library overlay to the shared injection suite, field by field. The driver
 * holds a valid set of replies and the steps that bring them to the screen; each row names one
 * path inside those replies and, where the value is drawn within a longer line, the full text
 * expected around it.
 */
import { state } from '../core/state';
import { abrirModalSolicitudCRA, cambiarSubtabCRA } from './library';
import { byId } from '../test/page';
import { type Driver, type Row, TEACHER, injectionSuite } from '../test/security/injection';

const DRIVERS = {
  teacherLibrary: {
    fixture: () => ({
      assign: { success: true, asignaturas: [{ curso: '1° Medio A', asignatura_id: 12, asignatura_nombre: 'Orientación' }] },
      catalogue: {
        success: true,
        materiales: [{ id: 4, nombre: 'Mapas', cantidad_disponible: 6 }],
        libros: [{ id: 9, titulo: 'Papelucho', cantidad_disponible: 2 }],
      },
      history: {
        success: true,
        espacios: [
          { curso: '1° Medio A', bloque_num: 4, estado_aprobacion: 'Pendiente', fecha_uso: '2026-09-30', asignatura: 'Orientación', motivo: 'Lectura' },
        ],
        materiales: [{ recurso_nombre: 'Mapas', estado: 'Entregado', cantidad_solicitada: 5, fecha_devolucion_estimada: '2026-10-02' }],
      },
    }),
    // The routes must be answered before the overlay opens, because opening it already asks for
    // data.
    render: async (f, server) => {
      state.user = TEACHER;
      server.on('api_profesor.php?action=mis_asignaturas_cursos', f.assign);
      server.on('api_profesor.php?action=cra_catalogo', f.catalogue);
      server.on('api_profesor.php?action=mis_solicitudes_cra', f.history);
      await abrirModalSolicitudCRA();
      const course = byId<HTMLSelectElement>('cra-curso');
      // Index 0 is the "Seleccione curso..." placeholder, so 1 is the fixture's only course.
      course.selectedIndex = 1;
      // Setting `selectedIndex` from code fires no event; the change handler runs only because of
      // this dispatch.
      course.dispatchEvent(new Event('change'));
      await cambiarSubtabCRA('historial');
    },
  },
} satisfies Record<string, Driver>;

/**
 * Numbers in a path are list positions. The expected lines also include formatting: `2026-09-30`
 * must read 30/09/2026.
 */
const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'teacherLibrary', path: 'assign.asignaturas.0.curso', shown: null },
  { screen: 'teacherLibrary', path: 'catalogue.materiales.0.nombre', shown: (v) => `[Material] ${v} (Disp: 6)` },
  { screen: 'teacherLibrary', path: 'catalogue.libros.0.titulo', shown: (v) => `[Libro] ${v} (Disp: 2)` },
  { screen: 'teacherLibrary', path: 'history.espacios.0.estado_aprobacion' },
  { screen: 'teacherLibrary', path: 'history.espacios.0.motivo' },
  { screen: 'teacherLibrary', path: 'history.espacios.0.asignatura', shown: (v) => `Fecha de uso: 30/09/2026 • ${v}` },
  { screen: 'teacherLibrary', path: 'history.materiales.0.recurso_nombre' },
  { screen: 'teacherLibrary', path: 'history.materiales.0.estado' },
];

injectionSuite(DRIVERS, ROWS);
