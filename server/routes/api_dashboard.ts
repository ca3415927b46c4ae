/*
 * Builds one dashboard reply for the session's user, whose type and row scope decide which parts
 * get filled. It starts from empty lists, then adds a guardian's pupils, the summons of a
 * pupil-based scope and, for staff, their figures.
 */
import type { FastifyPluginAsync } from 'fastify';
import { dashboardReply } from '../../contract/index.ts';
import { currentUser, isStaff, rowScope } from '../access.ts';
import { pupilsOf, type PupilRecord } from '../db/pupils.ts';
import { staffFiguresOf, type StaffFigures } from '../db/staff_figures.ts';
import { summonsOf, type SummonsRecord } from '../db/summons.ts';
import { demoToday } from '../school_calendar.ts';

/**
 * Both lists are present in each reply, empty when they don't apply; `metricas_directivas` is left
 * out entirely for users who aren't staff.
 */
interface DashboardReply {
  success: true;
  pupilos: PupilRecord[];
  citaciones_proximas: SummonsRecord[];
  metricas_directivas?: StaffFigures;
}

const apiDashboard: FastifyPluginAsync = async (app) => {
  app.get(
    '/api_dashboard.php',
    { config: { access: 'session' }, schema: { response: { 200: dashboardReply.json } } },
    async (request): Promise<DashboardReply> => {
      const user = currentUser(request);
      // Read once, so summons and staff figures are worked out for the same day even if midnight
      // passes meanwhile.
      const today = demoToday(app.now(), app.settings.timeZone);
      const reply: DashboardReply = { success: true, pupilos: [], citaciones_proximas: [] };

      if (user.tipo_usuario === 'apoderado')
        reply.pupilos = pupilsOf(app.db)
          .ofGuardian(user.id)
          .map((p) => pupilsOf(app.db).record(p));
      // Summons are the family's: staff see theirs on their own screens.
      const scope = rowScope(app.db, user);
      reply.citaciones_proximas = scope.kind === 'pupils' ? summonsOf(app.db).upcoming(scope.pupilIds, today) : [];
      if (isStaff(user)) reply.metricas_directivas = staffFiguresOf(app.db).of(user, today);
      return reply;
    },
  );
};

export default apiDashboard;
