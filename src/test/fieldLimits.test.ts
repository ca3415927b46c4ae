import { beforeEach, describe, expect, it } from 'vitest';
import { personalSheet } from '../family/personal';
import { rescheduleSheet } from '../family/summons';
import { evaluationSheet } from '../calendar/evaluation';
import { issueSheet } from '../communications/issue';
import { contactSheet, threadSheet } from '../communications/thread';
import { observationSheet } from '../observations/register';
import { labSheet } from '../teacher/lab';
import { latenessSheet } from '../teacher/lateness';
import { librarySheet } from '../teacher/library';
import { meetingsSheet } from '../teacher/meetings';
import { loadPage } from './page';

// The longest text the server takes for each written field of the page's overlays, so the field
// stops there instead of the server refusing after "Enviar". server/writes.ts MAX: title 200,
// text 5000, field 500, as each route's tooLong() applies them; the reschedule reason and the
// contact data have limits of their own (api_citaciones.ts, api_datos_personales.ts).
const LIMITS: Record<string, number> = {
  // the guardian's question and the thread's answer (profesor/hilos.ts)
  'cp-asunto': 200,
  'cp-mensaje': 5000,
  'hilo-respuesta': 5000,
  // the reschedule request: 1000 characters (api_citaciones.ts)
  'rp-motivo_cambio': 1000,
  // a communiqué (api_comunicaciones.ts)
  'nc-titulo': 200,
  'nc-mensaje': 5000,
  // an observation (api_observaciones.ts); the pupil search reads at most a title's length
  'no-student-search': 200,
  'no-falta_reglamento': 500,
  'no-descripcion': 5000,
  'no-medida_formativa': 500,
  // an evaluation (profesor/carga_docente.ts)
  'ev-titulo': 200,
  'ev-descripcion': 5000,
  // contact data: the phone's bound of the request schema, e-mail 254, address 200 (api_datos_personales.ts)
  'dp-telefono': 100,
  'dp-email': 254,
  'dp-direccion': 200,
  // classroom lateness (profesor/atrasos_aula.ts)
  'aa-observacion': 500,
  // the library and the computer lab (profesor/recursos.ts)
  'cra-motivo': 500,
  'cra-observaciones': 500,
  'inf-tablet-motivo': 500,
  'inf-tablet-observaciones': 500,
  'inf-sala-motivo': 500,
  'inf-sala-actividades': 5000,
  // a guardian meeting (profesor/citaciones.ts)
  'ct-motivo': 5000,
};

const WRITTEN = ['textarea', 'input:not([type])', ...['text', 'search', 'email', 'tel', 'url', 'password'].map((t) => `input[type="${t}"]`)];

/** Every field a user writes in an overlay's form, or any text area of an overlay, as the page has it. */
function writtenFields(): HTMLInputElement[] {
  const selector = WRITTEN.map((f) => `.overlay ${f}`).join(', ');
  return [...document.querySelectorAll<HTMLInputElement>(selector)].filter((el) => !el.readOnly && (el.closest('form') || el.tagName === 'TEXTAREA'));
}

// The overlays that draw their own frame are drawn (closed) as their first opening would.
beforeEach(() =>
  loadPage({
    sheets: [
      rescheduleSheet,
      personalSheet,
      contactSheet,
      threadSheet,
      issueSheet,
      observationSheet,
      evaluationSheet,
      latenessSheet,
      librarySheet,
      labSheet,
      meetingsSheet,
    ],
  }),
);

describe('the limits of the written fields', () => {
  it('every field a form sends carries the server’s own limit as maxlength', () => {
    const found = Object.fromEntries(writtenFields().map((el) => [el.id, Number(el.getAttribute('maxlength'))]));
    expect(found).toEqual(LIMITS);
  });
});
