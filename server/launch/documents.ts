/*
 * Checks who is asking and for which pupil, then draws a one-page PDF and sends it inline. Both
 * handlers follow the same path: `documentRequest` settles access, the local date and a
 * verification code are fixed, `newDocument` prepares the page, and `sendPdf` serialises it.
 * Layout rests on the vertical position kept in `Sheet`: every call moves it down, so the order of
 * the calls is the order on paper. `DOCUMENTS` maps the requested name to its handler.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';
import { canSeePupil, currentUser } from '../access.ts';
import { generalAverage, gradesOf, type Semester } from '../db/grades.ts';
import type { PupilRow } from '../db/pupils.ts';
import { fullName } from '../db/users.ts';
import { teachingOf } from '../db/teaching.ts';
import { ApiError, MSG } from '../errors.ts';
import { localDate } from '../school_calendar.ts';

// The official documents the app opens in the system browser: the regular-student certificate
// and the grade report of a semester or the year so far. Each is a PDF made here, for the
// caller's own pupil or, for a student, themself; anybody else's RUT is refused.

type Query = Record<string, unknown>;
/**
 * The shared signature lets handlers with different queries sit in one map; each reads its own
 * fields from the untyped query.
 */
export type DocumentLaunch = (request: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply) => Promise<FastifyReply>;

export const NOT_FAMILY = 'Los documentos oficiales se emiten solo para el propio estudiante o su apoderado.';
export const NO_RUT = 'Solicitud inválida: falta el RUT del estudiante.';
export const BAD_PERIOD = 'Período inválido: use 1, 2 o anual.';

const SCHOOL = 'COLEGIO VELMORA';
const SCHOOL_LINE = 'Colegio Velmora de Arvendal • Dirección Académica • Año Escolar 2026';
/**
 * `rgb` takes components from 0 to 1, hence the division of the usual 0-255 values.
 */
const NAVY = rgb(15 / 255, 43 / 255, 92 / 255);
const INK = rgb(0.12, 0.16, 0.22);
const MUTED = rgb(0.42, 0.45, 0.5);
/**
 * Width and height in PDF points, 72 to the inch.
 */
const A4: [number, number] = [595.28, 841.89];
/**
 * Applied on both sides, which leaves 595.28 - 2 × 56 = 483.28 points for text.
 */
const MARGIN = 56;

/**
 * A null `semestre` asks for both semesters. `key` is the text that goes into the verification
 * code and the file name, so changing it changes both.
 */
type Period = { semestre: Semester | null; key: '1' | '2' | 'anual'; label: string };
const PERIODS: Record<string, Period> = {
  '1': { semestre: 1, key: '1', label: '1° Semestre 2026' },
  '2': { semestre: 2, key: '2', label: '2° Semestre 2026' },
  anual: { semestre: null, key: 'anual', label: 'Informe Parcial Anual 2026 (ambos semestres)' },
};

