import type { Database } from 'better-sqlite3';
import type { AttachmentEntry } from '../../contract/index.ts';
import { attachmentsOf, type StoredAttachment } from './attachments.ts';
import { outboxOf, type PushNotice } from './outbox.ts';
import { repository, writer } from './repository.ts';

/**
 * (comunicado_id, apoderado_id) for every guardian a communiqué reaches, by the rule its push
 * notices follow: a school-wide one every active guardian account, one to a course the guardians
 * of its pupils (or of the one pupil it names). A communiqué to the students reaches no family.
 * `which` narrows the communiqués (a condition on `c`), inside each branch so the indexes serve it.
 */
export const guardianRecipients = (which = '1') => `
  SELECT c.id AS comunicado_id, u.id AS apoderado_id
    FROM comunicados c JOIN usuarios u ON u.tipo_usuario = 'apoderado' AND u.activo = 1
   WHERE c.audiencia IN ('todos', 'apoderados') AND (${which})
  UNION
  SELECT c.id, ae.apoderado_id
    FROM comunicados c
    JOIN estudiantes e ON e.curso_id = c.curso_id AND (c.estudiante_id IS NULL OR e.id = c.estudiante_id)
    JOIN apoderado_estudiante ae ON ae.estudiante_id = e.id
   WHERE c.audiencia = 'curso' AND (${which})`;

export const GUARDIAN_RECIPIENTS = guardianRecipients();

/**
 * Needs the sender's usuarios row under the alias u in the query that embeds it.
 */
const SENDER = `u.nombres || ' ' || u.apellido_paterno`;
/**
 * Needs estudiantes under the alias e. A null maternal surname fails the <> test just as an empty
 * one does, so the name ends after the paternal surname instead of turning null or gaining a
 * trailing space.
 */
const PUPIL_NAME = `e.nombres || ' ' || e.apellido_paterno || CASE WHEN e.apellido_materno <> '' THEN ' ' || e.apellido_materno ELSE '' END`;

export interface CommuniqueEntry {
  id: number;
  categoria: string;
  titulo: string;
  mensaje: string;
  remitente: string;
  rol_remitente: string | null;
  fecha: string;
  tiene_adjunto: boolean;
  adjunto_nombre: string | null;
  audiencia: string;
  curso: string | null;
  importante: boolean;
  leido: boolean;
  adjuntos: AttachmentEntry[];
}

/** Who a feed is for: the pupils whose course and family messages count, and the audiences that apply. */
export interface FeedScope {
  readerId: number;
  audiences: readonly ('todos' | 'apoderados' | 'alumnos')[];
  pupilIds: readonly number[];
  /** The reader is a guardian of those pupils: communiqués to one pupil's family count (not in the pupil's own feed). */
  guardian: boolean;
  /** Course-wide communiqués of these courses are included as well ('all' for management). */
  courseIds: readonly number[] | 'all';
}

export interface QuestionEntry {
  tipo: 'mensaje_apoderado';
  id: number;
  hilo_id: number;
  titulo: string;
  mensaje: string;
  fecha: string;
  respondido: boolean;
  total_respuestas: number;
  leido: boolean;
  apoderado_nombre: string;
  estudiante_id: number;
  estudiante_nombre: string;
  curso: string | null;
}

export interface IssuedEntry {
  tipo: 'comunicado';
  id: number;
  titulo: string;
  mensaje: string;
  fecha: string;
  categoria: string;
  audiencia: string;
  curso: string | null;
  tiene_adjunto: boolean;
}

// The communiqués a feed scope reaches (a condition on `c`, with the scope's named parameters).
const IN_FEED = `(c.audiencia IN (SELECT value FROM json_each(@audiences))
         OR (c.audiencia = 'curso' AND (
               EXISTS (SELECT 1 FROM json_each(@pupils) p JOIN estudiantes e ON e.id = p.value
                        WHERE e.curso_id = c.curso_id AND (c.estudiante_id IS NULL OR (@guardian = 1 AND c.estudiante_id = e.id)))
               OR (c.estudiante_id IS NULL AND (@allCourses = 1 OR c.curso_id IN (SELECT value FROM json_each(@courses)))))))`;

// Answers are the teacher's messages in the thread; a guardian's follow-up is not an answer.
const ANSWERS = `(SELECT COUNT(*) FROM mensajes r WHERE r.hilo_id = m.id AND r.remitente_tipo = 'docente')`;

/**
 * estudiante_nombre is null when the communiqué went to the whole course, and names the pupil when
 * it went to one family.
 */
export interface SupervisionEntry {
  id: number;
  curso: string;
  titulo: string;
  mensaje: string;
  remitente: string;
  rol_remitente: string | null;
  fecha: string;
  categoria: string;
  estudiante_nombre: string | null;
}

