/*
 * Fills the demo school's communiqués, their attachment records and readings, and the message
 * threads between guardians and teachers. seedCommunications inserts the COMMUNIQUES first,
 * because both the attachment step and seedReadings work from rows already in comunicados, and
 * then the THREADS. The PDFs are generated from the same seeds: demoAttachmentFiles returns their
 * bytes, while fillDemoAttachments records only name, type, size and hash in the database.
 * fillDemoAttachments and seedReadings take just a database, so they can also run on one that was
 * seeded earlier. People are given as numbers from PEOPLE and turned into row ids by the
 * SeedContext.
 */
import type { Database } from 'better-sqlite3';
import { PEOPLE as P, type SeedContext } from './seed_context.ts';
import { demoPdf, sha256Of } from '../attachments.ts';
import { attachmentsOf } from './attachments.ts';
import { GUARDIAN_RECIPIENTS } from './communications.ts';

/**
 * With 'curso' the seed also names the course in its curso field; the seeds for the other three
 * audiences leave it out, and curso_id is stored as NULL.
 */
type Audience = 'todos' | 'apoderados' | 'alumnos' | 'curso';

interface CommuniqueSeed {
  /**
   * A number from PEOPLE, not a database id; ctx.user translates it when the row is written.
   */
  from: number;
  categoria: string;
  audiencia: Audience;
  /**
   * Required when pupil is 'classmate', since that pupil is searched for within this course.
   */
  curso?: string;
  /** Only this pupil's family (and the pupil) receive it; 'classmate' is the course's first generated pupil. */
  pupil?: number | 'classmate';
  titulo: string;
  mensaje: string;
  /**
   * File name only. It is stored in adjunto_nombre and also makes demoAttachmentFiles produce a
   * PDF for this communiqué.
   */
  adjunto?: string;
  /**
   * Text as YYYY-MM-DD HH:MM:SS. seedReadings adds hours to it with SQLite's datetime(), which
   * returns NULL for text it cannot parse.
   */
  fecha: string;
  importante?: boolean;
}

