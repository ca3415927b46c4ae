import { asText } from '../core/reply';
import type { SummonsRecord } from '../core/types';

/**
 * What a summons' state means, for the list and for the family's day card. The card may be drawn
 * at start-up and brings this file with it, so the list's other readers live in summonsCards.ts.
 */

export type SummonsTone = 'success' | 'info' | 'warning';

export interface SummonsStanding {
  /** `estado` as sent, "Pendiente" without one. */
  estado: string;
  tone: SummonsTone;
  /** Confirmed or held: the card offers no buttons. */
  settled: boolean;
}

export function standingOf(record: SummonsRecord): SummonsStanding {
  const estado = asText(record.estado) || 'Pendiente';
  const lowered = estado.toLowerCase();
  const confirmed = lowered === 'confirmada';
  const held = lowered === 'realizada';
  return { estado, tone: confirmed ? 'success' : held ? 'info' : 'warning', settled: confirmed || held };
}
