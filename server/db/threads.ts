import type { Database } from 'better-sqlite3';
import type { ThreadMessage } from '../../contract/index.ts';
import { outboxOf, type PushNotice } from './outbox.ts';
import { repository, writer } from './repository.ts';

// Guardian–teacher threads (table mensajes): a guardian's question is the root and its id is the
// thread's; answers point to it. Nothing is cached, so the writes have nothing to empty.

export interface ThreadRoot {
  id: number;
  apoderado_id: number;
  docente_id: number;
  estudiante_id: number;
  titulo: string;
  curso_id: number | null;
  curso: string | null;
  estudiante_nombre: string;
  estudiante_rut: string;
}

const NAME = (alias: string) => `${alias}.nombres || ' ' || ${alias}.apellido_paterno`;

export const threadsOf = repository((db: Database) => {
  const root = db.prepare(
    `SELECT r.id, r.apoderado_id, r.docente_id, r.estudiante_id, COALESCE(r.titulo, '') AS titulo, e.curso_id, cu.nombre AS curso,
            e.nombres || ' ' || e.apellido_paterno || CASE WHEN e.apellido_materno <> '' THEN ' ' || e.apellido_materno ELSE '' END AS estudiante_nombre,
            e.rut AS estudiante_rut
       FROM mensajes m
       JOIN mensajes r ON r.id = COALESCE(m.hilo_id, m.id)
       JOIN estudiantes e ON e.id = r.estudiante_id
       LEFT JOIN cursos cu ON cu.id = e.curso_id
      WHERE m.id = ?`,
  );
  // A message's author is the thread's guardian or teacher unless another staff member answered.
  const messages = db.prepare(
    `SELECT m.id, m.remitente_tipo, ${NAME('a')} AS nombre_apoderado,
            CASE WHEN m.remitente_tipo = 'docente' THEN ${NAME('w')} ELSE ${NAME('d')} END AS nombre_docente,
            m.fecha, CASE WHEN m.hilo_id IS NULL THEN m.titulo END AS titulo, m.mensaje
       FROM mensajes m
       JOIN usuarios a ON a.id = m.apoderado_id
       JOIN usuarios d ON d.id = m.docente_id
       JOIN usuarios w ON w.id = COALESCE(m.autor_id, CASE WHEN m.remitente_tipo = 'docente' THEN m.docente_id ELSE m.apoderado_id END)
      WHERE m.id = ? OR m.hilo_id = ?
      ORDER BY m.hilo_id IS NOT NULL, m.fecha, m.id`,
  );
  const insert = db.prepare(
    `INSERT INTO mensajes (hilo_id, apoderado_id, docente_id, estudiante_id, remitente_tipo, titulo, mensaje, fecha, leido, autor_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  const markRead = db.prepare("UPDATE mensajes SET leido = 1 WHERE (id = ? OR hilo_id = ?) AND remitente_tipo = 'apoderado'");

  return {
    /** The thread a message belongs to, by the id of any of its messages. */
    rootOf: (messageId: number): ThreadRoot | null => (root.get(messageId) as ThreadRoot | undefined) ?? null,
    /** The thread's messages, the question first, then in date order. */
    messages: (rootId: number): ThreadMessage[] => messages.all(rootId, rootId) as ThreadMessage[],
    /** A guardian's question about a pupil to one of the pupil's teachers; returns the new thread's id. */
    ask: writer(
      db,
      (q: { guardianId: number; teacherId: number; pupilId: number; titulo: string; mensaje: string; at: string }): number =>
        Number(insert.run(null, q.guardianId, q.teacherId, q.pupilId, 'apoderado', q.titulo, q.mensaje, q.at, q.guardianId).lastInsertRowid),
      () => {},
    ),
    /** A staff answer in a thread, with the family's notices; the guardian's messages count as read. */
    answer: writer(
      db,
      (a: { root: ThreadRoot; authorId: number; mensaje: string; at: string; notices: readonly PushNotice[] }): { id: number; notices: number } => {
        const id = Number(
          insert.run(a.root.id, a.root.apoderado_id, a.root.docente_id, a.root.estudiante_id, 'docente', null, a.mensaje, a.at, a.authorId).lastInsertRowid,
        );
        markRead.run(a.root.id, a.root.id);
        return { id, notices: outboxOf(db).add(a.notices, a.at) };
      },
      () => {},
    ),
  };
});