// Categories are stored as each sender typed them ("AVISO", "reunión"): the app normalises them.
const COMMUNIQUES: CommuniqueSeed[] = [
  {
    from: P.director,
    categoria: 'Circular',
    audiencia: 'todos',
    titulo: 'Circular N°3: Inicio del año escolar 2026',
    mensaje:
      'Estimada comunidad: el año escolar comienza el lunes 2 de marzo a las 08:00 hrs. Adjuntamos el calendario del primer semestre, la lista de útiles y los horarios de ingreso por nivel.',
    adjunto: 'circular_03_inicio_ano_escolar.pdf',
    fecha: '2026-03-02 08:00:00',
  },
  {
    from: P.marcelo,
    categoria: 'informativo',
    audiencia: 'curso',
    curso: '1° Medio B',
    titulo: 'Uso del uniforme deportivo',
    mensaje: 'Recordamos que los días de Educación Física los estudiantes deben asistir con el buzo oficial del colegio.',
    fecha: '2026-03-16 12:00:00',
  },
  {
    from: P.patricia,
    categoria: 'citacion',
    audiencia: 'curso',
    curso: '1° Medio A',
    pupil: P.tomas,
    titulo: 'Citación: seguimiento del plan lector',
    mensaje:
      'Se cita al apoderado de Tomás a una entrevista el martes 14 de abril a las 16:00 hrs. en la Sala de Profesores para revisar el avance del plan de lectura complementaria.',
    fecha: '2026-04-10 11:00:00',
    importante: true,
  },
  {
    from: P.director,
    categoria: 'informativo',
    audiencia: 'alumnos',
    titulo: 'Elecciones del Centro de Alumnos',
    mensaje: 'Las votaciones del Centro de Alumnos se realizarán el jueves 30 de abril durante el segundo recreo. Cada curso contará con una mesa de votación.',
    fecha: '2026-04-20 10:00:00',
  },
  {
    from: P.director,
    categoria: 'reunión',
    audiencia: 'apoderados',
    titulo: 'Reunión general de apoderados',
    mensaje:
      'Invitamos a todos los apoderados a la reunión general del martes 12 de mayo a las 19:00 hrs. en el gimnasio. Se presentará la cuenta pública y el plan de convivencia escolar.',
    adjunto: 'tabla_reunion_general_mayo.pdf',
    fecha: '2026-05-04 18:00:00',
  },
  {
    from: P.inspector,
    categoria: 'AVISO',
    audiencia: 'apoderados',
    titulo: 'Horario de ingreso y registro de atrasos',
    mensaje:
      'Desde el lunes 8 de junio, la puerta principal cierra a las 08:10 hrs. Los estudiantes que lleguen después deberán registrar su atraso en Inspectoría General.',
    fecha: '2026-06-01 07:45:00',
    importante: true,
  },
  {
    from: P.patricia,
    categoria: 'citacion',
    audiencia: 'curso',
    curso: '1° Medio A',
    pupil: 'classmate',
    titulo: 'Citación de apoderado: certificado médico',
    mensaje: 'Se solicita presentar en Inspectoría el certificado médico de la inasistencia de la semana pasada.',
    fecha: '2026-06-15 10:00:00',
  },
  {
    from: P.francisca,
    categoria: 'informativo',
    audiencia: 'curso',
    curso: '4° Medio A',
    titulo: 'Proceso de postulación a la educación superior',
    mensaje:
      'Durante julio y agosto orientación acompañará a cada estudiante en la inscripción a la PAES y en la revisión de becas y créditos. Las fechas individuales se informarán por este medio.',
    fecha: '2026-07-20 10:00:00',
  },
  {
    from: P.patricia,
    categoria: 'informativo',
    audiencia: 'curso',
    curso: '1° Medio A',
    titulo: 'Lecturas complementarias del segundo semestre',
    mensaje:
      'Agosto: "Subterra" de Baldomero Lillo. Septiembre: "Cuentos de amor, de locura y de muerte" de Horacio Quiroga. Octubre: "La amortajada" de María Luisa Bombal.',
    fecha: '2026-08-05 16:00:00',
  },
  {
    from: P.director,
    categoria: 'informativo',
    audiencia: 'todos',
    titulo: 'Actualización del Reglamento Interno de Convivencia',
    mensaje:
      'El Consejo Escolar aprobó la actualización del Reglamento Interno. El documento completo está disponible en la intranet y en la biblioteca del colegio.',
    fecha: '2026-08-10 09:30:00',
  },
  {
    from: P.jorge,
    categoria: 'Circular',
    audiencia: 'curso',
    curso: '4° Medio A',
    titulo: 'Ensayo PAES de Matemática',
    mensaje:
      'El sábado 29 de agosto se realizará un ensayo PAES de Competencia Matemática M1 a las 09:00 hrs. Traer lápiz grafito, goma y calculadora no programable.',
    adjunto: 'ensayo_paes_m1_instrucciones.pdf',
    fecha: '2026-08-24 09:00:00',
  },
  {
    from: P.inspector,
    categoria: 'citacion',
    audiencia: 'curso',
    curso: '4° Medio A',
    pupil: P.martina,
    titulo: 'Citación a entrevista en Inspectoría General',
    mensaje: 'Se cita al apoderado de Martina el miércoles 2 de septiembre a las 09:00 hrs. por atrasos reiterados en el primer bloque.',
    fecha: '2026-08-28 12:00:00',
    importante: true,
  },
  {
    from: P.director,
    categoria: 'circular',
    audiencia: 'todos',
    titulo: 'Circular N°12: Celebración de Fiestas Patrias',
    mensaje:
      'La Gala Folclórica se realizará el miércoles 16 de septiembre a las 10:00 hrs. Los días 17 y 18 no habrá clases; las actividades se retoman el lunes 21 de septiembre en horario normal.',
    adjunto: 'circular_12_fiestas_patrias.pdf',
    fecha: '2026-09-01 08:15:00',
    importante: true,
  },
  {
    from: P.jorge,
    categoria: 'informativo',
    audiencia: 'curso',
    curso: '1° Medio A',
    titulo: 'Temario de la prueba de funciones',
    mensaje: 'La prueba del martes 8 de septiembre abarca función lineal y afín, pendiente, intercepto y problemas de modelamiento. Se puede usar calculadora.',
    fecha: '2026-09-02 15:10:00',
  },
  {
    from: P.patricia,
    categoria: 'Circular',
    audiencia: 'curso',
    curso: '1° Medio A',
    titulo: 'Salida pedagógica al Museo Histórico Nacional',
    mensaje:
      'El viernes 25 de septiembre el curso visitará el Museo Histórico Nacional. Salida 08:30 hrs., regreso 13:30 hrs. Devolver la autorización firmada a más tardar el 18 de septiembre.',
    adjunto: 'Autorización salida pedagógica.pdf',
    fecha: '2026-09-03 14:20:00',
  },
  {
    from: P.andrea,
    categoria: 'circular',
    audiencia: 'curso',
    curso: '2° Medio B',
    titulo: 'Ensayo SIMCE 2° Medio',
    mensaje: 'El jueves 10 de septiembre se aplicará un ensayo SIMCE de Lectura y Matemática durante los dos primeros bloques.',
    fecha: '2026-09-04 08:30:00',
  },
  {
    from: P.cristian,
    categoria: 'reunión',
    audiencia: 'curso',
    curso: '8° Básico A',
    titulo: 'Reunión de apoderados 8° Básico A',
    mensaje:
      'Reunión de apoderados el lunes 7 de septiembre a las 18:30 hrs. en la sala del curso. Temas: Gala Folclórica, salida de fin de año y rendimiento del semestre.',
    fecha: '2026-09-07 18:30:00',
  },
  {
    from: P.cristian,
    categoria: 'Circular',
    audiencia: 'curso',
    curso: '8° Básico A',
    titulo: 'Vestuario para la Gala Folclórica',
    mensaje: 'El curso presentará el Sau Sau. Se solicita vestuario blanco y pañuelo. Devolver la autorización firmada antes del viernes 11.',
    adjunto: 'autorizacion_gala_8BA.pdf',
    fecha: '2026-09-08 17:00:00',
  },
];

