/*
 * Reads pupils' observations and registers new ones. One shared SELECT text feeds the lookup by id
 * and the prepared lists, and the rows of both pass through the same clean-up before they leave.
 * Registering inserts the row and queues its notices through the outbox within one writer call.
 */
import type { Database } from 'better-sqlite3';
import { outboxOf, type PushNotice } from './outbox.ts';
import { repository, writer } from './repository.ts';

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
 * Caps only the 'all' scope; lists by pupil or by author come back whole.
 */
const LATEST_FOR_MANAGEMENT = 100;

/**
 * Ends before any WHERE so that each statement can append its own. The LEFT JOIN keeps the
 * observations of a pupil without a course, with curso as null.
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

/**
 * Changes the row in place. Only the OPTIONAL keys are dropped when null: an empty string stays,
 * and so does a null curso, which the record type allows.
 */
function withoutEmptyFields(row: Record<string, unknown>): ObservationRecord {
  for (const key of OPTIONAL) if (row[key] === null) delete row[key];
  return row as unknown as ObservationRecord;
}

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
  /**
   * Stored as registrada_en and given to the queued notices as their creation time; the lists sort
   * by fecha instead.
   */
  at: string;
}

/** Observations and their writes; the lists read straight from the table, so there is no cache to empty. */
export const observationsOf = repository((db: Database) => {
  const insert = db.prepare(
    `INSERT INTO observaciones (estudiante_id, docente_id, materia, tipo, fecha, observacion, clasificacion, falta_reglamento, medida_formativa, registrada_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare(`${RECORD} WHERE o.id = ?`);
  // One statement per shape of the list: by pupil, by author or the school's latest, with or without a kind.
  const listOf = (by: string | null, kind: boolean, latest: boolean) => {
    // The order fixes the binding order: the pupil or author id first, then the kind. With
    // neither, the array is empty and no WHERE is written.
    const where = [by, kind ? 'o.tipo = ?' : null].filter((w) => w !== null);
    // The id breaks ties between observations with the same fecha, which keeps the order stable
    // and settles which rows fall inside the limit.
    return db.prepare(
      `${RECORD}
        ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
        ORDER BY o.fecha DESC, o.id DESC
        ${latest ? `LIMIT ${LATEST_FOR_MANAGEMENT}` : ''}`,
    );
  };
  // In each pair, index 0 is the list of both kinds and index 1 the one filtered by kind; list()
  // relies on these positions.
  const lists = {
    pupil: [listOf('o.estudiante_id = ?', false, false), listOf('o.estudiante_id = ?', true, false)],
    author: [listOf('o.docente_id = ?', false, false), listOf('o.docente_id = ?', true, false)],
    all: [listOf(null, false, true), listOf(null, true, true)],
  };
  return {
    /** Observations of one pupil, of one teacher's records, or the school's latest; newest first. */
    list(scope: ObservationScope, tipo: ObservationKind | null): ObservationRecord[] {
      // For example, { pupilId: 7 } with 'Negativa' picks lists.pupil[1] and binds [7,
      // 'Negativa']; 'all' with null picks lists.all[0] and binds nothing.
      const [key, args]: [keyof typeof lists, unknown[]] =
        scope === 'all' ? ['all', []] : 'pupilId' in scope ? ['pupil', [scope.pupilId]] : ['author', [scope.recordedBy]];
      if (tipo) args.push(tipo);
      return (lists[key][tipo ? 1 : 0].all(...args) as Record<string, unknown>[]).map(withoutEmptyFields);
    },
    find: (id: number): ObservationRecord | null => {
      const row = byId.get(id) as Record<string, unknown> | undefined;
      return row ? withoutEmptyFields(row) : null;
    },
    /** Records an observation in the pupil's record, with the family's notices. */
    register: writer(
      db,
      (o: NewObservation, notices: readonly PushNotice[]): { id: number; notices: number } => {
        // better-sqlite3 types lastInsertRowid as number or bigint, hence the conversion.
        const id = Number(
          insert.run(o.pupilId, o.authorId, o.materia, o.tipo, o.fecha, o.observacion, o.clasificacion, o.falta, o.medida, o.at).lastInsertRowid,
        );
        // The count can be lower than notices.length, since add() skips kinds the recipient has
        // muted.
        return { id, notices: outboxOf(db).add(notices, o.at) };
      },
      () => {},
    ),
  };
});
