/*
 * Exercises `loadAnotaciones` on a loaded page against a fake server: the query it sends, the
 * counters, filter and cards it draws, and what remains on screen when a load is slow, fails or is
 * overtaken. Tests set the user, pupil and filter in shared state, register an answer and then
 * load, so the answer has to be in place before the call. Assertions read the page text and, where
 * it matters, the records held in memory. The failure tests turn on one distinction: no answer
 * keeps a list that was asked for again, while an unusable answer replaces it with an empty one.
 */
import { observationsFilter } from './view';
import { observationsOnHand } from './view';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import type { UserRecord } from '../core/types';
import { FakeServer, offline, raw, type FakeAnswer } from '../test/fakeServer';
import { byId, loadPage } from '../test/page';
import * as format from '../ui/format';
import { isOverlayOpen } from '../ui/overlays';
import { loadAnotaciones } from './list';
import { makeObs, norm, ok } from './testFixtures';

let server: FakeServer;

const GUARDIAN: UserRecord = { nombre: 'Carolina Muñoz', tipo_usuario: 'apoderado' };
const FAILURE = 'No se pudo consultar la hoja de vida.';
const EMPTY = 'Sin observaciones registradas para este filtro o curso.';
/**
 * The date is matched by shape because it depends on the clock. The closing "Reintentar" is the
 * retry button's label, which `textContent` includes.
 */
const KEPT_OFFLINE = /^Sin conexión · datos del \d\d\/\d\d\/\d{4} \d\d:\d\d Reintentar$/;

const cards = () => [...document.querySelectorAll<HTMLElement>('#anot-list .obs-card')];
const names = () => cards().map((c) => norm(c.querySelector('strong')?.textContent));
/**
 * Texts in the order total, positive, negative. They stay strings because a cleared counter reads
 * "--", which is different from "0".
 */
const counters = () => ['registro', 'positivas', 'negativas'].map((k) => byId(`anot-count-${k}`).textContent);
const listText = () => norm(byId('anot-list').textContent);
const failureLine = () => byId('anot-list').querySelector<HTMLElement>('.error-state');
/**
 * Gives undefined when there was no such call, so a load that sent nothing also fails a comparison
 * with the empty query.
 */
const sentQuery = (n = 0) => server.callsTo('api_observaciones.php')[n]?.url.search;

// The list module keeps its container and records between calls and resets them when it meets a
// different `#anot-list` element, so the page is loaded before each test.
beforeEach(() => {
  loadPage();
  server = new FakeServer();
  state.user = GUARDIAN;
  state.currentPupilId = 1;
  state.currentPupilRut = '12.345.678-9';
});

describe('the request for the current pupil and filter', () => {
  // The last column is the exact query, key order included; an empty string means no question mark
  // either. In the last row the space becomes %20 and the ampersand %26, so "&6" is sent as
  // "%266".
  it.each([
    ['a guardian with the active pupil RUT', GUARDIAN, { currentPupilId: 1, currentPupilRut: '12.345.678-9' }, '', '?rut_estudiante=12.345.678-9'],
    ['a guardian whose active pupil has only an id', GUARDIAN, { currentPupilId: 7, currentPupilRut: undefined }, '', '?estudiante_id=7'],
    ['a guardian without active pupil, Negativas', GUARDIAN, { currentPupilId: undefined, currentPupilRut: undefined }, 'negativa', '?tipo=negativa'],
    ['"Apoderado" with a capital is no guardian here', { tipo_usuario: 'Apoderado' }, {}, '', ''],
    ['a student with a RUT, Positivas', { tipo_usuario: 'estudiante', rut: '21.111.111-1' }, {}, 'positiva', '?rut_estudiante=21.111.111-1&tipo=positiva'],
    ['a student by rol without a RUT', { tipo_usuario: 'otro', rol: 'alumno' }, {}, '', ''],
    ['a teacher, whatever pupil is remembered', { tipo_usuario: 'docente' }, {}, 'negativa', '?tipo=negativa'],
    ['a RUT that needs encoding', GUARDIAN, { currentPupilRut: '12 345&6' }, '', '?rut_estudiante=12%20345%266'],
  ])('%s', async (_c, user, pupil, anotTipo, query) => {
    state.user = user;
    // `Object.assign` copies undefined values too, which is how a row removes the RUT set in
    // `beforeEach`. Rows with an empty object keep that pupil, so the teacher row really proves
    // the remembered pupil is left out.
    Object.assign(state, pupil);
    observationsFilter.tipo = anotTipo;
    server.on('api_observaciones.php', ok([]));
    await loadAnotaciones();
    expect(sentQuery()).toBe(query);
  });
});

