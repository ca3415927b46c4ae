/*
 * Plays late-reply races against the app's loads: an earlier request is left hanging, the user
 * moves on, and the old reply then comes in with an arbitrary shape. The LATE table describes the
 * races as data: starting state, routes, the user's change, the newer load and the elements to
 * watch. One property at the bottom drives every row through the same fixed order, and `seen`
 * takes a snapshot before and after the old reply is released. The two snapshots must be equal and
 * no fault may have been recorded. Rows share the global `state`, some view objects and the
 * module's `threadShown`, so their set-up has to put back whatever their change moves.
 */
import { feedChoices } from '../../communications/feedView';
import { observationsFilter } from '../../observations/view';
import { gradesView } from '../../grades/notas';
import { observationsOnHand } from '../../observations/view';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { calendarPosition, loadCalendario } from '../../calendar/calendar';
import { loadComunicaciones } from '../../communications/feed';
import { ensureModulesLoaded } from '../../core/catalogue';
import '../../mas/mas';
import { logout } from '../../shell/session';
import { state } from '../../core/state';
import type { UserRecord } from '../../core/types';
import { loadNotas } from '../../grades/notas';
import { loadAnotaciones } from '../../observations/list';
import { abrirModalHorario } from '../../family/timetable';
import { abrirModalHorarioDocente } from '../../teacher/timetable';
import { cargarDatosJefaturaCurso } from '../../teacher/homeroom';
import { abrirModalMisPlanificaciones } from '../../teacher/lessonPlans';
import { abrirModalPerfilEstudiante } from '../../family/profile';
import { abrirModalHiloMensaje } from '../../communications/thread';
import { onNuevoComunicadoCursoChange } from '../../communications/issue';
import { runLogoutResets } from '../../core/sessionEvents';
import { buscarEstudiantes } from '../../observations/register';
import { abrirModalNuevaEvaluacion } from '../../calendar/evaluation';
import { abrirModalAtrasos, abrirModalRetiros } from '../../family/lateness';
import { showFamilyDay } from '../../family/familyDay';
import { cargarAlumnosAtrasoAula } from '../../teacher/lateness';
import { onCursoCitacionChange } from '../../teacher/meetings';
import { settle, type FakeAnswer } from '../fakeServer';
import { FAMILY_DAY_QUIET } from '../familyDayQuiet';
import { byIdOrNull, fresh, faultsSoFar, norm, SEED, watchFaults, type Fresh } from './harness';
import * as shape from './shapes';

const GUARDIAN: UserRecord = { nombre: 'Carolina Muñoz', tipo_usuario: 'apoderado' };
const TEACHER: UserRecord = { nombre: 'Luis Rojas', tipo_usuario: 'docente', rol: 'Profesor Jefe' };
/**
 * The ids and RUTs here are repeated inside the route strings of the rows, for example
 * `estudiante_id=8` and `rut_estudiante=2-7`. Changing one here means changing those routes too,
 * or the requests no longer meet their answers.
 */
const PUPILS = [
  { id: 7, rut: '1-9', nombre_completo: 'Pedro Díaz', curso: '3° Básico B' },
  { id: 8, rut: '2-7', nombre_completo: 'Sofía Díaz' },
];
const MENSAJES = 'api_profesor.php?action=mis_mensajes_apoderado';
const CONSOLA = 'api_profesor.php?action=consola_comunicaciones';

/**
 * Pupil 7 is current under both keys. The messages route asks by id while grades, calendar and
 * observations ask by RUT, so a row may depend on either one.
 */
const guardian = (): void => {
  state.user = GUARDIAN;
  state.pupils = PUPILS;
  state.currentPupilId = 7;
  state.currentPupilRut = '1-9';
};
/**
 * Moves both keys together, for the same reason as in `guardian`. If one stayed behind, the loads
 * that ask by that key would repeat the first pupil's request and never reach the newer route.
 */
const toSecondPupil = (): void => {
  state.currentPupilId = 8;
  state.currentPupilRut = '2-7';
};

/**
 * A guarded list: the first load's reply is held, the user changes what is asked for, the newer
 * load answers, and then the older reply, of any shape, comes in. It must change nothing.
 */
