import type { Database } from 'better-sqlite3';
import type { TeacherTimetableReply } from '../../contract/index.ts';
import { BLOCKS, blockSpan, WEEKDAYS } from '../school_blocks.ts';
import { repository } from './repository.ts';

// A teacher's weekly lessons; read-only, nothing cached.
export const timetableOf = repository((db: Database) => {
  const lessons = db.prepare(
    `SELECT h.dia, h.bloque, a.nombre AS asignatura, c.nombre AS curso
       FROM horario_docente h JOIN asignaturas a ON a.id = h.asignatura_id JOIN cursos c ON c.id = h.curso_id
      WHERE h.docente_id = ? ORDER BY h.dia, h.bloque`,
  );
  return {
    /** Every weekday is present (an empty one for a day without lessons); free blocks are absent. */
    ofTeacher(teacherId: number): TeacherTimetableReply {
      const grilla: TeacherTimetableReply['grilla'] = Object.fromEntries(WEEKDAYS.map((d) => [d, {}]));
      for (const l of lessons.all(teacherId) as { dia: number; bloque: number; asignatura: string; curso: string }[]) {
        grilla[WEEKDAYS[l.dia - 1]][String(l.bloque)] = { asignatura: l.asignatura, curso: l.curso };
      }
      const bloques_definicion = Object.fromEntries(BLOCKS.map((b) => [String(b.n), { texto: blockSpan(b.n) }]));
      return { success: true, grilla, dias: [...WEEKDAYS], bloques_definicion };
    },
  };
});
