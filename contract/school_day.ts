// The school day both sides name: the lesson blocks and their times, the weekdays of the
// timetables, and the reasons a teacher may give for a late arrival to a lesson. Plain values
// with no imports, so the app can take them without the schema code.

export interface LessonBlock {
  n: number;
  inicio: string;
  fin: string;
}

/** The eight lesson blocks (block 7, after lunch, runs 75 minutes). */
export const BLOCKS: readonly LessonBlock[] = [
  { n: 1, inicio: '08:30', fin: '09:15' },
  { n: 2, inicio: '09:15', fin: '10:00' },
  { n: 3, inicio: '10:15', fin: '11:00' },
  { n: 4, inicio: '11:00', fin: '11:45' },
  { n: 5, inicio: '12:00', fin: '12:45' },
  { n: 6, inicio: '12:45', fin: '13:30' },
  { n: 7, inicio: '14:00', fin: '15:15' },
  { n: 8, inicio: '15:15', fin: '16:00' },
];

export const WEEKDAYS = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes'] as const;

/** The school year the demo school lives in (first and last day of classes). */
export const SCHOOL_YEAR = { start: '2026-03-02', end: '2026-12-18' } as const;

/** Winter break and the public holidays on weekdays of that year, when no classes are held. */
export const NO_CLASS_RANGES: ReadonlyArray<readonly [string, string]> = [
  ['2026-04-03', '2026-04-03'],
  ['2026-05-01', '2026-05-01'],
  ['2026-05-21', '2026-05-21'],
  ['2026-06-22', '2026-07-03'],
  ['2026-09-17', '2026-09-18'],
  ['2026-10-12', '2026-10-12'],
  ['2026-12-08', '2026-12-08'],
];

/**
 * Whether a day (YYYY-MM-DD) has the regular school day: a weekday of the school year that is no
 * holiday nor break. Of another year only the summer break (January and February) is known.
 */
export function isClassDay(date: string): boolean {
  const weekday = new Date(`${date}T12:00:00Z`).getUTCDay();
  if (Number.isNaN(weekday) || weekday === 0 || weekday === 6) return false;
  if (date.slice(0, 4) !== SCHOOL_YEAR.start.slice(0, 4)) return !['01', '02'].includes(date.slice(5, 7));
  if (date < SCHOOL_YEAR.start || date > SCHOOL_YEAR.end) return false;
  return !NO_CLASS_RANGES.some(([from, to]) => date >= from && date <= to);
}

/** "HH:MM - HH:MM" of block n (1..8). */
export const blockSpan = (n: number): string => `${BLOCKS[n - 1]!.inicio} - ${BLOCKS[n - 1]!.fin}`;
/** "Bloque n (HH:MM - HH:MM)": how forms send a block and records name it. */
export const blockLabel = (n: number): string => `Bloque ${n} (${blockSpan(n)})`;
export const BLOCK_LABELS: readonly string[] = BLOCKS.map((b) => blockLabel(b.n));

/** The classroom-lateness form's reasons, in the order it offers them; the server takes no other. */
export const LATE_REASONS = [
  'Llegada tarde a sala de clases',
  'Llegada tarde de recreo',
  'Demora en baño o enfermería',
  'Atención en Inspectoría o Convivencia',
  'Problema de movilización o transporte',
  'Otro motivo pedagógico',
] as const;