interface LateRow {
  name: string;
  /**
   * Runs again for each random reply, right after `fresh()` and before any route is registered, so
   * it must not rely on what the previous run left behind.
   */
  setUp: (ctx: Fresh) => void;
  /** Routes both loads use. */
  base?: [string, FakeAnswer][];
  /** The route the first load waits on. */
  older: string;
  /**
   * Drawn anew for each run, and it may be a good body, a body with junk fields, an HTTP error or
   * no connection at all.
   */
  olderReply: fc.Arbitrary<FakeAnswer>;
  /**
   * The user's action between the two loads. Its result is awaited, so it may be a plain
   * assignment or something asynchronous such as a logout.
   */
  change: () => unknown;
  /** What the newer load is answered. */
  newer: [string, FakeAnswer][];
  /**
   * Serves as the first load as well when `first` is absent. That works because such a load reads
   * the current pupil, filter or selection at the moment it is called, so the same function asks
   * for something else after `change`.
   */
  load: () => Promise<void>;
  /** The first load, when it is not `load` itself. */
  first?: () => Promise<void>;
  /** What the user sees (and what state holds) for the list. */
  shown: string[];
  /**
   * Data kept in memory behind the list. It is compared along with the text, because a late reply
   * could replace that data without repainting the screen.
   */
  held?: () => unknown;
}

/**
 * Builds an accepted reply around one list: `ok('notas', [x])` gives `{ success: true, notas: [x]
 * }`.
 */
const ok = <T>(key: string, list: T[]) => ({ success: true, [key]: list });
const BUSCAR = 'api_observaciones.php?action=buscar_estudiantes';
const ASIGNATURAS = 'api_profesor.php?action=mis_asignaturas_cursos';
/**
 * Sets the field without firing an input event, so no search starts by itself; the row calls
 * `buscarEstudiantes` with the same text.
 */
const typeSearch = (text: string): void => {
  (byIdOrNull('no-student-search') as HTMLInputElement).value = text;
};
const subject = (asignatura: string) => ({ asignatura, promedio_final: 6.1 });
/**
 * The default date falls in September, the month of the pupil switch row's event. The month step
 * row passes an October date instead, to match the month it moves to.
 */
const event = (titulo: string, fecha = '2026-09-14') => ({ fecha, titulo, categoria: 'eval' });
const obs = (id: number, estudiante_nombre: string) => ({ id, tipo: 'Negativa', estudiante_nombre });

/**
 * The arbitraries below draw lists of ordinary length, since nothing in this suite turns on the
 * 2,000-entry mode of `shapes`.
 */
const notasReply = shape.reply({ notas: shape.listOf(shape.subject), promedio_general: shape.grade, promedio_curso: shape.grade });
const calendarioReply = shape.reply({ eventos: shape.listOf(shape.calendarEvent), dias_con_evento: shape.listOf(fc.constant('2026-09-14')) });
const observacionesReply = shape.reply({ anotaciones: shape.listOf(shape.observation) });
/**
 * The two averages are watched beside the list because the same reply carries them: a late one
 * could leave the rows alone and still overwrite the figures.
 */
const NOTAS_SHOWN = ['notas-list', 'summary-promedio-alumno', 'summary-promedio-curso'];
const CAL_SHOWN = ['cal-day-events', 'cal-grid', 'cal-month-label'];
const ANOT_SHOWN = ['anot-list', 'anot-counters'];

const HILO = 'api_profesor.php?action=hilo_mensajes';
/**
 * Which thread the row's `load` opens. It is read at call time, so one function opens thread 5
 * first and thread 8 after the change.
 */
let threadShown = 5;
/**
 * The root id can be 8 as well as 5, so the old reply for thread 5 may claim to be the thread now
 * open. Comparing `root_id` with the open thread is therefore not enough to reject it.
 */
const threadReply = shape.reply({ root_id: fc.constantFrom(5, 8), mensajes: shape.listOf(shape.threadMessage) });

