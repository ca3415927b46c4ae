/*
 * Checks the teacher timetable at two levels. The readers are called directly on a week built by
 * `week()`, with no page or server; the overlay is then opened on a loaded page against a fake
 * server and judged by its text, its lit day button and the number of requests. The overlay tests
 * depend on order: a reply must be registered or held before the opening that asks for it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { FakeServer, offline, settle } from '../test/fakeServer';
import { byId, loadPage } from '../test/page';
import { isOverlayOpen } from '../ui/overlays';
import { abrirModalHorarioDocente, cerrarModalHorarioDocente, teacherTimetableView } from './timetable';
import { daysOf, teacherBlocksOfDay, type TeacherWeek } from './timetableRecords';

const PATH = 'api_profesor.php?action=horario_docente';
/**
 * `over` is spread last and replaces whole keys: passing a `grilla` drops both default days
 * instead of merging with them. Monday's block 3 has a course but an empty subject, so it must
 * read as a free hour.
 */
const week = (over: Partial<TeacherWeek> & Record<string, unknown> = {}): TeacherWeek & Record<string, unknown> => ({
  success: true,
  grilla: {
    Lunes: { '1': { asignatura: 'Matemática', curso: '1° Medio A' }, '3': { asignatura: '', curso: '2° Medio B' } },
    Jueves: { '7': { asignatura: 'Física', curso: '3° Medio A' } },
  },
  ...over,
});

/**
 * The row's text is spread over nested spans on separate template lines, so runs of whitespace are
 * collapsed before comparing.
 */
const rows = () => [...document.querySelectorAll('#horario-docente-body .docente-block')].map((c) => c.textContent?.replace(/\s+/g, ' ').trim());
const bodyText = () => byId('horario-docente-body').textContent?.replace(/\s+/g, ' ').trim();
const dayButtons = () => [...document.querySelectorAll<HTMLElement>('#horario-docente-body [data-dia]')];
/**
 * A list rather than one name, so a test can also see that no button, or more than one, is lit.
 */
const lit = () =>
  dayButtons()
    .filter((b) => b.classList.contains('active'))
    .map((b) => b.dataset.dia);
/**
 * Throws when the day has no button, so a missing day fails here and not in a later assertion.
 */
const tap = async (dia: string) => {
  dayButtons()
    .find((b) => b.dataset.dia === dia)!
    .click();
  await settle();
};

