import { boolean, integer, list, literal, nullable, number, record, text, type Infer } from './schema.ts';

// Records that several replies share.

export const failureReply = record({ success: literal(false), error: text() }, { authenticated: boolean() });
export type FailureReply = Infer<typeof failureReply>;

export const userRecord = record({ nombre: text(), rut: text(), tipo_usuario: text() }, { rol: text(), curso: text() });
export type UserRecord = Infer<typeof userRecord>;

/** One entry of the module catalogue; every field but id and titulo may be absent. */
export const moduleRecord = record(
  { id: text(), titulo: text() },
  { subtitulo: text(), categoria: text(), accion: text(), fa_icono: text(), icono: text(), color: text() },
);
export type ModuleRecord = Infer<typeof moduleRecord>;

/** A guardian's pupil, as the dashboard sends it. */
export const pupilRecord = record(
  { id: integer(), rut: text(), nombre: text(), nombre_completo: text(), promedio_general: nullable(number()) },
  { curso: text() },
);
export type PupilRecord = Infer<typeof pupilRecord>;

/** A meeting summons, as families receive it (dashboard, summons list, feed). */
export const summonsRecord = record({
  id: integer(),
  estado: text(),
  profesor_nombre: text(),
  docente: text(),
  asignatura: nullable(text()),
  fecha: text(),
  hora_inicio: text(),
  motivo: text(),
  lugar_modalidad: text(),
  rut_estudiante: text(),
  estudiante_id: integer(),
});
export type SummonsRecord = Infer<typeof summonsRecord>;

/** `planificaciones_revision` (plans the curriculum unit has still to review) is newer: older servers leave it out. */
export const staffFigures = record(
  { firma_fes: integer(), planificaciones_utp: integer(), atrasos_hoy: integer(), asistencia_colegio: text() },
  { planificaciones_revision: integer() },
);
export type StaffFigures = Infer<typeof staffFigures>;

export const pupils = list(pupilRecord);
