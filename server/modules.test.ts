/*
 * Signs in demo accounts against one in-memory app and reads the module list that the server
 * returns to them. The app is built once for the whole file and closed at the end; these tests
 * read without writing, so they can share it. Requests go through `catalogue`, which unwraps
 * `modulos` from the reply, and `ids` reduces the records to their ids. The first group compares
 * lists between roles, and the second merges the lists of all demo accounts to check coverage and
 * record shape.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_SCREEN_ACTIONS, APP_SCREEN_IDS } from '../contract/modules.ts';
import { DEMO_ACCOUNTS, type DemoAccountKey } from './db/seed.ts';
import type { ModuleRecord } from './db/modules.ts';
import { bearer, buildTestApp, sessionFor } from './testing.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());

/**
 * `query` is appended to the path as it stands, so a caller must include the leading question
 * mark. The status is checked before the body is read, so a refused request fails here rather than
 * as a puzzling mismatch in the test.
 */
async function catalogue(who: DemoAccountKey, query = ''): Promise<ModuleRecord[]> {
  const reply = await app.inject({ url: `/api/api_modules.php${query}`, headers: bearer(sessionFor(app, who)) });
  expect(reply.statusCode).toBe(200);
  return reply.json().modulos;
}
const ids = (modules: ModuleRecord[]) => modules.map((m) => m.id);

describe('module catalogue per role', () => {
  it.each<[DemoAccountKey, string[], string[]]>([
    ['guardianTwoPupils', ['mi_perfil', 'cert_regular', 'cambiar_pupilo', 'pagos_colegiatura'], ['ingreso_notas', 'mi_jefatura', 'docente_mensajes']],
    ['student', ['ficha_personal', 'horario_curso', 'comunicaciones'], ['cambiar_pupilo', 'pagos_colegiatura', 'registro_anotaciones']],
    ['homeroomTeacher', ['ingreso_notas', 'docente_asistencia', 'mi_jefatura', 'horario_docente', 'docente_mensajes'], ['cambiar_pupilo', 'mi_perfil']],
    ['subjectTeacher', ['ingreso_notas', 'horario_docente', 'agendar_citaciones'], ['mi_jefatura', 'cambiar_pupilo']],
    ['inspector', ['registro_anotaciones', 'docente_atrasos_aula', 'libro_clases_digital'], ['ingreso_notas', 'docente_planificaciones', 'cambiar_pupilo']],
    ['director', ['docente_mensajes', 'reportes_gestion'], ['ingreso_notas', 'cambiar_pupilo']],
  ])('%s gets %j and not %j', async (who, present, absent) => {
    const got = ids(await catalogue(who));
    // `arrayContaining` ignores order and extra entries, so adding a module to a role does not
    // break this row. A module that must stay hidden from the role has to be named in the third
    // column.
    expect(got).toEqual(expect.arrayContaining(present));
    for (const id of absent) expect(got).not.toContain(id);
  });

  it('gives guardians the pupil switch action', async () => {
    expect((await catalogue('guardianTwoPupils')).map((m) => m.accion)).toContain('action:switch_pupil');
  });

  it.each<[DemoAccountKey, string]>([
    ['guardianTwoPupils', '?tipo_usuario=docente&rol=Director'],
    ['guardianTwoPupils', '?tipo_usuario=administrador'],
    ['student', '?tipo_usuario=apoderado&rol='],
  ])('follows the signed-in role, not the query: %s with %s', async (who, query) => {
    // Both sides come from the same account, so the test needs no fixed list. `toEqual` also
    // compares order, which means the query may not even rearrange the modules.
    expect(await catalogue(who, query)).toEqual(await catalogue(who));
  });

  it('answers a request without a query, as sent after a return link, with the catalogue and the user record', async () => {
    const reply = await app.inject({ url: '/api/api_modules.php', headers: bearer(sessionFor(app, 'homeroomTeacher')) });
    expect(reply.json()).toMatchObject({
      success: true,
      modulos: expect.arrayContaining([expect.objectContaining({ id: 'mi_jefatura' })]),
      user: { rut: '11.223.344-K', tipo_usuario: 'docente', rol: 'Profesor Jefe' },
    });
  });

  it('sends the same catalogue at sign-in', async () => {
    // The RUT is typed here without dots, while the user record above carries it as 11.223.344-K,
    // so sign-in has to accept the undotted form too.
    const login = await app.inject({ method: 'POST', url: '/api/api_login.php', payload: { rut: '11223344-K', password: app.settings.demoPassword } });
    expect(login.json().modulos).toEqual(await catalogue('homeroomTeacher'));
  });
});

describe('catalogue contents', () => {
  let all: ModuleRecord[];
  beforeAll(async () => {
    // The merged list repeats a module once for each account that has it. That is harmless for the
    // checks below, but uniqueness has to be tested per account, as the last test does.
    all = (await Promise.all(DEMO_ACCOUNTS.map((a) => catalogue(a.key)))).flat();
  });

  it('covers every module id and action form that the app routes to its own screens', () => {
    // The agreed list itself is held to the app's routing tables (contract/routing.test.ts).
    for (const id of APP_SCREEN_IDS) expect(ids(all)).toContain(id);

    // Action forms reached through modules whose id the app does not route itself.
    const byAction = all.filter((m) => !APP_SCREEN_IDS.includes(m.id)).map((m) => m.accion);
    for (const accion of APP_SCREEN_ACTIONS) expect(byAction).toContain(accion);
    expect(byAction.some((a) => a?.startsWith('tab:'))).toBe(true);
    // At least one module must have neither an action nor an id with its own screen, so that this
    // case stays represented in the demo data.
    expect(all.some((m) => m.accion === undefined && !APP_SCREEN_IDS.includes(m.id))).toBe(true);
  });

  it('keeps every record in the shape the app reads', () => {
    for (const m of all) {
      // The second argument of `expect` puts the module id into the failure message, since the
      // loop alone would not tell which record failed.
      expect(m.titulo, m.id).toMatch(/\S/);
      expect(m.fa_icono, m.id).toMatch(/^fas fa-[a-z0-9-]+$/);
      expect(m.color, m.id).toMatch(/^#[0-9a-f]{6}$/);
      // An optional field has to be left out of the JSON altogether; a null sent in its place
      // fails here.
      for (const value of Object.values(m)) expect(value, m.id).not.toBeNull();
    }
  });

  it('lists each module once per catalogue', async () => {
    for (const account of DEMO_ACCOUNTS) {
      const list = ids(await catalogue(account.key));
      expect(new Set(list).size, account.key).toBe(list.length);
    }
  });
});
