import type { FastifyPluginAsync } from 'fastify';
import { currentUser, isStaff } from '../access.ts';
import { pupilRecord, pupilsOfGuardian, type PupilRecord } from '../db/pupils.ts';
import { staffFigures, type StaffFigures } from '../db/staff_figures.ts';
import { upcomingSummons, type SummonsRecord } from '../db/summons.ts';
import { demoToday } from '../school_calendar.ts';

interface DashboardReply {
  success: true;
  pupilos: PupilRecord[];
  citaciones_proximas: SummonsRecord[];
  metricas_directivas?: StaffFigures;
}

const apiDashboard: FastifyPluginAsync = async (app) => {
  app.get('/api_dashboard.php', { config: { access: 'session' } }, async (request): Promise<DashboardReply> => {
    const user = currentUser(request);
    const today = demoToday(app.now());
    const reply: DashboardReply = { success: true, pupilos: [], citaciones_proximas: [] };

    let familyPupilIds: number[] = [];
    if (user.tipo_usuario === 'apoderado') {
      const pupils = pupilsOfGuardian(app.db, user.id);
      reply.pupilos = pupils.map((p) => pupilRecord(app.db, p));
      familyPupilIds = pupils.map((p) => p.id);
    } else if (user.tipo_usuario === 'estudiante' && user.estudianteId !== null) {
      familyPupilIds = [user.estudianteId];
    }
    reply.citaciones_proximas = upcomingSummons(app.db, familyPupilIds, today);
    if (isStaff(user)) reply.metricas_directivas = staffFigures(app.db, user, today);
    return reply;
  });
};

export default apiDashboard;
