/*
 * Puts hostile strings into one field at a time of the replies and records that the screens draw,
 * and checks that each comes out as plain text. A table of drivers gives each screen a harmless
 * fixture and the steps that load and open it against a fake server; a table of rows names a
 * screen, a dotted path into its fixture and the text expected there. The main test draws a row
 * once with harmless text to learn which tags belong to the screen, then again for each hostile
 * string on the same page. A second suite sends these strings and some file-specific ones through
 * the calendar export and reads the written file back. State, platform and calendar position are
 * module-wide, so drawings run one after another.
 */
import { feedChoices } from '../../communications/feedView';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarPosition, loadCalendario, shownMonth } from '../../calendar/calendar';
import { exportarCalendario } from '../../calendar/export';
import { formProblems, readCalendar } from '../icalendar';
import { loadComunicaciones } from '../../communications/feed';
import { abrirModalComunicado } from '../../communications/read';
import { abrirModalContactarProfesor, abrirModalHiloMensaje } from '../../communications/thread';
import { abrirModalNuevoComunicado, onNuevoComunicadoCursoChange } from '../../communications/issue';
import { runLogoutResets } from '../../core/sessionEvents';
import { renderPupilSelector } from '../../dashboard/dashboard';
import { renderTabMas } from '../../mas/mas';
import { abrirModuloWebview } from '../../mas/modules';
import { switchToAppScreen } from '../../shell/session';
import { resetState, state } from '../../core/state';
import type { ModuleRecord, PupilRecord, SummonsRecord, UserRecord } from '../../core/types';
import { loadNotas } from '../../grades/notas';
import { abrirModalDetalleAnotacion } from '../../observations/detail';
import { loadAnotaciones } from '../../observations/list';
import { abrirModalAtrasos, abrirModalRetiros, cambiarSubtabAtrasos } from '../../family/lateness';
import { abrirModalHorario } from '../../family/timetable';
import { abrirModalDatosPersonales } from '../../family/personal';
import { abrirModalPerfilEstudiante, abrirModalSelectSemestreInforme } from '../../family/profile';
import { makeObs, ok as obsReply } from '../../observations/testFixtures';
import { installPlatform, type PushMessage } from '../../platform';
import { initPushNotifications, resetPush } from '../../core/push';
import { installPushRouting } from '../../shell/push';
import { abrirModalNuevaObservacion, buscarEstudiantes, forgetCatalogue, wireNuevaObservacion } from '../../observations/register';
import { abrirModalNuevaEvaluacion } from '../../calendar/evaluation';
import { FakePlatform } from '../fakePlatform';
import { FakeServer, offline, settle } from '../fakeServer';
import { snapshotWritesDone } from '../../core/snapshots';
import { abrirModalAtrasoAula, cambiarSubtabAtrasoAula } from '../../teacher/lateness';
import { abrirModalSolicitudCRA, cambiarSubtabCRA } from '../../teacher/library';
import { abrirModalReservaInformatica, cambiarSubtabInformatica } from '../../teacher/lab';
import { abrirModalAgendarCitacion, cambiarSubtabCitacion } from '../../teacher/meetings';
import { abrirModalHorarioDocente } from '../../teacher/timetable';
import { abrirModalMiJefatura } from '../../teacher/homeroom';
import { abrirModalMisPlanificaciones } from '../../teacher/lessonPlans';
import { byId, loadPage } from '../page';
import { abrirModalCitaciones } from '../../family/summons';
import { showFamilyDay } from '../../family/familyDay';
import { openActionModal, type ActionRecord } from '../../admin/actionPanel';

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

/**
 * Holds no markup, quotes or entities, so the tags drawn with it are the screen's own. It also
 * lands in fields that normally hold numbers or dates, so a screen has to draw with unparsable
 * text there too.
 */
const BENIGN = 'Texto de prueba';

/**
 * Values are unknown because a row may replace a number or a date with a string; the drivers cast
 * each part back to the type its screen expects.
 */
type Fixture = Record<string, unknown>;

/**
 * One screen of the table: show() calls fixture, changes one field of the result and hands it to
 * render with a new server. A render that returns a promise is awaited before anything on the page
 * is checked.
 */
interface Driver {
  /**
   * Has to build a new object on each call. withField writes into the object it is given, so a
   * shared one would carry a hostile value over into the next drawing.
   */
  fixture: () => Fixture;
  /** Puts the fixture into state and the fake server, then runs the screen's own load. */
  render: (f: Fixture, server: FakeServer) => Promise<void> | void;
}

/**
 * Shared between drivers. Those whose rows change a user field spread it into a new object first,
 * so this constant keeps its values.
 */
const GUARDIAN: UserRecord = { nombre: 'Carolina Muñoz', rut: '13.456.789-9', tipo_usuario: 'apoderado', rol: 'Apoderado' };
const DIRECTOR_USER: UserRecord = { nombre: 'Fernando Vidal', tipo_usuario: 'administrador', rol: 'Director' };
const TEACHER: UserRecord = { nombre: 'Patricia González', tipo_usuario: 'docente', rol: 'Profesor Jefe' };
const PUPIL: PupilRecord = { id: 7, rut: '22.345.671-5', nombre_completo: 'Tomás Soto', curso: '1° Medio A' };
/**
 * The two entries differ in shape: the first has icono and subtitulo, the second categoria and
 * fa_icono. The rows for the mas screen need both, as each replaces a field that only one of them
 * has.
 */
const MODULES: ModuleRecord[] = [
  { id: 'biblioteca_digital', titulo: 'Biblioteca Digital', subtitulo: 'Textos escolares', icono: '📚' },
  { id: 'matematica', titulo: 'Matemática Online', categoria: 'Recursos', fa_icono: 'fa-solid fa-square-root-variable' },
];

/**
 * The first pupil becomes the current one, by id and by rut; with an empty list both become
 * undefined. Drivers whose rows change a pupil pass their own copies, the others rely on the
 * shared default.
 */
function asGuardian(pupils: PupilRecord[] = [PUPIL]): void {
  state.user = GUARDIAN;
  state.pupils = pupils;
  state.currentPupilId = pupils[0]?.id;
  state.currentPupilRut = pupils[0]?.rut;
}

/**
 * The feed mixes three sources. The first two are server replies, while the summonses go straight
 * into state. The ids matter to the rows: notice 1 is looked up as data-id "1" and message 5 as
 * "msg_5".
 */
