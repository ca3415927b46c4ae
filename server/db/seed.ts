/*
 * Builds the demo school: hand-written tables give staff, guardians and a few pupils, `classmates`
 * fills the courses up, and `seed` writes it all. People refer to one another by `body`, the
 * number their RUT is made from, courses by name and subjects by code; `seed` turns these into row
 * ids through maps filled as it inserts. That fixes the order: users before the courses they head,
 * courses and subjects before assignments, pupils before grades and summonses. The other seeders
 * run last, on a context of lookups over the same maps. DEMO_ACCOUNTS comes from the same tables,
 * so it matches the rows written.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../auth.ts';
import type { Settings } from '../config.ts';
import { formatRut, normalizeRut } from '../rut.ts';
import { schoolDays } from '../school_calendar.ts';
import type { TipoUsuario } from './users.ts';
import { seedCalendar } from './seed_calendar.ts';
import { seedCommunications } from './seed_communications.ts';
import { hasTable, type SeedContext } from './seed_context.ts';
import { seedObservations } from './seed_observations.ts';
import { seedLateness } from './seed_lateness.ts';
import { seedTeacherTools } from './seed_teacher.ts';
import { MODULES } from './seed_modules.ts';
import { fillTimetables } from './timetable.ts';

// A small, fully deterministic demo school for the 2026 school year. Only password salts are
// random; every other value follows from the tables and formulas below.

export type DemoAccountKey =
  'guardianTwoPupils' | 'guardianOnePupil' | 'student' | 'student2' | 'homeroomTeacher' | 'subjectTeacher' | 'inspector' | 'director';

/**
 * Carries no password: all demo accounts open with the one in the settings.
 */
export interface DemoAccount {
  key: DemoAccountKey;
  rut: string;
  nombre: string;
  tipo_usuario: TipoUsuario;
  rol: string;
  descripcion: string;
}

interface Person {
  /**
   * Identity of the person throughout the seed and key of the id maps. It must be unique across
   * everyone given a user row, and likewise across pupils, since `rut_normalizado` is UNIQUE in
   * both tables.
   */
  body: number;
  nombres: string;
  paterno: string;
  materno: string;
}

interface StaffSeed extends Person {
  /**
   * Set for staff offered as demo accounts. Those without it still get a user row with a working
   * password, but do not appear in DEMO_ACCOUNTS.
   */
  key?: DemoAccountKey;
  tipo: TipoUsuario;
  rol: string;
  descripcion: string;
}

/**
 * The position in the list feeds the phone number and address, so reordering changes both. The
 * bodies are referred to by COURSES, TEACHING and the summonses, and must stay in step with them.
 */
const STAFF: StaffSeed[] = [
  {
    key: 'homeroomTeacher',
    body: 11223344,
    nombres: 'Patricia Alejandra',
    paterno: 'González',
    materno: 'Vera',
    tipo: 'docente',
    rol: 'Profesor Jefe',
    descripcion: 'Profesora jefe de 1° Medio A; Lenguaje en tres cursos',
  },
  {
    key: 'subjectTeacher',
    body: 14567890,
    nombres: 'Jorge Luis',
    paterno: 'Castillo',
    materno: 'Araya',
    tipo: 'docente',
    rol: 'Profesor de Asignatura',
    descripcion: 'Profesor de Matemática, sin jefatura',
  },
  {
    key: 'inspector',
    body: 10987321,
    nombres: 'Luis Hernán',
    paterno: 'Contreras',
    materno: 'Silva',
    tipo: 'funcionario',
    rol: 'Inspector General',
    descripcion: 'Inspectoría General',
  },
  {
    key: 'director',
    body: 9876543,
    nombres: 'Fernando Andrés',
    paterno: 'Morales',
    materno: 'Reyes',
    tipo: 'administrador',
    rol: 'Director',
    descripcion: 'Dirección del colegio',
  },
  {
    body: 15234567,
    nombres: 'Andrea Soledad',
    paterno: 'Vargas',
    materno: 'Pizarro',
    tipo: 'docente',
    rol: 'Profesor Jefe',
    descripcion: 'Profesora jefe de 2° Medio B; Historia',
  },
  {
    body: 16345678,
    nombres: 'Cristián Eduardo',
    paterno: 'Navarro',
    materno: 'Díaz',
    tipo: 'docente',
    rol: 'Profesor Jefe',
    descripcion: 'Profesor jefe de 8° Básico A; Ciencias',
  },
  {
    body: 17456789,
    nombres: 'Francisca Isidora',
    paterno: 'Reyes',
    materno: 'Campos',
    tipo: 'docente',
    rol: 'Profesor Jefe',
    descripcion: 'Profesora jefe de 4° Medio A; Inglés',
  },
  {
    body: 13987123,
    nombres: 'Marcelo Antonio',
    paterno: 'Rojas',
    materno: 'Espinoza',
    tipo: 'docente',
    rol: 'Profesor Jefe',
    descripcion: 'Profesor jefe de 1° Medio B; Educación Física y Artes',
  },
];

