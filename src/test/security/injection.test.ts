import { feedChoices } from '../../communications/feedView';
import { beforeEach, expect, it } from 'vitest';
import { loadCalendario } from '../../calendar/calendar';
import { loadComunicaciones } from '../../communications/feed';
import { abrirModalComunicado } from '../../communications/read';
import { renderPupilSelector } from '../../dashboard/dashboard';
import { renderTabMas } from '../../mas/mas';
import { abrirModuloWebview } from '../../mas/modules';
import { switchToAppScreen } from '../../shell/session';
import { resetState, state } from '../../core/state';
import type { ModuleRecord, PupilRecord, SummonsRecord, UserRecord } from '../../core/types';
import { loadNotas } from '../../grades/notas';
import { abrirModalDetalleAnotacion } from '../../observations/detail';
import { loadAnotaciones } from '../../observations/list';
import { makeObs, ok as obsReply } from '../../observations/testFixtures';
import { installPlatform } from '../../platform';
import { FakePlatform } from '../fakePlatform';
import { FakeServer } from '../fakeServer';
import { abrirModalHorario } from '../../family/timetable';
import { abrirModalDatosPersonales } from '../../family/personal';
import { abrirModalPerfilEstudiante, abrirModalSelectSemestreInforme } from '../../family/profile';
import { byId, loadPage } from '../page';

// Hostile text in every field a screen renders from a reply: it must come out as the same text
// and never as an element, an attribute or a script URL. Add a screen = add a driver and rows.

const CORPUS: [string, string][] = [
  ['an img tag with a handler', '<img src=x onerror=window.__pwned=1>'],
  ['a script tag', '<script>window.__pwned=1</script>'],
  ['an attribute break-out', '" onmouseover="window.__pwned=1'],
  ['a javascript: URL', 'javascript:window.__pwned=1'],
  ['bare quotes', `'"`],
  ['entities', '&lt;b&gt; &amp; &#60;i&#62;'],
  ['a very long text', '<b>negrita</b> &amp; '.repeat(1000)],
  ['the empty string', ''],
];

const BENIGN = 'Texto de prueba';

type Fixture = Record<string, unknown>;

interface Driver {
  fixture: () => Fixture;
  /** Puts the fixture into state and the fake server, then runs the screen's own load. */
  render: (f: Fixture, server: FakeServer) => Promise<void> | void;
}

const GUARDIAN: UserRecord = { nombre: 'Carolina Muñoz', rut: '13.456.789-9', tipo_usuario: 'apoderado', rol: 'Apoderado' };
const TEACHER: UserRecord = { nombre: 'Patricia González', tipo_usuario: 'docente', rol: 'Profesor Jefe' };
const PUPIL: PupilRecord = { id: 7, rut: '22.345.671-5', nombre_completo: 'Tomás Soto', curso: '1° Medio A' };
const MODULES: ModuleRecord[] = [
  { id: 'biblioteca_digital', titulo: 'Biblioteca Digital', subtitulo: 'Textos escolares', icono: '📚' },
  { id: 'matematica', titulo: 'Matemática Online', categoria: 'Recursos', fa_icono: 'fa-solid fa-square-root-variable' },
];

function asGuardian(pupils: PupilRecord[] = [PUPIL]): void {
  state.user = GUARDIAN;
  state.pupils = pupils;
  state.currentPupilId = pupils[0]?.id;
  state.currentPupilRut = pupils[0]?.rut;
}

const feedFixture = (): Fixture => ({
  comunicados: {
    success: true,
    comunicados: [
      { id: 1, categoria: 'circular', titulo: 'Reunión de apoderados', mensaje: 'Se cita a reunión.', remitente: 'Ana Díaz', rol_remitente: 'Dirección', fecha: '2026-09-14 10:30:00', tiene_adjunto: 1, adjunto_nombre: 'citacion.pdf' },
    ],
  },
  mensajes: { success: true, mensajes: [{ id: 5, titulo: 'Tarea', mensaje: 'Consulta por la tarea.', nombre_profesor: 'Jorge Castillo', total_respuestas: 0, fecha: '2026-09-10' }] },
  citaciones: [{ id: 2, motivo: 'Rendimiento', fecha: '2026-09-21', hora_inicio: '09:00', profesor_nombre: 'Patricia González', lugar_modalidad: 'Sala 3' }] satisfies SummonsRecord[],
});

