/**
 * What the shell knows of the writes kept for sending without loading their code (ui/outbox.ts):
 * the key of a user's record of them, and how many the current user has, as last drawn.
 */
export const keptWritesKey = (owner: string): string => `envios-pendientes|${owner}`;

let known = 0;

export const keptCount = (): number => known;

export function setKeptCount(n: number): void {
  known = n;
}

/** What a logout asks while some are kept. */
export const pendingQuestion = (n: number): string => `Tiene ${n} envíos pendientes. Si cierra sesión se perderán.`;
