import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { endpoint } from './actions.ts';
import { demoAccount, type DemoAccountKey } from './db/seed.ts';
import { bearer, buildTestApp, sessionFor, testClock } from './testing.ts';

const TOMAS = '22.345.671-5'; // 1° Medio A: Carolina's son, the student account, Patricia's homeroom
const MARTINA = '21.876.543-2'; // 4° Medio A: Rodrigo's daughter, taught by Jorge
const VALENTINA = '23.456.782-9'; // 8° Básico A: Carolina's daughter, Patricia teaches Lenguaje there

const ROLES = [
  'guardianTwoPupils',
  'guardianOnePupil',
  'student',
  'homeroomTeacher',
  'subjectTeacher',
  'inspector',
  'director',
] as const satisfies readonly DemoAccountKey[];

// One letter per role, in the order of ROLES: A answers 200, D refuses with 403, B is a 400
// (the request lacks what the caller must send), N a 404, C a 409 (the row is in a state that
// refuses the operation), R a 200 that refuses with the reason to show (a write's own checks).
const STATUS = { A: 200, D: 403, B: 400, N: 404, C: 409, R: 200 } as const;
type Expect = string;
/** A request: its query, the expected answer of each role, and for writes the body. */
type Row = [query: string, expected: Expect, body?: Record<string, unknown>];

