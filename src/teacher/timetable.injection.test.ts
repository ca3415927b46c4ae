/*
 * Draws the teacher timetable from a small fixed reply and hands the shared injection suite that
 * driver, with the paths of the reply fields whose text the screen shows.
 */
import { state } from '../core/state';
import { abrirModalHorarioDocente } from './timetable';
import { type Driver, type Row, TEACHER, injectionSuite } from '../test/security/injection';

const DRIVERS = {
  teacherTimetable: {
    // A function, so each call builds a new reply object.
    fixture: () => ({
      reply: {
        success: true,
        dias: ['Lunes', 'Martes'],
        bloques_definicion: { '1': { texto: '08:30 - 09:15' } },
        grilla: { Lunes: { '1': { asignatura: 'Matemática', curso: '1° Medio A' } } },
      },
    }),
    render: async (f, server) => {
      state.user = TEACHER;
      server.on('api_profesor.php?action=horario_docente', f.reply);
      await abrirModalHorarioDocente();
    },
  },
} satisfies Record<string, Driver>;

/**
 * `dias.1` is Martes, which leaves Lunes, the day shown at opening, untouched. `shown` is given
 * where the screen adds text of its own around the value.
 */
const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'teacherTimetable', path: 'reply.dias.1' },
  { screen: 'teacherTimetable', path: 'reply.bloques_definicion.1.texto', shown: (v) => `1° Bloque • ${v}` },
  { screen: 'teacherTimetable', path: 'reply.grilla.Lunes.1.asignatura' },
  { screen: 'teacherTimetable', path: 'reply.grilla.Lunes.1.curso' },
];

injectionSuite(DRIVERS, ROWS);
