/*
 * Drives markRead, sendPendingReadMarks and watchKeptReadMarks against a fake phone and a fake
 * server, checking both what is sent and what stays in storage. An opening enters the record's p
 * list, is sent, and moves to e once the server has given a final answer; a reply worth retrying
 * leaves it in p. The setup gives each test a new phone and server with CAROLINA signed in. The
 * promise chains inside readMarks are module state that outlives a test, so the tests await or
 * settle their sends before they end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, raw, settle, type FakeRequest } from '../test/fakeServer';
import { markRead, sendPendingReadMarks } from './readMarks';

/** The number of told communiqués the phone keeps (a school year's). */
const TOLD_LIMIT = 300;
import { watchKeptReadMarks } from './readMarksWatch';
import { dashboardReady } from '../core/sessionEvents';

const PATH = 'api_comunicaciones.php';
/**
 * The key is what readMarksKey builds from the RUT: the prefix plus its normalised form, so
 * 13.456.789-9 ends as 134567899.
 */
const CAROLINA = { user: { nombre: 'Carolina Muñoz', rut: '13.456.789-9', tipo_usuario: 'apoderado' }, key: 'vlm_leidos_134567899' };
const RODRIGO = { user: { nombre: 'Rodrigo Pérez', rut: '12.987.654-9', tipo_usuario: 'apoderado' }, key: 'vlm_leidos_129876549' };

let phone: FakePlatform;
let server: FakeServer;

/**
 * The token holds the user's storage key, so a request's header shows whose session it went under.
 */
const signIn = (who: typeof CAROLINA, token = `token-${who.key}`) => {
  state.user = who.user;
  state.token = token;
};
/** The ids each request told the server, with the token it went under. */
const told = () => server.callsTo(PATH).map((c) => [(c.json as { id: string }).id, c.headers['x-token'] ?? c.headers.authorization]);
/**
 * Gives null when nothing was ever stored for this user, which differs from a stored record with
 * two empty lists.
 */
const stored = (who: typeof CAROLINA) => JSON.parse(phone.storage.data.get(who.key) ?? 'null') as unknown;

beforeEach(() => {
  phone = new FakePlatform();
  installPlatform(phone);
  server = new FakeServer();
  signIn(CAROLINA);
});

