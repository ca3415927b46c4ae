/*
 * Declares the screens and data paths for which `injectionSuite` checks the grades tab. Each
 * driver pairs a `fixture`, the data the screen is built from, with a `render` that signs in a
 * guardian, sets the server's answer and loads the list. The rows then name a driver and a path
 * inside its fixture. The three drivers cover the plain list, the list with the calculator open,
 * and the list drawn from a copy kept on the phone.
 */
import { expect, vi } from 'vitest';
import { runLogoutResets } from '../core/sessionEvents';
import { type PupilRecord } from '../core/types';
import { loadNotas } from './notas';
import { offline, settle } from '../test/fakeServer';
import { snapshotWritesDone } from '../core/snapshots';
import { type Driver, PUPIL, type Row, asGuardian, injectionSuite } from '../test/security/injection';

const DRIVERS = {
  grades: {
    // A function and not a shared object: each call builds a new fixture, so a value changed in
    // one does not reach the next.
    fixture: () => ({
      pupils: [{ ...PUPIL }],
      reply: {
        success: true,
        promedio_general: 6.1,
        notas: [{ asignatura: 'Lenguaje', docente: 'Patricia González', promedio_final: 6.1, parciales: { n1: 6.0, n2: 6.2 } }],
      },
    }),
    // The guardian is set before the load, which reads the active pupil for its request and for
    // the summary card.
    render: async (f, server) => {
      asGuardian(f.pupils as PupilRecord[]);
      server.on('api_notas.php', f.reply);
      await loadNotas();
    },
  },
  gradesCalculator: {
    // The grades sit in the different places a slot is read from: `parciales` with a small or a
    // capital key, the record itself, and `calificaciones`. The empty `n2` leaves a slot to fill.
    fixture: () => ({
      pupils: [{ ...PUPIL }],
      reply: {
        success: true,
        notas: [{ asignatura: 'Lenguaje', promedio_final: 6.1, parciales: { n1: 6.0, n2: '', N3: 5.5 }, n4: 6.2, calificaciones: { n5: 4.8 } }],
      },
    }),
    // When the calculator is already open the selector finds nothing, no click is made, and the
    // wait ends at once; a second click would close it.
    render: async (f, server) => {
      asGuardian(f.pupils as PupilRecord[]);
      server.on('api_notas.php', f.reply);
      await loadNotas();
      // Opened once; later draws keep it open.
      document.querySelector<HTMLButtonElement>('#notas-list .needed-toggle[aria-expanded="false"]')?.click();
      // Its code arrives on the first opening.
      await vi.waitFor(() => expect(document.querySelector('#notas-list .needed-answer'), 'the calculator is open').not.toBeNull(), { timeout: 10_000 });
    },
  },
  keptGrades: {
    // Has no pupils of its own, so `render` calls `asGuardian` without a list.
    fixture: () => ({ reply: { success: true, notas: [{ asignatura: 'Lenguaje', docente: 'Patricia González', promedio_final: 6.1 }] } }),
    render: async (f, server) => {
      // The reply is kept on the phone; the next load gets no answer and shows the kept copy.
      asGuardian();
      server.on('api_notas.php', f.reply);
      await loadNotas();
      await settle();
      // The write of the copy has to be finished before the next steps; otherwise the second load
      // could look for a copy that is not there yet.
      await snapshotWritesDone();
      runLogoutResets(() => {});
      asGuardian();
      // From here on the server gives no answer, so what the second load shows has to come from
      // the kept copy.
      server.on('api_notas.php', offline());
      await loadNotas();
      await settle();
    },
  },
} satisfies Record<string, Driver>;

/**
 * `screen` is limited to the drivers' names, so a misspelt one fails to compile. `shown: null`
 * marks the paths that hold grades and averages, where text that is no number appears as "--"; the
 * function for `curso` adds the "Curso: " that the card puts before the value.
 */
const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'grades', path: 'reply.notas.0.asignatura' },
  { screen: 'grades', path: 'reply.notas.0.docente' },
  { screen: 'grades', path: 'reply.notas.0.parciales.n1', shown: null },
  { screen: 'grades', path: 'reply.notas.0.promedio_final', shown: null },
  { screen: 'grades', path: 'reply.promedio_general', shown: null },
  { screen: 'grades', path: 'pupils.0.nombre_completo' },
  { screen: 'grades', path: 'pupils.0.curso', shown: (v) => `Curso: ${v}` },
  { screen: 'gradesCalculator', path: 'reply.notas.0.asignatura' },
  { screen: 'gradesCalculator', path: 'reply.notas.0.parciales.n1', shown: null },
  { screen: 'gradesCalculator', path: 'reply.notas.0.parciales.n2', shown: null },
  { screen: 'gradesCalculator', path: 'reply.notas.0.n4', shown: null },
  { screen: 'gradesCalculator', path: 'reply.notas.0.calificaciones.n5', shown: null },
  { screen: 'keptGrades', path: 'reply.notas.0.asignatura' },
  { screen: 'keptGrades', path: 'reply.notas.0.docente' },
];

injectionSuite(DRIVERS, ROWS);
