import type { FailureReply } from '../contract/index.ts';
import { outboxOf, preview, type PushNotice } from './db/outbox.ts';
import type { Database } from 'better-sqlite3';

// What the app's writes share: a refusal the app can show (a 200 whose `error` says what to fix;
// the app shows only "HTTP 400" for an error status), the reading of texts and ids as the forms
// send them, and the notices a write owes a pupil's family.

export function refusal(error: string): FailureReply {
  return { success: false, error };
}

export const UNKNOWN_COURSE = 'El curso indicado no existe.';
export const COURSE_FORBIDDEN = 'No tiene permiso para ver los datos de este curso.';

/** Longest texts the forms may send, in UTF-16 units. */
export const MAX = { title: 200, text: 5_000, field: 500 } as const;

/** A text field trimmed; anything but a text counts as empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** An id sent as a number or as the text of a selector's value; null when it is neither. */
export function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value)) {
    const id = Number(value);
    return id > 0 ? id : null;
  }
  return null;
}

/** The first of the texts that is too long, as a refusal; null when all fit. */
export function tooLong(fields: readonly [label: string, value: string, max: number][]): FailureReply | null {
  for (const [label, value, max] of fields) if (value.length > max) return refusal(`${label} no puede superar los ${max} caracteres.`);
  return null;
}

/**
 * One notice for each guardian of the pupils and, unless `guardiansOnly` (a message to one pupil's
 * family is for the guardians), each pupil with an account, naming the pupil.
 */
export function familyNotices(
  db: Database,
  pupilIds: readonly number[],
  notice: Pick<PushNotice, 'kind' | 'target' | 'targetId' | 'titulo' | 'cuerpo'>,
  { guardiansOnly = false } = {},
): PushNotice[] {
  return outboxOf(db)
    .familiesOf(pupilIds)
    .filter((m) => !guardiansOnly || m.own === 0)
    .map((m) => ({
      usuarioId: m.usuario_id,
      kind: notice.kind,
      target: notice.target,
      targetId: notice.targetId,
      rutEstudiante: m.rut_estudiante,
      titulo: notice.titulo,
      cuerpo: preview(notice.cuerpo),
    }));
}
