/*
 * Exercises the kept copies from writing to reading back, on a new FakePlatform for each test. A
 * copy's key comes from the session in `state` at the moment of the call, so the tests switch user
 * or pupil with `as` and then see which copies can still be found. Awaiting keepSnapshot waits for
 * the queued write, so the store can be read or spoilt right after it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { state } from './state';
import type { UserRecord } from './types';
import { forgetSnapshots, keepSnapshot, recallSnapshot, snapshotOwner } from './snapshots';
import { SNAPSHOT_BUDGET } from './snapshotWrites';

const ANA: UserRecord = { nombre: 'Ana', rut: '13.456.789-9', tipo_usuario: 'apoderado' };
const LUIS: UserRecord = { nombre: 'Luis', rut: '12.987.654-9', tipo_usuario: 'apoderado' };
/**
 * Shares Ana's RUT, so only the account type in the owner part of the key keeps the two apart.
 */
const ANA_AS_TEACHER: UserRecord = { ...ANA, tipo_usuario: 'docente' };
const PUPIL_1 = '22.345.671-5';
const PUPIL_2 = '21.876.543-2';

let phone: FakePlatform;

function as(user: UserRecord, pupilRut = PUPIL_1): void {
  state.user = user;
  state.currentPupilRut = pupilRut;
}

/** A string whose kept record takes about `share` of one user's budget. */
const sized = (share: number): string => 'x'.repeat(Math.floor(SNAPSHOT_BUDGET * share));

beforeEach(() => {
  phone = new FakePlatform();
  installPlatform(phone);
});

