/*
 * Walks the ways into the app and out of it: by password, through Google, after a restart, after a
 * load that failed, and after the server has ended the session. Each journey opens its own phone,
 * and small helpers fill the form, send it and read the pupil selectors. Waits for requests,
 * responses and popups are set up before the tap that causes them, because they see only what
 * happens afterwards; state that settles late is polled.
 */
import { readFileSync } from 'node:fs';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { account, appStarted, DEMO_PASSWORD, openTab, origin, rememberSecret, signIn, storedSession, usePhones } from './harness.ts';

const phones = usePhones();

/**
 * Fills the form without sending it, so a caller can tap the button itself and catch the dialog
 * that follows.
 */
async function fillSignIn(page: Page, rut: string, password = DEMO_PASSWORD) {
  await page.fill('#login-rut', rut);
  await page.fill('#login-password', password);
}

/**
 * Returns once the button is clicked, not once the server has answered; callers wait for the
 * screen or message they expect.
 */
async function signInWithPassword(page: Page, rut: string, password = DEMO_PASSWORD) {
  await fillSignIn(page, rut, password);
  await page.click('#login-submit');
}
/**
 * Gives the options in document order with their selection, so one comparison covers the names,
 * their order and the active pupil. A select without options gives an empty list rather than an
 * error, which lets callers poll it.
 */
const selectorEntries = (page: Page, id: string) =>
  page.$$eval(`#${id} option`, (os) => os.map((o) => ({ label: o.textContent, selected: (o as HTMLOptionElement).selected })));

