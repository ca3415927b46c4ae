/*
 * Feeds the computer-lab screen replies in which chosen text fields can be swapped, and states
 * where each value should appear as text. The driver pairs a well-formed fixture with a render
 * that opens the overlay, picks a course and moves to the history; injectionSuite runs the rows
 * against it.
 */
import { state } from '../core/state';
import { abrirModalReservaInformatica, cambiarSubtabInformatica } from './lab';
import { byId } from '../test/page';
import { type Driver, type Row, TEACHER, injectionSuite } from '../test/security/injection';

const DRIVERS = {
  teacherLab: {
    fixture: () => ({
      assign: { success: true, asignaturas: [{ curso: '1° Medio A', asignatura_id: 12, asignatura_nombre: 'Orientación' }] },
      reservations: {
        success: true,
        horarios_disponibles: [{ id: 31, dia_semana: 'Lunes', bloque: 3, hora_inicio: '10:15', hora_fin: '11:00' }],
        tablets: [{ curso: '1° Medio A', cantidad_solicitada: 15, estado: 'Pendiente', fecha_uso: '2026-09-30', asignatura: 'Orientación', motivo: 'Canva' }],
        laboratorio: [{ bloque: 3, dia_semana: 'Lunes', estado: 'Aprobado', fecha_uso: '2026-09-28', motivo: 'Scratch' }],
      },
    }),
    // The reservations reply serves two places: its free slots fill the room selector on opening,
    // and its tablets and laboratorio lists become the history cards. Both steps are needed for
    // the rows below.
    render: async (f, server) => {
      state.user = TEACHER;
      server.on('api_profesor.php?action=mis_asignaturas_cursos', f.assign);
      server.on('api_profesor.php?action=mis_reservas_informatica', f.reservations);
      await abrirModalReservaInformatica();
      const course = byId<HTMLSelectElement>('inf-curso');
      // Index 0 is the placeholder. Setting the index from script fires no event, so the change is
      // dispatched by hand.
      course.selectedIndex = 1;
      course.dispatchEvent(new Event('change'));
      await cambiarSubtabInformatica('historial');
    },
  },
} satisfies Record<string, Driver>;

/**
 * A path walks the fixture by keys and list positions. Where the value sits inside a longer text,
 * shown builds that text: '1° Medio A' with 15 tablets reads '1° Medio A • 15 Tablets'.
 */
const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'teacherLab', path: 'reservations.horarios_disponibles.0.dia_semana', shown: (v) => `${v} - Bloque 3 (10:15 a 11:00)` },
  { screen: 'teacherLab', path: 'reservations.tablets.0.curso', shown: (v) => `${v} • 15 Tablets` },
  { screen: 'teacherLab', path: 'reservations.tablets.0.estado' },
  { screen: 'teacherLab', path: 'reservations.tablets.0.motivo' },
  { screen: 'teacherLab', path: 'reservations.laboratorio.0.dia_semana', shown: (v) => `Bloque 3 (${v})` },
  { screen: 'teacherLab', path: 'reservations.laboratorio.0.estado' },
];

injectionSuite(DRIVERS, ROWS);
