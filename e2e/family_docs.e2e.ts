/*
 * Covers the timetable, contact data, record card and PDF documents reached from the Mas tab, for
 * several roles. Each test signs in against the server, opens a phone with that session stored and
 * goes through openMas. Expected values often come from the server itself through serverReply, so
 * that the screen is compared with what the school holds. For documents, openedAddress catches the
 * address given to the new window and documentAt fetches it again to read the PDF.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pdfText } from '../server/testing.ts';
import { account, openTab, origin, signIn, storedSession, texts, usePhones, type Session } from './harness.ts';

const phones = usePhones();

/** A request to the server as the signed-in user, outside the app (what the seed holds). */
async function serverReply(session: Session, path: string): Promise<Record<string, unknown>> {
  // The status is not examined: an error reply in JSON comes back like a good one, and the caller
  // notices by the fields it lacks.
  const res = await fetch(`${origin()}/api/${path}`, { headers: { Authorization: `Bearer ${session.token}` } });
  return (await res.json()) as Record<string, unknown>;
}

/** Taps a control that opens a document and answers the address the app handed to the new window. */
async function openedAddress(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
  // Both waits begin before the tap, since the window may open at once. They listen on the context
  // because the request belongs to the new window, not to the app's page.
  const request = context.waitForEvent('request', { predicate: (r) => r.url().includes('/api/api_launch_module.php'), timeout: 10_000 });
  const popup = context.waitForEvent('page', { timeout: 10_000 });
  // The window itself is not used, but awaiting it makes the test fail if the address was
  // requested without one opening.
  const [opened] = await Promise.all([request, popup, tap()]);
  return opened.url();
}

/** The document at an address, as the system browser would get it. */
async function documentAt(address: string): Promise<{ bytes: Uint8Array; type: string | null; text: string }> {
  // No Authorization header is sent: the token in the address has to be enough, as it is for a
  // browser outside the app.
  const res = await fetch(address);
  const bytes = new Uint8Array(await res.arrayBuffer());
  // The pieces of text are joined with line breaks, and the pattern for the average in the report
  // test counts on them.
  return { bytes, type: res.headers.get('content-type'), text: pdfText(bytes).join('\n') };
}

async function openMas(page: Page): Promise<void> {
  await page.locator('#app-screen').waitFor({ state: 'visible' });
  await openTab(page, 'mas');
  // The rows are awaited so that the tab's list is drawn before a test taps a card.
  await page.locator('#mas-modules-list .list-row').first().waitFor();
}

