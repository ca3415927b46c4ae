import { observationsFilter } from '../../observations/view';
import { observationsOnHand } from '../../observations/view';
import fc from 'fast-check';
import { expect, vi } from 'vitest';
import { calendarPosition, calendarQuery, loadCalendario, shownMonth } from '../../calendar/calendar';
import { exportarCalendario } from '../../calendar/export';
import { formProblems, readCalendar } from '../icalendar';
import { keepSnapshot } from '../../core/snapshots';
import { notasQuery } from '../../grades/records';
import { loadComunicaciones } from '../../communications/feed';
import { abrirModalComunicado } from '../../communications/read';
import { abrirModalContactarProfesor, abrirModalHiloMensaje } from '../../communications/thread';
import { abrirModalNuevoComunicado, onNuevoComunicadoCursoChange } from '../../communications/issue';
import { runLogoutResets } from '../../core/sessionEvents';
import * as dashboard from '../../dashboard/dashboard';
import { ensureModulesLoaded } from '../../core/catalogue';
import { handleModuleClick } from '../../mas/modules';
import { renderTabMas } from '../../mas/mas';
import { handleLogin, resetSignIn } from '../../signin/signin';
import { state, type AppState } from '../../core/state';
import { tabLoads } from '../tabLoads';
import type { UserRecord } from '../../core/types';
import { loadNotas } from '../../grades/notas';
import { abrirModalDetalleAnotacion } from '../../observations/detail';
import { loadAnotaciones } from '../../observations/list';
import { abrirModalAtrasos, abrirModalRetiros, cambiarSubtabAtrasos } from '../../family/lateness';
import { asObservations } from '../../observations/records';
import { abrirModalEncima, isOverlayOpen } from '../../ui/overlays';
import { abrirModalHorario } from '../../family/timetable';
import { abrirModalDatosPersonales, submitDatosPersonales } from '../../family/personal';
import { abrirModalPerfilEstudiante } from '../../family/profile';
import { abrirModalNuevaObservacion, buscarEstudiantes, forgetCatalogue, submitNuevaObservacion } from '../../observations/register';
import { abrirModalNuevaEvaluacion, guardarNuevaEvaluacion } from '../../calendar/evaluation';
import { abrirModalCitaciones, submitReprogramacion } from '../../family/summons';
import { showFamilyDay } from '../../family/familyDay';
import { abrirModalAtrasoAula, cambiarSubtabAtrasoAula } from '../../teacher/lateness';
import { abrirModalSolicitudCRA, cambiarSubtabCRA } from '../../teacher/library';
import { abrirModalReservaInformatica, cambiarSubtabInformatica } from '../../teacher/lab';
import { abrirModalAgendarCitacion, cambiarSubtabCitacion } from '../../teacher/meetings';
import { TEACHER_FORM_WRITES, type TeacherFormWrite } from '../writes/teacherRows';
import { abrirModalHorarioDocente } from '../../teacher/timetable';
import { abrirModalMiJefatura } from '../../teacher/homeroom';
import { abrirModalMisPlanificaciones } from '../../teacher/lessonPlans';
import { enviarPushMasiva, openActionModal, PUSH_CONFIRM_DELAY_MS } from '../../admin/actionPanel';
import type { FakeAnswer, FakeServer } from '../fakeServer';
import { FakeRaw, settle } from '../fakeServer';
import { quietFamilyDay } from '../familyDayQuiet';
import type { FakePlatform } from '../fakePlatform';
import { byIdOrNull, fresh, faultsSoFar, hasFailureLine, listEnd, norm, visibleSpinners, type End } from './harness';
import * as shape from './shapes';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const EXPORT_TEXTS = {
  empty: 'No hay eventos para exportar en este mes.',
  failed: 'No se pudo cargar este mes. Reintente antes de exportar.',
} as const;

const GUARDIAN: UserRecord = { nombre: 'Carolina Muñoz', tipo_usuario: 'apoderado' };
const TEACHER: UserRecord = { nombre: 'Luis Rojas', tipo_usuario: 'docente', rol: 'Profesor Jefe' };
const STUDENT: UserRecord = { nombre: 'Pedro Díaz', tipo_usuario: 'estudiante', rut: '22.222.222-2' };
const PUPILS = [
  { id: 7, rut: '22.222.222-2', nombre_completo: 'Pedro Díaz', curso: '3° Básico B' },
  { id: 8, rut: '23.333.333-3', nombre_completo: 'Sofía Díaz' },
];
const MENSAJES = 'api_profesor.php?action=mis_mensajes_apoderado';
const CONSOLA = 'api_profesor.php?action=consola_comunicaciones';

interface Ctx {
  server: FakeServer;
  phone: FakePlatform;
}

/**
 * The robustness table: one operation that loads or opens something per row. A new screen joins the suite by adding a row:
 * its routes and their reply shapes, the state it starts from, the operation, and how its
 * container reads when the operation is over.
 */
export interface Row {
  name: string;
  routes: Record<string, fc.Arbitrary<FakeAnswer>>;
  /** Values in state that came from earlier replies (e.g. the dashboard's summons). */
  state?: fc.Arbitrary<Partial<AppState>>;
  /** A screen's own view state the user chose earlier (a filter); set after `state`. */
  view?: fc.Arbitrary<() => void>;
  /** Once per test: stand-ins for what lies outside the operation. */
  once?: () => void;
  setUp?: (ctx: Ctx) => void;
  /** POST for a route that is only ever posted to. */
  method?: 'POST';
  run: (ctx: Ctx) => unknown;
  /** Tab loads can be started twice over one slow reply: the first is dropped, the second shows. */
  reentrant?: boolean;
  container: string;
  end: (c: HTMLElement | null, ctx: Ctx) => End | undefined;
  /** Allowed ends when a route got no usable answer (never "no records"). */
  onTransportFailure?: End[];
}

/** A guardian with a RUT: their replies are kept on the phone. */
const keepingGuardian = (): void => {
  state.user = { ...GUARDIAN, rut: '13.456.789-9' };
  state.pupils = PUPILS;
  state.currentPupilId = 7;
  state.currentPupilRut = PUPILS[0]!.rut;
};

/** What the phone kept of an earlier reply, as the run's view choice: a good copy, a spoilt one, or one of an older shape. */
let keptData: unknown;
const keptCopy = (good: fc.Arbitrary<unknown>): fc.Arbitrary<() => void> =>
  fc.oneof(good, shape.junk).map((data) => Object.assign(() => void (keptData = data), { toString: () => `kept ${JSON.stringify(data)}` }));

const guardian = (): void => {
  state.user = GUARDIAN;
  state.pupils = PUPILS;
  state.currentPupilId = 7;
  state.currentPupilRut = PUPILS[0]!.rut;
};

const notasBody = shape.reply({ notas: shape.listOf(shape.subject), promedio_general: shape.grade, promedio_curso: shape.grade });
const comunicadosBody = shape.reply({ comunicados: shape.listOf(shape.comunicado) });
const mensajesBody = shape.reply({ mensajes: shape.listOf(shape.mensaje) });
const consolaBody = shape.reply({
  kpis: shape.entry({ total: fc.nat(), de_apoderados: fc.nat(), activos: fc.nat(), lectura_porcentaje: fc.nat(100) }),
  tiene_jefatura: shape.junk,
  bandeja: shape.listOf(shape.bandejaEntry),
  supervision_jefatura: shape.listOf(shape.supervisionEntry),
});
const calendarioBody = shape.reply({
  eventos: shape.listOf(shape.calendarEvent),
  dias_con_evento: shape.listOf(fc.constantFrom('2026-09-14', '2026-09-22', 'x')),
});
const observacionesBody = shape.reply({ anotaciones: shape.listOf(shape.observation) });
const lateRecord = shape.entry({
  tipo: fc.constantFrom('colegio', 'aula', 'COLEGIO', ''),
  asignatura: shape.text,
  minutos_atraso: fc.oneof(fc.nat(90), fc.constant('15')),
  fecha: fc.constantFrom('2026-03-16', '16/03/2026', ''),
  hora: shape.text,
  bloque: shape.text,
  motivo: shape.text,
  observacion: shape.text,
  inspector: shape.text,
  docente: shape.text,
  estado: fc.constantFrom('Justificado', 'justificado', 'Pendiente', ''),
});
const recordPupil = shape.entry({ nombre: shape.text, curso: shape.text });
const atrasosBody = shape.reply({
  estudiante: recordPupil,
  resumen: shape.entry({ total_general: fc.nat(), total_colegio: fc.nat(), total_aula: fc.nat(), minutos_totales: fc.nat() }),
  atrasos_colegio: shape.listOf(lateRecord),
  atrasos_aula: shape.listOf(lateRecord),
  historial: shape.listOf(lateRecord),
});
const withdrawal = shape.entry({
  quien_retira: shape.entry({ nombre: shape.text, rut: shape.text, parentesco: shape.text }),
  estado: shape.text,
  fecha_formateada: shape.text,
  fecha: fc.constantFrom('2026-03-14', ''),
  hora: shape.text,
  motivo: shape.text,
  inspector_autorizante: shape.text,
});
const retirosBody = shape.reply({ estudiante: recordPupil, total: fc.nat(), retiros: shape.listOf(withdrawal) });

