import { anyOf, dictionary, integer, list, literal, nullable, number, record, text, type Infer } from './schema.ts';

// The family services of the person and the school day: the course timetable, the contact data
// a user keeps up to date, and a student's school record card.

const ok = literal(true);

export const timetableBlock = record({ bloque: integer(), hora_inicio: text(), hora_fin: text() });
export type TimetableBlock = Infer<typeof timetableBlock>;

export const timetableLesson = record({ asignatura: text(), docente: text() });
export type TimetableLesson = Infer<typeof timetableLesson>;

/** api_horario.php: the week of one pupil's course; `matriz` maps weekday → block number (as text) → lesson. */
export const timetableReply = record({
  success: ok,
  curso: text(),
  tipo_horario: text(),
  bloques: list(timetableBlock),
  matriz: dictionary(dictionary(timetableLesson)),
});
export type TimetableReply = Infer<typeof timetableReply>;

export const personalData = record({ nombre: text(), rut: text(), telefono: text(), email: text(), direccion: text() });
export type PersonalData = Infer<typeof personalData>;

/** api_datos_personales.php GET, and POST once the change is stored. */
export const personalDataReply = record({ success: ok, datos: personalData });
export type PersonalDataReply = Infer<typeof personalDataReply>;

/** api_datos_personales.php POST when a value is not acceptable: said in the user's words, HTTP 200. */
export const personalDataRefusal = record({ success: literal(false), error: text() });

export const personalDataSaveReply = anyOf(personalDataReply, personalDataRefusal);
export type PersonalDataSaveReply = Infer<typeof personalDataSaveReply>;

/** POST api_datos_personales.php: only the three contact values; name and RUT are never sent. */
export const personalDataBody = record({ telefono: text(), email: text() }, { direccion: text() });
export type PersonalDataBody = Infer<typeof personalDataBody>;

/** api_estudiante.php?action=perfil: a student's school record card. */
export const studentProfileReply = record({
  success: ok,
  estudiante: record({
    nombre_completo: text(),
    rut: text(),
    curso: nullable(text()),
    estado: text(),
    email: nullable(text()),
    comuna: nullable(text()),
    nombre_apoderado: nullable(text()),
    rut_apoderado: nullable(text()),
    telefono_apoderado: nullable(text()),
  }),
  profesor_jefe: nullable(record({ nombre: text() })),
  stats: record({ promedio_general: nullable(number()), asistencia_pct: nullable(text()) }),
});
export type StudentProfileReply = Infer<typeof studentProfileReply>;
