// The eight lesson blocks of the school day (block 7 runs 75 minutes) and the weekdays the
// teacher tools name; forms send a block as its number or as its label "Bloque n (HH:MM - HH:MM)".

export const BLOCKS: readonly { n: number; inicio: string; fin: string }[] = [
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

export const blockSpan = (n: number) => `${BLOCKS[n - 1].inicio} - ${BLOCKS[n - 1].fin}`;
export const blockLabel = (n: number) => `Bloque ${n} (${blockSpan(n)})`;
export const BLOCK_LABELS: readonly string[] = BLOCKS.map((b) => blockLabel(b.n));

/** 1 (Monday) to 7 (Sunday) of a date YYYY-MM-DD. */
export function isoWeekday(date: string): number {
  const day = new Date(`${date}T12:00:00Z`).getUTCDay();
  return day === 0 ? 7 : day;
}

/** DD/MM/YYYY, as refusals name a date. */
export const displayDate = (date: string) => date.split('-').reverse().join('/');