// Every registered route needs an entry, and a route declared with operations needs one per
// operation ("METHOD url action=name", the action then travels as the route declares) plus the
// route itself when it serves requests without one. 'public', or requests with the expected
// answer of each role. Anything not listed here as allowed must be refused. Placeholders in
// braces are seeded ids, filled in below.
const PUPIL_LISTS = [
  'api_notas.php',
  'api_comunicaciones.php',
  'api_observaciones.php',
  'api_calendario.php',
  'api_citaciones.php',
  'api_atrasos.php',
  'api_retiros.php',
];
const PROPOSAL = { fecha_propuesta: '2099-03-15', hora_propuesta: '17:30', motivo_cambio: 'Viaje de trabajo.' };
const MONDAY = '2099-03-16';
const CLASS_LATE = { bloque_horario: 'Bloque 3 (10:15 - 11:00)', minutos_atraso: 5, motivo_atraso: 'Llegada tarde a sala de clases', observacion: '' };
const CHOICE = { notas: true, comunicados: true, respuestas: false, observaciones: true, citaciones: true, atrasos_retiros: true, horas_silencio: true };
const MEETING = { fecha: MONDAY, hora_inicio: '10:00', lugar_modalidad: 'Presencial - Sala de Entrevistas', motivo: 'Rendimiento del semestre.' };
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64');
const TEXT = Buffer.from('hola, no soy un PDF').toString('base64');
const MATRIX: Record<string, 'public' | Row[]> = {
  'POST /api/api_login.php': 'public',
  'GET /api/api_google_init.php': 'public',
  'POST /api/api_google_init.php': 'public',
  'GET /api/api_google_token.php': 'public',
  //                                                              g2 g1 st hr sj in di
  'GET /api/api_modules.php': [['', 'AAAAAAA']],
  'GET /api/api_dashboard.php': [['', 'AAAAAAA']],
  // The GET serves official documents only: a family's own pupil, or the student themself; never
  // staff. A module page is never opened with the token in its address.
  'GET /api/api_launch_module.php': [
    [`?module=certificado_alumno_regular&rut=${TOMAS}`, 'ADADDDD'],
    [`?module=certificado_alumno_regular&rut=${MARTINA}`, 'DADDDDD'],
    [`?module=informe_notas&rut=${TOMAS}&semestre=anual`, 'ADADDDD'],
    [`?module=informe_notas&rut=${VALENTINA}&semestre=1`, 'ADDDDDD'],
    [`?module=informe_notas&rut=${TOMAS}&semestre=3`, 'BBBDDDD'],
    ['?module=certificado_alumno_regular', 'BBBDDDD'],
    ['?module=reglamento_interno', 'NNNNNNN'],
  ],
  'POST /api/api_launch_module.php': [
    ['', 'AAAAAAA', { module: 'reglamento_interno' }],
    // The homeroom panel is in the homeroom teacher's catalogue only (and opens inside the app).
    ['', 'DDDNDDD', { module: 'mi_jefatura' }],
    ['', 'DDDDDDA', { module: 'reportes_gestion' }],
  ],
  // The week of a pupil's course: the pupil lists' scope; staff must name the pupil.
  'GET /api/api_horario.php': [
    ['', 'AAABBBB'],
    [`?rut_estudiante=${TOMAS}`, 'ADAAAAA'],
    [`?rut_estudiante=${MARTINA}`, 'DADDAAA'],
    ['?rut_estudiante=12.345.678-5', 'DDDDDDD'],
  ],
  'GET /api/api_estudiante.php action=perfil': [
    ['', 'AAABBBB'],
    [`?rut_estudiante=${TOMAS}`, 'ADAAAAA'],
    [`?rut_estudiante=${MARTINA}`, 'DADDAAA'],
  ],
  // Everybody's own contact data; a value the school cannot use is an answer (200) in words.
  'GET /api/api_datos_personales.php': [['', 'AAAAAAA']],
  'POST /api/api_datos_personales.php': [
    ['', 'AAAAAAA', { telefono: '+56 9 8765 4321', email: 'contacto@correo.cl', direccion: 'Los Aromos 12' }],
    ['', 'RRRRRRR', { telefono: '+56 9 8765 4321', email: 'sin-arroba' }],
    ['', 'BBBBBBB', { telefono: 56987654321, email: 'contacto@correo.cl' }],
  ],
  ...Object.fromEntries(
    PUPIL_LISTS.map((file) => [
      `GET /api/${file}`,
      [
        // Staff naming no pupil: a 400 for grades and summons, the records' own refusal for lateness and withdrawals.
        [
          '',
          file === 'api_notas.php' || file === 'api_citaciones.php'
            ? 'AAABBBB'
            : file === 'api_atrasos.php' || file === 'api_retiros.php'
              ? 'AAARRRR'
              : 'AAAAAAA',
        ],
        [`?rut_estudiante=${TOMAS}`, 'ADAAAAA'],
        [`?rut_estudiante=${TOMAS.replace(/\./g, '')}`, 'ADAAAAA'],
        [`?rut_estudiante=${MARTINA}`, 'DADDAAA'],
        ['?estudiante_id={VALENTINA}', 'ADDADAA'],
        ['?rut_estudiante=12.345.678-5', 'DDDDDDD'],
        [`?rut_estudiante=${TOMAS}&estudiante_id={VALENTINA}`, 'BDDBDBB'],
      ] satisfies Row[],
    ]),
  ),
  'GET /api/api_profesor.php action=consola_comunicaciones': [['', 'DDDAAAA']],
  'GET /api/api_profesor.php action=mis_mensajes_apoderado': [
    ['', 'AADDDDD'],
    [`?rut_estudiante=${TOMAS}`, 'ADDDDDD'],
    [`?rut_estudiante=${MARTINA}`, 'DADDDDD'],
    ['?estudiante_id={VALENTINA}', 'ADDDDDD'],
  ],
  // A guardian reads the teachers of their own pupils; staff those of their courses' pupils.
  ...Object.fromEntries(
    ['GET /api/api_apoderado.php action=obtener_docentes_pupilo', 'GET /api/api_profesor.php action=profesores_pupilo'].map((key) => [
      key,
      [
        ['', 'AAABBBB'],
        ['?estudiante_id={VALENTINA}', 'ADDADAA'],
        [`?rut_estudiante=${MARTINA}`, 'DADDAAA'],
        ['?estudiante_id=999999', 'DDDDDDD'],
      ] satisfies Row[],
    ]),
  ),
  // A guardian writes only about their own pupil and only to one of that pupil's teachers.
  'POST /api/api_profesor.php action=enviar_mensaje_apoderado': [
    ['', 'ADDDDDD', { funcionario_id: '{PATRICIA}', estudiante_id: '{TOMAS_ID}', titulo: 'Consulta', mensaje: 'Hola' }],
    ['', 'DADDDDD', { funcionario_id: '{JORGE}', estudiante_id: '{MARTINA_ID}', titulo: 'Consulta', mensaje: 'Hola' }],
    ['', 'RDDDDDD', { funcionario_id: '{JORGE}', estudiante_id: '{VALENTINA}', titulo: 'Consulta', mensaje: 'Hola' }],
    ['', 'DDDDDDD', { funcionario_id: '{PATRICIA}', estudiante_id: 999_999, titulo: 'Consulta', mensaje: 'Hola' }],
    ['', 'RRDDDDD', {}],
  ],
  // A thread: the guardian who asked, the teacher it is addressed to, management.
  'GET /api/api_profesor.php action=hilo_mensajes': [
    ['?mensaje_id={THREAD_TOMAS}', 'ADDADAA'],
    ['?mensaje_id={THREAD_MARTINA}', 'DADDAAA'],
    ['?mensaje_id=999999', 'DDDDDDD'],
    ['', 'BBDBBBB'],
  ],
  'POST /api/api_profesor.php action=responder_apoderado': [
    ['', 'DDDADAA', { mensaje_padre_id: '{THREAD_TOMAS}', respuesta: 'Gracias por escribir.' }],
    ['', 'DDDDAAA', { mensaje_padre_id: '{THREAD_MARTINA}', respuesta: 'Gracias por escribir.' }],
    ['', 'DDDDDDD', { mensaje_padre_id: 999_999, respuesta: 'Gracias por escribir.' }],
    ['', 'DDDRDRR', { mensaje_padre_id: '{THREAD_TOMAS}', respuesta: '   ' }],
  ],
  // Teaching load: a teacher's own courses, management every course.
  'GET /api/api_profesor.php action=alumnos_mis_cursos': [
    ['', 'DDDAAAA'],
    ['?curso=4° Medio A', 'DDDDAAA'],
    ['?curso=9° Medio Z', 'DDDRRRR'],
  ],
  'GET /api/api_profesor.php action=mis_asignaturas_cursos': [['', 'DDDAAAA']],
  'GET /api/api_profesor.php action=catalogo_faltas': [['', 'DDDAAAA']],
  'GET /api/api_notas.php action=cursos': [['', 'DDDAAAA']],
  'POST /api/api_profesor.php action=agendar_evaluacion': [
    [
      '',
      'DDDDAAA',
      { curso: '1° Medio A', asignatura_id: '{MAT}', titulo: 'Prueba de vectores', tipo: 'Prueba', fecha: '2026-10-05', hora: '10:00', descripcion: '' },
    ],
    [
      '',
      'DDDADAA',
      {
        curso: '1° Medio A',
        asignatura_id: '{LEN}',
        titulo: 'Control de lectura',
        tipo: 'Control',
        fecha: '2026-10-06',
        hora: '',
        descripcion: 'Capítulos 1 a 3',
      },
    ],
    ['', 'DDDDRRR', { curso: '1° Medio A', asignatura_id: '{MAT}', titulo: 'Prueba', tipo: 'Prueba', fecha: '2026-02-30', hora: '10:00', descripcion: '' }],
  ],
  'GET /api/api_observaciones.php action=buscar_estudiantes': [
    ['?q=Tomás', 'DDDAAAA'],
    ['?curso=4° Medio A', 'DDDDAAA'],
    ['', 'DDDRRRR'],
  ],
  // Observations only for pupils of the author's courses (management: any pupil).
  'POST /api/api_observaciones.php': [
    [
      '',
      'DDDAAAA',
      {
        estudiante_id: '{TOMAS_ID}',
        tipo: 'Faltas leves',
        fecha: '2026-10-01',
        falta_reglamento: '',
        descripcion: 'Llega sin materiales.',
        medida_formativa: '',
      },
    ],
    [
      '',
      'DDDDAAA',
      {
        estudiante_id: '{MARTINA_ID}',
        tipo: 'Observación positiva',
        fecha: '2026-10-01',
        falta_reglamento: '',
        descripcion: 'Gran exposición.',
        medida_formativa: '',
      },
    ],
    [
      '',
      'DDDADAA',
      { estudiante_id: '{VALENTINA}', tipo: 'Faltas leves', fecha: '2026-10-01', falta_reglamento: '', descripcion: 'Atraso.', medida_formativa: '' },
    ],
    ['', 'DDDDDDD', { estudiante_id: 999_999, tipo: 'Faltas leves', fecha: '2026-10-01', falta_reglamento: '', descripcion: 'Atraso.', medida_formativa: '' }],
    ['', 'DDDRRRR', { estudiante_id: '{TOMAS_ID}', tipo: 'Faltas leves', fecha: 'ayer', falta_reglamento: '', descripcion: 'Atraso.', medida_formativa: '' }],
  ],
  // A communiqué's file: those whose feed lists the communiqué (and its sender); anything else, known or not, is not found.
  'GET /api/api_comunicaciones.php action=adjunto': [
    ['&id={ATT_SALIDA}', 'ANAAAAA'],
    ['&id={ATT_PAES}', 'NANNAAA'],
    ['&id={ATT_SCHOOL}', 'AAAAAAA'],
    ['&id=999999', 'NNNNNNN'],
    ['&id=uno', 'NNNNNNN'],
  ],
  // A teacher issues only to their own courses; management to anyone.
  'POST /api/api_comunicaciones.php': [
    [
      '',
      'DDDAAAA',
      {
        titulo: 'Aviso',
        mensaje: 'Texto',
        audiencia: 'curso',
        curso: '1° Medio A',
        estudiante_id: null,
        importante: false,
        adjuntos: [{ nombre: 'a.pdf', datos: PDF }],
      },
    ],
    [
      '',
      'DDDRRRR',
      {
        titulo: 'Aviso',
        mensaje: 'Texto',
        audiencia: 'curso',
        curso: '1° Medio A',
        estudiante_id: null,
        importante: false,
        adjuntos: [{ nombre: 'a.pdf', datos: TEXT }],
      },
    ],
    ['', 'DDDAAAA', { titulo: 'Aviso', mensaje: 'Texto', audiencia: 'curso', curso: '1° Medio A', estudiante_id: null, importante: false }],
    ['', 'DDDDAAA', { titulo: 'Aviso', mensaje: 'Texto', audiencia: 'curso', curso: '4° Medio A', estudiante_id: null, importante: false }],
    ['', 'DDDDDAA', { titulo: 'Aviso', mensaje: 'Texto', audiencia: 'todos', curso: null, estudiante_id: null, importante: true }],
    ['', 'DDDRRRR', { titulo: 'Aviso', mensaje: 'Texto', audiencia: 'curso', curso: '1° Medio A', estudiante_id: '{MARTINA_ID}', importante: false }],
  ],
  // Anybody marks as read what their own feed holds; an unknown communiqué is refused like a foreign one.
  'POST /api/api_comunicaciones.php action=marcar_leido': [
    ['', 'AAAAAAA', { id: '{COM_SCHOOL}' }],
    ['', 'AADAAAA', { id: '{COM_GUARDIANS}' }],
    ['', 'DADDAAA', { id: '{COM_JORGE}' }],
    ['', 'DDDDDDD', { id: 999_999 }],
    ['', 'RRRRRRR', {}],
  ],
  // Who has not read a communiqué: its author alone, management included only for its own.
  'GET /api/api_comunicaciones.php action=pendientes_lectura': [
    ['?id={COM_PATRICIA}', 'DDDADDD'],
    ['?id={COM_JORGE}', 'DDDDADD'],
    ['?id={COM_SCHOOL}', 'DDDDDDA'],
    ['?id=999999', 'DDDDDDD'],
    ['?id=uno', 'DDDDDDD'],
    ['', 'DDDBBBB'],
  ],
  // Only the pupil's own guardian confirms; an unknown summons is refused like a foreign one; a
  // held interview cannot be confirmed.
  'POST /api/api_citaciones.php action=confirmar': [
    ['', 'ADDDDDD', { citacion_id: '{SUMMONS_TOMAS}' }],
    ['', 'DADDDDD', { citacion_id: '{SUMMONS_MARTINA}' }],
    ['', 'DDDDDDD', { citacion_id: 999_999 }],
    ['', 'CDDDDDD', { citacion_id: '{SUMMONS_TOMAS_HELD}' }],
  ],
  // Only the pupil's own guardian asks for another date; an unknown summons is refused like a
  // foreign one; a held interview is not reopened (Rodrigo reaches that check for Martina's).
  'POST /api/api_citaciones.php action=reprogramar': [
    ['', 'ADDDDDD', { citacion_id: '{SUMMONS_VALENTINA}', ...PROPOSAL }],
    ['', 'DCDDDDD', { citacion_id: '{SUMMONS_MARTINA_HELD}', ...PROPOSAL }],
    ['', 'DDDDDDD', { citacion_id: '999999', ...PROPOSAL }],
    ['', 'CDDDDDD', { citacion_id: '{SUMMONS_TOMAS_HELD}', ...PROPOSAL }],
  ],
  // Anybody signed in registers their own device; only management sends a mass push.
  'POST /api/api_dispositivos.php': [
    ['', 'AAAAAAA', { token: 'fcm-token-matriz-0123456789abcdef', rut: TOMAS, sistema_operativo: 'Android' }],
    ['', 'RRRRRRR', { token: 'corto', rut: '', sistema_operativo: 'Android' }],
    ['', 'BBBBBBB', { token: 12345, rut: '', sistema_operativo: 'Android' }],
  ],
  // Anybody signed in forgets a token, with the same answer whether it was theirs or not.
  'POST /api/api_dispositivos.php action=eliminar': [['', 'AAAAAAA', { token: 'fcm-token-matriz-0123456789abcdef' }]],
  'POST /api/api_dispositivos.php action=push_masivo': [
    ['', 'DDDDDAA', { destinatarios: 'apoderado', titulo: 'Aviso', mensaje: 'Texto' }],
    ['', 'DDDDDRR', { destinatarios: 'todos', titulo: '  ', mensaje: 'Texto' }],
    ['', 'DDDDDRR', { destinatarios: 'vecinos', titulo: 'Aviso', mensaje: 'Texto' }],
  ],
  // Everybody reads and chooses their own notices only: no request names another user.
  'GET /api/api_dispositivos.php action=preferencias': [['', 'AAAAAAA']],
  'POST /api/api_dispositivos.php action=preferencias': [
    ['', 'AAAAAAA', CHOICE],
    ['', 'BBBBBBB', { ...CHOICE, notas: 'no' }],
    ['', 'BBBBBBB', { notas: false }],
  ],
  // Teacher tools: a teacher's own timetable, courses, plans and requests; management every course.
  'GET /api/api_profesor.php action=horario_docente': [['', 'DDDAAAA']],
  'GET /api/api_profesor.php action=datos_jefatura': [
    ['', 'DDDAAAA'],
    ['?curso=4° Medio A', 'DDDDAAA'],
    ['?curso=9° Medio Z', 'DDDRRRR'],
  ],
  'GET /api/api_profesor.php action=mis_planificaciones': [['', 'DDDAAAA']],
  // The PDF is opened in the browser: refusals are pages.
  'GET /api/exportar_planificacion_pdf.php': [
    ['?id={PLAN_PATRICIA}', 'DDDADAA'],
    ['?id=999999', 'DDDNNNN'],
    ['', 'DDDBBBB'],
  ],
  // Another teacher's course or pupil is forbidden; one's own pupil under another course, or a
  // subject the teacher does not give there, is a refusal to correct.
  'POST /api/api_profesor.php action=registrar_atraso_aula': [
    ['', 'DDDARAA', { ...CLASS_LATE, estudiante_id: '{TOMAS_ID}', curso: '1° Medio A', asignatura_id: '{LEN}' }],
    ['', 'DDDDAAA', { ...CLASS_LATE, estudiante_id: '{MARTINA_ID}', curso: '4° Medio A', asignatura_id: '{MAT}' }],
    ['', 'DDDRDRR', { ...CLASS_LATE, estudiante_id: '{VALENTINA}', curso: '1° Medio A', asignatura_id: '{LEN}' }],
    ['', 'DDDDDDD', { ...CLASS_LATE, estudiante_id: 999_999, curso: '1° Medio A', asignatura_id: '{LEN}' }],
    ['', 'DDDRRRR', {}],
  ],
  'GET /api/api_profesor.php action=listar_atrasos_aula': [['', 'DDDAAAA']],
  'GET /api/api_profesor.php action=cra_catalogo': [['', 'DDDAAAA']],
  // Writes of one row run role after role on one school: the first booking holds the block, the
  // units or the slot, and the later callers are refused with the reason.
  'POST /api/api_profesor.php action=solicitar_espacio_cra': [
    ['', 'DDDARRR', { curso: '1° Medio A', asignatura: 'Lenguaje y Literatura', fecha_uso: MONDAY, bloque_num: 2, motivo: '' }],
    ['', 'DDDDARR', { curso: '4° Medio A', asignatura: 'Matemática', fecha_uso: MONDAY, bloque_num: 5, motivo: '' }],
    ['', 'DDDRRRR', { curso: '1° Medio A', asignatura: 'Lenguaje y Literatura', fecha_uso: '2099-02-30', bloque_num: 1, motivo: '' }],
  ],
  'POST /api/api_profesor.php action=solicitar_material_cra': [
    ['', 'DDDAARR', { material_id: '{PROYECTOR}', cantidad_solicitada: 1, fecha_devolucion_estimada: '', observaciones: '' }],
    ['', 'DDDRRRR', { material_id: '{PROYECTOR}', cantidad_solicitada: 50, fecha_devolucion_estimada: '', observaciones: '' }],
  ],
  'GET /api/api_profesor.php action=mis_solicitudes_cra': [['', 'DDDAAAA']],
  'GET /api/api_profesor.php action=mis_reservas_informatica': [['', 'DDDAAAA']],
  'POST /api/api_profesor.php action=solicitar_tablets': [
    ['', 'DDDARRR', { curso: '1° Medio A', asignatura: 'Lenguaje y Literatura', cantidad_solicitada: 30, fecha_uso: MONDAY, motivo: '', observaciones: '' }],
    ['', 'DDDDARR', { curso: '4° Medio A', asignatura: 'Matemática', cantidad_solicitada: 10, fecha_uso: MONDAY, motivo: '', observaciones: '' }],
  ],
  'POST /api/api_profesor.php action=solicitar_laboratorio': [
    ['', 'DDDARRR', { horario_id: '{LAB_MONDAY}', fecha_uso: MONDAY, motivo: '', actividades: '' }],
    ['', 'DDDRRRR', { horario_id: '{LAB_MONDAY}', fecha_uso: '2099-03-17', motivo: '', actividades: '' }],
  ],
  // Named in the body; a teacher summons the guardians of their own courses' pupils.
  'POST /api/api_profesor.php action=agendar_citacion': [
    ['', 'DDDAAAA', { ...MEETING, estudiante_id: '{TOMAS_ID}' }],
    ['', 'DDDDAAA', { ...MEETING, estudiante_id: '{MARTINA_ID}', hora_inicio: '11:00' }],
    ['', 'DDDDDDD', { ...MEETING, estudiante_id: 999_999 }],
    ['', 'DDDRRRR', { ...MEETING, estudiante_id: '{TOMAS_ID}', fecha: '2020-01-01' }],
  ],
  'GET /api/api_profesor.php action=mis_citaciones_docente': [['', 'DDDAAAA']],
  // Last: it ends the session it is sent with.
  'POST /api/api_logout.php': [['', 'AAAAAAA']],
};