describe('telling the server a communiqué was opened', () => {
  it('sends "marcar_leido" once per communiqué, with an Idempotency-Key, and not again at a later opening', async () => {
    server.on(PATH, (req: FakeRequest) => ({ success: true, id: Number((req.json as { id: string }).id) }), 'POST');
    // The first call stores '15' in p, sends it and moves it to e; the second finds it in e, so
    // nothing is added and no send starts.
    await markRead('15');
    await markRead('15');
    const [call] = server.callsTo(PATH);
    expect(server.callsTo(PATH)).toHaveLength(1);
    expect([call.method, call.json]).toEqual(['POST', { action: 'marcar_leido', id: '15' }]);
    expect(call.headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(stored(CAROLINA)).toEqual({ p: [], e: ['15'] });
    // Best-effort: the user is told nothing.
    expect([phone.alerts, phone.nativeToasts]).toEqual([[], []]);
  });

  it.each([
    ['an id of another card kind', 'com_doc_15'],
    ['an empty id', ''],
  ])('sends nothing for %s', async (_name, id) => {
    // The digits-only check in markRead turns both ids away before storage is read: one has
    // letters, and the pattern needs at least one digit.
    await markRead(id);
    expect(server.callsTo(PATH)).toEqual([]);
  });

  it.each([
    ['no connection', offline(), true],
    ['a server fault', raw(503, '{"success":false,"error":"El servidor está ocupado."}'), true],
    ['a lapsed session', raw(401, '{"success":false,"authenticated":false}'), true],
    ['a refusal', raw(403, '{"success":false,"error":"No tiene permiso para realizar esta acción."}'), false],
    ['a reply that says no', { success: false, error: 'Debe indicar el comunicado.' }, false],
  ])('after %s, keeps the opening for later: %s', async (_name, answer, kept) => {
    server.on(PATH, answer, 'POST');
    await markRead('15');
    // A final no counts as told, so '15' goes to e and is not tried again; the other three answers
    // leave it at the head of p.
    expect(stored(CAROLINA)).toEqual(kept ? { p: ['15'], e: [] } : { p: [], e: ['15'] });
    expect([phone.alerts, phone.nativeToasts]).toEqual([[], []]);
  });

  it('sends the kept openings in order, under the same key, when the app starts, comes back or regains the connection', async () => {
    server.on(PATH, offline(), 'POST');
    // Every run starts at the head of p and stops at the first failure, so '15' is tried at each
    // of these three openings while '9' and '21' only queue behind it.
    await markRead('15');
    await markRead('9');
    await markRead('21');
    expect(stored(CAROLINA)).toEqual({ p: ['15', '9', '21'], e: [] });
    const firstKey = server.callsTo(PATH)[0].headers['idempotency-key'];

    watchKeptReadMarks();
    server.on(PATH, { success: true, id: 1 }, 'POST');
    // The failed tries stay in the server's call list, so the later checks count from here.
    const before = server.callsTo(PATH).length;
    phone.goOnline();
    // goOnline does not wait for the sends; settling gives the storage read, the dynamic import
    // and the three requests time to finish.
    await settle(40);
    const sent = server.callsTo(PATH).slice(before);
    expect(sent.map((c) => (c.json as { id: string }).id)).toEqual(['15', '9', '21']);
    // A repeat under the first try's key lets a server recognise a request whose reply was lost.
    expect(sent[0].headers['idempotency-key']).toBe(firstKey);
    expect(stored(CAROLINA)).toEqual({ p: [], e: ['15', '9', '21'] });

    // Nothing waits: the next start fetches nothing and sends nothing.
    dashboardReady();
    phone.resume();
    await settle(40);
    expect(server.callsTo(PATH)).toHaveLength(before + 3);
  });

  it('never sends one user’s openings under another user’s session', async () => {
    server.on(PATH, offline(), 'POST');
    await markRead('15');
    signIn(RODRIGO);
    server.on(PATH, { success: true, id: 1 }, 'POST');
    // RODRIGO's own record is empty, so this sends nothing although CAROLINA still has '15'
    // waiting under her key.
    await sendPendingReadMarks();
    await markRead('8');
    // The first entry is CAROLINA's failed try of '15', so it is skipped.
    expect(told().slice(1)).toEqual([['8', expect.stringContaining(`token-${RODRIGO.key}`)]]);
    expect(stored(CAROLINA)).toEqual({ p: ['15'], e: [] });

    signIn(CAROLINA);
    await sendPendingReadMarks();
    expect(told().at(-1)).toEqual(['15', expect.stringContaining(`token-${CAROLINA.key}`)]);
  });

  it('forgets the oldest told communiqués beyond its bound', async () => {
    // The list is full with '1' to '300'. Telling '5000' makes 301 entries, and keeping the last
    // 300 drops '1', so '2' comes first.
    phone.storage.data.set(CAROLINA.key, JSON.stringify({ p: [], e: Array.from({ length: TOLD_LIMIT }, (_, i) => String(i + 1)) }));
    server.on(PATH, { success: true, id: 1 }, 'POST');
    await markRead('5000');
    const { e } = stored(CAROLINA) as { e: string[] };
    expect([e.length, e[0], e.at(-1)]).toEqual([TOLD_LIMIT, '2', '5000']);
  });

  it.each([
    ['not JSON', '{no es json'],
    ['another shape', '[1,2]'],
    ['fields of the wrong kind', '{"p":"15","e":[7]}'],
  ])('reads a stored record that is %s as an empty one', async (_name, text) => {
    phone.storage.data.set(CAROLINA.key, text);
    server.on(PATH, { success: true, id: 15 }, 'POST');
    // In the third case p is a string, not a list, and 7 is not a string, so both lists read as
    // empty and '15' counts as new.
    await markRead('15');
    expect(told().map(([id]) => id)).toEqual(['15']);
  });
});
