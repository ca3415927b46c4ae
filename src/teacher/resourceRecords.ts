/*
 * Turns form texts into request bodies for the library and the computer room, and server records
 * back into selector choices and history cards. On the way out, a problem function returns a
 * refusal text or null, and the matching body function trims texts and converts numbers without
 * checking again, so the check has to run first. On the way in, asRecords and asText read the
 * untyped reply, and each card builder takes its tone from a table made by toneBy.
 */
import { formatFecha, formatHora } from '../ui/format';
import { RESOURCE_REFUSAL } from '../../contract/form_refusals';
import { asRecords, asText } from '../core/reply';
import { optionalText as noteOf, wholeNumber, type Choice } from './teaching';

/** The library and computer-lab requests: their checks, bodies, catalogue, free slots and badge tables. Pure functions. */

export type Tone = 'success' | 'danger' | 'warning' | 'info' | 'darkgreen';

/** A badge table: whole, case-sensitive state texts; anything else is amber. */
export const toneBy =
  (table: Record<string, Tone>) =>
  (estado: unknown): Tone =>
    Object.hasOwn(table, asText(estado)) ? table[asText(estado)]! : 'warning';

/**
 * The match is exact: 'Aprobado' gives success, while 'aprobado' or 'Pendiente' falls through to
 * warning. The own-key test in toneBy also sends a text such as 'toString' to warning.
 */
export const craRoomTone = toneBy({ Aprobado: 'success', Rechazado: 'danger' });
export const craLoanTone = toneBy({ Entregado: 'info', Devuelto: 'success', Rechazado: 'danger' });
export const tabletTone = toneBy({ Aprobado: 'success', Entregado: 'info', Devuelto: 'darkgreen', Rechazado: 'danger' });
export const labTone = toneBy({ Aprobado: 'success', Realizado: 'success', Rechazado: 'danger' });

export const COURSE_AND_DATE = RESOURCE_REFUSAL.courseAndDate;
export const NO_RESOURCE = RESOURCE_REFUSAL.resource;
export const SLOT_AND_DATE = RESOURCE_REFUSAL.slot;
export const CRA_DEFAULT_ACTIVITY = 'Uso pedagógico de biblioteca CRA';
export const TABLET_DEFAULT_ACTIVITY = 'Actividad didáctica con tablets';
export const LAB_DEFAULT_REASON = 'Clase pedagógica en Computación';

/** A course-and-day request (the library room, the tablet trolley): course and date are all it checks. */
export function courseDateProblem(curso: string, fecha: string): string | null {
  // A course of blanks counts as missing, but the date is tested only for being non-empty; its
  // format is not checked.
  return curso.trim() && fecha ? null : COURSE_AND_DATE;
}

/**
 * A motivo of blanks trims to an empty string and so becomes the default activity; bloque '8' goes
 * out as the number 8.
 */
export function craRoomBody(f: { curso: string; asignatura: string; fecha: string; bloque: string; motivo: string }): Record<string, unknown> {
  return {
    curso: f.curso.trim(),
    asignatura: f.asignatura.trim(),
    fecha_uso: f.fecha,
    bloque_num: wholeNumber(f.bloque),
    motivo: f.motivo.trim() || CRA_DEFAULT_ACTIVITY,
  };
}

export function craMaterialProblem(recurso: string): string | null {
  return wholeNumber(recurso) ? null : NO_RESOURCE;
}

/**
 * The quantity goes out unchecked: '60' becomes 60 and an empty field becomes null. Blank
 * observaciones stay an empty string, with no default text.
 */
export function craMaterialBody(f: { recurso: string; cantidad: string; devolucion: string; observaciones: string }): Record<string, unknown> {
  return {
    material_id: wholeNumber(f.recurso),
    cantidad_solicitada: wholeNumber(f.cantidad),
    fecha_devolucion_estimada: f.devolucion,
    observaciones: f.observaciones.trim(),
  };
}

export function tabletBody(f: {
  curso: string;
  asignatura: string;
  cantidad: string;
  fecha: string;
  motivo: string;
  observaciones: string;
}): Record<string, unknown> {
  return {
    curso: f.curso.trim(),
    asignatura: f.asignatura.trim(),
    cantidad_solicitada: wholeNumber(f.cantidad),
    fecha_uso: f.fecha,
    motivo: f.motivo.trim() || TABLET_DEFAULT_ACTIVITY,
    observaciones: f.observaciones.trim(),
  };
}

