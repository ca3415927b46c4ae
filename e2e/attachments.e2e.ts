/*
 * Drives the attachment flow of communiqués in a real browser, from both ends. Two tests read a
 * file that the demo school already has: one follows the download through its two steps, a request
 * for a one-time address and a new window that opens it, and the other breaks the first step and
 * retries. The third publishes a communiqué with a file as a teacher, then opens the same school
 * as a student to see it arrive. Waits for requests, windows and failures are set up before the
 * click that causes them, since the event could otherwise pass unseen.
 */
import { describe, expect, it } from 'vitest';
import { openTab, signIn, storedSession, texts, usePhones } from './harness.ts';
import { useOwnSchool } from './ownSchool.ts';

const phones = usePhones();
// Issuing writes: a school of its own. Downloading writes nothing, so it reads the shared demo school,
// whose module-page listener serves the files.
const school = useOwnSchool();

const REFUSAL = 'Solo se pueden adjuntar archivos PDF, JPG o PNG de hasta 10 MB.';
const TRIP = 'Salida pedagógica al Museo Histórico Nacional';
/**
 * A minimal file with a real PDF header, well under 1 KB. The lists below show it as "1 KB", so a
 * small size is not rounded down to 0.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

describe('communiqué files', () => {
  it('a student reads the trip communiqué, sees its file with its size and downloads it through a one-time address', async () => {
    const phone = await phones.open({ storage: storedSession(await signIn('student')) });
    const { page, context } = phone;
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    await openTab(page, 'comunica');
    const card = page.locator('#com-feed .feed-card', { hasText: TRIP });
    await card.waitFor();
    // Any whole number of KB passes, so the test does not depend on the exact size of the demo
    // file.
    const line = /^Autorización salida pedagógica\.pdf · \d+ KB$/;
    expect((await card.locator('.feed-file').textContent())!.trim()).toMatch(line);
    await card.click();
    await page.locator('#modal-comunicado').waitFor({ state: 'visible' });
    // Comparing the whole array also proves that the communiqué lists exactly one file.
    expect(await texts(page, '#comunicado-body .attach-name')).toEqual([expect.stringMatching(line)]);
    await phone.checkA11y('Comunicado con archivo adjunto');

    // The new window's address is held back and fetched here, so its bytes can be read.
    let address = '';
    // Set on the context, not the page, because the new window is a page of its own. The stub also
    // keeps the window from using up the address, which works once and is needed by the fetch
    // below.
    await context.route('**/api/api_adjunto.php?*', async (route) => {
      address = route.request().url();
      await route.fulfill({ status: 200, contentType: 'text/plain', body: 'retenido' });
    });
    const asked = page.waitForRequest((r) => r.url().includes('/api/api_comunicaciones.php?action=adjunto'));
    const popup = context.waitForEvent('page', { timeout: 10_000 });
    await page.click('#comunicado-body .btn-download');
    const [request] = await Promise.all([asked, popup]);
    // The session goes in the headers only, never in either address.
    expect(request.url()).not.toContain('token');
    // Polled because the route handler fills in the address, possibly after the window has opened.
    // The `$` leaves no room for another parameter after the code.
    await expect.poll(() => address).toMatch(/\/api\/api_adjunto\.php\?code=[\w-]+$/);
    // This fetch runs in Node, without the browser's cookies or headers, so the code alone has to
    // open the file.
    const res = await fetch(address);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 5)
        .toString('latin1'),
    ).toBe('%PDF-');
    // Once only.
    expect((await fetch(address)).status).toBe(401);
  });

  it('a failed download is told under the file, and "Reintentar" asks again', async () => {
    const phone = await phones.open({ storage: storedSession(await signIn('student')) });
    const { page, context } = phone;
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    await openTab(page, 'comunica');
    await page.locator('#com-feed .feed-card', { hasText: TRIP }).click();
    await page.locator('#modal-comunicado').waitFor({ state: 'visible' });
    // Breaks the first step at network level, so the app gets no reply at all rather than an error
    // status.
    await context.route('**/api/api_comunicaciones.php?action=adjunto*', (route) => route.abort('internetdisconnected'));
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('action=adjunto'));
    await page.click('#comunicado-body .btn-download');
    await failed;
    await page.locator('#comunicado-body .attach-box .error-state').waitFor();
    expect(await page.textContent('#comunicado-body .attach-box .error-state p')).toBe(
      'No se pudo descargar el archivo. Revise su conexión e intente nuevamente.',
    );
    await phone.checkA11y('Descarga fallida');
    // Needs the same pattern as the route above; with that handler still in place the retry would
    // fail as well.
    await context.unroute('**/api/api_comunicaciones.php?action=adjunto*');
    // The retry is proved by the window opening, so a stub body stands in for the file.
    await context.route('**/api/api_adjunto.php?*', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'retenido' }));
    const popup = context.waitForEvent('page', { timeout: 10_000 });
    await page.click('#comunicado-body .attach-box .btn-retry');
    await popup;
    await page.locator('#comunicado-body .attach-box .error-state').waitFor({ state: 'detached' });
  });

  it('a teacher attaches a PDF (a text file named .pdf is refused) and the families read it with its size', async () => {
    const teacher = await school.openAs(phones, 'homeroomTeacher', 'comunica');
    const { page } = teacher;
    await page.locator('#com-console').waitFor({ state: 'visible' });
    await page.click('button.console-subtab[data-subtab="redactar"]');
    await page.locator('#modal-nuevo-comunicado').waitFor({ state: 'visible' });
    // The course options may arrive after the form is visible, so the choice waits for them.
    await expect.poll(() => texts(page, '#nc-curso option')).toContain('1° Medio A');
    await page.selectOption('#nc-curso', '1° Medio A');
    await page.fill('#nc-titulo', 'Autorización firmada');
    await page.fill('#nc-mensaje', 'Devolver firmada el lunes.');
    // Name and MIME type both claim a PDF; just the bytes differ, so the refusal has to come from
    // looking at the content.
    await page.setInputFiles('#nc-adjuntos', { name: 'carta.pdf', mimeType: 'application/pdf', buffer: Buffer.from('Estimada familia') });
    await expect.poll(() => teacher.toasts()).toContain(REFUSAL);
    await page.setInputFiles('#nc-adjuntos', { name: 'Autorización.pdf', mimeType: 'application/pdf', buffer: PDF });
    // One entry in the list means the refused file was not kept beside the accepted one.
    await expect.poll(() => texts(page, '#nc-adjuntos-lista .nc-file-name')).toEqual(['Autorización.pdf · 1 KB']);
    await teacher.checkA11y('Emitir Comunicado Oficial con adjunto');
    await teacher.checkFitsWidth('Emitir Comunicado Oficial con adjunto');
    // endsWith leaves out reads of the same endpoint, which carry a query string.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/api_comunicaciones.php') && r.method() === 'POST');
    await page.click('#nc-submit');
    // Files travel inside the JSON as base64. Decoding and comparing every byte shows that nothing
    // was altered on the way out.
    const body = (await sent).postDataJSON() as { adjuntos: { nombre: string; datos: string }[] };
    expect(body.adjuntos.map((a) => [a.nombre, Buffer.from(a.datos, 'base64').equals(PDF)])).toEqual([['Autorización.pdf', true]]);
    await page.locator('#modal-nuevo-comunicado').waitFor({ state: 'hidden' });
    await expect.poll(() => teacher.toasts()).toContain('¡Comunicado oficial publicado con éxito!');
    await teacher.close();

    // The student's phone is opened after publication, so its first load of the feed can already
    // hold the new card.
    const student = await school.openAs(phones, 'student', 'comunica');
    const card = student.page.locator('#com-feed .feed-card', { hasText: 'Autorización firmada' });
    await card.waitFor();
    expect((await card.locator('.feed-file').textContent())!.trim()).toBe('Autorización.pdf · 1 KB');
    await student.checkA11y('Comunica con adjunto nuevo');
  });
});