async function renderFeed(f: Fixture, server: FakeServer): Promise<void> {
  asGuardian();
  state.citaciones = f.citaciones as SummonsRecord[];
  server.on('api_comunicaciones.php', f.comunicados).on('api_profesor.php?action=mis_mensajes_apoderado', f.mensajes);
  await loadComunicaciones();
}

const consoleFixture = (): Fixture => ({
  consola: {
    success: true,
    kpis: { total: 2, de_apoderados: 1, activos: 1, lectura_porcentaje: 50 },
    tiene_jefatura: true,
    bandeja: [
      { tipo: 'mensaje_apoderado', id: 3, titulo: 'Tarea', mensaje: 'Pregunta', apoderado_nombre: 'Carolina Muñoz', estudiante_nombre: 'Tomás Soto', curso: '1° Medio A', respondido: 0 },
      { tipo: 'comunicado', id: 4, titulo: 'Salida pedagógica', mensaje: 'Detalles de la salida.' },
    ],
    supervision_jefatura: [{ id: 9, curso: '1° Medio A', titulo: 'Aviso al curso', mensaje: 'Texto del aviso', remitente: 'Jorge Castillo' }],
  },
});

function renderConsole(subtab: 'bandeja' | 'jefatura') {
  return async (f: Fixture, server: FakeServer) => {
    state.user = TEACHER;
    feedChoices.subtab = subtab;
    server.on('api_profesor.php?action=consola_comunicaciones', f.consola);
    await loadComunicaciones();
  };
}

const obsFixture = (): Fixture => ({
  reply: obsReply([
    makeObs(1, { tipo: 'Negativa', estudiante_rut: '22.345.671-5', clasificacion: 'Falta leve', falta_reglamento: 'Art. 12', medida_formativa: 'Diálogo con el profesor jefe' }),
  ]),
});

async function renderObservations(f: Fixture, server: FakeServer): Promise<void> {
  asGuardian();
  server.on('api_observaciones.php', f.reply);
  await loadAnotaciones();
}

