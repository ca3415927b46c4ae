import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { retryWrite } from '../busy.ts';
import { AUTH_ID, CHALLENGE, googleSignInsOf, type Starter } from '../db/google_sign_ins.ts';
import { DEMO_ACCOUNTS } from '../db/seed.ts';
import { userRecord } from '../db/users.ts';
import { checkCredentials } from '../credentials.ts';
import { standinEnabled } from '../google_standin.ts';
import { html, page, pageCsp, SafeHtml, sendPage } from '../http/html.ts';
import { perMinute } from '../http/rate_limit.ts';
import { normalizeRut } from '../rut.ts';
import { securityEvent } from '../security_log.ts';
import { openSignIn } from '../sign_in.ts';

// Stand-in for the school's Google Workspace sign-in, opened by the app in the system browser.
// GET shows the demo accounts and asks for the account's password, as a real account page would;
// the form posts back here, which checks the password exactly as the sign-in form does (lockout
// and timing included) and then confirms the correlation id for that account. The app then
// collects the session from api_google_token.php, or, with the return-link setting, the browser is
// sent straight back to the app with it.

const TITLE = 'Colegio Velmora — Acceso con Google Workspace';
const HEADING = 'Acceso con Google Workspace';
const RETURN_LINK = 'velmoraapp://auth';

const TEXT = {
  badId: 'El enlace de inicio de sesión no es válido. Vuelva a la app e intente nuevamente.',
  used: 'Este inicio de sesión ya fue usado o expiró. Vuelva a la app e intente nuevamente.',
  notAllowed: 'Esta cuenta no está habilitada para ingresar con Google Workspace en Colegio Velmora.',
  simulated: 'No fue posible validar su cuenta de Google Workspace. Intente nuevamente.',
  busy: 'Demasiadas solicitudes. Intente nuevamente en unos minutos.',
  off: 'El acceso con Google Workspace de demostración está desactivado en este servidor.',
};

function validId(value: unknown): value is string {
  return typeof value === 'string' && AUTH_ID.test(value);
}

const CHECKED = new SafeHtml(' checked');

function opened(reply: FastifyReply, state: 'open' | 'used' | 'busy') {
  if (state === 'busy') return notice(reply, 429, TEXT.busy);
  return notice(reply, 410, TEXT.used);
}

function googlePage(reply: FastifyReply, status: number, content: SafeHtml) {
  // The form posts back here; with the return link, the answer to that post leads to the app's scheme.
  const formAction = reply.server.settings.googleReturnLink ? "'self' velmoraapp:" : "'self'";
  return sendPage(reply, status, page(TITLE, HEADING, content), pageCsp('top', [], formAction));
}

function notice(reply: FastifyReply, status: number, text: string) {
  return googlePage(reply, status, html`<div class="card error"><h2>${text}</h2></div>`);
}

/** The app decodes `user` and `error` twice (once as a query value, once more as text), so they are encoded twice. */
function returnLink(query: Record<string, string>): string {
  const encode = (k: string, v: string) => (k === 'user' || k === 'error' ? encodeURIComponent(encodeURIComponent(v)) : encodeURIComponent(v));
  return `${RETURN_LINK}?${Object.entries(query)
    .map(([k, v]) => `${k}=${encode(k, v)}`)
    .join('&')}`;
}

function accountForm(authId: string, chosenRut: string | undefined, error: string | undefined): SafeHtml {
  const accounts = DEMO_ACCOUNTS.map(
    (a) =>
      html`<label class="account"><input type="radio" name="rut" value="${a.rut}" required${chosenRut !== undefined && normalizeRut(chosenRut) === normalizeRut(a.rut) ? CHECKED : ''}><strong>${a.nombre}</strong><span>${a.rol} · ${a.descripcion}</span></label>`,
  );
  return html`<div class="card">
<h2>Elija su cuenta institucional</h2>
<p class="muted">Servidor de demostración: estas son las cuentas de prueba del colegio. Escriba la contraseña de la cuenta que elija; la app recibirá su sesión.</p>
${error ? html`<p class="form-error" role="alert">${error}</p>` : ''}
<form method="post" action="api_google_init.php">
<input type="hidden" name="auth_id" value="${authId}">
<fieldset class="accounts"><legend class="muted">Cuenta</legend>${accounts}</fieldset>
<label class="password">Contraseña<input type="password" name="password" autocomplete="current-password" required></label>
<button type="submit" class="primary">Continuar</button>
</form>
</div>`;
}

