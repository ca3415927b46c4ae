/*
 * Runs the author's read receipts and a family's opening through the feed, the read sheet and the
 * receipts sheet, by clicking in a loaded page. The setup signs in a teacher and loads the feed,
 * so the cards exist before a test clicks one. The second group signs in a guardian on top of that
 * and loads the feed again, which replaces the teacher's cards. Replies are set on the fake server
 * before the click that asks for them, and settle lets them reach the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, raw, settle } from '../test/fakeServer';
import { byId, loadPage, visible } from '../test/page';
import { loadComunicaciones } from './feed';
import { readSheet } from './read';
import { receiptsSheet } from './receipts';

const CONSOLE = 'api_profesor.php?action=consola_comunicaciones';
const UNREAD = 'api_comunicaciones.php?action=pendientes_lectura';
/**
 * One communiqué that reached 12 families, one that reached none, and one without figures; only
 * the first gets a count line.
 */
const ISSUED = [
  { tipo: 'comunicado', id: 15, titulo: 'Salida pedagógica', mensaje: 'Museo Histórico.', fecha: '2026-09-14 10:30:00', leidos: 3, destinatarios: 12 },
  { tipo: 'comunicado', id: 16, titulo: 'Elecciones', mensaje: 'Solo alumnos.', fecha: '2026-09-13 10:30:00', leidos: 0, destinatarios: 0 },
  { tipo: 'comunicado', id: 17, titulo: 'De un servidor anterior', mensaje: 'Sin cifras.', fecha: '2026-09-12 10:30:00' },
];
/**
 * The second family has markup in its name, no phone and no pupils, which exercises the escaping
 * and the fallback text of a row.
 */
const FAMILIES = [
  {
    apoderado_id: 3,
    apoderado_nombre: 'Carolina Andrea Muñoz Rojas',
    telefono: '+56 9 8765 4321',
    estudiantes: [
      { nombre: 'Valentina Soto Muñoz', curso: '8° Básico A' },
      { nombre: 'Tomás Ignacio Soto Muñoz', curso: '1° Medio A' },
    ],
  },
  { apoderado_id: 4, apoderado_nombre: '<b>Rodrigo</b> Pérez', telefono: null, estudiantes: [] },
];

let phone: FakePlatform;
let server: FakeServer;

const card = (id: string) => document.querySelector<HTMLElement>(`#com-feed [data-id="${id}"]`)!;
/**
 * Gives undefined when the card has no count line, so a missing line can be told from an empty
 * one.
 */
const readsOf = (id: string) => card(id).querySelector('.feed-reads')?.textContent?.trim();
const body = () => byId('pendientes-lectura-body');

/**
 * The count button exists only once the communiqué is drawn, so the card is clicked first. The
 * reply for UNREAD must already be set or held by then.
 */
async function openUnread(): Promise<void> {
  card('com_doc_15').click();
  byId('comunicado-body').querySelector<HTMLButtonElement>('.read-count')!.click();
  await settle(20);
}

beforeEach(async () => {
  loadPage({ sheets: [readSheet, receiptsSheet] });
  phone = new FakePlatform({ native: ['toast'] });
  installPlatform(phone);
  server = new FakeServer();
  state.user = { tipo_usuario: 'docente', rol: 'Profesor Jefe', rut: '11.223.344-K' };
  state.token = 'token-patricia';
  server.on(CONSOLE, { success: true, kpis: {}, bandeja: ISSUED, supervision_jefatura: [] });
  // The user, the token and the console's reply have to be in place before this load, which draws
  // the cards the tests click.
  await loadComunicaciones();
});

