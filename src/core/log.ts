/**
 * The developer log. Every line passes through here so that no address keeps its query and no
 * secret the app knows of (session token, push token) ever reaches the console.
 */

const secrets = new Set<string>();
/** Secrets of the device rather than the session (the push token): a logout does not forget them. */
const deviceSecrets = new Set<string>();

/** Registers a value that must never appear in a log line (it is masked wherever it occurs). */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secrets.add(value);
}

export function registerDeviceSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) deviceSecrets.add(value);
}

export function forgetSecrets(): void {
  secrets.clear();
}

const URL_WITH_QUERY = /\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*|\/?api\/?[\w./-]*|[\w-]+\.php)[?#][^\s"'<>]*/gi;

/** An address without its query and fragment. */
export function stripQuery(url: string): string {
  return url.replace(/[?#].*$/s, '');
}

function clean(text: string): string {
  let out = text.replace(URL_WITH_QUERY, (_m, path: string) => path);
  for (const s of [...secrets, ...deviceSecrets]) out = out.split(s).join('***');
  return out.replace(/(token|password|contrase(?:ñ|n)a)(["']?\s*[:=]\s*["']?)[^\s"'&,}]+/gi, '$1$2***');
}

function describe(part: unknown): unknown {
  if (typeof part === 'string') return clean(part);
  if (part instanceof Error) return clean(`${part.name}: ${part.message}`);
  if (part === null || part === undefined || typeof part !== 'object') return part;
  try {
    return clean(JSON.stringify(part));
  } catch {
    return '[objeto]';
  }
}

function write(level: 'info' | 'warn' | 'error', parts: unknown[]): void {
  const line = parts.map(describe);
  console[level]('[velmora]', ...line);
}

export const log = {
  info: (...parts: unknown[]) => write('info', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
};
