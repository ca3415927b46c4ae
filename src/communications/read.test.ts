/*
 * Drives the read overlay as a guardian would, on a test page with a fake server and a fake phone.
 * Before each test the feed is loaded, because the overlay finds items only among those the feed
 * has on hand. A test then opens an item by its card or its id and checks the page, the requests
 * the server recorded and the addresses the phone was told to open. Downloads run on after the
 * click, so their results are waited for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline } from '../test/fakeServer';
import { byId, loadPage, visible } from '../test/page';
import { abrirModalNativo } from '../ui/overlays';
import { loadComunicaciones } from './feed';
import { abrirModalComunicado, readSheet } from './read';
import * as thread from './thread';
import { summonsListSheet } from '../family/summons';
import { showSheet } from '../ui/sheetHost';

/**
 * Code under test uses the installed platform, so a test that makes another phone must install it
 * as well.
 */
let phone: FakePlatform;
let server: FakeServer;

/**
 * The sizes are chosen to give round texts: 245,760 / 1,024 is 240 KB and 1,572,864 / 1,048,576 is
 * 1,5 MB. The second entry has neither files nor message text.
 */
const COMUNICADOS = [
  {
    id: 11,
    categoria: 'circular',
    titulo: 'Reunión general',
    remitente: 'Ana Soto',
    rol_remitente: 'Directora',
    fecha: '2026-09-14 10:30:00',
    mensaje: 'Primera línea\nSegunda línea',
    tiene_adjunto: true,
    adjuntos: [
      { id: 31, nombre: 'Autorización salida pedagógica.pdf', tipo: 'application/pdf', bytes: 245_760 },
      { id: 32, nombre: 'Mapa.png', tipo: 'image/png', bytes: 1_572_864 },
    ],
  },
  { id: 12, categoria: 'aviso', titulo: 'Sin adjunto', mensaje: '' },
];

// The order matters: page, platform, state and server answers must be in place before the feed is
// loaded, and the load is awaited so that every test starts with its items on hand.
beforeEach(async () => {
  loadPage({ sheets: [readSheet] });
  // Without a 'browser' capability an address is opened by the 'external' route; one test below
  // adds it to check the other route.
  phone = new FakePlatform({ native: ['toast'] });
  installPlatform(phone);
  server = new FakeServer();
  state.user = { tipo_usuario: 'apoderado' };
  state.pupils = [{ id: 7, curso: '3° Básico B' }];
  state.citaciones = [{ id: 4, motivo: 'Conducta', fecha: '2026-09-21', hora_inicio: '15:30:00' }];
  server
    .on('api_comunicaciones.php', { success: true, comunicados: COMUNICADOS })
    .on('api_profesor.php?action=mis_mensajes_apoderado', { success: true, mensajes: [{ id: 5, titulo: 'Consulta', total_respuestas: 1 }] });
  await loadComunicaciones();
});

const body = () => byId('comunicado-body');
/**
 * Gives undefined when the element is missing and '' when it is there but empty, so the two cases
 * cannot be confused.
 */
const part = (selector: string) => body().querySelector(selector)?.textContent?.trim();

