/*
 * Checks how raw server entries turn into feed cards, and under which filter pills each card
 * shows. Most tests are tables: a row gives a partial entry and the expected texts, a builder
 * makes the card, and a few of its fields are compared. The builders need neither page nor server,
 * so nothing has to be set up first.
 */
import { describe, expect, it } from 'vitest';
import { bandejaItem, citacionItem, comunicadoItem, matchesFilter, mensajeApoderadoItem, selfSender, supervisionItem, type FeedItem } from './items';

/**
 * The order counts: `shownUnder` keeps it, so the expected pill lists below must name their pills
 * in this order.
 */
const FILTERS = ['todos', 'circular', 'informativo', 'citacion', 'mensajes'];
/**
 * Asks every pill, so an expected list also proves where the item stays hidden.
 */
const shownUnder = (item: FeedItem) => FILTERS.filter((f) => matchesFilter(item, f));

/**
 * `over` is spread last and wins even when it holds `undefined`: `comunicado({ categoria:
 * undefined })` has no category, rather than falling back to 'circular'.
 */
const comunicado = (over: Record<string, unknown> = {}) => ({
  id: 11,
  categoria: 'circular',
  titulo: 'Reunión de apoderados',
  remitente: 'Ana Soto',
  rol_remitente: 'Directora',
  fecha: '2026-09-14 10:30:45',
  mensaje: 'Se cita a reunión.',
  ...over,
});

describe('the texts every server entry gives its card', () => {
  // Exactly the longest message that is not cut; one unit more is the first to be shortened.
  const A120 = 'a'.repeat(120);
  // The emoji row: 61 emoji are 122 units, over the limit, and the first 120 units are 60 whole
  // emoji before the dots.
  it.each([
    ['a message of 120 units is previewed whole', { mensaje: A120 }, A120, A120],
    ['one of 121 shows its first 120 and "..."', { mensaje: A120 + 'b' }, A120 + '...', A120 + 'b'],
    ['120 units counted in UTF-16: an emoji counts two', { mensaje: '😀'.repeat(61) }, '😀'.repeat(60) + '...', '😀'.repeat(61)],
    ['no message: empty preview and body', { mensaje: undefined }, '', ''],
  ])('%s', (_c, over, snippet, cuerpo) => {
    // These four builders take their preview and body from the same helper. Summons are left out
    // because they compose their own letter. The inbox entry needs its `tipo`, or it would be read
    // as a communiqué the user issued.
    for (const item of [
      comunicadoItem(comunicado(over)),
      bandejaItem({ ...over, tipo: 'mensaje_apoderado' }),
      supervisionItem(over),
      mensajeApoderadoItem(over, ''),
    ]) {
      // Compared as a pair, since shortening the preview must leave the body whole.
      expect([item.snippet, item.cuerpo]).toEqual([snippet, cuerpo]);
    }
  });

  // Seconds are dropped, and a date without a time gets none added. An empty or absent date
  // formats to nothing, which gives way to 'Reciente'.
  it.each([
    ['date and time with seconds', '2026-09-14 10:30:45', '14/09/2026 10:30'],
    ['a date alone', '2026-09-14', '14/09/2026'],
    ['an empty date', '', 'Reciente'],
    ['no date', undefined, 'Reciente'],
  ])('fecha: %s', (_c, fecha, shown) => {
    expect(comunicadoItem(comunicado({ fecha })).fecha).toBe(shown);
    expect(supervisionItem({ fecha }).fecha).toBe(shown);
  });
});