describe('family services: timetable, personal data, profile and documents', () => {
  it('a student opens the timetable, moves across the days and finds the chosen day again on reopening', async () => {
    const session = await signIn('student');
    const week = (await serverReply(session, 'api_horario.php')) as {
      bloques: { bloque: number }[];
      matriz: Record<string, Record<string, { asignatura: string; docente: string }>>;
    };
    // One entry per block, in the server's order. A day or block without a lesson gives the free
    // text: if matriz has no entry "8" under Jueves, the line for block 8 reads "Sin Asignatura /
    // Libre".
    const expected = (dia: string) => week.bloques.map(({ bloque }) => week.matriz[dia]?.[String(bloque)]?.asignatura ?? 'Sin Asignatura / Libre');
    const phone = await phones.open({ storage: storedSession(session) });
    const { page } = phone;
    await openMas(page);

    await page.click('#card-horario');
    await page.locator('#horario-body .horario-block').first().waitFor();
    expect(await page.textContent('#horario-subline')).toBe('Curso: 1° Medio A • Jornada Escolar Completa');
    const subjects = () => texts(page, '#horario-body .horario-block .horario-lesson > span:first-child');
    // This phone's clock is not fixed, so the check needs Lunes to be the day first shown whatever
    // the real weekday.
    expect(await subjects()).toEqual(expected('Lunes'));
    expect(await texts(page, '#horario-body .horario-time')).toContain('7° Bloque 14:00 - 15:15');
    await phone.checkA11y('Horario de clases');
    await phone.checkFitsWidth('Horario de clases');

    // Jueves must stay last: the reopening check below expects the day chosen here.
    for (const dia of ['Miércoles', 'Viernes', 'Jueves']) {
      await page.click(`#horario-dias [data-dia="${dia}"]`);
      // The function itself is polled, so the lines are read again until the tapped day has been
      // drawn.
      await expect.poll(subjects).toEqual(expected(dia));
      expect(await texts(page, '#horario-dias .active')).toEqual([dia]);
    }
    // Free blocks look free; the seed leaves the last block of four days without a lesson.
    expect(expected('Jueves').concat(expected('Lunes')).includes('Sin Asignatura / Libre')).toBe(true);

    await page.click('#close-horario');
    await page.click('#card-horario');
    await page.locator('#horario-body .horario-block').first().waitFor();
    expect(await texts(page, '#horario-dias .active')).toEqual(['Jueves']);
    expect(await subjects()).toEqual(expected('Jueves'));
  });

  it('a teacher\'s "Horario" is their own timetable, never the course one', async () => {
    const phone = await phones.open({ storage: storedSession(await signIn('subjectTeacher')) });
    const { page } = phone;
    await openMas(page);
    await page.click('#card-horario');
    await page.locator('#modal-horario-docente').waitFor({ state: 'visible' });
    // An empty body and the loading line both count as not ready; otherwise the accessibility
    // check could run on the loading state.
    await expect
      .poll(async () => {
        const body = ((await page.textContent('#horario-docente-body')) ?? '').trim();
        return body !== '' && !body.includes('Cargando horario semanal docente...');
      })
      .toBe(true);
    // This is the window the student's timetable opens in, and it must stay closed for a teacher.
    expect(await page.isVisible('#modal-horario')).toBe(false);
    await phone.checkA11y('Horario docente');
  });

  // The constant tuple keeps the two names as literal types, which signIn needs for its account
  // key. Each role runs as a test of its own.
  it.each(['inspector', 'director'] as const)('the %s\'s "Horario" says there is no timetable of theirs, not an all-free week', async (who) => {
    const phone = await phones.open({ storage: storedSession(await signIn(who)) });
    const { page } = phone;
    await openMas(page);
    await page.click('#card-horario');
    await page.locator('#modal-horario-docente').waitFor({ state: 'visible' });
    // Polling for the exact sentence passes over any loading text shown before it.
    await expect
      .poll(async () => ((await page.textContent('#horario-docente-body')) ?? '').trim())
      .toBe('No se encontró horario lectivo registrado para su usuario.');
    expect(await page.locator('#horario-docente-body .docente-block').count()).toBe(0);
    expect(await page.isVisible('#modal-horario')).toBe(false);
  });

  it('a guardian saves their contact data, sees it on the next opening, and hears the server refuse a bad e-mail', async () => {
    const session = await signIn('guardianOnePupil');
    const phone = await phones.open({ storage: storedSession(session) });
    const { page } = phone;
    await openMas(page);

    await page.click('#card-perfil');
    // A filled e-mail shows that the data has arrived, so the name and RUT can then be read
    // without polling.
    await expect.poll(() => page.inputValue('#dp-email')).not.toBe('');
    expect(await page.inputValue('#dp-nombre')).toBe(account('guardianOnePupil').nombre);
    expect(await page.inputValue('#dp-rut')).toBe(account('guardianOnePupil').rut);
    await phone.checkA11y('Mis datos de contacto');
    await phone.checkFitsWidth('Mis datos de contacto');

    await page.fill('#dp-telefono', '+56 9 7654 3210');
    await page.fill('#dp-email', 'rodrigo.perez@correo.cl');
    await page.fill('#dp-direccion', 'Av. Grecia 1450, Ñuñoa');
    await page.click('#dp-submit');
    await page.locator('#modal-datos-personales').waitFor({ state: 'hidden' });
    expect(await phone.toasts()).toContain('¡Datos de contacto actualizados exitosamente!');

    // Another opening asks the server again and shows what it stored.
    await page.evaluate(() => {
      // Emptying the fields keeps the saved text from lingering in the hidden form; what shows
      // after reopening must have been filled in again.
      for (const id of ['dp-telefono', 'dp-email', 'dp-direccion']) (document.getElementById(id) as HTMLInputElement).value = '';
    });
    await page.click('#card-perfil');
    await expect.poll(() => page.inputValue('#dp-email')).toBe('rodrigo.perez@correo.cl');
    expect(await page.inputValue('#dp-telefono')).toBe('+56 9 7654 3210');
    expect(await page.inputValue('#dp-direccion')).toBe('Av. Grecia 1450, Ñuñoa');
    // Asks the server directly, so the stored value is confirmed without relying on the screen.
    expect(((await serverReply(session, 'api_datos_personales.php')).datos as { telefono: string }).telefono).toBe('+56 9 7654 3210');

    // The form takes "nombre@localhost"; the school's server does not, and says why.
    await page.fill('#dp-email', 'rodrigo@localhost');
    // The dialog is accepted by default and its text returned as title, blank line and message,
    // hence the two line breaks.
    expect(await phone.tapExpectingDialog('#dp-submit')).toBe('Aviso\n\nEl correo electrónico no es válido (por ejemplo nombre@correo.cl).');
    expect(await page.isVisible('#modal-datos-personales')).toBe(true);
    // The refused text stays in the open form, so the guardian can correct it without typing
    // everything again.
    expect(await page.inputValue('#dp-email')).toBe('rodrigo@localhost');
  });

  it('a student opens their record card and the certificate from it; the opened address is a PDF naming them', async () => {
    const session = await signIn('student');
    const phone = await phones.open({ storage: storedSession(session) });
    const { page, context } = phone;
    await openMas(page);

    await page.click('#card-perfil');
    await page.locator('#perfil-estudiante-body .perfil-card').waitFor();
    expect(await page.textContent('#perfil-estudiante-body .perfil-nombre')).toBe('Tomás Ignacio Soto Muñoz');
    // The initials come from the two given names, not from a given name and a surname, which would
    // give TS.
    expect(await page.textContent('#perfil-estudiante-body .perfil-avatar')).toBe('TI');
    expect(await texts(page, '#perfil-estudiante-body .perfil-row')).toContain('Profesor(a) Jefe: Patricia Alejandra González Vera');
    await phone.checkA11y('Ficha escolar del estudiante');
    await phone.checkFitsWidth('Ficha escolar del estudiante');

    const address = await openedAddress(context, () => page.click('#perfil-btn-certificado'));
    // The RUT stands unescaped because digits, dots and hyphens need no escaping in a query; the
    // token is escaped because it may hold other characters.
    expect(address).toBe(`${origin()}/api/api_launch_module.php?module=certificado_alumno_regular&rut=22.345.671-5&token=${encodeURIComponent(session.token)}`);
    expect(await page.isVisible('#modal-perfil-estudiante')).toBe(true);
    const doc = await documentAt(address);
    expect(doc.type).toBe('application/pdf');
    // A PDF begins with these four characters, so this checks the content itself and not only the
    // declared type.
    expect(new TextDecoder().decode(doc.bytes.subarray(0, 4))).toBe('%PDF');
    expect(doc.text).toContain('CERTIFICADO DE ALUMNO REGULAR');
    expect(doc.text).toContain('Tomás Ignacio Soto Muñoz');
    await page.click('#close-perfil-estudiante');
    await page.locator('#modal-perfil-estudiante').waitFor({ state: 'hidden' });
  });

  it('a guardian chooses the annual report for the active pupil; the opened address is a PDF naming the pupil', async () => {
    const session = await signIn('guardianTwoPupils');
    const phone = await phones.open({ storage: storedSession(session) });
    const { page, context } = phone;
    await openMas(page);

    await page.click('#btn-informe-notas');
    await page.locator('#modal-select-semestre').waitFor({ state: 'visible' });
    // The frame shows at once; the sentence names the pupil once the screen's code has run.
    await expect.poll(() => page.textContent('#select-semestre-sentence')).not.toMatch(/para el estudiante:$/);
    const sentence = (await page.textContent('#select-semestre-sentence')) ?? '';
    // Takes what stands between the first "para " and the closing colon. Without a match the name
    // is empty, no pupil is found and the failure prints the sentence.
    const pupil = /para (.+):$/.exec(sentence)?.[1] ?? '';
    const pupils = (await serverReply(session, 'api_dashboard.php')).pupilos as { rut: string; nombre: string }[];
    const chosen = pupils.find((p) => p.nombre === pupil);
    expect(chosen, sentence).toBeDefined();
    await phone.checkA11y('Elección del período del informe');
    await phone.checkFitsWidth('Elección del período del informe');

    const address = await openedAddress(context, () => page.click('#modal-select-semestre [data-semestre="anual"]'));
    // The RUT comes from the server's record of the pupil named in the sentence, so the address
    // must be for that same pupil.
    expect(address).toBe(
      `${origin()}/api/api_launch_module.php?module=informe_notas&rut=${encodeURIComponent(chosen!.rut)}&semestre=anual&token=${encodeURIComponent(session.token)}`,
    );
    // Choosing a period closes this window, unlike the record card, which stays open behind its
    // certificate.
    expect(await page.isVisible('#modal-select-semestre')).toBe(false);
    expect(await phone.toasts()).toContain('Generando Informe Oficial de Notas (Informe Anual)...');
    const doc = await documentAt(address);
    expect(new TextDecoder().decode(doc.bytes.subarray(0, 4))).toBe('%PDF');
    expect(doc.text).toContain('INFORME OFICIAL DE NOTAS');
    expect(doc.text).toContain(pupil);
    // Checks the form of the average, one digit, a dot and one digit such as 5.8, and not its
    // value.
    expect(doc.text).toMatch(/Promedio General\n\n\d\.\d/);
  });
});