describe('the "+ Nueva Observación Pedagógica" button', () => {
  // The user alone decides here. A `rol` of "docente" under the type "otro" does not show the
  // button, although the type "docente" does.
  it.each([
    [{ tipo_usuario: 'docente' }, true],
    [{ tipo_usuario: 'Administrador' }, true],
    [{ tipo_usuario: 'funcionario' }, true],
    [{ tipo_usuario: 'otro', rol: 'Profesor Jefe' }, true],
    [{ tipo_usuario: 'otro', rol: 'Subdirectora' }, true],
    [{ tipo_usuario: 'otro', rol: 'Jefa UTP' }, true],
    [{ tipo_usuario: 'otro', rol: 'docente' }, false],
    [{ tipo_usuario: 'apoderado' }, false],
    [{ tipo_usuario: 'estudiante', rut: '21.111.111-1' }, false],
    [undefined, false],
  ])('%o: shown %s', async (user, shown) => {
    state.user = user;
    byId('btn-nueva-observacion').hidden = shown; // start from the opposite
    server.on('api_observaciones.php', ok([]));
    await loadAnotaciones();
    expect(byId('btn-nueva-observacion').hidden).toBe(!shown);
  });
});

describe('counters and filter', () => {
  // Expected values are total, positive, negative. Kinds are compared in lower case by the
  // fragments "pos" and "neg", so "NEGATIVA leve" adds to the third counter. A record without a
  // kind adds only to the total, even though its card wears the red "Negativa" badge.
  it.each([
    ['one of each and a second negative', ['Positiva', 'Negativa', 'NEGATIVA leve'], ['3', '1', '2']],
    ['a bare "Pos." counts as positive', ['Pos. destacada'], ['1', '1', '0']],
    ['no kind counts under neither', [undefined, ''], ['2', '0', '0']],
    ['an empty reply', [], ['0', '0', '0']],
  ])('%s', async (_c, tipos, expected) => {
    server.on('api_observaciones.php', ok(tipos.map((tipo, i) => makeObs(i + 1, { tipo }))));
    await loadAnotaciones();
    expect(counters()).toEqual(expected);
  });

  it('Negativas sends tipo=negativa and shows only what says "negativa" in any case; counters count the whole reply', async () => {
    observationsFilter.tipo = 'negativa';
    // The route names only `tipo`, while the request also carries the pupil's RUT.
    server.on(
      'api_observaciones.php?tipo=negativa',
      ok([
        makeObs(1, { tipo: 'NEGATIVA grave', estudiante_nombre: 'Uno' }),
        makeObs(2, { tipo: 'Neg.', estudiante_nombre: 'Dos' }),
        makeObs(3, { tipo: 'negativa', estudiante_nombre: 'Tres' }),
      ]),
    );
    await loadAnotaciones();
    // "Neg." contains "neg" and is counted, but it does not contain the filter word "negativa".
    // Three records therefore give a negative counter of 3 and two cards.
    expect(names()).toEqual(['Uno', 'Tres']);
    expect(counters()).toEqual(['3', '0', '3']);
  });

  it('Positivas does not show a bare "Pos." record, which leaves the empty text', async () => {
    observationsFilter.tipo = 'positiva';
    server.on('api_observaciones.php', ok([makeObs(1, { tipo: 'Pos.' })]));
    await loadAnotaciones();
    expect([cards().length, listText(), counters()]).toEqual([0, EMPTY, ['1', '1', '0']]);
  });

  it('Registro shows every record in reply order and the lit button follows the filter', async () => {
    observationsFilter.tipo = 'negativa';
    // Lights the wrong button first, so the load has to switch this one off as well as switch the
    // right one on.
    byId('anot-counters').querySelector<HTMLElement>('[data-tipo=""]')!.classList.add('active');
    server.on('api_observaciones.php', ok([makeObs(2, { estudiante_nombre: 'B' }), makeObs(1, { tipo: 'Negativa', estudiante_nombre: 'A' })]));
    await loadAnotaciones();
    const lit = [...document.querySelectorAll<HTMLElement>('.anot-filter.active')].map((b) => b.dataset.tipo);
    expect(lit).toEqual(['negativa']);
    observationsFilter.tipo = '';
    await loadAnotaciones();
    // The record with id 2 comes first in the reply and stays first, so nothing sorts by id.
    expect(names()).toEqual(['B', 'A']);
  });
});

