/*
 * Turns a user and a date into four counts and one attendance percentage. The statements are
 * prepared when the repository callback runs, and of() then picks between a school-wide count and
 * one filtered by docente_id, depending on the user's role. Late arrivals and attendance take only
 * the date, so they cover the whole school for teachers too.
 */
import type { Database } from 'better-sqlite3';
import { repository } from './repository.ts';
import type { SessionUser } from './users.ts';

export interface StaffFigures {
  firma_fes: number;
  planificaciones_utp: number;
  planificaciones_revision: number;
  atrasos_hoy: number;
  asistencia_colegio: string;
}

export const staffFiguresOf = repository((db: Database) => {
  // COUNT(*) without GROUP BY yields one row even when nothing matches, so n can be read without
  // checking for a missing row.
  const count = (sql: string) => {
    const statement = db.prepare(sql);
    return (...params: unknown[]): number => (statement.get(...params) as { n: number }).n;
  };
  const signatures = count("SELECT COUNT(*) AS n FROM documentos_firma WHERE estado = 'Pendiente'");
  const ownSignatures = count("SELECT COUNT(*) AS n FROM documentos_firma WHERE estado = 'Pendiente' AND docente_id = ?");
  const plans = count("SELECT COUNT(*) AS n FROM planificaciones WHERE estado = 'Aprobada'");
  const ownPlans = count("SELECT COUNT(*) AS n FROM planificaciones WHERE estado = 'Aprobada' AND docente_id = ?");
  const inReview = count("SELECT COUNT(*) AS n FROM planificaciones WHERE estado = 'En revisión'");
  const ownInReview = count("SELECT COUNT(*) AS n FROM planificaciones WHERE estado = 'En revisión' AND docente_id = ?");
  const late = count('SELECT COUNT(*) AS n FROM atrasos WHERE fecha = ?');
  // Attendance of the last class day up to today (weekends show the Friday before).
  const attendance = db.prepare(
    'SELECT SUM(presentes) AS p, SUM(matriculados) AS m FROM asistencia_diaria WHERE fecha = (SELECT MAX(fecha) FROM asistencia_diaria WHERE fecha <= ?)',
  );
  return {
    /** The day's figures: a teacher's own signatures and lesson plans, the whole school for staff. */
    of(user: SessionUser, today: string): StaffFigures {
      const own = user.tipo_usuario === 'docente';
      const firma = own ? ownSignatures(user.id) : signatures();
      const planificaciones = own ? ownPlans(user.id) : plans();
      const revision = own ? ownInReview(user.id) : inReview();
      const day = attendance.get(today) as { p: number | null; m: number | null };
      // With no class day up to today both sums are null, and m can also be 0; either gives an
      // empty string instead of a division by zero. 412 present of 450 enrolled gives "91.6%".
      const rate = day.m ? `${((100 * (day.p ?? 0)) / day.m).toFixed(1)}%` : '';
      return { firma_fes: firma, planificaciones_utp: planificaciones, planificaciones_revision: revision, atrasos_hoy: late(today), asistencia_colegio: rate };
    },
  };
});