/**
 * FAMILY_PUPILS points here by `body`. A guardian of generated classmates is not listed; `seed`
 * makes one up for each pupil without a `guardian`.
 */
const GUARDIANS: (Person & { key: DemoAccountKey; descripcion: string })[] = [
  {
    key: 'guardianTwoPupils',
    body: 13456789,
    nombres: 'Carolina Andrea',
    paterno: 'Muñoz',
    materno: 'Rojas',
    descripcion: 'Apoderada de Tomás (1° Medio A) y Valentina (8° Básico A)',
  },
  {
    key: 'guardianOnePupil',
    body: 12987654,
    nombres: 'Rodrigo Alejandro',
    paterno: 'Pérez',
    materno: 'Fuentes',
    descripcion: 'Apoderado de Martina (4° Medio A)',
  },
];

/**
 * The order carries meaning: it becomes `orden`, sets the pupils' birth year and numbers the
 * generated classmates. Moving a course changes the names, RUTs and grades of the pupils in it.
 * `jefe` must be the body of someone in STAFF.
 */
const COURSES = [
  { nombre: '8° Básico A', nivel: 'Básica', jefe: 16345678 },
  { nombre: '1° Medio A', nivel: 'Media', jefe: 11223344 },
  { nombre: '1° Medio B', nivel: 'Media', jefe: 13987123 },
  { nombre: '2° Medio B', nivel: 'Media', jefe: 15234567 },
  { nombre: '4° Medio A', nivel: 'Media', jefe: 17456789 },
];

/**
 * The position decides how many grades a subject has and which values they take. Each code needs
 * an entry in TEACHING, or the assignment loop fails on a missing rule.
 */
const SUBJECTS = [
  { codigo: 'LEN', nombre: 'Lenguaje y Literatura' },
  { codigo: 'MAT', nombre: 'Matemática' },
  { codigo: 'HIS', nombre: 'Historia, Geografía y Ciencias Sociales' },
  { codigo: 'CIE', nombre: 'Ciencias Naturales' },
  { codigo: 'ING', nombre: 'Inglés' },
  { codigo: 'EFI', nombre: 'Educación Física y Salud' },
  { codigo: 'ART', nombre: 'Artes Visuales' },
  { codigo: 'MUS', nombre: 'Música' },
  { codigo: 'TEC', nombre: 'Tecnología' },
  { codigo: 'REL', nombre: 'Religión' },
];

/** Who teaches each subject; [subject, course] pairs listed in `except` go to the other teacher. */
const TEACHING: Record<string, { teacher: number; except?: { courses: string[]; teacher: number } }> = {
  LEN: { teacher: 11223344, except: { courses: ['1° Medio B', '4° Medio A'], teacher: 15234567 } },
  MAT: { teacher: 14567890, except: { courses: ['8° Básico A', '2° Medio B'], teacher: 16345678 } },
  HIS: { teacher: 15234567 },
  CIE: { teacher: 16345678 },
  ING: { teacher: 17456789 },
  EFI: { teacher: 13987123 },
  ART: { teacher: 13987123 },
  MUS: { teacher: 13987123 },
  TEC: { teacher: 16345678 },
  REL: { teacher: 15234567 },
};

interface PupilSeed extends Person {
  curso: string;
  /**
   * Present for a pupil who can sign in; the others have a pupil row without a user.
   */
  account?: { key: DemoAccountKey; descripcion: string };
  /**
   * Body of someone in GUARDIANS. When absent, a guardian is generated, and the pupil also joins
   * the pool that random-looking lateness is drawn from.
   */
  guardian?: number;
  parentesco?: string;
}

/**
 * `classmates` places these at the head of their course. Their bodies lie outside the range used
 * for generated pupils, so the two cannot clash.
 */
