/*
 * Feeds the teacher's meeting overlay to the shared injection suite, covering both the scheduling
 * form and the history. The driver supplies valid replies and the steps that put them on screen;
 * the rows name the reply fields to try and, where needed, the line in which each value must
 * appear. Student and guardian fields come from the form, the remaining ones from the history
 * cards.
 */
import { state } from '../core/state';
import { abrirModalAgendarCitacion, cambiarSubtabCitacion } from './meetings';
import { byId } from '../test/page';
import { type Driver, type Row, TEACHER, injectionSuite } from '../test/security/injection';

const DRIVERS = {
  teacherMeetings: {
    // One taught course and no homeroom course leave a single choice, which the form selects by
    // itself, loading its students. That is why `render` never picks a course.
    fixture: () => ({
      assign: { success: true, asignaturas: [{ curso: '1° Medio A', asignatura_id: 12, asignatura_nombre: 'Orientación' }], jefaturas: [] },
      students: {
        success: true,
        alumnos_por_curso: {
          '1° Medio A': [
            {
              id: 41,
              rut: '21.111.111-1',
              nombre_completo: 'Ana Soto',
              nombre_apoderado: 'Marta Soto',
              rut_apoderado: '10.111.111-1',
              telefono_apoderado: '+56 9 1',
            },
          ],
        },
      },
      history: {
        success: true,
        citaciones: [
          {
            estudiante_nombre: 'Ana Soto',
            estudiante_curso: '1° Medio A',
            tramo_horario: '10:00 - 10:45',
            fecha: '2027-01-04',
            lugar_modalidad: 'Sala UTP',
            motivo: 'Rendimiento',
            estado: 'Pendiente',
            apoderado_nombre: 'Marta Soto',
            apoderado_telefono: '+56 9 1',
            motivo_cambio: 'Trabajo',
            fecha_propuesta: '2027-01-06',
            hora_propuesta: '17:00',
          },
        ],
      },
    }),
    render: async (f, server) => {
      state.user = TEACHER;
      server.on('api_profesor.php?action=mis_asignaturas_cursos', f.assign);
      server.on('api_profesor.php?action=alumnos_mis_cursos', f.students);
      server.on('api_profesor.php?action=mis_citaciones_docente', f.history);
      await abrirModalAgendarCitacion();
      const student = byId<HTMLSelectElement>('ct-estudiante');
      // Matches the fixture student's `id` of 41, as text because option values are strings.
      student.value = '41';
      // Assigning `value` fires no event, and the guardian box is filled by the change handler.
      student.dispatchEvent(new Event('change'));
      await cambiarSubtabCitacion('historial');
    },
  },
} satisfies Record<string, Driver>;

/**
 * The course name is itself a key in the students' path; it contains spaces but no dot, so the
 * dots still separate the steps. The proposed date and time are joined after the reason:
 * `2027-01-06` and `17:00` give "(06/01/2027 17:00)".
 */
const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'teacherMeetings', path: 'students.alumnos_por_curso.1° Medio A.0.nombre_completo' },
  { screen: 'teacherMeetings', path: 'students.alumnos_por_curso.1° Medio A.0.nombre_apoderado' },
  { screen: 'teacherMeetings', path: 'students.alumnos_por_curso.1° Medio A.0.telefono_apoderado', shown: (v) => `RUT: 10.111.111-1 • Tel: ${v}` },
  { screen: 'teacherMeetings', path: 'history.citaciones.0.estudiante_nombre' },
  { screen: 'teacherMeetings', path: 'history.citaciones.0.tramo_horario', shown: (v) => `1° Medio A • ${v}` },
  { screen: 'teacherMeetings', path: 'history.citaciones.0.estado' },
  { screen: 'teacherMeetings', path: 'history.citaciones.0.motivo', shown: (v) => `Motivo: ${v}` },
  { screen: 'teacherMeetings', path: 'history.citaciones.0.apoderado_nombre', shown: (v) => `Apoderado: ${v}` },
  { screen: 'teacherMeetings', path: 'history.citaciones.0.apoderado_telefono' },
  { screen: 'teacherMeetings', path: 'history.citaciones.0.motivo_cambio', shown: (v) => `${v} (06/01/2027 17:00)` },
];

injectionSuite(DRIVERS, ROWS);
