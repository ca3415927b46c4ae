/*
 * Exercises the panels that open from the director's summary and from the module list, and the
 * mass push with its two possible answers. The director helper signs in, adds the sample modules
 * to the session's own and opens a phone on the summary. The panels share a single dialog,
 * #modal-action, so each must be closed before the next is opened. For the push tests, pushServer
 * is passed in as the prepare step; it replaces the server's reply and records what the app sent,
 * which is then compared with the dialogs shown.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTab, pastPushAnnouncement, signIn, storedSession, texts, usePhones, writePush, type Phone } from './harness.ts';

const phones = usePhones();

const DEMO_LINE = 'Vista de demostración: cifras y fichas de ejemplo; las acciones no se envían al servidor.';
/**
 * Missing text becomes an empty string, and runs of spaces and line breaks become one space, so
 * expected texts can be written on one line whatever the markup's layout.
 */
const norm = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim();
/**
 * innerText gives the text as rendered, leaving out hidden elements, which textContent would
 * include.
 */
const panelText = async (page: Page) => norm(await page.innerText('#action-body'));

// Panels of the catalogue reached as the server's modules would reach them (a "modal:" action).
const CATALOGUE_SAMPLE = [
  {
    id: 'demo_denuncias',
    titulo: 'Buzón de Denuncias',
    accion: 'modal:admin_denuncias',
    fa_icono: 'fas fa-shield-halved',
    color: '#dc2626',
    button: 'Tramitar y Derivar',
    toast: 'Expediente D-108 derivado a Inspectoría General.',
  },
  {
    id: 'demo_atraso',
    titulo: 'Registrar Atraso',
    accion: 'modal:admin_registrar_atraso',
    icono: '⏰',
    button: 'Registrar Entrada Tarde',
    toast: 'Atraso registrado. Ticket de ingreso emitido.',
    fill: ['12.345.678-5'],
  },
  {
    id: 'demo_citas',
    titulo: 'Citar Apoderado',
    accion: 'modal:docente_citas',
    fa_icono: 'fas fa-calendar-days',
    button: 'Agendar y Notificar',
    toast: 'Citación agendada y notificada al apoderado.',
    fill: ['Carolina Muñoz', '2026-09-21', '10:30', 'Rendimiento en Matemática'],
  },
  { id: 'demo_sistema', titulo: 'Estado del Sistema', accion: 'modal:admin_sistema', button: 'Entendido' },
];

/** The director's stored session, with the sample modules added to his catalogue. */
async function director(prepare?: (context: BrowserContext) => Promise<void>): Promise<Phone> {
  const session = await signIn('director');
  const modulos = [
    ...session.modulos,
    ...CATALOGUE_SAMPLE.map(({ id, titulo, accion, fa_icono, icono, color }) => ({ id, titulo, accion, fa_icono, icono, color, categoria: 'Gestión' })),
  ];
  // modulos comes after the spread so that it replaces the session's own list; the other way round
  // the samples would be lost.
  const phone = await phones.open({ storage: storedSession({ ...session, modulos }), prepare });
  await phone.page.locator('#notas-staff-section').waitFor({ state: 'visible' });
  return phone;
}

async function closePanel(page: Page): Promise<void> {
  await page.click('#close-action');
  await page.locator('#modal-action').waitFor({ state: 'hidden' });
}

/** Answers the mass push as the server would; every request body it got is kept. */
function pushServer(answer: { status: number; body: unknown }, bodies: unknown[]) {
  // The caller keeps a reference to bodies and reads it after the dispatch, so the array is added
  // to in place and never replaced.
  return async (context: BrowserContext) => {
    // The trailing star lets the pattern match with or without a query string.
    await context.route('**/api/api_dispositivos.php*', (route: Route) => {
      bodies.push(route.request().postDataJSON());
      return route.fulfill({ status: answer.status, contentType: 'application/json', body: JSON.stringify(answer.body) });
    });
  };
}