describe('password sign-in of a guardian with two pupils', () => {
  it('welcomes, fills both selectors, switches pupil, and remembers the pupil after a restart', async () => {
    const guardian = account('guardianTwoPupils');
    const phone = await phones.open();
    const { page } = phone;
    // The blanks around the RUT are deliberate: the sign-in has to succeed in spite of them.
    await signInWithPassword(page, `  ${guardian.rut} `);
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    await expect.poll(() => phone.toasts()).toContain(`¡Bienvenido/a ${guardian.nombre.split(' ')[0]}!`);

    // Carolina's pupils, the first of them active.
    await expect
      .poll(() => selectorEntries(page, 'header-pupil-select'))
      .toEqual([
        { label: 'Valentina (8° Básico A)', selected: true },
        { label: 'Tomás (1° Medio A)', selected: false },
      ]);
    const mas = await selectorEntries(page, 'mas-pupil-select');
    // Only the first word is compared, so this selector's labels may say more, or say it
    // differently, than those in the header.
    expect(mas.map((e) => e.label!.split(' ')[0])).toEqual(['Valentina', 'Tomás']);
    expect(mas[0]!.selected).toBe(true);
    expect(await page.isVisible('#header-pupil-box')).toBe(true);
    await phone.checkA11y('Pantalla de la app tras el ingreso');

    // Switch to the second pupil from the header.
    const second = await page.$eval('#header-pupil-select', (s) => (s as HTMLSelectElement).options[1]!.value);
    await page.selectOption('#header-pupil-select', second);
    await expect.poll(() => phone.toasts()).toContain('Pupilo activo: Tomás');
    // The two selectors show one choice, so a change in the header must move this one as well.
    expect(await page.$eval('#mas-pupil-select', (s) => (s as HTMLSelectElement).value)).toBe(second);

    // A restart keeps the session and the chosen pupil.
    await page.reload();
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    // Polled, because the app screen can be visible before the selector has its pupils.
    await expect.poll(() => page.$eval('#header-pupil-select', (s) => (s as HTMLSelectElement).value)).toBe(second);
    await expect.poll(() => page.textContent('#summary-name')).toBe('Tomás Ignacio Soto Muñoz');
    await page.screenshot({ path: 'e2e/.artifacts/guardian-signed-in.png' });
  });

  it('a wrong password shows the server refusal and keeps the fields', async () => {
    const phone = await phones.open();
    const { page } = phone;
    rememberSecret('no-es-la-clave');
    await phone.checkA11y('Ingreso');
    await fillSignIn(page, account('guardianOnePupil').rut, 'no-es-la-clave');
    // The whole text is compared, title and message with the blank line between them.
    expect(await phone.tapExpectingDialog('#login-submit')).toBe('Error de Autenticación\n\nRUT o contraseña incorrectos.');
    expect(await page.isVisible('#login-screen')).toBe(true);
    expect(await page.inputValue('#login-password')).toBe('no-es-la-clave');
    // The button must come back, or the user could not try again after a refusal.
    await expect.poll(() => page.isEnabled('#login-submit')).toBe(true);
  });

  it('formats the RUT as it is typed and refuses a wrong check digit without asking the server', async () => {
    const phone = await phones.open();
    const { page } = phone;
    // Collects sign-in requests from the start, so that an empty list later proves the refusal was
    // made on the phone.
    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('api_login.php')) logins.push(r.url());
    });
    // This account must have K as its check digit, because the journey ends by typing a k and
    // expecting the account's own RUT.
    const teacher = account('homeroomTeacher');
    // Types the bare digits with a 0 in place of the check digit. For 1.234-K the keys would be
    // 12340, and the field should then read 1.234-0.
    await page.locator('#login-rut').pressSequentially(teacher.rut.replace(/[.-]/g, '').slice(0, -1).toLowerCase() + '0');
    expect(await page.inputValue('#login-rut')).toBe(`${teacher.rut.slice(0, -1)}0`);
    await page.fill('#login-password', DEMO_PASSWORD);
    await page.click('#login-submit');
    await expect.poll(() => phone.toasts()).toContain('El RUT ingresado no es válido.');
    // Both facts are compared in one array, so a failure shows the requests and the screen
    // together.
    expect([logins, await page.isVisible('#login-screen')]).toEqual([[], true]);

    // Mending the check digit in place: the caret stays at the end, the K is upper-cased.
    await page.locator('#login-rut').press('End');
    await page.locator('#login-rut').press('Backspace');
    // Typed in lower case on purpose; the field must turn it into the K of the account's RUT.
    await page.locator('#login-rut').press('k');
    expect(await page.inputValue('#login-rut')).toBe(teacher.rut);
    const sent = page.waitForRequest((r) => r.url().includes('api_login.php'));
    await page.click('#login-submit');
    // The RUT is sent in the same form as the field shows it.
    expect((await sent).postDataJSON()).toMatchObject({ rut: teacher.rut });
    await page.locator('#app-screen').waitFor({ state: 'visible' });
  });

  it('a dashboard refused once (503) says so; "Reintentar" asks again and the pupils and their grades follow', async () => {
    const guardian = account('guardianTwoPupils');
    const phone = await phones.open();
    const { page } = phone;
    let refused = 0;
    await page.route('**/api/api_dashboard.php', async (route) => {
      // The count is read before it is raised: the first request sees 0 and gets the 503, and
      // later ones see 1 or more and go on to the server.
      if (refused++ > 0) return route.continue();
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"success":false,"error":"El servidor está ocupado. Intente nuevamente en unos segundos."}',
      });
    });
    // The sign-in itself goes through, because only the dashboard request is intercepted.
    await signInWithPassword(page, guardian.rut);
    const line = page.locator('#dashboard-failure .error-state');
    await line.waitFor();
    expect(await line.textContent()).toContain('El servidor está ocupado. Intente nuevamente en unos segundos.');
    await phone.checkA11y('Panel sin cargar');
    // No grades, and never the guardian's own name over them, while no pupil is known.
    expect(await page.locator('#notas-list .accordion-item').count()).toBe(0);
    expect(await page.textContent('#summary-name')).not.toContain(guardian.nombre.split(' ')[0]);

    // Set up after the 503 has been shown, so the refused reply cannot be taken for the new one.
    const asked = page.waitForResponse((r) => r.url().includes('/api/api_dashboard.php'));
    await line.getByRole('button', { name: 'Reintentar' }).click();
    expect((await asked).status()).toBe(200);
    // The line must leave the document, not merely be hidden.
    await line.waitFor({ state: 'detached' });
    await page.locator('#notas-list .accordion-item').first().waitFor();
    expect(await page.textContent('#summary-name')).toBe('Valentina Paz Soto Muñoz');
    expect((await selectorEntries(page, 'header-pupil-select')).map((e) => e.label!.split(' ')[0])).toEqual(['Valentina', 'Tomás']);
  });

  it('after logout, a second guardian starts from their own first pupil', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signInWithPassword(page, account('guardianTwoPupils').rut);
    // The second option is read next, and it does not exist until both pupils have been listed.
    await expect.poll(() => selectorEntries(page, 'header-pupil-select').then((e) => e.length)).toBe(2);
    const second = await page.$eval('#header-pupil-select', (s) => (s as HTMLSelectElement).options[1]!.value);
    // Leaves a choice other than the default behind, which the next guardian must not inherit.
    await page.selectOption('#header-pupil-select', second);

    await openTab(page, 'mas');
    await phone.tapExpectingDialog('#btn-logout');
    await page.locator('#login-screen').waitFor({ state: 'visible' });
    // Nothing stored under the app's prefix may outlive the logout, including the chosen pupil.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vlm_')))).toEqual([]);

    await signInWithPassword(page, account('guardianOnePupil').rut);
    await expect
      .poll(() => selectorEntries(page, 'header-pupil-select'))
      .toEqual([{ label: expect.stringMatching(/^Martina \(4° Medio A\)$/), selected: true }]);
  });
});