/** The matrix keys the registered routes call for. */
function expectedKeys(routes: FastifyInstance['apiRoutes']): string[] {
  return routes.flatMap(({ method, url, actions }) => {
    const base = `${method} ${url}`;
    if (!actions) return [base];
    return [...(actions.plain ? [base] : []), ...actions.names.map((name) => `${base} action=${name}`)];
  });
}

/** Splits a matrix key into the request's method and address, and the operation's name with where it travels. */
function requestOf(app: FastifyInstance, key: string): { method: 'GET' | 'POST'; url: string; action?: string; where: 'query' | 'body' } {
  const [method, url, operation] = key.split(' ') as ['GET' | 'POST', string, string | undefined];
  const route = app.apiRoutes.find((r) => r.method === method && r.url === url);
  const action = operation?.slice('action='.length);
  const where = action !== undefined && route?.actions?.inBody?.includes(action) ? 'body' : (route?.actions?.in ?? 'query');
  return { method, url, action, where };
}

describe('access matrix on a fresh seeded school', () => {
  let app: FastifyInstance;
  let tokens: Record<string, string>;
  let ids: Record<string, number>;
  beforeAll(async () => {
    app = await buildTestApp();
    tokens = Object.fromEntries(ROLES.map((r) => [r, sessionFor(app, r)]));
    const pupil = (rut: string) => (app.db.prepare('SELECT id FROM estudiantes WHERE rut = ?').get(rut) as { id: number }).id;
    const summons = (rut: string, estado: string) =>
      (
        app.db
          .prepare('SELECT ci.id FROM citaciones ci JOIN estudiantes e ON e.id = ci.estudiante_id WHERE e.rut = ? AND ci.estado = ? ORDER BY ci.fecha LIMIT 1')
          .get(rut, estado) as { id: number }
      ).id;
    const user = (rut: string) => (app.db.prepare('SELECT id FROM usuarios WHERE rut = ?').get(rut) as { id: number }).id;
    const subject = (codigo: string) => (app.db.prepare('SELECT id FROM asignaturas WHERE codigo = ?').get(codigo) as { id: number }).id;
    const thread = (pupilRut: string, teacher: DemoAccountKey) =>
      (
        app.db
          .prepare(
            'SELECT m.id FROM mensajes m JOIN estudiantes e ON e.id = m.estudiante_id WHERE m.hilo_id IS NULL AND e.rut = ? AND m.docente_id = ? ORDER BY m.id LIMIT 1',
          )
          .get(pupilRut, user(demoAccount(teacher).rut)) as { id: number }
      ).id;
    ids = {
      TOMAS_ID: pupil(TOMAS),
      MARTINA_ID: pupil(MARTINA),
      PATRICIA: user(demoAccount('homeroomTeacher').rut),
      JORGE: user(demoAccount('subjectTeacher').rut),
      MAT: subject('MAT'),
      LEN: subject('LEN'),
      THREAD_TOMAS: thread(TOMAS, 'homeroomTeacher'),
      THREAD_MARTINA: thread(MARTINA, 'subjectTeacher'),
    };
    ids = {
      ...ids,
      VALENTINA: pupil(VALENTINA),
      SUMMONS_TOMAS: summons(TOMAS, 'Pendiente'),
      SUMMONS_MARTINA: summons(MARTINA, 'Pendiente'),
      SUMMONS_TOMAS_HELD: summons(TOMAS, 'Realizada'),
      SUMMONS_VALENTINA: summons(VALENTINA, 'Pendiente'),
      SUMMONS_MARTINA_HELD: summons(MARTINA, 'Realizada'),
    };
    const one = (sql: string, ...args: unknown[]) => (app.db.prepare(sql).get(...args) as { id: number }).id;
    ids = {
      ...ids,
      PROYECTOR: one("SELECT id FROM cra_recursos WHERE nombre = 'Proyector portátil'"),
      LAB_MONDAY: one('SELECT id FROM lab_horarios WHERE dia = 1 ORDER BY bloque LIMIT 1'),
      PLAN_PATRICIA: one('SELECT id FROM planificaciones WHERE docente_id = ? ORDER BY id LIMIT 1', ids.PATRICIA),
      ...Object.fromEntries(
        (
          [
            ['ATT_SALIDA', 'Salida pedagógica al Museo Histórico Nacional'],
            ['ATT_PAES', 'Ensayo PAES de Matemática'],
            ['ATT_SCHOOL', 'Circular N°3: Inicio del año escolar 2026'],
          ] as const
        ).map(([key, titulo]) => [key, one('SELECT a.id FROM comunicado_adjuntos a JOIN comunicados c ON c.id = a.comunicado_id WHERE c.titulo = ?', titulo)]),
      ),
      COM_SCHOOL: one("SELECT id FROM comunicados WHERE titulo = 'Circular N°3: Inicio del año escolar 2026'"),
      COM_GUARDIANS: one("SELECT id FROM comunicados WHERE titulo = 'Reunión general de apoderados'"),
      COM_JORGE: one("SELECT id FROM comunicados WHERE titulo = 'Ensayo PAES de Matemática'"),
      COM_PATRICIA: one("SELECT id FROM comunicados WHERE titulo = 'Salida pedagógica al Museo Histórico Nacional'"),
    };
  });
  afterAll(() => app.close());

  const fill = (text: string) => text.replace(/"?\{([A-Z_]+)\}"?/g, (_m, name: string) => String(ids[name]));

  it('has rules for every registered route and operation, and only for those', () => {
    expect(Object.keys(MATRIX).sort()).toEqual(expectedKeys(app.apiRoutes).sort());
  });

  it('notices an operation added without a row', async () => {
    const added: FastifyPluginAsync = async (a) => {
      endpoint(a, '/api_citaciones_probe.php', { POST: { actions: { nueva: { roles: 'session', handle: () => ({ success: true }) } } } });
    };
    const probe = await buildTestApp({ plugins: [added] });
    try {
      expect(expectedKeys(probe.apiRoutes).filter((k) => !Object.hasOwn(MATRIX, k))).toEqual(['POST /api/api_citaciones_probe.php action=nueva']);
    } finally {
      await probe.close();
    }
  });

  it('answers public endpoints without a session', async () => {
    for (const key of Object.keys(MATRIX).filter((k) => MATRIX[k] === 'public')) {
      const [method, url] = key.split(' ') as ['GET' | 'POST', string];
      const reply = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect([401, 403], key).not.toContain(reply.statusCode);
    }
  });

  const cases = Object.entries(MATRIX).flatMap(([key, rules]) =>
    rules === 'public'
      ? []
      : rules.flatMap(([query, expected, body]) => ROLES.map((role, i) => [key, query, role, expected[i] as keyof typeof STATUS, body] as const)),
  );

  it.each(cases)('%s%s as %s → %s %j', async (key, query, role, letter, body) => {
    const { method, url, action, where } = requestOf(app, key);
    const search = new URLSearchParams(fill(query));
    if (action !== undefined && where === 'query') search.set('action', action);
    const payload = method === 'POST' ? fill(JSON.stringify({ ...(action !== undefined && where === 'body' ? { action } : {}), ...body })) : undefined;
    const reply = await app.inject({
      method,
      url: `${url}${search.size ? `?${search}` : ''}`,
      headers: { ...bearer(tokens[role]!), 'content-type': 'application/json' },
      payload,
    });
    expect(reply.statusCode, reply.body).toBe(STATUS[letter]);
    const json = String(reply.headers['content-type']).startsWith('application/json');
    if (letter === 'A' && json) expect(reply.json().success, reply.body).toBe(true);
    if (letter !== 'A' && !String(reply.headers['content-type']).startsWith('text/html')) {
      // A refusal carries only the refusal: no record of the pupil or course.
      expect(Object.keys(reply.json()).sort()).toEqual(['error', 'success']);
      expect(reply.json().success).toBe(false);
    }
  });
});

