import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const NOT_BUILT = `<!doctype html>
<html lang="es-CL"><head><meta charset="utf-8"><title>Colegio Velmora</title></head>
<body><h1>Colegio Velmora</h1>
<p>La aplicación todavía no está compilada. Ejecute <code>npm run build</code> y vuelva a cargar esta página.</p>
<p>El servidor de demostración ya responde en <code>/api/</code>.</p></body></html>
`;

/** Serves the built app at "/", or a short notice when it has not been built yet. */
export async function registerStatic(app: FastifyInstance, distDir: string): Promise<void> {
  const root = resolve(distDir);
  await app.register(async (scope) => {
    // The app's files are public: mark the routes the static plugin adds.
    scope.addHook('onRoute', (route) => {
      route.config = { ...route.config, access: 'public' };
    });
    if (existsSync(join(root, 'index.html'))) {
      await scope.register(fastifyStatic, { root, index: 'index.html', wildcard: true });
    } else {
      scope.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
    }
  });
}
