import type { Database } from 'better-sqlite3';
import type { NoticeKind } from '../../contract/index.ts';
import { noticePreferencesOf } from './notice_preferences.ts';
import { repository, writer } from './repository.ts';
import type { TipoUsuario } from './users.ts';

// Push notifications waiting to be delivered. The writes that imply them add them inside their own
// transaction, so a notice exists exactly when its record does; a sender marks them sent later.
// `target`, `target_id` and `rut_estudiante` are the data keys the app routes a tapped notice by.
// A delivery round takes a notice with a lease (enviando_hasta) before sending it: while the lease
// holds no round takes it again, and once it is marked sent no round ever does.
// Each notice names its kind, so a user who turned that kind off is queued nothing of it; a user
// with quiet hours has their notices held while a round runs in them (`quiet`), until 07:00.

export interface PushNotice {
  usuarioId: number;
  /** Which of the user's choices it falls under. */
  kind: NoticeKind;
  target: string;
  targetId: string | null;
  rutEstudiante: string | null;
  titulo: string;
  cuerpo: string;
}

export interface QueuedNotice {
  id: number;
  usuario_id: number;
  target: string;
  target_id: string | null;
  rut_estudiante: string | null;
  titulo: string;
  cuerpo: string;
  creada_en: string;
  intentos: number;
}

/** Who of a family hears about a pupil: each guardian, and the pupil when they have an account. */
export interface FamilyMember {
  usuario_id: number;
  rut_estudiante: string;
  /** 1 for the pupil's own account, 0 for a guardian. */
  own: 0 | 1;
}

const PREVIEW = 140;

/** A notice body: the text on one line, cut to what a phone shows. */
export function preview(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length <= PREVIEW ? line : `${line.slice(0, PREVIEW - 1)}…`;
}

