/** Careful readers for reply fields: a server may send any shape, the screens must not break. */

/** "Present and set": absent, null, false, 0 and "" do not count; anything else does. */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The entries of a list that are records; a null or a bare value in a catalogue is no entry. */
export function asRecords<T = Record<string, unknown>>(value: unknown): T[] {
  return asList(value).filter((v) => typeof v === 'object' && v !== null && !Array.isArray(v)) as T[];
}

export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The text read as JSON; undefined when it is not JSON. */
export function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The reply's own error text, or the screen's fixed text. */
export function replyError(reply: { error?: unknown }, fallback: string): string {
  return typeof reply.error === 'string' && reply.error.trim() ? reply.error : fallback;
}
