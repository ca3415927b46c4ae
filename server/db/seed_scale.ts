/*
 * Enlarges an already seeded demo database until the bench guardian's screens reach the sizes in
 * SCALE. seedScale runs grow inside a transaction, and grow works in dependency order: teachers
 * and courses, subjects, pupils with guardians, then grades, communiqués, observations, events and
 * attendance. For the feed, the observations and the month it first counts what is there through
 * the same modules that serve the data, then inserts only the difference. Variety comes from
 * modular arithmetic on running counters, not from random numbers, so changing a list's length or
 * order changes the generated data.
 */
import type { Database } from 'better-sqlite3';
import { formatRut, normalizeRut } from '../rut.ts';
import { schoolDays } from '../school_calendar.ts';
import { calendarOf } from './calendar.ts';
import { communiquesOf } from './communications.ts';
import { seedReadings } from './seed_communications.ts';
import { observationsOf } from './observations.ts';
import { gradeCount, type DemoAccountKey } from './seed.ts';
import { PEOPLE } from './seed_context.ts';

// The benchmark school (`--scale`): the demo school grown to a large one, so the bench measures
// long lists and real query sizes. It goes on top of the demo seed, keeps every demo account,
// and is as deterministic as the demo seed. The bench guardian is Rodrigo, whose only pupil is
// Martina (4° Medio A); the sizes below are what his screens receive, counted as the endpoints
// count them, so the figures stay exact whatever the demo seed holds.

export const SCALE = Object.freeze({
  courses: 40,
  pupilsPerCourse: 40,
  /** api_comunicaciones.php plus the guardian's own questions (mis_mensajes_apoderado). */
  feedItems: 500,
  observations: 300,
  /** api_calendario.php for the bench pupil in September 2026, school-wide events included. */
  monthEvents: 200,
  /** api_notas.php for the bench pupil: the ten common subjects and ten electives of 4° Medio. */
  subjects: 20,
});

export const BENCH_ACCOUNT: DemoAccountKey = 'guardianOnePupil';
/**
 * Must equal a cursos.nombre from the demo seed; grow looks it up by this name and throws if it is
 * not there.
 */
export const BENCH_COURSE = '4° Medio A';
export const BENCH_MONTH = { year: 2026, month: 9 } as const;

/**
 * Inserted as new subjects and taught in the bench course alone. Adding or dropping an entry
 * changes the number of subjects that SCALE.subjects states, and position decides the teacher.
 */
const ELECTIVES = [
  { codigo: 'FIL', nombre: 'Filosofía' },
  { codigo: 'ECI', nombre: 'Educación Ciudadana' },
  { codigo: 'CCI', nombre: 'Ciencias para la Ciudadanía' },
  { codigo: 'PRO', nombre: 'Probabilidades y Estadística' },
  { codigo: 'LDI', nombre: 'Límites, Derivadas e Integrales' },
  { codigo: 'BIO', nombre: 'Biología de los Ecosistemas' },
  { codigo: 'FIS', nombre: 'Física' },
  { codigo: 'QUI', nombre: 'Química' },
  { codigo: 'CHP', nombre: 'Comprensión Histórica del Presente' },
  { codigo: 'TLI', nombre: 'Taller de Literatura' },
];

/**
 * Order matters: the index gives the birth year of the pupils, and new courses are created from
 * the lowest level up. Twelve levels with four letters make 48 possible names, more than the 40
 * courses wanted.
 */
const LEVELS = [
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({ nombre: `${n}° Básico`, nivel: 'Básica' })),
  ...[1, 2, 3, 4].map((n) => ({ nombre: `${n}° Medio`, nivel: 'Media' })),
];
const LETTERS = ['A', 'B', 'C', 'D'];

/**
 * Picked with (n * 7) % 20, which visits all twenty names before repeating because 7 and 20 share
 * no factor. A length divisible by 7 would leave most names unused.
 */
