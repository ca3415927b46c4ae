/*
 * Prepares seven teacher writes for the shared outcome tests, six from the tool forms and one from
 * the calendar. teacher() signs the user in and scripts the replies for subjects and pupils;
 * openLab() and openLibrary() build on it and also switch to the wanted subtab. Where a form asks
 * for a pupil, the course must be chosen first, since the pupil list arrives after that choice.
 * Fields a row does not touch still appear in typed(), so the form's own defaults are compared as
 * well.
 */
import { abrirModalNuevaEvaluacion, guardarNuevaEvaluacion } from '../../calendar/evaluation';
import { calendarPosition } from '../../calendar/position';
import { state } from '../../core/state';
import { registerTab } from '../../core/tabRegistry';
import { abrirModalReservaInformatica, cambiarSubtabInformatica, guardarSolicitudSala, guardarSolicitudTablets } from '../../teacher/lab';
import { abrirModalAtrasoAula, guardarAtrasoAula } from '../../teacher/lateness';
import { abrirModalSolicitudCRA, cambiarSubtabCRA, guardarSolicitudEspacioCRA, guardarSolicitudMaterialCRA } from '../../teacher/library';
import { abrirModalAgendarCitacion, guardarCitacionDocente } from '../../teacher/meetings';
import { ASSIGNMENTS, choose, PUPILS_1MA, STUDENTS, studentsReply, TEACHING } from '../../teacher/testFixtures';
import type { FakeServer, FakeRequest } from '../fakeServer';
import { settle } from '../fakeServer';
import { byId } from '../page';
import type { WriteRow } from './row';

// The teacher's forms (the lab, the library, classroom lateness, guardian meetings) and the
// evaluation of the calendar. Each opening scripts the reads its form makes, and the history an
// accepted request shows next.

const field = byId<HTMLInputElement>;
/**
 * Sets the value directly and fires no input event.
 */
const type = (id: string, value: string): void => void (field(id).value = value);
/**
 * Reads the values in the order of the ids, which gives typed() a list that can be compared before
 * and after a send. Selects are read this way too, since only their value is needed.
 */
const values = (...ids: string[]): string[] => ids.map((id) => field(id).value);
const select = (id: string): HTMLSelectElement => byId<HTMLSelectElement>(id);

/**
 * Has to run before a form opens, because the opening already needs the user and the scripted
 * replies.
 */
function teacher(server: FakeServer): void {
  state.user = { nombre: 'Patricia González', tipo_usuario: 'docente', rol: 'Profesor Jefe' };
  server.on(ASSIGNMENTS, { success: true, asignaturas: TEACHING, jefaturas: [] });
  // The reply is a function because it depends on the course in the request's query. A request
  // without a course is answered for the empty name.
  server.on(STUDENTS, (req: FakeRequest) => studentsReply(req.url.searchParams.get('curso') ?? '', PUPILS_1MA));
}

async function openLab(server: FakeServer, subtab: 'tablet' | 'sala'): Promise<void> {
  teacher(server);
  // The computer room row selects this slot by its id, 32. If the two numbers stop matching, the
  // select becomes empty and the row no longer describes a filled form.
  const slots = [{ id: 32, dia_semana: 'Martes', bloque: 5, hora_inicio: '12:00', hora_fin: '12:45' }];
  server.on('api_profesor.php?action=mis_reservas_informatica', { success: true, horarios_disponibles: slots, tablets: [], laboratorio: [] });
  await abrirModalReservaInformatica();
  // Both request forms live in the same overlay, so the subtab is switched once the opening has
  // finished and before a field is filled.
  await cambiarSubtabInformatica(subtab);
}

async function openLibrary(server: FakeServer, subtab: 'espacio' | 'material'): Promise<void> {
  teacher(server);
  // Id 4 is a material and id 9 a book. The loan row asks for 2 of number 9, which is the whole
  // cantidad_disponible of that book, so its request sits exactly at the limit.
  server.on('api_profesor.php?action=cra_catalogo', {
    success: true,
    materiales: [{ id: 4, nombre: 'Mapas', cantidad_disponible: 6 }],
    libros: [{ id: 9, titulo: 'Papelucho', cantidad_disponible: 2 }],
  });
  server.on('api_profesor.php?action=mis_solicitudes_cra', { success: true, espacios: [], materiales: [] });
  await abrirModalSolicitudCRA();
  await cambiarSubtabCRA(subtab);
}

