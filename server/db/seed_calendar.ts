/*
 * Fills the eventos table with the demo school's calendar. seedCalendar first gathers one list of
 * EventSeed objects: the fixed school-wide dates, the hand-written September entries, a gala entry
 * per dancing course and the evaluations computed for the months in EVAL_MONTHS. It then inserts
 * the whole list through one prepared statement. The seeds carry course names and subject codes,
 * which the SeedContext turns into ids at insert time, so courses, subjects and teachers must be
 * available through it before the call. Nothing is random: the same context and school days give
 * the same rows.
 */
import { schoolDays } from '../school_calendar.ts';
import type { SeedContext } from './seed_context.ts';

/**
 * A future row of eventos, before names become ids. What is left out matters: on insert an absent
 * optional field becomes NULL, except categoria, which becomes 'eval'.
 */
interface EventSeed {
  /**
   * Text in the form YYYY-MM-DD.
   */
  fecha: string;
  hora?: string;
  titulo: string;
  descripcion?: string;
  /** Absent for evaluations ("eval"). */
  categoria?: string;
  /**
   * Course name, passed to ctx.course as written; left out for events that concern the whole
   * school.
   */
  curso?: string;
  /**
   * Subject code. A teacher is looked up only when curso is present too, so the SIMCE entry for 2°
   * Medio B, with a course but no code, is stored with neither subject nor teacher.
   */
  codigo?: string;
  contenidos?: string;
  danza?: string;
}

// School-wide dates. January and February, outside the school year, have no events at all.
const SCHOOL_EVENTS: EventSeed[] = [
  { fecha: '2026-03-02', hora: '08:00', titulo: 'Inicio del año escolar 2026', descripcion: 'Acto de bienvenida en el patio central', categoria: 'hito' },
  { fecha: '2026-04-03', titulo: 'Feriado: Viernes Santo', descripcion: 'Feriado legal (Sin clases)', categoria: 'feriado' },
  { fecha: '2026-05-01', titulo: 'Feriado: Día del Trabajador', descripcion: 'Feriado legal (Sin clases)', categoria: 'feriado' },
  { fecha: '2026-05-12', hora: '19:00', titulo: 'Reunión general de apoderados', descripcion: 'Gimnasio del colegio', categoria: 'reunion' },
  { fecha: '2026-05-21', titulo: 'Feriado: Día de las Glorias Navales', descripcion: 'Feriado legal (Sin clases)', categoria: 'feriado' },
  { fecha: '2026-06-22', titulo: 'Inicio de vacaciones de invierno', descripcion: 'Sin clases hasta el 3 de julio', categoria: 'hito' },
  { fecha: '2026-07-06', hora: '08:00', titulo: 'Regreso a clases', descripcion: 'Inicio del segundo semestre', categoria: 'hito' },
  {
    fecha: '2026-09-09',
    hora: '08:30',
    titulo: 'Evaluación DIA: Lectura y Matemática',
    descripcion: 'Diagnóstico Integral de Aprendizajes, monitoreo intermedio',
    categoria: 'dia',
  },
  { fecha: '2026-09-17', titulo: 'Interferiado (Sin clases)', descripcion: 'Jornada sin clases por Fiestas Patrias', categoria: 'feriado' },
  { fecha: '2026-09-18', titulo: 'Feriado Fiestas Patrias', descripcion: 'Feriado legal institucional (Sin clases)', categoria: 'feriado' },
  { fecha: '2026-09-19', titulo: 'Feriado Nacional: Glorias del Ejército', descripcion: 'Feriado obligatorio e irrenunciable', categoria: 'feriado' },
  { fecha: '2026-10-12', titulo: 'Feriado: Encuentro de Dos Mundos', descripcion: 'Feriado legal (Sin clases)', categoria: 'feriado' },
  { fecha: '2026-11-13', hora: '09:00', titulo: 'Feria científica', descripcion: 'Exposición de proyectos en el gimnasio', categoria: 'hito' },
  { fecha: '2026-12-08', titulo: 'Feriado: Inmaculada Concepción', descripcion: 'Feriado legal (Sin clases)', categoria: 'feriado' },
  { fecha: '2026-12-18', hora: '12:00', titulo: 'Ceremonia de cierre del año escolar', descripcion: 'Último día de clases', categoria: 'hito' },
];