describe('the read overlay', () => {
  it('shows a communiqué with each file by name and size', () => {
    // Opens through the card, so the feed's own click handling is covered too; later tests call
    // the function directly.
    document.querySelector<HTMLElement>('#com-feed [data-id="11"]')!.click();
    expect(visible('modal-comunicado')).toBe(true);
    expect([part('.badge'), part('.feed-date'), part('.read-title'), part('.read-sender')]).toEqual([
      'Circular',
      '14/09/2026 10:30',
      'Reunión general',
      'Ana Soto (Directora)',
    ]);
    // Compared untrimmed: the line break must survive, and the template may not add blanks around
    // the text.
    expect(body().querySelector('.read-body')!.textContent).toBe('Primera línea\nSegunda línea');
    expect([...body().querySelectorAll('.attach-name')].map((e) => e.textContent)).toEqual([
      'Autorización salida pedagógica.pdf · 240 KB',
      'Mapa.png · 1,5 MB',
    ]);
    // The card names them too.
    expect([...document.querySelectorAll('#com-feed [data-id="11"] .feed-file')].map((e) => e.textContent!.trim())).toEqual([
      'Autorización salida pedagógica.pdf · 240 KB',
      'Mapa.png · 1,5 MB',
    ]);
  });

  // Looks the button up again at each call, within the row of its file.
  const download = (id: number) => body().querySelector<HTMLButtonElement>(`[data-adjunto="${id}"] .btn-download`)!;

  it('"Descargar" asks for the file’s one-time address and opens it; the session never goes in the address', async () => {
    server.on('api_comunicaciones.php?action=adjunto', { success: true, url: 'https://modulos.test/api/api_adjunto.php?code=abc' });
    abrirModalComunicado(11);
    download(32).click();
    await vi.waitFor(() => expect(phone.opened).toEqual([{ url: 'https://modulos.test/api/api_adjunto.php?code=abc', via: 'external' }]));
    // The server has also recorded the requests of the feed load, so only those for an attachment
    // are kept.
    const asked = server.calls.filter((c) => c.url.searchParams.get('action') === 'adjunto');
    expect(asked.map((c) => [c.method, c.url.searchParams.get('id')])).toEqual([['GET', '32']]);
    expect(body().querySelector('.error-state')).toBeNull();
  });

  it('opens the file in the phone’s own browser when it has one', async () => {
    phone = new FakePlatform({ native: ['toast', 'browser'] });
    installPlatform(phone);
    server.on('api_comunicaciones.php?action=adjunto', { success: true, url: 'https://modulos.test/api/api_adjunto.php?code=abc' });
    abrirModalComunicado(11);
    download(31).click();
    await vi.waitFor(() =>
      expect(phone.opened).toEqual([{ url: 'https://modulos.test/api/api_adjunto.php?code=abc', via: 'browser', toolbarColor: '#0f2b5c' }]),
    );
  });

  // Each row takes another path to its text: no answer at all advises checking the connection, a
  // refusal shows the server's own words, and a successful reply whose address is not a web
  // address gets the general text.
  it.each([
    ['no connection', offline(), 'No se pudo descargar el archivo. Revise su conexión e intente nuevamente.'],
    ['the server’s refusal', { success: false, error: 'Archivo no encontrado.' }, 'Archivo no encontrado.'],
    ['an address that is no web page', { success: true, url: 'javascript:alert(1)' }, 'No se pudo descargar el archivo.'],
  ])('tells a failed download under its file, with "Reintentar": %s', async (_c, answer, text) => {
    let first = true;
    // Answers by function because the two calls differ: the first fails as the row says, the
    // second gives a good address for the retry.
    server.on('api_comunicaciones.php?action=adjunto', () => {
      if (!first) return { success: true, url: 'https://modulos.test/api/api_adjunto.php?code=otra' };
      first = false;
      return answer;
    });
    abrirModalComunicado(11);
    download(31).click();
    await vi.waitFor(() => expect(body().querySelector('[data-adjunto="31"] .error-state p')?.textContent).toBe(text));
    // A failed download must not reach the phone at all.
    expect(phone.opened).toEqual([]);
    // The other file is untouched.
    expect(body().querySelector('[data-adjunto="32"] .error-state')).toBeNull();
    body().querySelector<HTMLElement>('[data-adjunto="31"] .btn-retry')!.click();
    await vi.waitFor(() => expect(phone.opened.map((o) => o.url)).toEqual(['https://modulos.test/api/api_adjunto.php?code=otra']));
    // Needs no wait of its own: on success the file's failed state is removed and redrawn before
    // the address is opened.
    expect(body().querySelector('[data-adjunto="31"] .error-state')).toBeNull();
  });

  it('without an attachment there is no attachment box', () => {
    abrirModalComunicado('12');
    expect(body().querySelector('.attach-box')).toBeNull();
    expect(part('.badge')).toBe('Informativo Oficial');
    expect(body().querySelector('.read-body')!.textContent).toBe('');
  });

  // The id is built from the summons in the shared state: id 4 becomes 'cit_4'.
  it('a summons reads its letter, line breaks kept', () => {
    abrirModalComunicado('cit_4');
    expect(part('.read-title')).toBe('Citación: Conducta');
    expect(body().querySelector('.read-body')!.textContent).toContain('el día 21/09/2026 a las 15:30 hrs.\n\nMotivo: Conducta.');
  });

  it.each([
    ['a number for a text id', 11],
    ['the text itself', '11'],
  ])('compares ids as text: %s', (_c, id) => {
    abrirModalComunicado(id);
    expect(part('.read-title')).toBe('Reunión general');
  });

  // A missing id returns before the feed is searched, and 99 matches no item. Either way the
  // overlay is left undrawn as well as closed.
  it.each([
    ['an id the feed has not loaded (a notification ahead of the feed)', 99],
    ['no id', undefined],
  ])('opens nothing for %s', (_c, id) => {
    abrirModalComunicado(id);
    expect(visible('modal-comunicado')).toBe(false);
    expect(body().textContent).toBe('');
  });

  it('a message opens its thread instead', async () => {
    // The stub has to return a promise, since the caller attaches a `catch` to the result.
    const open = vi.spyOn(thread, 'abrirModalHiloMensaje').mockResolvedValue();
    abrirModalComunicado('msg_5');
    // The thread gets the server's number 5, not the card id 'msg_5', and the course of the
    // guardian's pupil.
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith(5, 'Consulta', '3° Básico B'));
    expect(visible('modal-comunicado')).toBe(false);
  });

  // Both must be visible at once, so opening the communiqué may not close the summons list beneath
  // it.
  it('opens over an overlay already open, and its ✕ closes only itself', () => {
    abrirModalNativo(showSheet(summonsListSheet));
    abrirModalComunicado(11);
    expect([visible('modal-citaciones'), visible('modal-comunicado')]).toEqual([true, true]);
    byId('close-comunicado').click();
    expect([visible('modal-citaciones'), visible('modal-comunicado')]).toEqual([true, false]);
  });
});