const DRIVERS = {
  mas: {
    fixture: () => ({ user: { ...GUARDIAN }, modules: structuredClone(MODULES) }),
    render: (f) => {
      state.user = f.user as UserRecord;
      state.modules = f.modules as ModuleRecord[];
      renderTabMas();
    },
  },
  pupilSelectors: {
    fixture: () => ({ pupils: [{ ...PUPIL }, { id: 8, rut: '23.456.782-9', nombre_completo: 'Valentina Soto', curso: '8° Básico A' }] }),
    render: (f) => {
      asGuardian(f.pupils as PupilRecord[]);
      renderPupilSelector(state.pupils);
    },
  },
  header: {
    fixture: () => ({ user: { ...GUARDIAN } }),
    render: (f) => {
      state.user = f.user as UserRecord;
      state.modules = structuredClone(MODULES);
      switchToAppScreen();
    },
  },
  grades: {
    fixture: () => ({
      pupils: [{ ...PUPIL }],
      reply: { success: true, promedio_general: 6.1, notas: [{ asignatura: 'Lenguaje', docente: 'Patricia González', promedio_final: 6.1, parciales: { n1: 6.0, n2: 6.2 } }] },
    }),
    render: async (f, server) => {
      asGuardian(f.pupils as PupilRecord[]);
      server.on('api_notas.php', f.reply);
      await loadNotas();
    },
  },
  feed: { fixture: feedFixture, render: renderFeed },
  readOverlay: {
    fixture: feedFixture,
    render: async (f, server) => {
      await renderFeed(f, server);
      abrirModalComunicado('1');
    },
  },
  teacherInbox: { fixture: consoleFixture, render: renderConsole('bandeja') },
  homeroomSupervision: { fixture: consoleFixture, render: renderConsole('jefatura') },
  calendar: {
    fixture: () => ({
      reply: {
        success: true,
        eventos: [
          { fecha: '2026-09-14', hora: '10:00', titulo: 'Prueba de Historia', descripcion: 'Unidad 2', asignatura: 'Historia', curso: '1° Medio A', contenidos: 'Independencia', danza: 'Cueca', categoria: 'eval' },
          { fecha: '2026-09-14', hora: '12:00', titulo: 'Control', asignatura: 'Lenguaje', curso: '1° Medio A', categoria: 'eval' },
        ],
      },
    }),
    render: async (f, server) => {
      asGuardian();
      Object.assign(state, { calYear: 2026, calMonth: 8, calSelectedDay: 14 });
      server.on('api_calendario.php', f.reply);
      await loadCalendario();
    },
  },
  observationList: { fixture: obsFixture, render: renderObservations },
  observationDetail: {
    fixture: obsFixture,
    render: async (f, server) => {
      await renderObservations(f, server);
      abrirModalDetalleAnotacion(1);
    },
  },
  modulePage: {
    fixture: () => ({ module: { ...MODULES[0] } }),
    render: (f) => {
      // The frame's page is never loaded here; only its title is under test.
      document.getElementById('modulo-frame')?.remove();
      abrirModuloWebview(f.module as ModuleRecord);
    },
  },
  timetable: {
    fixture: () => ({
      reply: {
        success: true,
        curso: '1° Medio A',
        tipo_horario: 'Jornada Escolar Completa',
        bloques: [{ bloque: 1, hora_inicio: '08:30', hora_fin: '09:15' }, { bloque: 2, hora_inicio: '09:15', hora_fin: '10:00' }],
        matriz: { Lunes: { '1': { asignatura: 'Matemática', docente: 'Jorge Castillo' } } },
      },
    }),
    render: async (f, server) => {
      asGuardian();
      server.on('api_horario.php', f.reply);
      await abrirModalHorario();
    },
  },
  personalData: {
    fixture: () => ({ reply: { success: true, datos: { nombre: 'Carolina Muñoz', rut: '13.456.789-9', telefono: '+56 9 1234 5678', email: 'c@correo.cl', direccion: 'Los Aromos 12' } } }),
    render: async (f, server) => {
      asGuardian();
      server.on('api_datos_personales.php', f.reply);
      await abrirModalDatosPersonales();
    },
  },
  studentProfile: {
    fixture: () => ({
      reply: {
        success: true,
        estudiante: { nombre_completo: 'Tomás Soto', rut: '22.345.671-5', curso: '1° Medio A', estado: 'Matriculado', email: 't@alumnos.cl', comuna: 'Puente Alto', nombre_apoderado: 'Carolina Muñoz', rut_apoderado: '13.456.789-9', telefono_apoderado: '+56 9 1' },
        profesor_jefe: { nombre: 'Patricia González' },
        stats: { promedio_general: '5.9', asistencia_pct: '95.0%' },
      },
    }),
    render: async (f, server) => {
      state.user = { nombre: 'Tomás Soto', rut: '22.345.671-5', tipo_usuario: 'estudiante' };
      server.on('api_estudiante.php', f.reply);
      await abrirModalPerfilEstudiante();
    },
  },
  semesterChoice: {
    fixture: () => ({ pupils: [{ ...PUPIL, nombre: 'Tomás' }] }),
    render: (f) => {
      asGuardian(f.pupils as PupilRecord[]);
      abrirModalSelectSemestreInforme();
    },
  },
} satisfies Record<string, Driver>;

type Screen = keyof typeof DRIVERS;

interface Row {
  screen: Screen;
  path: string;
  /** The text the field is shown in, whole; null where the screen does not show it as text. */
  shown?: ((v: string) => string) | null;
  /** Where the screen cuts the field to a snippet: the element holding it. */
  cut?: string;
}

const same = (v: string) => v;
const capitalised = (v: string) => v.charAt(0).toUpperCase() + v.slice(1);