const GIVEN = [
  'Renata',
  'Bastián',
  'Martina',
  'Cristóbal',
  'Javiera',
  'Santiago',
  'Maite',
  'Alonso',
  'Colomba',
  'Tomás',
  'Elisa',
  'Facundo',
  'Rafaela',
  'Julián',
  'Laura',
  'Ignacio',
  'Magdalena',
  'Clemente',
  'Pía',
  'León',
];
const SECOND = ['Sofía', 'José', 'Antonia', 'Ignacio', 'Paz', 'Andrés', 'Isabel', 'Alberto', 'Victoria', 'Manuel'];
const SURNAMES = [
  'Sandoval',
  'Carrasco',
  'Vega',
  'Núñez',
  'Cortés',
  'Jara',
  'Bravo',
  'Vidal',
  'Orellana',
  'Figueroa',
  'Cáceres',
  'Riquelme',
  'Olivares',
  'Salazar',
  'Zúñiga',
  'Alvarado',
  'Cárdenas',
  'Poblete',
  'Ibarra',
  'Leiva',
  'Medina',
  'Guzmán',
  'Parra',
  'Henríquez',
  'Toro',
];
/**
 * Alternates women's and men's names and has an even length. The pupil loop relies on both when it
 * derives Madre or Padre from whether n is even.
 */
const ADULT_GIVEN = ['Ximena', 'Gonzalo', 'Carla', 'Sebastián', 'Daniela', 'Felipe', 'Macarena', 'Jaime', 'Paulina', 'Héctor'];
const COMUNAS = ['San Miguel', 'Macul', 'Peñalolén', 'La Reina', 'San Joaquín'];
/**
 * Five dates per semester, which caps the grades per subject and semester at five whatever
 * gradeCount returns.
 */
const GRADE_DATES = {
  1: ['2026-03-27', '2026-04-17', '2026-05-08', '2026-05-29', '2026-06-12'],
  2: ['2026-08-21', '2026-09-11', '2026-09-25', '2026-10-23', '2026-11-20'],
} as const;
const HOURS = ['08:00', '08:45', '10:00', '11:45', '14:00', '15:30'];

/**
 * categoria is stored exactly as written here, with differing case and accents. The list is as
 * long as senders in grow, so each kind always comes from the same sender.
 */
const COMMUNIQUE_KINDS = [
  {
    categoria: 'informativo',
    titulo: 'Avance de la unidad',
    mensaje: 'Compartimos el avance de la unidad y las lecturas de la próxima semana. Revisen la plataforma para descargar las guías.',
  },
  {
    categoria: 'Circular',
    titulo: 'Circular de curso',
    mensaje: 'Informamos las actividades del curso para las próximas semanas, los materiales requeridos y las fechas de entrega de trabajos.',
  },
  {
    categoria: 'reunión',
    titulo: 'Reunión de apoderados',
    mensaje: 'Se cita a reunión de apoderados en la sala del curso a las 19:00 hrs. Temas: rendimiento, convivencia y actividades de fin de año.',
  },
  {
    categoria: 'AVISO',
    titulo: 'Aviso de Inspectoría',
    mensaje: 'Recordamos el horario de ingreso y la obligación de justificar las inasistencias en Inspectoría General dentro de 48 horas.',
  },
  {
    categoria: 'citacion',
    titulo: 'Citación de apoderado',
    mensaje: 'Se solicita al apoderado acercarse a una entrevista con el profesor jefe para revisar el avance del semestre.',
  },
];

/**
 * Chosen by i % 6, so two in six notes are negative. The wording is feminine in places because
 * these texts also make up the bench pupil's record.
 */
const OBSERVATION_KINDS = [
  {
    tipo: 'Positiva',
    observacion: 'Participa activamente en clases y aporta ejemplos propios a la discusión.',
    clasificacion: 'Reconocimiento: participación destacada',
  },
  { tipo: 'Positiva', observacion: 'Entrega un trabajo de investigación ordenado, completo y con fuentes bien citadas.' },
  {
    tipo: 'Negativa',
    observacion: 'No presenta los materiales solicitados para la clase.',
    clasificacion: 'Falta leve',
    medida: 'Compromiso de revisar la agenda cada día.',
  },
  {
    tipo: 'Positiva',
    observacion: 'Colabora con sus compañeros en la resolución de los ejercicios de la guía.',
    medida: 'Invitarla a monitorear el trabajo en grupos.',
  },
  {
    tipo: 'Negativa',
    observacion: 'Llega atrasada al primer bloque de clases.',
    clasificacion: 'Falta leve',
    falta: 'Art. 38: puntualidad en el ingreso a clases',
  },
  { tipo: 'Positiva', observacion: 'Muestra respeto y empatía con sus compañeros durante el trabajo en equipo.', clasificacion: 'Reconocimiento: convivencia' },
] as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** True once the benchmark school is there, so a scaled database is never scaled twice. */
export function isScaled(db: Database): boolean {
  // The course count is a sufficient marker because grow commits as a whole: forty courses are
  // visible only together with everything else it inserts.
  return (db.prepare('SELECT COUNT(*) AS n FROM cursos').get() as { n: number }).n >= SCALE.courses;
}