describe('category of an official communiqué', () => {
  // The category is trimmed and lower-cased to choose the kind, but an unknown one keeps its own
  // text as the badge with only the first letter raised. 'Mensajes' is such a case: its kind stays
  // 'circular', while its normalised text 'mensajes' also matches the messages pill.
  it.each([
    ['AVISO in capitals with blanks', ' AVISO ', 'informativo', 'Informativo Oficial', ['todos', 'informativo']],
    ['informativo', 'informativo', 'informativo', 'Informativo Oficial', ['todos', 'informativo']],
    ['reunión in small letters: first letter raised', 'reunión', 'circular', 'Reunión', ['todos', 'circular']],
    ['CITACION', 'CITACION', 'citacion', 'Citación a Entrevista', ['todos', 'citacion']],
    ['no category', undefined, 'circular', 'Circular Oficial', ['todos', 'circular']],
    ['an empty category', '', 'circular', 'Circular Oficial', ['todos', 'circular']],
    ['"Mensajes" is still a circular, also under the messages pill', 'Mensajes', 'circular', 'Mensajes', ['todos', 'circular', 'mensajes']],
  ])('%s', (_c, categoria, tipo, badge, filters) => {
    const item = comunicadoItem(comunicado({ categoria }));
    // `tipo` is the kind of card; `categoria` is the badge the user reads.
    expect([item.tipo, item.categoria]).toEqual([tipo, badge]);
    expect(shownUnder(item)).toEqual(filters);
  });

  it('filter values are read lower-cased and trimmed; supervision shows under "todos" only', () => {
    expect(matchesFilter(comunicadoItem(comunicado({ categoria: 'aviso' })), ' Informativo ')).toBe(true);
    // Neither its kind 'comunicado_jefatura' nor its raw category 'supervision' is named by a
    // pill.
    expect(shownUnder(supervisionItem({ id: 1 }))).toEqual(['todos']);
  });
});

// The prefixes keep apart entries of different lists that carry the same number, since the feed
// looks cards up by id alone.
describe('ids, kinds and pills per item kind', () => {
  // The items are built while the table itself is read, so a builder that throws here stops the
  // file's tests from being collected. A summons without an id, or with id 0, takes its position
  // in the list instead: `{ id: 0 }` at position 1 becomes 'cit_1'.
  it.each<[string, FeedItem, string, unknown, string, string[]]>([
    ['official communiqué: its own id', comunicadoItem(comunicado({ id: 7 })), '7', undefined, 'circular', ['todos', 'circular']],
    ['guardian message', mensajeApoderadoItem({ id: 5 }, ''), 'msg_5', 5, 'mensaje_apoderado', ['todos', 'mensajes']],
    ['inbox question', bandejaItem({ tipo: 'mensaje_apoderado', id: 3 }), 'msg_3', 3, 'mensaje_docente', ['todos', 'mensajes']],
    ['inbox communiqué issued by the teacher', bandejaItem({ tipo: 'comunicado', id: 4 }), 'com_doc_4', undefined, 'circular', ['todos', 'circular']],
    ['homeroom supervision', supervisionItem({ id: 9 }), 'jef_9', undefined, 'comunicado_jefatura', ['todos']],
    ['summons with an id', citacionItem({ id: 12 }, 0), 'cit_12', undefined, 'citacion', ['todos', 'citacion']],
    ['summons without an id at position 2', citacionItem({}, 2), 'cit_2', undefined, 'citacion', ['todos', 'citacion']],
    ['summons with id 0 at position 1', citacionItem({ id: 0 }, 1), 'cit_1', undefined, 'citacion', ['todos', 'citacion']],
  ])('%s', (_c, item, id, msgId, tipo, filters) => {
    // `msg_id` keeps the server's own number beside the prefixed text id. It must stay undefined
    // on the other kinds, because the read overlay sends a card that has one to the message
    // thread.
    expect([item.id, item.msg_id, item.tipo]).toEqual([id, msgId, tipo]);
    expect(shownUnder(item)).toEqual(filters);
  });
});

const FILE = { id: 3, nombre: 'Autorización.pdf', tipo: 'application/pdf', bytes: 245_760 };