const apiGoogleInit: FastifyPluginAsync = async (app) => {
  // The account form is a plain HTML form post; only this script reads such bodies.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    const params = new URLSearchParams(String(body));
    const fields: Record<string, string> = {};
    for (const key of new Set(params.keys())) fields[key] = params.get(key)!;
    done(null, fields);
  });

  const config = { access: 'public', html: 'top', rateLimit: perMinute(app.settings.rateLimitGooglePerMinute) } as const;
  const starter = (address: string, challenge: string | undefined): Starter => ({ address, perMinute: app.settings.googleStartsPerMinute, challenge });

  app.get<{ Querystring: Record<string, unknown> }>('/api_google_init.php', { config }, async (request, reply) => {
    if (!standinEnabled(app)) return notice(reply, 403, TEXT.off);
    const authId = request.query.auth_id;
    if (!validId(authId)) return notice(reply, 400, TEXT.badId);
    if (app.settings.googleReturnLink && request.query.simular_error === '1') {
      return reply.redirect(returnLink({ error: TEXT.simulated }), 303);
    }
    // The app binds the sign-in to itself with base64url(SHA-256(verifier)); older apps send none.
    const { challenge } = request.query;
    if (challenge !== undefined && (typeof challenge !== 'string' || !CHALLENGE.test(challenge))) return notice(reply, 400, TEXT.badId);
    const state = await retryWrite(app, () => googleSignInsOf(app.db).open(authId, app.now(), starter(request.ip, challenge)));
    if (state !== 'open') return opened(reply, state);
    return googlePage(reply, 200, accountForm(authId, undefined, undefined));
  });

  app.post<{ Body: unknown }>('/api_google_init.php', { config }, async (request, reply) => {
    if (!standinEnabled(app)) return notice(reply, 403, TEXT.off);
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const { auth_id: authId, rut, password } = body;
    if (!validId(authId)) return notice(reply, 400, TEXT.badId);
    // A spent id is told before the password is asked for, so it never costs the RUT a failure.
    const state = await retryWrite(app, () => googleSignInsOf(app.db).open(authId, app.now(), starter(request.ip, undefined)));
    if (state !== 'open') return opened(reply, state);

    const rutText = typeof rut === 'string' ? rut : '';
    const check = await checkCredentials(request, 'google', rutText, typeof password === 'string' ? password : '');
    if (!check.ok) return googlePage(reply, 401, accountForm(authId, rutText, check.error));
    if (!DEMO_ACCOUNTS.some((a) => normalizeRut(a.rut) === normalizeRut(check.user.rut))) return notice(reply, 403, TEXT.notAllowed);

    const viaLink = app.settings.googleReturnLink;
    if (!(await retryWrite(app, () => googleSignInsOf(app.db).confirm(authId, check.user.id, app.now(), viaLink)))) return notice(reply, 410, TEXT.used);
    securityEvent(request, 'google_confirmado', { rut: check.user.rut, via: 'google' });

    if (viaLink) {
      securityEvent(request, 'inicio_sesion', { rut: check.user.rut, via: 'google' });
      const { token } = await openSignIn(app, check.user);
      return reply.redirect(returnLink({ token, user: JSON.stringify(userRecord(check.user)) }), 303);
    }
    const who = check.user.rol ?? check.user.tipo_usuario;
    return googlePage(
      reply,
      200,
      html`<div class="card">
<h2>Inicio de sesión completado</h2>
<p>Ingresó como <strong>${check.user.nombre}</strong> (${who}).</p>
<p>Ya puede volver a la app de Colegio Velmora; la sesión se abrirá en unos segundos.</p>
</div>`,
    );
  });
};

export default apiGoogleInit;
