/*
 * Feeds the issuing form with server replies for a teacher and for management, and lists the reply
 * fields whose text ends up in its selectors. Each driver pairs a fixture, the replies as plain
 * data, with a render that sets the user, registers those replies and opens the form as far as the
 * first course. Each row points into a driver's fixture by a dotted path.
 */
import { abrirModalNuevoComunicado } from './issue';
import { runLogoutResets } from '../core/sessionEvents';
import { state } from '../core/state';
import { settle } from '../test/fakeServer';
import { type Driver, type Row, TEACHER, chooseFirstCourse, injectionSuite } from '../test/security/injection';

const DRIVERS = {
  issueTeacher: {
    fixture: () => ({
      own: {
        success: true,
        cursos: ['1° Medio A'],
        alumnos_por_curso: { '1° Medio A': [{ id: 7, nombre_completo: 'Tomás Soto', nombre_apoderado: 'Carolina Muñoz' }] },
      },
    }),
    render: async (f, server) => {
      runLogoutResets(() => {});
      state.user = TEACHER;
      // A course whose name is not a key of the kept pupils asks the search instead.
      server.on('api_profesor.php?action=alumnos_mis_cursos', f.own).on('api_observaciones.php?action=buscar_estudiantes', { success: true, alumnos: [] });
      abrirModalNuevoComunicado();
      await settle();
      await chooseFirstCourse();
    },
  },
  issueManagement: {
    // The three courses cover the shapes an entry can take: plain text, a record with `nombre` and
    // a record with `curso`. Each shape has its own row below.
    fixture: () => ({
      all: { success: true, cursos: ['8° Básico A', { nombre: '2° Medio B' }, { curso: '1° Medio A' }] },
      search: { success: true, alumnos: [{ id: 7, nombre_completo: 'Tomás Soto' }] },
    }),
    render: async (f, server) => {
      // The school's course list is kept for the run: forget it, so each value is asked for again.
      runLogoutResets(() => {});
      state.user = { nombre: 'Fernando Morales', tipo_usuario: 'administrador', rol: 'Director' };
      server.on('api_notas.php?action=cursos', f.all).on('api_observaciones.php?action=buscar_estudiantes', f.search);
      abrirModalNuevoComunicado();
      await settle();
      await chooseFirstCourse();
    },
  },
} satisfies Record<string, Driver>;

/**
 * `shown` is given where the label holds more than the field: the teacher's pupil reads "Tomás
 * Soto (Apod: Carolina Muñoz)", so either name is checked inside the whole label.
 */
const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'issueTeacher', path: 'own.cursos.0' },
  { screen: 'issueTeacher', path: 'own.alumnos_por_curso.1° Medio A.0.nombre_completo', shown: (v) => `${v} (Apod: Carolina Muñoz)` },
  { screen: 'issueTeacher', path: 'own.alumnos_por_curso.1° Medio A.0.nombre_apoderado', shown: (v) => `Tomás Soto (Apod: ${v})` },
  { screen: 'issueManagement', path: 'all.cursos.0' },
  { screen: 'issueManagement', path: 'all.cursos.1.nombre' },
  { screen: 'issueManagement', path: 'all.cursos.2.curso' },
  { screen: 'issueManagement', path: 'search.alumnos.0.nombre_completo' },
];

injectionSuite(DRIVERS, ROWS);