describe('random queries and bodies never break a route', () => {
  let app: FastifyInstance;
  let tokens: Record<string, string>;
  beforeAll(async () => {
    // Unthrottled, so every random body reaches the route behind the per-address limit.
    app = await buildTestApp({ settings: { rateLimitLoginPerMinute: 10_000, rateLimitGooglePerMinute: 10_000, rateLimitPollPerMinute: 10_000 } });
    // Management passes every role rule but the guardian's; a guardian reaches the family writes.
    tokens = { director: sessionFor(app, 'director'), guardian: sessionFor(app, 'guardianTwoPupils') };
  });
  afterAll(() => app.close());

  const KEYS = [
    'action',
    'rut',
    'semestre',
    'rut_estudiante',
    'estudiante_id',
    'periodo',
    'tipo',
    'mes',
    'anio',
    'module',
    'auth_id',
    'challenge',
    'verifier',
    'token',
    'simular_error',
    'q',
    'curso',
    'mensaje_id',
    'id',
    '__proto__',
    'constructor',
  ];
  const text = fc.oneof(
    fc.string(),
    fc.constantFrom(
      '',
      ' ',
      '0',
      '-1',
      '1e309',
      'NaN',
      '9'.repeat(40),
      "' OR 1=1 --",
      '../../etc/passwd',
      '%00',
      '\u0000',
      '<script>',
      'consola_comunicaciones',
      'mis_mensajes_apoderado',
      'pendientes_lectura',
      'marcar_leido',
      'perfil',
      'certificado_alumno_regular',
      'informe_notas',
      'anual',
      TOMAS,
    ),
  );
  const query = fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 8 })), fc.oneof(text, fc.array(text, { maxLength: 3 })), {
    maxKeys: 5,
  });
  const id = fc.oneof(text, fc.integer(), fc.double(), fc.constantFrom(null, true, [], {}, 1, 2 ** 53, -0));
  const BODY_KEYS = [
    'citacion_id',
    'fecha_propuesta',
    'hora_propuesta',
    'motivo_cambio',
    'telefono',
    'email',
    'direccion',
    'token',
    'rut',
    'sistema_operativo',
    'destinatarios',
    'module',
    'action',
    '__proto__',
    'funcionario_id',
    'estudiante_id',
    'titulo',
    'mensaje',
    'mensaje_padre_id',
    'respuesta',
    'audiencia',
    'curso',
    'importante',
    'tipo',
    'fecha',
    'hora',
    'falta_reglamento',
    'descripcion',
    'medida_formativa',
    'asignatura_id',
    'bloque_horario',
    'minutos_atraso',
    'motivo_atraso',
    'observacion',
    'asignatura',
    'fecha_uso',
    'bloque_num',
    'motivo',
    'material_id',
    'cantidad_solicitada',
    'fecha_devolucion_estimada',
    'observaciones',
    'horario_id',
    'actividades',
    'hora_inicio',
    'lugar_modalidad',
    'notas',
    'comunicados',
    'respuestas',
    'observaciones',
    'citaciones',
    'atrasos_retiros',
    'horas_silencio',
    'id',
  ];
  const fields = fc.dictionary(
    fc.oneof(fc.constantFrom(...BODY_KEYS), fc.string({ maxLength: 8 })),
    fc.oneof(
      id,
      fc.constantFrom(
        '1° Medio A',
        '2026-10-01',
        '09:00',
        'curso',
        'todos',
        'Prueba',
        'Faltas leves',
        '2099-03-16',
        'Bloque 3 (10:15 - 11:00)',
        'Llegada tarde a sala de clases',
        'Presencial - Sala UTP',
        'Lenguaje y Literatura',
      ),
    ),
    { maxKeys: 8 },
  );
  // The choice of notices: all seven keys, mostly booleans, so the write itself is reached.
  const choice = fc.record(Object.fromEntries(Object.keys(CHOICE).map((k) => [k, fc.oneof(fc.boolean(), fc.boolean(), id)])));
  // Bodies: any JSON, any text, sign-in shapes, and the operation's own shape with random values.
  const body = (action: string | undefined) =>
    fc.oneof(
      fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
      fc.string(),
      fc.record({ rut: text, password: text }).map((v) => JSON.stringify(v)),
      fields.map((f) => JSON.stringify(action === undefined ? f : { ...f, action })),
      choice.map((c) => JSON.stringify(action === undefined ? c : { ...c, action })),
    );

  const expectNoLeak = (status: number, payload: string, label: string) => {
    expect(status, label).toBeLessThan(500);
    expect(payload, label).not.toMatch(/^\s+at\s/m);
    expect(payload, label).not.toMatch(/\/work\/|node_modules|\.ts:\d+|\bserver\//);
  };

  // MATRIX lists exactly the registered routes and operations (checked above).
  it.each(Object.keys(MATRIX))('%s answers below 500, without a stack or a file path', async (key) => {
    const { method, url, action, where } = requestOf(app, key);
    await fc.assert(
      fc.asyncProperty(query, body(where === 'body' ? action : undefined), fc.constantFrom(null, 'director', 'guardian'), async (q, b, who) => {
        const search = new URLSearchParams();
        for (const [k, v] of Object.entries(q)) for (const one of [v].flat()) search.append(k, one);
        if (action !== undefined && where === 'query' && !search.has('action')) search.set('action', action);
        const reply = await app.inject({
          method,
          url: `${url}?${search}`,
          headers: { ...(who ? bearer(tokens[who]!) : {}), 'content-type': 'application/json' },
          payload: method === 'POST' ? b : undefined,
        });
        expectNoLeak(reply.statusCode, reply.body, `${method} ${url}?${search}`);
      }),
      { numRuns: 50 },
    );
  });
});

describe('sign-in slowing across spellings of one RUT', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await buildTestApp({ now: testClock().now });
  });
  afterEach(() => app.close());

  const login = (rut: string, password: string) => app.inject({ method: 'POST', url: '/api/api_login.php', payload: { rut, password } });

  it.each<[DemoAccountKey, (rut: string) => string[]]>([
    ['guardianOnePupil', (r) => [r, r.replace(/\./g, ''), r.replace(/[.-]/g, ''), ` ${r} `, r.replace(/\./g, ' ')]],
    ['homeroomTeacher', (r) => [r, r.toLowerCase(), r.replace(/[.-]/g, '').toLowerCase(), r.replace(/\./g, ''), r.replace(/\./g, '').toLowerCase()]],
  ])('counts failures of %s however the RUT is typed', async (who, spellings) => {
    const rut = demoAccount(who).rut;
    for (const spelled of spellings(rut)) expect((await login(spelled, 'equivocada')).json().error, spelled).toBe('RUT o contraseña incorrectos.');
    expect((await login(rut, app.settings.demoPassword)).json().error).toMatch(/^Demasiados intentos fallidos/);
  });
});
