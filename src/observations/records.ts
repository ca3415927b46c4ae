import { asRecords, asText } from '../core/reply';
import type { Read } from '../core/types';
import type * as contract from '../../contract';

/**
 * One observation as the server sends it; every field may be missing on the wire. Older servers
 * spell three fields otherwise (`estudiante`, `detalle`, `falta`); the readers below take either.
 */
export type ObservationRecord = Read<contract.ObservationRecord> & { estudiante?: string; detalle?: string; falta?: string };

/** The records of a reply list; entries that are not objects are no records at all. */
export function asObservations(value: unknown): ObservationRecord[] {
  return asRecords<ObservationRecord>(value);
}

const tipoOf = (r: ObservationRecord): string => asText(r.tipo).toLowerCase();

/** "Pos" anywhere counts as positive; everything else, no kind included, as negative. */
export const isPositive = (r: ObservationRecord): boolean => tipoOf(r).includes('pos');

export const badgeText = (r: ObservationRecord): string => asText(r.tipo) || 'Negativa';

export const studentName = (r: ObservationRecord): string => asText(r.estudiante_nombre) || asText(r.estudiante) || 'Estudiante';

export const teacherLine = (r: ObservationRecord): string => `${asText(r.docente) || 'Docente'} (${asText(r.materia) || 'Formativo'})`;

export const observationText = (r: ObservationRecord): string => asText(r.observacion) || asText(r.detalle);

/** The registration form's values are tags; a record made with it carries the tag, which reads as its label. */
const CLASSIFICATION_LABELS: Record<string, string> = {
  'observación positiva': 'Observación positiva',
  'faltas leves': 'Falta leve',
  'faltas graves': 'Falta grave',
  'faltas gravísimas': 'Falta gravísima',
};

export function classificationText(r: ObservationRecord): string {
  const text = asText(r.clasificacion);
  return CLASSIFICATION_LABELS[text.trim().toLowerCase()] ?? text;
}

export const faltaText = (r: ObservationRecord): string => asText(r.falta_reglamento) || asText(r.falta);

export interface Counters {
  registro: number;
  positivas: number;
  negativas: number;
}

/** Counts what the reply holds; the server has already narrowed it to the requested kind. */
export function countObservations(list: ObservationRecord[]): Counters {
  return {
    registro: list.length,
    positivas: list.filter((r) => tipoOf(r).includes('pos')).length,
    negativas: list.filter((r) => tipoOf(r).includes('neg')).length,
  };
}

/** The filter matches the whole word ("positiva"), so a bare "Pos." is counted but not shown by it. */
export function filterObservations(list: ObservationRecord[], filtro: string): ObservationRecord[] {
  const wanted = filtro.toLowerCase();
  return wanted ? list.filter((r) => tipoOf(r).includes(wanted)) : list;
}

export const sameId = (r: ObservationRecord, id: unknown): boolean => {
  const wanted = asText(id);
  return wanted !== '' && asText(r.id) === wanted;
};
