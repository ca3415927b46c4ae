import fc from 'fast-check';
import { expect, vi } from 'vitest';
import { onNuevoComunicadoCursoChange } from '../../communications/issue';
import { state, type AppState } from '../../core/state';
import { tabLoads } from '../tabLoads';
import type { UserRecord } from '../../core/types';
import { isOverlayOpen } from '../../ui/overlays';
import type { TeacherFormWrite } from '../writes/teacherRows';
import type { FakeAnswer, FakeServer } from '../fakeServer';
import { FakeRaw, settle } from '../fakeServer';
import type { FakePlatform } from '../fakePlatform';
import { byIdOrNull, fresh, faultsSoFar, hasFailureLine, listEnd, norm, visibleSpinners, type End } from './harness';
import * as shape from './shapes';

export const GUARDIAN: UserRecord = { nombre: 'Carolina Muñoz', tipo_usuario: 'apoderado' };
export const TEACHER: UserRecord = { nombre: 'Luis Rojas', tipo_usuario: 'docente', rol: 'Profesor Jefe' };
export const STUDENT: UserRecord = { nombre: 'Pedro Díaz', tipo_usuario: 'estudiante', rut: '22.222.222-2' };
const PUPILS = [
  { id: 7, rut: '22.222.222-2', nombre_completo: 'Pedro Díaz', curso: '3° Básico B' },
  { id: 8, rut: '23.333.333-3', nombre_completo: 'Sofía Díaz' },
];
export const MENSAJES = 'api_profesor.php?action=mis_mensajes_apoderado';
export const CONSOLA = 'api_profesor.php?action=consola_comunicaciones';

export interface Ctx {
  server: FakeServer;
  phone: FakePlatform;
}

/**
 * A robustness row: one operation that loads or opens something. A new screen joins the suite by adding a row
 * to the `*.robustness.test.ts` beside it: its routes and their reply shapes, the state it starts from, the
 * operation, and how its container reads when the operation is over. The helpers below are the rows' shared parts.
 */
export interface Row {
  /**
   * Becomes the test title through the '%s' in loads.test.ts, so it should tell the row apart from
   * its neighbours.
   */
  name: string;
  /**
   * Key order matters: on a slow run check holds back the first pattern and answers the others at
   * once. There must be at least one route, since check reads the first pattern without testing
   * that it exists.
   */
  routes: Record<string, fc.Arbitrary<FakeAnswer>>;
  /** Values in state that came from earlier replies (e.g. the dashboard's summons). */
  state?: fc.Arbitrary<Partial<AppState>>;
  /** A screen's own view state the user chose earlier (a filter); set after `state`. */
  view?: fc.Arbitrary<() => void>;
  /** Once per test: stand-ins for what lies outside the operation. */
  once?: () => void;
  /**
   * Called for each drawn case right after fresh(), before state and view, which may therefore
   * overwrite what it sets. The drawn answers are scripted after it, so replies it scripts are
   * there for the requests that the row does not vary.
   */
  setUp?: (ctx: Ctx) => void;
  /** POST for a route that is only ever posted to. */
  method?: 'POST';
  /**
   * May return a promise or a plain value, because check wraps the result. A reentrant row has it
   * called twice with the same ctx on a slow run, so it must bear a second start while the first
   * is still waiting.
   */
  run: (ctx: Ctx) => unknown;
  /** Tab loads can be started twice over one slow reply: the first is dropped, the second shows. */
  reentrant?: boolean;
  /**
   * Element id, looked up once the operation is over. check also searches this element for
   * leftover spinners and quotes its text when the end is not recognised.
   */
  container: string;
  /**
   * Names the finish it recognises, or returns undefined for a half-drawn, blank or contradictory
   * screen, which check reports as a failure. The label 'pending' is special: it lets a visible
   * spinner pass.
   */
  end: (c: HTMLElement | null, ctx: Ctx) => End | undefined;
  /** Allowed ends when a route got no usable answer (never "no records"). */
  onTransportFailure?: End[];
}

