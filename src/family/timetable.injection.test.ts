/*
 * Runs the shared injection suite over the course timetable as a guardian sees it. The driver
 * serves the fixture's reply and opens the overlay; it signs in a guardian first, since a teacher
 * would be sent to the other timetable.
 */
import { abrirModalHorario } from './timetable';
import { type Driver, type Row, asGuardian, injectionSuite } from '../test/security/injection';

const DRIVERS = {
  timetable: {
    fixture: () => ({
      reply: {
        success: true,
        curso: '1° Medio A',
        tipo_horario: 'Jornada Escolar Completa',
        bloques: [
          { bloque: 1, hora_inicio: '08:30', hora_fin: '09:15' },
          { bloque: 2, hora_inicio: '09:15', hora_fin: '10:00' },
        ],
        matriz: { Lunes: { '1': { asignatura: 'Matemática', docente: 'Jorge Castillo' } } },
      },
    }),
    render: async (f, server) => {
      asGuardian();
      server.on('api_horario.php', f.reply);
      await abrirModalHorario();
    },
  },
} satisfies Record<string, Driver>;

/**
 * Each `path` names a field of the fixture. `shown` gives the whole text where the value shares
 * its element: a start time is drawn as `${v} - 09:15`.
 */
const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'timetable', path: 'reply.curso', shown: (v) => `Curso: ${v} • Jornada Escolar Completa` },
  { screen: 'timetable', path: 'reply.tipo_horario', shown: (v) => `Curso: 1° Medio A • ${v}` },
  { screen: 'timetable', path: 'reply.bloques.0.hora_inicio', shown: (v) => `${v} - 09:15` },
  { screen: 'timetable', path: 'reply.bloques.0.bloque', shown: (v) => `${v}° Bloque` },
  { screen: 'timetable', path: 'reply.matriz.Lunes.1.asignatura' },
  { screen: 'timetable', path: 'reply.matriz.Lunes.1.docente' },
];

injectionSuite(DRIVERS, ROWS);