export function labProblem(horario: string, fecha: string): string | null {
  return wholeNumber(horario) && fecha ? null : SLOT_AND_DATE;
}

export function labBody(f: { horario: string; fecha: string; motivo: string; actividades: string }): Record<string, unknown> {
  return { horario_id: wholeNumber(f.horario), fecha_uso: f.fecha, motivo: f.motivo.trim() || LAB_DEFAULT_REASON, actividades: f.actividades.trim() };
}

/** The catalogue's two groups; an entry without an id cannot be chosen. */
export function catalogueGroups(materiales: unknown, libros: unknown): { caption: string; choices: Choice[] }[] {
  // Materials carry their label in nombre and books in titulo, hence the key parameter. A material
  // with id 4 gives value '4' and label '[Material] Mapas (Disp: 6)'.
  const choices = (list: unknown, kind: string, name: 'nombre' | 'titulo'): Choice[] =>
    asRecords(list)
      .filter((r) => asText(r.id) !== '')
      .map((r) => ({ value: asText(r.id), label: `[${kind}] ${asText(r[name])} (Disp: ${asText(r.cantidad_disponible)})` }));
  // Both groups come back even when a list is empty, so a caller that wants no bare caption must
  // drop groups without choices.
  return [
    { caption: 'Material Didáctico', choices: choices(materiales, 'Material', 'nombre') },
    { caption: 'Libros', choices: choices(libros, 'Libro', 'titulo') },
  ];
}

/** The computer room's free slots, in reply order, times cut to HH:MM. */
export function slotChoices(horarios: unknown): Choice[] {
  // The id becomes text for the option value, and labBody turns it back into a number.
  return asRecords(horarios).map((h) => ({
    value: asText(h.id),
    label: `${asText(h.dia_semana)} - Bloque ${asText(h.bloque)} (${formatHora(asText(h.hora_inicio))} a ${formatHora(asText(h.hora_fin))})`,
  }));
}

/** A history card's reading: heading, state and tone, the dated line, the optional note. */
export interface RequestCard {
  heading: string;
  estado: string;
  tone: Tone;
  line: string;
  note?: string;
}

/**
 * Reads its state from estado_aprobacion, where the other three cards read estado.
 */
export const craRoomCard = (r: Record<string, unknown>): RequestCard => ({
  heading: `${asText(r.curso)} • Bloque ${asText(r.bloque_num)}`,
  estado: asText(r.estado_aprobacion),
  tone: craRoomTone(r.estado_aprobacion),
  line: `Fecha de uso: ${formatFecha(asText(r.fecha_uso))} • ${asText(r.asignatura)}`,
  note: noteOf(r.motivo),
});

/**
 * A missing return date formats to an empty text, which the fallback turns into 'No definida'.
 * Loans carry no note.
 */
export const craLoanCard = (r: Record<string, unknown>): RequestCard => ({
  heading: asText(r.recurso_nombre) || 'Recurso',
  estado: asText(r.estado),
  tone: craLoanTone(r.estado),
  line: `Cant: ${asText(r.cantidad_solicitada)} • Devolución est: ${formatFecha(asText(r.fecha_devolucion_estimada)) || 'No definida'}`,
});

export const tabletCard = (r: Record<string, unknown>): RequestCard => ({
  heading: `${asText(r.curso)} • ${asText(r.cantidad_solicitada)} Tablets`,
  estado: asText(r.estado),
  tone: tabletTone(r.estado),
  line: `Fecha de uso: ${formatFecha(asText(r.fecha_uso))} • ${asText(r.asignatura)}`,
  note: noteOf(r.motivo),
});

export const labCard = (r: Record<string, unknown>): RequestCard => ({
  heading: `Bloque ${asText(r.bloque)} (${asText(r.dia_semana)})`,
  estado: asText(r.estado),
  tone: labTone(r.estado),
  line: `Fecha: ${formatFecha(asText(r.fecha_uso))}`,
  note: noteOf(r.motivo),
});
