/*
 * Reads a pupil's late arrivals and early withdrawals and shapes them for the app. Two SELECTs are
 * prepared once per factory run and then bound to a pupil id. Lateness rows come back in the
 * contract's shape and are split and summed in memory, while withdrawal rows are reshaped into
 * nested records. A pupil with no rows gets empty lists and zero totals.
 */
import type { Database } from 'better-sqlite3';
import type { LatenessRecord, LatenessSummary, WithdrawalRecord } from '../../contract/index.ts';
import { repository } from './repository.ts';

export type { LatenessRecord, WithdrawalRecord };

/**
 * The id is null when the LEFT JOIN found no user, and the name is then null too. The alias is
 * pasted into the SQL text, so pass only a fixed name.
 */
const who = (alias: string) => `CASE WHEN ${alias}.id IS NULL THEN NULL ELSE ${alias}.nombres || ' ' || ${alias}.apellido_paterno END`;

// Entrance lateness names its inspector, lesson lateness its teacher: the app reads whichever is there.
const LATE = `
  SELECT at.id, at.tipo, a.nombre AS asignatura, COALESCE(at.minutos_atraso, 0) AS minutos_atraso, at.fecha,
         substr(at.hora, 1, 5) AS hora, at.bloque, at.motivo, at.observacion,
         CASE WHEN at.tipo = 'colegio' THEN ${who('u')} END AS inspector,
         CASE WHEN at.tipo = 'colegio' THEN NULL ELSE ${who('u')} END AS docente,
         at.estado
    FROM atrasos at
    LEFT JOIN asignaturas a ON a.id = at.asignatura_id
    LEFT JOIN usuarios u ON u.id = at.registrado_por
   WHERE at.estudiante_id = ?
   ORDER BY at.fecha DESC, at.hora DESC, at.id DESC`;

const WITHDRAWALS = `
  SELECT r.id, r.retira_nombre, r.retira_rut, r.retira_parentesco, r.estado, r.fecha, substr(r.hora, 1, 5) AS hora, r.motivo,
         ${who('u')} AS inspector_autorizante
    FROM retiros r
    LEFT JOIN usuarios u ON u.id = r.autorizado_por
   WHERE r.estudiante_id = ?
   ORDER BY r.fecha DESC, r.hora DESC, r.id DESC`;

interface WithdrawalRow {
  id: number;
  retira_nombre: string;
  retira_rut: string | null;
  retira_parentesco: string | null;
  estado: string;
  fecha: string;
  hora: string;
  motivo: string;
  inspector_autorizante: string | null;
}

/**
 * Expects a bare ISO date: '2024-05-09' splits into 2024, 05 and 09 and comes out as '09/05/2024'.
 */
const dmy = (fecha: string) => fecha.split('-').reverse().join('/');

export interface PupilLateness {
  resumen: LatenessSummary;
  atrasos_colegio: LatenessRecord[];
  atrasos_aula: LatenessRecord[];
  historial: LatenessRecord[];
}

/** Gate and classroom lateness and early withdrawals of pupils; read-only, nothing cached. */
export const latenessOf = repository((db: Database) => {
  const late = db.prepare(LATE);
  const withdrawals = db.prepare(WITHDRAWALS);
  return {
    /** One pupil's lateness, newest first, whole and by where it happened. */
    ofPupil(pupilId: number): PupilLateness {
      const historial = late.all(pupilId) as LatenessRecord[];
      const atrasos_colegio = historial.filter((r) => r.tipo === 'colegio');
      // Whatever is not 'colegio' lands here, so the two lists split historial without overlap and
      // their totals add up to total_general. Both keep the query's order.
      const atrasos_aula = historial.filter((r) => r.tipo !== 'colegio');
      // The query turns missing minutes into 0, so rows of 12, missing and 5 add up to 17.
      const minutos_totales = historial.reduce((sum, r) => sum + r.minutos_atraso, 0);
      return {
        resumen: { total_general: historial.length, total_colegio: atrasos_colegio.length, total_aula: atrasos_aula.length, minutos_totales },
        atrasos_colegio,
        atrasos_aula,
        historial,
      };
    },
    /** One pupil's early withdrawals, newest first. */
    withdrawalsOf(pupilId: number): WithdrawalRecord[] {
      return (withdrawals.all(pupilId) as WithdrawalRow[]).map((r) => ({
        id: r.id,
        quien_retira: { nombre: r.retira_nombre, rut: r.retira_rut, parentesco: r.retira_parentesco },
        estado: r.estado,
        fecha_formateada: `${dmy(r.fecha)} ${r.hora} hrs`,
        fecha: r.fecha,
        hora: r.hora,
        motivo: r.motivo,
        inspector_autorizante: r.inspector_autorizante,
      }));
    },
  };
});
