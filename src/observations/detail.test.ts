/*
 * Checks the detail overlay of a school observation: which lines it shows for full, partial and
 * bare records, how it is made and reused, and how it stacks over another overlay. The overlay
 * takes no record directly; it looks one up by id among the observations last drawn in the list.
 * Tests therefore draw the list first and then open by id, and most read the result back as one
 * normalised line per block.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { FakeServer } from '../test/fakeServer';
import { readSheet } from '../communications/read';
import { byId, loadPage } from '../test/page';
import { abrirModalNativo, isOverlayOpen } from '../ui/overlays';
import { abrirModalDetalleAnotacion } from './detail';
import { loadAnotaciones, renderAnotacionesList } from './list';
import type { ObservationRecord } from './records';
import { makeObs, norm, ok } from './testFixtures';

const OVERLAY = 'modal-detalle-anotacion';

/** Each block of the detail as the user reads it, top to bottom. */
const detailLines = () => [...byId('detalle-anotacion-body').children].map((c) => norm(c.textContent));

/**
 * Drawing the list is what puts the record on hand; without it the lookup finds nothing and the
 * overlay stays shut.
 */
const open = (record: ObservationRecord) => {
  renderAnotacionesList([record]);
  abrirModalDetalleAnotacion(record.id);
};

beforeEach(() => {
  loadPage({ sheets: [readSheet] });
});

