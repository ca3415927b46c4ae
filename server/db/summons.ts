import type { Database } from 'better-sqlite3';
import { prepared } from './statements.ts';

/** The summons record as families receive it. */
export interface SummonsRecord {
  id: number;
  estado: string;
  profesor_nombre: string;
  docente: string;
  asignatura: string | null;
  fecha: string;
  hora_inicio: string;
  motivo: string;
  lugar_modalidad: string;
  rut_estudiante: string;
  estudiante_id: number;
}

/** Summons of the given pupils on or after `fromDate`, soonest first. */
export function upcomingSummons(db: Database, pupilIds: readonly number[], fromDate: string): SummonsRecord[] {
  if (pupilIds.length === 0) return [];
  return prepared(db, 
      `SELECT ci.id, ci.estado,
              u.nombres || ' ' || u.apellido_paterno AS profesor_nombre,
              u.nombres || ' ' || u.apellido_paterno AS docente,
              a.nombre AS asignatura, ci.fecha, ci.hora_inicio, ci.motivo, ci.lugar_modalidad,
              e.rut AS rut_estudiante, e.id AS estudiante_id
         FROM citaciones ci
         JOIN usuarios u ON u.id = ci.docente_id
         JOIN estudiantes e ON e.id = ci.estudiante_id
         LEFT JOIN asignaturas a ON a.id = ci.asignatura_id
        WHERE ci.estudiante_id IN (SELECT value FROM json_each(?)) AND ci.fecha >= ?
        ORDER BY ci.fecha, ci.hora_inicio, ci.id`,
    )
    .all(JSON.stringify(pupilIds), fromDate) as SummonsRecord[];
}
