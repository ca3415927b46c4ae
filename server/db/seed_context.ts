import type { Database } from 'better-sqlite3';

// What the school-life seeds (communiqués, calendar, observations) need from the core seed:
// people are named by their RUT body, as in seed.ts, and resolved to row ids here.
export interface SeedContext {
  db: Database;
  user(rutBody: number): number;
  pupil(rutBody: number): number;
  course(nombre: string): number;
  subject(codigo: string): number;
  courses: readonly { nombre: string; jefe: number }[];
  subjects: readonly { codigo: string; nombre: string }[];
  /** Every pupil in seed order; `guardian` is set for the demo families only. */
  pupils: readonly { body: number; curso: string; guardian?: number }[];
  /** RUT body of the teacher of a subject in a course. */
  teacherOf(curso: string, codigo: string): number;
  /** usuarios.id of a pupil's first guardian. */
  guardianOf(pupilBody: number): number;
}

// Demo people the school-life seeds refer to.
export const PEOPLE = {
  patricia: 11223344, // homeroom 1° Medio A, Lenguaje
  jorge: 14567890, // Matemática, no homeroom
  inspector: 10987321,
  director: 9876543,
  andrea: 15234567, // homeroom 2° Medio B
  cristian: 16345678, // homeroom 8° Básico A
  francisca: 17456789, // homeroom 4° Medio A
  marcelo: 13987123, // homeroom 1° Medio B
  carolina: 13456789, // guardian of Tomás and Valentina
  rodrigo: 12987654, // guardian of Martina
  tomas: 22345671,
  valentina: 23456782,
  martina: 21876543,
} as const;

/** Whether the database has this table yet (a database kept at an older version may not). */
export function hasTable(db: Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}
