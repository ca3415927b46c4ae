/*
 * Opens the app on a 360 px wide phone as several demo accounts and measures whether tabs,
 * overlays and the sign-in screen fit that width. everyTab does the walking: for each entry of
 * LOADED it opens the tab, waits until its content is drawn, checks the width, then opens and
 * checks the overlay OVERLAYS names for it, if the account has an opener. The same walk runs a
 * second time with the root font size doubled. Two further journeys cover a pill row that scrolls
 * and a badge that hides its own overflow.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { onSchoolDay, openTab, signIn, storedSession, usePhones, type Phone } from './harness.ts';
import type { DemoAccountKey } from '../server/db/seed.ts';

const phones = usePhones();

// The narrowest phones in use: nothing may scroll sideways or be cut off at this width.
const WIDTH = 360;

// Pictures to look at when a layout changes (e2e/.artifacts/).
const SNAPSHOTS = ['guardianTwoPupils/notas', 'homeroomTeacher/comunica', 'student/observaciones', 'director/calendario'];

/** Resolves once the tab shows what it loaded, not its loading line. */
const LOADED: Record<string, (page: Page) => Promise<unknown>> = {
  // This tab has two forms. Where the staff section is shown, it counts as loaded once the figure
  // no longer reads "--"; otherwise once the list holds its first accordion item.
  notas: (page) =>
    page.waitForFunction(() => {
      const staff = document.getElementById('notas-staff-section');
      if (staff && !staff.hidden) return document.getElementById('fig-firma-fes')?.textContent !== '--';
      return document.querySelector('#notas-list .accordion-item') !== null;
    }),
  comunica: (page) => page.locator('#com-feed .feed-card').first().waitFor(),
  calendario: (page) => page.locator('#cal-grid .cal-cell').first().waitFor(),
  observaciones: (page) => page.locator('#anot-list .obs-card').first().waitFor(),
  mas: (page) => page.locator('#mas-modules-list .list-row').first().waitFor(),
};

/** The root font size at twice the browser's own, as a reader who asks for 200 % text has it. */
const doubleText = (page: Page) =>
  page.evaluate(() => {
    // An inline style on the root lasts only as long as this document, so it is set after the page
    // is open, and a reload would drop it. Sizes given in rem double with it; sizes in px stay as
    // they are.
    document.documentElement.style.fontSize = '200%';
  });

/**
 * The text argument does two jobs: it is added to the labels, and when it is not empty it turns on
 * wholeText and the "-200" picture names. It does not enlarge anything itself; the caller runs
 * doubleText first.
 */
async function everyTab(phone: Phone, who: string, text = ''): Promise<void> {
  const { page } = phone;
  await page.locator('#app-screen').waitFor({ state: 'visible' });
  for (const [tab, loaded] of Object.entries(LOADED)) {
    await openTab(page, tab);
    await loaded(page);
    await phone.checkFitsWidth(`${tab} (${who}, ${WIDTH} px${text})`, { wholeText: text !== '' });
    // For the director's calendar the key is "director/calendario" and the picture
    // narrow-director-calendario.png, or narrow-director-calendario-200.png in the second walk, so
    // the two walks do not overwrite each other.
    if (SNAPSHOTS.includes(`${who}/${tab}`)) await page.screenshot({ path: `e2e/.artifacts/narrow-${who}-${tab}${text ? '-200' : ''}.png` });
    // OVERLAYS is declared further down the module, which works because this line first runs
    // inside a test, after the module has been evaluated.
    const overlay = OVERLAYS[tab];
    // count() does not wait, so it relies on loaded() having finished. An account with no matching
    // opener, such as one without the button for a new evaluation, skips the overlay instead of
    // timing out.
    if (overlay && (await page.locator(overlay.opener).count())) {
      await page.locator(overlay.opener).first().click();
      await page.locator(`#${overlay.id}`).waitFor({ state: 'visible' });
      await phone.checkFitsWidth(`${overlay.id} (${who}, ${WIDTH} px${text})`, { wholeText: text !== '' });
      await page.click(overlay.close);
      // The next round taps another tab, and an overlay still closing could lie over it.
      await page.locator(`#${overlay.id}`).waitFor({ state: 'hidden' });
    }
  }
}

/** The overlay a tab opens from one of its cards. */
const OVERLAYS: Record<string, { opener: string; id: string; close: string }> = {
  comunica: { opener: '#com-feed .feed-card:has(.attach-pill)', id: 'modal-comunicado', close: '#close-comunicado' },
  observaciones: { opener: '#anot-list .obs-card', id: 'modal-detalle-anotacion', close: '#close-detalle-anotacion' },
  calendario: { opener: '#btn-nueva-evaluacion:not([hidden])', id: 'modal-nueva-evaluacion', close: '#close-nueva-evaluacion' },
};