export const outboxOf = repository((db: Database) => {
  const insert = db.prepare(
    'INSERT INTO notificaciones_push (usuario_id, target, target_id, rut_estudiante, titulo, cuerpo, creada_en) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const COLUMNS = 'id, usuario_id, target, target_id, rut_estudiante, titulo, cuerpo, creada_en, intentos';
  const pending = db.prepare(`SELECT ${COLUMNS} FROM notificaciones_push WHERE enviada_en IS NULL ORDER BY id`);
  // Due: not sent, its retry time reached, and not held by a round's lease (or that lease ran out).
  // In quiet hours, the notices of users who keep them wait for the morning.
  const DUE = `enviada_en IS NULL AND (reintentar_en IS NULL OR reintentar_en <= @at) AND (enviando_hasta IS NULL OR enviando_hasta <= @at)
    AND (@quiet = 0 OR usuario_id NOT IN (SELECT usuario_id FROM preferencias_notificacion WHERE horas_silencio = 1))`;
  const due = db.prepare(`SELECT ${COLUMNS} FROM notificaciones_push WHERE ${DUE} ORDER BY id LIMIT @limit`);
  // Choosing and leasing in one statement: two rounds can never take the same notice.
  const take = db.prepare(
    `UPDATE notificaciones_push SET enviando_hasta = @until
      WHERE id IN (SELECT id FROM notificaciones_push WHERE ${DUE} ORDER BY id LIMIT @limit)
      RETURNING ${COLUMNS}`,
  );
  const markSent = db.prepare('UPDATE notificaciones_push SET enviada_en = ?, reintentar_en = NULL, enviando_hasta = NULL WHERE id = ? AND enviada_en IS NULL');
  const forgetReached = db.prepare('DELETE FROM entregas_push WHERE notificacion_id = ?');
  const postpone = db.prepare(
    'UPDATE notificaciones_push SET intentos = intentos + 1, reintentar_en = ?, enviando_hasta = NULL WHERE id = ? AND enviada_en IS NULL',
  );
  const pruneReached = db.prepare(
    'DELETE FROM entregas_push WHERE notificacion_id IN (SELECT id FROM notificaciones_push WHERE enviada_en IS NOT NULL AND enviada_en < ?)',
  );
  const pruneSent = db.prepare('DELETE FROM notificaciones_push WHERE enviada_en IS NOT NULL AND enviada_en < ?');
  const reached = db.prepare('SELECT dispositivo_id FROM entregas_push WHERE notificacion_id = ?');
  const recordReached = db.prepare('INSERT OR IGNORE INTO entregas_push (notificacion_id, dispositivo_id) VALUES (?, ?)');
  const families = db.prepare(
    `SELECT ae.apoderado_id AS usuario_id, e.rut AS rut_estudiante, e.id AS estudiante_id, 0 AS own
       FROM apoderado_estudiante ae JOIN estudiantes e ON e.id = ae.estudiante_id
      WHERE e.id IN (SELECT value FROM json_each(?))
     UNION ALL
     SELECT e.usuario_id, e.rut, e.id, 1
       FROM estudiantes e
      WHERE e.usuario_id IS NOT NULL AND e.id IN (SELECT value FROM json_each(?))
      ORDER BY estudiante_id, own, usuario_id`,
  );
  const everyone = db.prepare(
    `SELECT u.id AS usuario_id, e.rut AS rut_estudiante
       FROM usuarios u LEFT JOIN estudiantes e ON e.usuario_id = u.id
      WHERE u.activo = 1 AND u.tipo_usuario IN (SELECT value FROM json_each(?))
      ORDER BY u.id`,
  );

  return {
    /** Queues notices, but none of a kind its user turned off; call it inside the write that implies them. Returns how many were queued. */
    add(notices: readonly PushNotice[], at: string): number {
      const preferences = noticePreferencesOf(db);
      let queued = 0;
      for (const n of notices) {
        if (preferences.mutes(n.usuarioId, n.kind)) continue;
        insert.run(n.usuarioId, n.target, n.targetId, n.rutEstudiante, n.titulo, n.cuerpo, at);
        queued += 1;
      }
      return queued;
    },
    /** Notices not yet delivered, oldest first. */
    pending: (): QueuedNotice[] => pending.all() as QueuedNotice[],
    /** Undelivered notices whose next attempt is due at `at` (ISO time) and that no round holds, oldest first; with `quiet`, not those of users in quiet hours. */
    due: (at: string, limit: number, quiet = false): QueuedNotice[] => due.all({ at, limit, quiet: quiet ? 1 : 0 }) as QueuedNotice[],
    /** Leases up to `limit` due notices until `until` (ISO time) and returns them, oldest first; with `quiet`, as `due`. */
    take: (at: string, until: string, limit: number, quiet = false): QueuedNotice[] =>
      (take.all({ at, until, limit, quiet: quiet ? 1 : 0 }) as QueuedNotice[]).sort((a, b) => a.id - b.id),
    /** The devices a notice already reached (a retry skips them). */
    reached: (id: number): Set<number> => new Set((reached.all(id) as { dispositivo_id: number }[]).map((r) => r.dispositivo_id)),
    /** Writes down one device a notice reached, before the notice is settled. */
    reach: (id: number, device: number): void => {
      recordReached.run(id, device);
    },
    /** Forgets the notices delivered before `before` (ISO time); returns how many. */
    prune: writer(
      db,
      (before: string): number => {
        pruneReached.run(before);
        return pruneSent.run(before).changes;
      },
      () => {},
    ),
    /** Records the devices a send reached and ends the lease; with `retryAt`, the notice waits for that time, else it is done. */
    settle: writer(
      db,
      (id: number, reachedIds: readonly number[], at: string, retryAt: string | null): void => {
        if (retryAt === null) {
          markSent.run(at, id);
          forgetReached.run(id);
          return;
        }
        for (const device of reachedIds) recordReached.run(id, device);
        postpone.run(retryAt, id);
      },
      () => {},
    ),
    /** The guardians of the pupils and the pupils' own accounts, one entry per person and pupil. */
    familiesOf: (pupilIds: readonly number[]): FamilyMember[] =>
      pupilIds.length === 0 ? [] : (families.all(JSON.stringify(pupilIds), JSON.stringify(pupilIds)) as FamilyMember[]),
    /** Every active user of the given kinds (a student with their own RUT as the pupil's). */
    usersOfKind: (kinds: readonly TipoUsuario[]): { usuario_id: number; rut_estudiante: string | null }[] =>
      everyone.all(JSON.stringify(kinds)) as { usuario_id: number; rut_estudiante: string | null }[],
  };
});
