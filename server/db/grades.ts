import type { Database } from 'better-sqlite3';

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

interface GradeRow {
  estudiante_id: number;
  asignatura_id: number;
  codigo: string;
  asignatura: string;
  semestre: Semester;
  nota: number;
}

function subjectAverage(rows: readonly GradeRow[], semestre: Semester | null): number | null {
  if (semestre !== null) {
    const m = mean(rows.map((r) => r.nota));
    return m === null ? null : round1(m);
  }
  const semesters = ([1, 2] as const).map((s) => mean(rows.filter((r) => r.semestre === s).map((r) => r.nota))).filter((m): m is number => m !== null);
  const m = mean(semesters.map(round1));
  return m === null ? null : round1(m);
}

function summarise(rows: readonly GradeRow[], semestre: Semester | null): SubjectGrades[] {
  const bySubject = new Map<number, GradeRow[]>();
  for (const r of rows) {
    if (semestre !== null && r.semestre !== semestre) continue;
    const list = bySubject.get(r.asignatura_id) ?? [];
    list.push(r);
    bySubject.set(r.asignatura_id, list);
  }
  return [...bySubject.values()].map((list) => ({
    asignatura_id: list[0].asignatura_id,
    codigo: list[0].codigo,
    asignatura: list[0].asignatura,
    notas: list.map((r) => r.nota),
    promedio: subjectAverage(list, semestre),
  }));
}

/** The overall average: mean of the subject averages, one decimal. */
export function generalAverage(subjects: readonly SubjectGrades[]): number | null {
  const m = mean(subjects.map((s) => s.promedio).filter((p): p is number => p !== null));
  return m === null ? null : round1(m);
}

const SELECT_GRADES = `
  SELECT n.estudiante_id, n.asignatura_id, s.codigo, s.nombre AS asignatura, n.semestre, n.nota
    FROM notas n JOIN asignaturas s ON s.id = n.asignatura_id`;
const ORDER = 'ORDER BY n.asignatura_id, n.semestre, n.numero, n.id';

/** A pupil's grades by subject (in subject order) for one semester or, with null, the whole year. */
export function pupilGrades(db: Database, pupilId: number, semestre: Semester | null): SubjectGrades[] {
  return summarise(db.prepare(`${SELECT_GRADES} WHERE n.estudiante_id = ? ${ORDER}`).all(pupilId) as GradeRow[], semestre);
}

/** Mean of the overall averages of the course's pupils who have grades in the period. */
export function courseAverage(db: Database, courseId: number, semestre: Semester | null): number | null {
  const rows = db
    .prepare(`${SELECT_GRADES} JOIN estudiantes e ON e.id = n.estudiante_id WHERE e.curso_id = ? ${ORDER}`)
    .all(courseId) as GradeRow[];
  const byPupil = new Map<number, GradeRow[]>();
  for (const r of rows) byPupil.set(r.estudiante_id, [...(byPupil.get(r.estudiante_id) ?? []), r]);
  const averages = [...byPupil.values()].map((list) => generalAverage(summarise(list, semestre))).filter((a): a is number => a !== null);
  const m = mean(averages);
  return m === null ? null : round1(m);
}
