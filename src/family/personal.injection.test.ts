/*
 * Serves the contact data form a stored record through a faked reply and names two of its paths,
 * nombre and direccion, for the shared injection suite. The driver registers the reply before it
 * opens the form, because opening is what sends the request.
 */
import { abrirModalDatosPersonales } from './personal';
import { type Driver, type Row, asGuardian, injectionSuite } from '../test/security/injection';

const DRIVERS = {
  personalData: {
    fixture: () => ({
      reply: {
        success: true,
        datos: { nombre: 'Carolina Muñoz', rut: '13.456.789-9', telefono: '+56 9 1234 5678', email: 'c@correo.cl', direccion: 'Los Aromos 12' },
      },
    }),
    render: async (f, server) => {
      asGuardian();
      server.on('api_datos_personales.php', f.reply);
      await abrirModalDatosPersonales();
    },
  },
} satisfies Record<string, Driver>;

const ROWS: Row<keyof typeof DRIVERS>[] = [
  // Values of form fields, never text of the page.
  { screen: 'personalData', path: 'reply.datos.nombre', shown: null },
  { screen: 'personalData', path: 'reply.datos.direccion', shown: null },
];

injectionSuite(DRIVERS, ROWS);