/** Grows a seeded demo school into the benchmark school, in one transaction; a no-op when already done. */
export function seedScale(db: Database): void {
  if (isScaled(db)) return;
  // transaction() returns a function, hence the second call. If grow throws, all its inserts are
  // rolled back and the course count stays low, so a later call can start over.
  db.transaction(() => grow(db))();
}

function grow(db: Database): void {
  // Returns the id of the first match. With no match, get gives undefined and reading id throws,
  // which aborts the whole transaction.
  const id = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { id: number }).id;
  // Goes through formatRut and normalizeRut so that the key has the same form addUser writes to
  // rut_normalizado.
  const userByBody = (body: number) => id('SELECT id FROM usuarios WHERE rut_normalizado = ?', normalizeRut(formatRut(body)));
  const guardianId = userByBody(PEOPLE.rodrigo);
  const pupilId = id('SELECT id FROM estudiantes WHERE rut_normalizado = ?', normalizeRut(formatRut(PEOPLE.martina)));
  const benchCourseId = id('SELECT id FROM cursos WHERE nombre = ?', BENCH_COURSE);
  const days = schoolDays();

  const insertUser = db.prepare(
    `INSERT INTO usuarios (rut, rut_normalizado, nombres, apellido_paterno, apellido_materno, tipo_usuario, rol, email, telefono, direccion, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '!')`,
  );
  // Scale people have no usable password; only the demo accounts sign in.
  const addUser = (body: number, nombres: string, paterno: string, materno: string, tipo: string, rol: string, n: number) => {
    const rut = formatRut(body);
    // NFD splits an accented letter into base letter and mark, and the replace then drops the
    // mark: Núñez becomes nunez. The number n keeps addresses apart when names repeat, so callers
    // use separate ranges, 1000 and up for teachers, 2000 and up for guardians.
    const slug = `${nombres.split(' ')[0]}.${paterno}.${n}`
      .toLowerCase()
      .normalize('NFD')
      .replace(/[^a-z0-9.]/g, '');
    return Number(
      insertUser.run(
        rut,
        normalizeRut(rut),
        nombres,
        paterno,
        materno,
        tipo,
        rol,
        `${slug}@velmora.test`,
        `+56 9 ${6200_0000 + n * 3_571}`,
        `Calle Los Castaños ${200 + n}, ${COMUNAS[n % COMUNAS.length]}`,
      ).lastInsertRowid,
    );
  };

  // Teachers: one homeroom teacher per new course and five who teach the electives.
  const existing = db.prepare('SELECT id, nombre FROM cursos ORDER BY orden').all() as { id: number; nombre: string }[];
  const taken = new Set(existing.map((c) => c.nombre));
  // Names the demo seed already uses are skipped, and the slice tops up to exactly 40: with 10
  // existing courses it takes the first 30 free names. Candidates run from 1° Básico A upwards, so
  // any left over are from the highest levels.
  const newCourses = LEVELS.flatMap((l) => LETTERS.map((letter) => ({ nombre: `${l.nombre} ${letter}`, nivel: l.nivel })))
    .filter((c) => !taken.has(c.nombre))
    .slice(0, SCALE.courses - existing.length);
  // The first newCourses.length entries line up with newCourses by index; the last five are for
  // the electives. Bodies start at 8,000,000 for teachers, 18,000,000 for guardians and 24,000,000
  // for pupils, with steps small enough that the three ranges never meet or touch a body in
  // PEOPLE.
  const teachers = Array.from({ length: newCourses.length + 5 }, (_, t) =>
    addUser(
      8_000_000 + t * 1_777,
      ADULT_GIVEN[(t * 3) % ADULT_GIVEN.length],
      SURNAMES[(t * 7) % SURNAMES.length],
      SURNAMES[(t * 11 + 4) % SURNAMES.length],
      'docente',
      t < newCourses.length ? 'Profesor Jefe' : 'Profesor de Asignatura',
      1000 + t,
    ),
  );

  const insertCourse = db.prepare('INSERT INTO cursos (nombre, nivel, orden, profesor_jefe_id) VALUES (?, ?, ?, ?)');
  // Demo courses come first, and orden continues after them. The fresh flag tells later steps
  // which courses still need teachers and attendance rows.
  const courses = [
    ...existing.map((c) => ({ ...c, fresh: false })),
    ...newCourses.map((c, i) => ({
      id: Number(insertCourse.run(c.nombre, c.nivel, existing.length + i + 1, teachers[i]).lastInsertRowid),
      nombre: c.nombre,
      fresh: true,
    })),
  ];

  // Read before the electives are inserted, so this holds the common subjects only. Read later, it
  // would give the electives to each new course and grade them twice in the bench course.
  const subjects = db.prepare('SELECT id, codigo, nombre FROM asignaturas ORDER BY id').all() as { id: number; codigo: string; nombre: string }[];
  const insertSubject = db.prepare('INSERT INTO asignaturas (codigo, nombre) VALUES (?, ?)');
  const electives = ELECTIVES.map((e) => ({ ...e, id: Number(insertSubject.run(e.codigo, e.nombre).lastInsertRowid) }));

  const insertAssignment = db.prepare('INSERT INTO asignaciones_docentes (docente_id, curso_id, asignatura_id, horas_semanales) VALUES (?, ?, ?, ?)');
  courses.forEach((c, ci) => {
    // Spreads the lessons over the new homeroom teachers. With 30 new courses, course index 10 and
    // subject index 1 give (30 + 7) % 30 = 7, so teachers[7]. The first two subjects get 6 weekly
    // hours, the others 3.
    if (c.fresh) subjects.forEach((s, si) => insertAssignment.run(teachers[(ci * 3 + si * 7) % newCourses.length], c.id, s.id, si < 2 ? 6 : 3));
  });
  // The ten electives wrap around the five extra teachers, so k = 0 and k = 5 share one.
  electives.forEach((e, k) => insertAssignment.run(teachers[newCourses.length + (k % 5)], benchCourseId, e.id, 3));

  // Pupils, each with a guardian record, until every course has its full roll.
  const insertPupil = db.prepare(
    `INSERT INTO estudiantes (rut, rut_normalizado, nombres, apellido_paterno, apellido_materno, curso_id, fecha_nacimiento, email, comuna)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLink = db.prepare('INSERT INTO apoderado_estudiante (apoderado_id, estudiante_id, parentesco, orden) VALUES (?, ?, ?, 0)');
  const countIn = db.prepare('SELECT COUNT(*) AS n FROM estudiantes WHERE curso_id = ?');
  const newPupils: { id: number; course: number; n: number }[] = [];
  // Runs on across all courses and is never reset, since RUTs and emails are built from it. Names
  // alone would not do: the full name repeats after 100 pupils.
  let n = 0;
  courses.forEach((c) => {
    const level = LEVELS.findIndex((l) => c.nombre.startsWith(l.nombre));
    // Starts at the current roll, so a course with 5 pupils gets 35 more and one already at 40
    // gets none.
    for (let k = (countIn.get(c.id) as { n: number }).n; k < SCALE.pupilsPerCourse; k++, n++) {
      const nombres = `${GIVEN[(n * 7) % GIVEN.length]} ${SECOND[(n * 3) % SECOND.length]}`;
      const paterno = SURNAMES[(n * 11) % SURNAMES.length];
      const materno = SURNAMES[(n * 5 + 3) % SURNAMES.length];
      const rut = formatRut(24_000_000 + n * 1_013);
      const email =
        `${nombres.split(' ')[0]}.${paterno}.s${n}`
          .toLowerCase()
          .normalize('NFD')
          .replace(/[^a-z0-9.]/g, '') + '@alumnos.velmora.test';
      // For n = 40 in 4° Medio, level is 11 and the result is 2008-05-14. Days stop at 27, so
      // February needs no special case.
      const birth = `${2019 - level}-${pad((n % 12) + 1)}-${pad((n % 27) + 1)}`;
      const pid = Number(
        insertPupil.run(rut, normalizeRut(rut), nombres, paterno, materno, c.id, birth, email, COMUNAS[(n * 3) % COMUNAS.length]).lastInsertRowid,
      );
      const guardian = addUser(
        18_000_000 + n * 977,
        ADULT_GIVEN[n % ADULT_GIVEN.length],
        paterno,
        SURNAMES[(n * 7 + 1) % SURNAMES.length],
        'apoderado',
        'Apoderado',
        2000 + n,
      );
      // Even n gives Madre, matching the women's names at even positions of ADULT_GIVEN.
      insertLink.run(guardian, pid, n % 2 === 0 ? 'Madre' : 'Padre');
      newPupils.push({ id: pid, course: c.id, n });
    }
  });

  // Grades: the common subjects for every new pupil, the electives for the whole bench course.
  const insertGrade = db.prepare('INSERT INTO notas (estudiante_id, asignatura_id, semestre, numero, nota, fecha, descripcion) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // The base, 4.4 to 6.6, depends on the pupil alone; the swing of up to one point either way
  // varies by subject and evaluation. For p = 0, s = 0, k = 10 the swing is (130 % 21 - 10) / 10 =
  // -0.6, so the grade is 3.8. The clamp matters at the top, where 7.6 would be possible; rounding
  // removes floating-point residue.
  const grade = (p: number, s: number, k: number) => {
    const base = 4.4 + ((p * 7) % 23) / 10;
    const swing = (((p * 31 + s * 17 + k * 13) % 21) - 10) / 10;
    return Math.round(Math.min(7, Math.max(2, base + swing)) * 10) / 10;
  };
  // offset continues the subject index after the common subjects, so electives get their own grade
  // pattern. Passing semestre * 10 + k keeps the semesters apart, as 10 to 14 and 20 to 24.
  const gradeBook = (pupil: number, p: number, list: readonly { id: number; nombre: string }[], offset: number) => {
    list.forEach((s, i) => {
      const si = offset + i;
      for (const semestre of [1, 2] as const) {
        GRADE_DATES[semestre].slice(0, gradeCount(si, semestre)).forEach((fecha, k) => {
          insertGrade.run(pupil, s.id, semestre, k + 1, grade(p, si, semestre * 10 + k), fecha, `Evaluación ${k + 1} - ${s.nombre}`);
        });
      }
    });
  };
  for (const p of newPupils) gradeBook(p.id, p.n, subjects, 0);
  const benchRoll = db.prepare('SELECT id FROM estudiantes WHERE curso_id = ? ORDER BY id').all(benchCourseId) as { id: number }[];
  // Covers demo pupils as well, who have no n, so the position in the roll takes its place.
  benchRoll.forEach((p, i) => gradeBook(p.id, i, electives, subjects.length));

  // The bench guardian's feed: course communiqués of 4° Medio A, every twentieth for his family only.
  const feedNow = () =>
    communiquesOf(db).communiquesFor({ readerId: guardianId, audiences: ['todos', 'apoderados'], guardian: true, pupilIds: [pupilId], courseIds: [] }).length +
    communiquesOf(db).guardianQuestions(guardianId, pupilId).length;
  // Order counts: communiqués rotate over all five, while the bench pupil's observations use only
  // the first four and so leave out the director.
  const senders = [PEOPLE.francisca, PEOPLE.jorge, PEOPLE.andrea, PEOPLE.inspector, PEOPLE.director].map(userByBody);
  const insertCommunique = db.prepare(
    `INSERT INTO comunicados (remitente_id, titulo, mensaje, categoria, audiencia, curso_id, estudiante_id, importante, adjunto_nombre, fecha)
     VALUES (?, ?, ?, ?, 'curso', ?, ?, ?, ?, ?)`,
  );
  // Evaluated once, before the loop adds rows. If the feed already holds 500 items or more, the
  // loop does nothing.
  const communiques = SCALE.feedItems - feedNow();
  for (let i = 0; i < communiques; i++) {
    const kind = COMMUNIQUE_KINDS[i % COMMUNIQUE_KINDS.length];
    // Spreads the items evenly over the school days: with 180 days and 450 items, i = 225 picks
    // index 90. The index stays below days.length because i is below communiques.
    const day = days[Math.floor((i * days.length) / communiques)];
    const fecha = `${day} ${pad(8 + (i % 10))}:${pad((i * 7) % 60)}:00`;
    insertCommunique.run(
      senders[i % senders.length],
      `${kind.titulo} N°${i + 1}`,
      kind.mensaje,
      kind.categoria,
      benchCourseId,
      i % 20 === 0 ? pupilId : null,
      i % 9 === 0 ? 1 : 0,
      i % 6 === 0 ? `documento_${i + 1}.pdf` : null,
      fecha,
    );
  }
  // Called after the loop so that the new communiqués are already in the table.
  seedReadings(db);

  // Observations: the bench pupil's long record, and one note for every new pupil.
  const insertObservation = db.prepare(
    `INSERT INTO observaciones (estudiante_id, docente_id, materia, tipo, fecha, observacion, clasificacion, falta_reglamento, medida_formativa)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const observe = (pupil: number, by: number, materia: string, i: number, fecha: string) => {
    // The wider type is needed because the entries of the constant list lack different fields, and
    // reading an absent one from their union would not compile.
    const o: { tipo: string; observacion: string; clasificacion?: string; falta?: string; medida?: string } = OBSERVATION_KINDS[i % OBSERVATION_KINDS.length];
    insertObservation.run(pupil, by, materia, o.tipo, fecha, o.observacion, o.clasificacion ?? null, o.falta ?? null, o.medida ?? null);
  };
  const record = SCALE.observations - observationsOf(db).list({ pupilId }, null).length;
  const benchSubjects = [...subjects, ...electives];
  for (let i = 0; i < record; i++)
    observe(pupilId, senders[i % 4], benchSubjects[(i * 3) % benchSubjects.length].nombre, i, days[Math.floor((i * days.length) / record)]);
  // Read after the new courses are inserted, so it covers them. The values are user row ids and go
  // to observe unchanged.
  const headOf = new Map(
    (db.prepare('SELECT id, profesor_jefe_id FROM cursos').all() as { id: number; profesor_jefe_id: number }[]).map((c) => [c.id, c.profesor_jefe_id]),
  );
  for (const p of newPupils) observe(p.id, headOf.get(p.course)!, 'Orientación', p.n, days[(p.n * 7) % days.length]);

  // September of the bench course: evaluations in every subject, meetings and milestones.
  const september = days.filter((d) => d.startsWith(`${BENCH_MONTH.year}-${pad(BENCH_MONTH.month)}`));
  const teacherOf = db.prepare('SELECT docente_id FROM asignaciones_docentes WHERE curso_id = ? AND asignatura_id = ?');
  const insertEvent = db.prepare(
    `INSERT INTO eventos (fecha, hora, titulo, descripcion, categoria, curso_id, asignatura_id, docente_id, contenidos)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const events = SCALE.monthEvents - calendarOf(db).month(BENCH_MONTH.year, BENCH_MONTH.month, [benchCourseId]).length;
  for (let i = 0; i < events; i++) {
    const fecha = september[i % september.length];
    // Moves to the next hour after each full pass over the month: with 20 school days, i = 47
    // falls on the eighth day at 10:00.
    const hora = HOURS[Math.floor(i / september.length) % HOURS.length];
    // One event in ten is not an evaluation: i = 9 is a meeting, i = 19 a milestone, then they
    // alternate. Each pass of the loop still inserts a single row, which keeps the total exact.
    if (i % 10 === 9) {
      insertEvent.run(
        fecha,
        hora,
        i % 20 === 9 ? 'Reunión de subcentro de apoderados' : 'Jornada de orientación vocacional',
        'Sala del curso',
        i % 20 === 9 ? 'reunion' : 'hito',
        benchCourseId,
        null,
        null,
        null,
      );
      continue;
    }
    const s = benchSubjects[i % benchSubjects.length];
    // An unassigned subject leaves the teacher null instead of stopping the seed.
    const docente = (teacherOf.get(benchCourseId, s.id) as { docente_id: number } | undefined)?.docente_id ?? null;
    insertEvent.run(
      fecha,
      hora,
      `${i % 3 === 1 ? 'Control' : 'Prueba'} de ${s.nombre}`,
      null,
      'eval',
      benchCourseId,
      s.id,
      docente,
      i % 3 === 2 ? null : `Unidad ${1 + (i % 4)}: contenidos vistos en clases`,
    );
  }

  // Daily attendance for the whole roll: the demo courses grow to the full roll, new courses join.
  db.prepare(
    'UPDATE asistencia_diaria SET presentes = presentes + (@roll - matriculados), matriculados = @roll WHERE curso_id IN (SELECT value FROM json_each(@ids))',
  ).run({
    roll: SCALE.pupilsPerCourse,
    ids: JSON.stringify(courses.filter((c) => !c.fresh).map((c) => c.id)),
  });
  // Only new courses get rows here. The UPDATE above raises presentes and matriculados by the same
  // amount, so demo absences are kept: 4 present of 5 becomes 39 of 40.
  const insertAttendance = db.prepare('INSERT INTO asistencia_diaria (fecha, curso_id, presentes, matriculados) VALUES (?, ?, ?, ?)');
  days.forEach((fecha, i) => {
    courses.forEach((c, ci) => {
      // Between 0 and 3 pupils are absent. For course index 20, day 0 gives 100 % 4 = 0 and a full
      // 40; day 1 gives 103 % 4 = 3, so one absence and 39.
      if (c.fresh) insertAttendance.run(fecha, c.id, SCALE.pupilsPerCourse - ((i * 3 + ci * 5) % 4 === 0 ? 0 : 1 + ((i + ci) % 3)), SCALE.pupilsPerCourse);
    });
  });
}