describe('senders and badges', () => {
  // The role is shown only next to a sender: the last row still carries 'Directora' from the base
  // entry, yet the school stands alone.
  it.each([
    ['sender and role', comunicado(), 'Ana Soto (Directora)'],
    ['no role: "Oficial"', comunicado({ rol_remitente: null }), 'Ana Soto (Oficial)'],
    ['no sender: the school', comunicado({ remitente: undefined }), 'Colegio Velmora'],
  ])('official communiqué, %s', (_c, entry, emisor) => {
    expect(comunicadoItem(entry).emisor).toBe(emisor);
  });

  // The list alone decides: 'one file' has no flag and still gets its pill. Entries that are null
  // or lack a usable id are dropped, and the pill counts what is left.
  it.each([
    ['listed files', { tiene_adjunto: true, adjuntos: [FILE, { id: 4, nombre: 'b.png', tipo: 'image/png', bytes: 10 }] }, 'Autorización.pdf', '2 adjuntos', 2],
    ['one file', { adjuntos: [FILE] }, 'Autorización.pdf', '1 adjunto', 1],
    // A bare flag names nothing that could be fetched.
    ['the flag without a list', { tiene_adjunto: 1 }, undefined, '', 0],
    ['an entry without a usable id', { adjuntos: [{ nombre: 'x.pdf', bytes: 10 }, { id: 'x' }, null] }, undefined, '', 0],
    ['none', { tiene_adjunto: false, adjuntos: [] }, undefined, '', 0],
  ])('attachments: %s', (_c, over, adjunto, adjunto_peso, n) => {
    const item = comunicadoItem(comunicado(over));
    // `toEqual` treats an undefined property like a missing one. The count is 0 rather than
    // undefined because an official communiqué carries a list even when it is empty.
    expect({ adjunto: item.adjunto, adjunto_peso: item.adjunto_peso, n: item.adjuntos?.length }).toEqual({ adjunto, adjunto_peso, n });
  });

  // The count goes through `Number`, so an absent one becomes NaN, which is not above 0 and reads
  // as not answered.
  it.each([
    ['answered', { total_respuestas: 2, nombre_profesor: 'Luis Rojas' }, 'Respuesta Recibida', 'Para: Prof. Luis Rojas', true],
    ['not answered', { total_respuestas: 0, nombre_profesor: 'Luis Rojas' }, 'Para: Prof. Luis Rojas', 'Para: Prof. Luis Rojas', false],
    ['no teacher name, no count', {}, 'Para: Profesor(a)', 'Para: Profesor(a)', false],
  ])('guardian message, %s', (_c, entry, badge, emisor, respondido) => {
    // The course comes from the caller, not from the entry.
    const item = mensajeApoderadoItem({ id: 1, ...entry }, '3° Básico B');
    expect([item.categoria, item.emisor, item.respondido, item.curso]).toEqual([badge, emisor, respondido, '3° Básico B']);
  });

  // Here the flag is tested for being set, not counted: the number 0 is pending, but the text '0'
  // is a value and counts as answered. Missing names fall back to general words, while a missing
  // course leaves its place blank.
  it.each([
    [
      'answered, with every name',
      { respondido: 1, apoderado_nombre: 'Marta Díaz', estudiante_nombre: 'Pedro', curso: '4° A' },
      'Consulta Respondida',
      'Marta Díaz (Apod. de Pedro - 4° A)',
      true,
    ],
    ['the text "0" counts as answered', { respondido: '0' }, 'Consulta Respondida', 'Apoderado (Apod. de Estudiante - )', true],
    ['pending, no names', { respondido: 0 }, 'Consulta Pendiente', 'Apoderado (Apod. de Estudiante - )', false],
  ])('inbox question, %s', (_c, entry, badge, emisor, respondido) => {
    const item = bandejaItem({ tipo: 'mensaje_apoderado', id: 1, ...entry });
    expect([item.categoria, item.emisor, item.respondido]).toEqual([badge, emisor, respondido]);
  });

  it('an issued communiqué in the inbox is mine, without attachment', () => {
    // No sender is passed, so the default signature applies. The `tiene_adjunto` flag is not read
    // for issued entries.
    const item = bandejaItem({ tipo: 'comunicado', id: 4, titulo: 'Salida', tiene_adjunto: 1 });
    expect([item.categoria, item.emisor, item.adjunto, item.titulo]).toEqual(['Emitido por Mí', 'Yo (Docente)', undefined, 'Salida']);
  });

  // A user counts as teaching by user type or by a role text containing 'profesor' or 'docente'.
  // Anyone else signs with the role as written, and without a role the teacher's signature is the
  // fallback.
  it.each([
    ['a subject teacher', { tipo_usuario: 'docente', rol: 'Profesor de Asignatura' }, 'Yo (Docente)'],
    ['a homeroom teacher', { tipo_usuario: 'docente', rol: 'Profesor Jefe' }, 'Yo (Docente)'],
    ['the inspector', { tipo_usuario: 'funcionario', rol: 'Inspector General' }, 'Yo (Inspector General)'],
    ['the director', { tipo_usuario: 'administrador', rol: 'Director' }, 'Yo (Director)'],
    ['staff without a role text', { tipo_usuario: 'funcionario' }, 'Yo (Docente)'],
  ])('what %s issued is signed with their role', (_c, user, emisor) => {
    expect(bandejaItem({ tipo: 'comunicado', id: 4 }, selfSender(user)).emisor).toBe(emisor);
  });

  it.each([
    [
      'with course, sender and role',
      { curso: '3° A', titulo: 'Aviso', remitente: 'Rosa Pinto', rol_remitente: 'Inspectora' },
      '👁️ Jefatura: 3° A',
      'Aviso',
      'Rosa Pinto (Inspectora)',
    ],
    ['sender without role', { remitente: 'Rosa Pinto' }, '👁️ Jefatura: Curso', 'Comunicado a Alumno/Curso', 'Rosa Pinto (Docente)'],
    ['nothing', {}, '👁️ Jefatura: Curso', 'Comunicado a Alumno/Curso', 'Colegio Velmora'],
  ])('homeroom supervision, %s', (_c, entry, badge, titulo, emisor) => {
    const item = supervisionItem(entry);
    expect([item.categoria, item.titulo, item.emisor]).toEqual([badge, titulo, emisor]);
    // `codePointAt` reads the surrogate pair as one character, so this pins the eye sign itself,
    // whatever form the literals in the table take.
    expect(item.categoria.codePointAt(0)).toBe(0x1f441);
  });
});

