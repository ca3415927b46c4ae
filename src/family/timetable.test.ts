/*
 * Checks the course timetable at two levels: first the pure readers and the query builder, then
 * the whole overlay against a fake server. The overlay tests share one signed-in guardian and
 * active pupil, set afresh before each test, and read the result from the page. Several hold a
 * reply back or change the pupil between openings, so the order of opening, releasing and checking
 * is what they test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capabilitiesOf } from '../core/roles';
import { state } from '../core/state';
import { FakeServer, offline, raw, settle } from '../test/fakeServer';
import { byId, loadPage } from '../test/page';
import { isOverlayOpen } from '../ui/overlays';
import * as teacher from '../teacher/timetable';
import { abrirModalHorario, timetableView } from './timetable';
import { horarioQuery } from '../data/familia';
import { blocksOfDay, lessonOf, opensTeacherTimetable, type TimetableData } from './timetableRecords';

/**
 * The third block has no end time, so it is the one that shows `--:--`.
 */
const BLOQUES = [
  { bloque: 1, hora_inicio: '08:30', hora_fin: '09:15' },
  { bloque: 2, hora_inicio: '09:15', hora_fin: '10:00' },
  { bloque: 3, hora_inicio: '10:15' },
];
/**
 * `over` replaces whole top-level fields and does not merge into them: `week({ matriz: 'nada' })`
 * has no days left. Thursday holds a lesson with an empty subject under "1" and nothing under "2",
 * the two ways a listed day can have a free block.
 */
const week = (over: Partial<TimetableData> = {}): TimetableData =>
  ({
    success: true,
    curso: '1° Medio A',
    tipo_horario: 'Jornada Escolar Completa',
    bloques: BLOQUES,
    matriz: {
      Lunes: { '1': { asignatura: 'Matemática', docente: 'Jorge Castillo' }, '2': { asignatura: 'Lenguaje', docente: '' } },
      Jueves: { '3': { asignatura: 'Historia', docente: 'Andrea Vargas' }, '1': { asignatura: '', docente: 'Nadie' } },
    },
    ...over,
  }) as TimetableData;

/**
 * The spans of a card are separated by the template's line breaks and indents, so runs of
 * whitespace are folded to one space before comparing.
 */
const cards = () => [...document.querySelectorAll('#horario-body .horario-block')].map((c) => c.textContent?.replace(/\s+/g, ' ').trim());
const bodyText = () => byId('horario-body').textContent?.replace(/\s+/g, ' ').trim();
/**
 * The pills exist only once the overlay's frame is on the page, so call this after an opening.
 */
const pill = (dia: string) => document.querySelector<HTMLElement>(`#horario-dias [data-dia="${dia}"]`)!;
const lit = () => [...document.querySelectorAll<HTMLElement>('#horario-dias .active')].map((p) => p.dataset.dia);

describe('the day lookup', () => {
  it.each<[string, unknown, string, string | undefined]>([
    ['a block numbered 3 finds the lesson under the key "3"', 3, 'Jueves', 'Historia'],
    ['a block number sent as text finds it too', '3', 'Jueves', 'Historia'],
    ['a lesson with an empty subject is free, even with a teacher', 1, 'Jueves', undefined],
    ['a day missing from the map is all free', 1, 'Viernes', undefined],
    ['a block the day does not list is free', 2, 'Jueves', undefined],
  ])('%s', (_label, bloque, dia, asignatura) => {
    // A free block gives no lesson at all, so the optional chain turns it into the `undefined` the
    // table expects.
    expect(lessonOf(week(), dia, bloque)?.asignatura).toBe(asignatura);
  });

  it('reads each block in the order of bloques, a missing time as --:--', () => {
    expect(blocksOfDay(week(), 'Lunes')).toEqual([
      { numero: '1', inicio: '08:30', fin: '09:15', lesson: { asignatura: 'Matemática', docente: 'Jorge Castillo' } },
      { numero: '2', inicio: '09:15', fin: '10:00', lesson: { asignatura: 'Lenguaje', docente: '' } },
      { numero: '3', inicio: '10:15', fin: '--:--', lesson: undefined },
    ]);
    // A `matriz` that is no map still yields a card for each of the three blocks, all of them
    // free.
    expect(blocksOfDay(week({ matriz: 'nada' }), 'Lunes').every((b) => !b.lesson)).toBe(true);
  });

  // Only `tipo_usuario` decides, in any letter case: "Profesor" matches in lower case, and the
  // administrator passes by type, not by the `rol` of Director.
  it.each([
    [{ tipo_usuario: 'docente' }, true],
    [{ tipo_usuario: 'Profesor' }, true],
    [{ tipo_usuario: 'funcionario' }, true],
    [{ tipo_usuario: 'administrador', rol: 'Director' }, true],
    [{ tipo_usuario: 'estudiante' }, false],
    [{ tipo_usuario: 'apoderado' }, false],
  ])('%j gets the teacher timetable: %s', (user, teacherWeek) => {
    expect(opensTeacherTimetable({ nombre: 'X', rut: '1-9', ...user })).toBe(teacherWeek);
  });

  // The active pupil comes first. Without one, a student falls back to their own RUT, while a
  // guardian gets an empty query and not their own RUT.
  it.each([
    ['the active pupil', { tipo_usuario: 'apoderado' }, '22.345.671-5', 'rut_estudiante=22.345.671-5'],
    ['a student without an active pupil: their own RUT', { tipo_usuario: 'estudiante' }, undefined, 'rut_estudiante=11.111.111-1'],
    ['anyone else: no query', { tipo_usuario: 'apoderado' }, undefined, ''],
  ])('asks for %s', (_label, user, pupilRut, query) => {
    const record = { nombre: 'X', rut: '11.111.111-1', ...user };
    expect(horarioQuery({ user: record, capabilities: capabilitiesOf(record), pupilRut, pupilId: undefined })).toBe(query);
  });
});