describe('the page the phone opens', () => {
  it('asks for nothing but its script while the sign-in screen paints; start-up then links the stylesheet and the icon', async () => {
    const { page } = await phones.open();
    // Takes the page as the server sends it; the document in the open phone has already been
    // changed by start-up.
    const served = await (await page.request.get(`${origin()}/`)).text();
    const fetchedWhileParsing = await page.evaluate((html) => {
      // A parsed document fetches nothing and runs no script, so it can be searched for what the
      // browser would ask for.
      const doc = new DOMParser().parseFromString(html, 'text/html');
      // A template's links stay inert until start-up moves them out.
      return [...doc.querySelectorAll('link[href], script[src], img[src]')].map((e) => [e.localName, e.getAttribute('rel') ?? e.getAttribute('type')]);
    }, served);
    // Each pair is the tag and its `rel`, or its `type` where there is no `rel`; a stylesheet link
    // outside a template would show up here as a second pair.
    expect(fetchedWhileParsing).toEqual([['script', 'module']]);

    // Nobody has signed in, so the app screen is only expected to be in the document, not to be
    // visible.
    await page.locator('#app-screen').waitFor({ state: 'attached' });
    // Sorted, so the order in which start-up adds the links does not matter.
    await expect
      .poll(() => page.evaluate(() => [...document.head.querySelectorAll('link')].map((l) => l.rel).sort()))
      .toEqual(['icon', 'preload', 'stylesheet']);
    await expect
      .poll(() =>
        page.evaluate(() => [...document.styleSheets].filter((s) => /\/assets\/index-[\w-]+\.css$/.test(s.href ?? '') && s.cssRules.length > 100).length),
      )
      .toBe(1);
    // The property gives the absolute address, whatever form the attribute has.
    const icon = await page.$eval('link[rel="icon"]', (l) => (l as HTMLLinkElement).href);
    const reply = await page.request.get(icon);
    expect([reply.status(), reply.headers()['content-type']]).toEqual([200, expect.stringMatching(/^image\/svg\+xml/)]);
  });

  it('its inline styles draw the sign-in screen, still or held, as the whole stylesheets would', async () => {
    const phone = await phones.open();
    const served = await (await phone.page.request.get(`${origin()}/`)).text();
    // Drops the scripts with an empty body, those loaded by address, so start-up cannot alter the
    // page while it is measured.
    const still = served.replace(/<script\b[^>]*><\/script>/g, '');
    // The order counts: where rules are equally specific, the later file wins. The paths are
    // resolved from this module, not from the working directory.
    const whole = ['base', 'forms'].map((name) => readFileSync(new URL(`../public/styles/${name}.css`, import.meta.url), 'utf8')).join('\n');
    const probe = await phone.context.newPage();
    // Draws a page and returns the computed styles of its sign-in screen twice, as loaded and with
    // the form held. The inner function runs in the browser, so it cannot use variables of the
    // test.
    const drawn = async (html: string) => {
      await probe.setContent(html);
      return probe.evaluate(() => {
        // Maps each element, pseudo-element and property to its value, under keys such as "4
        // input#login-rut.::placeholder color". The index keeps elements apart that share tag, id
        // and class.
        const look = () => {
          const out: Record<string, string> = {};
          for (const [i, el] of [...document.querySelectorAll('#login-screen, #login-screen *')].entries()) {
            for (const pseudo of ['', '::before', '::after', '::placeholder']) {
              // The empty entry stands for the element itself, for which getComputedStyle takes
              // null.
              const style = getComputedStyle(el, pseudo || null);
              // Custom properties keep their text as written (the build writes colours shorter), and
              // the build writes `background: none` as a position of no image: neither draws anything.
              const drawsNothing = (name: string) => name.startsWith('--') || (name.startsWith('background-position') && style.backgroundImage === 'none');
              for (const name of style)
                if (!drawsNothing(name)) out[`${i} ${el.localName}#${el.id}.${el.getAttribute('class') ?? ''}${pseudo} ${name}`] = style.getPropertyValue(name);
            }
          }
          return out;
        };
        // Has to be read before the next two lines change the form.
        const before = look();
        (document.getElementById('login-form') as HTMLElement).inert = true;
        document.getElementById('login-submit')!.setAttribute('disabled', '');
        return { before, held: look() };
      });
    };
    const inline = await drawn(still);
    // The replacement is a function because a plain string would have its dollar sequences
    // interpreted, and the stylesheets may contain some. Without the global flag only the first
    // style element is replaced.
    const full = await drawn(still.replace(/<style>[\s\S]*?<\/style>/, () => `<style>${whole}</style>`));
    // Walks the keys of `b`, so the whole stylesheets go second. A key that `a` lacks reads as
    // undefined and is reported as a difference.
    const differ = (a: Record<string, string>, b: Record<string, string>) =>
      Object.keys(b)
        .filter((k) => a[k] !== b[k])
        .map((k) => `${k}: ${a[k]} (whole: ${b[k]})`);
    // Guards the comparison below: if the selector matched nothing, both maps would be empty and
    // would agree.
    expect(Object.keys(inline.before).length).toBeGreaterThan(10_000);
    expect([differ(inline.before, full.before), differ(inline.held, full.held)]).toEqual([[], []]);
    await probe.close();
  });

  it('a sign-in sent before the app could wire the form never puts the RUT or the password in an address', async () => {
    // Start-up cannot happen here, since the script is cut off below, so the phone is opened
    // without expecting it.
    const { page } = await phones.open({
      started: false,
      prepare: async (context) => {
        // With the script refused, the click falls back to the browser's own form submission.
        await context.route('**/assets/index-*.js', (route) => route.abort());
      },
    });
    const rut = account('guardianOnePupil').rut;
    await page.fill('#login-rut', rut);
    await page.fill('#login-password', 'clave-de-prueba');
    // Only a navigation of the main frame counts, which is what submitting the bare form causes.
    const sent = page.waitForRequest((r) => r.isNavigationRequest() && r.frame() === page.mainFrame());
    await page.click('#login-submit');
    const request = await sent;
    // A POST carries the fields in its body; a GET would have written them into the address. The
    // RUT is looked for in its encoded form.
    expect([request.method(), request.url().includes('clave-de-prueba'), request.url().includes(encodeURIComponent(rut))]).toEqual(['POST', false, false]);
  });
});

