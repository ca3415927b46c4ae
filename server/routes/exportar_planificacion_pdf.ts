/*
 * Draws a lesson plan as an A4 PDF and sends it for display in the browser. The route checks the
 * id, loads the plan and checks its owner before any drawing starts. planPdf then lays the text
 * out from top to bottom: its inner helpers share the current page and a vertical position, so the
 * order of the calls is the order on paper.
 */
import type { FastifyPluginAsync } from 'fastify';
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import type { LessonPlan } from '../../contract/index.ts';
import { currentUser, rowScope } from '../access.ts';
import { lessonPlansOf } from '../db/lesson_plans.ts';
import { inDocumentSlot } from '../launch/document_slots.ts';
import { ApiError } from '../errors.ts';
import { displayDate } from '../school_blocks.ts';

// A lesson plan as a PDF, opened in the browser outside the app: the session travels as
// `?token=` like the other documents, and a refusal is a page. A teacher gets their own plans,
// inspectors and management any plan.

export const PLAN_NOT_FOUND = 'Planificación no encontrada.';
export const PLAN_FORBIDDEN = 'No tiene permiso para ver esta planificación.';

// The standard fonts write Windows-1252 only; anything else prints as "?".
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
/**
 * Runs of whitespace, line breaks included, become one space first; otherwise a newline would
 * print as "?". Spreading the string walks whole code points, so an emoji turns into one "?"
 * instead of two.
 */
const printable = (text: string) =>
  [...text.replace(/\s+/g, ' ')].map((c) => ((c >= ' ' && c <= '~') || (c >= '\u00a0' && c <= '\u00ff') || WIN_ANSI_EXTRA.includes(c) ? c : '?')).join('');

/**
 * Fills each line with words until the next one would pass the width. Words are not split, so one
 * wider than the page area takes a line whole. Width is measured on the printable text, the same
 * text that is drawn.
 */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of printable(text).split(' ')) {
    const next = line === '' ? word : `${line} ${word}`;
    if (font.widthOfTextAtSize(next, size) <= width || line === '') line = next;
    else {
      lines.push(line);
      line = word;
    }
  }
  // Flushes the last line. Empty text yields no lines, so the caller draws nothing and its
  // position does not move.
  if (line !== '') lines.push(line);
  return lines;
}

export async function planPdf(plan: LessonPlan): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(printable(`Planificación ${plan.unidad_didactica}`));
  doc.setAuthor(printable(plan.docente_nombre));
  doc.setProducer('Colegio Velmora');
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const margin = 56;
  let page: PDFPage = doc.addPage([595.28, 841.89]); // A4
  const width = page.getWidth() - 2 * margin;
  // PDF coordinates grow upwards from the bottom edge, so writing starts at 841.89 - 56 = 785.89
  // and y decreases. The usable width is 595.28 - 112 = 483.28 points.
  let y = page.getHeight() - margin;
  const write = (text: string, font: PDFFont, size: number, gap = 4) => {
    for (const line of wrap(text, font, size, width)) {
      // Checked for each line, so a long text can continue on a new page. At size 11 the break
      // comes once y is under 67, when the baseline would fall below the bottom margin.
      if (y < margin + size) {
        page = doc.addPage([595.28, 841.89]);
        y = page.getHeight() - margin;
      }
      // y marks the top of the line while drawText expects the baseline, hence the subtraction.
      page.drawText(line, { x: margin, y: y - size, size, font, color: rgb(0.12, 0.16, 0.22) });
      y -= size + gap;
    }
  };
  // An empty value drops its label too. Zero is neither null nor empty, so it is printed.
  const field = (label: string, value: string | number | null) => {
    if (value === null || value === '') return;
    write(label, bold, 10, 2);
    write(String(value), regular, 11, 10);
  };

  write('Colegio Velmora — Unidad Técnico Pedagógica', bold, 10, 14);
  write(plan.unidad_didactica, bold, 18, 8);
  write(`${plan.curso} • ${plan.asignatura_nombre}`, regular, 12, 18);
  field('Docente', plan.docente_nombre);
  field('Estado de revisión', plan.estado_formateado);
  // Two dates are joined with " al ", a single one stands alone, and none gives an empty text that
  // field skips.
  field(
    'Período',
    [plan.fecha_inicio, plan.fecha_termino]
      .filter((d): d is string => !!d)
      .map(displayDate)
      .join(' al '),
  );
  field('Horas pedagógicas', plan.horas_pedagogicas);
  field('Observaciones UTP', plan.observaciones_utp);
  field('Estrategia DUA general', plan.estrategia_dua_general);
  return doc.save();
}

const exportarPlanificacionPdf: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { id?: string } }>(
    '/exportar_planificacion_pdf.php',
    {
      config: { access: 'staff', queryToken: true, html: 'top' },
      schema: { querystring: { type: 'object', properties: { id: { type: 'string', maxLength: 12 } } } },
    },
    async (request, reply) => {
      // Takes one to nine digits without a leading zero: "42" becomes 42, while "0", "007", "1e3"
      // or a missing id become null and end in the 400.
      const id = /^[1-9]\d{0,8}$/.test(request.query.id ?? '') ? Number(request.query.id) : null;
      if (id === null) throw new ApiError(400, 'Solicitud inválida: falta la planificación.');
      const { db } = request.server;
      const user = currentUser(request);
      const plan = lessonPlansOf(db).find(id);
      if (!plan) throw new ApiError(404, PLAN_NOT_FOUND);
      if (rowScope(db, user).kind !== 'all' && plan.docente_id !== user.id) throw new ApiError(403, PLAN_FORBIDDEN);
      // The owner's id was needed for the check above and is left out of what gets drawn.
      const { docente_id: _, ...shown } = plan;
      // The drawing is passed as a function, so it starts only when the slot helper calls it, and
      // refused requests never reach this point.
      const pdf = await inDocumentSlot(request, () => planPdf(shown));
      return reply.type('application/pdf').header('content-disposition', `inline; filename="planificacion-${id}.pdf"`).send(Buffer.from(pdf));
    },
  );
};

export default exportarPlanificacionPdf;
