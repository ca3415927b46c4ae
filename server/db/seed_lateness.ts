/*
 * Writes two fixed lists into the atrasos and retiros tables, after filling in missing minutes on
 * the atrasos rows already there. The lists hold RUT bodies, subject codes and plain times;
 * seedLateness turns these into row ids through the SeedContext as it inserts, so the people,
 * courses and subjects must be in the database first. Nothing is written when the schema has no
 * retiros table. Some August dates here also back statements made in seed_observations.ts, so the
 * two files have to be edited together.
 */
import { formatRut } from '../rut.ts';
import { blockLabel } from '../school_blocks.ts';
import { hasTable, PEOPLE as P, type SeedContext } from './seed_context.ts';

// The demo families' late arrivals (at the gate and to lessons) and early withdrawals, written out
// so their counts and minutes are known; classmates' gate lateness comes from the core seed.

interface LateSeed {
  /**
   * RUT body, not a row id; ctx.pupil resolves it at insert time.
   */
  pupil: number;
  fecha: string;
  /**
   * HH:MM; the insert appends the seconds, so 08:12 is stored as 08:12:00.
   */
  hora: string;
  /**
   * Given outright, not derived from hora: at the gate it counts from 08:00, but in a lesson from
   * the start of the block, so 10:25 goes with 10 minutes and not 145.
   */
  minutos: number;
  motivo: string;
  /**
   * Pendiente occurs only on lesson arrivals in this list; gate entries are Justificado or Sin
   * justificar.
   */
  estado: string;
  observacion?: string;
  /** A late arrival to a lesson: its subject code and block. */
  aula?: { codigo: string; bloque: string };
}

/**
 * The texts depend on the rows around them. The remark of 27 August speaks of the third late
 * arrival of the month, which holds because of the gate rows on the 7th, 18th and 27th; the one of
 * 28 August counts five, on the 4th, 11th, 19th, 25th and 28th. Changing an August row means
 * changing these remarks and the matching ones in seed_observations.ts.
 */
const LATENESS: LateSeed[] = [
  // Tomás: 3 at the gate, 2 in class, 63 minutes.
  { pupil: P.tomas, fecha: '2026-03-16', hora: '08:12', minutos: 12, motivo: 'Transporte público', estado: 'Justificado' },
  {
    pupil: P.tomas,
    fecha: '2026-04-27',
    hora: '08:25',
    minutos: 25,
    motivo: 'Se quedó dormido',
    estado: 'Sin justificar',
    observacion: 'Ingresa al primer bloque con pase de Inspectoría.',
  },
  {
    pupil: P.tomas,
    fecha: '2026-05-18',
    hora: '08:09',
    minutos: 9,
    motivo: 'Congestión vehicular',
    estado: 'Justificado',
    observacion: 'Presenta comunicación del apoderado.',
  },
  {
    pupil: P.tomas,
    fecha: '2026-04-08',
    hora: '10:25',
    minutos: 10,
    motivo: 'Retraso después del recreo',
    estado: 'Pendiente',
    aula: { codigo: 'MAT', bloque: blockLabel(3) },
  },
  {
    pupil: P.tomas,
    fecha: '2026-05-06',
    hora: '12:07',
    minutos: 7,
    motivo: 'Trámite en Inspectoría',
    estado: 'Justificado',
    observacion: 'Venía de retirar su credencial escolar.',
    aula: { codigo: 'EFI', bloque: blockLabel(5) },
  },
  // Valentina: 4 at the gate, 1 in class, 74 minutes.
  {
    pupil: P.valentina,
    fecha: '2026-05-11',
    hora: '08:18',
    minutos: 18,
    motivo: 'Trámite médico',
    estado: 'Justificado',
    observacion: 'Presenta certificado de atención dental.',
  },
  { pupil: P.valentina, fecha: '2026-08-07', hora: '08:14', minutos: 14, motivo: 'Transporte público', estado: 'Justificado' },
  { pupil: P.valentina, fecha: '2026-08-18', hora: '08:21', minutos: 21, motivo: 'Se quedó dormida', estado: 'Sin justificar' },
  {
    pupil: P.valentina,
    fecha: '2026-08-27',
    hora: '08:16',
    minutos: 16,
    motivo: 'Sin justificación',
    estado: 'Sin justificar',
    observacion: 'Tercer atraso del mes: se cita al apoderado.',
  },
  {
    pupil: P.valentina,
    fecha: '2026-06-03',
    hora: '09:20',
    minutos: 5,
    motivo: 'Retraso en el cambio de sala',
    estado: 'Pendiente',
    aula: { codigo: 'CIE', bloque: blockLabel(2) },
  },
  // Martina: 5 at the gate (all in August), 2 in class, 116 minutes.
  { pupil: P.martina, fecha: '2026-08-04', hora: '08:11', minutos: 11, motivo: 'Congestión vehicular', estado: 'Sin justificar' },
  { pupil: P.martina, fecha: '2026-08-11', hora: '08:19', minutos: 19, motivo: 'Transporte público', estado: 'Justificado' },
  { pupil: P.martina, fecha: '2026-08-19', hora: '08:24', minutos: 24, motivo: 'Se quedó dormida', estado: 'Sin justificar' },
  { pupil: P.martina, fecha: '2026-08-25', hora: '08:13', minutos: 13, motivo: 'Transporte público', estado: 'Sin justificar' },
  {
    pupil: P.martina,
    fecha: '2026-08-28',
    hora: '08:31',
    minutos: 31,
    motivo: 'Sin justificación',
    estado: 'Sin justificar',
    observacion: 'Quinto atraso de agosto: registro en hoja de vida.',
  },
  {
    pupil: P.martina,
    fecha: '2026-06-16',
    hora: '08:42',
    minutos: 12,
    motivo: 'Atraso en el ingreso a clases',
    estado: 'Sin justificar',
    aula: { codigo: 'MAT', bloque: blockLabel(1) },
  },
  {
    pupil: P.martina,
    fecha: '2026-09-09',
    hora: '11:06',
    minutos: 6,
    motivo: 'Entrevista con Orientación',
    estado: 'Justificado',
    observacion: 'Ingresa con pase de Orientación.',
    aula: { codigo: 'ING', bloque: blockLabel(4) },
  },
];