/**
 * A conversation between one guardian and one teacher about one pupil. The side that wrote a
 * message follows from its position in messages, not from any field, so two messages in a row from
 * the same side cannot be expressed.
 */
interface ThreadSeed {
  /** A demo guardian, or the guardian of the first generated pupil of `pupil`'s course. */
  guardian: number | 'classmate';
  /**
   * The type decides the meaning: a number is a person from PEOPLE, a string is a course name that
   * stands for its first generated pupil.
   */
  pupil: number | string;
  teacher: number;
  titulo: string;
  /** First the guardian's question, then alternating answers and follow-ups. */
  messages: [string, string][];
}

/**
 * Guardian and pupil are stored as written here, so a named guardian has to be paired with a
 * fitting pupil. The latest opening question of each teacher matters too: if it has no answer, it
 * ends up unread.
 */
const THREADS: ThreadSeed[] = [
  {
    guardian: P.carolina,
    pupil: P.tomas,
    teacher: P.patricia,
    titulo: 'Consulta sobre lectura complementaria',
    messages: [
      ['2026-04-08 20:15:00', 'Buenas noches profesora, Tomás no encontró el libro "Subterra" en la biblioteca. ¿Puede leer una edición digital?'],
      ['2026-04-09 08:40:00', 'Buenos días. Sí, puede usar la edición digital de la Biblioteca Pública Digital; la evaluación es la misma.'],
      ['2026-04-09 09:05:00', 'Muchas gracias profesora.'],
    ],
  },
  {
    guardian: P.carolina,
    pupil: P.valentina,
    teacher: P.patricia,
    titulo: 'Justificación de inasistencia',
    messages: [['2026-09-02 21:30:00', 'Profesora, Valentina faltó hoy por un control médico. ¿Podría indicarme qué materia se revisó en Lenguaje?']],
  },
  {
    guardian: P.carolina,
    pupil: P.tomas,
    teacher: P.jorge,
    titulo: 'Dudas sobre la prueba de funciones',
    messages: [['2026-09-04 19:00:00', 'Profesor, ¿la prueba del martes incluye función cuadrática o solo lineal y afín?']],
  },
  {
    guardian: P.rodrigo,
    pupil: P.martina,
    teacher: P.jorge,
    titulo: 'Ensayo PAES: material de estudio',
    messages: [
      ['2026-08-25 18:45:00', 'Estimado profesor, ¿qué material recomienda para preparar el ensayo PAES del sábado?'],
      ['2026-08-26 10:15:00', 'Estimado apoderado, en la intranet está la guía de ejercicios M1 y los ensayos oficiales del DEMRE.'],
      ['2026-08-26 12:00:00', 'Gracias. ¿Las respuestas de la guía se publicarán?'],
      ['2026-08-27 08:00:00', 'Sí, el lunes después del ensayo se publicará el solucionario.'],
    ],
  },
  {
    guardian: P.rodrigo,
    pupil: P.martina,
    teacher: P.francisca,
    titulo: 'Orientación vocacional',
    messages: [['2026-07-22 20:00:00', 'Profesora, Martina quiere postular a Enfermería. ¿Es posible agendar una entrevista con orientación?']],
  },
  {
    guardian: 'classmate',
    pupil: '1° Medio A',
    teacher: P.patricia,
    titulo: 'Certificado médico',
    messages: [
      ['2026-06-03 18:00:00', 'Profesora, adjunto por libreta el certificado médico de mi hijo por la semana pasada.'],
      ['2026-06-04 08:10:00', 'Recibido, gracias. Lo dejé en Inspectoría para su registro.'],
    ],
  },
  {
    guardian: 'classmate',
    pupil: '4° Medio A',
    teacher: P.jorge,
    titulo: 'Reforzamiento de matemática',
    messages: [['2026-05-12 19:30:00', 'Profesor, ¿hay talleres de reforzamiento de matemática después de clases?']],
  },
];

