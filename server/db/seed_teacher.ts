import type { Database } from 'better-sqlite3';
import { hasTable, PEOPLE as P, type SeedContext } from './seed_context.ts';

// What the teacher tools read: the weekly timetable, the pupils' sex for the homeroom figures, the
// lesson plans' review details, the library catalogue, the computer room's bookable slots, and a
// few requests of the homeroom teacher so her histories show each state.

const FEMALE = new Set([
  'Sofía',
  'Isidora',
  'Florencia',
  'Emilia',
  'Josefa',
  'Antonella',
  'Catalina',
  'Amanda',
  'Trinidad',
  'Constanza',
  'Valentina',
  'Martina',
]);

/** Weekly lessons per subject: the two core subjects three, the others two. */

const MATERIALS: readonly [nombre: string, cantidad: number][] = [
  ['Set de mapas políticos de Chile', 12],
  ['Kit de geometría para pizarra', 4],
  ['Proyector portátil', 2],
  ['Parlante bluetooth', 3],
  ['Set de microscopios escolares', 8],
];
const BOOKS: readonly [nombre: string, cantidad: number][] = [
  ['Subterra — Baldomero Lillo', 30],
  ['Papelucho — Marcela Paz', 25],
  ['El Principito — Antoine de Saint-Exupéry', 20],
  ['Cuentos de la selva — Horacio Quiroga', 15],
  ['Veinte poemas de amor — Pablo Neruda', 18],
];

/** The computer room's weekly slots open to booking (the rest hold fixed Tecnología classes). */
const LAB_SLOTS: [dia: number, bloque: number][] = [
  [1, 3],
  [1, 4],
  [1, 7],
  [2, 1],
  [2, 2],
  [2, 5],
  [3, 3],
  [3, 6],
  [3, 8],
  [4, 2],
  [4, 4],
  [4, 7],
  [5, 1],
  [5, 3],
];

const DUA = [
  'Presentación de la información en formatos múltiples (visual, auditivo y escrito).',
  'Opciones de expresión: el estudiante elige entre informe escrito, exposición oral o infografía.',
  'Trabajo colaborativo en grupos heterogéneos con roles rotativos.',
];

/**
 * The library catalogue and the computer room's bookable slots, each where its table is still empty:
 * for a new school, and for one seeded before those tables existed (which kept them empty).
 */
export function fillTeacherResources(db: Database): void {
  if (!db.prepare('SELECT 1 FROM cra_recursos LIMIT 1').get()) {
    const insertResource = db.prepare('INSERT INTO cra_recursos (tipo, nombre, cantidad_total) VALUES (?, ?, ?)');
    for (const [nombre, n] of MATERIALS) insertResource.run('material', nombre, n);
    for (const [nombre, n] of BOOKS) insertResource.run('libro', nombre, n);
  }
  if (!db.prepare('SELECT 1 FROM lab_horarios LIMIT 1').get()) {
    const insertSlot = db.prepare('INSERT INTO lab_horarios (dia, bloque) VALUES (?, ?)');
    for (const [dia, bloque] of LAB_SLOTS) insertSlot.run(dia, bloque);
  }
}

export function seedTeacherTools(ctx: SeedContext): void {
  // A database seeded at an older schema (kept by the upgrade tests) has no place for these yet.
  if (!hasTable(ctx.db, 'cra_recursos')) return;
  const { db } = ctx;

  const setSex = db.prepare('UPDATE estudiantes SET sexo = ? WHERE id = ?');
  for (const p of ctx.pupils) {
    const { nombres } = db.prepare('SELECT nombres FROM estudiantes WHERE id = ?').get(ctx.pupil(p.body)) as { nombres: string };
    setSex.run(FEMALE.has(nombres.split(' ')[0]) ? 'F' : 'M', ctx.pupil(p.body));
  }

  // Lesson plans: a period, teaching hours, the office's remarks on observed plans, a DUA strategy on most.
  const plans = db.prepare('SELECT id, estado, fecha_entrega FROM planificaciones ORDER BY id').all() as {
    id: number;
    estado: string;
    fecha_entrega: string;
  }[];
  const updatePlan = db.prepare(
    'UPDATE planificaciones SET fecha_inicio = ?, fecha_termino = ?, horas_pedagogicas = ?, observaciones_utp = ?, estrategia_dua_general = ? WHERE id = ?',
  );
  plans.forEach((plan, i) => {
    const [y, m] = plan.fecha_entrega.split('-').map(Number);
    const start = `${y}-${String(m).padStart(2, '0')}-01`;
    const end = `${y}-${String(Math.min(12, m + 2)).padStart(2, '0')}-28`;
    const remarks =
      plan.estado === 'Observada' ? 'Falta explicitar los indicadores de evaluación de la unidad y su vínculo con los objetivos de aprendizaje.' : null;
    updatePlan.run(start, end, 12 + (i % 4) * 6, remarks, i % 5 === 4 ? null : DUA[i % DUA.length], plan.id);
  });

  fillTeacherResources(db);
  const resourceId = (nombre: string) => (db.prepare('SELECT id FROM cra_recursos WHERE nombre = ?').get(nombre) as { id: number }).id;
  const firstSlot = (db.prepare('SELECT id FROM lab_horarios WHERE dia = ? AND bloque = ?').get(...LAB_SLOTS[0]) as { id: number }).id;

  const patricia = ctx.user(P.patricia);
  const primero = ctx.course('1° Medio A');
  db.prepare(
    'INSERT INTO cra_reservas_sala (docente_id, curso_id, asignatura, fecha_uso, bloque_num, motivo, estado_aprobacion, creada_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(patricia, primero, 'Lenguaje y Literatura', '2026-05-20', 3, 'Lectura silenciosa sostenida.', 'Aprobado', '2026-05-12T09:00:00');
  const loan = db.prepare(
    'INSERT INTO cra_prestamos (docente_id, recurso_id, cantidad_solicitada, fecha_devolucion_estimada, observaciones, estado, creada_en) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The first map set is out on loan, so the catalogue shows fewer available than the library owns.
  loan.run(patricia, resourceId(MATERIALS[0][0]), 2, '2026-06-05', 'Sala 1° Medio A', 'Entregado', '2026-05-29T10:00:00');
  loan.run(patricia, resourceId(BOOKS[0][0]), 10, '2026-04-30', null, 'Devuelto', '2026-04-02T10:00:00');
  db.prepare(
    'INSERT INTO tablet_solicitudes (docente_id, curso_id, asignatura, cantidad_solicitada, fecha_uso, motivo, observaciones, estado, creada_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(patricia, primero, 'Lenguaje y Literatura', 20, '2026-05-27', 'Confección de infografías en Canva', 'Canva', 'Devuelto', '2026-05-20T09:00:00');
  db.prepare('INSERT INTO lab_reservas (docente_id, horario_id, fecha_uso, motivo, actividades, estado, creada_en) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    patricia,
    firstSlot,
    '2026-05-25',
    'Investigación para el ensayo argumentativo',
    null,
    'Realizado',
    '2026-05-18T09:00:00',
  );
}
