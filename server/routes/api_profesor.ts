import type { FastifyPluginAsync } from 'fastify';
import { endpoint } from '../actions.ts';
import { PUPIL_KEY_PROPERTIES } from '../pupil_key.ts';
import { CLASSROOM_LATENESS_READS, CLASSROOM_LATENESS_WRITES } from './profesor/atrasos_aula.ts';
import { TEACHING_READS, TEACHING_WRITES } from './profesor/carga_docente.ts';
import { MEETING_BODY_WRITES, MEETING_READS } from './profesor/citaciones.ts';
import { COMMUNICATION_ACTIONS } from './profesor/comunicaciones.ts';
import { THREAD_READS, THREAD_WRITES } from './profesor/hilos.ts';
import { TIMETABLE_READS } from './profesor/horario.ts';
import { COURSE_PANEL_READS } from './profesor/jefatura.ts';
import { LESSON_PLAN_READS } from './profesor/planificaciones.ts';
import { RESOURCE_READS, RESOURCE_WRITES } from './profesor/recursos.ts';

// api_profesor.php serves many teacher tools, chosen by `?action=` for reads and writes alike
// (writes carry their fields in a JSON body; the meeting summons names its action in the body
// instead); each group of tools keeps its operations in routes/profesor/ and is spread in here.
const apiProfesor: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api_profesor.php', {
    // Pupil keys are shared by several actions, so they are checked as single texts for all.
    GET: {
      shared: { ...PUPIL_KEY_PROPERTIES },
      actions: {
        ...COMMUNICATION_ACTIONS,
        ...THREAD_READS,
        ...TEACHING_READS,
        ...TIMETABLE_READS,
        ...COURSE_PANEL_READS,
        ...LESSON_PLAN_READS,
        ...CLASSROOM_LATENESS_READS,
        ...RESOURCE_READS,
        ...MEETING_READS,
      },
    },
    POST: {
      actionIn: 'query',
      actions: { ...THREAD_WRITES, ...TEACHING_WRITES, ...CLASSROOM_LATENESS_WRITES, ...RESOURCE_WRITES },
      bodyActions: { ...MEETING_BODY_WRITES },
    },
  });
};

export default apiProfesor;
