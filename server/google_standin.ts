import type { FastifyInstance } from 'fastify';

function isLoopbackAddress(address: string): boolean {
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/**
 * Whether the Google Workspace stand-in answers. It hands out sessions of the demo accounts, so
 * unless the setting says otherwise it is on only while nothing beyond this machine can reach it:
 * listening on a loopback address, or not listening at all (requests injected in-process).
 */
export function standinEnabled(app: FastifyInstance): boolean {
  if (app.settings.googleStandin !== null) return app.settings.googleStandin;
  const address = app.server.listening ? app.server.address() : null;
  if (address === null) return true;
  return typeof address === 'object' && isLoopbackAddress(address.address);
}
