/*
 * Fills the observaciones table with handwritten records for the demo families and one generated
 * note for each other pupil. seedObservations first gathers both kinds in a single list, still
 * keyed by RUT body, and then inserts them in one loop that resolves the ids through the
 * SeedContext. The generated part depends only on the order of ctx.pupils, so the same core seed
 * gives the same notes. Pupils, users and courses must exist before it runs.
 */
import { PEOPLE as P, type SeedContext } from './seed_context.ts';

/**
 * One record before its ids are resolved. The optional fields end up as null columns when absent.
 */
interface ObservationSeed {
  pupil: number;
  /**
   * RUT body of the author, resolved with ctx.user at insert time; for classmates it is the
   * homeroom teacher.
   */
  by: number;
  /**
   * Stored as plain text with no link to a subject row, which lets it hold areas such as
   * Convivencia Escolar.
   */
  materia: string;
  tipo: 'Positiva' | 'Negativa';
  fecha: string;
  observacion: string;
  /**
   * Can be missing on either kind of record; a few of the positive ones have none.
   */
  clasificacion?: string;
  /**
   * Article of the school rules, stored as falta_reglamento. In these lists only negative records
   * carry it, though some negative ones do without.
   */
  falta?: string;
  /**
   * Stored as medida_formativa. It is not tied to tipo: one positive record has a follow-up
   * measure too.
   */
  medida?: string;
}

// The demo families' records; which RICE fields are filled varies on purpose.
const FAMILY_RECORDS: ObservationSeed[] = [
  {
    pupil: P.tomas,
    by: P.patricia,
    materia: 'Lenguaje y Literatura',
    tipo: 'Positiva',
    fecha: '2026-03-25',
    observacion: 'Destaca por su participación en el debate sobre "Subterra", con argumentos bien fundamentados y respeto por las opiniones de sus compañeros.',
    clasificacion: 'Reconocimiento: participación destacada',
  },
  {
    pupil: P.tomas,
    by: P.inspector,
    materia: 'Convivencia Escolar',
    tipo: 'Negativa',
    fecha: '2026-04-22',
    observacion: 'Usa el celular durante la clase de Historia pese a las advertencias del profesor.',
    clasificacion: 'Falta leve',
    falta: 'Art. 42 letra c: uso de dispositivos electrónicos en clases sin autorización',
    medida: 'Conversación formativa y compromiso de guardar el celular durante las clases.',
  },
  {
    pupil: P.tomas,
    by: P.jorge,
    materia: 'Matemática',
    tipo: 'Positiva',
    fecha: '2026-05-14',
    observacion: 'Ayuda de forma espontánea a sus compañeros de grupo a resolver los ejercicios de ecuaciones.',
  },
  {
    pupil: P.tomas,
    by: P.marcelo,
    materia: 'Educación Física y Salud',
    tipo: 'Positiva',
    fecha: '2026-08-19',
    observacion: 'Representa al colegio en el campeonato comunal de atletismo y obtiene el segundo lugar en 800 metros.',
    clasificacion: 'Reconocimiento: representación institucional',
  },
  {
    pupil: P.tomas,
    by: P.patricia,
    materia: 'Orientación',
    tipo: 'Negativa',
    fecha: '2026-09-03',
    observacion: 'No presenta el trabajo de lectura complementaria en la fecha acordada.',
    clasificacion: 'Falta leve',
    medida: 'Entrega del trabajo el lunes 7 de septiembre.',
  },
  {
    pupil: P.valentina,
    by: P.cristian,
    materia: 'Ciencias Naturales',
    tipo: 'Positiva',
    fecha: '2026-04-09',
    observacion: 'Presenta un informe de laboratorio sobresaliente, ordenado y con conclusiones propias.',
    clasificacion: 'Reconocimiento: excelencia académica',
  },
  {
    pupil: P.valentina,
    by: P.patricia,
    materia: 'Lenguaje y Literatura',
    tipo: 'Positiva',
    fecha: '2026-06-11',
    observacion: 'Lidera la organización de la biblioteca de aula junto a sus compañeras.',
  },
  {
    pupil: P.valentina,
    by: P.inspector,
    materia: 'Convivencia Escolar',
    tipo: 'Negativa',
    fecha: '2026-08-27',
    observacion: 'Llega atrasada al primer bloque por tercera vez en el mes.',
    clasificacion: 'Falta leve',
    falta: 'Art. 38: puntualidad en el ingreso a clases',
    medida: 'Citación al apoderado y compromiso de puntualidad.',
  },
  {
    pupil: P.martina,
    by: P.francisca,
    materia: 'Inglés',
    tipo: 'Positiva',
    fecha: '2026-03-30',
    observacion: 'Obtiene el primer lugar del concurso interno de spelling bee.',
    clasificacion: 'Reconocimiento: logro destacado',
  },
  {
    pupil: P.martina,
    by: P.inspector,
    materia: 'Convivencia Escolar',
    tipo: 'Negativa',
    fecha: '2026-05-20',
    observacion: 'Sale de la sala sin autorización durante la clase de Historia y no regresa hasta el recreo.',
    clasificacion: 'Falta grave',
    falta: 'Art. 45 letra a: abandonar la sala de clases sin autorización',
    medida: 'Trabajo comunitario en la biblioteca durante dos recreos y reflexión escrita.',
  },
  {
    pupil: P.martina,
    by: P.jorge,
    materia: 'Matemática',
    tipo: 'Positiva',
    fecha: '2026-07-08',
    observacion: 'Muestra un avance notable en los ensayos PAES gracias a su asistencia constante al taller.',
    medida: 'Continuar en el taller de preparación PAES del segundo semestre.',
  },
  {
    pupil: P.martina,
    by: P.inspector,
    materia: 'Convivencia Escolar',
    tipo: 'Negativa',
    fecha: '2026-08-31',
    observacion: 'Acumula cinco atrasos en el primer bloque durante agosto.',
    clasificacion: 'Falta leve',
    falta: 'Art. 38: puntualidad en el ingreso a clases',
  },
];

