import { asRecords, asText } from '../core/reply';

/** Readers and rules of the registration form. Pure functions: the screen reads the page, these decide. */

/** The classification chosen when the form is new or cleared. */
export const DEFAULT_CLASSIFICATION = 'Faltas leves';

/** What a classification without catalogue entries offers, and sends as its cause. */
export const GENERAL_CAUSE = { value: 'Observación General', label: 'Observación General / RICE' };

export const NO_STUDENT_TEXT = 'Por favor busque y seleccione un estudiante de la lista.';
export const NO_DESCRIPTION_TEXT = 'Por favor ingrese la descripción de la observación.';

/** One entry of the fault catalogue; every field may be missing on the wire. */
export interface FaultEntry {
  clasificacion?: unknown;
  descripcion?: unknown;
  [field: string]: unknown;
}

export const asFaultEntries = (value: unknown): FaultEntry[] => asRecords<FaultEntry>(value);

/**
 * The causes a classification offers, in catalogue order. An entry without a description would
 * be an option that looks chosen and sends nothing, so it is left out.
 */
export function causesFor(catalogue: FaultEntry[], clasificacion: string): string[] {
  const wanted = clasificacion.toLowerCase();
  return catalogue
    .filter((e) => asText(e.clasificacion).toLowerCase() === wanted)
    .map((e) => asText(e.descripcion))
    .filter((d) => d !== '');
}

/** A student the live search found. */
export interface StudentMatch {
  id: string;
  nombre_completo: string;
  curso: string;
  rut: string;
}

/** The matches of a search reply; an entry without an id could never be chosen, so it is no match. */
export function asMatches(value: unknown): StudentMatch[] {
  return asRecords(value)
    .map((r) => ({ id: asText(r.id), nombre_completo: asText(r.nombre_completo), curso: asText(r.curso), rut: asText(r.rut) }))
    .filter((m) => m.id !== '');
}

/** The line under a match's name: the course and its separator only when there is one; the RUT part always. */
export const matchLine = (m: StudentMatch): string => `${m.curso ? `${m.curso} • ` : ''}RUT: ${m.rut}`;

export const chosenBadgeText = (m: StudentMatch): string => `Alumno seleccionado: ${m.nombre_completo} (${m.curso || 'Estudiante'})`;

/** The form as read from the page. */
export interface ObservationForm {
  estudianteId: string;
  tipo: string;
  fecha: string;
  /** The cause selector's value ('' for its first option). */
  causaElegida: string;
  /** The free cause text under the selector. */
  causaTexto: string;
  descripcion: string;
  medida: string;
}

/** The form's own checks, in order: the first that fails names its toast; null when the form may be sent. */
export function observationProblem(form: ObservationForm): string | null {
  if (!form.estudianteId) return NO_STUDENT_TEXT;
  if (!form.descripcion.trim()) return NO_DESCRIPTION_TEXT;
  return null;
}

/** The save body, keys in the order the server documents them. A chosen cause wins over the free text. */
export function observationBody(form: ObservationForm): Record<string, string> {
  return {
    estudiante_id: form.estudianteId,
    tipo: form.tipo,
    fecha: form.fecha,
    falta_reglamento: (form.causaElegida || form.causaTexto).trim(),
    descripcion: form.descripcion.trim(),
    medida_formativa: form.medida.trim(),
  };
}
