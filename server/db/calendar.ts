import type { Database } from 'better-sqlite3';
import { outboxOf, type PushNotice } from './outbox.ts';
import { repository, writer } from './repository.ts';

export interface CalendarEvent {
  id: number;
  fecha: string;
  /** HH:MM, or "Todo el día" for all-day events. */
  hora: string;
  titulo: string;
  descripcion: string | null;
  categoria: string;
  asignatura: string | null;
  curso: string | null;
  docente: string | null;
  contenidos: string | null;
  danza: string | null;
}

const EVENT = `
  SELECT ev.id, ev.fecha, COALESCE(ev.hora, 'Todo el día') AS hora, ev.titulo, ev.descripcion, ev.categoria,
         s.nombre AS asignatura, c.nombre AS curso,
         CASE WHEN u.id IS NULL THEN NULL ELSE u.nombres || ' ' || u.apellido_paterno END AS docente,
         ev.contenidos, ev.danza
    FROM eventos ev
    LEFT JOIN asignaturas s ON s.id = ev.asignatura_id
    LEFT JOIN cursos c ON c.id = ev.curso_id
    LEFT JOIN usuarios u ON u.id = ev.docente_id`;

export interface NewEvaluation {
  cursoId: number;
  asignaturaId: number;
  /** The subject's teacher in that course, shown as the event's teacher. */
  docenteId: number;
  createdBy: number;
  titulo: string;
  tipo: string;
  tipoLabel: string;
  fecha: string;
  hora: string;
  contenidos: string | null;
  at: string;
}

/** Calendar events and their writes; the month is read straight from the table, so there is no cache to empty. */
export const calendarOf = repository((db: Database) => {
  const insert = db.prepare(
    `INSERT INTO eventos (fecha, hora, titulo, descripcion, categoria, curso_id, asignatura_id, docente_id, contenidos, tipo_evaluacion, creado_por)
     VALUES (?, ?, ?, ?, 'eval', ?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare(`${EVENT} WHERE ev.id = ?`);
  const ofMonth = db.prepare(
    `${EVENT}
      WHERE ev.fecha >= ? AND ev.fecha < ?
        AND (ev.curso_id IS NULL OR ? = 1 OR ev.curso_id IN (SELECT value FROM json_each(?)))
      ORDER BY ev.fecha, ev.hora IS NOT NULL, ev.hora, c.orden, ev.id`,
  );
  return {
    /** One month's events: school-wide ones and those of the given courses ('all' for every course). */
    month(year: number, month: number, courseIds: readonly number[] | 'all'): CalendarEvent[] {
      const from = `${year}-${String(month).padStart(2, '0')}-01`;
      const to = month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`;
      return ofMonth.all(from, to, courseIds === 'all' ? 1 : 0, JSON.stringify(courseIds === 'all' ? [] : courseIds)) as CalendarEvent[];
    },
    find: (id: number): CalendarEvent | null => (byId.get(id) as CalendarEvent | undefined) ?? null,
    /** Puts an evaluation on its course's calendar, with the families' notices. */
    scheduleEvaluation: writer(
      db,
      (e: NewEvaluation, notices: readonly PushNotice[]): { id: number; notices: number } => {
        const id = Number(
          insert.run(e.fecha, e.hora, e.titulo, e.tipoLabel, e.cursoId, e.asignaturaId, e.docenteId, e.contenidos, e.tipo, e.createdBy).lastInsertRowid,
        );
        return { id, notices: outboxOf(db).add(notices, e.at) };
      },
      () => {},
    ),
  };
});
