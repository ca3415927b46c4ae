import { isRecord } from '../core/reply';
import type { NoticePreferences } from '../../contract/push';

/** The switches, in the order the overlay shows them: each stored key with its label. */
export const KIND_SWITCHES = [
  { key: 'notas', label: 'Calificaciones y evaluaciones' },
  { key: 'comunicados', label: 'Comunicados' },
  { key: 'respuestas', label: 'Respuestas de profesores' },
  { key: 'observaciones', label: 'Observaciones' },
  { key: 'citaciones', label: 'Citaciones' },
  { key: 'atrasos_retiros', label: 'Atrasos y retiros' },
] as const satisfies readonly { key: keyof NoticePreferences; label: string }[];

export const PREFERENCE_KEYS = [...KIND_SWITCHES.map((s) => s.key), 'horas_silencio'] as const satisfies readonly (keyof NoticePreferences)[];

/**
 * The stored choice from a reply, or undefined when the reply does not hold a whole one: a
 * missing or odd key is never guessed (a switch shown on that the server keeps off would mislead).
 */
export function preferencesOf(reply: unknown): NoticePreferences | undefined {
  if (!isRecord(reply) || !isRecord(reply.preferencias)) return undefined;
  const found = reply.preferencias;
  if (!PREFERENCE_KEYS.every((k) => typeof found[k] === 'boolean')) return undefined;
  return Object.fromEntries(PREFERENCE_KEYS.map((k) => [k, found[k]])) as NoticePreferences;
}
