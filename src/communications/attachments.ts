import { asList, asRecord, asText } from '../core/reply';

/** One file of a communiqué, as the feed lists it. */
export interface AttachmentView {
  id: number;
  nombre: string;
  tipo: string;
  bytes: number;
}

const KB = 1024;
const MB = 1024 * 1024;

/**
 * The size as the card shows it: whole kilobytes under a megabyte (at least 1 KB), megabytes with
 * one decimal from there, with the decimal comma of Chile. A size that rounds to 1024 KB is 1,0 MB.
 */
export function sizeLabel(bytes: number): string {
  const kb = Math.max(1, Math.round(bytes / KB));
  if (kb < KB) return `${kb} KB`;
  return `${(bytes / MB).toFixed(1).replace('.', ',')} MB`;
}

/** "Autorización salida pedagógica.pdf · 240 KB" */
export const fileLine = (a: AttachmentView): string => `${a.nombre} · ${sizeLabel(a.bytes)}`;

/** The files of a `comunicados` entry; an entry without a usable id cannot be fetched, so it is left out. */
export function attachmentsOf(raw: unknown): AttachmentView[] {
  return asList(raw).flatMap((value) => {
    const e = asRecord(value);
    const id = Number(e.id);
    const bytes = Number(e.bytes);
    if (!Number.isSafeInteger(id) || id <= 0) return [];
    return [{ id, nombre: asText(e.nombre) || 'adjunto', tipo: asText(e.tipo), bytes: Number.isFinite(bytes) && bytes > 0 ? bytes : 0 }];
  });
}

/** The card's pill: how many files there are. */
export const countLabel = (n: number): string => (n === 1 ? '1 adjunto' : `${n} adjuntos`);
