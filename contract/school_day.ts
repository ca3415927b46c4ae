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