const feedFixture = (): Fixture => ({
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

/**
 * Also the first half of the readOverlay and keptFeed drivers, which go on from the loaded feed.
 */
async function renderFeed(f: Fixture, server: FakeServer): Promise<void> {
  asGuardian();
  state.citaciones = f.citaciones as SummonsRecord[];
  // Answers are registered before the load that asks for them. The key may include the action, so
  // one endpoint such as api_profesor.php can give different answers to different actions.
  server.on('api_comunicaciones.php', f.comunicados).on('api_profesor.php?action=mis_mensajes_apoderado', f.mensajes);
  await loadComunicaciones();
}

/**
 * One reply serves two drivers: bandeja fills the inbox and supervision_jefatura the homeroom
 * view. The row selectors are built from these ids: 3 becomes msg_3, 4 becomes com_doc_4 and 9
 * becomes jef_9.
 */
const consoleFixture = (): Fixture => ({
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

/**
 * Returns a render function bound to one subtab, so teacherInbox and homeroomSupervision differ
 * only in this argument.
 */
function renderConsole(subtab: 'bandeja' | 'jefatura') {
  return async (f: Fixture, server: FakeServer) => {
    state.user = TEACHER;
    // The chosen subtab lives in a module-wide object, so it is set on each drawing and before the
    // load that reads it; otherwise the choice of another driver could still stand.
    feedChoices.subtab = subtab;
    server.on('api_profesor.php?action=consola_comunicaciones', f.consola);
    await loadComunicaciones();
  };
}

/**
 * Only some fields are set here. Rows also replace estudiante_nombre, curso, docente and materia,
 * which have to come from makeObs, as withField throws on a field that is absent. Expected texts
 * such as "Ana Pérez (Historia)" rest on those defaults.
 */
const obsFixture = (): Fixture => ({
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

/**
 * Loads the list. The detail driver calls it first too, because the detail is opened by the id of
 * a loaded observation.
 */
async function renderObservations(f: Fixture, server: FakeServer): Promise<void> {
  asGuardian();
  server.on('api_observaciones.php', f.reply);
  await loadAnotaciones();
}

/**
 * Holds three replies, of which a drawing uses two: the catalogue, and either the match list or
 * the refusal.
 */
const registrationFixture = (): Fixture => ({
  catalogo: { success: true, faltas: [{ id: 1, clasificacion: 'Faltas leves', descripcion: 'Atraso reiterado' }] },
  busqueda: { success: true, q: 'to', estudiantes: [{ id: 7, nombre_completo: 'Tomás Soto', curso: '1° Medio A', rut: '22.345.671-5' }] },
  rechazo: { success: false, error: 'Búsqueda no permitida' },
});

/** The registration form open, "to" searched (or refused), and optionally the first match chosen. */
function renderRegistration(how: 'search' | 'refused' | 'chosen') {
  return async (f: Fixture, server: FakeServer) => {
    state.user = TEACHER;
    // Comes before the form is opened, so that the catalogue shown is the one of this fixture and
    // not one left from the previous drawing.
    forgetCatalogue();
    server
      .on('api_profesor.php?action=catalogo_faltas', f.catalogo)
      .on('api_observaciones.php?action=buscar_estudiantes', how === 'refused' ? f.rechazo : f.busqueda);
    wireNuevaObservacion();
    abrirModalNuevaObservacion();
    // Setting the value from code fires no input event, so the search is started by hand on the
    // next line with the same text.
    (document.getElementById('no-student-search') as HTMLInputElement).value = 'to';
    await buscarEstudiantes('to');
    // A zero timeout lets the promise callbacks already queued run, so the results are in the page
    // before the first one is clicked.
    await new Promise((r) => setTimeout(r, 0));
    // With no match there is nothing to click and no error here; the row then fails because the
    // "Alumno seleccionado" text is not found.
    if (how === 'chosen') document.querySelector<HTMLElement>('#no-student-results .search-result-item')?.click();
  };
}

const DOCENTES = 'api_apoderado.php?action=obtener_docentes_pupilo';

/**
 * Both endpoints are registered in either case, and the fixture decides which one supplies the
 * names. contactOverlay fills the first and refuses the second; contactFallback leaves the first
 * empty, so its names can only come from the second.
 */
async function renderContact(f: Fixture, server: FakeServer): Promise<void> {
  asGuardian(f.pupils as PupilRecord[]);
  server.on(DOCENTES, f.docentes).on('api_profesor.php?action=profesores_pupilo', f.fallback);
  await abrirModalContactarProfesor();
}

/** Picks the first course the form offers, as the user would, and lets its pupils arrive. */
async function chooseFirstCourse(): Promise<void> {
  // Works only once the courses have arrived, which is why its callers settle first.
  const select = byId<HTMLSelectElement>('nc-curso');
  // Option 0 is passed over and option 1 taken as the first course. Without a second option the
  // value becomes the empty string and the handler runs with no course chosen.
  select.value = select.options[1]?.value ?? '';
  // Assigning a select's value fires no change event, so the handler is called directly. Awaiting
  // it lets the pupils of the course be drawn before the checks.
  await onNuevoComunicadoCursoChange();
}

/**
 * The `satisfies` at the end checks each entry against Driver and types the render parameters, yet
 * keeps the exact keys, from which the Screen type is made. A plain type annotation would widen
 * those keys to string.
 */
const DRIVERS = {
  pushToast: {
    // The toast joins title and body as "🔔 title: body". Each of the two rows replaces one half
    // and spells out the other, so these values and the rows have to change together.
    fixture: () => ({ message: { title: 'Nueva nota', body: 'Matemática: 6.5', data: {} } }),
    render: async (f) => {
      // Replaces the platform installed by freshPage with one that has native push. It is kept in
      // a variable because the message is later sent through this same object.
      const phone = new FakePlatform({ native: ['push'] });
      installPlatform(phone);
      // Push state is module-wide and this driver runs several times on one page, so it is reset
      // before the routing and the listeners are set up again.
      resetPush();
      installPushRouting();
      await initPushNotifications();
      // Sent last: the message can only become a toast once routing and initialisation are done.
      phone.emitPushReceived(f.message as PushMessage);
    },
  },
  mas: {
    // The modules are cloned deeply, since a row such as modules.0.titulo writes inside an
    // element. A copied array alone would still share its elements with MODULES, and the hostile
    // title would stay there.
    fixture: () => ({ user: { ...GUARDIAN }, modules: structuredClone(MODULES) }),
    render: (f) => {
      state.user = f.user as UserRecord;
      state.modules = f.modules as ModuleRecord[];
      renderTabMas();
    },
  },
  pupilSelectors: {
    // Two pupils, because the rows expect two forms of label: the first pupil's name whole, and
    // the second's cut at the first blank, as in "Valentina (8° Básico A)".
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
      // No header row changes a module; the list is there because the whole app screen is entered.
      state.modules = structuredClone(MODULES);
      switchToAppScreen();
    },
  },
  grades: {
    // The rows put hostile strings in place of the marks 6.1 and 6.0 as well. Those have `shown:
    // null`, so only the markup checks apply to them.
    fixture: () => ({
      pupils: [{ ...PUPIL }],
      reply: {
        success: true,
        promedio_general: 6.1,
        notas: [{ asignatura: 'Lenguaje', docente: 'Patricia González', promedio_final: 6.1, parciales: { n1: 6.0, n2: 6.2 } }],
      },
    }),
    render: async (f, server) => {
      asGuardian(f.pupils as PupilRecord[]);
      server.on('api_notas.php', f.reply);
      await loadNotas();
    },
  },
  gradesCalculator: {
    // Partial marks sit in three places: inside parciales, directly on the subject (n4) and inside
    // calificaciones (n5). There is also an empty mark and one key in upper case. The rows aim at
    // each of the three places, as they may be read separately.
    fixture: () => ({
      pupils: [{ ...PUPIL }],
      reply: {
        success: true,
        notas: [{ asignatura: 'Lenguaje', promedio_final: 6.1, parciales: { n1: 6.0, n2: '', N3: 5.5 }, n4: 6.2, calificaciones: { n5: 4.8 } }],
      },
    }),
    render: async (f, server) => {
      asGuardian(f.pupils as PupilRecord[]);
      server.on('api_notas.php', f.reply);
      // The button that opens the calculator belongs to the drawn list, so the load has to finish
      // first.
      await loadNotas();
      // Opened once; later draws keep it open.
      document.querySelector<HTMLButtonElement>('#notas-list .needed-toggle[aria-expanded="false"]')?.click();
      // Its code arrives on the first opening.
      await vi.waitFor(() => expect(document.querySelector('#notas-list .needed-answer'), 'the calculator is open').not.toBeNull(), { timeout: 10_000 });
    },
  },
  feed: { fixture: feedFixture, render: renderFeed },
  keptGrades: {
    // A grades reply cut down to the fields that the two rows and the card need; the pupil is the
    // shared constant, as no row changes it.
    fixture: () => ({ reply: { success: true, notas: [{ asignatura: 'Lenguaje', docente: 'Patricia González', promedio_final: 6.1 }] } }),
    render: async (f, server) => {
      // The reply is kept on the phone; the next load gets no answer and shows the kept copy.
      asGuardian();
      // The first load succeeds and leaves the hostile value in the kept copy. The second load
      // below then has nothing else to draw from.
      server.on('api_notas.php', f.reply);
      await loadNotas();
      await settle();
      // The kept copy is written after the load has returned. Without this wait the offline load
      // could run before the write is done and find an older copy or none.
      await snapshotWritesDone();
      // Clears what the modules hold in memory for the session, so the second drawing has to go
      // through the kept copy.
      runLogoutResets(() => {});
      // The guardian and the pupil are set once more after the reset, so that the second load asks
      // for the same pupil whose grades were kept.
      asGuardian();
      // The same endpoint is registered again, this time with no answer; this registration has to
      // take the place of the earlier one.
      server.on('api_notas.php', offline());
      await loadNotas();
      await settle();
    },
  },
  keptFeed: {
    fixture: feedFixture,
    // Follows the same order as keptGrades: load, wait for the write, reset, go offline, load
    // again.
    render: async (f, server) => {
      await renderFeed(f, server);
      await settle();
      await snapshotWritesDone();
      runLogoutResets(() => {});
      // Both endpoints stop answering, since one row looks for a kept notice and the other for a
      // kept message.
      server.on('api_comunicaciones.php', offline()).on('api_profesor.php?action=mis_mensajes_apoderado', offline());
      await loadComunicaciones();
      await settle();
    },
  },
  readOverlay: {
    fixture: feedFixture,
    // The overlay opens a notice by its id from the loaded feed, so the feed is drawn first. The
    // id is passed as the string '1' although the fixture holds the number 1.
    render: async (f, server) => {
      await renderFeed(f, server);
      abrirModalComunicado('1');
    },
  },
  teacherInbox: { fixture: consoleFixture, render: renderConsole('bandeja') },
  contactOverlay: {
    // Three shapes of teacher, each with its own label. The homeroom teacher gets the star and the
    // subject in brackets, the second takes the subject from asignatura_principal after a dash,
    // and the third has only a ready-made label, shown as it stands.
    fixture: () => ({
      pupils: [{ ...PUPIL }],
      docentes: {
        success: true,
        docentes: [
          { funcionario_id: 4, nombre: 'Patricia González', asignatura: 'Lenguaje', es_profesor_jefe: true },
          { funcionario_id: 5, nombre: 'Jorge Castillo', asignatura_principal: 'Matemática' },
          { funcionario_id: 6, label: 'Ana Díaz (Inglés)' },
        ],
      },
      fallback: { success: false },
    }),
    render: renderContact,
  },
  contactFallback: {
    // The first endpoint succeeds but lists nobody, which is the case that sends the form to the
    // second one. The labels come out in the same form as in contactOverlay.
    fixture: () => ({
      pupils: [{ ...PUPIL }],
      docentes: { success: true, docentes: [] },
      fallback: {
        success: true,
        profesor_jefe: { funcionario_id: 4, nombre: 'Patricia González', asignatura: 'Lenguaje' },
        profesores_asignatura: [{ funcionario_id: 5, nombre: 'Jorge Castillo', asignatura: 'Matemática' }],
      },
    }),
    render: renderContact,
  },
  threadOverlay: {
    // The title and the course of the thread are arguments of the open call and not part of the
    // reply, so they have a branch of their own that rows can reach. The two messages cover both
    // senders, each with its own name field.
    fixture: () => ({
      args: { titulo: 'Tarea', curso: '1° Medio A' },
      hilo: {
        success: true,
        root_id: 5,
        mensajes: [
          {
            id: 5,
            remitente_tipo: 'apoderado',
            nombre_apoderado: 'Carolina Muñoz',
            fecha: '2026-09-14 10:30:00',
            titulo: 'Tarea de lenguaje',
            mensaje: 'Consulta por la tarea.',
          },
          { id: 6, remitente_tipo: 'docente', nombre_docente: 'Patricia González', fecha: '2026-09-14 12:00:00', mensaje: 'Respuesta de la profesora.' },
        ],
      },
    }),
    render: async (f, server) => {
      state.user = TEACHER;
      server.on('api_profesor.php?action=hilo_mensajes', f.hilo);
      const args = f.args as { titulo: string; curso: string };
      // The 5 matches root_id and the id of the first message in the fixture.
      await abrirModalHiloMensaje(5, args.titulo, args.curso);
    },
  },
  issueTeacher: {
    // The course name occurs twice, as a list entry and as the key of its pupils. The row for
    // own.cursos.0 changes only the entry, so the name no longer matches the key and the pupils
    // have to be asked for elsewhere. The key holds blanks but no dot, so a dotted path can go
    // through it.
    fixture: () => ({
      own: {
        success: true,
        cursos: ['1° Medio A'],
        alumnos_por_curso: { '1° Medio A': [{ id: 7, nombre_completo: 'Tomás Soto', nombre_apoderado: 'Carolina Muñoz' }] },
      },
    }),
    render: async (f, server) => {
      // Drops the courses held from the previous drawing, so that this fixture's value is
      // requested again.
      runLogoutResets(() => {});
      state.user = TEACHER;
      // A course whose name is not a key of the kept pupils asks the search instead.
      server.on('api_profesor.php?action=alumnos_mis_cursos', f.own).on('api_observaciones.php?action=buscar_estudiantes', { success: true, alumnos: [] });
      abrirModalNuevoComunicado();
      // Opening the form is not awaited, so the course list gets time to arrive; until then there
      // is no course option to pick.
      await settle();
      await chooseFirstCourse();
    },
  },
  issueManagement: {
    // Courses may arrive as a plain string, as an object with nombre or as an object with curso.
    // One entry of each shape lets a row put hostile text through each.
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
      // Picking the course triggers the pupil search, whose result the search.alumnos row looks
      // for.
      await chooseFirstCourse();
    },
  },
  homeroomSupervision: { fixture: consoleFixture, render: renderConsole('jefatura') },
  calendar: {
    // Both events fall on the selected day, so both are listed. The first has a description, shown
    // as "Unidad 2 • Historia"; the second has none, and its line is made of subject and course,
    // "Lenguaje • 1° Medio A". The rows depend on that difference.
    fixture: () => ({
      reply: {
        success: true,
        eventos: [
          {
            fecha: '2026-09-14',
            hora: '10:00',
            titulo: 'Prueba de Historia',
            descripcion: 'Unidad 2',
            asignatura: 'Historia',
            curso: '1° Medio A',
            contenidos: 'Independencia',
            danza: 'Cueca',
            categoria: 'eval',
          },
          { fecha: '2026-09-14', hora: '12:00', titulo: 'Control', asignatura: 'Lenguaje', curso: '1° Medio A', categoria: 'eval' },
        ],
      },
    }),
    render: async (f, server) => {
      asGuardian();
      // Months count from zero: 8 is September, the month of the fixture's dates. The object is
      // changed in place because the calendar reads this same shared object.
      Object.assign(calendarPosition, { year: 2026, month: 8, selectedDay: 14 });
      server.on('api_calendario.php', f.reply);
      await loadCalendario();
    },
  },
  observationList: { fixture: obsFixture, render: renderObservations },
  observationDetail: {
    fixture: obsFixture,
    // The list has to be loaded before the detail, which is opened for the observation made by
    // makeObs(1).
    render: async (f, server) => {
      await renderObservations(f, server);
      abrirModalDetalleAnotacion(1);
    },
  },
  familyDay: {
    // Five replies feed one view, with two pupils. The dates are chosen around the fixed clock:
    // the event and the lateness are on that very day, the summons lies ahead of it.
    fixture: () => ({
      pupils: [{ ...PUPIL }, { id: 8, rut: '23.456.782-K', nombre_completo: 'Valentina Soto', curso: '8° Básico A' }],
      calendario: { success: true, eventos: [{ fecha: '2026-09-14', hora: '10:00', titulo: 'Control de lectura', categoria: 'eval' }] },
      citaciones: { success: true, citaciones: [{ id: 3, fecha: '2026-12-17', hora_inicio: '10:00:00', estado: 'Pendiente' }] },
      atrasos: { success: true, historial: [{ fecha: '2026-09-14', hora: '08:16:00', minutos_atraso: 16 }] },
      comunicados: { success: true, comunicados: [{ id: 10, curso: '1° Medio A' }] },
      mensajes: { success: true, mensajes: [{ id: 50, total_respuestas: 1 }] },
    }),
    render: async (f, server) => {
      // Each drawing asks again, as for a new day.
      runLogoutResets(() => {});
      // Only Date is faked. Timers stay real, so waits built on setTimeout still end.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Noon at UTC-3 is 15:00 UTC, still 14 September in both, so "today" matches the fixture's
      // dates with the time zone of the machine at UTC or nearby.
      vi.setSystemTime(new Date('2026-09-14T12:00:00-03:00'));
      asGuardian(f.pupils as PupilRecord[]);
      server
        .on('api_calendario.php', f.calendario)
        .on('api_citaciones.php', f.citaciones)
        .on('api_atrasos.php', f.atrasos)
        .on('api_comunicaciones.php', f.comunicados)
        .on('api_profesor.php?action=mis_mensajes_apoderado', f.mensajes);
      await showFamilyDay();
    },
  },
  summonsList: {
    // The teacher's name comes under profesor_nombre in the first summons and under docente in the
    // second, and a row covers each. The hours also come with and without seconds.
    fixture: () => ({
      reply: {
        success: true,
        citaciones: [
          {
            id: 2,
            estado: 'Pendiente',
            profesor_nombre: 'Patricia González',
            asignatura: 'Lenguaje',
            fecha: '2026-12-17',
            hora_inicio: '10:00:00',
            motivo: 'Cierre de año',
          },
          { id: 3, estado: 'Confirmada', docente: 'Jorge Castillo', fecha: '2026-06-10', hora_inicio: '15:30' },
        ],
      },
    }),
    render: async (f, server) => {
      asGuardian();
      server.on('api_citaciones.php', f.reply);
      await abrirModalCitaciones();
    },
  },
  lateness: {
    // One entry of each kind: the classroom one is signed by docente, the school one by inspector,
    // and both are shown as "Registrado por: ...". The summary agrees with the entries: 1 + 1 = 2
    // in all, and 10 + 12 = 22 minutes.
    fixture: () => ({
      reply: {
        success: true,
        estudiante: { nombre: 'Tomás Soto', curso: '1° Medio A' },
        resumen: { total_general: 2, total_colegio: 1, total_aula: 1, minutos_totales: 22 },
        historial: [
          {
            tipo: 'aula',
            asignatura: 'Matemática',
            minutos_atraso: 10,
            fecha: '2026-04-08',
            hora: '10:25',
            bloque: 'Bloque 3',
            motivo: 'Recreo',
            observacion: 'Con pase',
            docente: 'Jorge Castillo',
            estado: 'Pendiente',
          },
          { tipo: 'colegio', minutos_atraso: 12, fecha: '2026-03-16', hora: '08:12', motivo: 'Transporte', inspector: 'Luis Contreras', estado: 'Justificado' },
        ],
      },
    }),
    render: async (f, server) => {
      asGuardian();
      server.on('api_atrasos.php', f.reply);
      await abrirModalAtrasos();
      // Switches to the view of all entries once they are loaded, since the rows look at the
      // classroom entry as well as the school one.
      cambiarSubtabAtrasos('todos');
    },
  },
  withdrawals: {
    // The person who collects the pupil is a nested object, and its rut and relation share one
    // line. The row for either therefore spells out the other, as in "RUT: 13.456.789-9 •
    // Relación: Madre".
    fixture: () => ({
      reply: {
        success: true,
        estudiante: { nombre: 'Tomás Soto', curso: '1° Medio A' },
        total: 1,
        retiros: [
          {
            quien_retira: { nombre: 'Carolina Muñoz', rut: '13.456.789-9', parentesco: 'Madre' },
            estado: 'Autorizado',
            fecha_formateada: '22/05/2026 11:40 hrs',
            motivo: 'Control médico',
            inspector_autorizante: 'Luis Contreras',
          },
        ],
      },
    }),
    render: async (f, server) => {
      asGuardian();
      server.on('api_retiros.php', f.reply);
      await abrirModalRetiros();
    },
  },
  registrationSearch: { fixture: registrationFixture, render: renderRegistration('search') },
  registrationRefused: { fixture: registrationFixture, render: renderRegistration('refused') },
  registrationChosen: { fixture: registrationFixture, render: renderRegistration('chosen') },
  evaluationChoices: {
    // Course and subject are joined into one option, "1° Medio A - Lenguaje", so each of the two
    // rows fixes the other half.
    fixture: () => ({ reply: { success: true, asignaturas: [{ curso: '1° Medio A', curso_id: 3, asignatura_id: 1, asignatura_nombre: 'Lenguaje' }] } }),
    render: async (f, server) => {
      state.user = TEACHER;
      server.on('api_profesor.php?action=mis_asignaturas_cursos', f.reply);
      abrirModalNuevaEvaluacion();
      // The form is opened without an await. Two turns of the event loop give the reply time to
      // arrive and the options time to be drawn.
      await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => setTimeout(r, 0));
    },
  },
  modulePage: {
    // A shallow copy is enough here, since the row changes module.titulo, a field of the copied
    // object itself.
    fixture: () => ({ module: { ...MODULES[0] } }),
    render: (f, server) => {
      // The frame's page is never loaded here; only its title is under test.
      document.getElementById('modulo-frame')?.remove();
      // Registered for POST, unlike the other answers in this table, which leave the method out.
      server.on('api_launch_module.php', { success: true, url: 'https://modulos.test/api/api_launch_module.php?code=x' }, 'POST');
      abrirModuloWebview(f.module as ModuleRecord);
    },
  },
  timetable: {
    // Cells are found by day and then by block number, with the number as a string key. In
    // reply.matriz.Lunes.1 the 1 is therefore a key, while in reply.bloques.0 the 0 is an array
    // index; withField treats both alike.
    fixture: () => ({
      reply: {
        success: true,
        curso: '1° Medio A',
        tipo_horario: 'Jornada Escolar Completa',
        bloques: [
          { bloque: 1, hora_inicio: '08:30', hora_fin: '09:15' },
          { bloque: 2, hora_inicio: '09:15', hora_fin: '10:00' },
        ],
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
    fixture: () => ({
      reply: {
        success: true,
        datos: { nombre: 'Carolina Muñoz', rut: '13.456.789-9', telefono: '+56 9 1234 5678', email: 'c@correo.cl', direccion: 'Los Aromos 12' },
      },
    }),
    // The rows for this screen have `shown: null`: the values end up in form fields, which
    // textContent does not include, so only the markup checks apply.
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
    render: async (f, server) => {
      // Here the pupil is signed in, not a guardian, so no pupil list is set.
      state.user = { nombre: 'Tomás Soto', rut: '22.345.671-5', tipo_usuario: 'estudiante' };
      server.on('api_estudiante.php', f.reply);
      await abrirModalPerfilEstudiante();
    },
  },
  semesterChoice: {
    // PUPIL has no nombre, but the sentence on this screen is expected to use it, so it is added.
    // Without it withField would throw for the row pupils.0.nombre.
    fixture: () => ({ pupils: [{ ...PUPIL, nombre: 'Tomás' }] }),
    render: (f) => {
      asGuardian(f.pupils as PupilRecord[]);
      abrirModalSelectSemestreInforme();
    },
  },
  actionPanel: {
    // icono is empty, and the title row expects "⚡ " before the title in that case. The icono row
    // fills the field and expects its value there instead. The field has to be present even when
    // empty, or withField would reject the path.
    fixture: () => ({ key: 'modal:modulo_externo', record: { titulo: 'Panel', subtitulo: 'Descripción del módulo', icono: '', color: '#10b981' } }),
    render: (f) => openActionModal(f.key as string, f.record as ActionRecord),
  },
  actionPanelIcon: {
    // The icon here is a class name and not a character. Neither it nor the colour is shown as
    // text, so both rows have `shown: null` and rely on the tag, handler and URL checks.
    fixture: () => ({ record: { titulo: 'Panel', fa_icono: 'fas fa-bolt', color: '#10b981' } }),
    render: (f) => openActionModal('modal:admin_sistema', f.record as ActionRecord),
  },
  actionPanelForm: {
    fixture: () => ({ user: { ...DIRECTOR_USER } }),
    render: (f) => {
      // The form is opened for the signed-in user, whose name is the value under test, so the user
      // is set before the panel opens.
      state.user = f.user as UserRecord;
      openActionModal('modal:admin_atencion_apoderados', { titulo: 'Atención de Apoderados' });
    },
  },
  teacherTimetable: {
    // The row replaces dias.1 and leaves dias.0 alone: "Lunes" has to keep matching its key in
    // grilla for the cell with subject and course to be drawn.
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
    // An empty curso stands for a teacher without a homeroom; the screen then shows the server's
    // mensaje.
    fixture: () => ({ reply: { success: true, curso: '', mensaje: 'Sin carga asignada.' } }),
    render: async (f, server) => {
      state.user = TEACHER;
      server.on('api_profesor.php?action=datos_jefatura', f.reply);
      await abrirModalMiJefatura();
    },
  },
  lessonPlans: {
    // Dates are reformatted when they can be read, so 2026-03-02 is expected as 02/03/2026.
    // Hostile text in fecha_inicio cannot be read as a date, and its row expects it unchanged
    // before " al 10/04/2026".
    fixture: () => ({
      reply: {
        success: true,
        totales: { total: 1, aprobadas: 1, observadas: 0, en_revision: 0 },
        planificaciones: [
          {
            id: 4,
            curso: '1° Medio A',
            asignatura_nombre: 'Matemática',
            unidad_didactica: 'Funciones',
            docente_nombre: 'Patricia González',
            estado: 'aprobada',
            estado_formateado: 'Aprobada',
            fecha_inicio: '2026-03-02',
            fecha_termino: '2026-04-10',
            horas_pedagogicas: '24',
            observaciones_utp: 'Revisar rúbrica',
            estrategia_dua_general: 'Material concreto',
          },
        ],
      },
    }),
    render: async (f, server) => {
      state.user = TEACHER;
      server.on('api_profesor.php?action=mis_planificaciones', f.reply);
      await abrirModalMisPlanificaciones();
    },
  },
  teacherLateness: {
    // Three replies for one dialog: the subjects and the pupils fill the form, the third fills the
    // history tab. The course name has to be the same in assign and as a key in students, since
    // that links a subject to its pupils.
    fixture: () => ({
      assign: { success: true, asignaturas: [{ curso: '1° Medio A', asignatura_id: 12, asignatura_nombre: 'Orientación' }] },
      students: { success: true, alumnos_por_curso: { '1° Medio A': [{ id: 41, rut: '21.111.111-1', nombre_completo: 'Ana Soto' }] } },
      history: {
        success: true,
        atrasos: [
          {
            curso: '1° Medio A',
            asignatura_nombre: 'Orientación',
            estudiante_nombre: 'Ana Soto',
            minutos_atraso: 7,
            bloque_horario: 'Bloque 3',
            fecha: '2026-09-14',
            hora_registro: '10:22',
            motivo_atraso: 'Recreo',
            observacion: 'Sin pase',
          },
        ],
      },
    }),
    render: async (f, server) => {
      state.user = TEACHER;
      server.on('api_profesor.php?action=mis_asignaturas_cursos', f.assign);
      server.on('api_profesor.php?action=alumnos_mis_cursos', f.students);
      server.on('api_profesor.php?action=listar_atrasos_aula', f.history);
      await abrirModalAtrasoAula();
      // The history is drawn after the form. One drawing then holds both, and rows can look for
      // text in either.
      await cambiarSubtabAtrasoAula('historial');
    },
  },
  teacherLibrary: {
    // The catalogue gives two kinds of item, told apart in the options by "[Material]" and
    // "[Libro]". A space request and a material loan in the history keep their state in different
    // fields, estado_aprobacion and estado.
    fixture: () => ({
      assign: { success: true, asignaturas: [{ curso: '1° Medio A', asignatura_id: 12, asignatura_nombre: 'Orientación' }] },
      catalogue: {
        success: true,
        materiales: [{ id: 4, nombre: 'Mapas', cantidad_disponible: 6 }],
        libros: [{ id: 9, titulo: 'Papelucho', cantidad_disponible: 2 }],
      },
      history: {
        success: true,
        espacios: [
          { curso: '1° Medio A', bloque_num: 4, estado_aprobacion: 'Pendiente', fecha_uso: '2026-09-30', asignatura: 'Orientación', motivo: 'Lectura' },
        ],
        materiales: [{ recurso_nombre: 'Mapas', estado: 'Entregado', cantidad_solicitada: 5, fecha_devolucion_estimada: '2026-10-02' }],
      },
    }),
    render: async (f, server) => {
      state.user = TEACHER;
      server.on('api_profesor.php?action=mis_asignaturas_cursos', f.assign);
      server.on('api_profesor.php?action=cra_catalogo', f.catalogue);
      server.on('api_profesor.php?action=mis_solicitudes_cra', f.history);
      await abrirModalSolicitudCRA();
      const course = byId<HTMLSelectElement>('cra-curso');
      // Index 1 is the first real course after the leading option. Setting it from code fires no
      // change event, so the event is sent by hand to let the form react to the choice.
      course.selectedIndex = 1;
      course.dispatchEvent(new Event('change'));
      await cambiarSubtabCRA('historial');
    },
  },
  teacherLab: {
    // The reservations reply carries both the free lab slots for the form and the two histories.
    // The slot option is put together from four fields, "Lunes - Bloque 3 (10:15 a 11:00)", and
    // the row replaces the day.
    fixture: () => ({
      assign: { success: true, asignaturas: [{ curso: '1° Medio A', asignatura_id: 12, asignatura_nombre: 'Orientación' }] },
      reservations: {
        success: true,
        horarios_disponibles: [{ id: 31, dia_semana: 'Lunes', bloque: 3, hora_inicio: '10:15', hora_fin: '11:00' }],
        tablets: [{ curso: '1° Medio A', cantidad_solicitada: 15, estado: 'Pendiente', fecha_uso: '2026-09-30', asignatura: 'Orientación', motivo: 'Canva' }],
        laboratorio: [{ bloque: 3, dia_semana: 'Lunes', estado: 'Aprobado', fecha_uso: '2026-09-28', motivo: 'Scratch' }],
      },
    }),
    render: async (f, server) => {
      state.user = TEACHER;
      server.on('api_profesor.php?action=mis_asignaturas_cursos', f.assign);
      server.on('api_profesor.php?action=mis_reservas_informatica', f.reservations);
      await abrirModalReservaInformatica();
      const course = byId<HTMLSelectElement>('inf-curso');
      course.selectedIndex = 1;
      // As in teacherLibrary, the event stands in for the user's own choice, which a change from
      // code does not announce.
      course.dispatchEvent(new Event('change'));
      await cambiarSubtabInformatica('historial');
    },
  },
  teacherMeetings: {
    // The history entry carries a request for another date. Reason, proposed date and hour are
    // shown as one text, "Trabajo (06/01/2027 17:00)", so the motivo_cambio row spells out the
    // reformatted 2027-01-06.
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
      // 41 is the id of the only pupil in the fixture. The guardian's name and phone are looked
      // for by rows of this screen, and they appear for a chosen pupil, so the choice comes before
      // the history tab.
      student.value = '41';
      student.dispatchEvent(new Event('change'));
      await cambiarSubtabCitacion('historial');
    },
  },
} satisfies Record<string, Driver>;

/**
 * The union of the driver names; a row that names a screen without a driver does not compile.
 */
type Screen = keyof typeof DRIVERS;

/**
 * One field under test. With `cut` the element found there has to hold a beginning of the value.
 * Otherwise `shown` builds the whole text that some element has to read, and without it the bare
 * value is expected. A null `shown` leaves only the markup checks.
 */
interface Row {
  screen: Screen;
  /**
   * Keys joined by dots, with numbers for array elements, such as reply.notas.0.asignatura. The
   * path has to exist in the fixture of the screen.
   */
  path: string;
  /** The text the field is shown in, whole; null where the screen does not show it as text. */
  shown?: ((v: string) => string) | null;
  /** Where the screen cuts the field to a snippet: the element holding it. */
  cut?: string;
}

/**
 * The default for rows without `shown`: the element reads just the value.
 */
const same = (v: string) => v;
/**
 * The expected form of a category: "circular" becomes "Circular" and "javascript:..." becomes
 * "Javascript:...". A text that starts with "<" or a quote stays as it is, and so does the empty
 * string.
 */
const capitalised = (v: string) => v.charAt(0).toUpperCase() + v.slice(1);

/**
 * Expected texts spell out neighbouring fixture values, so a changed fixture needs its rows
 * changed too. The long hostile text ends in a blank: most joined texts keep it before the next
 * part, while the two calendar rows with trim() expect it gone.
 */
const ROWS: Row[] = [
  { screen: 'pushToast', path: 'message.title', shown: (v) => `🔔 ${v}: Matemática: 6.5` },
  { screen: 'pushToast', path: 'message.body', shown: (v) => `🔔 Nueva nota: ${v}` },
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
  { screen: 'gradesCalculator', path: 'reply.notas.0.asignatura' },
  { screen: 'gradesCalculator', path: 'reply.notas.0.parciales.n1', shown: null },
  { screen: 'gradesCalculator', path: 'reply.notas.0.parciales.n2', shown: null },
  { screen: 'gradesCalculator', path: 'reply.notas.0.n4', shown: null },
  { screen: 'gradesCalculator', path: 'reply.notas.0.calificaciones.n5', shown: null },
  { screen: 'keptGrades', path: 'reply.notas.0.asignatura' },
  { screen: 'keptGrades', path: 'reply.notas.0.docente' },
  { screen: 'keptFeed', path: 'comunicados.comunicados.0.titulo' },
  { screen: 'keptFeed', path: 'mensajes.mensajes.0.titulo' },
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
  { screen: 'contactOverlay', path: 'pupils.0.nombre_completo', shown: (v) => `Pupilo: ${v} (1° Medio A)` },
  { screen: 'contactOverlay', path: 'pupils.0.curso', shown: (v) => `Pupilo: Tomás Soto (${v})` },
  { screen: 'contactOverlay', path: 'docentes.docentes.0.nombre', shown: (v) => `⭐ Profesor(a) Jefe - ${v} (Lenguaje)` },
  { screen: 'contactOverlay', path: 'docentes.docentes.0.asignatura', shown: (v) => `⭐ Profesor(a) Jefe - Patricia González (${v})` },
  { screen: 'contactOverlay', path: 'docentes.docentes.1.nombre', shown: (v) => `${v} — Matemática` },
  { screen: 'contactOverlay', path: 'docentes.docentes.1.asignatura_principal', shown: (v) => `Jorge Castillo — ${v}` },
  { screen: 'contactOverlay', path: 'docentes.docentes.1.funcionario_id', shown: null },
  { screen: 'contactOverlay', path: 'docentes.docentes.2.label' },
  { screen: 'contactFallback', path: 'fallback.profesor_jefe.nombre', shown: (v) => `⭐ Profesor(a) Jefe - ${v} (Lenguaje)` },
  { screen: 'contactFallback', path: 'fallback.profesor_jefe.asignatura', shown: (v) => `⭐ Profesor(a) Jefe - Patricia González (${v})` },
  { screen: 'contactFallback', path: 'fallback.profesores_asignatura.0.nombre', shown: (v) => `${v} — Matemática` },
  { screen: 'contactFallback', path: 'fallback.profesores_asignatura.0.asignatura', shown: (v) => `Jorge Castillo — ${v}` },
  { screen: 'threadOverlay', path: 'args.titulo' },
  { screen: 'threadOverlay', path: 'args.curso', shown: (v) => `Curso: ${v}` },
  { screen: 'threadOverlay', path: 'hilo.mensajes.0.nombre_apoderado', shown: (v) => `${v} (Apoderado/a)` },
  { screen: 'threadOverlay', path: 'hilo.mensajes.0.titulo', shown: (v) => `Asunto: ${v}` },
  { screen: 'threadOverlay', path: 'hilo.mensajes.0.mensaje' },
  { screen: 'threadOverlay', path: 'hilo.mensajes.0.fecha', cut: '#hilo-list .thread-when' },
  { screen: 'threadOverlay', path: 'hilo.mensajes.1.nombre_docente', shown: (v) => `${v} (Docente)` },
  { screen: 'threadOverlay', path: 'hilo.mensajes.1.mensaje' },
  { screen: 'issueTeacher', path: 'own.cursos.0' },
  { screen: 'issueTeacher', path: 'own.alumnos_por_curso.1° Medio A.0.nombre_completo', shown: (v) => `${v} (Apod: Carolina Muñoz)` },
  { screen: 'issueTeacher', path: 'own.alumnos_por_curso.1° Medio A.0.nombre_apoderado', shown: (v) => `Tomás Soto (Apod: ${v})` },
  { screen: 'issueManagement', path: 'all.cursos.0' },
  { screen: 'issueManagement', path: 'all.cursos.1.nombre' },
  { screen: 'issueManagement', path: 'all.cursos.2.curso' },
  { screen: 'issueManagement', path: 'search.alumnos.0.nombre_completo' },
  { screen: 'homeroomSupervision', path: 'consola.supervision_jefatura.0.titulo' },
  { screen: 'homeroomSupervision', path: 'consola.supervision_jefatura.0.curso', shown: (v) => `\u{1F441}\u{FE0F} Jefatura: ${v}` },
  { screen: 'homeroomSupervision', path: 'consola.supervision_jefatura.0.remitente', shown: (v) => `${v} (Docente)` },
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
  { screen: 'studentProfile', path: 'reply.estudiante.rut_apoderado' },
  { screen: 'studentProfile', path: 'reply.estudiante.telefono_apoderado' },
  { screen: 'studentProfile', path: 'reply.profesor_jefe.nombre' },
  { screen: 'studentProfile', path: 'reply.stats.promedio_general' },
  { screen: 'studentProfile', path: 'reply.stats.asistencia_pct' },
  { screen: 'semesterChoice', path: 'pupils.0.nombre', shown: (v) => `Seleccione el período académico que desea emitir en formato PDF oficial para ${v}:` },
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
  { screen: 'registrationSearch', path: 'catalogo.faltas.0.descripcion' },
  { screen: 'registrationSearch', path: 'busqueda.estudiantes.0.nombre_completo' },
  { screen: 'registrationSearch', path: 'busqueda.estudiantes.0.curso', shown: (v) => `${v} • RUT: 22.345.671-5` },
  { screen: 'registrationSearch', path: 'busqueda.estudiantes.0.rut', shown: (v) => `1° Medio A • RUT: ${v}` },
  // A refused search reads as no match: the server's words never reach the box.
  { screen: 'registrationRefused', path: 'rechazo.error', shown: null },
  { screen: 'registrationChosen', path: 'busqueda.estudiantes.0.nombre_completo', shown: (v) => `Alumno seleccionado: ${v} (1° Medio A)` },
  { screen: 'registrationChosen', path: 'busqueda.estudiantes.0.curso', shown: (v) => `Alumno seleccionado: Tomás Soto (${v})` },
  { screen: 'evaluationChoices', path: 'reply.asignaturas.0.curso', shown: (v) => `${v} - Lenguaje` },
  { screen: 'evaluationChoices', path: 'reply.asignaturas.0.asignatura_nombre', shown: (v) => `1° Medio A - ${v}` },
  { screen: 'observationDetail', path: 'reply.anotaciones.0.medida_formativa' },
  { screen: 'familyDay', path: 'pupils.0.nombre_completo', shown: (v) => v.split(' ')[0]! },
  { screen: 'familyDay', path: 'pupils.1.curso' },
  { screen: 'familyDay', path: 'calendario.eventos.0.titulo' },
  { screen: 'familyDay', path: 'calendario.eventos.0.hora', shown: null },
  { screen: 'familyDay', path: 'citaciones.citaciones.0.fecha', shown: null },
  { screen: 'familyDay', path: 'citaciones.citaciones.0.hora_inicio', shown: null },
  { screen: 'familyDay', path: 'atrasos.historial.0.minutos_atraso', shown: (v) => `a las 08:16 (+${v} min)` },
  { screen: 'familyDay', path: 'atrasos.historial.0.hora', shown: null },
  { screen: 'summonsList', path: 'reply.citaciones.0.id', shown: null },
  { screen: 'summonsList', path: 'reply.citaciones.0.estado' },
  { screen: 'summonsList', path: 'reply.citaciones.0.profesor_nombre' },
  { screen: 'summonsList', path: 'reply.citaciones.0.asignatura' },
  { screen: 'summonsList', path: 'reply.citaciones.0.motivo', shown: (v) => `Motivo: ${v}` },
  { screen: 'summonsList', path: 'reply.citaciones.0.fecha', shown: null },
  { screen: 'summonsList', path: 'reply.citaciones.0.hora_inicio', shown: null },
  { screen: 'summonsList', path: 'reply.citaciones.1.docente' },
  { screen: 'modulePage', path: 'module.titulo' },
  { screen: 'lateness', path: 'reply.estudiante.nombre', shown: (v) => `${v} • 1° Medio A` },
  { screen: 'lateness', path: 'reply.estudiante.curso', shown: (v) => `Tomás Soto • ${v}` },
  { screen: 'lateness', path: 'reply.resumen.total_general', shown: null },
  { screen: 'lateness', path: 'reply.historial.0.asignatura', shown: (v) => `Aula: ${v}` },
  { screen: 'lateness', path: 'reply.historial.0.minutos_atraso', shown: (v) => `+${v} min` },
  { screen: 'lateness', path: 'reply.historial.0.hora', shown: (v) => `a las ${v} hrs` },
  { screen: 'lateness', path: 'reply.historial.0.bloque' },
  { screen: 'lateness', path: 'reply.historial.0.motivo', shown: (v) => `Motivo: ${v}` },
  { screen: 'lateness', path: 'reply.historial.0.observacion' },
  { screen: 'lateness', path: 'reply.historial.0.docente', shown: (v) => `Registrado por: ${v}` },
  { screen: 'lateness', path: 'reply.historial.0.estado' },
  { screen: 'lateness', path: 'reply.historial.1.inspector', shown: (v) => `Registrado por: ${v}` },
  { screen: 'lateness', path: 'reply.historial.1.fecha', shown: null },
  { screen: 'withdrawals', path: 'reply.estudiante.nombre', shown: (v) => `${v} • 1° Medio A` },
  { screen: 'withdrawals', path: 'reply.retiros.0.quien_retira.nombre' },
  { screen: 'withdrawals', path: 'reply.retiros.0.quien_retira.rut', shown: (v) => `RUT: ${v} • Relación: Madre` },
  { screen: 'withdrawals', path: 'reply.retiros.0.quien_retira.parentesco', shown: (v) => `RUT: 13.456.789-9 • Relación: ${v}` },
  { screen: 'withdrawals', path: 'reply.retiros.0.estado' },
  { screen: 'withdrawals', path: 'reply.retiros.0.fecha_formateada' },
  { screen: 'teacherLateness', path: 'assign.asignaturas.0.asignatura_nombre' },
  { screen: 'teacherLateness', path: 'students.alumnos_por_curso.1° Medio A.0.nombre_completo' },
  { screen: 'teacherLateness', path: 'history.atrasos.0.curso', shown: (v) => `${v} • Orientación` },
  { screen: 'teacherLateness', path: 'history.atrasos.0.estudiante_nombre' },
  { screen: 'teacherLateness', path: 'history.atrasos.0.minutos_atraso', shown: (v) => `+${v} min` },
  { screen: 'teacherLateness', path: 'history.atrasos.0.bloque_horario', shown: (v) => `${v} • Fecha: 14/09/2026 (10:22)` },
  { screen: 'teacherLateness', path: 'history.atrasos.0.motivo_atraso', shown: (v) => `Motivo: ${v}` },
  { screen: 'teacherLateness', path: 'history.atrasos.0.observacion' },
  { screen: 'teacherLibrary', path: 'assign.asignaturas.0.curso', shown: null },
  { screen: 'teacherLibrary', path: 'catalogue.materiales.0.nombre', shown: (v) => `[Material] ${v} (Disp: 6)` },
  { screen: 'teacherLibrary', path: 'catalogue.libros.0.titulo', shown: (v) => `[Libro] ${v} (Disp: 2)` },
  { screen: 'teacherLibrary', path: 'history.espacios.0.estado_aprobacion' },
  { screen: 'teacherLibrary', path: 'history.espacios.0.motivo' },
  { screen: 'teacherLibrary', path: 'history.espacios.0.asignatura', shown: (v) => `Fecha de uso: 30/09/2026 • ${v}` },
  { screen: 'teacherLibrary', path: 'history.materiales.0.recurso_nombre' },
  { screen: 'teacherLibrary', path: 'history.materiales.0.estado' },
  { screen: 'teacherLab', path: 'reservations.horarios_disponibles.0.dia_semana', shown: (v) => `${v} - Bloque 3 (10:15 a 11:00)` },
  { screen: 'teacherLab', path: 'reservations.tablets.0.curso', shown: (v) => `${v} • 15 Tablets` },
  { screen: 'teacherLab', path: 'reservations.tablets.0.estado' },
  { screen: 'teacherLab', path: 'reservations.tablets.0.motivo' },
  { screen: 'teacherLab', path: 'reservations.laboratorio.0.dia_semana', shown: (v) => `Bloque 3 (${v})` },
  { screen: 'teacherLab', path: 'reservations.laboratorio.0.estado' },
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
  { screen: 'teacherTimetable', path: 'reply.dias.1' },
  { screen: 'teacherTimetable', path: 'reply.bloques_definicion.1.texto', shown: (v) => `1° Bloque • ${v}` },
  { screen: 'teacherTimetable', path: 'reply.grilla.Lunes.1.asignatura' },
  { screen: 'teacherTimetable', path: 'reply.grilla.Lunes.1.curso' },
  { screen: 'homeroom', path: 'reply.todos_cursos.1', shown: (v) => `📚 [Asignatura] ${v}` },
  { screen: 'homeroom', path: 'reply.curso', shown: (v) => `Curso: ${v}` },
  { screen: 'homeroom', path: 'reply.estudiantes.0.nombre_completo' },
  { screen: 'homeroom', path: 'reply.estudiantes.0.rut', shown: (v) => `RUT: ${v} • Apod: Carolina Muñoz` },
  { screen: 'homeroom', path: 'reply.estudiantes.0.nombre_apoderado', shown: (v) => `RUT: 22.345.671-5 • Apod: ${v}` },
  { screen: 'homeroom', path: 'reply.estudiantes.0.telefono_apoderado', shown: null },
  { screen: 'homeroomNone', path: 'reply.mensaje' },
  { screen: 'lessonPlans', path: 'reply.planificaciones.0.curso', shown: (v) => `${v} • Matemática` },
  { screen: 'lessonPlans', path: 'reply.planificaciones.0.asignatura_nombre', shown: (v) => `1° Medio A • ${v}` },
  { screen: 'lessonPlans', path: 'reply.planificaciones.0.unidad_didactica' },
  { screen: 'lessonPlans', path: 'reply.planificaciones.0.docente_nombre', shown: (v) => `Docente: ${v}` },
  { screen: 'lessonPlans', path: 'reply.planificaciones.0.estado_formateado' },
  { screen: 'lessonPlans', path: 'reply.planificaciones.0.fecha_inicio', shown: (v) => `${v} al 10/04/2026 • 24 hrs` },
  { screen: 'lessonPlans', path: 'reply.planificaciones.0.horas_pedagogicas', shown: (v) => `02/03/2026 al 10/04/2026 • ${v} hrs` },
  { screen: 'lessonPlans', path: 'reply.planificaciones.0.observaciones_utp', shown: (v) => `Observaciones UTP: ${v}` },
  { screen: 'lessonPlans', path: 'reply.planificaciones.0.estrategia_dua_general', shown: (v) => `DUA: ${v}` },
  { screen: 'lessonPlans', path: 'reply.planificaciones.0.id', shown: null },
  { screen: 'withdrawals', path: 'reply.retiros.0.motivo', shown: (v) => `Motivo: ${v}` },
  { screen: 'withdrawals', path: 'reply.retiros.0.inspector_autorizante', shown: (v) => `Autorizado por: ${v}` },
  { screen: 'actionPanel', path: 'record.titulo', shown: (v) => `⚡ ${v}` },
  { screen: 'actionPanel', path: 'record.icono', shown: (v) => `${v} Panel` },
  { screen: 'actionPanel', path: 'record.subtitulo' },
  { screen: 'actionPanel', path: 'record.color', shown: null },
  { screen: 'actionPanelIcon', path: 'record.fa_icono', shown: null },
  { screen: 'actionPanelIcon', path: 'record.color', shown: null },
  { screen: 'actionPanelForm', path: 'user.nombre', shown: null },
];

/**
 * Replaces one existing leaf in place and returns the same object. For reply.notas.0.asignatura it
 * steps through reply, notas and element "0", then writes asignatura. It throws where the path
 * does not exist and creates nothing, so a misspelt row fails and does not pass without testing
 * its field.
 */
function withField(fixture: Fixture, path: string, value: string): Fixture {
  const keys = path.split('.');
  let node: Record<string, unknown> = fixture;
  // Stops one key early, because the last step needs the parent in order to assign to it.
  for (const key of keys.slice(0, -1)) {
    const next = node[key];
    // null has to be tested apart, since typeof null is 'object' and the next step would read a
    // property of it.
    if (typeof next !== 'object' || next === null) throw new Error(`the fixture has no ${path}`);
    node = next as Record<string, unknown>;
  }
  const last = keys.at(-1)!;
  // Asks whether the key is present and not whether it holds something, so empty fields such as
  // parciales.n2 and record.icono can be replaced.
  if (!(last in node)) throw new Error(`the fixture has no ${path}`);
  node[last] = value;
  return fixture;
}

/**
 * The hostile scripts set this global to 1 if they run, so anything but undefined means that reply
 * text was executed.
 */
const pwned = () => (window as unknown as { __pwned?: unknown }).__pwned;
/**
 * Collects tag names and not counts, so a drawing with more or fewer elements of the same kinds is
 * no difference.
 */
const tagsOnPage = () => new Set([...document.body.querySelectorAll('*')].map((e) => e.tagName));

/** Whether some element on the page reads exactly `expected`, blanks around it aside. */
function someElementReads(expected: string): boolean {
  // Set at the first match. The walk still goes to its end, but makes no further comparison.
  let found = false;
  // One walk, building each element's text from its children's, so long texts are not copied per ancestor.
  const walk = (node: Node): string => {
    // The raw characters of the text node, with entities already resolved by the parser. If
    // "&lt;b&gt;" had been inserted as markup it would read "<b>" here and not equal the expected
    // text.
    if (node.nodeType === Node.TEXT_NODE) return (node as Text).data;
    let text = '';
    for (const child of node.childNodes) text += walk(child);
    // Trimming and comparing are limited to texts of about the right length: at least as long as
    // expected, with up to 200 characters more for blanks around it. Ancestors holding far more
    // text are passed over cheaply, which counts with a hostile text of 21 × 1000 characters.
    if (!found && node.nodeType === Node.ELEMENT_NODE && text.length >= expected.length && text.length <= expected.length + 200)
      found = text.trim() === expected;
    // Returned even after a match, because the parent's loop still adds it to its own text.
    return text;
  };
  walk(document.body);
  return found;
}

/**
 * The markup is loaded first, since the last step looks up an element in it. Drivers that need
 * another platform, such as pushToast, install theirs later and so replace this one.
 */
function freshPage(): void {
  loadPage();
  installPlatform(new FakePlatform());
  // Shown by hand, because most drivers open their screen without going through switchToAppScreen.
  byId('app-screen').hidden = false;
}

/**
 * One drawing: state is reset, a new fixture gets the value, and a new server has only the answers
 * its driver registers. The page is left alone, so a second call draws over the first as the
 * running app would.
 */
async function show(screen: Screen, path: string, value: string): Promise<void> {
  resetState();
  // The annotation widens the entry to the common interface. Without it render would be a union of
  // functions with different parameters.
  const driver: Driver = DRIVERS[screen];
  await driver.render(withField(driver.fixture(), path, value), new FakeServer());
}

// Clears the marker before each test, so a script run in one test is not reported in the next.
beforeEach(() => {
  delete (window as unknown as { __pwned?: unknown }).__pwned;
});

// One page per row, drawn again for each hostile text as the app redraws it: each new page costs
// happy-dom several megabytes that it never gives back.
it.each(ROWS.map((r) => [`${r.screen}: ${r.path}`, r] as const))('%s stays text for every hostile value', async (_label, row) => {
  freshPage();
  // Harmless text goes through the very same steps as the hostile ones, so overlays and cards
  // opened by the driver count among the allowed tags.
  await show(row.screen, row.path, BENIGN);
  // The tags the screen draws with harmless text: hostile text may bring no others.
  const allowed = tagsOnPage();

  for (const [name, hostile] of CORPUS) {
    // Drawn over the previous value on the same page. Each check below therefore names the corpus
    // entry, to tell which text caused a failure.
    await show(row.screen, row.path, hostile);

    // Lists the tag names that the harmless drawing did not have; comparing with an empty array
    // prints them on failure.
    const foreign = [...tagsOnPage()].filter((t) => !allowed.has(t));
    expect(foreign, `${name}: elements made from reply text`).toEqual([]);
    // Looks at real attributes in the whole document, head included. A text that broke out of a
    // quoted attribute would show up here as onmouseover, even though no event is ever fired at
    // it.
    const handlers = [...document.querySelectorAll('*')].flatMap((e) =>
      [...e.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${e.tagName}[${a.name}]`),
    );
    expect(handlers, `${name}: event handler attributes`).toEqual([]);
    // href is read first, and src only where there is no href. Blanks before the scheme and upper
    // case count as well, since browsers accept both in a script URL.
    const scriptUrls = [...document.querySelectorAll('[href], [src]')].filter((e) =>
      /^\s*javascript:/i.test(e.getAttribute('href') ?? e.getAttribute('src') ?? ''),
    );
    expect(
      scriptUrls.map((e) => e.tagName),
      `${name}: javascript: links`,
    ).toEqual([]);
    expect(pwned(), name).toBeUndefined();

    // The tag, handler and URL checks above have already run for the empty string; only the search
    // for its text is left out.
    if (hostile === '') continue; // an empty field shows the screen's own stand-in text
    if (row.cut) {
      // A closing "..." is taken off, as the screen adds it where it cuts: "javascript:win..."
      // becomes "javascript:win", which has to be a beginning of the hostile text. If no element
      // matches the selector, the text is empty and the next check fails.
      const shownText = (document.querySelector(row.cut)?.textContent ?? '').trim().replace(/\.\.\.$/, '');
      // Checked before the prefix, because the empty string is a prefix of every text and would
      // pass.
      expect(shownText.length, `${name}: nothing shown in ${row.cut}`).toBeGreaterThan(0);
      expect(hostile.startsWith(shownText), `${name}: ${shownText.slice(0, 60)} is not a prefix`).toBe(true);
    } else if (row.shown !== null) {
      // An absent `shown` falls back to the bare value. The result is trimmed because
      // someElementReads also trims the text of each element before comparing.
      const expected = (row.shown ?? same)(hostile).trim();
      // Only the first 60 characters go into the message, which keeps a failure with the very long
      // text readable.
      expect(someElementReads(expected), `${name}: no element reads ${expected.slice(0, 60)}`).toBe(true);
    }
  }
});

// The calendar export writes reply text into a file and the pupil's name into its file name:
// hostile text must stay one property's value, and never become a line, an event or a path.
const FILE_CORPUS: [string, string][] = [
  ...CORPUS,
  ['an iCalendar line break-out', 'X\r\nEND:VEVENT\r\nBEGIN:VEVENT\r\nUID:evil@x\r\nDTSTART:19700101T000000Z\r\nSUMMARY:Falso'],
  ['a bare line feed break-out', 'X\nATTACH:https://evil.test/x'],
  ['escapes of its own', 'a\\,b\\;c\\nd\\'],
  ['a parameter break-out', 'x;TZID=Evil:20260101'],
  ['control characters', '\u0000\u001b[31m\u007f'],
  ['a path', '../../sdcard/Download/x.ics'],
  ['a right-to-left override', 'abc\u202Escl.exe'],
];

/**
 * In lower case, to match the names from eventProperties. An injected ATTACH would stand out here;
 * an injected event that uses only these names is caught by the list of uids instead.
 */
const EVENT_PROPERTIES = new Set(['uid', 'dtstamp', 'dtstart', 'dtend', 'summary', 'description', 'categories', 'transp']);

/** A month of two events for a guardian whose active pupil is `pupil`. */
const exportFixture = (): Fixture => ({
  pupil: { ...PUPIL },
  reply: {
    success: true,
    eventos: [
      {
        id: 41,
        fecha: '2026-09-14',
        hora: '10:00',
        titulo: 'Prueba de Historia',
        descripcion: 'Unidad 2',
        asignatura: 'Historia',
        curso: '1° Medio A',
        contenidos: 'Independencia',
        danza: 'Cueca',
        categoria: 'eval',
      },
      { id: 42, fecha: '2026-09-18', titulo: 'Control', asignatura: 'Lenguaje', curso: '1° Medio A', categoria: 'eval' },
    ],
  },
});

describe('the calendar export', () => {
  /** The month shown with the hostile value in place, then exported: the one file written. */
  async function exportWith(path: string, value: string) {
    // A new platform for each export, so the files it collects come from this export alone and the
    // count of one below holds.
    const phone = new FakePlatform();
    installPlatform(phone);
    resetState();
    const f = withField(exportFixture(), path, value) as { pupil: PupilRecord; reply: unknown };
    // Reuses the calendar driver to load the month, as it reads only `reply` from the fixture. It
    // also signs in the guardian with the unchanged PUPIL.
    await DRIVERS.calendar.render(f, new FakeServer());
    // Has to come after the driver, which sets the pupil list itself. The id is still 7, so the
    // current pupil chosen by the driver now resolves to the one with the hostile name.
    state.pupils = [f.pupil];
    // The month is the one the driver left on screen, September 2026, which the test expects in
    // the file name as 2026-09.
    await exportarCalendario(byId<HTMLButtonElement>('btn-exportar-calendario'), shownMonth());
    // Makes the non-null assertion on the next line hold, and shows that hostile text leads to
    // neither a second file nor none.
    expect(phone.files).toHaveLength(1);
    return phone.files[0]!.file;
  }

  /** Property names inside the events, folded lines joined: an injected line would add one. */
  const eventProperties = (text: string): string[] => {
    // A set, since both events carry the same properties and only the distinct names matter.
    const names = new Set<string>();
    let inEvent = false;
    // iCalendar folds long lines with CRLF and a blank. These breaks are removed first, or the
    // tail of a folded value would be read as a property name.
    for (const line of text.replace(/\r\n /g, '').split('\r\n')) {
      // The BEGIN and END lines only switch the flag; other lines count while it is on, so the
      // calendar's own header lines are left out. A name ends at the first ";" or ":", which turns
      // "DTSTART;TZID=..." into "dtstart".
      if (line === 'BEGIN:VEVENT' || line === 'END:VEVENT') inEvent = line === 'BEGIN:VEVENT';
      else if (inEvent) names.add(line.split(/[;:]/)[0]!.toLowerCase());
    }
    // Sorted, so a failure lists the names in the same order whatever the order in the file.
    return [...names].sort();
  };

  // The flag tells whether the value has to be found again in a summary or a description. It is
  // false for the hour, the category, the id and the pupil's name, for which only the form of the
  // file and its name are checked.
  it.each([
    ['reply.eventos.0.titulo', true],
    ['reply.eventos.0.descripcion', true],
    ['reply.eventos.0.contenidos', true],
    ['reply.eventos.0.danza', true],
    ['reply.eventos.1.asignatura', true],
    ['reply.eventos.1.curso', true],
    ['reply.eventos.0.hora', false],
    ['reply.eventos.0.categoria', false],
    ['reply.eventos.0.id', false],
    ['pupil.nombre_completo', false],
  ])('%s stays one value of one event, and out of the file name', async (path, readBack) => {
    // The page is loaded once for each path, and the platform is installed by exportWith for each
    // value, so freshPage is not needed.
    loadPage();
    for (const [name, hostile] of FILE_CORPUS) {
      const file = await exportWith(path, hostile);
      expect(formProblems(file.text), name).toEqual([]);
      // Between the fixed prefix and the month there may be only groups of lower-case ASCII
      // letters and digits, joined by single hyphens. This rules out slashes, "..", blanks and the
      // direction override. At least one group is required, so an empty pupil name still has to
      // give a usable file name.
      expect(file.name, name).toMatch(/^velmora-[a-z0-9]+(?:-[a-z0-9]+)*-2026-09\.ics$/);
      const { events } = readCalendar(file.text);
      // The exact list checks two things at once: there are still two events, and what follows the
      // first "@" in each uid is the fixed host. The injected event of the corpus would add a
      // third entry, "x".
      expect(
        events.map((e) => e.uid.split('@')[1]),
        name,
      ).toEqual(['colegiovelmora.cl', 'colegiovelmora.cl']);
      // Only names outside the allowed set are listed, so an event may lack an optional property
      // such as a description without failing.
      expect(
        eventProperties(file.text).filter((p) => !EVENT_PROPERTIES.has(p)),
        name,
      ).toEqual([]);
      if (readBack && hostile.trim()) {
        // As a calendar reads it back: line breaks as \n, control characters (a tab aside) as spaces.
        const expected = hostile
          .replace(/\r\n?/g, '\n')
          .replace(/[^\P{Cc}\t\n]/gu, ' ')
          .trim();
        // Either field of either event will do, and `includes` is used because the value may share
        // a line with other fields, such as the subject after the description.
        expect(
          events.some((e) => e.summary.includes(expected) || e.description.includes(expected)),
          `${name}: not read back as written`,
        ).toBe(true);
      }
    }
  });
});
