import type { Database } from 'better-sqlite3';
import type { TeacherTimetableReply, TimetableBlock, TimetableLesson } from '../../contract/index.ts';
import { BLOCKS, blockSpan, WEEKDAYS } from '../school_blocks.ts';
import { repository } from './repository.ts';

// The weekly timetable of each course: eight blocks a day, Monday to Friday, each block either a
// lesson (one of the course's teaching assignments) or free.

/** The school day's blocks as the timetable tables hold them. */
export const SCHOOL_BLOCKS: readonly TimetableBlock[] = BLOCKS.map((b) => ({ bloque: b.n, hora_inicio: b.inicio, hora_fin: b.fin }));

export const TIMETABLE_TABLES = `
CREATE TABLE IF NOT EXISTS horario_bloques (
  bloque      INTEGER PRIMARY KEY,
  hora_inicio TEXT NOT NULL,
  hora_fin    TEXT NOT NULL
);
-- A row per lesson; a block without a row is free.
CREATE TABLE IF NOT EXISTS horario_clases (
  curso_id      INTEGER NOT NULL REFERENCES cursos(id),
  dia           TEXT NOT NULL CHECK (dia IN ('Lunes','Martes','Miércoles','Jueves','Viernes')),
  bloque        INTEGER NOT NULL REFERENCES horario_bloques(bloque),
  asignacion_id INTEGER NOT NULL REFERENCES asignaciones_docentes(id),
  PRIMARY KEY (curso_id, dia, bloque)
);`;

type Slot = [dia: string, bloque: number];

interface Assignment {
  id: number;
  docente_id: number;
  horas_semanales: number;
}

/**
 * Lays out every course's teaching hours over the week, deterministically: subjects take turns
 * hour by hour (so a subject with six hours shows up most days), each course starting its turn
 * at another subject, and the last block of four days left free. Each hour goes to the first
 * open block in which its teacher is not already teaching another course (moving one of the
 * course's lessons when every open block clashes); only a teacher with more hours than the week
 * has blocks (the demo's history, science and arts teachers) ends up in two places at once. A
 * course that already has a timetable keeps it.
 */
export function fillTimetables(db: Database): void {
  const blocks = db.prepare('INSERT OR IGNORE INTO horario_bloques (bloque, hora_inicio, hora_fin) VALUES (?, ?, ?)');
  for (const b of SCHOOL_BLOCKS) blocks.run(b.bloque, b.hora_inicio, b.hora_fin);
  const courses = db.prepare('SELECT id FROM cursos WHERE id NOT IN (SELECT curso_id FROM horario_clases) ORDER BY orden, id').all() as { id: number }[];
  const ofCourse = db.prepare('SELECT id, docente_id, horas_semanales FROM asignaciones_docentes WHERE curso_id = ? ORDER BY asignatura_id');
  const insert = db.prepare('INSERT INTO horario_clases (curso_id, dia, bloque, asignacion_id) VALUES (?, ?, ?, ?)');
  const taken = db.prepare('SELECT ad.docente_id, h.dia, h.bloque FROM horario_clases h JOIN asignaciones_docentes ad ON ad.id = h.asignacion_id').all() as {
    docente_id: number;
    dia: string;
    bloque: number;
  }[];
  const busy = new Set(taken.map((t) => `${t.docente_id}|${t.dia}|${t.bloque}`));
  courses.forEach(({ id }, c) => {
    const assignments = ofCourse.all(id) as Assignment[];
    if (!assignments.length) return;
    const left = assignments.map((a) => a.horas_semanales);
    const hours: Assignment[] = [];
    while (left.some((n) => n > 0)) {
      for (let k = 0; k < assignments.length; k++) {
        const i = (k + c * 3) % assignments.length;
        if (left[i] > 0) {
          left[i]--;
          hours.push(assignments[i]);
        }
      }
    }
    const open: Slot[] = [];
    WEEKDAYS.forEach((dia, d) => {
      for (const { bloque } of SCHOOL_BLOCKS) if (!(bloque === SCHOOL_BLOCKS.length && d !== c % WEEKDAYS.length)) open.push([dia, bloque]);
    });
    const key = (teacher: number, [dia, bloque]: Slot) => `${teacher}|${dia}|${bloque}`;
    const placed: { hour: Assignment; slot: Slot }[] = [];
    const place = (hour: Assignment, slot: Slot) => {
      busy.add(key(hour.docente_id, slot));
      placed.push({ hour, slot });
    };
    for (const hour of hours) {
      if (!open.length) break;
      const free = open.findIndex((slot) => !busy.has(key(hour.docente_id, slot)));
      if (free !== -1) {
        place(hour, open.splice(free, 1)[0]);
        continue;
      }
      // Every open block clashes: move one of the course's lessons to an open block its teacher
      // has free, and take its block.
      let moved = false;
      for (const lesson of placed) {
        if (busy.has(key(hour.docente_id, lesson.slot))) continue;
        const target = open.findIndex((slot) => !busy.has(key(lesson.hour.docente_id, slot)));
        if (target === -1) continue;
        const freed = lesson.slot;
        busy.delete(key(lesson.hour.docente_id, freed));
        lesson.slot = open.splice(target, 1)[0];
        busy.add(key(lesson.hour.docente_id, lesson.slot));
        place(hour, freed);
        moved = true;
        break;
      }
      if (!moved) place(hour, open.shift()!);
    }
    for (const { hour, slot } of placed) insert.run(id, slot[0], slot[1], hour.id);
  });
}