const SEARCH = 'api_observaciones.php?action=buscar_estudiantes';
/** The issuing form's course selector as a teacher's courses fill it. */
function chooseCourse(name: string): void {
  const select = byIdOrNull('nc-curso') as HTMLSelectElement | null;
  // Fewer than two options means the selector is empty or holds just a placeholder, so it is
  // filled. On the second call it already has three options and is left as it is, which keeps the
  // list stable between the two choices.
  if (select && select.options.length < 2) {
    select.replaceChildren(
      ...[
        ['', 'Seleccione un curso asignado...'],
        ['2° B', '2° B'],
        ['4° A', '4° A'],
      ].map(([value, label]) => {
        const option = document.createElement('option');
        option.value = value!;
        option.textContent = label!;
        return option;
      }),
    );
  }
  // The option must exist by now, since a select given a value that none of its options has ends
  // up with nothing selected. Assigning `value` from script fires no change event, so the row
  // calls the form's handler itself.
  if (select) select.value = name;
}

/** A teacher tool's course selector holding two courses, one of them chosen. */
function chooseTeacherCourse(id: string, name: string): void {
  const select = byIdOrNull(id) as HTMLSelectElement | null;
  // The limit is three here because a filled selector counts its placeholder and two courses;
  // anything shorter is replaced.
  if (select && select.options.length < 3) {
    select.replaceChildren(
      ...['', '1° Medio A', '2° Medio B'].map((value) => {
        const option = document.createElement('option');
        option.value = value;
        // The empty value is the placeholder, so it gets the prompt as its label while a course is
        // labelled with its own name.
        option.textContent = value || 'Seleccione curso...';
        return option;
      }),
    );
  }
  if (select) select.value = name;
}
const TEACHER_STUDENTS = 'api_profesor.php?action=alumnos_mis_cursos';
/**
 * Shared by the classroom lateness and meeting rows. The old reply lists pupils under the first
 * course and `newerStudents` under the second, so pupils of the wrong course would show up in the
 * selector's text.
 */
const olderStudents = shape.reply({ alumnos_por_curso: shape.entry({ '1° Medio A': shape.listOf(shape.courseStudent) }) });
const newerStudents = { success: true, alumnos_por_curso: { '2° Medio B': [{ id: 9, nombre_completo: 'Del curso elegido', nombre_apoderado: 'Rosa' }] } };

/**
 * Rows come in three kinds. In some the change alters what is asked for. In some the same thing is
 * simply opened again, or the argument differs, and `change` is empty. In the logout rows nothing
 * newer is loaded: `newer` is empty, `load` does nothing and `first` starts the request that is
 * left hanging.
 */