/** The demo school's attached files: a one-page PDF for each communiqué that names one. */
export function demoAttachmentFiles(): { titulo: string; nombre: string; data: Buffer }[] {
  // The filter is what makes the non-null assertions on adjunto valid. Title and file name are
  // both printed in the PDF, so changing either also changes the bytes and their hash.
  return COMMUNIQUES.filter((c) => c.adjunto).map((c) => ({
    titulo: c.titulo,
    nombre: c.adjunto!,
    data: demoPdf(c.titulo, ['Colegio Velmora', `Documento: ${c.adjunto!}`, 'Firme y devuelva este documento al profesor jefe cuando corresponda.']),
  }));
}

/**
 * Names the demo files in the demo communiqués that lack theirs (found by title and the name
 * once stored with them); the files themselves are written into the file store when the server
 * starts (app.ts). A school whose communiqués are its own is left as it is.
 */
export function fillDemoAttachments(db: Database): void {
  // Picks communiqués with this title that have a stored file name but no row in
  // comunicado_adjuntos. The last condition makes the function repeatable: a communiqué that
  // already has attachment rows is passed over.
  const find = db.prepare(
    `SELECT c.id FROM comunicados c
      WHERE c.titulo = ? AND c.adjunto_nombre IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM comunicado_adjuntos a WHERE a.comunicado_id = c.id)`,
  );
  // Sets the stored name to the demo file's name, so that adjunto_nombre and the attachment record
  // agree.
  const rename = db.prepare('UPDATE comunicados SET adjunto_nombre = ? WHERE id = ?');
  for (const f of demoAttachmentFiles()) {
    // all() collects the matching ids before the loop starts writing, so the changes below cannot
    // disturb the search. If several communiqués share the title, each one gets the file.
    for (const { id } of find.all(f.titulo) as { id: number }[]) {
      rename.run(f.nombre, id);
      // Size and hash are taken from the very bytes demoAttachmentFiles returned. The content
      // itself is not passed on here, so the stored file must be made of the same bytes to match
      // this record.
      attachmentsOf(db).addTo(id, [{ nombre: f.nombre, tipo: 'application/pdf', bytes: f.data.length, sha256: sha256Of(f.data) }]);
    }
  }
}

/**
 * Users, courses and pupils must already exist, because the seeds are resolved to ids through ctx
 * as each row is written. The inserts do not look for earlier rows, so this is meant to run once
 * on a database without these communiqués and threads.
 */