const FAMILY_PUPILS: PupilSeed[] = [
  {
    body: 22345671,
    nombres: 'Tomás Ignacio',
    paterno: 'Soto',
    materno: 'Muñoz',
    curso: '1° Medio A',
    guardian: 13456789,
    parentesco: 'Madre',
    account: { key: 'student', descripcion: 'Estudiante de 1° Medio A (hijo de Carolina)' },
  },
  { body: 23456782, nombres: 'Valentina Paz', paterno: 'Soto', materno: 'Muñoz', curso: '8° Básico A', guardian: 13456789, parentesco: 'Madre' },
  {
    body: 21876543,
    nombres: 'Martina Belén',
    paterno: 'Pérez',
    materno: 'Lagos',
    curso: '4° Medio A',
    guardian: 12987654,
    parentesco: 'Padre',
    account: { key: 'student2', descripcion: 'Estudiante de 4° Medio A (hija de Rodrigo)' },
  },
];

/**
 * Women's names stand at even positions and men's at odd ones, here and in SECOND and ADULT_GIVEN.
 * The formulas keep the parity of the pupil's number, so first and second names agree. That holds
 * while the lists keep an even length and the multipliers stay odd.
 */
const GIVEN = [
  'Sofía',
  'Benjamín',
  'Isidora',
  'Agustín',
  'Florencia',
  'Vicente',
  'Emilia',
  'Maximiliano',
  'Josefa',
  'Matías',
  'Antonella',
  'Joaquín',
  'Catalina',
  'Lucas',
  'Amanda',
  'Diego',
  'Trinidad',
  'Felipe',
  'Constanza',
  'Gaspar',
];
const SECOND = ['Ignacia', 'Andrés', 'Antonia', 'José', 'Fernanda', 'Alonso', 'Paz', 'Tomás', 'Belén', 'Nicolás'];
/**
 * Twenty-five entries: the step of 11 used for the first surname visits all of them before
 * repeating, while the step of 5 for the second returns to the same five.
 */
const SURNAMES = [
  'González',
  'Muñoz',
  'Rojas',
  'Díaz',
  'Pérez',
  'Soto',
  'Contreras',
  'Silva',
  'Martínez',
  'Sepúlveda',
  'Morales',
  'Rodríguez',
  'López',
  'Fuentes',
  'Hernández',
  'Torres',
  'Araya',
  'Flores',
  'Espinoza',
  'Valenzuela',
  'Castillo',
  'Tapia',
  'Reyes',
  'Gutiérrez',
  'Castro',
];
const ADULT_GIVEN = ['Claudia', 'Marcelo', 'Paola', 'Rodrigo', 'Verónica', 'Cristián', 'Lorena', 'Mauricio', 'Alejandra', 'Patricio'];
const COMUNAS = ['Puente Alto', 'La Florida', 'Maipú', 'Ñuñoa', 'Providencia'];
/**
 * Also written as the enrolment in the daily attendance, so both stay equal. A course with more
 * family pupils than this would break the match between a pupil's number and its place in the
 * list.
 */
const PUPILS_PER_COURSE = 10;

const LATE_REASONS = ['Transporte público', 'Se quedó dormido', 'Trámite médico', 'Congestión vehicular', 'Sin justificación'];

/**
 * The keys are the named parameters of both the user and the pupil insert, so it can be spread
 * into either.
 */
function person(p: Person) {
  return {
    rut: formatRut(p.body),
    rut_normalizado: normalizeRut(formatRut(p.body)),
    nombres: p.nombres,
    apellido_paterno: p.paterno,
    apellido_materno: p.materno,
  };
}

function displayName(p: Person): string {
  return `${p.nombres} ${p.paterno} ${p.materno}`;
}

