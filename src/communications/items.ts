import { asRecord, asText, isSet } from '../core/reply';
import type { SummonsRecord, UserRecord } from '../core/types';
import { formatFecha, formatHora } from '../ui/format';
import { attachmentsOf, countLabel, type AttachmentView } from './attachments';

/** The kinds of card the feed shows. */
export type FeedTipo = 'circular' | 'informativo' | 'citacion' | 'mensaje_apoderado' | 'mensaje_docente' | 'comunicado_jefatura';

/** One card of the communications feed. */
export interface FeedItem {
  /** Compared as text: the server's id for a communiqué, prefixed for everything else. */
  id: string;
  msg_id?: number | string;
  tipo: FeedTipo;
  categoria: string;
  categoriaRaw: string;
  titulo: string;
  emisor: string;
  fecha: string;
  snippet: string;
  cuerpo: string;
  respondido?: boolean;
  curso?: string;
  /** The first name of the one pupil the card is about, for a guardian of more than one. */
  alumno?: string;
  /** Official communiqués: the first file's name, or none. */
  adjunto?: string;
  /** The card's pill ("2 adjuntos"), empty without files. */
  adjunto_peso: string;
  /** Official communiqués: each file, to show and download. */
  adjuntos?: AttachmentView[];
  /** An official communiqué the server says this user has already opened (on any phone). */
  leido?: true;
  /** The user's own communiqué: how many of the families it reached have opened it. */
  lectura?: ReadCount;
}

export interface ReadCount {
  /** The server's id of the communiqué. */
  comunicadoId: string;
  leidos: number;
  destinatarios: number;
}

/** "Leído por {n} de {m} familias" from an issued entry's counts; none when it reached no family. */
function readCountOf(e: Record<string, unknown>): ReadCount | undefined {
  const { leidos, destinatarios } = e;
  if (typeof leidos !== 'number' || typeof destinatarios !== 'number' || !(destinatarios > 0)) return undefined;
  return { comunicadoId: asText(e.id), leidos: Math.min(Math.max(0, leidos), destinatarios), destinatarios };
}

export const readCountText = (c: ReadCount): string => `Leído por ${c.leidos} de ${c.destinatarios} familias`;

const SNIPPET_LENGTH = 120;
const SCHOOL = 'Colegio Velmora';

export const isMessage = (item: FeedItem): boolean => item.tipo === 'mensaje_apoderado' || item.tipo === 'mensaje_docente';

/**
 * length counts UTF-16 units and the dots come on top of the limit: a message of 121 units gives a
 * preview of 123.
 */
function snippetOf(mensaje: string): string {
  return mensaje.length <= SNIPPET_LENGTH ? mensaje : `${mensaje.slice(0, SNIPPET_LENGTH)}...`;
}

/** The server's stamp as the user reads it, "dd/mm/aaaa hh:mm". */
function dateOf(fecha: unknown): string {
  return formatFecha(asText(fecha)) || 'Reciente';
}

/**
 * Keeps a number a number; any other type than number or text becomes '', so a message card still
 * has its msg_id.
 */