/** The calculator's answer with its defaults (4.0): one of its three forms, with grades on the scale. */
const NEEDED_ANSWER =
  /^(Necesitas un [1-7]\.\d en promedio en las ([1-9]|10) evaluaciones restantes|Ya tienes asegurado el 4\.0|No alcanzable: aun con 7\.0 llegarías a [1-3]\.\d)$/;

const familyDayRoutes = {
  'api_calendario.php': calendarioBody,
  'api_citaciones.php': shape.reply({
    citaciones: shape.listOf(
      shape.entry({
        id: shape.id,
        estado: fc.constantFrom('Pendiente', 'Confirmada', ''),
        fecha: fc.constantFrom('2026-09-14', '2026-12-17', 'x', ''),
        hora_inicio: shape.text,
      }),
    ),
  }),
  'api_atrasos.php': shape.reply({
    historial: shape.listOf(
      shape.entry({ fecha: fc.constantFrom('2026-09-14', '2026-09-14 08:10', ''), hora: shape.text, minutos_atraso: fc.oneof(fc.nat(90), shape.text) }),
    ),
    atrasos_colegio: shape.listOf(lateRecord),
  }),
  'api_comunicaciones.php': shape.reply({
    comunicados: shape.listOf(shape.entry({ id: shape.id, curso: fc.constantFrom('3° Básico B', ' 3° Básico B ', '', '1° Medio A') })),
  }),
  [MENSAJES]: mensajesBody,
};

/** A record overlay's end: the failure line (what loaded may stand beside it), cards, or one of its empty texts. */
function recordEnd(c: HTMLElement | null, emptyTexts: string[]): End | undefined {
  if (!c || !isOverlayOpen(c.closest('.overlay') as HTMLElement | null)) return undefined;
  if (hasFailureLine(c)) return 'failure';
  if (c.querySelector('.late-card')) return 'rows';
  const shown = norm(c.textContent);
  return emptyTexts.some((t) => shown.includes(t)) ? 'empty' : undefined;
}

const modulesBody = shape.reply({ modulos: shape.listOf(shape.webModule) });
const launchBody = shape.reply({ url: fc.constantFrom('https://modulos.test/api/api_launch_module.php?code=abc', 'javascript:alert(1)', '', 'x', 7) });
const summonsInState = fc.record({ citaciones: fc.array(fc.oneof(shape.summons, shape.junk), { maxLength: 3 }) }) as fc.Arbitrary<Partial<AppState>>;

const summonsRecord = shape.entry({
  id: shape.id,
  estado: fc.constantFrom('Pendiente', 'CONFIRMADA', 'Realizada', 'Reprogramada', ''),
  profesor_nombre: shape.text,
  docente: shape.text,
  asignatura: shape.text,
  fecha: fc.constantFrom('2026-12-17', '17/12/2026', ''),
  hora_inicio: fc.constantFrom('10:00:00', '9:5', ''),
  motivo: shape.text,
});
const summonsBody = shape.reply({ citaciones: shape.listOf(summonsRecord) });
/**
 * The answer drawn for a family write's route in this run. A write ends as saved only when that
 * answer said `success: true`; anything else (no `success`, `"true"`, junk) is a refusal.
 */
let drawnWrite: FakeAnswer;
const drawnForWrite = (answer: fc.Arbitrary<FakeAnswer>): fc.Arbitrary<FakeAnswer> => answer.map((a) => ((drawnWrite = a), a));
function drawnAccepted(): boolean {
  let body: unknown = drawnWrite;
  if (drawnWrite instanceof FakeRaw) {
    try {
      body = drawnWrite.status === 200 ? JSON.parse(drawnWrite.text) : undefined;
    } catch {
      body = undefined;
    }
  }
  return typeof body === 'object' && body !== null && (body as { success?: unknown }).success === true;
}
/** One alert and no more: the refusal under the screen's title, or "Sin respuesta" with the send button offering "Reintentar". */
function toldNotSaved(phone: FakePlatform, title: string, button: Element | null | undefined): boolean {
  if (phone.alerts.length !== 1) return false;
  const [alert] = phone.alerts;
  if (alert!.title === 'Sin respuesta') return norm(button?.textContent) === 'Reintentar';
  return alert!.title === title && norm(alert!.message) !== '';
}
/** A summons write: the answer is all the app reads. */
const summonsWriteBody = drawnForWrite(shape.reply({ citacion: summonsRecord }));
const PENDING_SUMMONS = { success: true, citaciones: [{ id: 12, estado: 'Pendiente', profesor_nombre: 'Patricia González' }] };
const toastSays = (text: string) => [...document.querySelectorAll('#toast-area .toast')].some((t) => t.textContent === text);
/** The summons writes reload the feed; its own rows test that load. */
const stubFeedLoad = () => void vi.spyOn(tabLoads.loadComunicaciones, 'load').mockResolvedValue(undefined);

const ASIGNATURAS = 'api_profesor.php?action=mis_asignaturas_cursos';
const optionTexts = (c: HTMLElement | null): string[] => [...(c?.querySelectorAll('option') ?? [])].map((o) => norm(o.textContent));
const setField = (id: string, value: string): void => void ((byIdOrNull(id) as HTMLInputElement).value = value);
const toastTexts = (): string[] => [...document.querySelectorAll('#toast-area .toast')].map((t) => norm(t.textContent));
/** A write's button is usable again, with its own label. */
const buttonBack = (id: string, label: string): boolean => {
  const button = byIdOrNull(id) as HTMLButtonElement | null;
  return !!button && !button.disabled && norm(button.textContent) === label;
};
/** A write that got no answer: the one "Sin respuesta" alert, and its button offers "Reintentar". */
const unanswered = (id: string, phone: FakePlatform): boolean => buttonBack(id, 'Reintentar') && phone.alerts.map((a) => a.title).join() === 'Sin respuesta';

/** What the server answered a row's write, watched where the app fetches: its end must agree with it. */
type WriteAnswer = { kind: 'none' } | { kind: 'unanswered' } | { kind: 'answered'; accepted: boolean; body: unknown };
let writeAnswer: WriteAnswer = { kind: 'none' };
function watchWrite(file: string): void {
  writeAnswer = { kind: 'none' };
  const inner = fetch;
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input), 'https://intranet.test');
    if (init?.method !== 'POST' || !url.pathname.endsWith(`/${file}`)) return inner(input, init);
    try {
      const response = await inner(input, init);
      let body: unknown;
      try {
        body = JSON.parse(await response.clone().text());
      } catch {
        body = undefined;
      }
      const accepted = response.ok && typeof body === 'object' && body !== null && (body as { success?: unknown }).success === true;
      writeAnswer = { kind: 'answered', accepted, body };
      return response;
    } catch (err) {
      writeAnswer = { kind: 'unanswered' };
      throw err;
    }
  });
}
/** The send path's words for a write that got no answer. */
const NO_ANSWER_TITLE = 'Sin respuesta';

const DIRECTOR: UserRecord = { nombre: 'Ana Pérez', tipo_usuario: 'administrador', rol: 'Director' };
const SEARCH_BY_COURSE = 'api_observaciones.php?action=buscar_estudiantes';
const pupilsBody = shape.reply({ alumnos: shape.listOf(shape.courseStudent) });

/** The recipient selector holds its first option (a teacher list, or the not-found option) and the overlay is open. */
function recipientsEnd(c: HTMLElement | null): End | undefined {
  const select = byIdOrNull('cp-profesor') as HTMLSelectElement | null;
  if (!isOverlayOpen(c) || !select?.options.length || select.options[0]!.value !== '') return undefined;
  const first = norm(select.options[0]!.textContent);
  if (select.options.length > 1 && first === 'Seleccione profesor/a destinatario...') return 'rows';
  return select.options.length === 1 && ['Seleccione profesor/a destinatario...', 'No se encontraron profesores asignados.'].includes(first)
    ? 'empty'
    : undefined;
}

