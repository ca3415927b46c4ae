/*
 * Holds the fixtures, state setters, reply generators and runner for property tests of overlapping
 * loads. For each generated reply the runner builds a fresh app, starts a load whose reply is
 * held, applies the row's change, lets a newer load finish and records what is seen. It then
 * releases the held reply and compares again. The order matters: the first load must start before
 * the change and can be awaited only after the release.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import '../../mas/mas';
import { state } from '../../core/state';
import type { UserRecord } from '../../core/types';
import { settle, type FakeAnswer } from '../fakeServer';
import { byIdOrNull, fresh, faultsSoFar, norm, SEED, watchFaults, type Fresh } from './harness';
import * as shape from './shapes';

export const GUARDIAN: UserRecord = { nombre: 'Carolina Muñoz', tipo_usuario: 'apoderado' };
export const TEACHER: UserRecord = { nombre: 'Luis Rojas', tipo_usuario: 'docente', rol: 'Profesor Jefe' };
const PUPILS = [
  { id: 7, rut: '1-9', nombre_completo: 'Pedro Díaz', curso: '3° Básico B' },
  { id: 8, rut: '2-7', nombre_completo: 'Sofía Díaz' },
];
export const MENSAJES = 'api_profesor.php?action=mis_mensajes_apoderado';
export const CONSOLA = 'api_profesor.php?action=consola_comunicaciones';

/**
 * Must run after fresh(), which resets state; rows do this by calling it from setUp.
 */
export const guardian = (): void => {
  state.user = GUARDIAN;
  state.pupils = PUPILS;
  state.currentPupilId = 7;
  state.currentPupilRut = '1-9';
};
/**
 * Moves only the current id and rut, so it relies on guardian() having set the user and the pupil
 * list.
 */
export const toSecondPupil = (): void => {
  state.currentPupilId = 8;
  state.currentPupilRut = '2-7';
};

/**
 * A guarded list: the first load's reply is held, the user changes what is asked for, the newer
 * load answers, and then the older reply, of any shape, comes in. It must change nothing.
 */
export interface LateRow {
  name: string;
  setUp: (ctx: Fresh) => void;
  /** Routes both loads use. */
  base?: [string, FakeAnswer][];
  /** The route the first load waits on. */
  older: string;
  /**
   * A generator, not a value: each draw is one full run with its own app.
   */
  olderReply: fc.Arbitrary<FakeAnswer>;
  /**
   * May return a promise; the runner waits for it before registering the newer answers.
   */
  change: () => unknown;
  /** What the newer load is answered. */
  newer: [string, FakeAnswer][];
  /**
   * Takes no arguments, so it has to read what is asked for from state or the page at the moment
   * it is called.
   */
  load: () => Promise<void>;
  /** The first load, when it is not `load` itself. */
  first?: () => Promise<void>;
  /** What the user sees (and what state holds) for the list. */
  shown: string[];
  /**
   * An extra value to compare, for data that may not show in the text; null stands in when a row
   * has none.
   */
  held?: () => unknown;
}

export const ok = <T>(key: string, list: T[]) => ({ success: true, [key]: list });
export const BUSCAR = 'api_observaciones.php?action=buscar_estudiantes';
export const ASIGNATURAS = 'api_profesor.php?action=mis_asignaturas_cursos';
/**
 * Sets the value without firing an input event, so the search starts only when the row's load is
 * called. The field must be on the page.
 */
export const typeSearch = (text: string): void => {
  (byIdOrNull('no-student-search') as HTMLInputElement).value = text;
};
export const subject = (asignatura: string) => ({ asignatura, promedio_final: 6.1 });
export const event = (titulo: string, fecha = '2026-09-14') => ({ fecha, titulo, categoria: 'eval' });
export const obs = (id: number, estudiante_nombre: string) => ({ id, tipo: 'Negativa', estudiante_nombre });

export const notasReply = shape.reply({ notas: shape.listOf(shape.subject), promedio_general: shape.grade, promedio_curso: shape.grade });
export const calendarioReply = shape.reply({ eventos: shape.listOf(shape.calendarEvent), dias_con_evento: shape.listOf(fc.constant('2026-09-14')) });
export const observacionesReply = shape.reply({ anotaciones: shape.listOf(shape.observation) });
export const NOTAS_SHOWN = ['notas-list', 'summary-promedio-alumno', 'summary-promedio-curso'];
export const CAL_SHOWN = ['cal-day-events', 'cal-grid', 'cal-month-label'];
export const ANOT_SHOWN = ['anot-list', 'anot-counters'];