describe('the detail of an observation', () => {
  // The rows below override this record, so a line that a row does not mention comes from here or
  // from the fixture's defaults.
  const base = makeObs(5, { tipo: 'Negativa', estudiante_rut: '21.111.111-1' });

  it.each([
    [
      'only the lines every record has',
      {},
      [
        'Negativa 14/09/2026',
        'Tomás Rojas 3° Medio A • RUT: 21.111.111-1',
        'Registrada por: Ana Pérez (Historia)',
        'Detalle de la Observación: Participa activamente en clases.',
      ],
    ],
    [
      'classification, broken rule and measure',
      { clasificacion: 'Falta leve', falta_reglamento: 'Art. 12', falta: 'no se ve', medida_formativa: 'Diálogo con el profesor jefe' },
      [
        'Negativa 14/09/2026',
        'Tomás Rojas 3° Medio A • RUT: 21.111.111-1',
        'Registrada por: Ana Pérez (Historia)',
        'Clasificación RICE: Falta leve',
        'Reglamento / Falta: Art. 12',
        'Detalle de la Observación: Participa activamente en clases.',
        'Medida Formativa o Compromiso: Diálogo con el profesor jefe',
      ],
    ],
    [
      "the form's tag of a new record reads as its label",
      { clasificacion: 'Faltas gravísimas' },
      [
        'Negativa 14/09/2026',
        'Tomás Rojas 3° Medio A • RUT: 21.111.111-1',
        'Registrada por: Ana Pérez (Historia)',
        'Clasificación RICE: Falta gravísima',
        'Detalle de la Observación: Participa activamente en clases.',
      ],
    ],
    [
      'falta stands in for falta_reglamento',
      { falta: 'Art. 3' },
      [
        'Negativa 14/09/2026',
        'Tomás Rojas 3° Medio A • RUT: 21.111.111-1',
        'Registrada por: Ana Pérez (Historia)',
        'Reglamento / Falta: Art. 3',
        'Detalle de la Observación: Participa activamente en clases.',
      ],
    ],
    [
      'a bare record: every fallback',
      {
        tipo: '',
        fecha: undefined,
        estudiante_nombre: undefined,
        curso: undefined,
        estudiante_rut: undefined,
        docente: '',
        materia: undefined,
        observacion: '',
      },
      ['Negativa', 'Estudiante Curso no especificado •', 'Registrada por: Docente (Formativo)', 'Detalle de la Observación: Sin detalle registrado.'],
    ],
    [
      'estudiante and detalle stand in for the missing fields',
      { tipo: 'Positiva', estudiante_nombre: '', estudiante: 'Sofía Lagos', estudiante_rut: '', observacion: '', detalle: 'x' },
      ['Positiva 14/09/2026', 'Sofía Lagos 3° Medio A •', 'Registrada por: Ana Pérez (Historia)', 'Detalle de la Observación: x'],
    ],
  ] as [string, Partial<ObservationRecord>, string[]][])('%s', (_c, over, lines) => {
    // A key given as undefined in a row still overrides the base, which is how the bare record
    // loses its date, names and course.
    open({ ...base, ...over });
    expect(isOverlayOpen(OVERLAY)).toBe(true);
    // The whole array is compared, so an extra block fails as surely as a missing one. In the
    // second row falta holds 'no se ve' and must not appear, because falta_reglamento takes
    // precedence over it.
    expect(detailLines()).toEqual(lines);
  });

  // The shortened 'Pos.' counts as positive, while a record without a kind falls to the negative
  // tone.
  it.each([
    ['Positiva', 'badge-success'],
    ['Pos.', 'badge-success'],
    ['Negativa', 'badge-danger'],
    [undefined, 'badge-danger'],
  ])('a record of kind %s gets a %s badge', (tipo, tone) => {
    open(makeObs(1, { tipo }));
    expect(byId('detalle-anotacion-body').querySelector('.badge')!.classList).toContain(tone);
  });

  it('the broken rule shows in red; the observation keeps its line breaks and spacing', () => {
    const texto = 'Primera línea\n\n   sangría y  dos blancos';
    open(makeObs(1, { falta_reglamento: 'Art. 12', observacion: texto }));
    const body = byId('detalle-anotacion-body');
    expect(body.querySelector('.text-danger')!.textContent).toBe('Art. 12');
    const box = body.querySelector('.obs-detail-box')!;
    // The text is compared raw, since normalising would hide the very spaces and line breaks under
    // test. The class is checked too, because the browser would otherwise collapse them on screen.
    expect([box.textContent, box.classList.contains('pre-wrap')]).toEqual([texto, true]);
  });

  it('is titled, made once, and finds the record by its id as text', () => {
    renderAnotacionesList([makeObs(5), makeObs(6, { estudiante_nombre: 'Sofía Lagos' })]);
    // The id is a string here and a number in the record, and the two must still match.
    abrirModalDetalleAnotacion('6');
    abrirModalDetalleAnotacion(5);
    // The second opening finds the existing element by its id and draws into it again, so the page
    // never holds two overlays with the same id.
    expect(document.querySelectorAll(`#${OVERLAY}`)).toHaveLength(1);
    const overlay = byId(OVERLAY);
    expect([overlay.getAttribute('role'), overlay.getAttribute('aria-modal'), overlay.parentElement]).toEqual(['dialog', 'true', document.body]);
    expect(norm(overlay.querySelector('.sheet-titles')!.textContent)).toBe('Detalle de Observación Hoja de Vida Escolar');
    // Index 1 is the pupil's line. Record 6 was shown first, so finding Tomás here proves that the
    // second opening replaced its content.
    expect(detailLines()[1]).toContain('Tomás Rojas');
  });

  it('an id that is not in the last reply opens nothing', () => {
    renderAnotacionesList([makeObs(5)]);
    abrirModalDetalleAnotacion(5);
    // Closed first, so that the last check speaks of the two later calls and not of this opening.
    byId(OVERLAY).querySelector<HTMLButtonElement>('.sheet-close')!.click();
    renderAnotacionesList([makeObs(6)]);
    // Record 5 was on hand a moment ago, but the newer list holds just 6, and the lookup uses the
    // newer list.
    abrirModalDetalleAnotacion(5);
    abrirModalDetalleAnotacion(undefined);
    expect(isOverlayOpen(OVERLAY)).toBe(false);
  });

  it('shows the record as it came in the last reply', () => {
    renderAnotacionesList([makeObs(5, { observacion: 'antes' })]);
    // Same id, new text: the second drawing replaces the first, so the lookup cannot return the
    // older copy.
    renderAnotacionesList([makeObs(5, { observacion: 'después' })]);
    abrirModalDetalleAnotacion(5);
    expect(detailLines()[3]).toBe('Detalle de la Observación: después');
  });

  it('opens over what is open, and its close button closes only itself, leaving the list as it was', async () => {
    state.user = { tipo_usuario: 'docente' };
    new FakeServer().on('api_observaciones.php', ok([makeObs(1), makeObs(2)]));
    await loadAnotaciones();
    abrirModalNativo('modal-comunicado');
    const listBefore = byId('anot-list').textContent;
    // Opens by tapping a card, as the user does, where the other tests call the function directly.
    document.querySelector<HTMLElement>('#anot-list .obs-card')!.click();
    // The tap gives the test no promise to await, so both overlays are polled until they are open
    // together.
    await vi.waitFor(() => expect([isOverlayOpen('modal-comunicado'), isOverlayOpen(OVERLAY)]).toEqual([true, true]));
    byId('close-detalle-anotacion').click();
    expect([isOverlayOpen('modal-comunicado'), isOverlayOpen(OVERLAY)]).toEqual([true, false]);
    // Compared with the text taken before the tap: opening and closing the detail must not redraw
    // or empty the list underneath.
    expect(byId('anot-list').textContent).toBe(listBefore);
  });
});