const LATE: LateRow[] = [
  {
    name: 'the teacher timetable, after a newer opening',
    setUp: () => {
      state.user = TEACHER;
    },
    older: 'api_profesor.php?action=horario_docente',
    olderReply: shape.reply({ grilla: shape.entry({ Lunes: shape.entry({ '1': shape.entry({ asignatura: shape.text, curso: shape.text }) }) }) }),
    // Nothing changes but the opening itself. Both requests have the same address, so the old
    // reply can be told from the new one only by the order in which the openings happened.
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
    first: () => cargarDatosJefaturaCurso('2° B'),
    // The course is an argument of the load, not state, so the difference lies between `first` (2°
    // B) and `load` (4° A).
    change: () => {},
    newer: [
      [
        'api_profesor.php?action=datos_jefatura&curso=4° A',
        { success: true, curso: '4° A', todos_cursos: ['2° B', '4° A'], estudiantes: [{ nombre_completo: 'Del curso elegido' }] },
      ],
    ],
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
  {
    name: 'grades, after a pupil switch',
    setUp: guardian,
    base: FAMILY_DAY_QUIET,
    older: 'api_notas.php?rut_estudiante=1-9',
    olderReply: notasReply,
    change: toSecondPupil,
    newer: [['api_notas.php?rut_estudiante=2-7', { ...ok('notas', [subject('Nuevo')]), promedio_general: 6.6, promedio_curso: 6 }]],
    load: loadNotas,
    shown: NOTAS_SHOWN,
  },
  {
    name: 'grades, after a period pill',
    setUp: guardian,
    base: FAMILY_DAY_QUIET,
    older: 'api_notas.php?rut_estudiante=1-9',
    olderReply: notasReply,
    // The pupil stays the same; the choice shows up as `&periodo=2` in the newer request.
    change: () => (gradesView.periodo = '2'),
    newer: [['api_notas.php?rut_estudiante=1-9&periodo=2', ok('notas', [subject('Segundo')])]],
    load: loadNotas,
    shown: NOTAS_SHOWN,
  },
  {
    name: 'feed, the guardian messages after a pupil switch',
    setUp: guardian,
    base: [['api_comunicaciones.php', ok('comunicados', [])]],
    older: `${MENSAJES}&estudiante_id=7`,
    olderReply: shape.reply({ mensajes: shape.listOf(shape.mensaje) }),
    change: toSecondPupil,
    newer: [[`${MENSAJES}&estudiante_id=8`, ok('mensajes', [{ id: 80, titulo: 'De Sofía' }])]],
    load: loadComunicaciones,
    shown: ['com-feed'],
  },
  {
    name: 'feed, the staff console after "Jefatura" was chosen',
    setUp: () => void (state.user = TEACHER),
    older: CONSOLA,
    olderReply: shape.reply({
      kpis: shape.entry({ total: fc.nat() }),
      bandeja: shape.listOf(shape.bandejaEntry),
      supervision_jefatura: shape.listOf(shape.supervisionEntry),
    }),
    // Both loads ask the same address and differ just in the chosen subtab. The newer answer has
    // an empty `bandeja` and one supervision entry, so entries of an old inbox would be noticed.
    change: () => (feedChoices.subtab = 'jefatura'),
    newer: [[CONSOLA, { success: true, kpis: { total: 2 }, tiene_jefatura: true, bandeja: [], supervision_jefatura: [{ id: 9, titulo: 'Aviso' }] }]],
    load: loadComunicaciones,
    shown: ['com-feed', 'kpi-total', 'subtab-jefatura'],
  },
  {
    name: 'calendar, after a month step',
    setUp: () => {
      guardian();
      // Months count from zero here while the server's count from one: month 8 asks for `mes=9`,
      // and the change to month 9 asks for `mes=10`. Day 14 stays selected, so the October event
      // dated 2026-10-14 falls on the selected day.
      Object.assign(calendarPosition, { year: 2026, month: 8, selectedDay: 14 });
    },
    older: 'api_calendario.php?mes=9',
    olderReply: calendarioReply,
    change: () => {
      calendarPosition.month = 9;
      calendarPosition.selectedDay = 14;
    },
    newer: [['api_calendario.php?mes=10', ok('eventos', [event('Octubre', '2026-10-14')])]],
    load: loadCalendario,
    shown: CAL_SHOWN,
  },
  {
    name: 'the timetable, after a pupil switch',
    setUp: guardian,
    older: 'api_horario.php?rut_estudiante=1-9',
    olderReply: shape.reply({ curso: shape.text, bloques: shape.listOf(shape.entry({ bloque: fc.constant(1), hora_inicio: shape.text })) }),
    change: toSecondPupil,
    newer: [
      [
        'api_horario.php?rut_estudiante=2-7',
        {
          success: true,
          curso: '3° Básico B',
          bloques: [{ bloque: 1, hora_inicio: '08:30', hora_fin: '09:15' }],
          matriz: { Lunes: { '1': { asignatura: 'Música' } } },
        },
      ],
    ],
    load: abrirModalHorario,
    shown: ['horario-body', 'horario-subline'],
  },
  {
    name: 'the student profile, after logout',
    setUp: () => {
      state.token = 'tok-tarde-2';
      state.user = { nombre: 'Pedro Díaz', tipo_usuario: 'estudiante', rut: '1-9' };
    },
    older: 'api_estudiante.php',
    olderReply: shape.reply({ estudiante: shape.entry({ nombre_completo: shape.text }) }),
    first: abrirModalPerfilEstudiante,
    base: [['api_logout.php', { success: true }]],
    // The logged-out page becomes the reference snapshot. The profile reply that arrives
    // afterwards must not be drawn into it.
    change: () => logout(),
    newer: [],
    load: async () => {},
    shown: ['perfil-estudiante-body'],
  },
  {
    name: 'calendar, after a pupil switch',
    setUp: guardian,
    older: 'api_calendario.php?rut_estudiante=1-9',
    olderReply: calendarioReply,
    change: toSecondPupil,
    newer: [['api_calendario.php?rut_estudiante=2-7', ok('eventos', [event('De Sofía')])]],
    load: loadCalendario,
    shown: CAL_SHOWN,
  },
  {
    name: 'observations, after a filter',
    setUp: guardian,
    older: 'api_observaciones.php?rut_estudiante=1-9',
    olderReply: observacionesReply,
    // The request carries the filter in lower case, while the record built by `obs` says
    // `Negativa`, a spelling the random records use too.
    change: () => (observationsFilter.tipo = 'negativa'),
    newer: [['api_observaciones.php?rut_estudiante=1-9&tipo=negativa', ok('anotaciones', [obs(5, 'Nueva')])]],
    load: loadAnotaciones,
    shown: ANOT_SHOWN,
    held: () => observationsOnHand(),
  },
  {
    name: 'observations, after a pupil switch',
    setUp: guardian,
    older: 'api_observaciones.php?rut_estudiante=1-9',
    olderReply: observacionesReply,
    change: toSecondPupil,
    newer: [['api_observaciones.php?rut_estudiante=2-7', ok('anotaciones', [obs(6, 'De Sofía')])]],
    load: loadAnotaciones,
    shown: ANOT_SHOWN,
    held: () => observationsOnHand(),
  },
  {
    name: 'a thread, after another thread was opened',
    setUp: () => {
      state.user = TEACHER;
      // Needed in every run, because `change` leaves 8 behind. Without the reset the second run
      // would open thread 8 first, and the route held for thread 5 would never be asked.
      threadShown = 5;
    },
    older: `${HILO}&mensaje_id=5`,
    olderReply: threadReply,
    change: () => (threadShown = 8),
    newer: [
      [
        `${HILO}&mensaje_id=8`,
        { success: true, root_id: 8, mensajes: [{ id: 8, remitente_tipo: 'apoderado', titulo: 'Otra', mensaje: 'La segunda consulta' }] },
      ],
    ],
    load: () => abrirModalHiloMensaje(threadShown, `Hilo ${threadShown}`, ''),
    shown: ['hilo-list', 'hilo-title', 'hilo-subline'],
  },
  {
    name: 'the issuing form’s pupils, after another course was chosen',
    setUp: () => {
      // The resets come before the user is set, so the teacher is in place for the first load
      // whatever they clear.
      runLogoutResets(() => {});
      state.user = TEACHER;
    },
    older: `${SEARCH}&curso=2° B`,
    olderReply: shape.reply({ alumnos: shape.listOf(shape.courseStudent) }),
    first: () => {
      // The handler takes no argument and asks for the course chosen in the form, so the choice
      // has to come before the call.
      chooseCourse('2° B');
      return onNuevoComunicadoCursoChange();
    },
    change: () => chooseCourse('4° A'),
    newer: [[`${SEARCH}&curso=4° A`, ok('alumnos', [{ id: 9, nombre_completo: 'Del curso elegido' }])]],
    load: onNuevoComunicadoCursoChange,
    shown: ['nc-estudiante-field'],
  },
  {
    name: 'the student search, after more typing',
    setUp: () => {
      state.user = TEACHER;
      typeSearch('an');
    },
    older: `${BUSCAR}&q=an`,
    olderReply: shape.reply({ estudiantes: shape.listOf(shape.studentMatch) }),
    first: () => buscarEstudiantes('an'),
    // Changes just the text in the field; the newer search is started by `load` with the same
    // `ana`.
    change: () => typeSearch('ana'),
    newer: [[`${BUSCAR}&q=ana`, ok('estudiantes', [{ id: 9, nombre_completo: 'Ana Rojas', curso: '2° Medio B', rut: '2-7' }])]],
    load: () => buscarEstudiantes('ana'),
    shown: ['no-student-results', 'no-student-badge'],
  },
  {
    name: "the evaluation form's choices, after it was opened again",
    setUp: () => {
      state.user = TEACHER;
    },
    older: ASIGNATURAS,
    olderReply: shape.reply({ asignaturas: shape.listOf(shape.teachingAssignment) }),
    first: async () => abrirModalNuevaEvaluacion(),
    change: () => {
      // The second opening is answered by the route set up for the newer load.
    },
    newer: [[ASIGNATURAS, ok('asignaturas', [{ curso: '3° Básico B', asignatura_id: 4, asignatura_nombre: 'Matemática' }])]],
    // The opening is not awaited as a promise here, so `settle()` gives its request time to be
    // answered. The snapshot then holds the new choices rather than a form still loading.
    load: async () => {
      abrirModalNuevaEvaluacion();
      await settle();
    },
    shown: ['ev-asignatura'],
  },
  {
    name: 'the classroom lateness students, after another course was chosen',
    setUp: () => void (state.user = TEACHER),
    older: `${TEACHER_STUDENTS}&curso=1° Medio A`,
    olderReply: olderStudents,
    first: () => {
      // Fills the selector on the first call. The later change to 2° Medio B finds it filled and
      // only moves the selection, after which the same load asks for the other course.
      chooseTeacherCourse('aa-curso', '1° Medio A');
      return cargarAlumnosAtrasoAula();
    },
    change: () => chooseTeacherCourse('aa-curso', '2° Medio B'),
    newer: [[`${TEACHER_STUDENTS}&curso=2° Medio B`, newerStudents]],
    load: cargarAlumnosAtrasoAula,
    shown: ['aa-estudiante'],
  },
  {
    name: "the meeting form's students, after another course was chosen",
    setUp: () => void (state.user = TEACHER),
    older: `${TEACHER_STUDENTS}&curso=1° Medio A`,
    olderReply: olderStudents,
    first: () => {
      chooseTeacherCourse('ct-curso', '1° Medio A');
      return onCursoCitacionChange();
    },
    change: () => chooseTeacherCourse('ct-curso', '2° Medio B'),
    newer: [[`${TEACHER_STUDENTS}&curso=2° Medio B`, newerStudents]],
    load: onCursoCitacionChange,
    shown: ['ct-estudiante', 'ct-apoderado'],
  },
  {
    name: 'lateness, reopened after a pupil switch',
    setUp: guardian,
    older: 'api_atrasos.php?rut_estudiante=1-9',
    olderReply: shape.reply({
      estudiante: shape.entry({ nombre: shape.text }),
      resumen: shape.entry({ total_general: fc.nat() }),
      historial: shape.listOf(shape.entry({ tipo: shape.text, motivo: shape.text })),
    }),
    change: toSecondPupil,
    newer: [
      [
        'api_atrasos.php?rut_estudiante=2-7',
        {
          success: true,
          estudiante: { nombre: 'Sofía Díaz', curso: '1° A' },
          resumen: { total_general: 1 },
          atrasos_colegio: [{ tipo: 'colegio', motivo: 'De Sofía' }],
        },
      ],
    ],
    load: abrirModalAtrasos,
    shown: ['atrasos-body', 'atrasos-subline', 'atrasos-count-todos', 'btn-atrasos-sub'],
  },
  {
    name: 'withdrawals, reopened after a pupil switch',
    setUp: guardian,
    older: 'api_retiros.php?rut_estudiante=1-9',
    olderReply: shape.reply({ estudiante: shape.entry({ nombre: shape.text }), total: fc.nat(), retiros: shape.listOf(shape.entry({ motivo: shape.text })) }),
    change: toSecondPupil,
    newer: [
      [
        'api_retiros.php?rut_estudiante=2-7',
        { success: true, estudiante: { nombre: 'Sofía Díaz', curso: '1° A' }, total: 1, retiros: [{ motivo: 'De Sofía' }] },
      ],
    ],
    load: abrirModalRetiros,
    shown: ['retiros-body', 'retiros-subline', 'btn-retiros-sub'],
  },
  {
    name: 'the family’s day, after logout',
    setUp: () => {
      state.token = 'tok-tarde-3';
      // Pupil 7 is current, yet the held request is the calendar of the other pupil (RUT 2-7),
      // since the family's day covers both. The base routes answer the remaining requests, leaving
      // that one reply outstanding at logout.
      guardian();
    },
    older: 'api_calendario.php?rut_estudiante=2-7',
    olderReply: calendarioReply,
    first: showFamilyDay,
    base: [
      ['api_logout.php', { success: true }],
      ['api_calendario.php', ok('eventos', [])],
      ['api_citaciones.php', ok('citaciones', [])],
      ['api_atrasos.php', ok('historial', [])],
      ['api_comunicaciones.php', ok('comunicados', [])],
      [MENSAJES, ok('mensajes', [])],
    ],
    change: () => logout(),
    newer: [],
    load: async () => {},
    shown: ['family-day'],
  },
  {
    name: 'the module catalogue, after logout',
    setUp: () => {
      state.token = 'tok-tarde-1';
      state.user = GUARDIAN;
    },
    older: 'api_modules.php',
    olderReply: shape.reply({ modulos: shape.listOf(shape.webModule) }),
    first: ensureModulesLoaded,
    base: [['api_logout.php', { success: true }]],
    change: () => logout(),
    newer: [],
    load: async () => {},
    shown: ['mas-modules-list'],
    // Besides the list on screen, the catalogue in state must stay as logout left it. The copy in
    // the phone's storage is covered by `stored` in `seen`.
    held: () => state.modules,
  },
];

/**
 * The arrays follow the order of `row.shown`, so a difference points to one element. An element
 * that does not exist gives `undefined` under `hidden`, which makes one that appears or disappears
 * count as a change. `stored` is read for all rows, so no late reply may write the module
 * catalogue to the phone.
 */
function seen(row: LateRow, { phone }: Fresh): unknown {
  return {
    text: row.shown.map((id) => norm(byIdOrNull(id)?.textContent)),
    hidden: row.shown.map((id) => byIdOrNull(id)?.hidden),
    state: row.held?.() ?? null,
    stored: phone.storage.data.get('vlm_user_modules') ?? null,
  };
}

describe('an older reply arriving after a newer one does not replace it', () => {
  watchFaults();

  it.each(LATE.map((row) => [row.name, row] as const))(
    '%s',
    async (_name, row) => {
      // As an example, the grades row holds the reply for RUT 1-9, switches to 2-7 and is shown
      // `Nuevo` with the average 6.6. Whatever then arrives for 1-9, the list and both averages
      // must read the same as before.
      await fc.assert(
        fc.asyncProperty(row.olderReply, async (olderReply) => {
          const ctx = fresh();
          row.setUp(ctx);
          for (const [pattern, answer] of row.base ?? []) ctx.server.on(pattern, answer);
          // The hold must be in place before the first load starts, otherwise that request would
          // not be left waiting.
          const older = ctx.server.hold(row.older);
          // Not awaited: this promise may stay open until the held reply is released further down,
          // and waiting for it here would block the run.
          const first = (row.first ?? row.load)();
          // Lets the first request go out with the old choices before `change` touches them.
          await settle(2);
          await Promise.resolve(row.change());
          // Registered only now because several rows use one address for both loads. Set up
          // earlier, this answer would compete with the hold for the first request.
          for (const [pattern, answer] of row.newer) ctx.server.on(pattern, answer);
          await row.load();
          await settle(2);
          // Taken once the newer load has finished and the page has settled, so later differences
          // come from the old reply and not from unfinished painting.
          const before = seen(row, ctx);
          await older.release(olderReply);
          // With its reply delivered the first load can end. Awaiting it makes a rejection fail
          // the run, and the settling that follows leaves time for delayed painting.
          await first;
          await settle(2);
          expect(seen(row, ctx)).toEqual(before);
          // An unchanged screen is not enough: handling a malformed late reply must not have
          // raised an error on the way either.
          expect(faultsSoFar()).toEqual([]);
        }),
        { seed: SEED, numRuns: 15 },
      );
    },
    30_000,
  );
});