/** The user picks the first course the form offers, and its pupils come. */
async function chooseFirstCourse(): Promise<void> {
  const select = byIdOrNull('nc-curso') as HTMLSelectElement | null;
  if (select && select.options.length > 1) select.value = select.options[1]!.value;
  await onNuevoComunicadoCursoChange();
}

/** The form is open with its course selector filled (or still loading); the pupil selector is hidden, or holds the whole course and pupils. */
function issuingEnd(c: HTMLElement | null): End | undefined {
  const courses = byIdOrNull('nc-curso') as HTMLSelectElement | null;
  const pupils = byIdOrNull('nc-estudiante_id') as HTMLSelectElement | null;
  if (!isOverlayOpen(c) || !courses?.options.length || !pupils?.options.length) return undefined;
  const pupilsHidden = byIdOrNull('nc-estudiante-field')?.hidden === true;
  if (pupilsHidden) return pupils.options.length === 1 ? (courses.options.length > 1 ? 'rows' : 'empty') : undefined;
  return norm(pupils.options[0]!.textContent) === 'Todo el curso (Todos los apoderados)' && pupils.options.length > 1 ? 'rows' : undefined;
}

const ONE_COURSE = { success: true, asignaturas: [{ curso: '1° Medio A', asignatura_id: 12, asignatura_nombre: 'Orientación' }], jefaturas: [] };
const STUDENTS_ROUTE = 'api_profesor.php?action=alumnos_mis_cursos';
/** A teacher tool's history list: cards, its empty text, the server's refusal line, or the failure line. */
function teacherHistoryEnd(c: HTMLElement | null, emptyText: string): End | undefined {
  if (!isOverlayOpen(c?.closest('.overlay') as HTMLElement | null)) return undefined;
  const end = listEnd(c, '.tt-card', emptyText);
  if (end) return end;
  return c?.querySelector('.tt-refused') ? 'refused' : undefined;
}
/**
 * A teacher tool's form after its send: saved (its own success toast, then the history), refused
 * (one toast, the form still shown), or unanswered (the "Sin respuesta" alert, "Reintentar").
 */
function teacherWriteEnd(form: TeacherFormWrite, c: HTMLElement | null, phone: FakePlatform): End | undefined {
  const button = form.button();
  if (!isOverlayOpen(c) || !button || button.disabled) return undefined;
  const said = toastTexts().filter((t) => !form.progress?.test(t));
  const saved = said.some((t) => form.success.test(t));
  const historyShown = c?.querySelector<HTMLElement>('[data-panel="historial"]')?.hidden === false;
  if (norm(button.textContent) === 'Reintentar') return !said.length && !historyShown && unanswered(button.id, phone) ? 'pending' : undefined;
  if (phone.alerts.length || said.length !== 1) return undefined;
  if (saved) return historyShown ? 'closed' : undefined;
  return said[0] !== '' && !historyShown ? 'refused' : undefined;
}
/** A course → students selector pair of a teacher tool after the first course was chosen. */
function studentSelectorEnd(courses: HTMLElement | null, students: HTMLElement | null): End | undefined {
  const c = optionTexts(courses);
  const s = optionTexts(students);
  if (c[0] === 'Error al cargar cursos' || s[0] === 'Error al cargar alumnos') return 'refused';
  if (c.length === 1 && c[0] === 'Sin cursos asignados') return 'empty';
  if (s[0] === 'Seleccione estudiante...') return 'rows';
  if (s.length === 1 && ['Sin alumnos matriculados', 'Seleccione curso primero'].includes(s[0]!)) return 'empty';
  return undefined;
}
const chooseFirstOf = (id: string): void => {
  const select = byIdOrNull(id) as HTMLSelectElement | null;
  if (!select || select.options.length < 2) return;
  select.selectedIndex = 1;
  select.dispatchEvent(new Event('change'));
};
const studentsBody = shape.reply({
  alumnos_por_curso: shape.entry({ '1° Medio A': shape.listOf(shape.courseStudent), '4° Medio A': shape.listOf(shape.courseStudent) }),
});
const teachingBody = shape.reply({
  asignaturas: shape.listOf(shape.entry({ curso: shape.courseName, asignatura_id: shape.id, asignatura_nombre: shape.text })),
  jefaturas: shape.listOf(shape.courseName),
});

const feedEnd = (c: HTMLElement | null) => listEnd(c, '.feed-card', 'No se registran comunicados en esta categoría.');

/** The frame's page is never fetched: the address is kept, and a load is played as a browser does. */
function stubFrame(): void {
  const frame = byIdOrNull('modulo-frame');
  if (!frame) return;
  let src = 'about:blank';
  Object.defineProperty(frame, 'src', { get: () => src, set: (v: string) => void (src = v), configurable: true });
  Object.defineProperty(frame, 'contentWindow', {
    configurable: true,
    get: () => ({
      get location() {
        throw new DOMException('Blocked a frame with origin', 'SecurityError');
      },
    }),
  });
}

const horarioBody = shape.reply({
  curso: shape.text,
  tipo_horario: shape.text,
  bloques: shape.listOf(
    shape.entry({ bloque: fc.oneof(fc.integer({ min: 1, max: 8 }), fc.constantFrom('1', '2')), hora_inicio: shape.text, hora_fin: shape.text }),
  ),
  matriz: shape.entry({
    Lunes: fc.dictionary(fc.constantFrom('1', '2', '3', 'x'), fc.oneof(shape.entry({ asignatura: shape.text, docente: shape.text }), shape.junk), {
      maxKeys: 4,
    }),
  }),
});
const datosBody = shape.reply({ datos: shape.entry({ nombre: shape.text, rut: shape.text, telefono: shape.text, email: shape.text, direccion: shape.text }) });
const perfilBody = shape.reply({
  estudiante: shape.entry({
    nombre_completo: shape.text,
    rut: shape.text,
    curso: shape.text,
    estado: shape.text,
    email: shape.text,
    comuna: shape.text,
    nombre_apoderado: shape.text,
    rut_apoderado: shape.text,
    telefono_apoderado: shape.text,
  }),
  profesor_jefe: shape.entry({ nombre: shape.text }),
  stats: shape.entry({ promedio_general: shape.grade, asistencia_pct: shape.text }),
});

const teacher = (): void => {
  state.user = TEACHER;
};
const teacherWeekBody = shape.reply({
  dias: fc.oneof(shape.listOf(fc.constantFrom('Lunes', 'Martes', 'Sábado')), shape.junk),
  bloques_definicion: fc.oneof(
    fc.dictionary(fc.constantFrom('1', '2', '7', 'x'), fc.oneof(shape.entry({ texto: shape.text }), shape.junk), { maxKeys: 4 }),
    shape.junk,
  ),
  grilla: fc.oneof(
    shape.entry({
      Lunes: fc.dictionary(fc.constantFrom('1', '2', '8', 'x'), fc.oneof(shape.entry({ asignatura: shape.text, curso: shape.text }), shape.junk), {
        maxKeys: 4,
      }),
    }),
    shape.junk,
  ),
});
const jefaturaBody = shape.reply({
  todos_cursos: shape.listOf(shape.courseName),
  cursos_jefatura: shape.listOf(shape.courseName),
  curso: shape.courseName,
  es_jefe_del_curso: shape.junk,
  total_alumnos: fc.oneof(fc.nat(60), shape.junk),
  estadisticas: fc.oneof(shape.entry({ total: fc.nat(60), varones: shape.junk, damas: fc.nat(30) }), shape.junk),
  estudiantes: shape.listOf(
    shape.entry({ nombre_completo: shape.text, rut: shape.text, nombre_apoderado: shape.text, telefono_apoderado: shape.text, telefono_contacto: shape.text }),
  ),
  mensaje: shape.text,
});
const planificacionesBody = shape.reply({
  planificaciones: shape.listOf(
    shape.entry({
      id: shape.id,
      curso: shape.text,
      asignatura_nombre: shape.text,
      unidad_didactica: shape.text,
      docente_nombre: shape.text,
      estado: fc.oneof(fc.constantFrom('aprobada', 'Observada', 'en_revision', 'aprobada con observaciones'), shape.junk),
      estado_formateado: shape.text,
      fecha_inicio: shape.text,
      fecha_termino: shape.text,
      horas_pedagogicas: fc.oneof(fc.nat(40), shape.junk),
      observaciones_utp: shape.text,
      estrategia_dua_general: shape.text,
    }),
  ),
  totales: fc.oneof(shape.entry({ total: fc.nat(9), aprobadas: shape.junk, observadas: fc.nat(9), en_revision: fc.nat(9) }), shape.junk),
});