describe('the cards', () => {
  // `querySelectorAll` returns document order, so index 0 is the student, 1 the teacher and 2 the
  // text. A record without a classification yields one line fewer.
  const lines = (card: HTMLElement) => [...card.querySelectorAll('.obs-line, .obs-text, .obs-link')].map((l) => norm(l.textContent));

  // Known form values are looked up in lower case and shown as their singular label. "Falta leve"
  // is not one of those keys and passes through unchanged.
  it.each([
    ['Faltas leves', 'Falta leve'],
    ['faltas graves', 'Falta grave'],
    ['Observación positiva', 'Observación positiva'],
    ['Falta leve', 'Falta leve'],
  ])('the classification %j shows as %j', async (clasificacion, shown) => {
    server.on('api_observaciones.php', ok([makeObs(1, { clasificacion })]));
    await loadAnotaciones();
    expect(norm(cards()[0]!.querySelector('.obs-clasificacion')!.textContent)).toBe(shown);
  });

  it('a full record: green badge, date, student with course, teacher, text, classification and the link', async () => {
    server.on('api_observaciones.php', ok([makeObs(1, { clasificacion: 'Conducta destacada' })]));
    await loadAnotaciones();
    const [card] = cards();
    expect(card!.querySelector('.badge')!.className).toContain('badge-success');
    expect(norm(card!.querySelector('.badge')!.textContent)).toBe('Positiva');
    expect(norm(card!.querySelector('.obs-date')!.textContent)).toBe('14/09/2026');
    expect(lines(card!)).toEqual([
      'Tomás Rojas (3° Medio A)',
      'Ana Pérez (Historia)',
      'Participa activamente en clases.',
      'Conducta destacada',
      'Ver observación completa',
    ]);
  });

  it('a bare record: red "Negativa", the fallbacks, an empty body and no classification', async () => {
    server.on('api_observaciones.php', ok([{ id: 9 }]));
    await loadAnotaciones();
    const [card] = cards();
    expect(card!.querySelector('.badge')!.className).toContain('badge-danger');
    expect(norm(card!.querySelector('.badge')!.textContent)).toBe('Negativa');
    // Without a course the student line has no parentheses, while a missing subject still gets its
    // "Formativo" fallback. The empty third entry is the text line, which is drawn even with
    // nothing in it.
    expect(lines(card!)).toEqual(['Estudiante', 'Docente (Formativo)', '', 'Ver observación completa']);
  });

  it.each([
    ['estudiante stands in for estudiante_nombre', { estudiante_nombre: undefined, estudiante: 'Sofía' }, 'Sofía (3° Medio A)', 0],
    ['detalle stands in for an empty observacion', { observacion: '', detalle: 'x' }, 'x', 2],
  ])('%s', async (_c, over, line, at) => {
    server.on('api_observaciones.php', ok([makeObs(1, over)]));
    await loadAnotaciones();
    expect(lines(cards()[0]!)[at]).toBe(line);
  });

  it('server text stays text', async () => {
    server.on('api_observaciones.php', ok([makeObs(1, { estudiante_nombre: '<img src=x onerror=alert(1)>', observacion: '<b>hola</b>' })]));
    await loadAnotaciones();
    // Neither element may exist, so no markup from the name or the body was parsed. The next check
    // makes sure the name was shown literally and not simply dropped.
    expect(byId('anot-list').querySelector('img, b')).toBeNull();
    expect(listText()).toContain('<img src=x onerror=alert(1)>');
  });

  it('tapping a card opens the detail of its record', async () => {
    server.on('api_observaciones.php', ok([makeObs(1), makeObs(2, { estudiante_nombre: 'Sofía Lagos' })]));
    await loadAnotaciones();
    cards()[1]!.click();
    // The first tap imports the detail module, so the overlay opens some time after `click`
    // returns and has to be polled for.
    await vi.waitFor(() => expect(isOverlayOpen('modal-detalle-anotacion')).toBe(true));
    expect(norm(byId('detalle-anotacion-body').querySelector('.obs-detail-name')!.textContent)).toBe('Sofía Lagos');
  });
});

