import { feedChoices } from '../../communications/feedView';
import { beforeEach, expect, it } from 'vitest';
import { loadComunicaciones } from '../../communications/feed';
import { abrirModalContactarProfesor } from '../../communications/thread';
import { onNuevoComunicadoCursoChange } from '../../communications/issue';
import { resetState, state } from '../../core/state';
import type { ModuleRecord, PupilRecord, SummonsRecord, UserRecord } from '../../core/types';
import { loadAnotaciones } from '../../observations/list';
import { makeObs, ok as obsReply } from '../../observations/testFixtures';
import { installPlatform } from '../../platform';
import { abrirModalNuevaObservacion, buscarEstudiantes, forgetCatalogue } from '../../observations/register';
import { FakePlatform } from '../fakePlatform';
import { FakeServer } from '../fakeServer';
import { byId, loadPage } from '../page';

// Hostile text in every field a screen renders from a reply: it must come out as the same text
// and never as an element, an attribute or a script URL. Add a screen = add a driver and rows to the
// `*.injection.test.ts` beside it; these are the shared fixtures and the run.

export const CORPUS: [string, string][] = [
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

export type Fixture = Record<string, unknown>;

export interface Driver {
  fixture: () => Fixture;
  /** Puts the fixture into state and the fake server, then runs the screen's own load. */
  render: (f: Fixture, server: FakeServer) => Promise<void> | void;
}

export const GUARDIAN: UserRecord = { nombre: 'Carolina Muñoz', rut: '13.456.789-9', tipo_usuario: 'apoderado', rol: 'Apoderado' };
export const DIRECTOR_USER: UserRecord = { nombre: 'Fernando Vidal', tipo_usuario: 'administrador', rol: 'Director' };
export const TEACHER: UserRecord = { nombre: 'Patricia González', tipo_usuario: 'docente', rol: 'Profesor Jefe' };
export const PUPIL: PupilRecord = { id: 7, rut: '22.345.671-5', nombre_completo: 'Tomás Soto', curso: '1° Medio A' };
export const MODULES: ModuleRecord[] = [
  { id: 'biblioteca_digital', titulo: 'Biblioteca Digital', subtitulo: 'Textos escolares', icono: '📚' },
  { id: 'matematica', titulo: 'Matemática Online', categoria: 'Recursos', fa_icono: 'fa-solid fa-square-root-variable' },
];

export function asGuardian(pupils: PupilRecord[] = [PUPIL]): void {
  state.user = GUARDIAN;
  state.pupils = pupils;
  state.currentPupilId = pupils[0]?.id;
  state.currentPupilRut = pupils[0]?.rut;
}

export const feedFixture = (): Fixture => ({
  comunicados: {
    success: true,
    comunicados: [
      {
        id: 1,
        categoria: 'circular',
        titulo: 'Reunión de apoderados',
        mensaje: 'Se cita a reunión.',
        remitente: 'Ana Díaz',
        rol_remitente: 'Dirección',
        fecha: '2026-09-14 10:30:00',
        tiene_adjunto: 1,
        adjunto_nombre: 'citacion.pdf',
        adjuntos: [{ id: 9, nombre: 'citacion.pdf', tipo: 'application/pdf', bytes: 2048 }],
      },
    ],
  },
  mensajes: {
    success: true,
    mensajes: [{ id: 5, titulo: 'Tarea', mensaje: 'Consulta por la tarea.', nombre_profesor: 'Jorge Castillo', total_respuestas: 0, fecha: '2026-09-10' }],
  },
  citaciones: [
    { id: 2, motivo: 'Rendimiento', fecha: '2026-09-21', hora_inicio: '09:00', profesor_nombre: 'Patricia González', lugar_modalidad: 'Sala 3' },
  ] satisfies SummonsRecord[],
});

export async function renderFeed(f: Fixture, server: FakeServer): Promise<void> {
  asGuardian();
  state.citaciones = f.citaciones as SummonsRecord[];
  server.on('api_comunicaciones.php', f.comunicados).on('api_profesor.php?action=mis_mensajes_apoderado', f.mensajes);
  await loadComunicaciones();
}

export const consoleFixture = (): Fixture => ({
  consola: {
    success: true,
    kpis: { total: 2, de_apoderados: 1, activos: 1, lectura_porcentaje: 50 },
    tiene_jefatura: true,
    bandeja: [
      {
        tipo: 'mensaje_apoderado',
        id: 3,
        titulo: 'Tarea',
        mensaje: 'Pregunta',
        apoderado_nombre: 'Carolina Muñoz',
        estudiante_nombre: 'Tomás Soto',
        curso: '1° Medio A',
        respondido: 0,
      },
      { tipo: 'comunicado', id: 4, titulo: 'Salida pedagógica', mensaje: 'Detalles de la salida.' },
    ],
    supervision_jefatura: [{ id: 9, curso: '1° Medio A', titulo: 'Aviso al curso', mensaje: 'Texto del aviso', remitente: 'Jorge Castillo' }],
  },
});

export function renderConsole(subtab: 'bandeja' | 'jefatura') {
  return async (f: Fixture, server: FakeServer) => {
    state.user = TEACHER;
    feedChoices.subtab = subtab;
    server.on('api_profesor.php?action=consola_comunicaciones', f.consola);
    await loadComunicaciones();
  };
}

export const obsFixture = (): Fixture => ({
  reply: obsReply([
    makeObs(1, {
      tipo: 'Negativa',
      estudiante_rut: '22.345.671-5',
      clasificacion: 'Falta leve',
      falta_reglamento: 'Art. 12',
      medida_formativa: 'Diálogo con el profesor jefe',
    }),
  ]),
});

export async function renderObservations(f: Fixture, server: FakeServer): Promise<void> {
  asGuardian();
  server.on('api_observaciones.php', f.reply);
  await loadAnotaciones();
}

export const registrationFixture = (): Fixture => ({
  catalogo: { success: true, faltas: [{ id: 1, clasificacion: 'Faltas leves', descripcion: 'Atraso reiterado' }] },
  busqueda: { success: true, q: 'to', estudiantes: [{ id: 7, nombre_completo: 'Tomás Soto', curso: '1° Medio A', rut: '22.345.671-5' }] },
  rechazo: { success: false, error: 'Búsqueda no permitida' },
});

/** The registration form open, "to" searched (or refused), and optionally the first match chosen. */
export function renderRegistration(how: 'search' | 'refused' | 'chosen') {
  return async (f: Fixture, server: FakeServer) => {
    state.user = TEACHER;
    forgetCatalogue();
    server
      .on('api_profesor.php?action=catalogo_faltas', f.catalogo)
      .on('api_observaciones.php?action=buscar_estudiantes', how === 'refused' ? f.rechazo : f.busqueda);
    abrirModalNuevaObservacion();
    (document.getElementById('no-student-search') as HTMLInputElement).value = 'to';
    await buscarEstudiantes('to');
    await new Promise((r) => setTimeout(r, 0));
    if (how === 'chosen') document.querySelector<HTMLElement>('#no-student-results .search-result-item')?.click();
  };
}

const DOCENTES = 'api_apoderado.php?action=obtener_docentes_pupilo';

export async function renderContact(f: Fixture, server: FakeServer): Promise<void> {
  asGuardian(f.pupils as PupilRecord[]);
  server.on(DOCENTES, f.docentes).on('api_profesor.php?action=profesores_pupilo', f.fallback);
  await abrirModalContactarProfesor();
}

/** Picks the first course the form offers, as the user would, and lets its pupils arrive. */
export async function chooseFirstCourse(): Promise<void> {
  const select = byId<HTMLSelectElement>('nc-curso');
  select.value = select.options[1]?.value ?? '';
  await onNuevoComunicadoCursoChange();
}

/** One field of one screen's fixture, and how the screen shows it. */
export interface Row<Screen extends string> {
  screen: Screen;
  path: string;
  /** The text the field is shown in, whole; null where the screen does not show it as text. */
  shown?: ((v: string) => string) | null;
  /** Where the screen cuts the field to a snippet: the element holding it. */
  cut?: string;
}

export const same = (v: string) => v;
export const capitalised = (v: string) => v.charAt(0).toUpperCase() + v.slice(1);

export function withField(fixture: Fixture, path: string, value: string): Fixture {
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
    if (!found && node.nodeType === Node.ELEMENT_NODE && text.length >= expected.length && text.length <= expected.length + 200)
      found = text.trim() === expected;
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

async function show(driver: Driver, path: string, value: string): Promise<void> {
  resetState();
  await driver.render(withField(driver.fixture(), path, value), new FakeServer());
}

/** A feature's rows, run against every hostile text; each feature calls this from a test file of its own. */
export function injectionSuite<D extends Record<string, Driver>>(drivers: D, rows: Row<keyof D & string>[]): void {
  beforeEach(() => {
    delete (window as unknown as { __pwned?: unknown }).__pwned;
  });

  // One page per row, drawn again for each hostile text as the app redraws it: each new page costs
  // happy-dom several megabytes that it never gives back.
  it.each(rows.map((r) => [`${r.screen}: ${r.path}`, r] as const))('%s stays text for every hostile value', async (_label, row) => {
    freshPage();
    await show(drivers[row.screen]!, row.path, BENIGN);
    // The tags the screen draws with harmless text: hostile text may bring no others.
    const allowed = tagsOnPage();

    for (const [name, hostile] of CORPUS) {
      await show(drivers[row.screen]!, row.path, hostile);

      const foreign = [...tagsOnPage()].filter((t) => !allowed.has(t));
      expect(foreign, `${name}: elements made from reply text`).toEqual([]);
      const handlers = [...document.querySelectorAll('*')].flatMap((e) =>
        [...e.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${e.tagName}[${a.name}]`),
      );
      expect(handlers, `${name}: event handler attributes`).toEqual([]);
      const scriptUrls = [...document.querySelectorAll('[href], [src]')].filter((e) =>
        /^\s*javascript:/i.test(e.getAttribute('href') ?? e.getAttribute('src') ?? ''),
      );
      expect(
        scriptUrls.map((e) => e.tagName),
        `${name}: javascript: links`,
      ).toEqual([]);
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
}
