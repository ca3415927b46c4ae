import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import apiDashboard from './api_dashboard.ts';
import apiLogin from './api_login.ts';
import apiModules from './api_modules.ts';

// One file per endpoint script. To add one: create routes/<script>.ts exporting a plugin that
// registers "/<script>.php" with its `config.access` (see access.ts), then add it to this list.
export const ENDPOINTS: readonly FastifyPluginAsync[] = [apiLogin, apiModules, apiDashboard];

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const endpoint of ENDPOINTS) await app.register(endpoint, { prefix: '/api' });
}