/** A teacher tool's form, and the overlay it lives in. */
export type TeacherFormWrite = WriteRow & { overlay: string };

/**
 * Kept as a table of its own because these rows carry the id of their overlay; the calendar row
 * added further down has none.
 */
export const TEACHER_FORM_WRITES: TeacherFormWrite[] = [
  {
    name: 'a tablet request',
    overlay: 'modal-reserva-informatica',
    route: 'api_profesor.php?action=solicitar_tablets',
    async open({ server }) {
      await openLab(server, 'tablet');
      choose(select('inf-curso'), '8° Básico A');
      type('inf-cantidad', '30');
      type('inf-tablet-motivo', 'Lectura digital');
      type('inf-tablet-observaciones', 'Con audífonos');
    },
    submit: () => guardarSolicitudTablets(),
    button: () => byId<HTMLButtonElement>('inf-tablet-submit'),
    // The row does not set inf-asignatura or inf-tablet-fecha. Whatever the form holds there after
    // the opening must survive a refusal along with the typed fields.
    typed: () => values('inf-curso', 'inf-asignatura', 'inf-cantidad', 'inf-tablet-fecha', 'inf-tablet-motivo', 'inf-tablet-observaciones'),
    accepted: { success: true },
    success: /^Solicitud de tablets enviada con éxito\.$/,
    refusedText: 'Error al solicitar tablets.',
    tell: 'toast',
  },
  {
    name: 'a computer room request',
    overlay: 'modal-reserva-informatica',
    route: 'api_profesor.php?action=solicitar_laboratorio',
    async open({ server }) {
      await openLab(server, 'sala');
      select('inf-horario').value = '32';
      type('inf-sala-motivo', 'Programación');
      type('inf-sala-actividades', 'Scratch');
    },
    submit: () => guardarSolicitudSala(),
    button: () => byId<HTMLButtonElement>('inf-sala-submit'),
    // The date is not typed by the row, but it is compared, so a form reset by a refusal would be
    // noticed there as well.
    typed: () => values('inf-horario', 'inf-sala-fecha', 'inf-sala-motivo', 'inf-sala-actividades'),
    accepted: { success: true },
    success: /^Solicitud de sala enviada con éxito\.$/,
    refusedText: 'Error al solicitar sala.',
    tell: 'toast',
  },
  {
    name: 'a library (CRA) room request',
    overlay: 'modal-solicitud-cra',
    route: 'api_profesor.php?action=solicitar_espacio_cra',
    async open({ server }) {
      await openLibrary(server, 'espacio');
      choose(select('cra-curso'), '1° Medio A');
      select('cra-bloque').value = '4';
      type('cra-motivo', 'Lectura silenciosa');
    },
    submit: () => guardarSolicitudEspacioCRA(),
    button: () => byId<HTMLButtonElement>('cra-espacio-submit'),
    // The row sets course, block and reason; subject and date are compared as the form left them.
    typed: () => values('cra-curso', 'cra-asignatura', 'cra-fecha', 'cra-bloque', 'cra-motivo'),
    accepted: { success: true },
    success: /^Solicitud de espacio CRA enviada con éxito\.$/,
    refusedText: 'Error al enviar solicitud.',
    tell: 'toast',
  },
  {
    name: 'a library (CRA) material loan',
    overlay: 'modal-solicitud-cra',
    route: 'api_profesor.php?action=solicitar_material_cra',
    async open({ server }) {
      await openLibrary(server, 'material');
      select('cra-recurso').value = '9';
      type('cra-cantidad', '2');
      type('cra-observaciones', 'Para la sala 12');
    },
    submit: () => guardarSolicitudMaterialCRA(),
    button: () => byId<HTMLButtonElement>('cra-material-submit'),
    // cra-devolucion is the one field here that the row leaves to the form.
    typed: () => values('cra-recurso', 'cra-cantidad', 'cra-devolucion', 'cra-observaciones'),
    accepted: { success: true },
    success: /^Solicitud de material CRA enviada con éxito\.$/,
    refusedText: 'Error al solicitar material.',
    tell: 'toast',
  },
  {
    name: 'a classroom lateness record',
    overlay: 'modal-atraso-aula',
    route: 'api_profesor.php?action=registrar_atraso_aula',
    async open({ server }) {
      teacher(server);
      server.on('api_profesor.php?action=listar_atrasos_aula', { success: true, atrasos: [] });
      await abrirModalAtrasoAula();
      choose(select('aa-curso'), '1° Medio A');
      // Choosing the course starts the request for its pupils. Without this wait pupil 43 would
      // have no option yet, and the select would become empty instead of taking the value.
      await settle();
      select('aa-asignatura').value = '12';
      select('aa-estudiante').value = '43';
      type('aa-minutos', '7');
      type('aa-observacion', 'Sin pase');
    },
    submit: () => guardarAtrasoAula(),
    button: () => byId<HTMLButtonElement>('aa-submit'),
    // The block and the reason are left as the form has them; the other five values are set by the
    // row.
    typed: () => values('aa-curso', 'aa-estudiante', 'aa-asignatura', 'aa-bloque', 'aa-minutos', 'aa-motivo', 'aa-observacion'),
    accepted: { success: true, id: 5 },
    success: /^Atraso en aula registrado y notificado al apoderado\.$/,
    refusedText: 'Error al guardar el atraso.',
    tell: 'toast',
  },
  {
    name: 'a guardian meeting',
    overlay: 'modal-agendar-citacion',
    // The action goes in the body, to the bare path.
    route: 'api_profesor.php',
    async open({ server }) {
      teacher(server);
      // This read has its action in the query, unlike the write. The test scripts the write's
      // reply for POST on the bare path, so the two stay apart.
      server.on('api_profesor.php?action=mis_citaciones_docente', { success: true, citaciones: [] });
      await abrirModalAgendarCitacion();
      choose(select('ct-curso'), '1° Medio A');
      await settle();
      // Picked only after the wait, as in the lateness row: the pupil list depends on the course
      // chosen before it.
      choose(select('ct-estudiante'), '41');
      type('ct-motivo', 'Rendimiento en Lenguaje');
    },
    submit: () => guardarCitacionDocente(),
    button: () => byId<HTMLButtonElement>('ct-submit'),
    // Date, time and place are not set by the row, so the comparison also covers what the form put
    // there.
    typed: () => values('ct-curso', 'ct-estudiante', 'ct-fecha', 'ct-hora', 'ct-lugar', 'ct-motivo'),
    accepted: { success: true, id: 77 },
    success: /^Citación agendada exitosamente\. Se ha notificado al apoderado\.$/,
    progress: /^Agendando citación y enviando notificación\.\.\.$/,
    refusedText: 'No se pudo agendar la citación.',
    tell: 'toast',
  },
];

