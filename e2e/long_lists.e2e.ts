/*
 * Checks that a feed of hundreds of cards is drawn in portions of LIST_WINDOW as the user scrolls,
 * and that hiding its tab removes the cards. The expected last card comes from the server's own
 * reply, fetched with the same session the phone uses.
 */
import { describe, expect, it } from 'vitest';
import { onSchoolDay, openTab, scrollTo, storedSession, usePhones } from './harness.ts';
import { useOwnSchool } from './ownSchool.ts';
import { SCALE } from '../server/db/seed_scale.ts';
import { LIST_WINDOW } from '../src/ui/rowWindowSize.ts';

const phones = usePhones();
// Rodrigo's feed at the benchmark school holds hundreds of cards.
const school = useOwnSchool({ scale: true });

describe('a long feed on the phone', () => {
  it('draws the cards near the screen; scrolling reaches a card far beyond the first ones, which opens; a hidden tab lets go of its cards', async () => {
    const session = await school.signIn('guardianOnePupil');
    const phone = await phones.open({
      storage: storedSession(session),
      prepare: async (context) => {
        await onSchoolDay(context);
        await school.route(context);
      },
    });
    const { page } = phone;
    const res = await fetch(`${school.origin()}/api/api_comunicaciones.php`, { headers: { Authorization: `Bearer ${session.token}` } });
    const { comunicados } = (await res.json()) as { comunicados: { id: number; titulo: string }[] };
    // Guards the premise: with more than five windows of items, the last card cannot be among the
    // first ones drawn.
    expect(comunicados.length).toBeGreaterThan(5 * LIST_WINDOW);
    // The feed's last card: every communiqué comes after the summons and the guardian's questions.
    const last = comunicados.at(-1)!;

    await openTab(page, 'comunica');
    const cards = page.locator('#com-feed .feed-card');
    await cards.first().waitFor();
    await expect.poll(() => cards.count()).toBe(LIST_WINDOW);
    await phone.checkA11y('Comunicaciones, lista larga');

    // scrollTo gives up silently after this many steps, so a card never reached shows up as a
    // failure in the checks below.
    const wanted = await scrollTo(page, page.locator(`#com-feed .feed-card[data-id="${last.id}"]`), SCALE.feedItems);
    expect(await cards.count()).toBeGreaterThan(5 * LIST_WINDOW);
    await wanted.click();
    await page.locator('#modal-comunicado').waitFor({ state: 'visible' });
    expect(await page.textContent('#comunicado-body .read-title')).toBe(last.titulo);
    await phone.checkA11y('Comunicado al final de una lista larga');
    await page.click('#close-comunicado');
    await page.locator('#modal-comunicado').waitFor({ state: 'hidden' });

    await openTab(page, 'calendario');
    await expect.poll(() => cards.count()).toBe(0);
    await openTab(page, 'comunica');
    // Coming back starts again from one window, not from the length reached by scrolling.
    await expect.poll(() => cards.count()).toBe(LIST_WINDOW);
  });
});