const ROWS: Row[] = [
  { screen: 'mas', path: 'user.nombre' },
  { screen: 'mas', path: 'user.rol' },
  { screen: 'mas', path: 'modules.0.titulo' },
  { screen: 'mas', path: 'modules.0.subtitulo' },
  { screen: 'mas', path: 'modules.0.icono' },
  { screen: 'mas', path: 'modules.1.categoria' },
  { screen: 'mas', path: 'modules.1.fa_icono', shown: null },
  { screen: 'pupilSelectors', path: 'pupils.0.nombre_completo', shown: (v) => `${v} (1° Medio A)` },
  { screen: 'pupilSelectors', path: 'pupils.0.curso', shown: (v) => `Tomás Soto (${v})` },
  { screen: 'pupilSelectors', path: 'pupils.1.nombre_completo', shown: (v) => `${v.split(' ')[0]} (8° Básico A)` },
  { screen: 'header', path: 'user.nombre', cut: '#header-name' },
  { screen: 'header', path: 'user.rol' },
  { screen: 'grades', path: 'reply.notas.0.asignatura' },
  { screen: 'grades', path: 'reply.notas.0.docente' },
  { screen: 'grades', path: 'reply.notas.0.parciales.n1', shown: null },
  { screen: 'grades', path: 'reply.notas.0.promedio_final', shown: null },
  { screen: 'grades', path: 'reply.promedio_general', shown: null },
  { screen: 'grades', path: 'pupils.0.nombre_completo' },
  { screen: 'grades', path: 'pupils.0.curso', shown: (v) => `Curso: ${v}` },
  { screen: 'feed', path: 'comunicados.comunicados.0.titulo' },
  { screen: 'feed', path: 'comunicados.comunicados.0.mensaje', cut: '[data-id="1"] .feed-snippet' },
  { screen: 'feed', path: 'comunicados.comunicados.0.remitente', shown: (v) => `${v} (Dirección)` },
  { screen: 'feed', path: 'comunicados.comunicados.0.rol_remitente', shown: (v) => `Ana Díaz (${v})` },
  { screen: 'feed', path: 'comunicados.comunicados.0.categoria', shown: capitalised },
  { screen: 'feed', path: 'comunicados.comunicados.0.fecha', cut: '[data-id="1"] .feed-date' },
  { screen: 'feed', path: 'comunicados.comunicados.0.adjunto_nombre', shown: null },
  { screen: 'feed', path: 'mensajes.mensajes.0.titulo' },
  { screen: 'feed', path: 'mensajes.mensajes.0.mensaje', cut: '[data-id="msg_5"] .feed-snippet' },
  { screen: 'feed', path: 'mensajes.mensajes.0.nombre_profesor', shown: (v) => `Para: Prof. ${v}` },
  { screen: 'feed', path: 'citaciones.0.motivo', shown: (v) => `Citación: ${v}` },
  { screen: 'feed', path: 'citaciones.0.profesor_nombre', shown: (v) => `Docente: ${v}` },
  { screen: 'feed', path: 'citaciones.0.lugar_modalidad', shown: null },
  { screen: 'readOverlay', path: 'comunicados.comunicados.0.titulo' },
  { screen: 'readOverlay', path: 'comunicados.comunicados.0.mensaje' },
  { screen: 'readOverlay', path: 'comunicados.comunicados.0.remitente', shown: (v) => `${v} (Dirección)` },
  { screen: 'readOverlay', path: 'comunicados.comunicados.0.categoria', shown: capitalised },
  { screen: 'teacherInbox', path: 'consola.bandeja.0.titulo' },
  { screen: 'teacherInbox', path: 'consola.bandeja.0.mensaje', cut: '[data-id="msg_3"] .feed-snippet' },
  { screen: 'teacherInbox', path: 'consola.bandeja.0.apoderado_nombre', shown: (v) => `${v} (Apod. de Tomás Soto - 1° Medio A)` },
  { screen: 'teacherInbox', path: 'consola.bandeja.0.estudiante_nombre', shown: (v) => `Carolina Muñoz (Apod. de ${v} - 1° Medio A)` },
  { screen: 'teacherInbox', path: 'consola.bandeja.0.curso', shown: (v) => `Carolina Muñoz (Apod. de Tomás Soto - ${v})` },
  { screen: 'teacherInbox', path: 'consola.bandeja.1.titulo' },
  { screen: 'teacherInbox', path: 'consola.bandeja.1.mensaje', cut: '[data-id="com_doc_4"] .feed-snippet' },
  { screen: 'homeroomSupervision', path: 'consola.supervision_jefatura.0.titulo' },
  { screen: 'homeroomSupervision', path: 'consola.supervision_jefatura.0.curso', shown: (v) => `\u{1F441}\u{FE0F} Jefatura: ${v}` },
  { screen: 'homeroomSupervision', path: 'consola.supervision_jefatura.0.remitente', shown: (v) => `${v} (Docente)` },
  { screen: 'homeroomSupervision', path: 'consola.supervision_jefatura.0.mensaje', cut: '[data-id="jef_9"] .feed-snippet' },
  { screen: 'calendar', path: 'reply.eventos.0.titulo' },
  { screen: 'calendar', path: 'reply.eventos.0.descripcion', shown: (v) => `${v} • Historia` },
  { screen: 'calendar', path: 'reply.eventos.0.contenidos', shown: (v) => `Temario: ${v}` },
  { screen: 'calendar', path: 'reply.eventos.0.danza', shown: (v) => `Danza Típica: ${v}` },
  { screen: 'calendar', path: 'reply.eventos.0.hora', shown: null },
  { screen: 'calendar', path: 'reply.eventos.1.asignatura', shown: (v) => `${v.trim()} • 1° Medio A` },
  { screen: 'calendar', path: 'reply.eventos.1.curso', shown: (v) => `Lenguaje • ${v.trim()}` },
  { screen: 'observationList', path: 'reply.anotaciones.0.tipo' },
  { screen: 'observationList', path: 'reply.anotaciones.0.estudiante_nombre' },
  { screen: 'observationList', path: 'reply.anotaciones.0.curso', shown: (v) => `(${v})` },
  { screen: 'observationList', path: 'reply.anotaciones.0.docente', shown: (v) => `${v} (Historia)` },
  { screen: 'observationList', path: 'reply.anotaciones.0.materia', shown: (v) => `Ana Pérez (${v})` },
  { screen: 'observationList', path: 'reply.anotaciones.0.observacion' },
  { screen: 'observationList', path: 'reply.anotaciones.0.clasificacion' },
  { screen: 'observationList', path: 'reply.anotaciones.0.fecha', shown: null },
  { screen: 'observationDetail', path: 'reply.anotaciones.0.tipo' },
  { screen: 'observationDetail', path: 'reply.anotaciones.0.estudiante_nombre' },
  { screen: 'observationDetail', path: 'reply.anotaciones.0.curso', shown: (v) => `${v} • RUT: 22.345.671-5` },
  { screen: 'observationDetail', path: 'reply.anotaciones.0.estudiante_rut', shown: (v) => `3° Medio A • RUT: ${v}` },
  { screen: 'observationDetail', path: 'reply.anotaciones.0.docente', shown: (v) => `${v} (Historia)` },
  { screen: 'observationDetail', path: 'reply.anotaciones.0.materia', shown: (v) => `Ana Pérez (${v})` },
  { screen: 'observationDetail', path: 'reply.anotaciones.0.clasificacion' },
  { screen: 'observationDetail', path: 'reply.anotaciones.0.falta_reglamento' },
  { screen: 'observationDetail', path: 'reply.anotaciones.0.observacion' },
  { screen: 'observationDetail', path: 'reply.anotaciones.0.medida_formativa' },
  { screen: 'modulePage', path: 'module.titulo' },
  { screen: 'timetable', path: 'reply.curso', shown: (v) => `Curso: ${v} • Jornada Escolar Completa` },
  { screen: 'timetable', path: 'reply.tipo_horario', shown: (v) => `Curso: 1° Medio A • ${v}` },
  { screen: 'timetable', path: 'reply.bloques.0.hora_inicio', shown: (v) => `${v} - 09:15` },
  { screen: 'timetable', path: 'reply.bloques.0.bloque', shown: (v) => `${v}° Bloque` },
  { screen: 'timetable', path: 'reply.matriz.Lunes.1.asignatura' },
  { screen: 'timetable', path: 'reply.matriz.Lunes.1.docente' },
  // Values of form fields, never text of the page.
  { screen: 'personalData', path: 'reply.datos.nombre', shown: null },
  { screen: 'personalData', path: 'reply.datos.direccion', shown: null },
  { screen: 'studentProfile', path: 'reply.estudiante.nombre_completo' },
  { screen: 'studentProfile', path: 'reply.estudiante.rut', shown: (v) => `RUT: ${v}` },
  { screen: 'studentProfile', path: 'reply.estudiante.curso' },
  { screen: 'studentProfile', path: 'reply.estudiante.estado' },
  { screen: 'studentProfile', path: 'reply.estudiante.email' },
  { screen: 'studentProfile', path: 'reply.estudiante.comuna' },
  { screen: 'studentProfile', path: 'reply.estudiante.nombre_apoderado' },
  { screen: 'studentProfile', path: 'reply.estudiante.rut_apoderado', shown: (v) => `RUT: ${v}` },
  { screen: 'studentProfile', path: 'reply.estudiante.telefono_apoderado', shown: (v) => `Tel: ${v}` },
  { screen: 'studentProfile', path: 'reply.profesor_jefe.nombre' },
  { screen: 'studentProfile', path: 'reply.stats.promedio_general' },
  { screen: 'studentProfile', path: 'reply.stats.asistencia_pct' },
  { screen: 'semesterChoice', path: 'pupils.0.nombre', shown: (v) => `Seleccione el período académico que desea emitir en formato PDF oficial para ${v}:` },
];