/** One text value of the query; a repeated or missing key gives ''. */
function queryText(query: Query, key: string): string {
  const value = query[key];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The pupil the document is for, with what `readQuery` makes of the rest of the query: a family
 * caller first, then a well-formed request, then the caller's own pupil or self.
 */
function documentRequest<T>(request: FastifyRequest<{ Querystring: Query }>, readQuery: () => T): { pupil: PupilRow; query: T } {
  const user = currentUser(request);
  if (user.tipo_usuario !== 'apoderado' && user.tipo_usuario !== 'estudiante') throw new ApiError(403, NOT_FAMILY);
  const rut = queryText(request.query, 'rut');
  if (rut === '') throw new ApiError(400, NO_RUT);
  // Runs before the pupil is looked up, so a bad period answers 400 whoever the RUT belongs to.
  const query = readQuery();
  // `pupil` can be read from the result only once `allowed` has been checked.
  const access = canSeePupil(request.server.db, user, rut);
  if (!access.allowed) throw new ApiError(403, MSG.forbiddenPupil);
  return { pupil: access.pupil, query };
}

function periodOf(query: Query): Period {
  const wanted = queryText(query, 'semestre');
  // An own-property check keeps inherited names such as `constructor` from passing as a period; a
  // missing value is refused here too.
  if (!Object.hasOwn(PERIODS, wanted)) throw new ApiError(400, BAD_PERIOD);
  return PERIODS[wanted];
}

/**
 * Turns 2026-09-04 into 04/09/2026.
 */
const ddmmyyyy = (iso: string) => iso.split('-').reverse().join('/');

/** Ties the paper to what it says: a reader can recompute it from the pupil, the kind and the date. */
export function verificationCode(kind: string, pupilId: number, period: string, date: string): string {
  // The field order, the separator and the prefix are all hashed, so altering any of them changes
  // the code of papers already issued. Equal inputs give an equal code: asking twice on one day
  // repeats it. The first 12 hex digits are printed in groups of four, as in VLM-A1B2-C3D4-E5F6.
  const hex = createHash('sha256').update(`velmora|${kind}|${pupilId}|${period}|${date}`).digest('hex').slice(0, 12).toUpperCase();
  return `VLM-${hex.slice(0, 4)}-${hex.slice(4, 8)}-${hex.slice(8, 12)}`;
}

/** A page writer: lines from the top down, wrapped to the page's width. */
class Sheet {
  /**
   * Baseline of the last thing drawn. PDF coordinates start at the bottom left, so moving down the
   * page means subtracting.
   */
  private y: number;
  constructor(
    readonly page: PDFPage,
    readonly regular: PDFFont,
    readonly bold: PDFFont,
  ) {
    this.y = page.getHeight() - MARGIN;
  }

  /** Only what the standard font can draw (names are Spanish; anything else becomes "?"). */
  drawable(text: string, font: PDFFont): string {
    // Drawing or measuring a character the font cannot encode throws in pdf-lib, so text is
    // filtered first. Spreading goes by code point, which makes an emoji outside the basic plane
    // one "?" rather than two.
    const known = new Set(font.getCharacterSet());
    return [...text].map((c) => (known.has(c.codePointAt(0)!) ? c : '?')).join('');
  }

  /**
   * Fills each line with as many words as fit, then starts another; `gap` is added once, after the
   * last line.
   */
  line(text: string, opts: { size?: number; bold?: boolean; color?: ReturnType<typeof rgb>; x?: number; gap?: number } = {}): void {
    const size = opts.size ?? 11;
    const font = opts.bold ? this.bold : this.regular;
    // The right margin stays fixed, so a larger `x` narrows the text instead of pushing it off the
    // page.
    const width = this.page.getWidth() - MARGIN - (opts.x ?? MARGIN);
    const words = this.drawable(text, font).split(/\s+/).filter(Boolean);
    let current = '';
    // Moves down before drawing, so `y` ends on the baseline just used; at size 11 the step is
    // 15.95 points.
    const flush = () => {
      this.y -= size * 1.45;
      this.page.drawText(current, { x: opts.x ?? MARGIN, y: this.y, size, font, color: opts.color ?? INK });
      current = '';
    };
    for (const word of words) {
      const next = current ? `${current} ${word}` : word;
      // With `current` empty there is nothing to flush, so a word wider than the line gets a line
      // to itself instead of leaving a blank one above.
      if (current && font.widthOfTextAtSize(next, size) > width) {
        flush();
        current = word;
      } else current = next;
    }
    // Writes the last, partly filled line; text without words draws nothing and just applies the
    // gap.
    if (current) flush();
    this.y -= opts.gap ?? 0;
  }

  /** Cells on one line, at the given left edges. */
  row(cells: readonly string[], xs: readonly number[], opts: { bold?: boolean; size?: number } = {}): void {
    // Cells share one baseline and are not wrapped, so each must fit before the next edge. `xs`
    // needs an entry for every cell.
    const size = opts.size ?? 10.5;
    const font = opts.bold ? this.bold : this.regular;
    this.y -= size * 1.6;
    cells.forEach((cell, i) => this.page.drawText(this.drawable(cell, font), { x: xs[i], y: this.y, size, font, color: INK }));
  }

  rule(gap = 8): void {
    // The gap is taken above and below the line, so the default of 8 uses 16 points in total.
    this.y -= gap;
    this.page.drawLine({ start: { x: MARGIN, y: this.y }, end: { x: this.page.getWidth() - MARGIN, y: this.y }, thickness: 0.8, color: MUTED });
    this.y -= gap;
  }

  space(points: number): void {
    this.y -= points;
  }
}

async function newDocument(title: string, subject: string): Promise<{ doc: PDFDocument; sheet: Sheet }> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setSubject(subject);
  doc.setAuthor(SCHOOL);
  doc.setCreator('Intranet Colegio Velmora');
  doc.setProducer('Intranet Colegio Velmora');
  const page = doc.addPage(A4);
  const sheet = new Sheet(page, await doc.embedFont(StandardFonts.Helvetica), await doc.embedFont(StandardFonts.HelveticaBold));
  // The school's heading band.
  page.drawRectangle({ x: 0, y: page.getHeight() - 96, width: page.getWidth(), height: 96, color: NAVY });
  page.drawText(SCHOOL, { x: MARGIN, y: page.getHeight() - 50, size: 22, font: sheet.bold, color: rgb(1, 1, 1) });
  page.drawText(sheet.drawable(SCHOOL_LINE, sheet.regular), {
    x: MARGIN,
    y: page.getHeight() - 72,
    size: 10,
    font: sheet.regular,
    color: rgb(0.85, 0.89, 0.96),
  });
  // Takes the position from 785.89 to 705.89, below the band's lower edge at 745.89, so the first
  // line clears it.
  sheet.space(80);
  return { doc, sheet };
}

function identity(sheet: Sheet, pupil: PupilRow, fecha: string): void {
  const xs = [MARGIN, MARGIN + 130];
  sheet.row(['Estudiante:', fullName(pupil)], xs);
  sheet.row(['RUT:', pupil.rut], xs);
  sheet.row(['Curso:', pupil.curso ?? 'Sin curso asignado'], xs);
  sheet.row(['Fecha de emisión:', ddmmyyyy(fecha)], xs);
}