describe('the teacher week readers', () => {
  it.each<[string, unknown, string[]]>([
    ['no dias: Monday to Friday', undefined, ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes']],
    [
      'six days: six buttons in order',
      ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'],
      ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'],
    ],
    ['a dias that is no list: the defaults', 'Lunes', ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes']],
    ['entries that are not names are left out', ['Martes', null, 3, ''], ['Martes', '3']],
  ])('%s', (_label, dias, expected) => {
    // In the last case `null` and `''` read as empty text and are filtered out, while the number 3
    // reads as `'3'` and stays.
    expect(daysOf(week({ dias }))).toEqual(expected);
  });

  // Default times apply only when the reply has no definitions record at all. Once it has one, a
  // number missing from it falls back to its name: with six definitions, block 7 is `Bloque 7`,
  // not `14:00 - 15:15`.
  it.each<[string, unknown, string[]]>([
    [
      'no definitions: the school day, block 7 the long one',
      undefined,
      ['1° Bloque • 08:30 - 09:15', '7° Bloque • 14:00 - 15:15', '8° Bloque • 15:15 - 16:00'],
    ],
    [
      'six definitions: still eight rows, the last two named by number',
      Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [String(n), { texto: `T${n}` }])),
      ['1° Bloque • T1', '7° Bloque • Bloque 7', '8° Bloque • Bloque 8'],
    ],
    [
      'ten definitions: still eight rows',
      Object.fromEntries([...Array(10).keys()].map((n) => [String(n + 1), { texto: `T${n + 1}` }])),
      ['1° Bloque • T1', '7° Bloque • T7', '8° Bloque • T8'],
    ],
  ])('%s', (_label, bloques_definicion, picked) => {
    const blocks = teacherBlocksOfDay(week({ bloques_definicion }), 'Lunes');
    expect(blocks.map((b) => b.numero)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Indexes 0, 6 and 7 are blocks 1, 7 and 8: one that each definitions case covers, and the two
    // that six definitions leave out.
    expect([blocks[0]!.heading, blocks[6]!.heading, blocks[7]!.heading]).toEqual(picked);
  });

  it('counts a block as a lesson only when it names a subject; a missing day is all free', () => {
    const lunes = teacherBlocksOfDay(week(), 'Lunes');
    expect(lunes[0]!.lesson).toEqual({ asignatura: 'Matemática', curso: '1° Medio A' });
    expect(lunes[2]!.lesson).toBeUndefined();
    // The grid has no `Sábado` key, so the day reads as an empty record and still yields its eight
    // rows.
    expect(teacherBlocksOfDay(week(), 'Sábado').every((b) => !b.lesson)).toBe(true);
  });
});

describe('the teacher timetable overlay', () => {
  let fake: FakeServer;
  beforeEach(() => {
    loadPage();
    fake = new FakeServer();
    state.user = { nombre: 'Jorge Castillo', rut: '14.567.890-3', tipo_usuario: 'docente' };
  });

  it('opens on the loading text, then Monday: lessons highlighted with their course, free hours dimmed', async () => {
    // Holding the reply leaves the opening pending, so the loading text can be read before the
    // week arrives. `opening` is awaited only after the release; awaiting it sooner would never
    // finish.
    const held = fake.hold(PATH);
    const opening = abrirModalHorarioDocente();
    expect(isOverlayOpen('modal-horario-docente')).toBe(true);
    expect(bodyText()).toBe('Cargando horario semanal docente...');
    await held.release(week());
    await opening;
    expect(fake.callsTo('api_profesor.php')[0]!.url.search).toBe('?action=horario_docente');
    expect(lit()).toEqual(['Lunes']);
    expect(rows()).toHaveLength(8);
    expect(rows()[0]).toBe('1° Bloque • 08:30 - 09:15 Matemática 1° Medio A');
    // This week sends no `bloques_definicion`, so the hours come from the default school day.
    expect(rows()[2]).toBe('3° Bloque • 10:15 - 11:00 Sin clase / Hora libre');
    const all = document.querySelectorAll('#horario-docente-body .docente-block');
    expect(all[0]!.classList.contains('docente-block-lesson')).toBe(true);
    expect(all[2]!.classList.contains('docente-block-free')).toBe(true);
  });

  it('switches days without a request, and reopens on Monday', async () => {
    fake.on(PATH, week());
    await abrirModalHorarioDocente();
    await tap('Jueves');
    expect(lit()).toEqual(['Jueves']);
    expect(rows()[6]).toBe('7° Bloque • 14:00 - 15:15 Física 3° Medio A');
    // Still one call: a tap changes the selected day and redraws from the week already held.
    expect(fake.callsTo('api_profesor.php')).toHaveLength(1);
    cerrarModalHorarioDocente();
    expect(isOverlayOpen('modal-horario-docente')).toBe(false);
    await abrirModalHorarioDocente();
    // Each opening asks again, even with a week on hand, and sets the day back to Monday, so
    // Thursday's choice doesn't survive.
    expect(fake.callsTo('api_profesor.php')).toHaveLength(2);
    expect(teacherTimetableView.docenteHorarioSelectedDia).toBe('Lunes');
    expect(lit()).toEqual(['Lunes']);
  });

  // The selected day is fixed to `Lunes` and not taken from `dias`. No button equals it, so none
  // is lit, but the rows are still read from `grilla.Lunes`.
  it('without "Lunes" among the days lights no button and still shows Monday\'s grid', async () => {
    fake.on(PATH, week({ dias: ['Martes', 'Jueves'] }));
    await abrirModalHorarioDocente();
    expect(dayButtons().map((b) => b.dataset.dia)).toEqual(['Martes', 'Jueves']);
    expect(lit()).toEqual([]);
    expect(rows()[0]).toContain('Matemática');
  });

  // These replies reach the same text by two routes: `asTeacherWeek` turns down the ones without
  // success or a usable grid, and `hasLessons` finds no subject in the others. None counts as a
  // transport failure, which would show the failure line instead.
  it.each<[string, unknown]>([
    ['refused', { success: false, error: 'Sin carga horaria' }],
    ['accepted without a grid', { success: true }],
    ['a grid that is no record', { success: true, grilla: ['Lunes'] }],
    ["staff's empty week (the inspector, the director)", { success: true, grilla: {} }],
    ['a week whose blocks name no subject', { success: true, grilla: { Lunes: { '1': { asignatura: '', curso: '1° Medio A' } }, Martes: {} } }],
  ])('a reply %s shows the not-found text', async (_label, reply) => {
    fake.on(PATH, reply);
    await abrirModalHorarioDocente();
    expect(bodyText()).toBe('No se encontró horario lectivo registrado para su usuario.');
  });

  it('shows a failure line with Reintentar when no answer came, keeping the week loaded before', async () => {
    fake.on(PATH, offline());
    await abrirModalHorarioDocente();
    // No week has been loaded yet in this test, so the failure line has no rows to go with it.
    expect(bodyText()).toContain('No se pudo conectar con el servidor para cargar el horario docente.');
    expect(bodyText()).not.toContain('No se encontró');
    fake.on(PATH, week());
    // The retry button runs the same load as an opening, now answered with a week.
    byId('horario-docente-body').querySelector<HTMLButtonElement>('.btn-retry')!.click();
    await settle();
    expect(rows()).toHaveLength(8);

    fake.on(PATH, offline());
    await abrirModalHorarioDocente();
    expect(bodyText()).toContain('Reintentar');
    // The second failure comes after a good load, so the kept week is drawn under the failure
    // line.
    expect(rows()[0]).toContain('Matemática');
  });

  it('drops a reply that arrives after a newer opening asked again', async () => {
    const first = fake.hold(PATH);
    // Not awaited, because its reply is held until the end of the test.
    void abrirModalHorarioDocente();
    fake.on(PATH, week({ grilla: { Lunes: { '2': { asignatura: 'Química', curso: '4° Medio A' } } } }));
    await abrirModalHorarioDocente();
    // The older reply is released last. The second opening has made the first load stale, so it
    // returns before storing or drawing anything. Had it been drawn, block 1 would show Matemática
    // and block 2 would be free.
    await first.release(week());
    expect(rows()[1]).toContain('Química');
    expect(rows()[0]).toContain('Sin clase');
  });
});
