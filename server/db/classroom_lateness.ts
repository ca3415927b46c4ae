/*
 * Inserts one classroom late arrival, reads it back through the same joined SELECT that the
 * history uses, and passes the family's notices to the outbox. The insert has to come first,
 * because both the read-back and the notices are built from the new row's id. Sharing ENTRY gives
 * a fresh record and a listed one the same shape.
 */
import type { Database } from 'better-sqlite3';
import type { ClassroomLatenessEntry } from '../../contract/index.ts';
import { outboxOf, type PushNotice } from './outbox.ts';
import { repository, writer } from './repository.ts';

// Late arrivals to lessons as teachers register them (rows of `atrasos` with tipo "aula", which
// the family's lateness record lists), and the history of who registered them.

const ENTRY = `
  SELECT at.id, c.nombre AS curso, a.nombre AS asignatura_nombre,
         e.nombres || ' ' || e.apellido_paterno || CASE WHEN e.apellido_materno <> '' THEN ' ' || e.apellido_materno ELSE '' END AS estudiante_nombre,
         COALESCE(at.minutos_atraso, 0) AS minutos_atraso, at.bloque AS bloque_horario, at.fecha,
         substr(at.hora, 1, 5) AS hora_registro, at.motivo AS motivo_atraso, at.observacion
    FROM atrasos at
    JOIN estudiantes e ON e.id = at.estudiante_id
    LEFT JOIN cursos c ON c.id = e.curso_id
    LEFT JOIN asignaturas a ON a.id = at.asignatura_id`;

export interface ClassroomLateness {
  estudianteId: number;
  asignaturaId: number;
  bloque: string;
  minutos: number;
  motivo: string;
  observacion: string | null;
  registradoPor: number;
  fecha: string;
  hora: string;
}

/**
 * Caps the 'all' listing as well as a single teacher's.
 */
const HISTORY_LIMIT = 100;

export const classroomLatenessOf = repository((db: Database) => {
  const insert = db.prepare(
    `INSERT INTO atrasos (estudiante_id, fecha, hora, motivo, registrado_por, tipo, asignatura_id, bloque, minutos_atraso, observacion, estado)
     VALUES (?, ?, ?, ?, ?, 'aula', ?, ?, ?, ?, 'Pendiente')`,
  );
  const byId = db.prepare(`${ENTRY} WHERE at.id = ?`);
  // The first parameter switches the teacher filter off: 'all' binds (1, 0) and matches every
  // classroom row, while teacher 7 binds (0, 7) and gets only their own. The id settles ties
  // within the same date and time, and the limit cuts after sorting, so the oldest rows drop out.
  const history = db.prepare(
    `${ENTRY} WHERE at.tipo = 'aula' AND (? = 1 OR at.registrado_por = ?) ORDER BY at.fecha DESC, at.hora DESC, at.id DESC LIMIT ${HISTORY_LIMIT}`,
  );
  // The cast leaves out undefined, so call this only with the id of a row just inserted.
  const find = (id: number) => byId.get(id) as ClassroomLatenessEntry;
  return {
    /** Stores the record and queues the family's notices with it. */
    register: writer(
      db,
      (late: ClassroomLateness, notices: (id: number) => PushNotice[], at: string): { entry: ClassroomLatenessEntry; notices: number } => {
        const id = Number(
          insert.run(late.estudianteId, late.fecha, late.hora, late.motivo, late.registradoPor, late.asignaturaId, late.bloque, late.minutos, late.observacion)
            .lastInsertRowid,
        );
        return { entry: find(id), notices: outboxOf(db).add(notices(id), at) };
      },
      () => {},
    ),
    /** What a teacher registered ('all': every classroom record, for management), newest first. */
    history: (teacherId: number | 'all'): ClassroomLatenessEntry[] =>
      history.all(teacherId === 'all' ? 1 : 0, teacherId === 'all' ? 0 : teacherId) as ClassroomLatenessEntry[],
  };
});
