/*
 * Serves markup and script-like strings in the replies behind grades, messages, calendar and
 * observations, then walks the tabs and checks that the page kept them as text. CORPUS holds the
 * strings, `pick` spreads them over the fields, REPLIES shapes them into records, and
 * `injectHostileReplies` installs those on the browser context together with a recorder of policy
 * violations. The recorder has to be there before the page loads, because the last step reads what
 * it gathered over the whole walk.
 */
import type { BrowserContext, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { onSchoolDay, signIn, storedSession, usePhones } from './harness.ts';

// The demo server is real, so hostile text comes in through intercepted replies: every text
// field the tabs show carries one of these. An injection that worked would set the canary or,
// blocked by the page's CSP, be reported as a violation.
const CORPUS = [
  '<img src=x onerror=window.__pwned=1>',
  '<script>window.__pwned=1</script>',
  '" onmouseover="window.__pwned=1',
  'javascript:window.__pwned=1',
  `'"`,
  '&lt;b&gt; &amp;',
  '<svg onload=window.__pwned=1>' + 'x'.repeat(20_000),
];
/**
 * Wraps round the seven strings, so pick(8) is CORPUS[1]. Over the seven records of a list, a
 * field built with pick(i + k) meets each string once, and different offsets give the fields of
 * one record different strings.
 */
const pick = (i: number) => CORPUS[i % CORPUS.length]!;

// The calendar opens on September 2026 with the 14th chosen.
const EVENT_DAY = '2026-09-14';

/**
 * Keyed by the file name in the address. Ids stay numeric and event dates stay real, so the cards
 * can be found by id and the events fall on the chosen day.
 */
const REPLIES: Record<string, () => unknown> = {
  'api_notas.php': () => ({
    success: true,
    promedio_general: pick(0),
    notas: CORPUS.map((t, i) => ({ asignatura: t, docente: pick(i + 1), promedio_final: pick(i + 2), parciales: { n1: t, n2: 6.5 } })),
  }),
  'api_comunicaciones.php': () => ({
    success: true,
    comunicados: CORPUS.map((t, i) => ({
      id: 100 + i,
      categoria: t,
      titulo: t,
      mensaje: pick(i + 1),
      remitente: pick(i + 2),
      rol_remitente: pick(i + 3),
      fecha: t,
      tiene_adjunto: 1,
      adjunto_nombre: t,
      adjuntos: [{ id: 1 + i, nombre: t, tipo: t, bytes: 1000 }],
    })),
  }),
  'api_profesor.php': () => ({
    success: true,
    mensajes: CORPUS.map((t, i) => ({ id: 200 + i, titulo: t, mensaje: pick(i + 1), nombre_profesor: pick(i + 2), total_respuestas: i % 2 })),
  }),
  'api_calendario.php': () => ({
    success: true,
    dias_con_evento: [EVENT_DAY],
    eventos: CORPUS.map((t, i) => ({
      fecha: EVENT_DAY,
      hora: t,
      titulo: t,
      descripcion: pick(i + 1),
      asignatura: pick(i + 2),
      curso: pick(i + 3),
      contenidos: pick(i + 4),
      danza: pick(i + 5),
      categoria: t,
    })),
  }),
  'api_observaciones.php': () => ({
    success: true,
    anotaciones: CORPUS.map((t, i) => ({
      id: 300 + i,
      tipo: i % 2 ? 'Positiva' : t,
      fecha: t,
      estudiante_nombre: t,
      curso: pick(i + 1),
      docente: pick(i + 2),
      materia: pick(i + 3),
      observacion: pick(i + 4),
      clasificacion: t,
      falta_reglamento: pick(i + 1),
      medida_formativa: pick(i + 2),
      estudiante_rut: t,
    })),
  }),
};

/**
 * Must run before the page is opened: neither the init script nor the routes reach a document that
 * has already loaded.
 */
async function injectHostileReplies(context: BrowserContext): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so violations during
  // start-up are recorded too.
  await context.addInitScript(() => {
    const w = window as unknown as { __cspViolations: string[] };
    w.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  for (const [file, reply] of Object.entries(REPLIES)) {
    // The trailing star lets the pattern match addresses with a query string as well.
    await context.route(`**/api/${file}*`, (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply()) }));
  }
}