export const SEARCH = 'api_observaciones.php?action=buscar_estudiantes';
/** The issuing form's course selector as a teacher's courses fill it. */
export function chooseCourse(name: string): void {
  // Fills the selector only when it has no more than its placeholder, so a second call in the same
  // run just changes the choice.
  const select = byIdOrNull('nc-curso') as HTMLSelectElement | null;
  if (select && select.options.length < 2) {
    select.replaceChildren(
      ...[
        ['', 'Seleccione un curso asignado...'],
        ['2° B', '2° B'],
        ['4° A', '4° A'],
      ].map(([value, label]) => {
        const option = document.createElement('option');
        option.value = value!;
        option.textContent = label!;
        return option;
      }),
    );
  }
  // A name that is not among the options leaves the selector with nothing selected and an empty
  // value.
  if (select) select.value = name;
}

/** A teacher tool's course selector holding two courses, one of them chosen. */
export function chooseTeacherCourse(id: string, name: string): void {
  const select = byIdOrNull(id) as HTMLSelectElement | null;
  // A filled selector has three options, the placeholder and two courses; anything shorter is
  // rebuilt.
  if (select && select.options.length < 3) {
    select.replaceChildren(
      ...['', '1° Medio A', '2° Medio B'].map((value) => {
        const option = document.createElement('option');
        option.value = value;
        option.textContent = value || 'Seleccione curso...';
        return option;
      }),
    );
  }
  if (select) select.value = name;
}
export const TEACHER_STUDENTS = 'api_profesor.php?action=alumnos_mis_cursos';
/**
 * Older replies name 1° Medio A and the newer one 2° Medio B, so a late overwrite would swap in
 * another course's pupils.
 */
export const olderStudents = shape.reply({ alumnos_por_curso: shape.entry({ '1° Medio A': shape.listOf(shape.courseStudent) }) });
export const newerStudents = {
  success: true,
  alumnos_por_curso: { '2° Medio B': [{ id: 9, nombre_completo: 'Del curso elegido', nombre_apoderado: 'Rosa' }] },
};

/**
 * An element that is absent gives an empty text and an undefined hidden flag, so appearing or
 * vanishing with a different flag also counts as a change.
 */
function seen(row: LateRow, { phone }: Fresh): unknown {
  return {
    text: row.shown.map((id) => norm(byIdOrNull(id)?.textContent)),
    hidden: row.shown.map((id) => byIdOrNull(id)?.hidden),
    state: row.held?.() ?? null,
    stored: phone.storage.data.get('vlm_user_modules') ?? null,
  };
}

/** A feature's late-reply rows; each feature calls this from a test file of its own, so they run side by side. */
export function lateRepliesSuite(rows: LateRow[]): void {
  describe('an older reply arriving after a newer one does not replace it', () => {
    watchFaults();

    it.each(rows.map((row) => [row.name, row] as const))(
      '%s',
      async (_name, row) => {
        // With the fixed seed, the same 15 replies are drawn for a row each time, so a failure can
        // be repeated.
        await fc.assert(
          fc.asyncProperty(row.olderReply, async (olderReply) => {
            const ctx = fresh();
            row.setUp(ctx);
            for (const [pattern, answer] of row.base ?? []) ctx.server.on(pattern, answer);
            const older = ctx.server.hold(row.older);
            const first = (row.first ?? row.load)();
            // Gives the first load time to send its request for the old choice before the change
            // is made.
            await settle(2);
            await Promise.resolve(row.change());
            for (const [pattern, answer] of row.newer) ctx.server.on(pattern, answer);
            await row.load();
            await settle(2);
            const before = seen(row, ctx);
            await older.release(olderReply);
            // The first load must finish handling its reply before the second look, or a late
            // overwrite could be missed.
            await first;
            await settle(2);
            expect(seen(row, ctx)).toEqual(before);
            // Ignoring the reply is not enough: an odd shape must also raise no uncaught error and
            // log no crash.
            expect(faultsSoFar()).toEqual([]);
          }),
          { seed: SEED, numRuns: 15 },
        );
      },
      30_000,
    );
  });
}
