import type { FastifyReply } from 'fastify';

// The few pages the server shows itself (the Google stand-in, module pages): plain HTML with
// no script, built with the `html` tag so every interpolated value is escaped unless it is
// itself markup made by the tag.

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route answers HTML pages, refusals included: 'framed' pages may be shown inside the
     * app's frame, 'top' pages never in a frame.
     */
    html?: 'framed' | 'top';
  }
}

export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

function render(value: unknown): string {
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return new SafeHtml(out);
}

const STYLE = `
:root { color-scheme: light; --navy: #0f2b5c; --ink: #1f2937; --muted: #6b7280; --line: #e5e7eb; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: #f3f5f9; }
header { background: var(--navy); color: #fff; padding: 18px 20px; }
header p { margin: 0; font-size: 13px; opacity: .8; letter-spacing: .02em; }
header h1 { margin: 2px 0 0; font-size: 20px; font-weight: 600; }
main { max-width: 560px; margin: 0 auto; padding: 20px 16px 32px; }
.card { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: 18px; margin-bottom: 16px; }
.card h2 { margin: 0 0 8px; font-size: 18px; color: var(--navy); }
.muted { color: var(--muted); font-size: 14px; }
.accounts { display: grid; gap: 10px; margin: 0; padding: 0; border: 0; }
.accounts strong { display: block; }
.accounts span { display: block; color: var(--muted); font-size: 14px; }
.accounts legend { padding: 0; margin-bottom: 4px; }
.account { display: grid; grid-template-columns: auto 1fr; column-gap: 10px; padding: 12px 14px; border: 1px solid var(--line); border-radius: 10px; background: #fff; cursor: pointer; }
.account input { grid-row: span 2; margin-top: 4px; }
.account:has(input:checked) { border-color: var(--navy); box-shadow: 0 0 0 3px #c7d4ee; }
.password { display: block; margin: 16px 0 12px; font-weight: 600; }
.password input { display: block; width: 100%; margin-top: 6px; padding: 10px 12px; border: 1px solid var(--line); border-radius: 10px; font: inherit; }
.primary { width: 100%; padding: 12px; border: 0; border-radius: 10px; background: var(--navy); color: #fff; font: inherit; font-weight: 600; cursor: pointer; }
.form-error { color: #b91c1c; font-weight: 600; }
.session { border-top: 1px solid var(--line); margin-top: 16px; padding-top: 12px; font-size: 14px; color: var(--muted); }
.error h2 { color: #b91c1c; }
`;

/** A whole page: the school's header bar, the page heading and the content. */
export function page(title: string, heading: string, content: SafeHtml): string {
  return html`<!doctype html>
<html lang="es-CL">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title}</title>
<style>${new SafeHtml(STYLE)}</style>
</head>
<body>
<header><p>Colegio Velmora</p><h1>${heading}</h1></header>
<main>
${content}
</main>
</body>
</html>
`.text;
}

const SCHEME_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/i;

/**
 * The policy of a server page. Framed pages may be framed by the server's own origin and by the
 * packaged app's origins (the CORS list); a malformed origin in the settings is left out rather
 * than let it change the policy's meaning.
 */
export function pageCsp(kind: 'framed' | 'top', corsOrigins: readonly string[], formAction = "'none'"): string {
  const ancestors = kind === 'framed' ? ["'self'", ...corsOrigins.filter((o) => SCHEME_ORIGIN.test(o))].join(' ') : "'none'";
  return `default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action ${formAction}; frame-ancestors ${ancestors}`;
}

export function sendPage(reply: FastifyReply, statusCode: number, document: string, csp?: string): FastifyReply {
  const kind = reply.request.routeOptions.config?.html ?? 'top';
  return reply
    .code(statusCode)
    .header('content-security-policy', csp ?? pageCsp(kind, reply.server.settings.corsOrigins))
    .type('text/html; charset=utf-8')
    .send(document);
}

/** A refusal or failure as a page, for routes that answer HTML. */
export function sendErrorPage(reply: FastifyReply, statusCode: number, text: string): FastifyReply {
  const content = html`<div class="card error"><h2>${text}</h2></div>`;
  return sendPage(reply, statusCode, page(`${text} — Colegio Velmora`, 'Intranet institucional', content));
}

export function isHtmlRoute(reply: FastifyReply): boolean {
  return reply.request.routeOptions.config?.html !== undefined;
}