export const ROWS: Row[] = [
  {
    name: 'abrirModalHorarioDocente (teacher)',
    routes: { 'api_profesor.php?action=horario_docente': teacherWeekBody },
    setUp: teacher,
    run: () => abrirModalHorarioDocente(),
    container: 'horario-docente-body',
    end: (c) => {
      if (norm(c?.textContent) === 'Error de conexión al cargar horario docente.') return 'refused';
      const end = listEnd(c, '.docente-block', 'No se encontró horario lectivo registrado para su usuario.');
      // A drawn day has exactly eight rows, whatever the reply defines.
      return end === 'rows' && c?.querySelectorAll('.docente-block').length !== 8 ? undefined : end;
    },
    onTransportFailure: ['failure'],
  },
  {
    name: 'abrirModalMiJefatura (teacher)',
    routes: { 'api_profesor.php?action=datos_jefatura': jefaturaBody },
    setUp: teacher,
    run: () => abrirModalMiJefatura(),
    container: 'jefatura-roll',
    end: (c) => {
      const text = norm(c?.textContent);
      if (hasFailureLine(c)) return 'failure';
      if (c?.querySelector('.jefatura-student')) return 'rows';
      if (text === 'No hay estudiantes matriculados en este curso.' || norm(byIdOrNull('jefatura-title')?.textContent) === 'Sin Cursos Asignados')
        return 'empty';
      if (text === 'Error de conexión al cargar datos del curso.' || text.length > 0) return 'refused';
      return undefined;
    },
    onTransportFailure: ['failure'],
  },
  {
    name: 'abrirModalMisPlanificaciones (teacher)',
    routes: { 'api_profesor.php?action=mis_planificaciones': planificacionesBody },
    setUp: teacher,
    run: () => abrirModalMisPlanificaciones(),
    container: 'planificaciones-list',
    end: (c) => {
      const end = listEnd(c, '.plan-card', 'No se encontraron planificaciones para el filtro seleccionado.');
      if (end) return end;
      return norm(c?.textContent) ? 'refused' : undefined;
    },
    onTransportFailure: ['failure'],
  },
  {
    name: 'loadNotas (guardian)',
    routes: { 'api_notas.php': notasBody },
    setUp: ({ server }) => {
      guardian();
      quietFamilyDay(server);
    },
    run: () => loadNotas(),
    reentrant: true,
    container: 'notas-list',
    end: (c) => listEnd(c, '.accordion-item', 'No registra calificaciones para este periodo.'),
    onTransportFailure: ['failure'],
  },
  {
    name: 'loadNotas, then ¿Qué nota necesito? in the open row (guardian)',
    routes: { 'api_notas.php': notasBody },
    setUp: ({ server }) => {
      guardian();
      quietFamilyDay(server);
    },
    run: async () => {
      await loadNotas();
      // A calculator left open by an earlier run stays open: only a closed one is opened.
      const toggle = document.querySelector<HTMLButtonElement>('#notas-list .needed-toggle[aria-expanded="false"]');
      if (!toggle) return;
      toggle.click();
      // Its code arrives on the first opening.
      await vi.waitFor(() => expect(document.querySelector('#notas-list .needed-answer')).not.toBeNull(), { timeout: 10_000 });
    },
    reentrant: true,
    container: 'notas-list',
    end: (c) => {
      const end = listEnd(c, '.accordion-item', 'No registra calificaciones para este periodo.');
      if (end !== 'rows') return end;
      const answer = norm(c?.querySelector('.needed-answer')?.textContent);
      return NEEDED_ANSWER.test(answer) ? 'rows' : undefined;
    },
    onTransportFailure: ['failure'],
  },
  {
    name: 'loadComunicaciones (staff console)',
    routes: { [CONSOLA]: consolaBody },
    state: summonsInState,
    setUp: () => void (state.user = TEACHER),
    run: () => loadComunicaciones(),
    reentrant: true,
    container: 'com-feed',
    end: feedEnd,
    onTransportFailure: ['failure'],
  },
  {
    name: 'loadComunicaciones (guardian: communiqués and messages)',
    routes: { 'api_comunicaciones.php': comunicadosBody, [MENSAJES]: mensajesBody },
    state: summonsInState,
    setUp: guardian,
    run: () => loadComunicaciones(),
    reentrant: true,
    container: 'com-feed',
    end: feedEnd,
    onTransportFailure: ['failure'],
  },
  {
    name: 'loadComunicaciones (family reader)',
    routes: { 'api_comunicaciones.php': comunicadosBody },
    state: summonsInState,
    setUp: () => void (state.user = STUDENT),
    run: () => loadComunicaciones(),
    reentrant: true,
    container: 'com-feed',
    end: feedEnd,
    onTransportFailure: ['failure'],
  },
  {
    name: 'loadNotas (guardian, a kept copy of any shape on the phone)',
    routes: { 'api_notas.php': notasBody },
    setUp: ({ server }) => {
      keepingGuardian();
      quietFamilyDay(server);
    },
    view: keptCopy(shape.entry({ rows: shape.listOf(shape.subject), promedioGeneral: shape.grade, promedioCurso: shape.grade })),
    run: async () => {
      await keepSnapshot(
        'notas',
        notasQuery({ user: state.user, currentPupilRut: state.currentPupilRut, currentPupilId: state.currentPupilId, periodo: '' }),
        keptData,
      );
      return loadNotas();
    },
    reentrant: true,
    container: 'notas-list',
    end: (c) => listEnd(c, '.accordion-item', 'No registra calificaciones para este periodo.'),
    onTransportFailure: ['failure'],
  },
  {
    name: 'loadCalendario (guardian, a kept copy of any shape on the phone)',
    routes: { 'api_calendario.php': calendarioBody },
    setUp: (ctx) => {
      keepingGuardian();
      void ctx;
      calendarPosition.selectedDay = 14;
    },
    view: keptCopy(
      shape.entry({
        events: fc.dictionary(
          fc.constantFrom('14', '1', 'x'),
          shape.listOf(shape.entry({ hora: shape.text, titulo: shape.text, descripcion: shape.text, categoria: shape.text })),
        ),
        marked: shape.junk,
      }),
    ),
    run: async () => {
      await keepSnapshot('calendario', calendarQuery(), keptData);
      return loadCalendario();
    },
    reentrant: true,
    container: 'cal-day-events',
    end: (c) => listEnd(c, '.event-card', 'No hay evaluaciones especiales programadas para este día.'),
    onTransportFailure: ['failure'],
  },
  {
    name: 'loadCalendario (guardian)',
    routes: { 'api_calendario.php': calendarioBody },
    view: fc.constantFrom(14, 22, 1).map((day) => Object.assign(() => void (calendarPosition.selectedDay = day), { toString: () => `day ${day}` })),
    setUp: guardian,
    run: () => loadCalendario(),
    reentrant: true,
    container: 'cal-day-events',
    end: (c) => listEnd(c, '.event-card', 'No hay evaluaciones especiales programadas para este día.'),
    onTransportFailure: ['failure'],
  },
  {
    name: 'exportarCalendario (guardian), once the month has loaded',
    routes: { 'api_calendario.php': calendarioBody },
    setUp: () => {
      guardian();
      Object.assign(calendarPosition, { year: 2026, month: 8, selectedDay: 14 });
    },
    run: async () => {
      await loadCalendario();
      await exportarCalendario(byIdOrNull('btn-exportar-calendario') as HTMLButtonElement, shownMonth());
    },
    container: 'btn-exportar-calendario',
    end: (_c, { phone }) => {
      if (!buttonBack('btn-exportar-calendario', 'Exportar a mi calendario')) return undefined;
      const [file, ...more] = phone.files;
      // A file is one whole, well-formed calendar of the month's events.
      if (file)
        return !more.length &&
          file.file.name === 'velmora-pedro-2026-09.ics' &&
          !formProblems(file.file.text).length &&
          readCalendar(file.file.text).events.length
          ? 'rows'
          : undefined;
      if (toastTexts().includes(EXPORT_TEXTS.empty)) return 'empty';
      return toastTexts().includes(EXPORT_TEXTS.failed) ? 'refused' : undefined;
    },
    onTransportFailure: ['refused'],
  },
  {
    name: 'loadAnotaciones (guardian)',
    routes: { 'api_observaciones.php': observacionesBody },
    view: fc
      .constantFrom('', 'positiva', 'negativa')
      .map((tipo) => Object.assign(() => void (observationsFilter.tipo = tipo), { toString: () => `tipo ${tipo}` })),
    setUp: guardian,
    run: () => loadAnotaciones(),
    reentrant: true,
    container: 'anot-list',
    end: (c) => listEnd(c, '.obs-card', 'Sin observaciones registradas para este filtro o curso.'),
    onTransportFailure: ['failure'],
  },
  {
    name: 'abrirModalAtrasos (guardian), then every sub-tab',
    routes: { 'api_atrasos.php': atrasosBody },
    setUp: guardian,
    run: async () => {
      await abrirModalAtrasos();
      for (const tipo of ['aula', 'todos', 'colegio']) cambiarSubtabAtrasos(tipo);
    },
    reentrant: true,
    container: 'atrasos-body',
    end: (c) => recordEnd(c, ['No se registran atrasos para este estudiante.', 'No registra atrasos en esta categoría.']),
    onTransportFailure: ['failure'],
  },
  {
    name: 'abrirModalRetiros (guardian)',
    routes: { 'api_retiros.php': retirosBody },
    setUp: guardian,
    run: () => abrirModalRetiros(),
    reentrant: true,
    container: 'retiros-body',
    end: (c) => recordEnd(c, ['No se registran salidas anticipadas para este alumno.', 'No hay retiros anticipados registrados.']),
    onTransportFailure: ['failure'],
  },
  {
    name: 'showFamilyDay (a guardian of two pupils, on a school day)',
    routes: familyDayRoutes,
    once: () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-09-14T12:00:00-03:00'));
    },
    setUp: guardian,
    run: () => showFamilyDay(),
    reentrant: true,
    container: 'family-day',
    end: (c) => {
      if (!c || c.hidden) return undefined;
      if (hasFailureLine(c)) return 'failure';
      if (c.querySelector('.fd-line')) return 'rows';
      return norm(c.textContent).includes('Sin novedades para hoy ni mañana.') ? 'empty' : undefined;
    },
    onTransportFailure: ['failure'],
  },
  {
    name: 'abrirModalComunicado on the first card of the feed',
    routes: { 'api_comunicaciones.php': comunicadosBody },
    state: summonsInState,
    setUp: () => void (state.user = STUDENT),
    run: async () => {
      await loadComunicaciones();
      const first = document.querySelector<HTMLElement>('#com-feed .feed-card');
      await Promise.resolve(abrirModalComunicado(first ? first.dataset.id : 'ninguno'));
    },
    container: 'modal-comunicado',
    // A card always opens its text; with no card there is nothing to open.
    end: (c) =>
      isOverlayOpen(c) && c?.querySelector('.read-title')
        ? 'rows'
        : !isOverlayOpen(c) && !document.querySelector('#com-feed .feed-card')
          ? 'closed'
          : undefined,
  },
  {
    name: 'abrirModalContactarProfesor (the two recipient requests)',
    routes: {
      'api_apoderado.php?action=obtener_docentes_pupilo': shape.reply({
        docentes: shape.listOf(shape.teacherEntry),
        profesores: shape.listOf(shape.teacherEntry),
      }),
      'api_profesor.php?action=profesores_pupilo': shape.reply({
        profesor_jefe: fc.oneof(shape.teacherEntry, shape.junk),
        profesores_asignatura: shape.listOf(shape.teacherEntry),
      }),
    },
    setUp: guardian,
    run: () => abrirModalContactarProfesor(),
    container: 'modal-contactar-profesor',
    end: recipientsEnd,
    // The fallback may still name teachers when the first request got no answer.
    onTransportFailure: ['rows', 'empty'],
  },
  {
    name: 'abrirModalHiloMensaje (a teacher opens a thread)',
    routes: { 'api_profesor.php?action=hilo_mensajes': shape.reply({ root_id: fc.constantFrom(5, '5', null), mensajes: shape.listOf(shape.threadMessage) }) },
    setUp: () => void (state.user = TEACHER),
    run: () => abrirModalHiloMensaje(5, 'Tarea', '1° Medio A'),
    container: 'hilo-list',
    end: (c) => listEnd(c, '.thread-bubble', 'No se encontraron mensajes en esta conversación.'),
    onTransportFailure: ['failure'],
  },
  {
    name: 'abrirModalNuevoComunicado (teacher), then the first course',
    routes: {
      'api_profesor.php?action=alumnos_mis_cursos': shape.reply({
        cursos: shape.listOf(shape.courseName),
        alumnos_por_curso: fc.oneof(fc.record({ '1° Medio A': shape.listOf(shape.courseStudent) }), shape.junk),
      }),
      [SEARCH_BY_COURSE]: pupilsBody,
    },
    setUp: () => {
      runLogoutResets(() => {});
      state.user = TEACHER;
    },
    run: async () => {
      abrirModalNuevoComunicado();
      await settle();
      await chooseFirstCourse();
    },
    container: 'modal-nuevo-comunicado',
    end: issuingEnd,
  },
  {
    name: 'abrirModalNuevoComunicado (management), then the first course',
    routes: {
      'api_notas.php?action=cursos': shape.reply({
        cursos: shape.listOf(fc.oneof(shape.courseName, shape.entry({ curso: shape.courseName, nombre: shape.courseName }))),
      }),
      [SEARCH_BY_COURSE]: pupilsBody,
    },
    setUp: () => {
      // The school's course list is kept for the run; each run starts without it.
      runLogoutResets(() => {});
      state.user = DIRECTOR;
    },
    run: async () => {
      abrirModalNuevoComunicado();
      await settle();
      await chooseFirstCourse();
    },
    container: 'modal-nuevo-comunicado',
    end: issuingEnd,
  },
  {
    name: 'abrirModalDetalleAnotacion on the first card of the list',
    routes: { 'api_observaciones.php': observacionesBody },
    setUp: guardian,
    run: async () => {
      await loadAnotaciones();
      const first = document.querySelector<HTMLElement>('#anot-list .obs-card');
      if (first) first.click();
      else await Promise.resolve(abrirModalDetalleAnotacion('ninguno'));
      await settle(2);
    },
    container: 'modal-detalle-anotacion',
    end: (c) => {
      if (isOverlayOpen(c) && norm(c?.querySelector('#detalle-anotacion-body')?.textContent)) return 'rows';
      // A record without a usable id cannot be found again, so its card opens nothing.
      const firstId = asObservations(observationsOnHand())[0]?.id;
      const findable = typeof firstId === 'number' || (typeof firstId === 'string' && firstId !== '');
      return !isOverlayOpen(c) && (!document.querySelector('#anot-list .obs-card') || !findable) ? 'closed' : undefined;
    },
  },
  {
    name: 'abrirModalHorario (guardian)',
    routes: { 'api_horario.php': horarioBody },
    setUp: guardian,
    run: () => abrirModalHorario(),
    container: 'horario-body',
    end: (c) => {
      if (norm(c?.textContent) === 'Error de conexión al cargar horario.') return 'refused';
      return (
        listEnd(c, '.horario-block', 'No se encontró horario de clases registrado para este curso.') ??
        (norm(c?.textContent) === 'Sin bloques definidos.' ? 'empty' : undefined)
      );
    },
    onTransportFailure: ['failure'],
  },
  {
    name: 'abrirModalDatosPersonales (guardian)',
    routes: { 'api_datos_personales.php': datosBody },
    setUp: guardian,
    run: () => abrirModalDatosPersonales(),
    container: 'modal-datos-personales',
    // A refused load keeps the form as it was; one that never reached the server says so.
    end: (c) => (!isOverlayOpen(c) ? undefined : hasFailureLine(c) ? 'failure' : 'rows'),
    onTransportFailure: ['failure'],
  },
  {
    name: 'submitDatosPersonales: the save reply',
    routes: { 'api_datos_personales.php': drawnForWrite(shape.reply({})) },
    method: 'POST',
    setUp: () => {
      guardian();
      (byIdOrNull('dp-telefono') as HTMLInputElement).value = '+56 9 1234 5678';
      (byIdOrNull('dp-email') as HTMLInputElement).value = 'c@correo.cl';
    },
    run: async () => {
      abrirModalEncima('modal-datos-personales');
      await submitDatosPersonales();
    },
    container: 'modal-datos-personales',
    end: (c, { phone }) => {
      const button = byIdOrNull('dp-submit') as HTMLButtonElement | null;
      if (!button || button.disabled) return undefined;
      const saved = toastSays('¡Datos de contacto actualizados exitosamente!');
      if (!isOverlayOpen(c)) return saved && phone.alerts.length === 0 && drawnAccepted() ? 'closed' : undefined;
      return !saved && toldNotSaved(phone, 'Aviso', button) ? 'refused' : undefined;
    },
    onTransportFailure: ['refused'],
  },
  {
    name: 'abrirModalPerfilEstudiante (student)',
    routes: { 'api_estudiante.php': perfilBody },
    setUp: () => void (state.user = STUDENT),
    run: () => abrirModalPerfilEstudiante(),
    container: 'perfil-estudiante-body',
    end: (c) => {
      if (hasFailureLine(c)) return 'failure';
      if (c?.querySelector('.perfil-card .perfil-avatar')) return 'rows';
      return c?.querySelector('.perfil-error') && norm(c.textContent) ? 'refused' : undefined;
    },
    onTransportFailure: ['failure'],
  },
  {
    name: 'the module page of a web module (handleModuleClick)',
    routes: { 'api_modules.php': modulesBody, 'api_launch_module.php': launchBody },
    setUp: () => {
      state.token = 'tok-robusto-1';
      state.user = GUARDIAN;
      stubFrame();
    },
    run: async () => {
      await ensureModulesLoaded();
      // The user taps the first module the Más list shows.
      const row = document.querySelector<HTMLElement>('#mas-modules-list .list-row');
      if (row) row.click();
      else await Promise.resolve(handleModuleClick('web_ninguno'));
      await settle(2);
      // The module's page finishes loading.
      byIdOrNull('modulo-frame')?.dispatchEvent(new Event('load'));
    },
    container: 'modal-modulo',
    end: (c) =>
      isOverlayOpen(c) && norm(byIdOrNull('modulo-title')?.textContent)
        ? 'rows'
        : !isOverlayOpen(c) && !document.querySelector('#mas-modules-list .list-row')
          ? 'closed'
          : undefined,
  },
  {
    name: 'loadDashboard → renderPupilSelector, then setPupil from the selector',
    routes: {
      'api_dashboard.php': shape.reply({
        pupilos: shape.listOf(shape.pupil),
        citaciones_proximas: shape.listOf(shape.summons),
        citaciones_pendientes: shape.listOf(shape.summons),
        metricas_directivas: shape.entry({ firma_fes: fc.nat(), planificaciones_utp: fc.nat(), atrasos_hoy: fc.nat(), asistencia_colegio: shape.text }),
      }),
    },
    once: () => {
      for (const k of ['loadNotas', 'loadComunicaciones', 'loadCalendario', 'loadAnotaciones'] as const)
        vi.spyOn(tabLoads[k], 'load').mockResolvedValue(undefined);
      vi.spyOn(tabLoads.renderTabMas, 'load').mockImplementation(() => {});
    },
    setUp: () => {
      dashboard.wireDashboard();
      state.user = GUARDIAN;
      state.modules = [{ id: 'mi_horario' }];
    },
    run: async () => {
      await dashboard.loadDashboard();
      const select = byIdOrNull('header-pupil-select') as HTMLSelectElement | null;
      if (select && select.options.length > 1) {
        select.value = select.options[1]!.value;
        select.dispatchEvent(new Event('change'));
      }
    },
    container: 'header-pupil-box',
    end: (c) => {
      // The tab switch happens whatever the reply, so the screen never stays empty.
      if (byIdOrNull('tab-notas')?.hidden !== false) return undefined;
      const options = [...(c?.querySelectorAll('option') ?? [])].map((o) => norm(o.textContent));
      if (options.length === 1 && options[0] === 'Cargando pupilos...') return 'unchanged';
      return options.length > 0 && options.length === state.pupils.length && options.every((o) => /\(.+\)$/.test(o)) ? 'rows' : undefined;
    },
    onTransportFailure: ['unchanged'],
  },
  {
    name: 'abrirModalNuevaObservacion: the fault catalogue',
    routes: { 'api_profesor.php?action=catalogo_faltas': shape.reply({ faltas: shape.listOf(shape.faultEntry) }) },
    setUp: () => {
      state.user = TEACHER;
      // Each run is a new run of the app, which has no catalogue yet.
      forgetCatalogue();
    },
    run: async () => {
      abrirModalNuevaObservacion();
      await settle();
    },
    container: 'no-falta-select',
    end: (c) => {
      const options = optionTexts(c);
      if (options.length === 1 && options[0] === 'Observación General / RICE') return 'empty';
      return options.length > 1 && options[0] === 'Seleccione falta o mérito del RICE...' && options.slice(1).every(Boolean) ? 'rows' : undefined;
    },
    onTransportFailure: ['empty'],
  },
  {
    name: 'the live student search (buscarEstudiantes)',
    routes: { 'api_observaciones.php?action=buscar_estudiantes': shape.reply({ estudiantes: shape.listOf(shape.studentMatch) }) },
    setUp: () => {
      state.user = TEACHER;
      setField('no-student-search', 'to');
    },
    run: () => buscarEstudiantes('to'),
    container: 'no-student-results',
    end: (c) => {
      const end = listEnd(c, '.search-result-item', '');
      if (c?.hidden) return undefined;
      if (end === 'failure' || c?.querySelector('.search-result-item')) return end;
      // No match, or the server's own reason for refusing the search.
      return norm(c?.querySelector('.search-empty')?.textContent) ? 'empty' : undefined;
    },
    onTransportFailure: ['failure'],
  },
  {
    name: 'submitNuevaObservacion: the save reply',
    routes: { 'api_observaciones.php': shape.reply({ id: shape.id, message: shape.text }) },
    method: 'POST',
    setUp: ({ server }) => {
      state.user = TEACHER;
      watchWrite('api_observaciones.php');
      server.on('api_observaciones.php', { success: true, anotaciones: [] }, 'GET');
      abrirModalEncima('modal-nueva-observacion');
      setField('no-estudiante_id', '7');
      setField('no-fecha', '2026-09-14');
      setField('no-descripcion', 'Llega tarde.');
    },
    run: () => submitNuevaObservacion(),
    container: 'modal-nueva-observacion',
    // Saved (closed with its toast) only after `success: true`; anything else leaves the form open as typed.
    end: (c, { phone }) => {
      const saved = toastTexts().includes('¡Observación registrada con éxito en la hoja de vida!');
      const titles = phone.alerts.map((a) => a.title);
      if (writeAnswer.kind === 'answered' && writeAnswer.accepted)
        return !isOverlayOpen(c) && saved && titles.length === 0 && buttonBack('no-submit', 'Guardar en Hoja de Vida') ? 'closed' : undefined;
      if (saved || !isOverlayOpen(c) || (byIdOrNull('no-descripcion') as HTMLTextAreaElement).value !== 'Llega tarde.') return undefined;
      if (writeAnswer.kind === 'unanswered') return titles.join() === NO_ANSWER_TITLE && buttonBack('no-submit', 'Reintentar') ? 'unchanged' : undefined;
      if (writeAnswer.kind !== 'answered') return undefined;
      return titles.join() === 'Error' && norm(phone.alerts[0]!.message) !== '' && buttonBack('no-submit', 'Guardar en Hoja de Vida') ? 'refused' : undefined;
    },
    onTransportFailure: ['refused', 'unchanged'],
  },
  {
    name: 'abrirModalNuevaEvaluacion: the teaching assignments',
    routes: { [ASIGNATURAS]: shape.reply({ asignaturas: shape.listOf(shape.teachingAssignment) }) },
    setUp: () => void (state.user = TEACHER),
    run: async () => {
      abrirModalNuevaEvaluacion();
      await settle();
    },
    container: 'ev-asignatura',
    end: (c) => {
      const options = optionTexts(c);
      if (options.length > 1) return options[0] === 'Seleccione Curso y Asignatura...' ? 'rows' : undefined;
      // One line: nothing to choose (or the server's reason), or the selector names the failure.
      if (options[0] === 'Error al cargar asignaturas') return 'refused';
      return options.length === 1 && options[0] !== 'Cargando asignaturas...' && options[0] !== '' ? 'empty' : undefined;
    },
    onTransportFailure: ['refused'],
  },
  {
    name: 'guardarNuevaEvaluacion: the publishing reply',
    routes: { 'api_profesor.php?action=agendar_evaluacion': shape.reply({ id: shape.id, message: shape.text }) },
    method: 'POST',
    setUp: ({ server }) => {
      state.user = TEACHER;
      server.on(ASIGNATURAS, { success: true, asignaturas: [{ curso: '1° Medio A', asignatura_id: 1, asignatura_nombre: 'Lenguaje' }] });
      server.on('api_calendario.php', { success: true, eventos: [] });
    },
    run: async () => {
      abrirModalNuevaEvaluacion();
      await settle();
      setField('ev-asignatura', '0');
      setField('ev-titulo', 'Prueba 1');
      await guardarNuevaEvaluacion();
    },
    container: 'modal-nueva-evaluacion',
    end: (c, { phone }) => {
      const said = toastTexts();
      const published = said.includes('Evaluación publicada en el calendario exitosamente.');
      if (unanswered('ev-submit', phone)) return isOverlayOpen(c) && !said.length ? 'pending' : undefined;
      if (!buttonBack('ev-submit', 'Publicar en Calendario Escolar') || phone.alerts.length) return undefined;
      if (!isOverlayOpen(c)) return published && said.length === 1 ? 'closed' : undefined;
      return said.length === 1 && !published && said[0] !== '' ? 'refused' : undefined;
    },
    // A request that reached no server may have been registered: neither saved nor refused.
    onTransportFailure: ['refused', 'pending'],
  },
  {
    name: "abrirModalAtrasoAula: courses, then the first course's students",
    routes: { [ASIGNATURAS]: teachingBody, [STUDENTS_ROUTE]: studentsBody },
    setUp: () => void (state.user = TEACHER),
    run: async () => {
      await abrirModalAtrasoAula();
      chooseFirstOf('aa-curso');
      await settle();
    },
    container: 'aa-panel-nuevo',
    end: () => studentSelectorEnd(byIdOrNull('aa-curso'), byIdOrNull('aa-estudiante')),
    onTransportFailure: ['refused', 'empty'],
  },
  {
    name: "abrirModalAgendarCitacion: courses, then the first course's students",
    routes: { [ASIGNATURAS]: teachingBody, [STUDENTS_ROUTE]: studentsBody },
    setUp: () => void (state.user = TEACHER),
    run: async () => {
      await abrirModalAgendarCitacion();
      chooseFirstOf('ct-curso');
      await settle();
      chooseFirstOf('ct-estudiante');
    },
    container: 'ct-panel-nueva',
    end: () => studentSelectorEnd(byIdOrNull('ct-curso'), byIdOrNull('ct-estudiante')),
    onTransportFailure: ['refused', 'empty'],
  },
  {
    name: "cargarHistorialAtrasosAula (the teacher's classroom lateness)",
    routes: {
      'api_profesor.php?action=listar_atrasos_aula': shape.reply({
        atrasos: shape.listOf(
          shape.entry({
            curso: shape.text,
            asignatura_nombre: shape.text,
            estudiante_nombre: shape.text,
            minutos_atraso: fc.nat(90),
            bloque_horario: shape.text,
            fecha: shape.text,
            hora_registro: shape.text,
            motivo_atraso: shape.text,
            observacion: shape.text,
          }),
        ),
      }),
    },
    setUp: ({ server }) => {
      state.user = TEACHER;
      server.on(ASIGNATURAS, ONE_COURSE);
      server.on(STUDENTS_ROUTE, { success: true, alumnos_por_curso: { '1° Medio A': [] } });
    },
    run: async () => {
      await abrirModalAtrasoAula();
      await cambiarSubtabAtrasoAula('historial');
    },
    container: 'aa-historial',
    end: (c) => teacherHistoryEnd(c, 'No registra atrasos en el aula reportados recientemente.'),
    onTransportFailure: ['failure'],
  },
  {
    name: "cargarMisSolicitudesCRA (the teacher's library requests)",
    routes: {
      'api_profesor.php?action=mis_solicitudes_cra': shape.reply({
        espacios: shape.listOf(
          shape.entry({
            curso: shape.text,
            bloque_num: fc.nat(8),
            estado_aprobacion: fc.constantFrom('Aprobado', 'Rechazado', 'aprobado', 'toString', ''),
            fecha_uso: shape.text,
            asignatura: shape.text,
            motivo: shape.text,
          }),
        ),
        materiales: shape.listOf(
          shape.entry({
            recurso_nombre: shape.text,
            estado: fc.constantFrom('Entregado', 'Devuelto', 'Rechazado', '__proto__'),
            cantidad_solicitada: fc.nat(9),
            fecha_devolucion_estimada: shape.text,
          }),
        ),
      }),
    },
    setUp: ({ server }) => {
      state.user = TEACHER;
      server.on(ASIGNATURAS, ONE_COURSE);
      server.on('api_profesor.php?action=cra_catalogo', { success: true, materiales: [], libros: [] });
    },
    run: async () => {
      await abrirModalSolicitudCRA();
      await cambiarSubtabCRA('historial');
    },
    container: 'cra-historial',
    end: (c) => teacherHistoryEnd(c, 'No registra solicitudes CRA en el sistema.'),
    onTransportFailure: ['failure'],
  },
  {
    name: 'abrirModalReservaInformatica and cargarMisReservasInformatica (free slots and reservations)',
    routes: {
      'api_profesor.php?action=mis_reservas_informatica': shape.reply({
        horarios_disponibles: shape.listOf(
          shape.entry({ id: shape.id, dia_semana: shape.text, bloque: fc.nat(8), hora_inicio: shape.text, hora_fin: shape.text }),
        ),
        tablets: shape.listOf(
          shape.entry({
            curso: shape.text,
            cantidad_solicitada: fc.nat(45),
            estado: fc.constantFrom('Aprobado', 'Entregado', 'Devuelto', 'constructor'),
            fecha_uso: shape.text,
            asignatura: shape.text,
            motivo: shape.text,
          }),
        ),
        laboratorio: shape.listOf(
          shape.entry({
            bloque: fc.nat(8),
            dia_semana: shape.text,
            estado: fc.constantFrom('Aprobado', 'Realizado', 'Rechazado', ''),
            fecha_uso: shape.text,
            motivo: shape.text,
          }),
        ),
      }),
    },
    setUp: ({ server }) => {
      state.user = TEACHER;
      server.on(ASIGNATURAS, ONE_COURSE);
    },
    run: async () => {
      await abrirModalReservaInformatica();
      await cambiarSubtabInformatica('historial');
    },
    container: 'inf-historial',
    end: (c) => teacherHistoryEnd(c, 'No registra reservas de informática en el sistema.'),
    onTransportFailure: ['failure'],
  },
  {
    name: "cargarHistorialCitacionesDocente (the teacher's meetings)",
    routes: {
      'api_profesor.php?action=mis_citaciones_docente': shape.reply({
        citaciones: shape.listOf(
          shape.entry({
            estudiante_nombre: shape.text,
            estudiante_curso: shape.text,
            tramo_horario: shape.text,
            hora: shape.text,
            fecha: shape.text,
            lugar_modalidad: shape.text,
            motivo: shape.text,
            estado: fc.constantFrom('Confirmada', 'Cancelada', 'Pendiente', ''),
            apoderado_nombre: shape.text,
            apoderado_telefono: shape.text,
            motivo_cambio: shape.text,
            fecha_propuesta: shape.text,
            hora_propuesta: shape.text,
          }),
        ),
      }),
    },
    setUp: ({ server }) => {
      state.user = TEACHER;
      server.on(ASIGNATURAS, { success: true, asignaturas: [] });
    },
    run: async () => {
      await abrirModalAgendarCitacion();
      await cambiarSubtabCitacion('historial');
    },
    container: 'ct-historial',
    end: (c) => teacherHistoryEnd(c, 'No registra citaciones agendadas en la plataforma.'),
    onTransportFailure: ['failure'],
  },
  ...TEACHER_FORM_WRITES.map((form): Row => ({
    name: `${form.name}: the request reply (a teacher tool)`,
    routes: { [form.route]: shape.reply({ id: shape.id, message: shape.text }) },
    method: 'POST',
    run: async (ctx) => {
      await form.open(ctx);
      await form.submit();
    },
    container: form.overlay,
    end: (c, { phone }) => teacherWriteEnd(form, c, phone),
    onTransportFailure: ['refused', 'pending'],
  })),
  {
    name: 'renderTabMas → ensureModulesLoaded (the Más module list)',
    routes: { 'api_modules.php': modulesBody },
    state: fc.record({ user: fc.constantFrom<UserRecord>(GUARDIAN, TEACHER, STUDENT) }),
    setUp: () => void (state.token = 'tok-robusto-2'),
    run: () => renderTabMas(),
    container: 'mas-modules-list',
    end: (c, { server }) => {
      if (c?.querySelector('.list-row')) return 'rows';
      if (hasFailureLine(c)) return 'failure';
      // An empty catalogue keeps the loading text, asked for once per showing.
      const pending = norm(c?.textContent) === 'Cargando lista de módulos autorizados...' && server.callsTo('api_modules.php').length === 1;
      return pending ? 'pending' : undefined;
    },
    onTransportFailure: ['failure'],
  },
  {
    name: 'abrirModalCitaciones (guardian: the summons list)',
    routes: { 'api_citaciones.php': summonsBody },
    state: summonsInState,
    setUp: guardian,
    run: () => abrirModalCitaciones(),
    reentrant: true,
    container: 'citaciones-list',
    end: (c) => listEnd(c, '.summons-card', 'No registra citaciones ni entrevistas pendientes.'),
    onTransportFailure: ['failure'],
  },
  {
    name: 'confirmarCitacion from a card of the summons list',
    routes: { 'api_citaciones.php': summonsWriteBody },
    method: 'POST',
    once: stubFeedLoad,
    setUp: ({ phone }) => {
      guardian();
      phone.answerConfirm(true);
    },
    run: async ({ server }) => {
      // Scripted last, so a held write does not hold the list.
      server.on('api_citaciones.php', PENDING_SUMMONS, 'GET');
      await abrirModalCitaciones();
      document.querySelector<HTMLButtonElement>('#citaciones-list .summons-confirm')?.click();
      await settle();
    },
    container: 'citaciones-list',
    // Said only when accepted; a refusal or no answer is an alert and the card keeps its buttons.
    end: (c, { phone }) => {
      const toasted = toastSays('Asistencia confirmada. Notificación enviada al profesor.');
      if (toasted) return phone.alerts.length === 0 && drawnAccepted() ? 'rows' : undefined;
      const button = c?.querySelector('.summons-confirm:not([disabled])');
      return button && toldNotSaved(phone, 'Error', button) ? 'refused' : undefined;
    },
    onTransportFailure: ['refused'],
  },
  {
    name: 'submitReprogramacion (the reschedule form)',
    routes: { 'api_citaciones.php': summonsWriteBody },
    method: 'POST',
    once: stubFeedLoad,
    setUp: guardian,
    run: async ({ server }) => {
      server.on('api_citaciones.php', PENDING_SUMMONS, 'GET');
      await abrirModalCitaciones();
      document.querySelector<HTMLButtonElement>('#citaciones-list .summons-reschedule')?.click();
      (byIdOrNull('rp-fecha_propuesta') as HTMLInputElement).value = '2026-12-21';
      (byIdOrNull('rp-hora_propuesta') as HTMLInputElement).value = '17:30';
      (byIdOrNull('rp-motivo_cambio') as HTMLTextAreaElement).value = 'Viajo esa semana.';
      await submitReprogramacion();
    },
    container: 'modal-reprogramar',
    // Accepted: closed with its toast. Refused or unanswered: an alert, and the form open with what was typed.
    end: (c, { phone }) => {
      const toasted = toastSays('Solicitud de cambio enviada correctamente.');
      if (!isOverlayOpen(c)) return toasted && phone.alerts.length === 0 && drawnAccepted() ? 'closed' : undefined;
      const kept = (byIdOrNull('rp-motivo_cambio') as HTMLTextAreaElement).value === 'Viajo esa semana.';
      return !toasted && kept && toldNotSaved(phone, 'Error', byIdOrNull('rp-submit')) ? 'refused' : undefined;
    },
    onTransportFailure: ['refused'],
  },
  {
    name: 'handleLogin: the password sign-in reply',
    routes: {
      'api_login.php': shape.reply({
        token: fc.oneof(fc.constant('tok-login-robusto'), shape.junk),
        user: fc.oneof(shape.entry({ nombre: shape.text, rut: shape.text, tipo_usuario: fc.constantFrom('apoderado', 'docente', 'estudiante') }), shape.junk),
        modulos: shape.listOf(shape.webModule),
      }),
    },
    method: 'POST',
    once: () => {
      resetSignIn();
      vi.spyOn(dashboard, 'loadDashboard').mockResolvedValue();
      vi.spyOn(tabLoads.renderTabMas, 'load').mockImplementation(() => {});
    },
    setUp: () => {
      (byIdOrNull('login-rut') as HTMLInputElement).value = '13.456.789-9';
      (byIdOrNull('login-password') as HTMLInputElement).value = 'velmora2026';
    },
    run: () => handleLogin(),
    container: 'login-screen',
    end: (c, { phone }) => {
      const button = byIdOrNull('login-submit') as HTMLButtonElement | null;
      if (!button || button.disabled) return undefined;
      if (c?.hidden && typeof state.token === 'string' && state.token !== '') return 'signed-in';
      return !c?.hidden && phone.alerts.some((a) => a.title === 'Error de Autenticación') ? 'refused' : undefined;
    },
    onTransportFailure: ['refused'],
  },
  {
    name: 'enviarPushMasiva: the dispatch reply',
    routes: {
      'api_dispositivos.php': shape.reply({
        destinatarios: shape.text,
        notificaciones: fc.oneof(fc.nat(), shape.junk),
        dispositivos: fc.oneof(fc.nat(3), shape.junk),
      }),
    },
    method: 'POST',
    setUp: ({ phone }) => {
      state.user = DIRECTOR;
      watchWrite('api_dispositivos.php');
      openActionModal('modal:admin_push', { titulo: 'Despacho FCM Push', fa_icono: 'fas fa-paper-plane' });
      setField('push-titulo', 'Aviso');
      setField('push-mensaje', 'Texto del aviso.');
      phone.answerConfirm(true);
    },
    // The result's pause is cut to nothing, so it lands in this run and never in a later one.
    run: async () => {
      const realTimeout = globalThis.setTimeout;
      const timer = vi
        .spyOn(globalThis, 'setTimeout')
        .mockImplementation(((fn: () => void, ms?: number) => realTimeout(fn, ms === PUSH_CONFIRM_DELAY_MS ? 0 : ms)) as unknown as typeof setTimeout);
      try {
        await enviarPushMasiva();
      } finally {
        timer.mockRestore();
      }
    },
    container: 'modal-action',
    // Accepted: the panel closes, then the result the server's count calls for; otherwise one alert and the panel as typed.
    end: (c, { phone }) => {
      const titles = phone.alerts.map((a) => a.title);
      if (writeAnswer.kind === 'answered' && writeAnswer.accepted) {
        const devices = (writeAnswer.body as { dispositivos?: unknown }).dispositivos;
        const told = devices === 0 ? 'Sin dispositivos registrados' : 'Despacho Exitoso';
        return !isOverlayOpen(c) && titles.join() === told && buttonBack('push-submit', 'Despachar Notificación Push FCM') ? 'closed' : undefined;
      }
      if (!isOverlayOpen(c) || (byIdOrNull('push-titulo') as HTMLInputElement).value !== 'Aviso') return undefined;
      if (writeAnswer.kind === 'unanswered') return titles.join() === NO_ANSWER_TITLE && buttonBack('push-submit', 'Reintentar') ? 'unchanged' : undefined;
      if (writeAnswer.kind !== 'answered') return undefined;
      return titles.join() === 'Error' && norm(phone.alerts[0]!.message) !== '' && buttonBack('push-submit', 'Despachar Notificación Push FCM')
        ? 'refused'
        : undefined;
    },
    onTransportFailure: ['refused', 'unchanged'],
  },
];

