import type { Database } from 'better-sqlite3';
import { guardianRecipients } from './communications.ts';
import { repository, writer } from './repository.ts';

const NAME = (a: string) =>
  `${a}.nombres || ' ' || ${a}.apellido_paterno || CASE WHEN ${a}.apellido_materno <> '' THEN ' ' || ${a}.apellido_materno ELSE '' END`;

/** How many of the families a communiqué reached have opened it. */
export interface ReadCount {
  comunicado_id: number;
  leidos: number;
  destinatarios: number;
}

/** A guardian who has not opened a communiqué yet, with the pupils through whom it reached them. */
export interface UnreadFamily {
  apoderado_id: number;
  apoderado_nombre: string;
  telefono: string | null;
  estudiantes: { nombre: string; curso: string | null }[];
}

interface UnreadRow {
  apoderado_id: number;
  apoderado_nombre: string;
  telefono: string | null;
  estudiante_nombre: string | null;
  curso: string | null;
}

// Openings are counted per guardian account, as the push notices are sent: a guardian of two
// pupils is one family. Anybody's opening is kept (a student's too); only guardians count.
export const readReceiptsOf = repository((db: Database) => {
  const record = db.prepare('INSERT OR IGNORE INTO comunicado_lecturas (comunicado_id, usuario_id, leido_en) VALUES (?, ?, ?)');
  const countsOf = (which: string) =>
    db.prepare(
      `SELECT r.comunicado_id, COUNT(l.usuario_id) AS leidos, COUNT(*) AS destinatarios
         FROM (${guardianRecipients(which)}) r
         LEFT JOIN comunicado_lecturas l ON l.comunicado_id = r.comunicado_id AND l.usuario_id = r.apoderado_id
        GROUP BY r.comunicado_id`,
    );
  const counts = countsOf('c.remitente_id = @sender');
  const countOne = countsOf('c.id = @id');
  const author = db.prepare('SELECT remitente_id FROM comunicados WHERE id = ?');
  // The pupils shown are those through whom the communiqué reached the guardian: for a course
  // (or one family of it) the pupils there; for a school-wide one every pupil of the guardian.
  const unread = db.prepare(
    `SELECT g.id AS apoderado_id, ${NAME('g')} AS apoderado_nombre, NULLIF(TRIM(COALESCE(g.telefono, '')), '') AS telefono,
            CASE WHEN p.id IS NULL THEN NULL ELSE ${NAME('p')} END AS estudiante_nombre, cu.nombre AS curso
       FROM (${guardianRecipients('c.id = @id')}) r
       JOIN comunicados c ON c.id = r.comunicado_id
       JOIN usuarios g ON g.id = r.apoderado_id
       LEFT JOIN (SELECT ae.apoderado_id AS guardian, e.* FROM apoderado_estudiante ae JOIN estudiantes e ON e.id = ae.estudiante_id) p
              ON p.guardian = g.id AND (c.audiencia <> 'curso' OR (p.curso_id = c.curso_id AND (c.estudiante_id IS NULL OR p.id = c.estudiante_id)))
       LEFT JOIN cursos cu ON cu.id = p.curso_id
      WHERE NOT EXISTS (SELECT 1 FROM comunicado_lecturas l WHERE l.comunicado_id = r.comunicado_id AND l.usuario_id = g.id)
      ORDER BY cu.orden IS NULL, cu.orden, p.apellido_paterno, p.apellido_materno, p.nombres, g.apellido_paterno, g.nombres, g.id`,
  );
  return {
    /** Keeps the first opening of a communiqué by a user; later ones change nothing. */
    markRead: writer(
      db,
      (communiqueId: number, userId: number, at: string): void => {
        record.run(communiqueId, userId, at);
      },
      () => {},
    ),
    /** Read counts of every communiqué a user issued. */
    countsBy: (senderId: number): Map<number, ReadCount> => new Map((counts.all({ sender: senderId }) as ReadCount[]).map((c) => [c.comunicado_id, c])),
    /** Read count of one communiqué; null when it reached no family. */
    countOf: (communiqueId: number): ReadCount | null => (countOne.get({ id: communiqueId }) as ReadCount | undefined) ?? null,
    /** Who issued a communiqué; null for an unknown one. */
    authorOf: (communiqueId: number): number | null => (author.get(communiqueId) as { remitente_id: number } | undefined)?.remitente_id ?? null,
    /** The guardians a communiqué reached who have not opened it, in course and roll order (a family once, at its first pupil). */
    unreadFamilies(communiqueId: number): UnreadFamily[] {
      const families = new Map<number, UnreadFamily>();
      for (const row of unread.all({ id: communiqueId }) as UnreadRow[]) {
        let family = families.get(row.apoderado_id);
        if (!family) {
          family = { apoderado_id: row.apoderado_id, apoderado_nombre: row.apoderado_nombre, telefono: row.telefono, estudiantes: [] };
          families.set(row.apoderado_id, family);
        }
        if (row.estudiante_nombre !== null) family.estudiantes.push({ nombre: row.estudiante_nombre, curso: row.curso });
      }
      return [...families.values()];
    },
  };
});
