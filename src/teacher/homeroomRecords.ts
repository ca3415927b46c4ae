import { asList, asRecords, asText, isRecord } from '../core/reply';
import { countOf as count } from './teaching';

/** Readers for the course panel reply. Pure functions: the screen decides, these read. */

export const HOMEROOM_PREFIX = '⭐ [Jefatura] ';
export const SUBJECT_PREFIX = '📚 [Asignatura] ';
/** A course of staff who teach none of it (the inspector, the director): no subject of theirs. */
export const COURSE_PREFIX = '🏫 [Curso] ';

/** The role a non-teaching staff member reads on a course panel; undefined for a teacher. */
export function staffRoleOf(user: { tipo_usuario?: unknown; rol?: unknown } | undefined): string | undefined {
  const tipo = asText(user?.tipo_usuario).toLowerCase();
  const rol = asText(user?.rol);
  if (!tipo || tipo === 'docente' || /profesor|docente/i.test(rol)) return undefined;
  return rol || 'Equipo Directivo';
}

export interface HomeroomReply {
  success?: unknown;
  error?: unknown;
  todos_cursos?: unknown;
  cursos_jefatura?: unknown;
  curso?: unknown;
  es_jefe_del_curso?: unknown;
  total_alumnos?: unknown;
  estadisticas?: unknown;
  estudiantes?: unknown;
  mensaje?: unknown;
}

export interface CourseOption {
  value: string;
  label: string;
  selected: boolean;
}

export interface Figures {
  total: number;
  varones: number;
  damas: number;
}

export interface RollEntry {
  numero: number;
  nombre: string;
  rut: string;
  apoderado: string;
  /** The guardian's phone, else the contact phone; empty when neither. */
  telefono: string;
}

const texts = (value: unknown): string[] =>
  asList(value)
    .map((v) => asText(v))
    .filter(Boolean);

/** Every course in reply order, homeroom ones marked; the shown course selected, else the first. Names compare exactly. */
export function courseOptions(reply: HomeroomReply, staffRole?: string): CourseOption[] {
  const homeroom = new Set(texts(reply.cursos_jefatura));
  const shown = asText(reply.curso);
  const all = texts(reply.todos_cursos);
  const chosen = all.includes(shown) ? shown : all[0];
  return all.map((value) => ({
    value,
    label: (homeroom.has(value) ? HOMEROOM_PREFIX : staffRole ? COURSE_PREFIX : SUBJECT_PREFIX) + value,
    selected: value === chosen,
  }));
}

/** No course: none named and nobody on the roll. */
export function hasNoCourse(reply: HomeroomReply): boolean {
  return !asText(reply.curso) && !asRecords(reply.estudiantes).length;
}

export function isHomeroom(reply: HomeroomReply): boolean {
  return reply.es_jefe_del_curso === true;
}

export function headingOf(reply: HomeroomReply, staffRole?: string): { title: string; subtitle: string } {
  const curso = asText(reply.curso);
  const homeroom = isHomeroom(reply);
  return {
    title: homeroom ? `Jefatura: ${curso}` : `Curso: ${curso}`,
    subtitle: `${homeroom ? 'Profesor Jefe Oficial' : (staffRole ?? 'Docente de Asignatura')} • ${count(reply.total_alumnos)} Alumnos matriculados`,
  };
}

/** The three figures, only when the reply carries them. */
export function figuresOf(reply: HomeroomReply): Figures | undefined {
  const stats = reply.estadisticas;
  if (!isRecord(stats)) return undefined;
  return { total: count(stats.total), varones: count(stats.varones), damas: count(stats.damas) };
}

export function rollOf(reply: HomeroomReply): RollEntry[] {
  return asRecords(reply.estudiantes).map((s, i) => ({
    numero: i + 1,
    nombre: asText(s.nombre_completo),
    rut: asText(s.rut),
    apoderado: asText(s.nombre_apoderado),
    telefono: asText(s.telefono_apoderado).trim() || asText(s.telefono_contacto).trim(),
  }));
}