describe("the director's staff panels", () => {
  it('opens each of the six controls of the summary and a sample of the catalogue', async () => {
    const phone = await director();
    const { page } = phone;
    expect(norm(await page.textContent('.staff-title-card'))).toBe(
      'Panel Directivo Institucional Gestión y Resumen Escolar Métricas en tiempo real • Periodo 2026',
    );
    expect(await texts(page, '#notas-staff-section .fig-label')).toEqual(['Firma FES', 'Planificaciones UTP', 'Atrasos de Hoy', 'Asistencia Hoy']);
    await expect.poll(() => page.textContent('#fig-firma-fes')).toBe('17 Pend.');
    expect(await texts(page, '#notas-staff-section .quick-action-label')).toEqual([
      'Notificación FCM',
      'Convivencia',
      expect.stringMatching(/^Ver \d+ Módulos$/),
    ]);
    // Read now because the summary is left later on; the count is compared with the badge of the
    // Más tab.
    const offered = await page.textContent('#ver-modulos-label');
    expect(norm(await page.textContent('.info-card-title'))).toBe('Gestión de Notas y Decreto 67');

    // shows need only be part of the panel's text, while demo says whether the demonstration line
    // must be there or must be absent.
    const controls: [selector: string, title: string, shows: string, demo: boolean][] = [
      ['[data-action-key="modal:admin_fes"]', 'Firma FES', 'Módulo institucional habilitado. Cerrar', false],
      [
        '[data-action-key="modal:admin_planificaciones_utp"]',
        'Planificaciones UTP',
        `${DEMO_LINE} Wizard didáctico de planificación curricular: Aprobadas 48 En Revisión 6 + Crear Planificación (<20 min)`,
        true,
      ],
      ['[data-action-key="modal:admin_atrasos"]', 'Atrasos del Día', 'Módulo institucional habilitado. Cerrar', false],
      ['[data-action-key="modal:admin_asistencia"]', 'Asistencia Escolar', 'Módulo institucional habilitado. Cerrar', false],
      ['#btn-admin-push', 'Despacho FCM Push', 'Destinatarios', false],
      ['#btn-admin-convivencia', 'Convivencia Escolar', `${DEMO_LINE} Gestión activa de casos de convivencia escolar: Casos Activos 8 En Mediación 3`, true],
    ];
    for (const [selector, title, shows, demo] of controls) {
      await page.click(`#notas-staff-section ${selector}`);
      await page.locator('#modal-action').waitFor({ state: 'visible' });
      // The dialog is reused, so the title is polled until it is that of the control just clicked,
      // before the body is read.
      await expect.poll(() => page.textContent('#action-title').then(norm)).toBe(title);
      expect(await panelText(page)).toContain(shows);
      // Comparing the result of includes with the flag checks both directions: the four controls
      // marked false fail if the line appears.
      expect((await panelText(page)).includes(DEMO_LINE)).toBe(demo);
      await phone.checkA11y(`Panel "${title}"`);
      await phone.checkFitsWidth(`Panel "${title}"`);
      await closePanel(page);
    }

    // A panel's own button says its toast and closes.
    await page.click('#btn-admin-convivencia');
    await page.locator('#modal-action').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '+ Registrar Nuevo Caso' }).click();
    await page.locator('#modal-action').waitFor({ state: 'hidden' });
    await expect.poll(() => phone.toasts()).toContain('Abriendo ficha de nuevo caso...');

    // "Ver {N} Módulos" is the Más tab, with its own load, offering those N modules.
    await page.click('#btn-ver-modulos');
    await page.locator('#tab-mas').waitFor({ state: 'visible' });
    // The label is rewritten into the badge's wording, so "Ver 12 Módulos" must give "12 Módulos
    // Activos". A label of another form is left unchanged by replace and fails the comparison.
    await expect.poll(() => page.textContent('#mas-count-badge')).toBe(offered!.replace(/^Ver (\d+) Módulos$/, '$1 Módulos Activos'));
    for (const sample of CATALOGUE_SAMPLE) {
      await page.click(`#mas-modules-list [data-module-id="${sample.id}"]`);
      await page.locator('#modal-action').waitFor({ state: 'visible' });
      // An icono goes before the title, as in "⏰ Registrar Atraso"; with only fa_icono the text is
      // the bare title; with neither, a default sign leads, as in "⚡ Estado del Sistema".
      await expect
        .poll(() => page.textContent('#action-title').then(norm))
        .toBe(sample.icono ? `${sample.icono} ${sample.titulo}` : sample.fa_icono ? sample.titulo : `⚡ ${sample.titulo}`);
      expect(await panelText(page)).toContain(DEMO_LINE);
      await phone.checkA11y(`Panel del catálogo "${sample.titulo}"`);
      // A locator is looked up again at each use, and nth follows document order, so the values in
      // fill must be listed in the order of the panel's required fields.
      const fields = page.locator('#action-body [required]');
      // The form's own check keeps the panel open while a required field is empty.
      if (sample.fill) {
        // Pressed first with the fields still empty, then again below once they are filled; only
        // the second press may close the panel.
        await page.getByRole('button', { name: sample.button }).click();
        expect(await page.isVisible('#modal-action')).toBe(true);
        for (const [i, value] of sample.fill.entries()) await fields.nth(i).fill(value);
      }
      await page.getByRole('button', { name: sample.button }).click();
      await page.locator('#modal-action').waitFor({ state: 'hidden' });
      if (sample.toast) await expect.poll(() => phone.toasts()).toContain(sample.toast);
    }
    await openTab(page, 'notas');
    await page.locator('#notas-staff-section').waitFor({ state: 'visible' });
  });

  it('a mass push the server accepts ends in "Despacho Exitoso"', async () => {
    const bodies: unknown[] = [];
    const phone = await director(pushServer({ status: 200, body: { success: true, enviados: 12 } }, bodies));
    const { page } = phone;
    // Set up before the push is written, because the confirmation has to be answered for the
    // dispatch to go on. The returned array fills as dialogs appear, which is why it can be
    // polled.
    const said = phone.answerDialogs('accept');
    await writePush(page, 'apoderado', 'Reunión de apoderados', 'Jueves 17 a las 19:00 en el gimnasio.');
    await page.locator('#modal-action').waitFor({ state: 'hidden' });
    // This server does not count devices: the dispatch is told as before.
    await expect
      .poll(() => said)
      .toEqual([
        'Enviar notificación\n\n¿Enviar "Reunión de apoderados" a Solo Apoderados? Llegará a todos sus dispositivos registrados.',
        'Despacho Exitoso\n\nLa notificación "Reunión de apoderados" fue enviada a los dispositivos registrados (apoderado).',
      ]);
    // Exactly one request is expected, and it carries the short value "apoderado", while the
    // confirmation shows the label "Solo Apoderados".
    expect(bodies).toEqual([
      { action: 'push_masivo', destinatarios: 'apoderado', titulo: 'Reunión de apoderados', mensaje: 'Jueves 17 a las 19:00 en el gimnasio.' },
    ]);
  });

  it('a mass push the server refuses claims nothing and keeps the panel', async () => {
    const bodies: unknown[] = [];
    // The status is 200 and the refusal is only in the body, so an app that went by the HTTP
    // status alone would announce a success here.
    const phone = await director(pushServer({ status: 200, body: { success: false, error: 'Acción no reconocida.' } }, bodies));
    const { page } = phone;
    const said = phone.answerDialogs('accept');
    await writePush(page, 'todos', 'Aviso', 'Texto del aviso.');
    await expect
      .poll(() => said)
      .toEqual([
        'Enviar notificación\n\n¿Enviar "Aviso" a Todos los Dispositivos Activos? Llegará a todos sus dispositivos registrados.',
        'Error\n\nAcción no reconocida.',
      ]);
    await pastPushAnnouncement(page);
    // The array is still live, so this looks again after the previous step for a success message
    // that came later than the two dialogs compared above.
    expect(said.some((s) => s.includes('Despacho Exitoso'))).toBe(false);
    expect(await page.isVisible('#modal-action')).toBe(true);
    // The text typed in must survive the refusal, so that the push can be sent again without
    // rewriting it.
    expect(await page.inputValue('#push-titulo')).toBe('Aviso');
    // One request in all: the refusal did not lead to a second one.
    expect(bodies).toHaveLength(1);
    await phone.checkA11y('Panel de despacho tras un rechazo');
  });
});
