import fc from 'fast-check';
import { FakeRaw, offline, raw, type FakeAnswer } from '../fakeServer';

/** Reply shapes a careless or broken intranet server may send, for the robustness tables. */

type Arb = fc.Arbitrary<unknown>;

let hugeLists = false;

const MARKUP = '<img src=x onerror=alert(1)>';

/** Anything at all in place of a field: wrong types, nulls, markup, empty containers. */
export const junk: Arb = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 100_000 }),
  fc.double(),
  fc.constant(''),
  fc.string({ maxLength: 12 }),
  fc.constant(MARKUP),
  fc.constantFrom('constructor', '__proto__', 'toString'),
  fc.constant([]),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 4 }), fc.constant(null)), { maxLength: 3 }),
  fc.constant({}),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.oneof(fc.integer(), fc.string({ maxLength: 4 })), { maxKeys: 3 }),
);

/** A text a server would plausibly send, or markup. */
export const text: Arb = fc.oneof(fc.string({ maxLength: 20 }), fc.constant(MARKUP));
export const id: Arb = fc.oneof(fc.nat(50), fc.string({ maxLength: 4 }));
export const grade: Arb = fc.oneof(fc.double({ min: 0, max: 7, noNaN: true }), fc.constantFrom('6.5', '6,5', 'AUS', ''));

/** A record whose every field is the good kind, junk, or absent. */
export function entry(fields: Record<string, Arb>): fc.Arbitrary<Record<string, unknown>> {
  const model = Object.fromEntries(Object.entries(fields).map(([k, good]) => [k, fc.oneof({ weight: 3, arbitrary: good }, { weight: 1, arbitrary: junk })]));
  const usual = fc.record(model, { requiredKeys: [] }) as fc.Arbitrary<Record<string, unknown>>;
  // With huge lists on, every field is of the good kind, so the lists are really there.
  const whole = fc.record(fields) as fc.Arbitrary<Record<string, unknown>>;
  return fc.constant(null).chain(() => (hugeLists ? whole : usual));
}

export const HUGE = 2000;

/**
 * Runs `f` with every list field 2,000 entries long. Drawing that many rows is slow here, so
 * each row gets one such run rather than a share of its random ones.
 */
export async function withHugeLists<T>(f: () => Promise<T>): Promise<T> {
  hugeLists = true;
  try {
    return await f();
  } finally {
    hugeLists = false;
  }
}

/** A list field: a few entries, entries mixed with junk, or no list at all (or 2,000 entries, above). */
export function listOf(item: Arb): Arb {
  const huge = item.map((e) => Array.from({ length: HUGE }, (_v, i) => (isObject(e) ? { ...e, id: i } : e)));
  const usual = fc.oneof(
    { weight: 4, arbitrary: fc.array(item, { maxLength: 5 }) },
    // Null entries come first among the junk: a list with a hole is the usual way a screen breaks.
    { weight: 2, arbitrary: fc.array(fc.oneof(item, fc.constant(null), junk), { minLength: 1, maxLength: 5 }) },
    { weight: 1, arbitrary: junk },
  );
  return fc.constant(null).chain(() => (hugeLists ? huge : usual));
}

/** A reply body: the fields given, `success` mostly true, `error` of any kind. */
export function body(fields: Record<string, Arb>): fc.Arbitrary<Record<string, unknown>> {
  return entry({ error: text, ...fields }).chain((b) =>
    fc.oneof({ weight: 5, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: junk }).map((success) => ({ ...b, success })),
  );
}

/** What comes back instead of a body: no connection, HTTP errors, bodies that are not a JSON record. */
export const notABody: fc.Arbitrary<FakeAnswer> = fc.oneof(
  fc.constantFrom(offline(), raw(401), raw(403, 'Prohibido'), raw(404), raw(500, 'boom'), raw(503)),
  fc.constantFrom(raw(200, '<html>'), raw(200, ''), raw(200, 'null'), raw(200, '[1,2]'), raw(200, '"texto"'), raw(200, '{"success":tru')),
  fc.oneof(fc.array(junk, { maxLength: 3 }), fc.integer(), fc.string({ maxLength: 6 })),
);