/**
 * Each key becomes the curso of a gala event, so a course that is not listed here has no gala
 * entry.
 */
const GALA_DANCES: Record<string, string> = {
  '8° Básico A': 'Sau Sau (Rapa Nui)',
  '1° Medio A': 'Cueca nortina',
  '1° Medio B': 'Trote nortino',
  '2° Medio B': 'Mazamorra',
  '4° Medio A': 'Cueca chilena',
};

// September is written out so the calendar opens on a month worth looking at.
const SEPTEMBER: EventSeed[] = [
  {
    fecha: '2026-09-08',
    hora: '08:00',
    curso: '1° Medio A',
    codigo: 'MAT',
    titulo: 'Prueba de funciones',
    contenidos: 'Función lineal y afín, pendiente, intercepto y modelamiento',
  },
  {
    fecha: '2026-09-14',
    hora: '10:00',
    curso: '1° Medio A',
    codigo: 'LEN',
    titulo: 'Control de lectura complementaria',
    contenidos: '"Cuentos de amor, de locura y de muerte" de Horacio Quiroga',
  },
  { fecha: '2026-09-14', hora: '11:45', curso: '1° Medio A', codigo: 'ING', titulo: 'Quiz: past simple y present perfect' },
  {
    fecha: '2026-09-24',
    hora: '08:00',
    curso: '1° Medio A',
    codigo: 'HIS',
    titulo: 'Prueba: formación del Estado nacional',
    contenidos: 'Independencia y organización de la República',
  },
  { fecha: '2026-09-29', hora: '14:00', curso: '1° Medio A', codigo: 'CIE', titulo: 'Informe de laboratorio', contenidos: 'Célula y membrana plasmática' },
  {
    fecha: '2026-09-07',
    hora: '08:00',
    curso: '8° Básico A',
    codigo: 'CIE',
    titulo: 'Prueba: sistema nervioso',
    contenidos: 'Neuronas, sinapsis y acto reflejo',
  },
  { fecha: '2026-09-11', hora: '10:00', curso: '8° Básico A', codigo: 'LEN', titulo: 'Disertación: mitos y leyendas de Chile' },
  {
    fecha: '2026-09-23',
    hora: '08:00',
    curso: '8° Básico A',
    codigo: 'MAT',
    titulo: 'Prueba: potencias y raíces',
    contenidos: 'Propiedades de potencias de base entera y raíz cuadrada',
  },
  { fecha: '2026-09-30', hora: '11:45', curso: '8° Básico A', codigo: 'ING', titulo: 'Reading comprehension test' },
  {
    fecha: '2026-09-08',
    hora: '10:00',
    curso: '4° Medio A',
    codigo: 'MAT',
    titulo: 'Ensayo PAES M1 en aula',
    contenidos: 'Números, álgebra, geometría y probabilidad',
  },
  { fecha: '2026-09-15', hora: '08:00', curso: '4° Medio A', codigo: 'LEN', titulo: 'Ensayo argumentativo' },
  {
    fecha: '2026-09-22',
    hora: '08:00',
    curso: '4° Medio A',
    codigo: 'HIS',
    titulo: 'Prueba: Chile en el siglo XX',
    contenidos: 'Reformas estructurales y quiebre democrático',
  },
  { fecha: '2026-09-28', hora: '14:00', curso: '4° Medio A', codigo: 'ING', titulo: 'Oral presentation: my future career' },
  { fecha: '2026-09-10', hora: '08:00', curso: '1° Medio B', codigo: 'MAT', titulo: 'Prueba de funciones' },
  { fecha: '2026-09-25', hora: '10:00', curso: '1° Medio B', codigo: 'LEN', titulo: 'Control de lectura complementaria' },
  {
    fecha: '2026-09-10',
    hora: '08:30',
    curso: '2° Medio B',
    titulo: 'Ensayo SIMCE 2° Medio',
    descripcion: 'Lectura y Matemática, dos primeros bloques',
    categoria: 'dia',
  },
  { fecha: '2026-09-14', hora: '08:00', curso: '2° Medio B', codigo: 'HIS', titulo: 'Prueba: la Guerra Fría' },
  { fecha: '2026-09-24', hora: '10:00', curso: '2° Medio B', codigo: 'MAT', titulo: 'Prueba: sistemas de ecuaciones' },
];

