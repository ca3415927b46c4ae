/*
 * Stores and reads pupils' observations. Both the lookup by id and the lists build on one joined
 * SELECT and drop null optional fields from the rows. A list narrows that SELECT by scope and
 * kind, while a write inserts the row and then queues the notices it was given, returning the new
 * id and the queued count.
 */
import type { Database } from 'better-sqlite3';
import { outboxOf, type PushNotice } from './outbox.ts';
import { repository, writer } from './repository.ts';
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
/**
 * Applies only to the 'all' scope, after any filter by kind; lists for one pupil or one author
 * have no limit.
 */
const LATEST_FOR_MANAGEMENT = 100;

/**
 * A pupil without a course still appears, with curso null, but the pupil and the author must exist
 * for a row to come back.
 */
const RECORD = `
  SELECT o.id, o.tipo, o.fecha, e.id AS estudiante_id,
         e.nombres || ' ' || e.apellido_paterno || CASE WHEN e.apellido_materno <> '' THEN ' ' || e.apellido_materno ELSE '' END AS estudiante_nombre,
         e.rut AS estudiante_rut, c.nombre AS curso, u.nombres || ' ' || u.apellido_paterno AS docente, o.materia, o.observacion,
         o.clasificacion, o.falta_reglamento, o.medida_formativa
    FROM observaciones o
    JOIN estudiantes e ON e.id = o.estudiante_id
    LEFT JOIN cursos c ON c.id = e.curso_id
    JOIN usuarios u ON u.id = o.docente_id`;

function withoutEmptyFields(row: Record<string, unknown>): ObservationRecord {
  // Changes the row in place. Only null removes a key; an empty string stays.
  for (const key of OPTIONAL) if (row[key] === null) delete row[key];
  return row as unknown as ObservationRecord;
}

/**
 * falta and medida may be null and are then absent from the record when it is read; at stamps both
 * the row and its notices.
 */
export interface NewObservation {
  pupilId: number;
  authorId: number;
  materia: string;
  tipo: ObservationKind;
  fecha: string;
  observacion: string;
  clasificacion: string;
  falta: string | null;
  medida: string | null;
  at: string;
}

/** Observation writes; the lists read straight from the table, so there is no cache to empty. */
export const observationsOf = repository((db: Database) => {
  const insert = db.prepare(
    `INSERT INTO observaciones (estudiante_id, docente_id, materia, tipo, fecha, observacion, clasificacion, falta_reglamento, medida_formativa, registrada_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare(`${RECORD} WHERE o.id = ?`);
  return {
    find: (id: number): ObservationRecord | null => {
      const row = byId.get(id) as Record<string, unknown> | undefined;
      return row ? withoutEmptyFields(row) : null;
    },
    /** Records an observation in the pupil's record, with the family's notices. */
    register: writer(
      db,
      (o: NewObservation, notices: readonly PushNotice[]): { id: number; notices: number } => {
        const id = Number(insert.run(o.pupilId, o.authorId, o.materia, o.tipo, o.fecha, o.observacion, o.clasificacion, o.falta, o.medida, o.at).lastInsertRowid);
        return { id, notices: outboxOf(db).add(notices, o.at) };
      },
      () => {},
    ),
  };
});

/** Observations of one pupil, of one teacher's records, or the school's latest; newest first. */
export function observations(db: Database, scope: ObservationScope, tipo: ObservationKind | null): ObservationRecord[] {
  // Each condition is pushed together with its argument, so placeholders and args stay in step.
  // Pupil 7 with 'Negativa' gives o.estudiante_id = ? AND o.tipo = ?, bound to 7 and 'Negativa'.
  const where: string[] = [];
  const args: unknown[] = [];
  // 'all' must be ruled out first, because the in operator throws on a string.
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
      `${RECORD}
        ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
        ORDER BY o.fecha DESC, o.id DESC
        ${scope === 'all' ? `LIMIT ${LATEST_FOR_MANAGEMENT}` : ''}`,
    )
    .all(...args) as Record<string, unknown>[];
  return rows.map(withoutEmptyFields);
}