export function seedCommunications(ctx: SeedContext): void {
  const { db } = ctx;
  // Generated pupils are recognised by having no guardian set in ctx.pupils. The first match in
  // list order wins, so the medical certificate summons and the thread on the same subject, both
  // for 1° Medio A, concern the same pupil. A course without such a pupil makes .body throw.
  const classmate = (curso: string) => ctx.pupils.find((p) => p.curso === curso && p.guardian === undefined)!.body;

  const insertCommunique = db.prepare(
    `INSERT INTO comunicados (remitente_id, titulo, mensaje, categoria, audiencia, curso_id, estudiante_id, importante, adjunto_nombre, fecha)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of COMMUNIQUES) {
    // Without a pupil this stays undefined and estudiante_id becomes NULL, which leaves the
    // communiqué addressed to its whole audience.
    const pupilBody = c.pupil === 'classmate' ? classmate(c.curso!) : c.pupil;
    // The flag is written as 1 or 0 because better-sqlite3 does not bind booleans. The name stored
    // in adjunto_nombre is what later lets fillDemoAttachments find the row.
    insertCommunique.run(
      ctx.user(c.from),
      c.titulo,
      c.mensaje,
      c.categoria,
      c.audiencia,
      c.curso ? ctx.course(c.curso) : null,
      pupilBody ? ctx.pupil(pupilBody) : null,
      c.importante ? 1 : 0,
      c.adjunto ?? null,
      c.fecha,
    );
  }
  // A school seeded at an older schema version gets them from the migration that adds the table.
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'comunicado_adjuntos'").get()) fillDemoAttachments(db);

  // Must come after the communiqués are inserted, as the readings are derived from those rows and
  // their recipients.
  seedReadings(db);

  // Each message starts as read (leido = 1); the UPDATE after the loop then clears the flag on a
  // teacher's newest opening question, provided it has no reply. Among these threads that is one
  // each for P.patricia (2 September), P.jorge (4 September) and P.francisca (22 July). The older
  // unanswered question to P.jorge from 12 May stays read.
  const insertMessage = db.prepare(
    `INSERT INTO mensajes (hilo_id, apoderado_id, docente_id, estudiante_id, remitente_tipo, titulo, mensaje, fecha, leido)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  for (const t of THREADS) {
    const pupilBody = typeof t.pupil === 'string' ? classmate(t.pupil) : t.pupil;
    // For 'classmate' the guardian is derived from the pupil just resolved, so the pupil has to be
    // worked out first.
    const guardianId = t.guardian === 'classmate' ? ctx.guardianOf(pupilBody) : ctx.user(t.guardian);
    // Id of the thread's opening message. It is still null when that message is inserted, so a
    // NULL hilo_id marks the start of a thread.
    let root: number | null = null;
    t.messages.forEach(([fecha, mensaje], i) => {
      // Even positions are the guardian's and odd ones the teacher's: the four messages on the
      // PAES practice test alternate apoderado, docente, apoderado, docente.
      const fromGuardian = i % 2 === 0;
      // lastInsertRowid is typed as number or bigint, so it is converted before being reused as
      // hilo_id.
      const id = Number(
        insertMessage.run(
          root,
          guardianId,
          ctx.user(t.teacher),
          ctx.pupil(pupilBody),
          fromGuardian ? 'apoderado' : 'docente',
          i === 0 ? t.titulo : null,
          mensaje,
          fecha,
        ).lastInsertRowid,
      );
      // Assigns only on the first pass. All later messages therefore point to the opening one and
      // not to the message before them, which is what the search for replies in the UPDATE below
      // relies on.
      root ??= id;
    });
  }
  // The newest unanswered question of each teacher is still unread.
  db.prepare(
    `UPDATE mensajes SET leido = 0
      WHERE hilo_id IS NULL AND NOT EXISTS (SELECT 1 FROM mensajes r WHERE r.hilo_id = mensajes.id)
        AND fecha = (SELECT MAX(m.fecha) FROM mensajes m WHERE m.docente_id = mensajes.docente_id AND m.hilo_id IS NULL)`,
  ).run();
}

/** About three in four guardians have opened each communiqué, a few hours after it went out (readings already there stay). */
export function seedReadings(db: Database): void {
  // Arithmetic on the ids replaces chance, so a rerun picks the same guardians and times, and OR
  // IGNORE skips rows that would break a uniqueness rule. For communiqué 3 and guardian 10, (21 +
  // 10) % 4 is 3, so it counts as opened, 13 % 40 + 1 = 14 hours after sending; guardian 11 gives
  // 32 % 4 = 0 and has no reading. Delays range from 1 to 40 hours. The GUARDIAN_RECIPIENTS query
  // has to supply the columns comunicado_id and apoderado_id.
  db.prepare(
    `INSERT OR IGNORE INTO comunicado_lecturas (comunicado_id, usuario_id, leido_en)
     SELECT r.comunicado_id, r.apoderado_id, datetime(c.fecha, '+' || ((c.id + r.apoderado_id) % 40 + 1) || ' hours')
       FROM (${GUARDIAN_RECIPIENTS}) r JOIN comunicados c ON c.id = r.comunicado_id
      WHERE (c.id * 7 + r.apoderado_id) % 4 <> 0`,
  ).run();
}
