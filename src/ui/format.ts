/** Display forms shared by every screen. Pure functions. */

export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');
}

/** Only a web page goes into the frame or the system browser (never javascript:, data: or the like). */
export function isWebAddress(text: string): boolean {
  try {
    return ['https:', 'http:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

/** A colour from a record goes into a style attribute: only plain colour forms pass, anything else is the app's blue. */
export function safeColour(colour: string | null | undefined): string {
  return colour && /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d.,\s%]+\))$/i.test(colour.trim()) ? colour.trim() : '#2563eb';
}

export function hexToRgba(color: string | null | undefined, opacity: number | string): string {
  let hex = (color || '#2563eb').replace('#', '');
  if (hex.length === 3) hex = hex.replace(/./g, (c) => c + c);
  const digits = /^[0-9a-f]*/i.exec(hex)?.[0] ?? '';
  // Of an over-long colour only the low 32 bits count; BigInt keeps them exact.
  const n = digits ? Number(BigInt('0x' + digits) & 0xffffffffn) : 0;
  return `rgba(${(n >>> 16) & 255}, ${(n >>> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** The number at the start of a grade ("6,5" reads as 6), or null. */
function readGrade(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isFinite(n) ? n : null;
}

/** One decimal, rounded from the number's exact binary value (toFixed does exactly that). */
export function formatGrade(value: unknown): string {
  const n = readGrade(value);
  return n === null ? '--' : n.toFixed(1);
}

export type GradeClass = 'grade-high' | 'grade-mid' | 'grade-low' | 'grade-pending';

/** The band follows the number as read, not its rounded text: 5.95 shows 6.0 but stays mid. */
export function getGradeClass(value: unknown): GradeClass {
  const n = readGrade(value);
  if (n === null) return 'grade-pending';
  if (n >= 6) return 'grade-high';
  if (n >= 4) return 'grade-mid';
  return 'grade-low';
}

const two = (n: string): string => n.padStart(2, '0');

/** "hh:mm" of a time or stamp ("9:05:00", "2026-09-02 21:30:15"); anything else unchanged. */
export function formatHora(value: string | null | undefined): string {
  if (!value) return '';
  const m = /(?:^|[ T])(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/.exec(String(value).trim());
  return m ? `${two(m[1]!)}:${m[2]}` : String(value);
}

/**
 * Every date a user reads is dd/mm/aaaa, and a server stamp "2026-09-02 21:30:00" reads
 * "02/09/2026 21:30". A text that is no such date comes back unchanged.
 */
export function formatFecha(value: string | null | undefined): string {
  if (!value) return '';
  const text = String(value).trim();
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?))?$/.exec(text);
  if (!m) return String(value);
  const date = `${two(m[3]!)}/${two(m[2]!)}/${m[1]}`;
  return m[4] ? `${date} ${formatHora(m[4])}` : date;
}

/** The first word of a name, or the fallback when there is none. */
export function firstName(nombre: unknown, fallback = 'Usuario'): string {
  const text = typeof nombre === 'string' ? nombre : '';
  return text ? text.split(' ')[0] || fallback : fallback;
}
