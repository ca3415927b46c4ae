import type { Database } from 'better-sqlite3';
import { prepared } from './statements.ts';
import type { SessionUser } from './users.ts';

export interface StaffFigures {
  firma_fes: number;
  planificaciones_utp: number;
  atrasos_hoy: number;
  asistencia_colegio: string;
}

/** The day's figures: a teacher's own signatures and lesson plans, the whole school for staff. */
export function staffFigures(db: Database, user: SessionUser, today: string): StaffFigures {
  const own = user.tipo_usuario === 'docente';
  const scope = own ? 'AND docente_id = ?' : '';
  const args = own ? [user.id] : [];
  const count = (sql: string, ...params: unknown[]) => (prepared(db, sql).get(...params) as { n: number }).n;

  const firma = count(`SELECT COUNT(*) AS n FROM documentos_firma WHERE estado = 'Pendiente' ${scope}`, ...args);
  const plans = count(`SELECT COUNT(*) AS n FROM planificaciones WHERE estado = 'Aprobada' ${scope}`, ...args);
  const late = count('SELECT COUNT(*) AS n FROM atrasos WHERE fecha = ?', today);
  // Attendance of the last class day up to today (weekends show the Friday before).
  const attendance = prepared(db, 'SELECT SUM(presentes) AS p, SUM(matriculados) AS m FROM asistencia_diaria WHERE fecha = (SELECT MAX(fecha) FROM asistencia_diaria WHERE fecha <= ?)')
    .get(today) as { p: number | null; m: number | null };
  const rate = attendance.m ? `${((100 * (attendance.p ?? 0)) / attendance.m).toFixed(1)}%` : '';
  return { firma_fes: firma, planificaciones_utp: plans, atrasos_hoy: late, asistencia_colegio: rate };
}