describe('read receipts for the author', () => {
  it('shows "Leído por {n} de {m} familias" on the cards of communiqués that reached families, and nowhere else', () => {
    expect([readsOf('com_doc_15'), readsOf('com_doc_16'), readsOf('com_doc_17')]).toEqual(['Leído por 3 de 12 familias', undefined, undefined]);
  });

  it('lists who has not opened it: name, each pupil with course, and the phone as a dialler link', async () => {
    // The card was drawn with 3 reads and this reply says 4, so the check below can tell which of
    // the two figures is shown.
    server.on(UNREAD, { success: true, id: 15, leidos: 4, destinatarios: 12, pendientes: FAMILIES });
    await openUnread();
    expect(visible('modal-pendientes-lectura')).toBe(true);
    expect(server.callsTo('api_comunicaciones.php').map((c) => c.url.search)).toEqual(['?action=pendientes_lectura&id=15']);
    expect(byId('pendientes-lectura-subline').textContent).toBe('Salida pedagógica');
    // The fresh counts, not the card's.
    expect(body().querySelector('.receipt-count')!.textContent).toBe('Leído por 4 de 12 familias');
    const rows = [...body().querySelectorAll('.receipt-row')].map((r) => [...r.children].map((c) => c.textContent!.trim()));
    expect(rows).toEqual([
      ['Carolina Andrea Muñoz Rojas', 'Valentina Soto Muñoz · 8° Básico A', 'Tomás Ignacio Soto Muñoz · 1° Medio A', '+56 9 8765 4321'],
      ['<b>Rodrigo</b> Pérez', 'Sin teléfono registrado'],
    ]);
    // The tags showed up as plain characters in the row above, and no element was made from them.
    expect(body().querySelector('b')).toBeNull();
    const dial = body().querySelector<HTMLAnchorElement>('a.receipt-dial')!;
    expect([dial.getAttribute('href'), dial.getAttribute('aria-label')]).toEqual([
      'tel:+56987654321',
      'Llamar a Carolina Andrea Muñoz Rojas al +56 9 8765 4321',
    ]);
    dial.click();
    // The link's address drops the spaces, but the click handler passes the number as it is shown,
    // spaces included.
    expect(phone.dialled).toEqual(['+56 9 8765 4321']);
  });

  it('says so when every family has read it', async () => {
    server.on(UNREAD, { success: true, id: 15, leidos: 12, destinatarios: 12, pendientes: [] });
    await openUnread();
    expect(body().textContent).toContain('Todas las familias ya lo leyeron.');
  });

  it('offers "Reintentar" when the list did not arrive, and shows the server’s words for a refusal', async () => {
    server.on(UNREAD, offline());
    await openUnread();
    expect(body().textContent).toContain('No se pudo cargar quiénes faltan por leer.');
    // Replaces the offline answer, so the retry button's new request succeeds; slice(1) leaves one
    // family and therefore one row.
    server.on(UNREAD, { success: true, id: 15, leidos: 3, destinatarios: 12, pendientes: FAMILIES.slice(1) });
    body().querySelector<HTMLButtonElement>('.btn-retry')!.click();
    await settle(20);
    expect(body().querySelectorAll('.receipt-row')).toHaveLength(1);

    server.on(UNREAD, raw(403, '{"success":false,"error":"No tiene permiso para realizar esta acción."}'));
    body().closest('.overlay')!.querySelector<HTMLButtonElement>('.sheet-close')!.click();
    await openUnread();
    expect(body().textContent).toContain('No tiene permiso para realizar esta acción.');
    // A refusal is drawn without a retry handler, unlike the lost connection above.
    expect(body().querySelector('.btn-retry')).toBeNull();
  });

  it('drops a list that arrives after the overlay was closed and opened for another reply', async () => {
    // The first request stays open until release. Closing and opening again each take a newer
    // ticket, so when the old list of two families arrives it is dropped and the 12 of 12 stays.
    const late = server.hold(UNREAD);
    await openUnread();
    body().closest('.overlay')!.querySelector<HTMLButtonElement>('.sheet-close')!.click();
    server.on(UNREAD, { success: true, id: 15, leidos: 12, destinatarios: 12, pendientes: [] });
    await openUnread();
    await late.release({ success: true, id: 15, leidos: 3, destinatarios: 12, pendientes: FAMILIES });
    expect(body().querySelectorAll('.receipt-row')).toHaveLength(0);
    expect(body().querySelector('.receipt-count')!.textContent).toBe('Leído por 12 de 12 familias');
  });

  it('sends no read mark for the author’s own communiqué', async () => {
    card('com_doc_15').click();
    await settle(20);
    // Checks every POST, whatever its path, so a mark sent to another address would fail this too.
    expect(server.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });
});

describe('a family opening a communiqué', () => {
  beforeEach(async () => {
    // The RUT matters here: without one readMarksKey gives nothing, and markRead would stop before
    // sending.
    state.user = { tipo_usuario: 'apoderado', rut: '13.456.789-9' };
    state.token = 'token-carolina';
    state.pupils = [];
    // The list and the read mark share one path, so the POST gets an answer of its own.
    server
      .on('api_comunicaciones.php', {
        success: true,
        comunicados: [
          { id: 11, categoria: 'circular', titulo: 'Sin leer', mensaje: 'a', leido: false },
          { id: 12, categoria: 'circular', titulo: 'Ya leído en otro teléfono', mensaje: 'b', leido: true },
        ],
      })
      .on('api_profesor.php?action=mis_mensajes_apoderado', { success: true, mensajes: [] })
      .on('api_comunicaciones.php', { success: true, id: 11 }, 'POST');
    await loadComunicaciones();
  });

  it('tells the server of an unread one, and nothing of one the server already counts as read', async () => {
    // The one already read is opened first, so a mark wrongly sent for '12' would show up in the
    // list ahead of '11'.
    card('12').click();
    await settle(20);
    card('11').click();
    await settle(20);
    expect(server.calls.filter((c) => c.method === 'POST').map((c) => c.json)).toEqual([{ action: 'marcar_leido', id: '11' }]);
    // The count button belongs to the author's view; a family's overlay has none.
    expect(byId('comunicado-body').querySelector('.read-count')).toBeNull();
  });
});