/**
 * Ordered guardians, pupils, staff. The filters drop entries without a key or account, which is
 * what makes the `!` below them hold. The freeze covers the array, not the objects in it.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = Object.freeze([
  ...GUARDIANS.map((g) => ({
    key: g.key,
    rut: formatRut(g.body),
    nombre: displayName(g),
    tipo_usuario: 'apoderado' as const,
    rol: 'Apoderado',
    descripcion: g.descripcion,
  })),
  ...FAMILY_PUPILS.filter((p) => p.account).map((p) => ({
    key: p.account!.key,
    rut: formatRut(p.body),
    nombre: displayName(p),
    tipo_usuario: 'estudiante' as const,
    rol: 'Estudiante',
    descripcion: p.account!.descripcion,
  })),
  ...STAFF.filter((s) => s.key).map((s) => ({
    key: s.key!,
    rut: formatRut(s.body),
    nombre: displayName(s),
    tipo_usuario: s.tipo,
    rol: s.rol,
    descripcion: s.descripcion,
  })),
]);

export function demoAccount(key: DemoAccountKey): DemoAccount {
  const account = DEMO_ACCOUNTS.find((a) => a.key === key);
  // The type admits any key of the union, but whether a table entry carries it shows only at run
  // time.
  if (!account) throw new Error(`cuenta de demostración desconocida: ${key}`);
  return account;
}

/** Generated classmates: ten per course, the family pupils first in their courses. */
function classmates(): PupilSeed[] {
  const pupils: PupilSeed[] = [];
  COURSES.forEach((course, c) => {
    // Counting on from the family pupils keeps the course at ten: one with a single family pupil
    // generates places 1 to 9.
    const family = FAMILY_PUPILS.filter((p) => p.curso === course.nombre);
    pupils.push(...family);
    for (let i = family.length; i < PUPILS_PER_COURSE; i++) {
      // Number of the pupil across the school, equal to its index in the returned list. Place 1 of
      // the second course is 1 * 10 + 1 = 11, which gives body 22,125,817, GIVEN[17], SECOND[3]
      // and SURNAMES[21] and [8].
      const n = c * PUPILS_PER_COURSE + i;
      pupils.push({
        body: 22_100_000 + n * 2_347,
        nombres: `${GIVEN[(n * 7) % GIVEN.length]} ${SECOND[(n * 3) % SECOND.length]}`,
        paterno: SURNAMES[(n * 11) % SURNAMES.length],
        materno: SURNAMES[(n * 5 + 3) % SURNAMES.length],
        curso: course.nombre,
      });
    }
  });
  return pupils;
}

/**
 * A pupil's level between 4.6 and 6.4 plus a swing of -1.0 to 1.0, capped at 7 to satisfy the
 * table's CHECK and rounded to one decimal. For pupil 0, subject 0 and n 10: 130 % 21 is 4, so the
 * swing is -0.6 and the grade 4.0.
 */
function grade(pupilIndex: number, subjectIndex: number, n: number): number {
  const base = 4.6 + ((pupilIndex * 7) % 19) / 10;
  const swing = (((pupilIndex * 31 + subjectIndex * 17 + n * 13) % 21) - 10) / 10;
  return Math.round(Math.min(7, Math.max(2, base + swing)) * 10) / 10;
}

/**
 * `gradeCount` says how many of these are used, from the front. Five per semester is its highest
 * answer; a larger one would be cut to five by the slice.
 */
const GRADE_DATES = {
  1: ['2026-03-27', '2026-04-17', '2026-05-08', '2026-05-29', '2026-06-12'],
  2: ['2026-08-21', '2026-09-11', '2026-09-25', '2026-10-23', '2026-11-20'],
} as const;

/** Evaluations per subject and semester, 3 to 5, so some subjects fill all ten slots of the year and others leave gaps. */
export function gradeCount(subjectIndex: number, semestre: 1 | 2): number {
  // Subject 1 gets 5 and 5, the full ten; subject 0 gets 4 and 3.
  return semestre === 1 ? 4 + (subjectIndex % 2) : 3 + ((subjectIndex * 2) % 3);
}