function withField(fixture: Fixture, path: string, value: string): Fixture {
  const keys = path.split('.');
  let node: Record<string, unknown> = fixture;
  for (const key of keys.slice(0, -1)) {
    const next = node[key];
    if (typeof next !== 'object' || next === null) throw new Error(`the fixture has no ${path}`);
    node = next as Record<string, unknown>;
  }
  const last = keys.at(-1)!;
  if (!(last in node)) throw new Error(`the fixture has no ${path}`);
  node[last] = value;
  return fixture;
}

const pwned = () => (window as unknown as { __pwned?: unknown }).__pwned;
const tagsOnPage = () => new Set([...document.body.querySelectorAll('*')].map((e) => e.tagName));

/** Whether some element on the page reads exactly `expected`, blanks around it aside. */
function someElementReads(expected: string): boolean {
  let found = false;
  // One walk, building each element's text from its children's, so long texts are not copied per ancestor.
  const walk = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return (node as Text).data;
    let text = '';
    for (const child of node.childNodes) text += walk(child);
    if (!found && node.nodeType === Node.ELEMENT_NODE && text.length >= expected.length && text.length <= expected.length + 200) found = text.trim() === expected;
    return text;
  };
  walk(document.body);
  return found;
}

function freshPage(): void {
  loadPage();
  installPlatform(new FakePlatform());
  byId('app-screen').hidden = false;
}