describe(`every tab at ${WIDTH} px`, () => {
  it('the sign-in screen', async () => {
    // No storage is passed, so the phone starts without a session and stays on the sign-in screen.
    const phone = await phones.open({ width: WIDTH });
    await phone.checkFitsWidth(`ingreso (${WIDTH} px)`);
    await phone.checkA11y(`Ingreso a ${WIDTH} px`);
  });

  it.each<DemoAccountKey>(['guardianTwoPupils', 'student', 'homeroomTeacher', 'subjectTeacher', 'inspector', 'director'])('%s', async (who) => {
    const phone = await phones.open({ storage: storedSession(await signIn(who)), width: WIDTH });
    await everyTab(phone, who);
  });
});

describe(`every tab at ${WIDTH} px with the text at 200 %`, () => {
  // Besides marking the labels, this being non-empty is what makes everyTab ask for wholeText.
  const TEXT = ', texto al 200 %';

  it('the sign-in screen', async () => {
    const phone = await phones.open({ width: WIDTH });
    await doubleText(phone.page);
    await phone.checkFitsWidth(`ingreso (${WIDTH} px${TEXT})`, { wholeText: true });
    await phone.checkA11y(`Ingreso a ${WIDTH} px${TEXT}`);
  });

  it.each<DemoAccountKey>(['guardianTwoPupils', 'student', 'homeroomTeacher', 'subjectTeacher', 'inspector', 'director'])('%s', async (who) => {
    const phone = await phones.open({ storage: storedSession(await signIn(who)), width: WIDTH });
    await doubleText(phone.page);
    await everyTab(phone, who, TEXT);
  });
});

/** How far the element sticks out of its pill row, left and right, in whole px (0 when shown whole). */
const cutOff = (page: Page, selector: string) =>
  page.$eval(selector, (el) => {
    // Both boxes are in viewport coordinates, so their edges compare directly. With a row from 16
    // to 344 and a pill from 300 to 360, the result is [0, 16]: nothing lost on the left, 16 px on
    // the right.
    const row = el.closest('.pill-row-scroll')!.getBoundingClientRect();
    const own = el.getBoundingClientRect();
    // Room to spare gives a negative number, which Math.max turns into 0; rounding forgives less
    // than half a pixel.
    return [Math.max(0, Math.round(row.left - own.left)), Math.max(0, Math.round(own.right - row.right))];
  });

describe(`chosen from elsewhere at ${WIDTH} px`, () => {
  it('"Mis Consultas", opened from the "Hoy en familia" card, is lit and scrolled into view', async () => {
    const phone = await phones.open({ storage: storedSession(await signIn('guardianTwoPupils')), width: WIDTH, prepare: onSchoolDay });
    const { page } = phone;
    const line = page.locator('#family-day .fd-line', { hasText: 'respuesta nueva de docente' });
    await line.click();
    await page.locator('#tab-comunica').waitFor({ state: 'visible' });
    await expect.poll(() => page.getAttribute('#com-pill-mensajes', 'aria-pressed')).toBe('true');
    // Polled, since the row may still be scrolling when the pill is already marked as pressed.
    await expect.poll(() => cutOff(page, '#com-pill-mensajes')).toEqual([0, 0]);
    await phone.checkFitsWidth(`comunica en Mis Consultas (${WIDTH} px)`);
    await phone.checkA11y(`Mis Consultas desde Hoy en familia a ${WIDTH} px`);
    // Back to the first pill: the row follows to the left as well.
    await page.click('.com-pill[data-filtro="todos"]');
    await expect.poll(() => cutOff(page, '.com-pill[data-filtro="todos"]')).toEqual([0, 0]);
  });
});

describe(`a lesson plan's card at ${WIDTH} px`, () => {
  it('shows its status badge whole, beside a long unit title', async () => {
    const phone = await phones.open({ storage: storedSession(await signIn('homeroomTeacher')), width: WIDTH });
    const { page } = phone;
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    await openTab(page, 'mas');
    await page.locator('#mas-modules-list .list-row', { hasText: 'Mis Planificaciones' }).click();
    await page.locator('#planificaciones-list .plan-card').first().waitFor();
    // The badge's own box hides what overflows it, so the width check alone would not see a cut.
    const cut = await page.$$eval('#planificaciones-list .plan-estado', (badges) =>
      badges.filter((b) => b.scrollWidth > b.clientWidth + 1 || b.scrollHeight > b.clientHeight + 1).map((b) => b.textContent),
    );
    // Comparing the texts with an empty list makes a failure name the badges that were cut. One
    // pixel of difference is allowed: a box 80 px wide with 81 px of content passes, with 82 px it
    // is listed.
    expect(cut).toEqual([]);
    await phone.checkFitsWidth(`Mis planificaciones (${WIDTH} px)`);
    await phone.checkA11y(`Mis planificaciones a ${WIDTH} px`);
    await page.screenshot({ path: `e2e/.artifacts/narrow-planificaciones.png` });
  });
});