/** Fills an empty database. Hashes first (on the thread pool), then writes in one transaction. */
export async function seed(db: Database, settings: Pick<Settings, 'demoPassword' | 'scryptCost'>): Promise<void> {
  const pupils = classmates();
  // Must equal the number of `hashes[nextHash++]` reads below. A new group of people who sign in
  // has to be added to this sum too.
  const accountHolders = STAFF.length + GUARDIANS.length + FAMILY_PUPILS.filter((p) => p.account).length;
  // Hashing is asynchronous, and a better-sqlite3 transaction function has to be synchronous, so
  // the hashes must be ready before it starts. Each account gets its own, though the password is
  // the same.
  const hashes = await Promise.all(Array.from({ length: accountHolders }, () => hashPassword(settings.demoPassword, settings.scryptCost)));
  let nextHash = 0;

  // A failure anywhere inside, including in the seeders called at the end, rolls everything back
  // and leaves the database empty, so seeding can simply be run again.
  const write = db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO usuarios (rut, rut_normalizado, nombres, apellido_paterno, apellido_materno, tipo_usuario, rol, email, telefono, direccion, password_hash)
       VALUES (@rut, @rut_normalizado, @nombres, @apellido_paterno, @apellido_materno, @tipo_usuario, @rol, @email, @telefono, @direccion, @password_hash)`,
    );
    const userIds = new Map<number, number>();
    // `n` just varies the phone and address; it is not an id. The new row id is both recorded
    // under the person's body and returned.
    const addUser = (p: Person, tipo: TipoUsuario, rol: string, n: number, passwordHash: string) => {
      // Lower case comes first because the pattern keeps small letters alone. NFD splits an
      // accented letter into letter and mark, and the pattern then drops the mark: "Pérez" becomes
      // "perez".
      const slug = `${p.nombres.split(' ')[0]}.${p.paterno}`
        .toLowerCase()
        .normalize('NFD')
        .replace(/[^a-z.]/g, '');
      // For n = 2 the number is 51,000,000 + 15,838, shown as "+56 9 5101 5838", and the address
      // is number 106 in COMUNAS[2].
      const id = Number(
        insertUser.run({
          ...person(p),
          tipo_usuario: tipo,
          rol,
          email: `${slug}@velmora.test`,
          telefono: `+56 9 ${String(5100_0000 + n * 7_919).replace(/(\d{4})(\d{4})/, '$1 $2')}`,
          direccion: `Pasaje Los Aromos ${100 + n * 3}, ${COMUNAS[n % COMUNAS.length]}`,
          password_hash: passwordHash,
        }).lastInsertRowid,
      );
      userIds.set(p.body, id);
      return id;
    };

    // Staff and guardians have to be in `userIds` before the courses look up their head teacher
    // and the pupils their guardian.
    STAFF.forEach((s, n) => addUser(s, s.tipo, s.rol, n, hashes[nextHash++]));
    GUARDIANS.forEach((g, n) => addUser(g, 'apoderado', 'Apoderado', 20 + n, hashes[nextHash++]));

    const courseIds = new Map<string, number>();
    const insertCourse = db.prepare('INSERT INTO cursos (nombre, nivel, orden, profesor_jefe_id) VALUES (?, ?, ?, ?)');
    COURSES.forEach((c, i) => courseIds.set(c.nombre, Number(insertCourse.run(c.nombre, c.nivel, i + 1, userIds.get(c.jefe)).lastInsertRowid)));

    const subjectIds = new Map<string, number>();
    const insertSubject = db.prepare('INSERT INTO asignaturas (codigo, nombre) VALUES (?, ?)');
    for (const s of SUBJECTS) subjectIds.set(s.codigo, Number(insertSubject.run(s.codigo, s.nombre).lastInsertRowid));

    const insertAssignment = db.prepare('INSERT INTO asignaciones_docentes (docente_id, curso_id, asignatura_id, horas_semanales) VALUES (?, ?, ?, ?)');
    // Kept for the plans and signature documents further down, where the position in this list
    // decides their states.
    const assignments: { docente: number; curso: number; cursoNombre: string; asignatura: number; asignaturaNombre: string }[] = [];
    for (const course of COURSES) {
      for (const subject of SUBJECTS) {
        const rule = TEACHING[subject.codigo];
        // The exception wins when it names the course: LEN goes to 11223344 in 1° Medio A, but to
        // 15234567 in 4° Medio A.
        const body = rule.except?.courses.includes(course.nombre) ? rule.except.teacher : rule.teacher;
        const docente = userIds.get(body)!;
        const curso = courseIds.get(course.nombre)!;
        const asignatura = subjectIds.get(subject.codigo)!;
        insertAssignment.run(docente, curso, asignatura, ['LEN', 'MAT'].includes(subject.codigo) ? 6 : 3);
        assignments.push({ docente, curso, cursoNombre: course.nombre, asignatura, asignaturaNombre: subject.nombre });
      }
    }

    // A database at an older version (its upgrade test) gets its timetables from the migration.
    if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'horario_clases'").get()) fillTimetables(db);

    const insertPupil = db.prepare(
      `INSERT INTO estudiantes (rut, rut_normalizado, nombres, apellido_paterno, apellido_materno, curso_id, usuario_id, fecha_nacimiento, email, comuna)
       VALUES (@rut, @rut_normalizado, @nombres, @apellido_paterno, @apellido_materno, @curso_id, @usuario_id, @fecha_nacimiento, @email, @comuna)`,
    );
    const insertLink = db.prepare('INSERT INTO apoderado_estudiante (apoderado_id, estudiante_id, parentesco, orden) VALUES (?, ?, ?, ?)');
    const pupilIds = new Map<number, number>();
    // Next `orden` per guardian, from 0. It follows the course order, so for the guardian of two
    // pupils the one in 8° Básico A is 0 and the one in 1° Medio A is 1.
    const linkOrder = new Map<number, number>();
    pupils.forEach((p, n) => {
      // The user row must exist first, since the pupil row refers to it.
      const usuarioId = p.account ? addUser(p, 'estudiante', 'Estudiante', 40 + n, hashes[nextHash++]) : null;
      // Position of the course, taken off 2012 for the birth year: 2012 in the first course, 2008
      // in the last. The day stays within 1 to 27, which is valid in any month; pupil 11 is born
      // on 2011-12-12.
      const level = COURSES.findIndex((c) => c.nombre === p.curso);
      // The pupil's number in the address keeps namesakes apart. The domain is added after the
      // clean-up, which would otherwise strip its "@".
      const id = Number(
        insertPupil.run({
          ...person(p),
          curso_id: courseIds.get(p.curso),
          usuario_id: usuarioId,
          fecha_nacimiento: `${2012 - level}-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 27) + 1).padStart(2, '0')}`,
          email:
            `${p.nombres.split(' ')[0]}.${p.paterno}.${n}`
              .toLowerCase()
              .normalize('NFD')
              .replace(/[^a-z0-9.]/g, '') + '@alumnos.velmora.test',
          comuna: COMUNAS[(n * 3) % COMUNAS.length],
        }).lastInsertRowid,
      );
      pupilIds.set(p.body, id);

      // Classmates get a guardian record too (teachers' screens show it), without a usable password.
      let guardianId = p.guardian !== undefined ? userIds.get(p.guardian)! : undefined;
      let parentesco = p.parentesco ?? 'Madre';
      if (guardianId === undefined) {
        // Matches ADULT_GIVEN, where even positions hold women's names. The generated guardian
        // shares the pupil's first surname, and its body starts from 10,500,000, in a stretch no
        // listed person uses.
        parentesco = n % 2 === 0 ? 'Madre' : 'Padre';
        guardianId = addUser(
          { body: 10_500_000 + n * 4_111, nombres: ADULT_GIVEN[n % ADULT_GIVEN.length], paterno: p.paterno, materno: SURNAMES[(n * 7 + 1) % SURNAMES.length] },
          'apoderado',
          'Apoderado',
          60 + n,
          '!',
        );
      }
      // A guardian not seen before starts at 0; a generated one never gets past that, having a
      // single pupil.
      const order = linkOrder.get(guardianId) ?? 0;
      linkOrder.set(guardianId, order + 1);
      insertLink.run(guardianId, id, parentesco, order);
    });

    const insertGrade = db.prepare('INSERT INTO notas (estudiante_id, asignatura_id, semestre, numero, nota, fecha, descripcion) VALUES (?, ?, ?, ?, ?, ?, ?)');
    pupils.forEach((p, pi) => {
      SUBJECTS.forEach((s, si) => {
        for (const semestre of [1, 2] as const) {
          GRADE_DATES[semestre].slice(0, gradeCount(si, semestre)).forEach((fecha, k) => {
            // `semestre * 10 + k` gives 10 to 14 in the first semester and 20 to 24 in the second,
            // so the two semesters do not repeat the same swings. `numero` starts again from 1 in
            // each.
            insertGrade.run(
              pupilIds.get(p.body),
              subjectIds.get(s.codigo),
              semestre,
              k + 1,
              grade(pi, si, semestre * 10 + k),
              fecha,
              `Evaluación ${k + 1} - ${s.nombre}`,
            );
          });
        }
      });
    });

    // Pupil body, teacher body, subject code or null, date, start, state, reason, place. This is
    // not the column order of the insert, so the loop below rearranges it. `pupils[4]` is a
    // generated pupil of the first course, and changes if the generation does.
    const summons: [number, number, string | null, string, string, string, string, string][] = [
      [22345671, 11223344, 'LEN', '2026-04-14', '16:00:00', 'Realizada', 'Seguimiento del plan de lectura complementaria.', 'Sala de Profesores (presencial)'],
      [22345671, 14567890, 'MAT', '2026-06-10', '15:30:00', 'Confirmada', 'Resultados de la primera prueba de nivel.', 'Oficina UTP (presencial)'],
      [22345671, 11223344, 'LEN', '2026-12-17', '10:00:00', 'Pendiente', 'Entrevista de cierre de año con la profesora jefe.', 'Sala 1° Medio A (presencial)'],
      [
        23456782,
        16345678,
        'CIE',
        '2026-08-20',
        '17:00:00',
        'Reprogramada',
        'Coordinación de apoyo para evaluaciones pendientes.',
        'Videollamada (Google Meet)',
      ],
      [
        23456782,
        16345678,
        'CIE',
        '2026-12-18',
        '08:30:00',
        'Pendiente',
        'Revisión del informe de desarrollo personal y social.',
        'Sala 8° Básico A (presencial)',
      ],
      [21876543, 10987321, null, '2026-09-02', '09:00:00', 'Realizada', 'Atrasos reiterados en el primer bloque.', 'Inspectoría General'],
      [21876543, 17456789, 'ING', '2026-12-17', '12:00:00', 'Pendiente', 'Orientación vocacional y proceso de admisión.', 'Sala de Orientación'],
      [pupils[4].body, 16345678, 'MAT', '2026-12-17', '09:00:00', 'Pendiente', 'Apoyo pedagógico en Matemática.', 'Sala 8° Básico A (presencial)'],
    ];
    const insertSummons = db.prepare(
      `INSERT INTO citaciones (estudiante_id, docente_id, asignatura_id, fecha, hora_inicio, hora_fin, motivo, lugar_modalidad, estado, creada_en)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [pupil, teacher, subject, fecha, hora, estado, motivo, lugar] of summons) {
      const [h, m] = hora.split(':').map(Number);
      // Each meeting lasts 30 minutes, with the hour carried over: 15:30 has 30 + 30 >= 60, so it
      // ends at 16:00:00, while 16:00 ends at 16:30:00. The hour does not wrap at midnight, which
      // the starts listed here stay far from.
      const fin = `${String(h + (m + 30 >= 60 ? 1 : 0)).padStart(2, '0')}:${String((m + 30) % 60).padStart(2, '0')}:00`;
      const { lastInsertRowid } = insertSummons.run(
        pupilIds.get(pupil),
        userIds.get(teacher),
        subject ? subjectIds.get(subject) : null,
        fecha,
        hora,
        fin,
        motivo,
        lugar,
        estado,
        `${fecha}T08:00:00`,
      );
      // The summons the family asked to move carries its request (a database of a version
      // before such requests were kept has no table for it).
      if (estado === 'Reprogramada' && hasTable(db, 'reprogramaciones_citacion')) {
        // Prepared here rather than beside the other inserts because preparing a statement on a
        // table that does not exist throws.
        db.prepare(
          'INSERT INTO reprogramaciones_citacion (citacion_id, fecha_propuesta, hora_propuesta, motivo_cambio, solicitada_por, solicitada_en) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(
          lastInsertRowid,
          '2026-08-27',
          '17:30',
          'Tengo turno en el trabajo ese día; ¿podría ser la semana siguiente?',
          userIds.get(13456789),
          '2026-08-18T21:15:00.000Z',
        );
      }
    }

    const days = schoolDays();
    const inspector = userIds.get(10987321)!;
    const insertLate = db.prepare('INSERT INTO atrasos (estudiante_id, fecha, hora, motivo, registrado_por) VALUES (?, ?, ?, ?, ?)');
    const insertAttendance = db.prepare('INSERT INTO asistencia_diaria (fecha, curso_id, presentes, matriculados) VALUES (?, ?, ?, ?)');
    // The demo families' lateness is written out in seed_lateness.ts, so their counts are known.
    const classmatesOnly = pupils.filter((p) => p.guardian === undefined);
    days.forEach((fecha, i) => {
      // Cycles through 3, 0, 2, 4 and 1 late pupils, ten in five school days.
      const late = (i * 7 + 3) % 5;
      for (let k = 0; k < late; k++) {
        // 47 classmates are left to draw from, and steps of 17 give up to four different ones, so
        // nobody is late twice on a day.
        const p = classmatesOnly[(i * 13 + k * 17) % classmatesOnly.length];
        // Minutes run from 5 to 44, so arrivals fall between 08:05 and 08:44.
        insertLate.run(
          pupilIds.get(p.body),
          fecha,
          `08:${String(5 + ((i + k * 11) % 40)).padStart(2, '0')}:00`,
          LATE_REASONS[(i + k) % LATE_REASONS.length],
          inspector,
        );
      }
      COURSES.forEach((c, ci) => {
        // Nine or ten of the ten are present. On day 1 the first course has 3 % 4 = 3, not 0, so 1
        // % 2 = 1 is absent and 9 is stored. Lateness rows play no part in this figure.
        insertAttendance.run(fecha, courseIds.get(c.nombre), PUPILS_PER_COURSE - ((i * 3 + ci * 5) % 4 === 0 ? 0 : (i + ci) % 2), PUPILS_PER_COURSE);
      });
    });

    const insertPlan = db.prepare('INSERT INTO planificaciones (docente_id, curso_id, asignatura_id, titulo, estado, fecha_entrega) VALUES (?, ?, ?, ?, ?, ?)');
    const insertSignature = db.prepare('INSERT INTO documentos_firma (docente_id, titulo, estado, fecha) VALUES (?, ?, ?, ?)');
    // The states follow from the position: assignment 0 has Unidad 2 'Observada' and Unidad 3
    // 'Pendiente'; assignment 4 has 'Observada', 'En revisión' and a second document awaiting
    // signature.
    assignments.forEach((a, i) => {
      insertPlan.run(a.docente, a.curso, a.asignatura, `Unidad 1 - ${a.asignaturaNombre}`, 'Aprobada', '2026-03-20');
      insertPlan.run(a.docente, a.curso, a.asignatura, `Unidad 2 - ${a.asignaturaNombre}`, i % 4 === 0 ? 'Observada' : 'Aprobada', '2026-06-05');
      insertPlan.run(a.docente, a.curso, a.asignatura, `Unidad 3 - ${a.asignaturaNombre}`, i % 3 === 0 ? 'Pendiente' : 'En revisión', '2026-09-25');
      insertSignature.run(a.docente, `Acta de calificaciones 1er semestre - ${a.cursoNombre} - ${a.asignaturaNombre}`, 'Firmado', '2026-07-10');
      if (i % 3 === 1) insertSignature.run(a.docente, `Registro de asistencia noviembre - ${a.cursoNombre} - ${a.asignaturaNombre}`, 'Pendiente', '2026-12-01');
    });

    const insertModule = db.prepare(
      'INSERT INTO modulos (id, titulo, subtitulo, categoria, accion, fa_icono, icono, color, orden) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const insertProfile = db.prepare('INSERT INTO modulos_perfil (perfil, modulo_id) VALUES (?, ?)');
    MODULES.forEach((m, i) => {
      // The module goes in before its profiles, which refer to it. Order numbers go 10, 20, 30,
      // leaving gaps between neighbours.
      insertModule.run(m.id, m.titulo, m.subtitulo, m.categoria, m.accion, m.fa_icono, m.icono, m.color, (i + 1) * 10);
      for (const perfil of m.perfiles) insertProfile.run(perfil, m.id);
    });

    // The lookups read the maps filled above, so this has to come after the pupils. An unknown
    // body, name or code gives undefined despite the `!`, and shows up later in whatever uses it.
    const context: SeedContext = {
      db,
      user: (body) => userIds.get(body)!,
      pupil: (body) => pupilIds.get(body)!,
      course: (nombre) => courseIds.get(nombre)!,
      subject: (codigo) => subjectIds.get(codigo)!,
      courses: COURSES.map((c) => ({ nombre: c.nombre, jefe: c.jefe })),
      subjects: SUBJECTS,
      pupils: pupils.map((p) => ({ body: p.body, curso: p.curso, guardian: p.guardian })),
      // Returns the teacher's body, to be passed through `user` for a row id, and applies the same
      // rule as the assignments so both name the same teacher.
      teacherOf: (curso, codigo) => {
        const rule = TEACHING[codigo];
        return rule.except?.courses.includes(curso) ? rule.except.teacher : rule.teacher;
      },
      // Returns a user row id, unlike `teacherOf`. It reads the link table because generated
      // guardians are not in the pupil's seed data.
      guardianOf: (pupilBody) => {
        const pupilId = pupilIds.get(pupilBody)!;
        return (
          db.prepare('SELECT apoderado_id FROM apoderado_estudiante WHERE estudiante_id = ? ORDER BY orden LIMIT 1').get(pupilId) as { apoderado_id: number }
        ).apoderado_id;
      },
    };
    // These run inside the same transaction, on the connection held in the context.
    seedCommunications(context);
    seedCalendar(context);
    seedObservations(context);
    seedLateness(context);
    seedTeacherTools(context);
  });
  write();
}

/**
 * One user is enough to tell: `seed` commits all of its rows or none, so it cannot leave users
 * without the rest.
 */
export function isSeeded(db: Database): boolean {
  return db.prepare('SELECT 1 FROM usuarios LIMIT 1').get() !== undefined;
}
