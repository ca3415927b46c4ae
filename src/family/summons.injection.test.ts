/*
 * Feeds the summons list to the shared injection suite: a driver scripts the reply and opens the
 * list as a guardian, and the rows name the reply fields to try.
 */
import { abrirModalCitaciones } from './summons';
import { type Driver, type Row, asGuardian, injectionSuite } from '../test/security/injection';

const DRIVERS = {
  summonsList: {
    // The first record names its teacher in `profesor_nombre` and the second in `docente`, so both
    // sources of the name can be reached by a row.
    fixture: () => ({
      reply: {
        success: true,
        citaciones: [
          {
            id: 2,
            estado: 'Pendiente',
            profesor_nombre: 'Patricia González',
            asignatura: 'Lenguaje',
            fecha: '2026-12-17',
            hora_inicio: '10:00:00',
            motivo: 'Cierre de año',
          },
          { id: 3, estado: 'Confirmada', docente: 'Jorge Castillo', fecha: '2026-06-10', hora_inicio: '15:30' },
        ],
      },
    }),
    render: async (f, server) => {
      asGuardian();
      server.on('api_citaciones.php', f.reply);
      await abrirModalCitaciones();
    },
  },
} satisfies Record<string, Driver>;

/**
 * A path walks into the fixture: `reply.citaciones.1.docente` is the second record's teacher. The
 * reason is drawn behind a prefix, so its row gives the full text.
 */
const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'summonsList', path: 'reply.citaciones.0.id', shown: null },
  { screen: 'summonsList', path: 'reply.citaciones.0.estado' },
  { screen: 'summonsList', path: 'reply.citaciones.0.profesor_nombre' },
  { screen: 'summonsList', path: 'reply.citaciones.0.asignatura' },
  { screen: 'summonsList', path: 'reply.citaciones.0.motivo', shown: (v) => `Motivo: ${v}` },
  { screen: 'summonsList', path: 'reply.citaciones.0.fecha', shown: null },
  { screen: 'summonsList', path: 'reply.citaciones.0.hora_inicio', shown: null },
  { screen: 'summonsList', path: 'reply.citaciones.1.docente' },
];

injectionSuite(DRIVERS, ROWS);
