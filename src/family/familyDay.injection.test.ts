/*
 * Runs the family card through injectionSuite with one driver: its fixture supplies the scripted
 * endpoints' replies and its render draws the card. Rows name a fixture value by dotted path, and
 * `shown` gives the text the card makes of it where it is not displayed as sent.
 */
import { vi } from 'vitest';
import { runLogoutResets } from '../core/sessionEvents';
import { type PupilRecord } from '../core/types';
import { showFamilyDay } from './familyDay';
import { type Driver, PUPIL, type Row, asGuardian, injectionSuite } from '../test/security/injection';

const DRIVERS = {
  familyDay: {
    // The card needs a guardian with at least two pupils. The routes below name no pupil, so both
    // sections are drawn from the same replies.
    fixture: () => ({
      pupils: [{ ...PUPIL }, { id: 8, rut: '23.456.782-K', nombre_completo: 'Valentina Soto', curso: '8° Básico A' }],
      calendario: { success: true, eventos: [{ fecha: '2026-09-14', hora: '10:00', titulo: 'Control de lectura', categoria: 'eval' }] },
      citaciones: { success: true, citaciones: [{ id: 3, fecha: '2026-12-17', hora_inicio: '10:00:00', estado: 'Pendiente' }] },
      atrasos: { success: true, historial: [{ fecha: '2026-09-14', hora: '08:16:00', minutos_atraso: 16 }] },
      comunicados: { success: true, comunicados: [{ id: 10, curso: '1° Medio A' }] },
      mensajes: { success: true, mensajes: [{ id: 50, total_respuestas: 1 }] },
    }),
    render: async (f, server) => {
      // Each drawing asks again, as for a new day.
      runLogoutResets(() => {});
      // With the date at 14 September, the event and the lateness of that day count as today's and
      // their values reach the card.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-09-14T12:00:00-03:00'));
      asGuardian(f.pupils as PupilRecord[]);
      server
        .on('api_calendario.php', f.calendario)
        .on('api_citaciones.php', f.citaciones)
        .on('api_atrasos.php', f.atrasos)
        .on('api_comunicaciones.php', f.comunicados)
        .on('api_profesor.php?action=mis_mensajes_apoderado', f.mensajes);
      await showFamilyDay();
    },
  },
} satisfies Record<string, Driver>;

/**
 * Expected texts follow the card's own composition: a pupil's first name alone, and the minutes
 * placed after the hour cut to "08:16", so 16 gives "a las 08:16 (+16 min)".
 */
const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'familyDay', path: 'pupils.0.nombre_completo', shown: (v) => v.split(' ')[0]! },
  { screen: 'familyDay', path: 'pupils.1.curso' },
  { screen: 'familyDay', path: 'calendario.eventos.0.titulo' },
  { screen: 'familyDay', path: 'calendario.eventos.0.hora', shown: null },
  { screen: 'familyDay', path: 'citaciones.citaciones.0.fecha', shown: null },
  { screen: 'familyDay', path: 'citaciones.citaciones.0.hora_inicio', shown: null },
  { screen: 'familyDay', path: 'atrasos.historial.0.minutos_atraso', shown: (v) => `a las 08:16 (+${v} min)` },
  { screen: 'familyDay', path: 'atrasos.historial.0.hora', shown: null },
];

injectionSuite(DRIVERS, ROWS);
