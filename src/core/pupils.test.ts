import { observationsFilter } from '../observations/view';
import { gradesView } from '../grades/notas';
import { describe, expect, it } from 'vitest';
import { calendarPosition, calendarQuery } from '../calendar/calendar';
import { notasQuery } from '../grades/records';
import { observacionesQuery } from '../observations/list';
import { activeOrFirstPupil, activePupil, pupilKey } from './pupils';
import { state } from './state';
import type { UserRecord } from './types';

const GUARDIAN: UserRecord = { nombre: 'Carolina', tipo_usuario: 'apoderado', rut: '13.456.789-9' };
const PUPILS = [
  { id: 7, rut: '22.345.671-5', nombre_completo: 'Tomás' },
  { id: 8, rut: '23.111.222-3', nombre_completo: 'Valentina' },
];

// Grades and observations ask a guardian's pupil by id when the RUT is missing; the calendar does not.
describe('pupilKey: whose data a request asks for', () => {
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
    state.user = user as UserRecord;
    state.currentPupilRut = rut;
    state.currentPupilId = id;
    expect(pupilKey({ idWhenNoRut: true })).toEqual(withId);
    expect(pupilKey()).toEqual(withoutId);

    // The screens' queries carry exactly that key.
    const pair = (key: readonly string[] | undefined) => (key ? `${key[0]}=${encodeURIComponent(key[1]!)}` : '');
    gradesView.periodo = '';
    observationsFilter.tipo = '';
    expect(notasQuery({ user: state.user, currentPupilRut: rut, currentPupilId: id, periodo: '' })).toBe(pair(withId));
    expect(observacionesQuery()).toBe(withId ? `?${pair(withId)}` : '');
    expect(calendarQuery()).toBe(`?mes=${calendarPosition.month + 1}&anio=${calendarPosition.year}${withoutId ? `&${pair(withoutId)}` : ''}`);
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
    state.currentPupilRut = rut;
    expect(activePupil()?.id).toBe(active);
    expect(activeOrFirstPupil()?.id).toBe(activeOrFirst);
  });
});
