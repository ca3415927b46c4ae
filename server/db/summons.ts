import type { Database } from 'better-sqlite3';
import type { SummonsRecord } from '../../contract/index.ts';
import { repository, writer } from './repository.ts';

export type { SummonsRecord };

const RECORD = `
  SELECT ci.id, ci.estado,
         u.nombres || ' ' || u.apellido_paterno AS profesor_nombre,
         u.nombres || ' ' || u.apellido_paterno AS docente,
         a.nombre AS asignatura, ci.fecha, ci.hora_inicio, ci.motivo, ci.lugar_modalidad,
         e.rut AS rut_estudiante, e.id AS estudiante_id
    FROM citaciones ci
    JOIN usuarios u ON u.id = ci.docente_id
    JOIN estudiantes e ON e.id = ci.estudiante_id
    LEFT JOIN asignaturas a ON a.id = ci.asignatura_id`;

/** States in which a summons is settled: attendance confirmed, or the interview held. */
const CONFIRMED = 'Confirmada';
const HELD = 'Realizada';

export type Confirmation = { outcome: 'confirmed' | 'already'; record: SummonsRecord } | { outcome: 'held' } | { outcome: 'unknown' };

/** A family's request for another date and time, as the teacher's history shows it. */
export interface RescheduleProposal {
  fecha_propuesta: string;
  hora_propuesta: string;
  motivo_cambio: string;
}

const RESCHEDULED = 'Reprogramada';

export type Rescheduling = { outcome: 'requested'; record: SummonsRecord } | { outcome: 'held' | 'confirmed' | 'unknown' };

/** Meeting summons of families. Nothing of them is cached, so a write has nothing to empty. */
export const summonsOf = repository((db: Database) => {
  const upcoming = db.prepare(
    `${RECORD} WHERE ci.estudiante_id IN (SELECT value FROM json_each(?)) AND ci.fecha >= ? ORDER BY ci.fecha, ci.hora_inicio, ci.id`,
  );
  const ofPupil = db.prepare(`${RECORD} WHERE ci.estudiante_id = ? ORDER BY ci.fecha, ci.hora_inicio, ci.id`);
  const byId = db.prepare(`${RECORD} WHERE ci.id = ?`);
  const confirmRow = db.prepare('UPDATE citaciones SET estado = ?, confirmada_en = ?, confirmada_por = ? WHERE id = ?');
  const find = (id: number) => (byId.get(id) as SummonsRecord | undefined) ?? null;
  const addProposal = db.prepare(
    'INSERT INTO reprogramaciones_citacion (citacion_id, fecha_propuesta, hora_propuesta, motivo_cambio, solicitada_por, solicitada_en) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const markRescheduled = db.prepare('UPDATE citaciones SET estado = ? WHERE id = ?');
  const latestProposal = db.prepare(
    'SELECT fecha_propuesta, hora_propuesta, motivo_cambio FROM reprogramaciones_citacion WHERE citacion_id = ? ORDER BY id DESC LIMIT 1',
  );

  return {
    /** Summons of the given pupils on or after `fromDate`, soonest first. */
    upcoming: (pupilIds: readonly number[], fromDate: string): SummonsRecord[] =>
      pupilIds.length === 0 ? [] : (upcoming.all(JSON.stringify(pupilIds), fromDate) as SummonsRecord[]),
    /** Every summons of one pupil, past ones included, in date order. */
    ofPupil: (pupilId: number): SummonsRecord[] => ofPupil.all(pupilId) as SummonsRecord[],
    find,
    /**
     * A guardian confirms attendance. Confirming twice keeps the first confirmation; a held
     * interview cannot be confirmed any more.
     */
    confirm: writer(
      db,
      (id: number, byUserId: number, at: string): Confirmation => {
        const record = find(id);
        if (!record) return { outcome: 'unknown' };
        const estado = record.estado.toLowerCase();
        if (estado === HELD.toLowerCase()) return { outcome: 'held' };
        if (estado === CONFIRMED.toLowerCase()) return { outcome: 'already', record };
        confirmRow.run(CONFIRMED, at, byUserId, id);
        return { outcome: 'confirmed', record: find(id)! };
      },
      () => {},
    ),
    /**
     * A guardian asks for another date and time: the request is kept for the teacher and the
     * summons waits as "Reprogramada". A settled summons (held or confirmed) is not reopened.
     */
    requestReschedule: writer(
      db,
      (id: number, byUserId: number, proposal: RescheduleProposal, at: string): Rescheduling => {
        const record = find(id);
        if (!record) return { outcome: 'unknown' };
        const estado = record.estado.toLowerCase();
        if (estado === HELD.toLowerCase()) return { outcome: 'held' };
        if (estado === CONFIRMED.toLowerCase()) return { outcome: 'confirmed' };
        addProposal.run(id, proposal.fecha_propuesta, proposal.hora_propuesta, proposal.motivo_cambio, byUserId, at);
        markRescheduled.run(RESCHEDULED, id);
        return { outcome: 'requested', record: find(id)! };
      },
      () => {},
    ),
    /** The family's latest request for another date, if any (the teacher's history reads it). */
    latestProposal: (id: number): RescheduleProposal | null => (latestProposal.get(id) as RescheduleProposal | undefined) ?? null,
  };
});
