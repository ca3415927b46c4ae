/*
 * Describes overlapping requests for the shared late-reply suite. Each row pairs an older request,
 * whose reply is built from shapes, with a newer one whose reply is fixed and recognisable, and
 * names the elements in which the outcome shows. The timetable and lesson plans repeat the same
 * request, while the course panel asks for two different courses.
 */
import * as shape from '../test/robustness/shapes';
import { state } from '../core/state';
import { abrirModalHorarioDocente } from './timetable';
import { cargarDatosJefaturaCurso } from './homeroom';
import { abrirModalMisPlanificaciones } from './lessonPlans';
import { type LateRow, TEACHER, lateRepliesSuite } from '../test/robustness/late';

const LATE: LateRow[] = [
  {
    name: 'the teacher timetable, after a newer opening',
    setUp: () => {
      state.user = TEACHER;
    },
    older: 'api_profesor.php?action=horario_docente',
    olderReply: shape.reply({ grilla: shape.entry({ Lunes: shape.entry({ '1': shape.entry({ asignatura: shape.text, curso: shape.text }) }) }) }),
    // Nothing has to change between the two loads: opening the panel again is itself the newer
    // request.
    change: () => {},
    newer: [['api_profesor.php?action=horario_docente', { success: true, grilla: { Lunes: { '2': { asignatura: 'De la última apertura', curso: '4° A' } } } }]],
    load: abrirModalHorarioDocente,
    shown: ['horario-docente-body'],
  },
  {
    name: 'the course panel, after another course was chosen',
    setUp: () => {
      state.user = TEACHER;
    },
    older: 'api_profesor.php?action=datos_jefatura&curso=2° B',
    olderReply: shape.reply({
      curso: shape.text,
      todos_cursos: shape.listOf(shape.courseName),
      estudiantes: shape.listOf(shape.entry({ nombre_completo: shape.text })),
    }),
    // The older load needs its own call because the course is an argument: "2° B" goes first and
    // load then asks for "4° A".
    first: () => cargarDatosJefaturaCurso('2° B'),
    change: () => {},
    newer: [
      [
        'api_profesor.php?action=datos_jefatura&curso=4° A',
        { success: true, curso: '4° A', todos_cursos: ['2° B', '4° A'], estudiantes: [{ nombre_completo: 'Del curso elegido' }] },
      ],
    ],
    // Must name the same course as the newer route above, or that fixed reply would not answer
    // this request.
    load: () => cargarDatosJefaturaCurso('4° A'),
    shown: ['jefatura-roll', 'jefatura-title', 'jefatura-subtitle', 'jefatura-figures', 'jefatura-selector'],
  },
  {
    name: 'the lesson plans, after a newer opening',
    setUp: () => {
      state.user = TEACHER;
    },
    older: 'api_profesor.php?action=mis_planificaciones',
    olderReply: shape.reply({ planificaciones: shape.listOf(shape.entry({ unidad_didactica: shape.text, estado: shape.text })), totales: shape.junk }),
    change: () => {},
    newer: [['api_profesor.php?action=mis_planificaciones', { success: true, planificaciones: [{ id: 1, unidad_didactica: 'De la última apertura' }] }]],
    load: abrirModalMisPlanificaciones,
    shown: ['planificaciones-list', 'planificaciones-filtros'],
  },
];

lateRepliesSuite(LATE);