describe('the timetable overlay', () => {
  let fake: FakeServer;
  beforeEach(() => {
    loadPage();
    fake = new FakeServer();
    state.user = { nombre: 'Carolina Muñoz', rut: '13.456.789-9', tipo_usuario: 'apoderado' };
    state.currentPupilRut = '22.345.671-5';
  });

  // The opening is not awaited at first: the reply is held so that the loading text and the
  // default subline can be seen. Awaiting it before the release would never finish.
  it('opens on the loading text, then shows Monday with the course line; a free block looks free', async () => {
    const held = fake.hold('api_horario.php');
    const opening = abrirModalHorario();
    expect(isOverlayOpen('modal-horario')).toBe(true);
    expect(bodyText()).toBe('Cargando horario escolar...');
    expect(byId('horario-subline').textContent).toBe('Horario semanal');
    await held.release(week());
    await opening;
    expect(fake.callsTo('api_horario.php')[0]!.url.search).toBe('?rut_estudiante=22.345.671-5');
    expect(byId('horario-subline').textContent).toBe('Curso: 1° Medio A • Jornada Escolar Completa');
    expect(lit()).toEqual(['Lunes']);
    expect(cards()).toEqual([
      '1° Bloque 08:30 - 09:15 Matemática Jorge Castillo',
      '2° Bloque 09:15 - 10:00 Lenguaje',
      '3° Bloque 10:15 - --:-- Sin Asignatura / Libre',
    ]);
    const free = document.querySelectorAll('#horario-body .horario-block')[2]!;
    expect(free.classList.contains('horario-free')).toBe(true);
    // Only Matemática names a teacher. Lenguaje has an empty `docente`, for which the card leaves
    // the teacher's span out.
    expect(document.querySelectorAll('#horario-body .horario-docente')).toHaveLength(1);
  });

  // The day lives in `timetableView`, outside the overlay, so closing does not reset it. Two calls
  // show that the second opening asked again and did not settle for the week on hand.
  it('keeps the chosen day across openings, asking the server again each time', async () => {
    fake.on('api_horario.php', week());
    await abrirModalHorario();
    pill('Jueves').click();
    expect(timetableView.horarioSelectedDia).toBe('Jueves');
    expect(lit()).toEqual(['Jueves']);
    expect(cards()[2]).toBe('3° Bloque 10:15 - --:-- Historia Andrea Vargas');
    byId('close-horario').click();
    await abrirModalHorario();
    expect(fake.callsTo('api_horario.php')).toHaveLength(2);
    expect(lit()).toEqual(['Jueves']);
    expect(cards()[2]).toContain('Historia');
  });

  // A successful reply with no blocks still counts as loaded, so the course line uses its
  // fallbacks, "Oficial" and "Jornada Regular", and not the default "Horario semanal".
  it('shows the fallbacks of the course line and the text of a reply without blocks', async () => {
    fake.on('api_horario.php', { success: true, bloques: [] });
    await abrirModalHorario();
    expect(byId('horario-subline').textContent).toBe('Curso: Oficial • Jornada Regular');
    expect(bodyText()).toBe('Sin bloques definidos.');
  });

  // `chooseDay` returns early while no week is on hand, so a click on Martes neither moves the lit
  // pill nor replaces the loading text.
  it('leaves the pills inert before a load, and after a pupil whose timetable is not found', async () => {
    const held = fake.hold('api_horario.php');
    void abrirModalHorario();
    pill('Martes').click();
    expect(lit()).toEqual(['Lunes']);
    expect(bodyText()).toBe('Cargando horario escolar...');
    await held.release(week());
    expect(cards()).toHaveLength(3);

    // Another pupil, whose request is refused: the first pupil's week does not come back.
    state.currentPupilRut = '23.456.782-9';
    // An answered `success: false` takes the not-found branch, which drops the week on hand. The
    // click on Viernes therefore has nothing to draw, and the subline returns to its default.
    fake.on('api_horario.php?rut_estudiante=23.456.782-9', { success: false, error: 'Sin horario' });
    await abrirModalHorario();
    expect(bodyText()).toBe('No se encontró horario de clases registrado para este curso.');
    pill('Viernes').click();
    expect(bodyText()).toBe('No se encontró horario de clases registrado para este curso.');
    expect(byId('horario-subline').textContent).toBe('Horario semanal');
  });

  it("shows a failure line with Reintentar when no answer came, keeping the same pupil's week", async () => {
    fake.on('api_horario.php', offline());
    await abrirModalHorario();
    expect(bodyText()).toContain('No se pudo conectar con el servidor para cargar el horario.');
    expect(bodyText()).not.toContain('No se encontró horario');
    fake.on('api_horario.php', week());
    byId('horario-body').querySelector<HTMLButtonElement>('.btn-retry')!.click();
    // The retry button starts the load without handing back a promise, so the test has to let
    // pending work finish before it counts the cards.
    await settle();
    expect(cards()).toHaveLength(3);

    // The second failure is for the same pupil, so the three cards stay under the failure line.
    // The first failure had no earlier week to show.
    fake.on('api_horario.php', offline());
    await abrirModalHorario();
    expect(bodyText()).toContain('Reintentar');
    expect(cards()).toHaveLength(3);
  });

  // A 400 is an answer, so it goes to the refused branch and not to the offline one: the server's
  // sentence is the whole body, without a retry button.
  it('tells a refusal (a director, who has no pupil, gets a 400) in the server’s words, with nothing to retry', async () => {
    fake.on('api_horario.php', raw(400, JSON.stringify({ success: false, error: 'Debe indicar el estudiante (rut_estudiante o estudiante_id).' })));
    await abrirModalHorario();
    expect(bodyText()).toBe('Debe indicar el estudiante (rut_estudiante o estudiante_id).');
    expect(byId('horario-body').querySelector('.btn-retry')).toBeNull();
  });

  // The first pupil's reply is released after the second one has been drawn. Its `isCurrent()`
  // check then fails, so 8° Básico A stays in the course line.
  it('shows the reply that was asked for last', async () => {
    const first = fake.hold('api_horario.php?rut_estudiante=22.345.671-5');
    void abrirModalHorario();
    state.currentPupilRut = '23.456.782-9';
    fake.on('api_horario.php?rut_estudiante=23.456.782-9', week({ curso: '8° Básico A' }));
    await abrirModalHorario();
    await first.release(week({ curso: '1° Medio A' }));
    expect(byId('horario-subline').textContent).toContain('8° Básico A');
  });

  // The stub replaces the teacher screen's opening, so this checks the handover alone: the course
  // overlay stays closed and its endpoint is not called.
  it('hands a teacher over to their own timetable without asking for the course one', async () => {
    const own = vi.spyOn(teacher, 'abrirModalHorarioDocente').mockImplementation(async () => undefined);
    state.user = { nombre: 'Jorge Castillo', rut: '14.567.890-3', tipo_usuario: 'docente', rol: 'Profesor de Asignatura' };
    await abrirModalHorario();
    expect(own).toHaveBeenCalledOnce();
    expect(isOverlayOpen('modal-horario')).toBe(false);
    expect(fake.callsTo('api_horario.php')).toHaveLength(0);
  });
});
