/*
 * Runs the course panel against server replies and hands two tables to the shared injection suite.
 * Each driver pairs a fixture reply with a render step that signs in a teacher, registers the
 * reply on the fake server and opens the panel. Each row ties a driver to the path of one reply
 * field and, where the screen puts words around the value, to the resulting text.
 */
import { state } from '../core/state';
import { abrirModalMiJefatura } from './homeroom';
import { type Driver, type Row, TEACHER, injectionSuite } from '../test/security/injection';

const DRIVERS = {
  homeroom: {
    fixture: () => ({
      reply: {
        success: true,
        todos_cursos: ['1° Medio A', '2° Medio B'],
        cursos_jefatura: ['2° Medio B'],
        curso: '1° Medio A',
        es_jefe_del_curso: false,
        total_alumnos: 1,
        estadisticas: { total: 1, varones: 1, damas: 0 },
        estudiantes: [
          {
            nombre_completo: 'Tomás Soto',
            rut: '22.345.671-5',
            nombre_apoderado: 'Carolina Muñoz',
            telefono_apoderado: '+56 9 1234 5678',
            telefono_contacto: '',
          },
        ],
      },
    }),
    render: async (f, server) => {
      state.user = TEACHER;
      server.on('api_profesor.php?action=datos_jefatura', f.reply);
      await abrirModalMiJefatura();
    },
  },
  homeroomNone: {
    // An empty curso leads to the no-course state, where mensaje becomes the roll's text.
    fixture: () => ({ reply: { success: true, curso: '', mensaje: 'Sin carga asignada.' } }),
    render: async (f, server) => {
      state.user = TEACHER;
      server.on('api_profesor.php?action=datos_jefatura', f.reply);
      await abrirModalMiJefatura();
    },
  },
} satisfies Record<string, Driver>;

const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'homeroom', path: 'reply.todos_cursos.1', shown: (v) => `📚 [Asignatura] ${v}` },
  { screen: 'homeroom', path: 'reply.curso', shown: (v) => `Curso: ${v}` },
  { screen: 'homeroom', path: 'reply.estudiantes.0.nombre_completo' },
  { screen: 'homeroom', path: 'reply.estudiantes.0.rut', shown: (v) => `RUT: ${v} • Apod: Carolina Muñoz` },
  { screen: 'homeroom', path: 'reply.estudiantes.0.nombre_apoderado', shown: (v) => `RUT: 22.345.671-5 • Apod: ${v}` },
  { screen: 'homeroom', path: 'reply.estudiantes.0.telefono_apoderado', shown: null },
  { screen: 'homeroomNone', path: 'reply.mensaje' },
];

injectionSuite(DRIVERS, ROWS);
