import { describe, expect, it } from 'vitest';
import {
  passesGuardianTest,
  passesStaffGradesTest,
  passesStaffLayoutTest,
  passesStaffToolsTest,
  passesStudentTest,
  passesTeacherTest,
} from './roles';
import type { UserRecord } from './types';

const u = (tipo_usuario?: string, rol?: string): UserRecord => ({ tipo_usuario, rol });

describe('role tests', () => {
  // columns: student, guardian (lower-cased), guardian (exact), staff layout, staff grades, teacher
  it.each([
    ['apoderado', undefined, [false, true, true, false, false, false]],
    ['Apoderado', undefined, [false, true, false, false, false, false]],
    ['estudiante', undefined, [true, false, false, false, false, false]],
    ['ALUMNO', undefined, [true, false, false, false, false, false]],
    ['otro', 'alumno', [true, false, false, false, false, false]],
    ['otro', 'Estudiante destacado', [false, false, false, false, false, false]],
    ['docente', 'Profesor Jefe', [false, false, false, false, true, true]],
    ['docente', 'Docente de Aula', [false, false, false, false, true, true]],
    ['Docente', undefined, [false, false, false, false, true, true]],
    ['funcionario', 'Inspector General', [false, false, false, true, true, true]],
    ['Funcionario', undefined, [false, false, false, false, true, true]],
    ['administrador', 'Director', [false, false, false, true, true, false]],
    ['apoderado', 'Coordinadora UTP', [false, true, true, true, true, false]],
    ['apoderado', 'Encargada de Convivencia', [false, true, true, true, false, false]],
    ['apoderado', 'Secretaria', [false, true, true, true, false, false]],
    [undefined, undefined, [false, false, false, false, false, false]],
  ])('tipo_usuario %j, rol %j', (tipo, rol, expected) => {
    const user = u(tipo, rol);
    expect([
      passesStudentTest(user),
      passesGuardianTest(user),
      passesGuardianTest(user, true),
      passesStaffLayoutTest(user.tipo_usuario, user.rol),
      passesStaffGradesTest(user),
      passesTeacherTest(user),
    ]).toEqual(expected);
  });

  it('no user passes no test', () => {
    expect([passesStudentTest(undefined), passesGuardianTest(undefined), passesStaffGradesTest(undefined), passesTeacherTest(undefined)]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('the staff-tools test (teacher console, observation form)', () => {
  it.each([
    [{ tipo_usuario: 'Docente' }, true],
    [{ tipo_usuario: 'funcionario' }, true],
    [{ tipo_usuario: 'administrador' }, true],
    [{ tipo_usuario: 'otro', rol: 'Subdirectora' }, true],
    [{ tipo_usuario: 'otro', rol: 'Jefa UTP' }, true],
    [{ tipo_usuario: 'otro', rol: 'Profesor Jefe' }, true],
    [{ tipo_usuario: 'otro', rol: 'docente' }, false],
    [{ tipo_usuario: 'apoderado', rol: 'Inspector' }, false],
    [undefined, false],
  ])('%o: %s', (user, expected) => {
    expect(passesStaffToolsTest(user)).toBe(expected);
  });
});