function idOf(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** The parts every item built from a server entry shares. */
function common(entry: Record<string, unknown>): Pick<FeedItem, 'titulo' | 'fecha' | 'snippet' | 'cuerpo'> {
  const mensaje = asText(entry.mensaje);
  return { titulo: asText(entry.titulo), fecha: dateOf(entry.fecha), snippet: snippetOf(mensaje), cuerpo: mensaje };
}

function senderWithRole(entry: Record<string, unknown>, defaultRole: string): string {
  const remitente = asText(entry.remitente);
  return remitente ? `${remitente} (${asText(entry.rol_remitente) || defaultRole})` : SCHOOL;
}

/** An official communiqué of `comunicados`. */
export function comunicadoItem(raw: unknown): FeedItem {
  const e = asRecord(raw);
  const categoria = asText(e.categoria);
  const normalised = categoria.toLowerCase().trim();
  let tipo: FeedTipo = 'circular';
  let badge = categoria ? categoria.charAt(0).toUpperCase() + categoria.slice(1) : 'Circular Oficial';
  if (normalised === 'citacion') {
    tipo = 'citacion';
    badge = 'Citación a Entrevista';
  } else if (normalised === 'informativo' || normalised === 'aviso') {
    tipo = 'informativo';
    badge = 'Informativo Oficial';
  }
  // Only a listed file can be fetched: a bare flag names nothing to download.
  const adjuntos = attachmentsOf(e.adjuntos);
  return {
    ...common(e),
    id: asText(e.id),
    tipo,
    categoria: badge,
    categoriaRaw: normalised,
    emisor: senderWithRole(e, 'Oficial'),
    adjunto: adjuntos[0]?.nombre,
    adjunto_peso: adjuntos.length ? countLabel(adjuntos.length) : '',
    adjuntos,
    ...(isSet(e.leido) ? { leido: true as const } : {}),
  };
}

/** A guardian's own question (`mensajes`), shown with the active pupil's course. */
export function mensajeApoderadoItem(raw: unknown, curso: string): FeedItem {
  const e = asRecord(raw);
  const profesor = asText(e.nombre_profesor);
  const label = profesor ? `Prof. ${profesor}` : 'Profesor(a)';
  // Accepts a count sent as number or numeric text; a missing one gives NaN, which is not above 0.
  const answered = Number(e.total_respuestas) > 0;
  return {
    ...common(e),
    id: `msg_${asText(e.id)}`,
    msg_id: idOf(e.id),
    tipo: 'mensaje_apoderado',
    categoria: answered ? 'Respuesta Recibida' : `Para: ${label}`,
    categoriaRaw: 'mensajes',
    emisor: `Para: ${label}`,
    respondido: answered,
    curso,
    adjunto_peso: '',
  };
}

/** How the signed-in staff member names themself on what they issued: a director or an inspector is no "Docente". */
export function selfSender(user: UserRecord | undefined): string {
  const tipo = asText(user?.tipo_usuario).toLowerCase();
  const rol = asText(user?.rol);
  const teaches = tipo === 'docente' || /profesor|docente/i.test(rol);
  return teaches || !rol ? 'Yo (Docente)' : `Yo (${rol})`;
}

/** An entry of the teacher's inbox: a guardian's question, or a communiqué the user issued. */
export function bandejaItem(raw: unknown, sender = 'Yo (Docente)'): FeedItem {
  const e = asRecord(raw);
  if (asText(e.tipo) === 'mensaje_apoderado') {
    const respondido = isSet(e.respondido);
    const curso = asText(e.curso);
    return {
      ...common(e),
      id: `msg_${asText(e.id)}`,
      msg_id: idOf(e.id),
      tipo: 'mensaje_docente',
      categoria: respondido ? 'Consulta Respondida' : 'Consulta Pendiente',
      categoriaRaw: 'mensajes',
      emisor: `${asText(e.apoderado_nombre) || 'Apoderado'} (Apod. de ${asText(e.estudiante_nombre) || 'Estudiante'} - ${curso})`,
      respondido,
      curso,
      adjunto_peso: '',
    };
  }
  const lectura = readCountOf(e);
  return {
    ...common(e),
    id: `com_doc_${asText(e.id)}`,
    tipo: 'circular',
    categoria: 'Emitido por Mí',
    categoriaRaw: 'circular',
    emisor: sender,
    adjunto_peso: '',
    ...(lectura ? { lectura } : {}),
  };
}

/** A communiqué sent to the teacher's homeroom course. */
export function supervisionItem(raw: unknown): FeedItem {
  const e = asRecord(raw);
  // common(e) must be spread first, so that the titulo below, with its fallback, replaces the one
  // it supplies.
  return {
    ...common(e),
    id: `jef_${asText(e.id)}`,
    tipo: 'comunicado_jefatura',
    categoria: `\u{1F441}\u{FE0F} Jefatura: ${asText(e.curso) || 'Curso'}`,
    categoriaRaw: 'supervision',
    titulo: asText(e.titulo) || 'Comunicado a Alumno/Curso',
    emisor: senderWithRole(e, 'Docente'),
    adjunto_peso: '',
  };
}

/** A line that ends in one stop: the server's reason often brings its own period. */
function sentence(text: string): string {
  const line = text.trimEnd();
  return /[.!?…]$/.test(line) ? line : `${line}.`;
}

/** A summons record at `position` of `citaciones`. */
export function citacionItem(raw: SummonsRecord, position: number): FeedItem {
  const e = asRecord(raw);
  const motivo = asText(e.motivo);
  const lugar = asText(e.lugar_modalidad);
  const profesor = asText(e.profesor_nombre);
  const fecha = asText(e.fecha);
  const date = formatFecha(fecha);
  const time = formatHora(asText(e.hora_inicio)) || '09:00';
  return {
    id: `cit_${isSet(e.id) ? asText(e.id) : position}`,
    tipo: 'citacion',
    categoria: 'Citación a Entrevista',
    categoriaRaw: 'citacion',
    titulo: `Citación: ${motivo || 'Entrevista con Apoderado'}`,
    emisor: profesor ? `Docente: ${profesor}` : SCHOOL,
    fecha: date || 'Próximamente',
    snippet: `Fecha: ${date} a las ${time} hrs.`,
    cuerpo: [
      'Estimado/a Apoderado/a:',
      '',
      `Se le cita a una entrevista formal el día ${date} a las ${time} hrs.`,
      '',
      sentence(`Motivo: ${motivo || 'Revisión pedagógica y formativa'}`),
      sentence(`Lugar: ${lugar || 'Colegio Velmora - Sala de Entrevistas'}`),
    ].join('\n'),
    adjunto_peso: '',
  };
}

/** Whether an item shows under a filter pill; homeroom supervision only shows under "todos". */
export function matchesFilter(item: FeedItem, filtro: string): boolean {
  // Either key is enough, so one item can show under two pills: category 'Mensajes' matches
  // circular by tipo and mensajes by categoriaRaw.
  const is = (...values: string[]) => values.includes(item.tipo) || values.includes(item.categoriaRaw);
  switch (filtro.toLowerCase().trim()) {
    case 'todos':
      return true;
    case 'circular':
      return is('circular');
    case 'informativo':
      return is('informativo', 'aviso');
    case 'citacion':
      return is('citacion');
    case 'mensajes':
      return isMessage(item) || item.categoriaRaw === 'mensajes';
    // An unknown pill value hides every item instead of showing them all.
    default:
      return false;
  }
}