interface Run {
  state: Partial<AppState>;
  view: () => void;
  answers: Record<string, FakeAnswer>;
  slow: boolean;
}

export const runsOf = (row: Row, slow: fc.Arbitrary<boolean> = fc.boolean()): fc.Arbitrary<Run> =>
  fc.record({ state: row.state ?? fc.constant({}), view: row.view ?? fc.constant(() => {}), answers: fc.record(row.routes), slow });

export async function check(row: Row, { state: over, view, answers, slow }: Run): Promise<void> {
  const { server, phone } = fresh();
  const ctx = { server, phone };
  row.setUp?.(ctx);
  Object.assign(state, over);
  view();
  const patterns = Object.keys(answers);
  // A slow reply: the first route is held and let go only after the operation has started (twice, for a tab load).
  const held = slow ? server.hold(patterns[0]!) : null;
  for (const pattern of held ? patterns.slice(1) : patterns) server.on(pattern, answers[pattern], row.method);

  if (held) {
    const first = Promise.resolve(row.run(ctx));
    await settle(2);
    const second = row.reentrant ? Promise.resolve(row.run(ctx)) : null;
    await settle(2);
    await held.release(answers[patterns[0]!]);
    await Promise.all([first, second]);
  } else {
    await Promise.resolve(row.run(ctx));
  }
  await settle();

  const container = byIdOrNull(row.container);
  expect(faultsSoFar()).toEqual([]);
  const end = row.end(container, ctx);
  if (end !== 'pending') expect(visibleSpinners(container).map((s) => norm(s.textContent) || s.className)).toEqual([]);
  expect(end, norm(container?.textContent).slice(0, 200)).toBeDefined();
  if (row.onTransportFailure && Object.values(answers).some(shape.isTransportAnswer)) {
    expect(row.onTransportFailure).toContain(end);
  }
  expect(document.querySelector('[onerror]'), 'server text became markup').toBeNull();
  if (end === 'failure') expect(hasFailureLine(container)).toBe(true);
}