describe('while loading and when a load fails', () => {
  // Leaves one positive and one negative card, hence counters of 2, 1 and 1, as the starting point
  // for the tests below.
  const loadGood = async () => {
    server.on('api_observaciones.php', ok([makeObs(1), makeObs(2, { tipo: 'Negativa' })]));
    await loadAnotaciones();
  };

  it('the first load shows the spinner; a reload keeps the cards until its reply comes', async () => {
    const first = server.hold('api_observaciones.php');
    const loading = loadAnotaciones();
    // An async function runs up to its first `await` before it returns, so the spinner is already
    // drawn here while the request is still held.
    expect(listText()).toBe('Consultando hoja de vida disciplinaria...');
    await first.release(ok([makeObs(1)]));
    await loading;
    const again = server.hold('api_observaciones.php');
    const reloading = loadAnotaciones();
    // The reload has the same user, pupil and filter, so the records survive `begin` and no
    // spinner replaces them.
    expect(cards()).toHaveLength(1);
    await again.release(ok([]));
    await reloading;
    expect(listText()).toBe(EMPTY);
  });

  // All three are expected to count as no answer. Since the reload asks for the same list, its
  // cards and counters stay.
  it.each([
    ['no connection', offline()],
    ['an HTTP error', raw(500, 'boom')],
    ['a body that is not JSON', raw(200, '<html>')],
  ])('%s keeps the cards and counters and shows the failure line; Reintentar loads again', async (_c, failure) => {
    await loadGood();
    server.on('api_observaciones.php', failure);
    await loadAnotaciones();
    expect(cards()).toHaveLength(2);
    expect(counters()).toEqual(['2', '1', '1']);
    // The cards on hand are now a kept copy: their date line, as on a start without answer.
    expect(norm(failureLine()?.textContent)).toMatch(KEPT_OFFLINE);
    expect(listText()).not.toContain(EMPTY);

    server.on('api_observaciones.php', ok([makeObs(3)]));
    failureLine()!.querySelector('button')!.click();
    // The retry button discards the promise of the load it starts, so there is nothing to await
    // and the result is polled.
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
    expect([failureLine(), counters()]).toEqual([null, ['1', '1', '0']]);
  });

  // The number is how many cards remain during the wait. Another pupil's list is dropped at once.
  // For another filter both cards stay, the positive one included, because nothing is redrawn
  // before the reply.
  it.each<[string, () => void, number]>([
    ['another pupil', () => void (state.currentPupilRut = '9.999.999-9'), 0],
    ['another filter of the same pupil', () => void (observationsFilter.tipo = 'negativa'), 2],
  ])("while the list for %s is on its way, the cards on screen are never another pupil's", async (_c, change, shown) => {
    await loadGood();
    change();
    const held = server.hold('api_observaciones.php');
    const loading = loadAnotaciones();
    expect(cards()).toHaveLength(shown);
    if (!shown) expect([listText(), counters()]).toEqual(['Consultando hoja de vida disciplinaria...', ['--', '--', '--']]);
    await held.release(ok([makeObs(3, { tipo: 'Negativa' })]));
    await loading;
    expect(cards()).toHaveLength(1);
  });

  // The last row keeps pupil and filter, so the query is identical and only the user part of the
  // list key tells the two lists apart. For a new filter the cards may stay during the wait, but
  // not once the load has failed.
  it.each([
    ['another pupil', () => void (state.currentPupilRut = '9.999.999-9')],
    ['another filter', () => void (observationsFilter.tipo = 'negativa')],
    ['another user', () => void (state.user = { nombre: 'Otra Familia', rut: '7.777.777-7', tipo_usuario: 'apoderado' })],
  ])('a failed load for %s never leaves the earlier cards or counters on screen', async (_c, change) => {
    await loadGood();
    change();
    server.on('api_observaciones.php', offline());
    await loadAnotaciones();
    expect(cards()).toHaveLength(0);
    expect(counters()).toEqual(['--', '--', '--']);
    expect(failureLine()).not.toBeNull();
    // The records must go along with the cards, since the detail overlay takes its record from
    // them.
    expect(observationsOnHand()).toEqual([]);
  });

  it('a first load that fails shows only the failure line, never the empty text', async () => {
    server.on('api_observaciones.php', offline());
    await loadAnotaciones();
    // With no earlier reply nobody knows whether the list is empty, so the empty text would be a
    // false statement.
    expect(listText()).toBe(`${FAILURE} Reintentar`);
  });

  it('a reload after an empty list that fails tells the list was empty as of its date', async () => {
    server.on('api_observaciones.php', ok([]));
    await loadAnotaciones();
    server.on('api_observaciones.php', offline());
    await loadAnotaciones();
    expect(norm(failureLine()?.textContent)).toMatch(KEPT_OFFLINE);
    // Here an earlier reply did say the list was empty, so the empty text is repeated under the
    // date of that reply.
    expect(listText()).toContain(EMPTY);
  });

  // In these rows the server did answer, so the earlier list is replaced instead of kept. The
  // counters read 0 and not "--" because an empty list was drawn.
  it.each([
    ['the server refuses', { success: false, error: 'Sin permiso' }],
    ['the list is missing', { success: true }],
    ['the list is not a list', { success: true, anotaciones: { 1: makeObs(1) } }],
  ] as [string, FakeAnswer][])('%s: the empty text with every counter at 0', async (_c, answer) => {
    // Loads two records first, so that anything left over from them would show up in the
    // assertion.
    await loadGood();
    server.on('api_observaciones.php', answer);
    await loadAnotaciones();
    expect([listText(), counters(), observationsOnHand()]).toEqual([EMPTY, ['0', '0', '0'], []]);
  });

  it('a fault while drawing shows the error text with Reintentar, which draws again', async () => {
    // The card's date passes through this function, so the throw happens while drawing, after the
    // reply has arrived. The error text itself is drawn with no rows and does not meet the fault
    // again.
    const broken = vi.spyOn(format, 'formatFecha').mockImplementation(() => {
      throw new Error('roto');
    });
    await loadGood();
    expect(listText()).toBe(`${FAILURE} Reintentar`);
    // Must come before the tap, or the retry would hit the same exception. The two-record answer
    // is still registered for it.
    broken.mockRestore();
    failureLine()!.querySelector('button')!.click();
    await vi.waitFor(() => expect(cards()).toHaveLength(2));
  });
});