/** One route's answer: mostly a body of the route's own shape, sometimes no usable answer at all. */
export function reply(fields: Record<string, Arb>): fc.Arbitrary<FakeAnswer> {
  const usual = fc.oneof({ weight: 3, arbitrary: body(fields) }, { weight: 1, arbitrary: notABody });
  const accepted = body(fields).map((b) => ({ ...b, success: true }));
  return fc.constant(null).chain(() => (hugeLists ? accepted : usual));
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Whether the app's request client turns this answer into one of its own failure replies. */
export function isTransportAnswer(answer: FakeAnswer): boolean {
  let textBody: string | undefined;
  if (answer instanceof FakeRaw) {
    if (answer.status < 200 || answer.status > 299) return true;
    textBody = answer.text;
  } else {
    textBody = JSON.stringify(answer);
  }
  try {
    return textBody === undefined || !isObject(JSON.parse(textBody));
  } catch {
    return true;
  }
}

// ---- the screens' own records ----

export const subject = entry({
  asignatura: text,
  promedio_final: grade,
  promedio_parcial: grade,
  docente: text,
  parciales: entry({ n1: grade, N2: grade, n10: grade }),
  calificaciones: entry({ n3: grade }),
  n4: grade,
});

export const comunicado = entry({
  id,
  categoria: fc.constantFrom('circular', 'AVISO', 'citacion', 'informativo', ''),
  titulo: text,
  mensaje: text,
  remitente: text,
  rol_remitente: text,
  fecha: text,
  tiene_adjunto: junk,
  adjuntos: listOf(entry({ id, nombre: text, tipo: text, bytes: junk })),
});
export const mensaje = entry({ id, titulo: text, mensaje: text, nombre_profesor: text, total_respuestas: fc.nat(3), fecha: text });
export const bandejaEntry = entry({
  tipo: fc.constantFrom('mensaje_apoderado', 'comunicado'),
  id,
  titulo: text,
  mensaje: text,
  respondido: junk,
  curso: text,
  apoderado_nombre: text,
  estudiante_nombre: text,
});
export const supervisionEntry = entry({ id, curso: text, titulo: text, remitente: text });
export const summons = entry({
  id,
  motivo: text,
  fecha: fc.constantFrom('2026-09-21', '21/09/2026', ''),
  hora_inicio: fc.constantFrom('15:30:00', ''),
  profesor_nombre: text,
  lugar_modalidad: text,
});

export const calendarEvent = entry({
  fecha: fc.constantFrom('2026-09-14', '2026-09-14 10:00', '2026-10-14', '2026-09-99', '14', ''),
  hora: text,
  titulo: text,
  descripcion: text,
  asignatura: text,
  curso: text,
  contenidos: text,
  danza: text,
  categoria: fc.constantFrom('eval', 'dia', 'feriado', 'gala', 'otro', ''),
});

export const observation = entry({
  id,
  tipo: fc.constantFrom('Positiva', 'Negativa', 'pos.', ''),
  fecha: fc.constantFrom('2026-09-14', 'ayer', ''),
  estudiante_nombre: text,
  curso: text,
  docente: text,
  materia: text,
  observacion: text,
  clasificacion: text,
  falta_reglamento: text,
  medida_formativa: text,
});

/** Module ids none of the app's own screens take, so a tap opens the module page. */
export const webModule = entry({
  id: fc.oneof(
    fc.string({ maxLength: 8 }).map((s) => `web_${s}`),
    fc.constantFrom('constructor', '__proto__', 'toString', 7),
  ),
  titulo: text,
  subtitulo: text,
  categoria: text,
  accion: fc.constantFrom(undefined, null, '', 'web:biblioteca', 3),
  fa_icono: fc.constantFrom('fa-solid fa-book', ''),
  icono: text,
  color: fc.constantFrom('#0f2b5c', 'red', ''),
});

export const pupil = entry({ id: fc.oneof(fc.nat(9), fc.constant('7')), rut: text, nombre_completo: text, curso: text, promedio_general: grade });

export const teacherEntry = entry({
  funcionario_id: id,
  id,
  nombre: text,
  asignatura: text,
  asignatura_principal: text,
  label: text,
  rol_label: fc.constantFrom('Profesor(a) Jefe', 'Profesor(a) de Asignatura', ''),
  es_profesor_jefe: junk,
  es_jefe: junk,
});
export const threadMessage = entry({
  id: fc.constantFrom(5, 6, '5'),
  remitente_tipo: fc.constantFrom('apoderado', 'docente', ''),
  nombre_apoderado: text,
  nombre_docente: text,
  fecha: fc.constantFrom('2026-09-14 10:30:00', '2026-09-14', ''),
  titulo: text,
  mensaje: text,
});
export const courseName: Arb = fc.oneof(fc.constantFrom('1° Medio A', '4° Medio A'), text);
export const courseStudent = entry({ id, nombre_completo: text, nombre_apoderado: text });

export const faultEntry = entry({ id, clasificacion: fc.constantFrom('Faltas leves', 'faltas LEVES', 'Observación positiva', ''), descripcion: text });
export const studentMatch = entry({ id, nombre_completo: text, curso: text, rut: text });
export const teachingAssignment = entry({ curso: text, curso_id: id, asignatura_id: id, asignatura_nombre: text });
