import type { Database } from 'better-sqlite3';
import { prepared } from './statements.ts';

export type ObservationKind = 'Positiva' | 'Negativa';

/** Observation record; the RICE fields are left out when the record has none. */
export interface ObservationRecord {
  id: number;
  tipo: ObservationKind;
  fecha: string;
  estudiante_id: number;
  estudiante_nombre: string;
  estudiante_rut: string;
  curso: string | null;
  docente: string;
  materia: string;
  observacion: string;
  clasificacion?: string;
  falta_reglamento?: string;
  medida_formativa?: string;
}

export type ObservationScope = { pupilId: number } | { recordedBy: number } | 'all';

const OPTIONAL = ['clasificacion', 'falta_reglamento', 'medida_formativa'] as const;
const LATEST_FOR_MANAGEMENT = 100;

/** Observations of one pupil, of one teacher's records, or the school's latest; newest first. */
export function observations(db: Database, scope: ObservationScope, tipo: ObservationKind | null): ObservationRecord[] {
  const where: string[] = [];
  const args: unknown[] = [];
  if (scope !== 'all' && 'pupilId' in scope) {
    where.push('o.estudiante_id = ?');
    args.push(scope.pupilId);
  } else if (scope !== 'all') {
    where.push('o.docente_id = ?');
    args.push(scope.recordedBy);
  }
  if (tipo) {
    where.push('o.tipo = ?');
    args.push(tipo);
  }
  const rows = prepared(db, 
      `SELECT o.id, o.tipo, o.fecha, e.id AS estudiante_id,
              e.nombres || ' ' || e.apellido_paterno || CASE WHEN e.apellido_materno <> '' THEN ' ' || e.apellido_materno ELSE '' END AS estudiante_nombre,
              e.rut AS estudiante_rut, c.nombre AS curso, u.nombres || ' ' || u.apellido_paterno AS docente, o.materia, o.observacion,
              o.clasificacion, o.falta_reglamento, o.medida_formativa
         FROM observaciones o
         JOIN estudiantes e ON e.id = o.estudiante_id
         LEFT JOIN cursos c ON c.id = e.curso_id
         JOIN usuarios u ON u.id = o.docente_id
        ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
        ORDER BY o.fecha DESC, o.id DESC
        ${scope === 'all' ? `LIMIT ${LATEST_FOR_MANAGEMENT}` : ''}`,
    )
    .all(...args) as Record<string, unknown>[];
  return rows.map((row) => {
    for (const key of OPTIONAL) if (row[key] === null) delete row[key];
    return row as unknown as ObservationRecord;
  });
}