/**
 * The six tool rows are reused as the same objects. Typed as WriteRow, they are handled by the
 * outcome tests like the others, without regard to the overlay id.
 */
export const TEACHER_WRITES: WriteRow[] = [
  ...TEACHER_FORM_WRITES,
  {
    name: 'an evaluation on the calendar',
    route: 'api_profesor.php?action=agendar_evaluacion',
    async open({ server }) {
      teacher(server);
      // The calendar's own reload after a publication is its own screen's concern.
      registerTab({ key: 'calendario', load: async () => undefined, pupilChange: 'whenShown' });
      // A fixed day, set before the opening, does not depend on today's date or on the position an
      // earlier test left. The shared object is changed in place, since an imported binding cannot
      // be reassigned.
      Object.assign(calendarPosition, { year: 2026, month: 8, selectedDay: 5 });
      abrirModalNuevaEvaluacion();
      // The opening is not awaited; the subjects must have arrived before '2' can be picked.
      await settle();
      select('ev-asignatura').value = '2';
      type('ev-titulo', 'Prueba Unidad 2');
      type('ev-hora', '10:30');
      type('ev-descripcion', 'Páginas 40 a 52');
    },
    submit: () => guardarNuevaEvaluacion(),
    button: () => byId<HTMLButtonElement>('ev-submit'),
    // The kind and the date are not set by the row, yet a refusal must leave them as they were
    // too.
    typed: () => values('ev-asignatura', 'ev-titulo', 'ev-tipo', 'ev-fecha', 'ev-hora', 'ev-descripcion'),
    accepted: { success: true, id: 41 },
    success: /^Evaluación publicada en el calendario exitosamente\.$/,
    refusedText: 'No se pudo agendar la evaluación.',
    tell: 'toast',
  },
];