/** A guardian with a RUT: their replies are kept on the phone. */
export const keepingGuardian = (): void => {
  state.user = { ...GUARDIAN, rut: '13.456.789-9' };
  state.pupils = PUPILS;
  state.currentPupilId = 7;
  state.currentPupilRut = PUPILS[0]!.rut;
};

/** What the phone kept of an earlier reply, as the run's view choice: a good copy, a spoilt one, or one of an older shape. */
export let keptData: unknown;
export const keptCopy = (good: fc.Arbitrary<unknown>): fc.Arbitrary<() => void> =>
  fc.oneof(good, shape.junk).map((data) => Object.assign(() => void (keptData = data), { toString: () => `kept ${JSON.stringify(data)}` }));

export const guardian = (): void => {
  state.user = GUARDIAN;
  state.pupils = PUPILS;
  state.currentPupilId = 7;
  state.currentPupilRut = PUPILS[0]!.rut;
};

export const notasBody = shape.reply({ notas: shape.listOf(shape.subject), promedio_general: shape.grade, promedio_curso: shape.grade });
export const comunicadosBody = shape.reply({ comunicados: shape.listOf(shape.comunicado) });
export const mensajesBody = shape.reply({ mensajes: shape.listOf(shape.mensaje) });
export const consolaBody = shape.reply({
  kpis: shape.entry({ total: fc.nat(), de_apoderados: fc.nat(), activos: fc.nat(), lectura_porcentaje: fc.nat(100) }),
  tiene_jefatura: shape.junk,
  bandeja: shape.listOf(shape.bandejaEntry),
  supervision_jefatura: shape.listOf(shape.supervisionEntry),
});
export const calendarioBody = shape.reply({
  eventos: shape.listOf(shape.calendarEvent),
  dias_con_evento: shape.listOf(fc.constantFrom('2026-09-14', '2026-09-22', 'x')),
});
export const observacionesBody = shape.reply({ anotaciones: shape.listOf(shape.observation) });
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
export const atrasosBody = shape.reply({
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
export const retirosBody = shape.reply({ estudiante: recordPupil, total: fc.nat(), retiros: shape.listOf(withdrawal) });

/** The calculator's answer with its defaults (4.0): one of its three forms, with grades on the scale. */
export const NEEDED_ANSWER =
  /^(Necesita un [1-7]\.\d en promedio en las ([1-9]|10) evaluaciones restantes|Ya tiene asegurado el 4\.0|No alcanzable: aun con 7\.0 llegaría a [1-3]\.\d)$/;

export const familyDayRoutes = {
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
export function recordEnd(c: HTMLElement | null, emptyTexts: string[]): End | undefined {
  if (!c || !isOverlayOpen(c.closest('.overlay') as HTMLElement | null)) return undefined;
  if (hasFailureLine(c)) return 'failure';
  if (c.querySelector('.late-card')) return 'rows';
  const shown = norm(c.textContent);
  return emptyTexts.some((t) => shown.includes(t)) ? 'empty' : undefined;
}

export const modulesBody = shape.reply({ modulos: shape.listOf(shape.webModule) });
export const launchBody = shape.reply({ url: fc.constantFrom('https://modulos.test/api/api_launch_module.php?code=abc', 'javascript:alert(1)', '', 'x', 7) });
export const summonsInState = fc.record({ citaciones: fc.array(fc.oneof(shape.summons, shape.junk), { maxLength: 3 }) }) as fc.Arbitrary<Partial<AppState>>;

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
export const summonsBody = shape.reply({ citaciones: shape.listOf(summonsRecord) });
/**
 * The answer drawn for a family write's route in this run. A write ends as saved only when that
 * answer said `success: true`; anything else (no `success`, `"true"`, junk) is a refusal.
 */
let drawnWrite: FakeAnswer;
export const drawnForWrite = (answer: fc.Arbitrary<FakeAnswer>): fc.Arbitrary<FakeAnswer> => answer.map((a) => ((drawnWrite = a), a));
export function drawnAccepted(): boolean {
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
export function toldNotSaved(phone: FakePlatform, title: string, button: Element | null | undefined): boolean {
  if (phone.alerts.length !== 1) return false;
  const [alert] = phone.alerts;
  if (alert!.title === 'Sin respuesta') return norm(button?.textContent) === 'Reintentar';
  return alert!.title === title && norm(alert!.message) !== '';
}
/** A summons write: the answer is all the app reads. */
export const summonsWriteBody = drawnForWrite(shape.reply({ citacion: summonsRecord }));
export const PENDING_SUMMONS = { success: true, citaciones: [{ id: 12, estado: 'Pendiente', profesor_nombre: 'Patricia González' }] };
export const toastSays = (text: string) => [...document.querySelectorAll('#toast-area .toast')].some((t) => t.textContent === text);
/** The summons writes reload the feed; its own rows test that load. */
export const stubFeedLoad = () => void vi.spyOn(tabLoads.loadComunicaciones, 'load').mockResolvedValue(undefined);

export const ASIGNATURAS = 'api_profesor.php?action=mis_asignaturas_cursos';
export const optionTexts = (c: HTMLElement | null): string[] => [...(c?.querySelectorAll('option') ?? [])].map((o) => norm(o.textContent));
export const setField = (id: string, value: string): void => void ((byIdOrNull(id) as HTMLInputElement).value = value);
export const toastTexts = (): string[] => [...document.querySelectorAll('#toast-area .toast')].map((t) => norm(t.textContent));
/** A write's button is usable again, with its own label. */
export const buttonBack = (id: string, label: string): boolean => {
  const button = byIdOrNull(id) as HTMLButtonElement | null;
  return !!button && !button.disabled && norm(button.textContent) === label;
};
/** A write that got no answer: the one "Sin respuesta" alert, and its button offers "Reintentar". */
export const unanswered = (id: string, phone: FakePlatform): boolean =>
  buttonBack(id, 'Reintentar') && phone.alerts.map((a) => a.title).join() === 'Sin respuesta';

/** What the server answered a row's write, watched where the app fetches: its end must agree with it. */
type WriteAnswer = { kind: 'none' } | { kind: 'unanswered' } | { kind: 'answered'; accepted: boolean; body: unknown };
export let writeAnswer: WriteAnswer = { kind: 'none' };
export function watchWrite(file: string): void {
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
export const NO_ANSWER_TITLE = 'Sin respuesta';

export const DIRECTOR: UserRecord = { nombre: 'Ana Pérez', tipo_usuario: 'administrador', rol: 'Director' };
export const SEARCH_BY_COURSE = 'api_observaciones.php?action=buscar_estudiantes';
export const pupilsBody = shape.reply({ alumnos: shape.listOf(shape.courseStudent) });

/** The recipient selector holds its first option (a teacher list, or the not-found option) and the overlay is open. */
export function recipientsEnd(c: HTMLElement | null): End | undefined {
  const select = byIdOrNull('cp-profesor') as HTMLSelectElement | null;
  if (!isOverlayOpen(c) || !select?.options.length || select.options[0]!.value !== '') return undefined;
  const first = norm(select.options[0]!.textContent);
  if (select.options.length > 1 && first === 'Seleccione profesor/a destinatario...') return 'rows';
  return select.options.length === 1 && ['Seleccione profesor/a destinatario...', 'No se encontraron profesores asignados.'].includes(first)
    ? 'empty'
    : undefined;
}

/** The user picks the first course the form offers, and its pupils come. */
export async function chooseFirstCourse(): Promise<void> {
  const select = byIdOrNull('nc-curso') as HTMLSelectElement | null;
  if (select && select.options.length > 1) select.value = select.options[1]!.value;
  await onNuevoComunicadoCursoChange();
}

/** The form is open with its course selector filled (or still loading); the pupil selector is hidden, or holds the whole course and pupils. */
export function issuingEnd(c: HTMLElement | null): End | undefined {
  const courses = byIdOrNull('nc-curso') as HTMLSelectElement | null;
  const pupils = byIdOrNull('nc-estudiante_id') as HTMLSelectElement | null;
  if (!isOverlayOpen(c) || !courses?.options.length || !pupils?.options.length) return undefined;
  const pupilsHidden = byIdOrNull('nc-estudiante-field')?.hidden === true;
  if (pupilsHidden) return pupils.options.length === 1 ? (courses.options.length > 1 ? 'rows' : 'empty') : undefined;
  return norm(pupils.options[0]!.textContent) === 'Todo el curso (Todos los apoderados)' && pupils.options.length > 1 ? 'rows' : undefined;
}

export const ONE_COURSE = { success: true, asignaturas: [{ curso: '1° Medio A', asignatura_id: 12, asignatura_nombre: 'Orientación' }], jefaturas: [] };
export const STUDENTS_ROUTE = 'api_profesor.php?action=alumnos_mis_cursos';
/** A teacher tool's history list: cards, its empty text, the server's refusal line, or the failure line. */
export function teacherHistoryEnd(c: HTMLElement | null, emptyText: string): End | undefined {
  if (!isOverlayOpen(c?.closest('.overlay') as HTMLElement | null)) return undefined;
  const end = listEnd(c, '.tt-card', emptyText);
  if (end) return end;
  return c?.querySelector('.tt-refused') ? 'refused' : undefined;
}
/**
 * A teacher tool's form after its send: saved (its own success toast, then the history), refused
 * (one toast, the form still shown), or unanswered (the "Sin respuesta" alert, "Reintentar").
 */
export function teacherWriteEnd(form: TeacherFormWrite, c: HTMLElement | null, phone: FakePlatform): End | undefined {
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
export function studentSelectorEnd(courses: HTMLElement | null, students: HTMLElement | null): End | undefined {
  const c = optionTexts(courses);
  const s = optionTexts(students);
  // A list that did not load says so under its selector, with "Reintentar".
  if (c[0] === 'Error al cargar cursos') return hasFailureLine(courses?.nextElementSibling ?? null) ? 'refused' : undefined;
  if (s[0] === 'Error al cargar alumnos') return hasFailureLine(students?.nextElementSibling ?? null) ? 'refused' : undefined;
  if (c.length === 1 && c[0] === 'Sin cursos asignados') return 'empty';
  if (s[0] === 'Seleccione estudiante...') return 'rows';
  if (s.length === 1 && ['Sin alumnos matriculados', 'Seleccione curso primero'].includes(s[0]!)) return 'empty';
  return undefined;
}
export const chooseFirstOf = (id: string): void => {
  const select = byIdOrNull(id) as HTMLSelectElement | null;
  if (!select || select.options.length < 2) return;
  select.selectedIndex = 1;
  select.dispatchEvent(new Event('change'));
};
export const studentsBody = shape.reply({
  alumnos_por_curso: shape.entry({ '1° Medio A': shape.listOf(shape.courseStudent), '4° Medio A': shape.listOf(shape.courseStudent) }),
});
export const teachingBody = shape.reply({
  asignaturas: shape.listOf(shape.entry({ curso: shape.courseName, asignatura_id: shape.id, asignatura_nombre: shape.text })),
  jefaturas: shape.listOf(shape.courseName),
});

export const feedEnd = (c: HTMLElement | null) => listEnd(c, '.feed-card', 'No se registran comunicados en esta categoría.');

/** The frame's page is never fetched: the address is kept, and a load is played as a browser does. */
export function stubFrame(): void {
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

export const horarioBody = shape.reply({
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
export const datosBody = shape.reply({
  datos: shape.entry({ nombre: shape.text, rut: shape.text, telefono: shape.text, email: shape.text, direccion: shape.text }),
});
export const perfilBody = shape.reply({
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

export const teacher = (): void => {
  state.user = TEACHER;
};
export const teacherWeekBody = shape.reply({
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
export const jefaturaBody = shape.reply({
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
export const planificacionesBody = shape.reply({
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

/**
 * Holds whatever is random about a case, so a failing one can be repeated and shrunk from this
 * record alone. check adds no random choice of its own.
 */
interface Run {
  state: Partial<AppState>;
  view: () => void;
  /**
   * One drawn answer per pattern, under the same keys as the row's routes.
   */
  answers: Record<string, FakeAnswer>;
  /**
   * Chooses between the two ways check can start the operation: with all replies ready, or with
   * the first one held back.
   */
  slow: boolean;
}

/**
 * Fills in what a row leaves out: an empty state change and a view that does nothing. By default
 * about half the cases are slow; a caller can pass a constant arbitrary to fix it either way.
 */
export const runsOf = (row: Row, slow: fc.Arbitrary<boolean> = fc.boolean()): fc.Arbitrary<Run> =>
  fc.record({ state: row.state ?? fc.constant({}), view: row.view ?? fc.constant(() => {}), answers: fc.record(row.routes), slow });

/**
 * Plays one case and throws on the first expectation that does not hold. The row's once hook must
 * have been called beforehand, since nothing here does it.
 */
export async function check(row: Row, { state: over, view, answers, slow }: Run): Promise<void> {
  const { server, phone } = fresh();
  const ctx = { server, phone };
  row.setUp?.(ctx);
  // Comes after setUp and before view, so a later step wins where two touch the same value. The
  // drawn state is copied into the app's shared object and does not replace it.
  Object.assign(state, over);
  view();
  // The order of these keys picks the reply to hold, so moving a route to the top of a row changes
  // what its slow cases test.
  const patterns = Object.keys(answers);
  // A slow reply: the first route is held and let go only after the operation has started (twice, for a tab load).
  const held = slow ? server.hold(patterns[0]!) : null;
  // The held pattern is left out, as its answer is given on release. In the guardian feed, for
  // instance, the communiqués are held while the messages can be answered at once. hold is given
  // no method, unlike on, which is why the summons rows script their GET later, inside run.
  for (const pattern of held ? patterns.slice(1) : patterns) server.on(pattern, answers[pattern], row.method);

  if (held) {
    // Not awaited: the operation may be waiting for the held reply, which is released further
    // down, so awaiting here could block for good.
    const first = Promise.resolve(row.run(ctx));
    // Lets the first start get as far as its request before the second begins; otherwise the two
    // would not overlap in the intended order.
    await settle(2);
    const second = row.reentrant ? Promise.resolve(row.run(ctx)) : null;
    await settle(2);
    await held.release(answers[patterns[0]!]);
    // Waits for both starts, so a rejection from either one fails the case. The null of a row that
    // is not reentrant passes through as a finished value.
    await Promise.all([first, second]);
  } else {
    await Promise.resolve(row.run(ctx));
  }
  // Covers work that run did not hand back as a promise, such as a load begun by a click or a
  // reload after a save.
  await settle();

  const container = byIdOrNull(row.container);
  // Checked before the end, so that an error raised by the app is reported as itself and not as a
  // screen nobody recognised.
  expect(faultsSoFar()).toEqual([]);
  const end = row.end(container, ctx);
  // Spinners are turned into their text, or their class when they have none, so a failure names
  // the one that was left turning.
  if (end !== 'pending') expect(visibleSpinners(container).map((s) => norm(s.textContent) || s.className)).toEqual([]);
  // The second argument is the failure message: the first 200 characters of what the container
  // showed in place of a known end.
  expect(end, norm(container?.textContent).slice(0, 200)).toBeDefined();
  // One unusable answer among several is enough. If the messages fail while the communiqués
  // arrive, the guardian feed must still end as 'failure'. A status outside 200–299 counts, and so
  // does a 200 whose text is '[1,2]' or a cut-off record; a proper record with success false does
  // not.
  if (row.onTransportFailure && Object.values(answers).some(shape.isTransportAnswer)) {
    expect(row.onTransportFailure).toContain(end);
  }
  // Searches the whole document and not just the container, because server text also reaches
  // toasts and overlays. The generated markup carries an onerror attribute, so it would be found
  // here if it had been parsed as HTML and not shown as text.
  expect(document.querySelector('[onerror]'), 'server text became markup').toBeNull();
  // Holds the rows to the shared meaning of 'failure': a row that returns the label on other
  // grounds must still show the failure line inside its container.
  if (end === 'failure') expect(hasFailureLine(container)).toBe(true);
}
