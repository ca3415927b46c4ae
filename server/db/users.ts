import type { Database } from 'better-sqlite3';
import { repository } from './repository.ts';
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

export const usersOf = repository((db: Database) => {
  const byRut = db.prepare(`${SELECT_USER} u.rut_normalizado = ?`);
  const byId = db.prepare(`${SELECT_USER} u.id = ?`);
  const idByRut = db.prepare('SELECT id FROM usuarios WHERE rut_normalizado = ?');
  const activeHashes = db.prepare('SELECT password_hash FROM usuarios WHERE activo = 1');
  const setHash = db.prepare('UPDATE usuarios SET password_hash = ? WHERE id = ?');
  return {
    /** An active user by RUT, with the stored hash to check the password against. */
    forLogin(rut: string): { user: SessionUser; passwordHash: string } | null {
      const row = byRut.get(normalizeRut(rut)) as UserRow | undefined;
      return row ? { user: toSessionUser(row), passwordHash: row.password_hash } : null;
    },
    find(id: number): SessionUser | null {
      const row = byId.get(id) as UserRow | undefined;
      return row ? toSessionUser(row) : null;
    },
    /** The account of a RUT, active or not (an administrator's commands reach both). */
    idOfRut: (rut: string): number | null => (idByRut.get(normalizeRut(rut)) as { id: number } | undefined)?.id ?? null,
    /** The stored hashes of every active account. */
    activePasswordHashes: (): string[] => (activeHashes.all() as { password_hash: string }[]).map((r) => r.password_hash),
    /** Replaces a user's stored password hash (renewal at sign-in, a password change). */
    setPasswordHash(userId: number, passwordHash: string): void {
      setHash.run(passwordHash, userId);
    },
  };
});

export function userRecord(user: SessionUser): UserRecord {
  const record: UserRecord = { nombre: user.nombre, rut: user.rut, tipo_usuario: user.tipo_usuario };
  // A null or empty role or course is left out of the record, not sent as null.
  if (user.rol) record.rol = user.rol;
  if (user.curso) record.curso = user.curso;
  return record;
}
