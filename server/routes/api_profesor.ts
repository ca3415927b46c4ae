import type { FastifyPluginAsync } from 'fastify';
import { endpoint } from '../actions.ts';
import { PUPIL_KEY_PROPERTIES } from '../pupil_key.ts';
import { COMMUNICATION_ACTIONS } from './profesor/comunicaciones.ts';

// api_profesor.php serves many teacher tools, chosen by `?action=`; each group of tools keeps its
// operations in routes/profesor/ and is spread in here.
const apiProfesor: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api_profesor.php', {
    // Pupil keys are shared by several actions, so they are checked as single texts for all.
    GET: { shared: { ...PUPIL_KEY_PROPERTIES }, actions: { ...COMMUNICATION_ACTIONS } },
  });
};

export default apiProfesor;