const CAROLINA = { nombre: 'Carolina Andrea Muñoz Rojas', rut: formatRut(P.carolina), parentesco: 'Madre' };

/**
 * Whoever collects the pupil is kept as text (name, RUT, relationship) and not as a user id, so a
 * relative who is not in PEOPLE can appear, as in the second entry.
 */
const WITHDRAWALS = [
  { pupil: P.tomas, fecha: '2026-05-22', hora: '11:40', motivo: 'Control médico en el CESFAM', quien: CAROLINA, estado: 'Autorizado' },
  {
    pupil: P.tomas,
    fecha: '2026-09-04',
    hora: '12:15',
    motivo: 'Trámite familiar',
    quien: { nombre: 'Rosa Elena Rojas Campos', rut: formatRut(7654321), parentesco: 'Abuela' },
    estado: 'Autorizado',
  },
  { pupil: P.valentina, fecha: '2026-06-10', hora: '10:30', motivo: 'Hora al dentista', quien: CAROLINA, estado: 'Autorizado' },
];

/**
 * The check on retiros decides for atrasos as well, because the statements below also need its
 * tipo, bloque and minutos_atraso columns. It has to come before the first write.
 */
export function seedLateness(ctx: SeedContext): void {
  // A database seeded at an older schema (kept by the upgrade tests) has no place for these yet.
  if (!hasTable(ctx.db, 'retiros')) return;
  // The UPDATE touches only rows whose minutes are still null, so values already set survive. A
  // hora of 08:12:00 gives 8 * 60 + 12 - 480 = 12; 07:55 would give -5, which MAX raises to 0.
  const { db } = ctx;
  // The core seed's gate lateness: minutes from 08:00, when the gate opens.
  db.exec(
    'UPDATE atrasos SET minutos_atraso = MAX(0, CAST(substr(hora, 1, 2) AS INTEGER) * 60 + CAST(substr(hora, 4, 2) AS INTEGER) - 480) WHERE minutos_atraso IS NULL',
  );

  // teacherOf wants a course name, while the list holds only the pupil. The body must be present
  // in ctx.pupils, otherwise reading curso throws.
  const cursoOf = (body: number) => ctx.pupils.find((p) => p.body === body)!.curso;
  const insertLate = db.prepare(
    `INSERT INTO atrasos (estudiante_id, fecha, hora, motivo, registrado_por, tipo, asignatura_id, bloque, minutos_atraso, observacion, estado)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const l of LATENESS) {
    // The subject's teacher in the pupil's own course registers a lesson arrival, the inspector a
    // gate arrival. teacherOf returns a RUT body, so it still has to pass through ctx.user to
    // become an id.
    const by = l.aula ? ctx.user(ctx.teacherOf(cursoOf(l.pupil), l.aula.codigo)) : ctx.user(P.inspector);
    // Values match the column list by position. The presence of aula decides tipo, asignatura_id
    // and bloque together: a gate row gets colegio and null for the other two.
    insertLate.run(
      ctx.pupil(l.pupil),
      l.fecha,
      `${l.hora}:00`,
      l.motivo,
      by,
      l.aula ? 'aula' : 'colegio',
      l.aula ? ctx.subject(l.aula.codigo) : null,
      l.aula?.bloque ?? null,
      l.minutos,
      l.observacion ?? null,
      l.estado,
    );
  }

  const insertWithdrawal = db.prepare(
    `INSERT INTO retiros (estudiante_id, fecha, hora, motivo, retira_nombre, retira_rut, retira_parentesco, estado, autorizado_por)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const w of WITHDRAWALS) {
    // autorizado_por is the inspector for each row; it is not a field of the list.
    insertWithdrawal.run(
      ctx.pupil(w.pupil),
      w.fecha,
      `${w.hora}:00`,
      w.motivo,
      w.quien.nombre,
      w.quien.rut,
      w.quien.parentesco,
      w.estado,
      ctx.user(P.inspector),
    );
  }
}
