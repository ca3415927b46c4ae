/*
 * Pins down which user gets which capability, as tables of `tipo_usuario` and `rol` against the
 * expected booleans. The role tests behind the capabilities differ in the words they accept and in
 * whether case matters, so the rows concentrate on users for whom they disagree. Further cases
 * check that `state.capabilities` follows the user and that the module filter obeys the capability
 * it is given.
 */
import { describe, expect, it } from 'vitest';
import { capabilitiesOf, withoutTeacherModules, type Capabilities } from './roles';
import { state } from './state';
import type { ModuleRecord, UserRecord } from './types';

const u = (tipo_usuario?: string, rol?: string): UserRecord => ({ tipo_usuario, rol });

/**
 * The order here gives the booleans of the table below their meaning, so a name moved or added
 * needs the same change in each row.
 */
const COLUMNS: (keyof Capabilities)[] = ['ownRecords', 'choosesPupil', 'asksForPupil', 'staffLayout', 'staffSummary', 'teacherConsole', 'teacherModules'];

// Near-equal rows mark the borders. 'funcionario' gets the staff layout by an exact comparison, so
// 'Funcionario' without a rol loses it but keeps the three lower-cased staff capabilities. With
// tipo 'otro', the rol 'docente' opens the staff summary alone, since the console and teacher
// tests look for 'profesor' instead. 'Subdirectora' passes because it contains 'director'.
describe('capabilitiesOf: users × capabilities', () => {
  // columns: own records (student), chooses a pupil (guardian, any case), asks for a pupil (exact "apoderado"),
  // staff layout, staff summary, teacher console, teacher module filter
  it.each([
    ['apoderado', undefined, [false, true, true, false, false, false, false]],
    ['Apoderado', undefined, [false, true, false, false, false, false, false]],
    ['estudiante', undefined, [true, false, false, false, false, false, false]],
    ['ALUMNO', undefined, [true, false, false, false, false, false, false]],
    ['otro', 'alumno', [true, false, false, false, false, false, false]],
    ['otro', 'Estudiante destacado', [false, false, false, false, false, false, false]],
    ['docente', 'Profesor Jefe', [false, false, false, false, true, true, true]],
    ['docente', 'Docente de Aula', [false, false, false, false, true, true, true]],
    ['Docente', undefined, [false, false, false, false, true, true, true]],
    ['funcionario', 'Inspector General', [false, false, false, true, true, true, true]],
    ['Funcionario', undefined, [false, false, false, false, true, true, true]],
    ['administrador', 'Director', [false, false, false, true, true, true, false]],
    ['apoderado', 'Coordinadora UTP', [false, true, true, true, true, true, false]],
    ['apoderado', 'Encargada de Convivencia', [false, true, true, true, false, false, false]],
    ['apoderado', 'Secretaria', [false, true, true, true, false, false, false]],
    ['otro', 'Subdirectora', [false, false, false, true, true, true, false]],
    ['otro', 'Jefa UTP', [false, false, false, true, true, true, false]],
    ['otro', 'Profesor Jefe', [false, false, false, false, true, true, true]],
    ['otro', 'docente', [false, false, false, false, true, false, false]],
    ['apoderado', 'Inspector', [false, true, true, true, false, false, false]],
    [undefined, undefined, [false, false, false, false, false, false, false]],
  ])('tipo_usuario %j, rol %j', (tipo, rol, expected) => {
    const capabilities = capabilitiesOf(u(tipo, rol));
    expect(COLUMNS.map((c) => capabilities[c])).toEqual(expected);
  });

  // Goes over all values, including the two that `COLUMNS` leaves out. A missing tipo or rol is
  // read as empty text, which matches none of the words.
  it('no user may do anything', () => {
    expect(Object.values(capabilitiesOf(undefined)).every((v) => v === false)).toBe(true);
  });

  // The test assigns `state.user` and nothing else, so the capabilities have to change with it,
  // also when the user is cleared.
  it('follow the session’s user whenever it is set', () => {
    state.user = u('docente', 'Profesor Jefe');
    expect(state.capabilities.teacherConsole).toBe(true);
    state.user = u('apoderado');
    expect([state.capabilities.teacherConsole, state.capabilities.choosesPupil]).toEqual([false, true]);
    state.user = undefined;
    expect(state.capabilities).toEqual(capabilitiesOf(undefined));
  });
});

describe('the teacher module filter', () => {
  const modules = [{ id: 'ingreso_notas' }, { id: 'docente_asistencia' }, { id: 'mi_horario' }] as ModuleRecord[];
  // The director keeps the full list because neither 'administrador' nor 'Director' passes the
  // teacher test; being staff is not enough to lose modules.
  it.each([
    ['a teacher loses the two web-only modules', u('docente'), ['mi_horario']],
    ['a director keeps them', u('administrador', 'Director'), ['ingreso_notas', 'docente_asistencia', 'mi_horario']],
    ['a guardian keeps them', u('apoderado'), ['ingreso_notas', 'docente_asistencia', 'mi_horario']],
  ])('%s', (_name, user, ids) => {
    expect(withoutTeacherModules(modules, capabilitiesOf(user)).map((m) => m.id)).toEqual(ids);
  });
});

// The reply box looks for 'profesor' or 'admin' in the rol, so 'Administrativa' gets it while
// 'Director' under tipo 'otro' does not. With tipo 'administrador' the director does get it,
// through the tipo. Issuing to own courses uses the teacher test, which 'Profesora' passes by
// containing 'profesor'.
describe('the thread and issuing capabilities', () => {
  // columns: answers inside a thread (reply box), issues to own courses only (teacher test)
  it.each([
    ['docente', 'Profesor de Asignatura', [true, true]],
    ['funcionario', 'Inspector General', [true, true]],
    ['administrador', 'Director', [true, false]],
    ['otro', 'Director', [false, false]],
    ['otro', 'Jefa UTP', [false, false]],
    ['otro', 'Administrativa', [true, false]],
    ['otro', 'Profesora', [true, true]],
    ['apoderado', undefined, [false, false]],
  ])('tipo_usuario %j, rol %j', (tipo, rol, expected) => {
    const capabilities = capabilitiesOf(u(tipo, rol));
    expect([capabilities.answersThreads, capabilities.issuesToOwnCourses]).toEqual(expected);
  });
});