describe('summons items', () => {
  it('a full record', () => {
    const item = citacionItem(
      { id: 3, motivo: 'Rendimiento', profesor_nombre: 'Luis Rojas', fecha: '2026-09-21', hora_inicio: '15:30:00', lugar_modalidad: 'Sala 4' },
      0,
    );
    // `toMatchObject` checks only the fields listed here. The place 'Sala 4' gains its full stop
    // in the letter.
    expect(item).toMatchObject({
      titulo: 'Citación: Rendimiento',
      emisor: 'Docente: Luis Rojas',
      fecha: '21/09/2026',
      categoria: 'Citación a Entrevista',
      snippet: 'Fecha: 21/09/2026 a las 15:30 hrs.',
      cuerpo: 'Estimado/a Apoderado/a:\n\nSe le cita a una entrevista formal el día 21/09/2026 a las 15:30 hrs.\n\nMotivo: Rendimiento.\nLugar: Sala 4.',
    });
  });

  it('a bare record: fixed texts and 09:00', () => {
    const item = citacionItem({}, 0);
    expect(item).toMatchObject({
      titulo: 'Citación: Entrevista con Apoderado',
      emisor: 'Colegio Velmora',
      fecha: 'Próximamente',
      snippet: 'Fecha:  a las 09:00 hrs.',
    });
    // The reason and the place are the last two lines of the letter. Their default texts have no
    // full stop of their own; it is added when the line is built.
    expect(item.cuerpo.split('\n').slice(-2)).toEqual(['Motivo: Revisión pedagógica y formativa.', 'Lugar: Colegio Velmora - Sala de Entrevistas.']);
  });

  // The last two columns are gathered into `lines`. A line already ending in '.', '!', '?' or '…'
  // gets nothing more, and trailing blanks go first, so 'Sala 4  ' ends as 'Sala 4.'.
  it.each([
    [
      'a reason and place with their own period',
      'Revisión del informe de desarrollo personal y social.',
      'Sala 8° Básico A.',
      'Motivo: Revisión del informe de desarrollo personal y social.',
      'Lugar: Sala 8° Básico A.',
    ],
    ['a question and trailing blanks', '¿Viene el martes?', 'Sala 4  ', 'Motivo: ¿Viene el martes?', 'Lugar: Sala 4.'],
  ])('%s end in one stop', (_c, motivo, lugar, ...lines) => {
    expect(citacionItem({ motivo, lugar_modalidad: lugar }, 0).cuerpo.split('\n').slice(-2)).toEqual(lines);
  });
});