/**
 * Start times that the generated evaluations rotate through: the fourth course (c = 3) gets 14:00,
 * 08:00 and 10:00.
 */
const HOURS = ['08:00', '10:00', '11:45', '14:00'];
/**
 * Month numbers counted from 1. September (9) is left out because its evaluations are written out
 * above, and adding it would mix generated ones in with them. July (7) is not listed either, so it
 * gets none.
 */
const EVAL_MONTHS = [3, 4, 5, 6, 8, 10, 11, 12];

export function seedCalendar(ctx: SeedContext): void {
  const events: EventSeed[] = [...SCHOOL_EVENTS, ...SEPTEMBER];
  // The dance differs by course, so the gala is stored as one row per course, all with the same
  // date and time, and not as a single school-wide event.
  for (const [curso, danza] of Object.entries(GALA_DANCES)) {
    events.push({
      fecha: '2026-09-16',
      hora: '10:00',
      curso,
      titulo: 'Gala Folclórica de Fiestas Patrias',
      descripcion: 'Presentación en el gimnasio',
      categoria: 'gala',
      danza,
    });
  }
  // Three evaluations per course in every other month of classes.
  const days = schoolDays();
  for (const m of EVAL_MONTHS) {
    // Characters 5 and 6 of the date are the month: '2026-03-02' gives '03', then 3. Each month in
    // EVAL_MONTHS needs at least one school day, because an index taken % 0 is NaN and the event
    // would have no date.
    const month = days.filter((d) => Number(d.slice(5, 7)) === m);
    ctx.courses.forEach((course, c) => {
      for (let k = 0; k < 3; k++) {
        // The multipliers vary the subject by course, evaluation and month without random numbers.
        // With 10 subjects, the second course (c = 1) in May gets indexes 8, 2 and 6: 3 + 5, then
        // 4 more each time, wrapped at 10.
        const subject = ctx.subjects[(c * 3 + k * 4 + m) % ctx.subjects.length];
        // Dates step by six school days and wrap: with 20 of them in May, the third course (c = 2)
        // gets indexes 15, 1 and 7, so k does not follow date order. The unit rises with the
        // month: 1 in March, 2 in May (1.2 rounded up), 3 in August and 4 from October on.
        events.push({
          fecha: month[(c * 5 + k * 6 + m) % month.length],
          hora: HOURS[(c + k) % HOURS.length],
          curso: course.nombre,
          codigo: subject.codigo,
          titulo: `${k === 1 ? 'Control' : 'Prueba'} de ${subject.nombre}`,
          contenidos: k === 2 ? undefined : `Unidad ${Math.min(4, Math.ceil((m - 2) / 2.5))}: contenidos vistos en clases`,
        });
      }
    });
  }

  const insert = ctx.db.prepare(
    `INSERT INTO eventos (fecha, hora, titulo, descripcion, categoria, curso_id, asignatura_id, docente_id, contenidos, danza)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const e of events) {
    const teacher = e.curso && e.codigo ? ctx.user(ctx.teacherOf(e.curso, e.codigo)) : null;
    // Values are bound by position, so they must keep the order of the ten columns named in the
    // INSERT.
    insert.run(
      e.fecha,
      e.hora ?? null,
      e.titulo,
      e.descripcion ?? null,
      e.categoria ?? 'eval',
      e.curso ? ctx.course(e.curso) : null,
      e.codigo ? ctx.subject(e.codigo) : null,
      teacher,
      e.contenidos ?? null,
      e.danza ?? null,
    );
  }
}
