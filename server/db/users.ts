/*
 * Finds active accounts by RUT or by id and shapes them for the rest of the server. Both lookups
 * add one condition to a shared SELECT and map the row to a session user, which leaves out the
 * password hash; only the sign-in lookup hands the hash back, beside the user. The reply record is
 * then built from the session user, without another query.
 */
import type { Database } from 'better-sqlite3';
import { prepared } from './statements.ts';
import { normalizeRut } from '../rut.ts';

export type TipoUsuario = 'apoderado' | 'estudiante' | 'docente' | 'funcionario' | 'administrador';

/** The signed-in user as routes see it. */
export interface SessionUser {
  id: number;
  rut: string;
  nombre: string;
  tipo_usuario: TipoUsuario;
  rol: string | null;
  /** Set for a student account: the pupil row and course behind it. */
  estudianteId: number | null;
  cursoId: number | null;
  curso: string | null;
}

/** The user record of the sign-in and module replies. */
export interface UserRecord {
  nombre: string;
  rut: string;
  tipo_usuario: TipoUsuario;
  rol?: string;
  curso?: string;
}

interface UserRow {
  id: number;
  rut: string;
  nombres: string;
  apellido_paterno: string;
  apellido_materno: string;
  tipo_usuario: TipoUsuario;
  rol: string | null;
  password_hash: string;
  estudiante_id: number | null;
  curso_id: number | null;
  curso: string | null;
}

/**
 * Ends in an open AND, so a caller must append exactly one condition. The LEFT JOINs keep accounts
 * that have no pupil row, with null pupil and course columns.
 */
const SELECT_USER = `
  SELECT u.id, u.rut, u.nombres, u.apellido_paterno, u.apellido_materno, u.tipo_usuario, u.rol, u.password_hash,
         e.id AS estudiante_id, e.curso_id, c.nombre AS curso
    FROM usuarios u
    LEFT JOIN estudiantes e ON e.usuario_id = u.id
    LEFT JOIN cursos c ON c.id = e.curso_id
   WHERE u.activo = 1 AND `;

/**
 * Empty parts are dropped before joining, so 'Ana', 'Soto' and '' give 'Ana Soto' with no trailing
 * blank.
 */
export function fullName(row: { nombres: string; apellido_paterno: string; apellido_materno: string }): string {
  return [row.nombres, row.apellido_paterno, row.apellido_materno].filter((p) => p !== '').join(' ');
}

function toSessionUser(row: UserRow): SessionUser {
  return {
    id: row.id,
    rut: row.rut,
    nombre: fullName(row),
    tipo_usuario: row.tipo_usuario,
    rol: row.rol,
    estudianteId: row.estudiante_id,
    cursoId: row.curso_id,
    curso: row.curso,
  };
}

/**
 * Null stands for an unknown RUT and for an inactive account alike.
 */
export function findUserForLogin(db: Database, rut: string): { user: SessionUser; passwordHash: string } | null {
  const row = prepared(db, `${SELECT_USER} u.rut_normalizado = ?`).get(normalizeRut(rut)) as UserRow | undefined;
  return row ? { user: toSessionUser(row), passwordHash: row.password_hash } : null;
}

export function findUserById(db: Database, id: number): SessionUser | null {
  const row = prepared(db, `${SELECT_USER} u.id = ?`).get(id) as UserRow | undefined;
  return row ? toSessionUser(row) : null;
}

export function userRecord(user: SessionUser): UserRecord {
  const record: UserRecord = { nombre: user.nombre, rut: user.rut, tipo_usuario: user.tipo_usuario };
  // A null or empty role or course is left out of the record, not sent as null.
  if (user.rol) record.rol = user.rol;
  if (user.curso) record.curso = user.curso;
  return record;
}

/** Replaces a user's stored password hash (renewal at sign-in, a password change). */
export function setPasswordHash(db: Database, userId: number, passwordHash: string): void {
  // Stores the value as given, so the caller must hash first; an unknown id changes no row and
  // raises nothing.
  prepared(db, 'UPDATE usuarios SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}