export interface CourseTimetable {
  bloques: TimetableBlock[];
  matriz: Record<string, Record<string, TimetableLesson>>;
}

export const timetableOf = repository((db: Database) => {
  const blocks = db.prepare('SELECT bloque, hora_inicio, hora_fin FROM horario_bloques ORDER BY bloque');
  const lessons = db.prepare(`
    SELECT h.dia, h.bloque, s.nombre AS asignatura, u.nombres || ' ' || u.apellido_paterno AS docente
      FROM horario_clases h
      JOIN asignaciones_docentes ad ON ad.id = h.asignacion_id
      JOIN asignaturas s ON s.id = ad.asignatura_id
      JOIN usuarios u ON u.id = ad.docente_id
     WHERE h.curso_id = ?
     ORDER BY h.bloque`);
  const teacherLessons = db.prepare(`
    SELECT h.dia, h.bloque, s.nombre AS asignatura, c.nombre AS curso
      FROM horario_clases h
      JOIN asignaciones_docentes ad ON ad.id = h.asignacion_id
      JOIN asignaturas s ON s.id = ad.asignatura_id
      JOIN cursos c ON c.id = h.curso_id
     WHERE ad.docente_id = ?
     ORDER BY h.bloque, c.orden, c.id`);
  return {
    /** A course's week, or null when it has no lesson on record. */
    ofCourse(courseId: number): CourseTimetable | null {
      const rows = lessons.all(courseId) as { dia: string; bloque: number; asignatura: string; docente: string }[];
      if (!rows.length) return null;
      const matriz: CourseTimetable['matriz'] = Object.fromEntries(WEEKDAYS.map((d) => [d, {}]));
      for (const r of rows) matriz[r.dia][String(r.bloque)] = { asignatura: r.asignatura, docente: r.docente };
      return { bloques: blocks.all() as TimetableBlock[], matriz };
    },
    /**
     * A teacher's week, read from the courses' timetables so that it always agrees with what the
     * families see. Every weekday is present (empty without lessons); free blocks are absent; where
     * the demo double-books a teacher, the first course (in school order) holds the block.
     */
    ofTeacher(teacherId: number): TeacherTimetableReply {
      const grilla: TeacherTimetableReply['grilla'] = Object.fromEntries(WEEKDAYS.map((d) => [d, {}]));
      for (const l of teacherLessons.all(teacherId) as { dia: string; bloque: number; asignatura: string; curso: string }[]) {
        grilla[l.dia][String(l.bloque)] ??= { asignatura: l.asignatura, curso: l.curso };
      }
      const bloques_definicion = Object.fromEntries(BLOCKS.map((b) => [String(b.n), { texto: blockSpan(b.n) }]));
      return { success: true, grilla, dias: [...WEEKDAYS], bloques_definicion };
    },
  };
});