async function show(screen: Screen, path: string, value: string): Promise<void> {
  resetState();
  const driver: Driver = DRIVERS[screen];
  await driver.render(withField(driver.fixture(), path, value), new FakeServer());
}

beforeEach(() => {
  delete (window as unknown as { __pwned?: unknown }).__pwned;
});

// One page per row, drawn again for each hostile text as the app redraws it: each new page costs
// happy-dom several megabytes that it never gives back.
it.each(ROWS.map((r) => [`${r.screen}: ${r.path}`, r] as const))('%s stays text for every hostile value', async (_label, row) => {
  freshPage();
  await show(row.screen, row.path, BENIGN);
  // The tags the screen draws with harmless text: hostile text may bring no others.
  const allowed = tagsOnPage();

  for (const [name, hostile] of CORPUS) {
    await show(row.screen, row.path, hostile);

    const foreign = [...tagsOnPage()].filter((t) => !allowed.has(t));
    expect(foreign, `${name}: elements made from reply text`).toEqual([]);
    const handlers = [...document.querySelectorAll('*')].flatMap((e) => [...e.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${e.tagName}[${a.name}]`));
    expect(handlers, `${name}: event handler attributes`).toEqual([]);
    const scriptUrls = [...document.querySelectorAll('[href], [src]')].filter((e) => /^\s*javascript:/i.test(e.getAttribute('href') ?? e.getAttribute('src') ?? ''));
    expect(scriptUrls.map((e) => e.tagName), `${name}: javascript: links`).toEqual([]);
    expect(pwned(), name).toBeUndefined();

    if (hostile === '') continue; // an empty field shows the screen's own stand-in text
    if (row.cut) {
      const shownText = (document.querySelector(row.cut)?.textContent ?? '').trim().replace(/\.\.\.$/, '');
      expect(shownText.length, `${name}: nothing shown in ${row.cut}`).toBeGreaterThan(0);
      expect(hostile.startsWith(shownText), `${name}: ${shownText.slice(0, 60)} is not a prefix`).toBe(true);
    } else if (row.shown !== null) {
      const expected = (row.shown ?? same)(hostile).trim();
      expect(someElementReads(expected), `${name}: no element reads ${expected.slice(0, 60)}`).toBe(true);
    }
  }
});
