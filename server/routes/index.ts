import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import apiCalendario from './api_calendario.ts';
import apiComunicaciones from './api_comunicaciones.ts';
import apiDashboard from './api_dashboard.ts';
import apiGoogleInit from './api_google_init.ts';
import apiGoogleToken from './api_google_token.ts';
import apiLaunchModule from './api_launch_module.ts';
import apiLogin from './api_login.ts';
import apiLogout from './api_logout.ts';
import apiModules from './api_modules.ts';
import apiNotas from './api_notas.ts';
import apiObservaciones from './api_observaciones.ts';
import apiProfesor from './api_profesor.ts';

// One file per endpoint script. To add one: create routes/<script>.ts exporting a plugin that
// registers "/<script>.php" with its `config.access` (see access.ts), then add it to this list.
export const ENDPOINTS: readonly FastifyPluginAsync[] = [
  apiLogin,
  apiLogout,
  apiGoogleInit,
  apiGoogleToken,
  apiModules,
  apiDashboard,
  apiLaunchModule,
  apiNotas,
  apiComunicaciones,
  apiProfesor,
  apiCalendario,
  apiObservaciones,
];

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const endpoint of ENDPOINTS) await app.register(endpoint, { prefix: '/api' });
}
