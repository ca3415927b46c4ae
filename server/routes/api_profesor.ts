import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentUser } from '../access.ts';
import { ApiError, MSG } from '../errors.ts';
import type { TipoUsuario } from '../db/users.ts';
import { PUPIL_KEY_PROPERTIES } from '../pupil_key.ts';
import { COMMUNICATION_ACTIONS } from './profesor/comunicaciones.ts';

// api_profesor.php serves many teacher tools, chosen by `?action=`. Each action is a small
// handler with the roles it admits; add new ones to ACTIONS (POST actions get their own map
// when the first one arrives).

export interface ProfesorAction {
  roles: readonly TipoUsuario[];
  handle(request: FastifyRequest): unknown;
}

const GET_ACTIONS: Record<string, ProfesorAction> = { ...COMMUNICATION_ACTIONS };

// Pupil keys are shared by several actions, so they are checked as single texts here.
const querySchema = { type: 'object', properties: { action: { type: 'string' }, ...PUPIL_KEY_PROPERTIES } } as const;

const apiProfesor: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { action?: string } }>('/api_profesor.php', { config: { access: 'session' }, schema: { querystring: querySchema } }, async (request) => {
    const name = request.query.action?.trim() ?? '';
    const action = Object.hasOwn(GET_ACTIONS, name) ? GET_ACTIONS[name] : undefined;
    if (!action) throw new ApiError(400, 'Acción no válida.');
    if (!action.roles.includes(currentUser(request).tipo_usuario)) throw new ApiError(403, MSG.forbidden);
    return action.handle(request);
  });
};

export default apiProfesor;