describe('a page whose app screen could not be read', () => {
  it('says so on the sign-in screen with its form held; "Reintentar" reads it and the sign-in goes on', async () => {
    // Read at each request, so setting it to false later lets the retry through without changing
    // the route.
    let failing = true;
    const phone = await phones.open({
      started: false,
      prepare: async (context) => {
        await context.route('**/assets/app-shells-*.html', (route) => (failing ? route.abort('internetdisconnected') : route.continue()));
      },
    });
    const { page } = phone;
    const failure = page.locator('#login-start-failure [role="alert"]');
    // Runs of white space are collapsed, so line breaks between the message and its button do not
    // matter. The last word is the button's label.
    await expect
      .poll(() => failure.textContent().then((t) => t?.replace(/\s+/g, ' ').trim()))
      .toBe('No se pudo cargar la aplicación. Revise su conexión. Reintentar');
    // An inert form takes neither focus nor clicks, so nothing can be sent while the app is not
    // there to handle it.
    expect(await page.$eval('#login-form', (f) => (f as HTMLElement).inert)).toBe(true);
    await phone.checkA11y('Ingreso sin la aplicación cargada');

    failing = false;
    await failure.getByRole('button', { name: 'Reintentar' }).click();
    await failure.waitFor({ state: 'detached' });
    // The phone was opened without expecting start-up, so that is awaited here, before the form is
    // used.
    await appStarted(page);
    await signInWithPassword(page, account('guardianOnePupil').rut);
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#notas-list .accordion-item').count()).toBeGreaterThan(0);
  });
});