const phones = usePhones();

describe('hostile server text', () => {
  it('stays text on every tab and in the read overlay: no canary, no CSP violation', async () => {
    const session = await signIn('guardianTwoPupils');
    const stored = storedSession(session);
    // The stored user and catalogue are server text too.
    stored.vlm_user_data = JSON.stringify({ ...session.user, nombre: CORPUS[0], rol: CORPUS[2] });
    // The spread keeps the rest of each module as the server sent it; only the two texts are
    // replaced, as with the name and role of the user above.
    stored.vlm_user_modules = JSON.stringify((session.modulos as Record<string, unknown>[]).map((m, i) => ({ ...m, titulo: pick(i), subtitulo: pick(i + 1) })));
    const phone = await phones.open({
      storage: stored,
      prepare: async (context) => {
        await injectHostileReplies(context);
        await onSchoolDay(context);
      },
    });
    const { page } = phone;
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    await expect.poll(() => page.textContent('#header-role')).toBe(CORPUS[2]);

    await page.locator('#notas-list .accordion-item').first().waitFor();
    // Had the string been parsed as markup, it would have become an image element and the text
    // content would be empty.
    expect(await page.locator('#notas-list .accordion-title').first().textContent()).toBe(CORPUS[0]);

    await page.click('#bottom-nav [data-tab="comunica"]');
    // Ids are 100 + i, so card 101 is the record with i = 1, whose title is CORPUS[1], the script
    // element.
    await page.locator('#com-feed .feed-card[data-id="101"]').click();
    await page.locator('#modal-comunicado').waitFor({ state: 'visible' });
    expect(await page.textContent('#modal-comunicado .read-title')).toBe(CORPUS[1]);
    await phone.checkA11y('Comunicado con texto hostil');
    await page.click('#close-comunicado');
    await page.locator('#modal-comunicado').waitFor({ state: 'hidden' });

    await page.click('#bottom-nav [data-tab="calendario"]');
    await page.locator('#cal-day-events .event-card').first().waitFor();

    await page.click('#bottom-nav [data-tab="observaciones"]');
    await page.locator('#anot-list .obs-card').first().click();
    await page.locator('#modal-detalle-anotacion').waitFor({ state: 'visible' });
    await page.click('#close-detalle-anotacion');
    await page.locator('#modal-detalle-anotacion').waitFor({ state: 'hidden' });

    await page.click('#bottom-nav [data-tab="mas"]');
    await expect.poll(() => page.textContent('#mas-name')).toBe(CORPUS[0]);
    await phone.checkA11y('Más con texto hostil');

    const seen = await page.evaluate(() => {
      const w = window as unknown as { __pwned?: unknown; __cspViolations: string[] };
      // Looks at the attributes themselves, so a handler that slipped out of a quoted value is
      // found even though nothing hovered over it.
      const handlers = [...document.querySelectorAll('*')].flatMap((e) =>
        [...e.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${e.tagName} ${a.name}`),
      );
      return {
        pwned: w.__pwned ?? null,
        violations: w.__cspViolations,
        handlers,
        made: document.querySelectorAll('img[src="x"], script:not([src]), svg:not(.google-g, #login-logo), b').length,
      };
    });
    // A null canary alone could mean that the policy stopped the script, hence the violations.
    // `made` counts the elements the strings would turn into, leaving out the page's own drawings;
    // a `b` would show that the escaped string had been decoded and then parsed.
    expect(seen).toEqual({ pwned: null, violations: [], handlers: [], made: 0 });
  });
});
