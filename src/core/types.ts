/** Records exchanged with the intranet server. Every field may be missing on the wire. */

export interface UserRecord {
  nombre?: string;
  rut?: string;
  tipo_usuario?: string;
  rol?: string | null;
  curso?: string | null;
  [field: string]: unknown;
}

export interface PupilRecord {
  id: number;
  rut?: string;
  nombre?: string;
  nombre_completo?: string;
  curso?: string | null;
  promedio_general?: number | string | null;
  ultimas_notas?: unknown;
  [field: string]: unknown;
}

export interface ModuleRecord {
  id: string;
  titulo?: string;
  subtitulo?: string;
  categoria?: string;
  accion?: string;
  fa_icono?: string;
  icono?: string;
  color?: string;
  [field: string]: unknown;
}

export interface SummonsRecord {
  id?: number | string;
  estado?: string;
  profesor_nombre?: string;
  docente?: string;
  asignatura?: string;
  fecha?: string;
  hora_inicio?: string;
  motivo?: string;
  lugar_modalidad?: string;
  [field: string]: unknown;
}

/** A server reply as received: `success` and `error` by contract, the rest per request. */
export interface Reply {
  success?: unknown;
  error?: unknown;
  [field: string]: unknown;
}