describe('Google Workspace sign-in', () => {
  it('the stand-in page confirms the sign-in and the poll completes it', async () => {
    const student = account('student2');
    const phone = await phones.open();
    const { page } = phone;
    const popup = phone.context.waitForEvent('page');
    await page.click('#btn-google');
    const google = await popup;
    await google.waitForLoadState();
    // The doubled backslashes are needed because the pattern is built from a string, with the
    // origin put in at run time. The two parameters must also be the whole query, as the pattern
    // is anchored at the end.
    expect(google.url()).toMatch(new RegExp(`^${origin()}/api/api_google_init\\.php\\?auth_id=vlm_\\d+_[0-9a-z]{8}&challenge=[\\w-]{43}$`));
    // The stand-in asks for the account's password, as the school's account page does.
    await google.check(`input[name="rut"][value="${student.rut}"]`);
    await google.fill('input[name="password"]', DEMO_PASSWORD);
    await google.click('button[type="submit"]');
    // The longer wait leaves room for the app's poll to notice that the sign-in was confirmed.
    await page.locator('#app-screen').waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => page.textContent('#header-name')).toBe(student.nombre.split(' ')[0]);
    await expect.poll(() => phone.toasts()).toContain('¡Bienvenido/a Martina!');
    expect(await page.evaluate(() => localStorage.getItem('vlm_auth_token'))).toBeTruthy();
    await page.locator('#notas-list .accordion-item').first().waitFor();
    expect(await page.textContent('#summary-name')).toBe('Martina Belén Pérez Lagos');
  });

  it('a forged return link sent while no Google sign-in is pending changes nothing', async () => {
    const { page } = await phones.open();
    rememberSecret('forjado-123');
    // Encoded twice, so one decoding still leaves encoded text: an opening brace becomes %7B and
    // then %257B.
    const user = encodeURIComponent(encodeURIComponent(JSON.stringify({ nombre: 'Intruso', rut: '1-9', tipo_usuario: 'apoderado' })));
    // Sent as the phone delivers a link (start-up listens by now); read once the app's log says it
    // has dealt with it.
    await Promise.all([
      page.waitForEvent('console', (m) => m.text().includes('Enlace de retorno ignorado')),
      page.evaluate((url) => {
        // Hands the address to the listeners that the page holds in its test hook; no navigation
        // takes place.
        const hooks = (window as unknown as { __velmoraE2E: { linkListeners: ((u: string) => void)[] } }).__velmoraE2E;
        for (const l of hooks.linkListeners) l(url);
      }, `velmoraapp://auth?token=forjado-123&user=${user}`),
    ]);
    // The log line has already been awaited, so the lack of any change can be checked at once.
    expect(await page.isVisible('#login-screen')).toBe(true);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vlm_')))).toEqual([]);
  });

  it('a return link whose token the server refuses ends on the sign-in screen with its alert, nothing kept', async () => {
    const phone = await phones.open();
    const { page } = phone;
    rememberSecret('rechazado-123');
    const popup = phone.context.waitForEvent('page');
    // The tap makes a Google sign-in pending, which sets this journey apart from the one before:
    // here the link is acted upon. The popup is closed unused, so nothing confirms the sign-in by
    // the usual way.
    await page.click('#btn-google');
    await (await popup).close();
    // The list grows as dialogs are answered, which is why its length is polled below.
    const said = phone.answerDialogs();
    const user = encodeURIComponent(encodeURIComponent(JSON.stringify({ nombre: 'Martina', rut: '21.876.543-2', tipo_usuario: 'estudiante' })));
    const modules = page.waitForResponse((r) => r.url().includes('/api/api_modules.php'));
    await page.evaluate((url) => {
      const hooks = (window as unknown as { __velmoraE2E: { linkListeners: ((u: string) => void)[] } }).__velmoraE2E;
      for (const l of hooks.linkListeners) l(url);
    }, `velmoraapp://auth?token=rechazado-123&user=${user}`);
    // The made-up token is tried against the server, and this refusal is what the alert reports.
    expect((await modules).status()).toBe(401);
    await expect.poll(() => said.length).toBe(1);
    expect(said[0]).toContain('Ingreso con Google');
    expect(said[0]).toContain('No se pudo completar el ingreso con Google. Intente nuevamente.');
    expect([await page.isVisible('#login-screen'), await page.isVisible('#app-screen')]).toEqual([true, false]);
    // The marker of a pending Google sign-in may remain; a user, token or pupil under the app's
    // prefix may not.
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vlm_') && k !== 'vlm_google_pending'));
    expect(kept).toEqual([]);
    // The link names a user, but no welcome may be shown for one the server has not accepted.
    expect((await phone.toasts()).filter((t) => t.startsWith('¡Bienvenido'))).toEqual([]);
  });
});

