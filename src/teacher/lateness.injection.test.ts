/*
 * Checks how the classroom lateness screen shows text taken from three replies: the teacher's
 * subjects, the course's students and the lateness history. The driver registers the three
 * fixtures, opens the overlay and switches to the history, so selectors and cards are both filled
 * when the rows are checked.
 */
import { state } from '../core/state';
import { abrirModalAtrasoAula, cambiarSubtabAtrasoAula } from './lateness';
import { type Driver, type Row, TEACHER, injectionSuite } from '../test/security/injection';

const DRIVERS = {
  teacherLateness: {
    // The fixture has a single course on purpose: the overlay preselects it and loads its subjects
    // and students, so render needs no course change.
    fixture: () => ({
      assign: { success: true, asignaturas: [{ curso: '1° Medio A', asignatura_id: 12, asignatura_nombre: 'Orientación' }] },
      students: { success: true, alumnos_por_curso: { '1° Medio A': [{ id: 41, rut: '21.111.111-1', nombre_completo: 'Ana Soto' }] } },
      history: {
        success: true,
        atrasos: [
          {
            curso: '1° Medio A',
            asignatura_nombre: 'Orientación',
            estudiante_nombre: 'Ana Soto',
            minutos_atraso: 7,
            bloque_horario: 'Bloque 3',
            fecha: '2026-09-14',
            hora_registro: '10:22',
            motivo_atraso: 'Recreo',
            observacion: 'Sin pase',
          },
        ],
      },
    }),
    // The routes must be registered before the overlay opens, since opening already asks for the
    // courses and then the students.
    render: async (f, server) => {
      state.user = TEACHER;
      server.on('api_profesor.php?action=mis_asignaturas_cursos', f.assign);
      server.on('api_profesor.php?action=alumnos_mis_cursos', f.students);
      server.on('api_profesor.php?action=listar_atrasos_aula', f.history);
      await abrirModalAtrasoAula();
      await cambiarSubtabAtrasoAula('historial');
    },
  },
} satisfies Record<string, Driver>;

/**
 * The student row's path uses the course name itself as a key, because alumnos_por_curso groups
 * students by course. Date and time around the block come from the fixture: '2026-09-14' is drawn
 * as 14/09/2026, followed by (10:22).
 */
const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'teacherLateness', path: 'assign.asignaturas.0.asignatura_nombre' },
  { screen: 'teacherLateness', path: 'students.alumnos_por_curso.1° Medio A.0.nombre_completo' },
  { screen: 'teacherLateness', path: 'history.atrasos.0.curso', shown: (v) => `${v} • Orientación` },
  { screen: 'teacherLateness', path: 'history.atrasos.0.estudiante_nombre' },
  { screen: 'teacherLateness', path: 'history.atrasos.0.minutos_atraso', shown: (v) => `+${v} min` },
  { screen: 'teacherLateness', path: 'history.atrasos.0.bloque_horario', shown: (v) => `${v} • Fecha: 14/09/2026 (10:22)` },
  { screen: 'teacherLateness', path: 'history.atrasos.0.motivo_atraso', shown: (v) => `Motivo: ${v}` },
  { screen: 'teacherLateness', path: 'history.atrasos.0.observacion' },
];

injectionSuite(DRIVERS, ROWS);
