/*
 * Lists lesson plans and counts them by review state. One SELECT serves both the list and the
 * single lookup, with a different WHERE added. Each row passes through a step that drops the
 * teacher's id and adds a display label; the lookup then puts the id back.
 */
import type { Database } from 'better-sqlite3';
import type { LessonPlan } from '../../contract/index.ts';
import { repository } from './repository.ts';

/**
 * Keys must match the stored estado exactly, accents and capitals included; a state not listed
 * here is shown as stored.
 */
const FORMATTED: Record<string, string> = {
  Aprobada: 'Aprobada UTP',
  Observada: 'Observada por UTP',
  'En revisión': 'En revisión UTP',
  Pendiente: 'Pendiente de entrega',
};

const PLAN = `
  SELECT p.id, c.nombre AS curso, a.nombre AS asignatura_nombre, p.titulo AS unidad_didactica,
         u.nombres || ' ' || u.apellido_paterno AS docente_nombre, p.estado,
         COALESCE(p.fecha_inicio, p.fecha_entrega) AS fecha_inicio, p.fecha_termino, p.horas_pedagogicas,
         p.observaciones_utp, p.estrategia_dua_general, p.docente_id
    FROM planificaciones p
    JOIN cursos c ON c.id = p.curso_id JOIN asignaturas a ON a.id = p.asignatura_id JOIN usuarios u ON u.id = p.docente_id`;

type PlanRow = Omit<LessonPlan, 'estado_formateado'> & { docente_id: number };

const shown = ({ docente_id: _, ...row }: PlanRow): LessonPlan => ({ ...row, estado_formateado: FORMATTED[row.estado] ?? row.estado });

/** Lesson plans and their review by the curriculum office; read-only. */
export const lessonPlansOf = repository((db: Database) => {
  // Teacher 7 binds (0, 7), so only the second test can match; 'all' binds (1, 0), and the first
  // test lets every plan through.
  const mine = db.prepare(`${PLAN} WHERE ? = 1 OR p.docente_id = ? ORDER BY p.fecha_entrega DESC, c.orden, a.id, p.id`);
  const byId = db.prepare(`${PLAN} WHERE p.id = ?`);
  return {
    /** A teacher's plans ('all': the school's), latest delivery first. */
    of: (teacherId: number | 'all'): LessonPlan[] => (mine.all(teacherId === 'all' ? 1 : 0, teacherId === 'all' ? 0 : teacherId) as PlanRow[]).map(shown),
    find(id: number): (LessonPlan & { docente_id: number }) | null {
      const row = byId.get(id) as PlanRow | undefined;
      return row ? { ...shown(row), docente_id: row.docente_id } : null;
    },
  };
});

/** The counts of the four filters, by the same fragments the filters look for. */
export function planTotals(plans: readonly LessonPlan[]) {
  // A state such as 'Pendiente' matches none of the three fragments, so total can exceed their
  // sum.
  const has = (fragment: string) => plans.filter((p) => p.estado.toLowerCase().includes(fragment)).length;
  return { total: plans.length, aprobadas: has('aprob'), observadas: has('observ'), en_revision: has('revis') };
}