describe('kept copies of replies', () => {
  it.each<[string, () => void, string, string, boolean]>([
    ['the same user, pupil and query', () => as(ANA), 'notas', 'periodo=1', true],
    ['another query', () => as(ANA), 'notas', 'periodo=2', false],
    ['another read', () => as(ANA), 'calendario', 'periodo=1', false],
    ['another pupil of the same user', () => as(ANA, PUPIL_2), 'notas', 'periodo=1', false],
    ['another user with the same pupil', () => as(LUIS), 'notas', 'periodo=1', false],
    ['the same RUT signed in as another kind of user', () => as(ANA_AS_TEACHER), 'notas', 'periodo=1', false],
    ['nobody signed in', () => (state.user = undefined), 'notas', 'periodo=1', false],
  ])('a copy kept by Ana for her first pupil is found for %s: %s', async (_case, who, kind, query, found) => {
    as(ANA);
    // The key is worked out here, before `who` changes the session; the recall below builds its
    // own from the new session.
    await keepSnapshot('notas', 'periodo=1', { rows: ['Historia'] }, 'pupil', 1_000);
    who();
    expect(await recallSnapshot(kind, query)).toEqual(found ? { at: 1_000, data: { rows: ['Historia'] } } : undefined);
  });

  it('keeps the user-wide dashboard whatever pupil is active, and a newer reply replaces the older', async () => {
    as(ANA);
    await keepSnapshot('dashboard', '', { pupilos: [1] }, 'user', 1);
    await keepSnapshot('dashboard', '', { pupilos: [1, 2] }, 'user', 2);
    // The 'user' scope puts '*' where the pupil would go, so the key is the same with no active
    // pupil.
    state.currentPupilRut = undefined;
    expect(await recallSnapshot('dashboard', '', 'user')).toEqual({ at: 2, data: { pupilos: [1, 2] } });
  });

  it('holds about 2 MB per user, dropping the oldest copies first; another user keeps theirs', async () => {
    as(LUIS);
    // Luis has an index of his own, so this half budget never counts towards Ana's total.
    await keepSnapshot('notas', 'luis', sized(0.5));
    as(ANA);
    await keepSnapshot('notas', 'a', sized(0.4), 'pupil', 1);
    await keepSnapshot('notas', 'b', sized(0.4), 'pupil', 2);
    // Writing "a" again makes it the newest.
    await keepSnapshot('notas', 'a', sized(0.4), 'pupil', 3);
    // Rewriting "a" moved it behind "b" in the index. With "c" the total is about 0.4 + 0.4 + 0.4
    // = 1.2 budgets, so "b", now the oldest, goes and 0.8 remains.
    await keepSnapshot('notas', 'c', sized(0.4), 'pupil', 4);
    const ages = async (queries: string[]) => Promise.all(queries.map(async (q) => (await recallSnapshot('notas', q))?.at));
    expect(await ages(['a', 'b', 'c'])).toEqual([3, undefined, 4]);
    // 0.8 + 0.5 = 1.3 budgets: dropping "a" brings it to 0.9, which fits, so "c" stays.
    await keepSnapshot('notas', 'd', sized(0.5), 'pupil', 5);
    expect(await ages(['a', 'b', 'c', 'd'])).toEqual([undefined, undefined, 4, 5]);
    as(LUIS);
    expect(await recallSnapshot('notas', 'luis')).toBeDefined();
  });

  it('does not keep one copy larger than the whole budget, and forgets the older copy of that query', async () => {
    as(ANA);
    await keepSnapshot('notas', 'a', 'small');
    // The text is over the limit, so the write removes the key instead of setting it. Without that
    // removal the small, outdated copy would still be recalled.
    await keepSnapshot('notas', 'a', sized(1.01));
    expect(await recallSnapshot('notas', 'a')).toBeUndefined();
  });

  it('forgets every copy of one user and only theirs', async () => {
    as(ANA);
    await keepSnapshot('notas', 'a', 1);
    await keepSnapshot('dashboard', '', 2, 'user');
    as(LUIS);
    await keepSnapshot('notas', 'a', 3);
    // Deletion goes by the owner passed in, not by the session: Luis is signed in while Ana's
    // records are removed.
    await forgetSnapshots(snapshotOwner(ANA));
    // The index key holds the owner as well, so this also fails if only the copies were removed.
    expect([...phone.records.data.keys()].some((k) => k.includes(ANA.rut as string))).toBe(false);
    expect(await recallSnapshot('notas', 'a')).toMatchObject({ data: 3 });
  });

  it.each<[string, (key: string) => void]>([
    ['not JSON', (key) => phone.records.data.set(key, '{"at":1,')],
    ['JSON of another shape', (key) => phone.records.data.set(key, '[1,2]')],
    ['no time', (key) => phone.records.data.set(key, '{"data":[1]}')],
    ['a time that is not a number', (key) => phone.records.data.set(key, '{"at":"ayer","data":[1]}')],
    ['no data', (key) => phone.records.data.set(key, '{"at":1,"data":null}')],
    ['a read the database refuses', (key) => phone.records.unreadable.add(key)],
  ])('ignores a kept record with %s', async (_case, spoil) => {
    as(ANA);
    await keepSnapshot('notas', 'a', [1]);
    // The index key starts with 'snapidx1', which this prefix does not match, so the copy itself
    // is found.
    const key = [...phone.records.data.keys()].find((k) => k.startsWith('snap1'))!;
    spoil(key);
    // A spoilt record must count as no record and must not throw. '[1,2]' parses and passes as an
    // object, and is turned away only because it has no numeric `at`.
    expect(await recallSnapshot('notas', 'a')).toBeUndefined();
  });

  it('keeps copies again after its index was spoilt, and a failed write does not stop the next', async () => {
    as(ANA);
    await keepSnapshot('notas', 'a', [1]);
    // An unreadable index is read as empty. The record of "a" drops out of the budget's count but
    // stays in the store, so it can still be recalled below.
    for (const key of phone.records.data.keys()) if (key.startsWith('snapidx1')) phone.records.data.set(key, '{oops');
    await keepSnapshot('notas', 'b', [2]);
    const set = phone.records.set.bind(phone.records);
    // The copy is set before the index, so this refusal leaves "c" in neither. The queue catches
    // and logs the error, which is why awaiting the call does not throw and "d" can still be
    // written.
    phone.records.set = () => Promise.reject(new Error('disco lleno'));
    await keepSnapshot('notas', 'c', [3]);
    phone.records.set = set;
    await keepSnapshot('notas', 'd', [4]);
    expect(await Promise.all(['a', 'b', 'c', 'd'].map(async (q) => (await recallSnapshot('notas', q))?.data))).toEqual([[1], [2], undefined, [4]]);
  });
});
