/*
 * Turns whatever a route or hook throws into a reply with a Spanish message. An `ApiError`
 * supplies its own status and text, another 4xx error gets a fixed text, and the rest becomes a
 * 500 whose detail goes to the log. Each branch asks `isHtmlRoute` first, so page routes get an
 * error page instead of JSON.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError, MSG } from '../errors.ts';
import { isHtmlRoute, sendErrorPage } from './html.ts';

const CLIENT_TEXTS: Record<number, string> = {
  413: 'La solicitud es demasiado grande.',
  415: 'Tipo de contenido no admitido.',
  429: 'Demasiadas solicitudes. Intente nuevamente en unos minutos.',
};

/** One place that turns every failure into `{ success: false, error }`, never leaking details. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    // Must come before the status checks: an `ApiError` may carry 200, as `perMinute(n, 200)`
    // builds, and would otherwise end up as a 500.
    if (error instanceof ApiError) {
      if (isHtmlRoute(reply)) return sendErrorPage(reply, error.statusCode, error.message);
      return reply.code(error.statusCode).send({ success: false, ...error.extra, error: error.message });
    }
    const status = error.statusCode ?? 500;
    // A status outside 400 to 499, such as 503, is answered as 500.
    if (status >= 400 && status < 500) {
      // Parser messages can quote the body (a password), so only the code is logged.
      request.log.info({ code: error.code, status }, 'solicitud rechazada');
      let text: string = CLIENT_TEXTS[status] ?? MSG.invalidRequest;
      if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || error instanceof SyntaxError) {
        text = MSG.invalidJson;
      }
      if (isHtmlRoute(reply)) return sendErrorPage(reply, status, text);
      return reply.code(status).send({ success: false, error: text });
    }
    request.log.error({ err: error }, 'error interno');
    if (isHtmlRoute(reply)) return sendErrorPage(reply, 500, MSG.internal);
    return reply.code(500).send({ success: false, error: MSG.internal });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ success: false, error: MSG.notFound }));
}
