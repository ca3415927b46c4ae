import type { Database } from 'better-sqlite3';
import { repository, writer } from './repository.ts';

export type Semester = 1 | 2;

/** One decimal, halves up, as report cards round. */
export function round1(x: number): number {
  return Math.round((x + 1e-9) * 10) / 10;
}

function mean(xs: readonly number[]): number | null {
  return xs.length === 0 ? null : xs.reduce((a, b) => a + b, 0) / xs.length;
}

export interface SubjectGrades {
  asignatura_id: number;
  codigo: string;
  asignatura: string;
  /** The period's grades in slot order (first semester first for the whole year). */
  notas: number[];
  /** One decimal; for the whole year, the mean of the two semester averages. */
  promedio: number | null;
}

/** One subject's grades in one semester, in slot order. */
interface SemesterRow {
  asignatura_id: number;
  codigo: string;
  asignatura: string;
  /** JSON array of the grades: one row per semester instead of one per grade keeps the read cheap. */
  notas: string;
}

/** One semester: the mean of its grades; the year: the mean of the rounded semester means. */
function subjectAverage(semesterMeans: readonly number[], semestre: Semester | null): number {
  return semestre !== null ? round1(semesterMeans[0]) : round1(mean(semesterMeans.map(round1)) as number);
}

/** The overall average: mean of the subject averages, one decimal. */
export function generalAverage(subjects: readonly SubjectGrades[]): number | null {
  const m = mean(subjects.map((s) => s.promedio).filter((p): p is number => p !== null));
  return m === null ? null : round1(m);
}

// Rows come in subject then semester order, so a subject's semesters are consecutive.
const PUPIL_GRADES = `
  SELECT n.asignatura_id, s.codigo, s.nombre AS asignatura, json_group_array(n.nota ORDER BY n.numero, n.id) AS notas
    FROM notas n JOIN asignaturas s ON s.id = n.asignatura_id
   WHERE n.estudiante_id = ? AND (? IS NULL OR n.semestre = ?)
   GROUP BY n.asignatura_id, n.semestre
   ORDER BY n.asignatura_id, n.semestre`;

function subjectsOf(rows: readonly SemesterRow[], semestre: Semester | null): SubjectGrades[] {
  const subjects: SubjectGrades[] = [];
  for (let i = 0; i < rows.length;) {
    const first = rows[i];
    const notas: number[] = [];
    const semesterMeans: number[] = [];
    for (; i < rows.length && rows[i].asignatura_id === first.asignatura_id; i++) {
      const grades = JSON.parse(rows[i].notas) as number[];
      notas.push(...grades);
      semesterMeans.push(mean(grades) as number);
    }
    subjects.push({
      asignatura_id: first.asignatura_id,
      codigo: first.codigo,
      asignatura: first.asignatura,
      notas,
      promedio: subjectAverage(semesterMeans, semestre),
    });
  }
  return subjects;
}

interface SemesterTotal {
  estudiante_id: number;
  asignatura_id: number;
  semestre: Semester;
  total: number;
  cantidad: number;
}

// One row per pupil, subject and semester, read from the covering index notas_periodo.
const SEMESTER_TOTALS = `
  SELECT n.estudiante_id, n.asignatura_id, n.semestre, SUM(n.nota) AS total, COUNT(*) AS cantidad
    FROM estudiantes e JOIN notas n ON n.estudiante_id = e.id
   WHERE e.curso_id = ? AND (? IS NULL OR n.semestre = ?)
   GROUP BY n.estudiante_id, n.asignatura_id, n.semestre
   ORDER BY n.estudiante_id, n.asignatura_id, n.semestre`;

/** Each pupil's overall average, as pupilGrades and generalAverage give it, from the semester totals. */
function pupilAverages(totals: readonly SemesterTotal[], semestre: Semester | null): number[] {
  const averages: number[] = [];
  let i = 0;
  while (i < totals.length) {
    const pupil = totals[i].estudiante_id;
    const subjects: number[] = [];
    while (i < totals.length && totals[i].estudiante_id === pupil) {
      const subject = totals[i].asignatura_id;
      const semesters: number[] = [];
      for (; i < totals.length && totals[i].estudiante_id === pupil && totals[i].asignatura_id === subject; i++) {
        semesters.push(totals[i].total / totals[i].cantidad);
      }
      subjects.push(subjectAverage(semesters, semestre));
    }
    averages.push(round1(mean(subjects) as number));
  }
  return averages;
}

const MAX_CACHED_PUPILS = 10_000;

/**
 * The grade book. Grades change only when a teacher enters them, and every read of the grade
 * screens and the dashboard needs them: both figures are kept (keys "id:semester", "" for the
 * year) until a write through `write` empties them.
 */
export const gradesOf = repository((db: Database) => {
  const pupilRows = db.prepare(PUPIL_GRADES);
  const semesterTotals = db.prepare(SEMESTER_TOTALS);
  const pupils = new Map<string, SubjectGrades[]>();
  const courses = new Map<string, number | null>();
  const write = writer(
    db,
    (change: (db: Database) => unknown) => change(db),
    () => {
      pupils.clear();
      courses.clear();
    },
  );

  return {
    /** A pupil's grades by subject (in subject order) for one semester or, with null, the whole year. Shared: do not modify. */
    pupilGrades(pupilId: number, semestre: Semester | null): readonly SubjectGrades[] {
      const key = `${pupilId}:${semestre ?? ''}`;
      let subjects = pupils.get(key);
      if (!subjects) {
        subjects = subjectsOf(pupilRows.all(pupilId, semestre, semestre) as SemesterRow[], semestre);
        // Oldest first out, so a walk over the whole school cannot grow the cache without bound.
        if (pupils.size >= MAX_CACHED_PUPILS) pupils.delete(pupils.keys().next().value as string);
        pupils.set(key, subjects);
      }
      return subjects;
    },

    /** Mean of the overall averages of the course's pupils who have grades in the period. */
    courseAverage(courseId: number, semestre: Semester | null): number | null {
      const key = `${courseId}:${semestre ?? ''}`;
      if (courses.has(key)) return courses.get(key) as number | null;
      const m = mean(pupilAverages(semesterTotals.all(courseId, semestre, semestre) as SemesterTotal[], semestre));
      const average = m === null ? null : round1(m);
      courses.set(key, average);
      return average;
    },

    /** Any change to grades, or a pupil moved to another course: one transaction, then the figures are read afresh. */
    write: <R>(change: (db: Database) => R): R => write(change) as R,
  };
});
