import type { FastifyServerOptions } from 'fastify';

function withoutQuery(url: string | undefined): string {
  return (url ?? '').split('?')[0];
}

// Requests are logged as method and path only: queries may hold a token and headers and bodies
// hold tokens and passwords, so none of them reaches the log.
export function loggerOptions(logger: boolean | Record<string, unknown> | undefined): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return {
    level: 'info',
    ...(typeof logger === 'object' ? logger : {}),
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, url: withoutQuery(req.url) }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
  };
}