describe('late replies', () => {
  // One late answer is a good reply and the other a lost connection. The first must not bring its
  // card back, and the second must not put a failure line above the newer list.
  it.each([
    [
      'the filter changes',
      () => (observationsFilter.tipo = 'negativa'),
      'api_observaciones.php?tipo=negativa',
      ok([makeObs(1, { estudiante_nombre: 'Antigua' })]),
    ],
    ['the pupil changes', () => (state.currentPupilRut = '22.222.222-2'), 'api_observaciones.php?rut_estudiante=22.222.222-2', offline()],
  ] as [string, () => void, string, FakeAnswer][])('when %s while a request is out, its late reply is dropped', async (_c, change, newer, lateAnswer) => {
    const older = server.hold('api_observaciones.php');
    const first = loadAnotaciones();
    change();
    const newest = [makeObs(5, { tipo: 'Negativa', estudiante_nombre: 'Nueva' })];
    server.on(newer, ok(newest));
    await loadAnotaciones();
    // Released only after the newer load has finished, so the older reply arrives last and would
    // overwrite the newer one if `isCurrent` did not stop it.
    await older.release(lateAnswer);
    await first;
    expect([names(), counters(), failureLine()]).toEqual([['Nueva'], ['1', '0', '1'], null]);
    // Checks memory as well as the screen, since a stale reply could replace the records without a
    // redraw.
    expect(observationsOnHand()).toEqual(newest);
  });
});