describe('a session the server has revoked', () => {
  it('ends on the phone: sign-in screen, one toast, nothing stored; signing in again works', async () => {
    const guardian = account('guardianOnePupil');
    const session = await signIn('guardianOnePupil');
    // The phone's requests to the server, watched from the first: which are not answered yet, and how many were refused.
    const unanswered = new Set<Request>();
    let refused = 0;
    const phone = await phones.open({
      storage: storedSession(session),
      prepare: async (context) => {
        // Limits the count to calls to the server's API, so pages, scripts and styles do not enter
        // into it.
        const toServer = (r: Request) => r.url().startsWith(`${origin()}/api/`);
        context.on('request', (r) => {
          if (toServer(r)) unanswered.add(r);
        });
        // A request that fails gets no response and would otherwise stay in the set for good.
        // Deleting one that was not added does nothing.
        context.on('requestfailed', (r) => unanswered.delete(r));
        context.on('response', (r) => {
          unanswered.delete(r.request());
          if (toServer(r.request()) && r.status() === 401) refused++;
        });
      },
    });
    const { page } = phone;
    // The first load has to succeed, so that the refusals counted later come from the revocation.
    await page.locator('#notas-list .accordion-item').first().waitFor();

    // Sent from the test process, so the listeners on the phone's context neither see nor count
    // it.
    const revoked = await fetch(`${origin()}/api/e2e_revoke_session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: session.token }),
    });
    expect(revoked.ok).toBe(true);
    // Several loads refused at once still end the session once.
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('#bottom-nav .nav-item').forEach((item) => item.click()));
    await page.locator('#login-screen').waitFor({ state: 'visible' });
    expect(await page.isVisible('#app-screen')).toBe(false);
    // Every reply is in, and the page has read each refusal (it logs each one), before the toasts are counted.
    await expect.poll(() => unanswered.size === 0 && phone.console.filter((line) => line.includes('apiFetch: 401')).length === refused).toBe(true);
    // With a single refusal, the lone toast would prove nothing about repeated ones.
    expect(refused).toBeGreaterThan(1);
    expect((await phone.toasts()).filter((t) => t === 'Su sesión ha expirado. Ingrese nuevamente.')).toHaveLength(1);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vlm_') && k !== 'vlm_google_pending'))).toEqual([]);

    // The ended session must leave the form usable, without a reload of the page.
    await signInWithPassword(page, guardian.rut);
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    await expect.poll(() => page.textContent('#header-name')).toBe(guardian.nombre.split(' ')[0]);
    rememberSecret((await page.evaluate(() => localStorage.getItem('vlm_auth_token'))) ?? '');
  });
});
