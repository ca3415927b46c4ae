/*
 * Puts test values into the two profile screens for the shared injection suite: the student card,
 * drawn from a server reply, and the semester choice, drawn from pupils in the session. Each
 * driver builds a fixture and renders it through the real screen function. A row's path names one
 * value of that fixture, and its shown function gives the sentence in which the value appears.
 */
import { state } from '../core/state';
import { type PupilRecord } from '../core/types';
import { abrirModalPerfilEstudiante, abrirModalSelectSemestreInforme } from './profile';
import { type Driver, PUPIL, type Row, asGuardian, injectionSuite } from '../test/security/injection';

const DRIVERS = {
  studentProfile: {
    fixture: () => ({
      reply: {
        success: true,
        estudiante: {
          nombre_completo: 'Tomás Soto',
          rut: '22.345.671-5',
          curso: '1° Medio A',
          estado: 'Matriculado',
          email: 't@alumnos.cl',
          comuna: 'Puente Alto',
          nombre_apoderado: 'Carolina Muñoz',
          rut_apoderado: '13.456.789-9',
          telefono_apoderado: '+56 9 1',
        },
        profesor_jefe: { nombre: 'Patricia González' },
        stats: { promedio_general: '5.9', asistencia_pct: '95.0%' },
      },
    }),
    // The user is set first because the request carries the student's RUT, and the reply is
    // registered before the opening that asks for it.
    render: async (f, server) => {
      state.user = { nombre: 'Tomás Soto', rut: '22.345.671-5', tipo_usuario: 'estudiante' };
      server.on('api_estudiante.php', f.reply);
      await abrirModalPerfilEstudiante();
    },
  },
  semesterChoice: {
    // Only the short name is replaced, since that is the one the sentence prefers when a pupil has
    // it.
    fixture: () => ({ pupils: [{ ...PUPIL, nombre: 'Tomás' }] }),
    // No reply is registered: the choice names the pupil from session data and is drawn
    // synchronously, so there is nothing to await.
    render: (f) => {
      asGuardian(f.pupils as PupilRecord[]);
      abrirModalSelectSemestreInforme();
    },
  },
} satisfies Record<string, Driver>;

/**
 * Rows without shown leave the expected text to the suite. The RUT needs its own function because
 * the card prints it after 'RUT: '.
 */
const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'studentProfile', path: 'reply.estudiante.nombre_completo' },
  { screen: 'studentProfile', path: 'reply.estudiante.rut', shown: (v) => `RUT: ${v}` },
  { screen: 'studentProfile', path: 'reply.estudiante.curso' },
  { screen: 'studentProfile', path: 'reply.estudiante.estado' },
  { screen: 'studentProfile', path: 'reply.estudiante.email' },
  { screen: 'studentProfile', path: 'reply.estudiante.comuna' },
  { screen: 'studentProfile', path: 'reply.estudiante.nombre_apoderado' },
  { screen: 'studentProfile', path: 'reply.estudiante.rut_apoderado' },
  { screen: 'studentProfile', path: 'reply.estudiante.telefono_apoderado' },
  { screen: 'studentProfile', path: 'reply.profesor_jefe.nombre' },
  { screen: 'studentProfile', path: 'reply.stats.promedio_general' },
  { screen: 'studentProfile', path: 'reply.stats.asistencia_pct' },
  { screen: 'semesterChoice', path: 'pupils.0.nombre', shown: (v) => `Seleccione el período académico que desea emitir en formato PDF oficial para ${v}:` },
];

injectionSuite(DRIVERS, ROWS);