export interface GuardianMessageEntry {
  id: number;
  hilo_id: number;
  titulo: string;
  mensaje: string;
  fecha: string;
  total_respuestas: number;
  respondido: boolean;
  nombre_profesor: string;
  docente_id: number;
  asignatura: string | null;
  estudiante_id: number;
  estudiante_nombre: string;
  curso: string | null;
  ultima_respuesta: string | null;
  fecha_ultima_respuesta: string | null;
}

export interface NewCommunique {
  senderId: number;
  titulo: string;
  mensaje: string;
  categoria: string;
  audiencia: 'todos' | 'apoderados' | 'alumnos' | 'curso';
  cursoId: number | null;
  estudianteId: number | null;
  importante: boolean;
  at: string;
  /** Files already in the file store, in the order sent. */
  adjuntos?: readonly StoredAttachment[];
}

type FeedRow = Omit<CommuniqueEntry, 'tiene_adjunto' | 'importante' | 'leido' | 'adjuntos'> & { importante: number; leido: number };

/** Communiqués and guardian questions. The feeds read straight from the tables, so there is no cache to empty. */
export const communiquesOf = repository((db: Database) => {
  const insert = db.prepare(
    `INSERT INTO comunicados (remitente_id, titulo, mensaje, categoria, audiencia, curso_id, estudiante_id, importante, adjunto_nombre, fecha)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const feed = db.prepare(
    `SELECT c.id, c.categoria, c.titulo, c.mensaje, ${SENDER} AS remitente, u.rol AS rol_remitente, c.fecha,
            c.adjunto_nombre, c.audiencia, cu.nombre AS curso, c.importante,
            EXISTS (SELECT 1 FROM comunicado_lecturas l WHERE l.comunicado_id = c.id AND l.usuario_id = @reader) AS leido
       FROM comunicados c
       JOIN usuarios u ON u.id = c.remitente_id
       LEFT JOIN cursos cu ON cu.id = c.curso_id
      WHERE ${IN_FEED}
      ORDER BY c.fecha DESC, c.id DESC`,
  );
  // Whether one communiqué is in a feed, without reading the feed (and its files) whole.
  const oneInFeed = db.prepare(`SELECT 1 FROM comunicados c JOIN usuarios u ON u.id = c.remitente_id WHERE c.id = @id AND (${IN_FEED})`);
  const feedParams = (scope: FeedScope) => ({
    audiences: JSON.stringify(scope.audiences),
    pupils: JSON.stringify(scope.pupilIds),
    guardian: scope.guardian ? 1 : 0,
    allCourses: scope.courseIds === 'all' ? 1 : 0,
    courses: JSON.stringify(scope.courseIds === 'all' ? [] : scope.courseIds),
  });
  const questions = db.prepare(
    `SELECT m.id, m.titulo, m.mensaje, m.fecha, ${ANSWERS} AS total_respuestas, m.leido,
            a.nombres || ' ' || a.apellido_paterno AS apoderado_nombre, e.id AS estudiante_id, ${PUPIL_NAME} AS estudiante_nombre, cu.nombre AS curso
       FROM mensajes m
       JOIN usuarios a ON a.id = m.apoderado_id
       JOIN estudiantes e ON e.id = m.estudiante_id
       LEFT JOIN cursos cu ON cu.id = e.curso_id
      WHERE m.hilo_id IS NULL AND m.docente_id = ?
      ORDER BY m.fecha DESC, m.id DESC`,
  );
  const issued = db.prepare(
    `SELECT c.id, c.titulo, c.mensaje, c.fecha, c.categoria, c.audiencia, cu.nombre AS curso, c.adjunto_nombre
       FROM comunicados c LEFT JOIN cursos cu ON cu.id = c.curso_id
      WHERE c.remitente_id = ? ORDER BY c.fecha DESC, c.id DESC`,
  );
  const toCourses = db.prepare(
    `SELECT c.id, cu.nombre AS curso, c.titulo, c.mensaje, ${SENDER} AS remitente, u.rol AS rol_remitente, c.fecha, c.categoria,
            CASE WHEN e.id IS NULL THEN NULL ELSE ${PUPIL_NAME} END AS estudiante_nombre
       FROM comunicados c
       JOIN cursos cu ON cu.id = c.curso_id
       JOIN usuarios u ON u.id = c.remitente_id
       LEFT JOIN estudiantes e ON e.id = c.estudiante_id
      WHERE c.curso_id IN (SELECT value FROM json_each(?))
      ORDER BY c.fecha DESC, c.id DESC`,
  );
  const ofGuardian = db.prepare(
    `SELECT m.id, m.titulo, m.mensaje, m.fecha, ${ANSWERS} AS total_respuestas,
            d.nombres || ' ' || d.apellido_paterno AS nombre_profesor, d.id AS docente_id,
            (SELECT group_concat(s.nombre, ', ') FROM asignaciones_docentes ad JOIN asignaturas s ON s.id = ad.asignatura_id
              WHERE ad.docente_id = d.id AND ad.curso_id = e.curso_id) AS asignatura,
            e.id AS estudiante_id, ${PUPIL_NAME} AS estudiante_nombre, cu.nombre AS curso,
            last.mensaje AS ultima_respuesta, last.fecha AS fecha_ultima_respuesta
       FROM mensajes m
       JOIN usuarios d ON d.id = m.docente_id
       JOIN estudiantes e ON e.id = m.estudiante_id
       LEFT JOIN cursos cu ON cu.id = e.curso_id
       LEFT JOIN mensajes last ON last.id = (SELECT r.id FROM mensajes r WHERE r.hilo_id = m.id AND r.remitente_tipo = 'docente' ORDER BY r.fecha DESC, r.id DESC LIMIT 1)
      WHERE m.hilo_id IS NULL AND m.apoderado_id = ? AND m.estudiante_id = ?
      ORDER BY m.fecha, m.id`,
  );
  return {
    /** Communiqués the scope reaches, newest first. */
    communiquesFor(scope: FeedScope): CommuniqueEntry[] {
      const rows = feed.all({ reader: scope.readerId, ...feedParams(scope) }) as FeedRow[];
      const files = attachmentsOf(db).ofCommuniques(rows.map((r) => r.id));
      // Only a file that can be fetched counts as an attachment.
      return rows.map((r) => {
        const adjuntos = files.get(r.id) ?? [];
        const adjunto_nombre = adjuntos[0]?.nombre ?? null;
        return { ...r, adjunto_nombre, tiene_adjunto: adjuntos.length > 0, importante: r.importante === 1, leido: r.leido === 1, adjuntos };
      });
    },
    /** Whether the scope's feed lists the communiqué `id`. */
    feedHolds: (scope: FeedScope, id: number): boolean => oneInFeed.get({ id, ...feedParams(scope) }) !== undefined,
    /** Guardian questions addressed to a teacher, newest first. */
    questionsTo(teacherId: number): QuestionEntry[] {
      const rows = questions.all(teacherId) as (Omit<QuestionEntry, 'tipo' | 'hilo_id' | 'respondido' | 'leido'> & { leido: number })[];
      return rows.map((r) => ({ ...r, tipo: 'mensaje_apoderado', hilo_id: r.id, respondido: r.total_respuestas > 0, leido: r.leido === 1 }));
    },
    /** Communiqués a user issued, newest first. */
    issuedBy(senderId: number): IssuedEntry[] {
      const rows = issued.all(senderId) as (Omit<IssuedEntry, 'tipo' | 'tiene_adjunto'> & { adjunto_nombre: string | null })[];
      return rows.map(({ adjunto_nombre, ...r }) => ({ ...r, tipo: 'comunicado', tiene_adjunto: adjunto_nombre !== null }));
    },
    /** Every communiqué sent to the given courses (course-wide or to one family), newest first. */
    communiquesToCourses: (courseIds: readonly number[]): SupervisionEntry[] =>
      courseIds.length === 0 ? [] : (toCourses.all(JSON.stringify(courseIds)) as SupervisionEntry[]),
    /** A guardian's questions about one pupil, oldest first (the app stacks each on top of the previous). */
    guardianQuestions(guardianId: number, pupilId: number): GuardianMessageEntry[] {
      const rows = ofGuardian.all(guardianId, pupilId) as Omit<GuardianMessageEntry, 'hilo_id' | 'respondido'>[];
      return rows.map((r) => ({ ...r, hilo_id: r.id, respondido: r.total_respuestas > 0 }));
    },
    /** Stores a communiqué and the notices for everyone it reaches (`notices` gets its id). */
    publish: writer(
      db,
      (c: NewCommunique, notices: (id: number) => readonly PushNotice[]): { id: number; notices: number } => {
        const files = c.adjuntos ?? [];
        const firstName = files[0]?.nombre ?? null;
        const id = Number(
          insert.run(c.senderId, c.titulo, c.mensaje, c.categoria, c.audiencia, c.cursoId, c.estudianteId, c.importante ? 1 : 0, firstName, c.at)
            .lastInsertRowid,
        );
        attachmentsOf(db).addTo(id, files);
        return { id, notices: outboxOf(db).add(notices(id), c.at) };
      },
      () => {},
    ),
  };
});
