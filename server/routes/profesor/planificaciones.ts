/*
 * Lists lesson plans together with their totals, choosing by the caller's row scope between the
 * whole school and the caller's own.
 */
import type { FastifyRequest } from 'fastify';
import { lessonPlansReply, type LessonPlansReply } from '../../../contract/index.ts';
import { currentUser, rowScope } from '../../access.ts';
import type { Operation } from '../../actions.ts';
import { lessonPlansOf, planTotals } from '../../db/lesson_plans.ts';

// A teacher's own lesson plans; inspectors and management follow every plan of the school.
function misPlanificaciones(request: FastifyRequest): LessonPlansReply {
  const { db } = request.server;
  const user = currentUser(request);
  const planificaciones = lessonPlansOf(db).of(rowScope(db, user).kind === 'all' ? 'all' : user.id);
  // The totals are computed from the very list being returned, so they cover the same plans the
  // caller sees.
  return { success: true, planificaciones, totales: planTotals(planificaciones) };
}

export const LESSON_PLAN_READS: Record<string, Operation> = {
  mis_planificaciones: { roles: 'staff', reply: lessonPlansReply.json, handle: misPlanificaciones },
};
