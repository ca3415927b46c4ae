/*
 * Feeds the contact overlay and the thread overlay to a shared injection suite, which gets a set
 * of drivers and a table of rows. A driver pairs a fixture, the data behind one screen, with a
 * render step that puts that data on the page. A row names a screen, a dotted path to one value
 * inside its fixture, and usually the text in which that value should appear. The two contact
 * drivers share one render step and differ only in which reply supplies the teachers.
 */
import { abrirModalHiloMensaje } from './thread';
import { state } from '../core/state';
import { type Driver, PUPIL, type Row, TEACHER, injectionSuite, renderContact } from '../test/security/injection';

/**
 * The closing `satisfies` checks the entries against Driver but keeps the three literal keys, so a
 * row that names an unknown screen fails to compile.
 */
const DRIVERS = {
  contactOverlay: {
    // Three teacher entries take three label routes: a homeroom flag, a subject teacher with only
    // a main subject, and a ready-made label. The first reply names teachers, so the refused
    // fallback adds nothing to this screen.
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
    // An empty `docentes` list is what sends the overlay on to the fallback request, so the names
    // on this screen come from `profesor_jefe` and `profesores_asignatura`. Adding a teacher to
    // the first list would leave the fallback rows without their text.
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
    // The root id and the first message id are both the number 5, which makes that message show
    // its "Asunto:" line. The row for `hilo.mensajes.0.titulo` depends on this match.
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
    // Unlike the contact screens, the title and course here are arguments of the opening call and
    // not part of the reply. They sit under `args` in the fixture so that rows can reach them by
    // path too.
    render: async (f, server) => {
      state.user = TEACHER;
      server.on('api_profesor.php?action=hilo_mensajes', f.hilo);
      const args = f.args as { titulo: string; curso: string };
      await abrirModalHiloMensaje(5, args.titulo, args.curso);
    },
  },
} satisfies Record<string, Driver>;

/**
 * For example, `docentes.docentes.1.nombre` leads to Jorge Castillo's name, and its `shown` turns
 * a value v into "v — Matemática", the complete option label. The fixed part of each text comes
 * from the neighbouring fixture fields, so both must change together. The row with `shown: null`
 * is an id, which becomes an option's value and not its label.
 */
const ROWS: Row<keyof typeof DRIVERS>[] = [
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
];

injectionSuite(DRIVERS, ROWS);
