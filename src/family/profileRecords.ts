import { asRecord, asText, isSet } from '../core/reply';
import type { PupilRecord, UserRecord } from '../core/types';

/** Readers for the student record card and the official documents' addresses. Pure functions. */

/** Two letters for the avatar: the first letters of the first two words, "A" and "L" standing in for missing ones. */
export function initialsOf(nombreCompleto: unknown): string {
  const words = (asText(nombreCompleto).trim() || 'AL').split(/\s+/);
  const first = Array.from(words[0] ?? '')[0] ?? 'A';
  const second = Array.from(words[1] ?? '')[0] ?? 'L';
  return `${first}${second}`.toUpperCase();
}

/** A reply field as shown: the value as sent when present and set, else the fallback. */
const shown = (value: unknown, fallback: string): string => (isSet(value) ? asText(value) || fallback : fallback);

export interface ProfileView {
  estado: string;
  initials: string;
  nombre: string;
  rut: string;
  curso: string;
  profesorJefe: string;
  email: string;
  comuna: string;
  promedio: string;
  asistencia: string;
  apoderado: string;
  rutApoderado: string;
  telefonoApoderado: string;
}

/** The card's every line, with the fallback text of each missing value. */
export function profileView(reply: Record<string, unknown>): ProfileView {
  const e = asRecord(reply.estudiante);
  const jefe = asRecord(reply.profesor_jefe);
  const stats = asRecord(reply.stats);
  return {
    estado: shown(e.estado, 'Matriculado'),
    initials: initialsOf(e.nombre_completo),
    nombre: shown(e.nombre_completo, 'Estudiante'),
    rut: shown(e.rut, '--'),
    curso: shown(e.curso, 'Sin Curso'),
    profesorJefe: shown(jefe.nombre, 'No asignado'),
    email: shown(e.email, '--'),
    comuna: shown(e.comuna, 'Arvendal'),
    promedio: shown(stats.promedio_general, '--'),
    asistencia: shown(stats.asistencia_pct, '--'),
    apoderado: shown(e.nombre_apoderado, 'No registrado'),
    // The row's own label already says RUT and phone.
    rutApoderado: shown(e.rut_apoderado, '--'),
    telefonoApoderado: shown(e.telefono_apoderado, '--'),
  };
}

/** The toast's name of a period: "1" and "2" are semesters, anything else the year. */
export function reportLabel(semestre: string): string {
  if (semestre === '1') return '1° Semestre';
  if (semestre === '2') return '2° Semestre';
  return 'Informe Anual';
}

/** Whose report the semester sentence names. */
export function reportSubject(student: boolean, user: UserRecord | undefined, pupils: readonly PupilRecord[], rut: string): string {
  const own = asText(user?.nombre) || 'el estudiante';
  if (student) return own;
  const pupil = pupils.find((p) => p?.rut === rut);
  if (!pupil) return own;
  return asText(pupil.nombre) || asText(pupil.nombre_completo) || own;
}
