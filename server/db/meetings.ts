/*
 * Reads and stores the summonses a teacher holds with families. One shared SELECT feeds both the
 * teacher's list and the re-read of a newly stored row, and both results pass through the same
 * mapping, which adds the family's proposed date where one applies. Scheduling checks for a clash
 * first, then inserts, then queues the push notices, which need the new row's id.
 */
import type { Database } from 'better-sqlite3';
import type { TeacherMeeting } from '../../contract/index.ts';
import { outboxOf, type PushNotice } from './outbox.ts';
import { repository, writer } from './repository.ts';
import { summonsOf } from './summons.ts';

// The summons a teacher schedules (the family lists them with their own, in api_citaciones.php)
// and the teacher's history of them, with the family's latest request for another date while the
// summons waits on it.

const MEETING = `
  SELECT ci.id, ci.docente_id,
         e.nombres || ' ' || e.apellido_paterno || CASE WHEN e.apellido_materno <> '' THEN ' ' || e.apellido_materno ELSE '' END AS estudiante_nombre,
         c.nombre AS estudiante_curso, substr(ci.hora_inicio, 1, 5) AS hora,
         substr(ci.hora_inicio, 1, 5) || CASE WHEN ci.hora_fin IS NULL THEN '' ELSE ' - ' || substr(ci.hora_fin, 1, 5) END AS tramo_horario,
         ci.fecha, ci.lugar_modalidad, ci.motivo, ci.estado,
         CASE WHEN g.id IS NULL THEN NULL ELSE g.nombres || ' ' || g.apellido_paterno END AS apoderado_nombre, g.telefono AS apoderado_telefono
    FROM citaciones ci
    JOIN estudiantes e ON e.id = ci.estudiante_id
    LEFT JOIN cursos c ON c.id = e.curso_id
    LEFT JOIN usuarios g ON g.id = (SELECT ae.apoderado_id FROM apoderado_estudiante ae WHERE ae.estudiante_id = e.id ORDER BY ae.es_titular DESC, ae.orden, ae.apoderado_id LIMIT 1)`;

export interface NewMeeting {
  estudianteId: number;
  docenteId: number;
  asignaturaId: number | null;
  fecha: string;
  /**
   * Must be HH:MM: the clash check compares it with the first five characters stored, and the
   * insert appends the seconds.
   */
  horaInicio: string;
  horaFin: string;
  motivo: string;
  lugar: string;
}

/**
 * The three omitted fields are not in the SELECT; `shown` adds them and strips `docente_id`.
 */
type Row = Omit<TeacherMeeting, 'motivo_cambio' | 'fecha_propuesta' | 'hora_propuesta'> & { docente_id: number };

export const meetingsOf = repository((db: Database) => {
  const byTeacher = db.prepare(`${MEETING} WHERE ci.docente_id = ? ORDER BY ci.fecha DESC, ci.hora_inicio DESC, ci.id DESC`);
  const byId = db.prepare(`${MEETING} WHERE ci.id = ?`);
  // A cancelled or held summons, in any letter case, frees its slot.
  const clash = db.prepare(
    "SELECT 1 FROM citaciones WHERE docente_id = ? AND fecha = ? AND substr(hora_inicio, 1, 5) = ? AND lower(estado) NOT IN ('cancelada', 'realizada')",
  );
  const insert = db.prepare(
    `INSERT INTO citaciones (estudiante_id, docente_id, asignatura_id, fecha, hora_inicio, hora_fin, motivo, lugar_modalidad, estado, creada_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'Pendiente', ?)`,
  );
  const shown = ({ docente_id: _, ...row }: Row): TeacherMeeting => {
    // Only a summons in this state costs the extra look-up; in any other state all three proposal
    // fields are null, even if a request was once made.
    const proposal = row.estado.toLowerCase() === 'reprogramada' ? summonsOf(db).latestProposal(row.id) : null;
    return {
      ...row,
      motivo_cambio: proposal?.motivo_cambio ?? null,
      fecha_propuesta: proposal?.fecha_propuesta ?? null,
      hora_propuesta: proposal?.hora_propuesta ?? null,
    };
  };
  return {
    /** A teacher's summons, latest date first. */
    ofTeacher: (teacherId: number): TeacherMeeting[] => (byTeacher.all(teacherId) as Row[]).map(shown),
    /** Stores the summons, unless the teacher already has one at that date and time, and queues the family's notices. */
    schedule: writer(
      db,
      (
        m: NewMeeting,
        notices: (id: number) => PushNotice[],
        at: string,
      ): { outcome: 'clash' } | { outcome: 'scheduled'; meeting: TeacherMeeting; notices: number } => {
        // Returning here, before the insert, leaves no row and queues no notice.
        if (clash.get(m.docenteId, m.fecha, m.horaInicio)) return { outcome: 'clash' };
        // "09:30" is stored as "09:30:00" and cut back to "09:30" when read. The driver may type
        // the row id as number or bigint, hence the conversion.
        const id = Number(
          insert.run(m.estudianteId, m.docenteId, m.asignaturaId, m.fecha, `${m.horaInicio}:00`, `${m.horaFin}:00`, m.motivo, m.lugar, at).lastInsertRowid,
        );
        // Reading the row back supplies the joined pupil, course and guardian names that the input
        // lacks.
        return { outcome: 'scheduled', meeting: shown(byId.get(id) as Row), notices: outboxOf(db).add(notices(id), at) };
      },
      () => {},
    ),
  };
});