/**
 * Templates handed out in rotation. They leave out what differs per pupil: who it is about, who
 * wrote it and when. The texts avoid naming a subject or a date, so they fit whichever pupil and
 * month they land on.
 */
const CLASSMATE_NOTES: Omit<ObservationSeed, 'pupil' | 'by' | 'fecha'>[] = [
  {
    materia: 'Orientación',
    tipo: 'Positiva',
    observacion: 'Colabora activamente en la organización del diario mural del curso.',
    clasificacion: 'Reconocimiento: compromiso con el curso',
  },
  {
    materia: 'Convivencia Escolar',
    tipo: 'Negativa',
    observacion: 'No trae los materiales solicitados para la clase.',
    clasificacion: 'Falta leve',
    medida: 'Compromiso de revisar la agenda cada día.',
  },
  { materia: 'Orientación', tipo: 'Positiva', observacion: 'Mantiene una actitud respetuosa y solidaria con sus compañeros.' },
];

export function seedObservations(ctx: SeedContext): void {
  // A copy, because the notes pushed below would otherwise stay in FAMILY_RECORDS and be inserted
  // again by a second call in the same process.
  const records = [...FAMILY_RECORDS];
  // Pupils with a guardian set are the demo families, who already have their own records. The
  // index i is counted after the filter, so it runs without gaps over the classmates alone.
  ctx.pupils
    .filter((p) => p.guardian === undefined)
    .forEach((p, i) => {
      // jefe is a RUT body like the other authors. Each pupil's curso must match a name in
      // ctx.courses, otherwise this throws.
      const jefe = ctx.courses.find((c) => c.nombre === p.curso)!.jefe;
      const month = 3 + (i % 9 === 4 ? 5 : i % 9); // no records in July, the winter break
      // With i = 4 the month is 3 + 5 = 8 and the day 6 + 4 = 10, giving 2026-08-10 and the second
      // template. Days stay between 6 and 25, so they are valid in any month. August is drawn
      // twice in each cycle of nine, since i % 9 of 4 and of 5 both lead to it.
      records.push({
        ...CLASSMATE_NOTES[i % CLASSMATE_NOTES.length],
        pupil: p.body,
        by: jefe,
        fecha: `2026-${String(month).padStart(2, '0')}-${String(6 + (i % 20)).padStart(2, '0')}`,
      });
    });
  const insert = ctx.db.prepare(
    `INSERT INTO observaciones (estudiante_id, docente_id, materia, tipo, fecha, observacion, clasificacion, falta_reglamento, medida_formativa)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Family records come first, then classmates in seed order, so insertion order is the same on
  // each run.
  for (const r of records) {
    insert.run(ctx.pupil(r.pupil), ctx.user(r.by), r.materia, r.tipo, r.fecha, r.observacion, r.clasificacion ?? null, r.falta ?? null, r.medida ?? null);
  }
}