function footer(sheet: Sheet, code: string): void {
  sheet.space(28);
  sheet.line('Fernando Andrés Morales Reyes', { bold: true, size: 11 });
  sheet.line('Director • Colegio Velmora de Arvendal', { size: 10, color: MUTED, gap: 18 });
  sheet.rule();
  sheet.line(`Código de verificación: ${code}`, { bold: true, size: 10 });
  sheet.line('Documento emitido electrónicamente por la intranet del Colegio Velmora. Válido con su código de verificación en Secretaría.', {
    size: 9,
    color: MUTED,
  });
}

async function sendPdf(reply: FastifyReply, fileName: string, doc: PDFDocument): Promise<FastifyReply> {
  // Serialises the document, so all drawing must be finished by now.
  const bytes = await doc.save();
  return reply.code(200).type('application/pdf').header('Content-Disposition', `inline; filename="${fileName}"`).send(Buffer.from(bytes));
}

const certificate: DocumentLaunch = async (request, reply) => {
  const { pupil } = documentRequest(request, () => null);
  // Read once in the school's time zone, so the printed date and the one inside the code agree
  // even around midnight.
  const fecha = localDate(request.server.now(), request.server.settings.timeZone);
  const code = verificationCode('certificado_alumno_regular', pupil.id, '', fecha);
  const { doc, sheet } = await newDocument(`Certificado de Alumno Regular - ${fullName(pupil)}`, `Certificado de alumno regular, RUT ${pupil.rut}`);
  sheet.line('CERTIFICADO DE ALUMNO REGULAR', { bold: true, size: 17, color: NAVY, gap: 14 });
  identity(sheet, pupil, fecha);
  sheet.rule(14);
  sheet.line(
    `El Director del Colegio Velmora de Arvendal certifica que ${fullName(pupil)}, RUT ${pupil.rut}, es alumno(a) regular de ${pupil.curso ?? 'este establecimiento'} durante el año escolar 2026, con matrícula vigente.`,
    { size: 12, gap: 10 },
  );
  sheet.line('Se extiende el presente certificado a solicitud del interesado(a), para los fines que estime conveniente.', { size: 12 });
  footer(sheet, code);
  return sendPdf(reply, 'certificado_alumno_regular.pdf', doc);
};

const gradeReport: DocumentLaunch = async (request, reply) => {
  const { pupil, query: period } = documentRequest(request, () => periodOf(request.query));
  const { db } = request.server;
  const fecha = localDate(request.server.now(), request.server.settings.timeZone);
  const code = verificationCode('informe_notas', pupil.id, period.key, fecha);
  const subjects = gradesOf(db).pupilGrades(pupil.id, period.semestre);
  // A pupil without a course has no homeroom teacher to look up; the row then prints "No
  // asignado".
  const jefe = pupil.curso_id === null ? null : teachingOf(db).homeroomTeacherOf(pupil.curso_id);

  const { doc, sheet } = await newDocument(`Informe Oficial de Notas - ${fullName(pupil)}`, `Informe de notas ${period.label}, RUT ${pupil.rut}`);
  sheet.line('INFORME OFICIAL DE NOTAS', { bold: true, size: 17, color: NAVY });
  sheet.line(`Período: ${period.label}`, { size: 11, color: MUTED, gap: 10 });
  identity(sheet, pupil, fecha);
  sheet.row(['Profesor(a) jefe:', jefe ? fullName(jefe) : 'No asignado'], [MARGIN, MARGIN + 130]);
  sheet.rule(14);

  // Left edges at 56, 261 and 484.28; the last column keeps 55 points up to the right margin.
  const xs = [MARGIN, MARGIN + 205, A4[0] - MARGIN - 55];
  sheet.row(['Asignatura', 'Calificaciones', 'Promedio'], xs, { bold: true });
  sheet.space(4);
  if (!subjects.length) sheet.line('Sin calificaciones registradas en el período.', { size: 10.5, color: MUTED });
  for (const s of subjects) {
    // Marks get one decimal, so 6.5 and 5 print as "6.5 5.0". A null average prints "--", which
    // keeps "no average" apart from a number. The smaller size leaves room for more marks in the
    // middle column.
    sheet.row([s.asignatura, s.notas.map((n) => n.toFixed(1)).join(' '), s.promedio === null ? '--' : s.promedio.toFixed(1)], xs, { size: 9 });
  }
  sheet.rule(12);
  // Computed from the same `subjects` as the rows above, so it follows the chosen period.
  const general = generalAverage(subjects);
  sheet.row(['Promedio General', '', general === null ? '--' : general.toFixed(1)], xs, { bold: true, size: 11.5 });
  sheet.line('Escala de notas de 1.0 a 7.0; nota mínima de aprobación 4.0. Promedios con un decimal.', { size: 9, color: MUTED });
  footer(sheet, code);
  return sendPdf(reply, `informe_notas_${period.key}.pdf`, doc);
};

/** Document kinds of api_launch_module.php, by the name the app sends in `module`. */
export const DOCUMENTS: ReadonlyMap<string, DocumentLaunch> = new Map([
  ['certificado_alumno_regular', certificate],
  ['informe_notas', gradeReport],
]);
