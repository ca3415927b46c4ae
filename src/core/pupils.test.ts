/*
 * Checks which pupil a data request names, for guardians, students and staff. Table rows put a
 * user and an active pupil into the shared session state, then compare the key pupilKey derives
 * with the expected pair, and the first table also compares the query strings built for grades,
 * observations and the calendar. Later tables cover the options that alter the choice and the
 * lookup of the active pupil. State carries over between cases, so each one sets the fields its
 * expectation depends on.
 */
import { observationsFilter } from '../observations/view';
import { gradesView } from '../grades/notas';
import { describe, expect, it } from 'vitest';
import { calendarPosition, calendarQuery } from '../calendar/calendar';
import { notasQuery } from '../grades/records';
import { observacionesQuery } from '../observations/list';
import { activeOrFirstPupil, activePupil, pupilKey, pupilKeyOf } from './pupils';
import { state } from './state';
import type { UserRecord } from './types';

const GUARDIAN: UserRecord = { nombre: 'Carolina', tipo_usuario: 'apoderado', rut: '13.456.789-9' };
/**
 * Order and types matter: the fallback takes the first entry, and ids are numbers because
 * isActivePupil compares with ===.
 */
const PUPILS = [
  { id: 7, rut: '22.345.671-5', nombre_completo: 'Tomás' },
  { id: 8, rut: '23.111.222-3', nombre_completo: 'Valentina' },
];

// Grades and observations ask a guardian's pupil by id when the RUT is missing; the calendar does not.
describe('pupilKey: whose data a request asks for', () => {
  // Columns: name, user, active RUT, active id, then the key expected with idWhenNoRut and the key
  // expected without it.
  it.each([
    ['guardian with the pupil’s rut', GUARDIAN, '22.345.671-5', 7, ['rut_estudiante', '22.345.671-5'], ['rut_estudiante', '22.345.671-5']],
    ['guardian with the id only', GUARDIAN, undefined, 7, ['estudiante_id', '7'], undefined],
    ['guardian with neither', GUARDIAN, undefined, undefined, undefined, undefined],
    ['"Apoderado" capitalised is no guardian', { ...GUARDIAN, tipo_usuario: 'Apoderado' }, '22.345.671-5', 7, undefined, undefined],
    [
      'student: their own rut, whatever pupil state holds',
      { tipo_usuario: 'estudiante', rut: '22.345.671-5' },
      '99.999.999-9',
      8,
      ['rut_estudiante', '22.345.671-5'],
      ['rut_estudiante', '22.345.671-5'],
    ],
    ['student without a rut', { tipo_usuario: 'estudiante' }, '99.999.999-9', 8, undefined, undefined],
    ['staff name nobody', { tipo_usuario: 'docente', rol: 'Profesor Jefe', rut: '11.223.344-K' }, '22.345.671-5', 7, undefined, undefined],
  ] as const)('%s', (_name, user, rut, id, withId, withoutId) => {
    // Just the user is assigned, yet pupilKey reads state.capabilities, so these expectations rely
    // on the capabilities following the user.
    state.user = user as UserRecord;
    state.currentPupilRut = rut;
    state.currentPupilId = id;
    expect(pupilKey({ idWhenNoRut: true })).toEqual(withId);
    expect(pupilKey()).toEqual(withoutId);

    // The screens' queries carry exactly that key.
    const pair = (key: readonly string[] | undefined) => (key ? `${key[0]}=${encodeURIComponent(key[1]!)}` : '');
    gradesView.periodo = '';
    observationsFilter.tipo = '';
    // This query receives the pupil as arguments; the next two take none and depend on the state
    // set above.
    expect(notasQuery({ user: state.user, currentPupilRut: rut, currentPupilId: id, periodo: '' })).toBe(pair(withId));
    expect(observacionesQuery()).toBe(withId ? `?${pair(withId)}` : '');
    // The month is sent one higher than it is held, so 0 goes out as mes=1.
    expect(calendarQuery()).toBe(`?mes=${calendarPosition.month + 1}&anio=${calendarPosition.year}${withoutId ? `&${pair(withoutId)}` : ''}`);
  });
});

// The summons go without a student's own key; the family records and documents fall back to the first pupil.
describe('pupilKey: what some endpoints ask differently', () => {
  const STUDENT: UserRecord = { tipo_usuario: 'estudiante', rut: '21.876.543-2' };
  it.each([
    ['student, summons: no key', STUDENT, undefined, undefined, { ownKey: false }, undefined],
    ['guardian, summons: the active pupil still', GUARDIAN, '23.111.222-3', 8, { ownKey: false }, ['rut_estudiante', '23.111.222-3']],
    ['guardian with no active pupil, records: the first pupil', GUARDIAN, undefined, undefined, { firstWhenNone: true }, ['rut_estudiante', '22.345.671-5']],
    [
      'guardian with an active pupil, records: that one, not the first',
      GUARDIAN,
      '23.111.222-3',
      8,
      { firstWhenNone: true },
      ['rut_estudiante', '23.111.222-3'],
    ],
    ['student, records: themself, not a pupil of the list', STUDENT, undefined, undefined, { firstWhenNone: true }, ['rut_estudiante', '21.876.543-2']],
  ] as const)('%s', (_name, user, rut, id, options, key) => {
    state.user = user;
    // firstWhenNone reads this list: with no active RUT or id, the guardian's key comes from entry
    // 0, the pupil with id 7.
    state.pupils = PUPILS;
    state.currentPupilRut = rut;
    state.currentPupilId = id;
    expect(pupilKey(options)).toEqual(key);
  });

  it('names each of the family day’s pupils by RUT, else by id, whichever is active', () => {
    state.user = GUARDIAN;
    // The first pupil is active while the second is asked for, so a key taken from the session
    // instead of the argument would fail here.
    state.currentPupilRut = PUPILS[0]!.rut;
    expect([pupilKeyOf(PUPILS[1]!), pupilKeyOf({ id: 9 }), pupilKeyOf({})]).toEqual([['rut_estudiante', '23.111.222-3'], ['estudiante_id', '9'], undefined]);
  });
});

describe('activePupil', () => {
  it.each([
    ['by id', 8, undefined, 8, 8],
    ['by rut', undefined, '22.345.671-5', 7, 7],
    ['none active: the guardian’s messages fall back to the first', 99, undefined, undefined, 7],
  ])('%s', (_name, id, rut, active, activeOrFirst) => {
    state.pupils = PUPILS;
    state.currentPupilId = id;
    // Both fields are written, even when undefined, because a match on either makes a pupil
    // active: the RUT left by the second row would make pupil 7 active in the third, where id 99
    // must match nobody.
    state.currentPupilRut = rut;
    expect(activePupil()?.id).toBe(active);
    expect(activeOrFirstPupil()?.id).toBe(activeOrFirst);
  });
});
