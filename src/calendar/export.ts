import { log } from '../core/log';
import { activePupil, pupilKey } from '../core/pupils';
import { dateParts } from '../core/clock';
import { asRecord, asText } from '../core/reply';
import { state } from '../core/state';
import { handOverFile } from '../platform/files';
import { withBusyButton } from '../ui/busy';
import { firstName } from '../ui/format';
import { NativeUI } from '../ui/nativeUI';
import { badgeOf, monthInText, monthLabel, toEntry } from './events';
import { calendarText, dateText, type FileEvent } from './icalendar';

export const EXPORT_TEXTS = {
  pending: 'Espere a que cargue el mes para exportarlo.',
  failed: 'No se pudo cargar este mes. Reintente antes de exportar.',
  empty: 'No hay eventos para exportar en este mes.',
  broken: 'No se pudo exportar el calendario.',
  downloaded: (month: string) => `Calendario de ${month} descargado.`,
} as const;

/** The month on screen at the tap, as the export needs it. */
export interface ShownMonth {
  year: number;
  /** 0–11. */
  month: number;
  /** Only a month whose reply arrived is written: a pending or failed one would be a false "nothing on". */
  status: 'loaded' | 'pending' | 'failed';
  /** The reply's events the screen placed in the month, in reply order. */
  events: readonly unknown[];
}

const UID_DOMAIN = 'colegiovelmora.cl';

/** A short stable fingerprint of a text (FNV-1a, 32 bits). */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash.toString(16).padStart(8, '0');
}

/** The event's time from `hora`, else from a time written after the date; none when neither is a real HH:MM. */
function timeOf(raw: Record<string, unknown>): FileEvent['time'] {
  const text =
    asText(raw.hora).trim() ||
    (asText(raw.fecha)
      .trim()
      .split(/[\sT]+/)[1] ??
      '');
  const match = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(text);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

/**
 * The file's events. A UID comes from the server's id, or from the date and title when there is
 * none, so a second export of the month updates the events it wrote instead of adding copies.
 */
export function fileEvents(events: readonly unknown[], year: number, month: number): FileEvent[] {
  const length = new Date(year, month + 1, 0).getDate();
  const used = new Map<string, number>();
  const out: FileEvent[] = [];
  for (const item of events) {
    const raw = asRecord(item);
    const day = dateParts(raw.fecha).day;
    if (day === undefined || day < 1 || day > length) continue;
    const date = { year, month: month + 1, day };
    const entry = toEntry(raw);
    const title = entry.titulo.trim().normalize('NFC');
    const id = asText(raw.id).trim();
    const base = /^[\w.-]{1,64}$/.test(id) ? `evento-${id}` : `${dateText(date)}-${fingerprint(title)}`;
    // Two events alike in date and title (or a repeated id) still get a UID each.
    const seen = (used.get(base) ?? 0) + 1;
    used.set(base, seen);
    const badge = badgeOf(entry.categoria).text;
    out.push({
      uid: `${seen > 1 ? `${base}-${seen}` : base}@${UID_DOMAIN}`,
      date,
      time: timeOf(raw),
      summary: title || badge,
      description: [entry.descripcion, entry.contenidos && `Temario: ${entry.contenidos}`, entry.danza && `Danza Típica: ${entry.danza}`]
        .filter(Boolean)
        .join('\n'),
      category: badge,
    });
  }
  return out;
}

/**
 * Whose calendar the month is: a guardian's active pupil when the request named one, anyone
 * else's own (a student's, or a teacher's courses). Empty when it cannot be told.
 */
function ownerFirstName(): string {
  if (state.capabilities.asksForPupil) return pupilKey() ? firstName(activePupil()?.nombre_completo, '') : '';
  return firstName(state.user?.nombre, '');
}

/**
 * A name that is safe in any folder and that Android can read the type from: accents dropped
 * (Sofía → sofia), lower case, only letters, digits and inner hyphens.
 */
export function fileNamePart(name: string): string {
  const plain = name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 32)
    .replace(/-+$/, '');
  return plain || 'calendario';
}

export const exportFileName = (name: string, year: number, month: number): string =>
  `velmora-${fileNamePart(name)}-${year}-${String(month + 1).padStart(2, '0')}.ics`;

/** "Exportar a mi calendario": the shown month as an iCalendar file, to the share sheet or as a download. */
export async function exportarCalendario(button: HTMLButtonElement | null, shown: ShownMonth): Promise<void> {
  // A second tap that reached us while the writer's code was on its way: the first one is at work.
  if (button?.getAttribute('aria-busy') === 'true') return;
  if (shown.status !== 'loaded') return NativeUI.toast(EXPORT_TEXTS[shown.status]);
  const events = fileEvents(shown.events, shown.year, shown.month);
  if (!events.length) return NativeUI.toast(EXPORT_TEXTS.empty);

  const owner = ownerFirstName();
  const label = monthLabel(shown.year, shown.month);
  const text = calendarText(events, { name: owner ? `Colegio Velmora · ${owner}` : 'Colegio Velmora', stamp: new Date() });
  const file = { name: exportFileName(owner, shown.year, shown.month), text, mimeType: 'text/calendar;charset=utf-8' };
  await withBusyButton(button, 'Exportando...', async () => {
    try {
      const outcome = await handOverFile(file, `Calendario ${label}`);
      // The share sheet is its own answer; a download in the browser gets a line of ours.
      if (outcome === 'downloaded') await NativeUI.toast(EXPORT_TEXTS.downloaded(`${monthInText(shown.month)} ${shown.year}`));
    } catch (err) {
      log.warn('exportarCalendario', err);
      await NativeUI.toast(EXPORT_TEXTS.broken);
    }
  });
}
