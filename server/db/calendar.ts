import type { Database } from 'better-sqlite3';
import { prepared } from './statements.ts';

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

/** One month's events: school-wide ones and those of the given courses ('all' for every course). */
export function monthEvents(db: Database, year: number, month: number, courseIds: readonly number[] | 'all'): CalendarEvent[] {
  const from = `${year}-${String(month).padStart(2, '0')}-01`;
  const to = month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`;
  return prepared(db, 
      `SELECT ev.id, ev.fecha, COALESCE(ev.hora, 'Todo el día') AS hora, ev.titulo, ev.descripcion, ev.categoria,
              s.nombre AS asignatura, c.nombre AS curso,
              CASE WHEN u.id IS NULL THEN NULL ELSE u.nombres || ' ' || u.apellido_paterno END AS docente,
              ev.contenidos, ev.danza
         FROM eventos ev
         LEFT JOIN asignaturas s ON s.id = ev.asignatura_id
         LEFT JOIN cursos c ON c.id = ev.curso_id
         LEFT JOIN usuarios u ON u.id = ev.docente_id
        WHERE ev.fecha >= ? AND ev.fecha < ?
          AND (ev.curso_id IS NULL OR ? = 1 OR ev.curso_id IN (SELECT value FROM json_each(?)))
        ORDER BY ev.fecha, ev.hora IS NOT NULL, ev.hora, c.orden, ev.id`,
    )
    .all(from, to, courseIds === 'all' ? 1 : 0, JSON.stringify(courseIds === 'all' ? [] : courseIds)) as CalendarEvent[];
}
