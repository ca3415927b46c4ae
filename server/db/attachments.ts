import type { Database } from 'better-sqlite3';
import type { AttachmentEntry } from '../../contract/index.ts';
import { repository } from './repository.ts';

/** A file as a communiqué names it; its bytes are in the file store under `sha256`. */
export interface StoredAttachment {
  nombre: string;
  tipo: string;
  bytes: number;
  sha256: string;
}

/** The files of communiqués. Rows are written with their communiqué, in its transaction (communications.ts). */
export const attachmentsOf = repository((db: Database) => {
  const insert = db.prepare('INSERT INTO comunicado_adjuntos (comunicado_id, orden, nombre, tipo, bytes, sha256) VALUES (?, ?, ?, ?, ?, ?)');
  const ofMany = db.prepare(
    `SELECT id, comunicado_id, nombre, tipo, bytes FROM comunicado_adjuntos
      WHERE comunicado_id IN (SELECT value FROM json_each(?)) ORDER BY comunicado_id, orden, id`,
  );
  const one = db.prepare(
    `SELECT a.id, a.comunicado_id, c.remitente_id, a.nombre, a.tipo, a.bytes, a.sha256
       FROM comunicado_adjuntos a JOIN comunicados c ON c.id = a.comunicado_id WHERE a.id = ?`,
  );
  return {
    /** Inside the caller's transaction. */
    addTo(comunicadoId: number, files: readonly StoredAttachment[]): void {
      files.forEach((f, i) => insert.run(comunicadoId, i, f.nombre, f.tipo, f.bytes, f.sha256));
    },
    /** The files of each of those communiqués, in the order they were sent. */
    ofCommuniques(ids: readonly number[]): Map<number, AttachmentEntry[]> {
      const byCommunique = new Map<number, AttachmentEntry[]>();
      if (ids.length === 0) return byCommunique;
      for (const row of ofMany.all(JSON.stringify(ids)) as (AttachmentEntry & { comunicado_id: number })[]) {
        const { comunicado_id, ...entry } = row;
        const list = byCommunique.get(comunicado_id) ?? [];
        list.push(entry);
        byCommunique.set(comunicado_id, list);
      }
      return byCommunique;
    },
    byId: (id: number) => (one.get(id) as (StoredAttachment & { id: number; comunicado_id: number; remitente_id: number }) | undefined) ?? null,
  };
});
