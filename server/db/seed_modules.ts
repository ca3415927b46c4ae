// The demo school's module catalogue. Kept free of server imports: the app's routing test reads it too.

export interface ModuleSeed {
  /**
   * Unique across the catalogue, even where two entries open the same screen: `mi_perfil` for
   * guardians and `ficha_personal` for students both carry 'modal:perfil_estudiante'. Renaming an
   * id therefore affects one audience and leaves its twin as it was.
   */
  id: string;
  /**
   * Not a key: 'Informe de Notas' is the title of two entries. It may also differ within a pair,
   * as with 'Horario de Clases' for guardians and 'Mi Horario' for students.
   */
  titulo: string;
  /**
   * Kept the same in both entries of a guardian and student pair, so a change of wording has to be
   * made twice.
   */
  subtitulo: string;
  /**
   * Free text with accents, which the type does not check. Entries belong together only through
   * identical spelling, so 'Academico' would count as a different category from 'Académico'.
   */
  categoria: string;
  /**
   * Either null or a kind and a target joined by a colon, such as 'modal:horario',
   * 'action:informe_notas' or 'tab:calendario'. Each entry that has one is offered to at least one
   * family profile. Null is not limited to staff, though: `pagos_colegiatura` is for guardians and
   * has none, so code that reads this field must handle null for both groups.
   */
  accion: string | null;
  /**
   * A Font Awesome class pair, the style 'fas' followed by the icon name. Both parts are needed
   * for the icon to render, so the string is meant to be used whole as a class attribute.
   */
  fa_icono: string;
  /**
   * An emoji for the same module. Some are sequences of several code points, such as the joined
   * pair of `cambiar_pupilo`, so cutting the string to its first character would break them.
   */
  icono: string;
  /**
   * Six hex digits after '#', in lower case throughout the list. The two entries of a guardian and
   * student pair share one colour.
   */
  color: string;
  /**
   * The profiles a module is offered to. As these are plain strings, a misspelt profile compiles
   * and simply matches nobody. 'profesor_jefe' appears on `mi_jefatura` alone and is in none of
   * the shared lists below.
   */
  perfiles: string[];
}

/**
 * `hoja_vida` holds this very array, while other entries spread it into a new one. `readonly` on
 * the catalogue protects the outer list and not these inner arrays, so pushing to one entry's
 * profiles could change the shared list.
 */
const FAMILY = ['apoderado', 'estudiante'];
/**
 * For modules open to all three staff profiles. Entries for part of the staff spell out their own
 * list, as `docente_atrasos_aula` does to leave out 'administrador'.
 */
const STAFF_PROFILES = ['docente', 'funcionario', 'administrador'];
/**
 * Copies both lists when the module loads, giving five profiles: two of the family and three of
 * the staff. A profile added to either list above reaches these entries too, but 'profesor_jefe'
 * is not included despite the name.
 */
const EVERYONE = [...FAMILY, ...STAFF_PROFILES];

// Guardians reach their screens through the module ids the app routes; students get the same
// screens through `accion` forms, so both routing paths are in use.
export const MODULES: readonly ModuleSeed[] = [
  { id: 'mi_perfil', titulo: 'Ficha del Estudiante', subtitulo: 'Datos personales y de matrícula', categoria: 'Académico', accion: 'modal:perfil_estudiante', fa_icono: 'fas fa-id-card', icono: '🪪', color: '#2563eb', perfiles: ['apoderado'] },
  { id: 'ficha_personal', titulo: 'Mi Ficha', subtitulo: 'Datos personales y de matrícula', categoria: 'Académico', accion: 'modal:perfil_estudiante', fa_icono: 'fas fa-id-badge', icono: '🪪', color: '#2563eb', perfiles: ['estudiante'] },
  { id: 'mi_horario', titulo: 'Horario de Clases', subtitulo: 'Bloques semanales del curso', categoria: 'Académico', accion: 'modal:horario', fa_icono: 'fas fa-calendar-week', icono: '🗓️', color: '#0891b2', perfiles: ['apoderado'] },
  { id: 'horario_curso', titulo: 'Mi Horario', subtitulo: 'Bloques semanales del curso', categoria: 'Académico', accion: 'modal:horario', fa_icono: 'fas fa-calendar-week', icono: '🗓️', color: '#0891b2', perfiles: ['estudiante'] },
  { id: 'cert_regular', titulo: 'Certificado Alumno Regular', subtitulo: 'Descarga inmediata en PDF', categoria: 'Documentos', accion: 'action:certificado_alumno_regular', fa_icono: 'fas fa-file-signature', icono: '📄', color: '#059669', perfiles: ['apoderado'] },
  { id: 'certificado_regular', titulo: 'Certificado de Alumno Regular', subtitulo: 'Descarga inmediata en PDF', categoria: 'Documentos', accion: 'action:certificado_alumno_regular', fa_icono: 'fas fa-file-signature', icono: '📄', color: '#059669', perfiles: ['estudiante'] },
  { id: 'informe_oficial_notas', titulo: 'Informe de Notas', subtitulo: 'Informe oficial por semestre', categoria: 'Documentos', accion: 'action:informe_notas', fa_icono: 'fas fa-file-lines', icono: '📊', color: '#7c3aed', perfiles: ['apoderado'] },
  { id: 'informe_notas_semestral', titulo: 'Informe de Notas', subtitulo: 'Informe oficial por semestre', categoria: 'Documentos', accion: 'action:informe_notas', fa_icono: 'fas fa-file-lines', icono: '📊', color: '#7c3aed', perfiles: ['estudiante'] },
  { id: 'cambiar_pupilo', titulo: 'Cambiar Pupilo', subtitulo: 'Ver los datos de otro estudiante', categoria: 'Familia', accion: 'action:switch_pupil', fa_icono: 'fas fa-people-arrows', icono: '👨‍👧', color: '#0f2b5c', perfiles: ['apoderado'] },
  { id: 'comunicaciones', titulo: 'Comunicaciones', subtitulo: 'Circulares y mensajes del colegio', categoria: 'Comunicación', accion: 'tab:comunicaciones', fa_icono: 'fas fa-bullhorn', icono: '📢', color: '#ea580c', perfiles: EVERYONE },
  { id: 'calendario_escolar', titulo: 'Calendario Escolar', subtitulo: 'Evaluaciones y actividades', categoria: 'Académico', accion: 'tab:calendario', fa_icono: 'fas fa-calendar-days', icono: '📅', color: '#db2777', perfiles: EVERYONE },
  { id: 'hoja_vida', titulo: 'Hoja de Vida', subtitulo: 'Observaciones de convivencia', categoria: 'Convivencia', accion: 'tab:anotaciones', fa_icono: 'fas fa-clipboard-check', icono: '📋', color: '#16a34a', perfiles: FAMILY },
  { id: 'mi_jefatura', titulo: 'Mi Jefatura', subtitulo: 'Panel del curso a cargo', categoria: 'Jefatura', accion: null, fa_icono: 'fas fa-chalkboard-user', icono: '🧑‍🏫', color: '#0f2b5c', perfiles: ['profesor_jefe'] },
  { id: 'horario_docente', titulo: 'Mi Horario Docente', subtitulo: 'Bloques y salas de la semana', categoria: 'Docencia', accion: null, fa_icono: 'fas fa-calendar-week', icono: '🗓️', color: '#0891b2', perfiles: ['docente'] },
  { id: 'registro_anotaciones', titulo: 'Registrar Observación', subtitulo: 'Anotaciones positivas y negativas', categoria: 'Convivencia', accion: null, fa_icono: 'fas fa-pen-to-square', icono: '✍️', color: '#dc2626', perfiles: STAFF_PROFILES },
  { id: 'docente_atrasos_aula', titulo: 'Atrasos en Aula', subtitulo: 'Registro de ingreso tardío a clases', categoria: 'Docencia', accion: null, fa_icono: 'fas fa-user-clock', icono: '⏰', color: '#ea580c', perfiles: ['docente', 'funcionario'] },
  { id: 'docente_planificaciones', titulo: 'Mis Planificaciones', subtitulo: 'Entrega y revisión UTP', categoria: 'Docencia', accion: null, fa_icono: 'fas fa-book-bookmark', icono: '📘', color: '#059669', perfiles: ['docente'] },
  { id: 'docente_cra_reserva', titulo: 'Solicitud CRA', subtitulo: 'Recursos del Centro de Recursos para el Aprendizaje', categoria: 'Recursos', accion: null, fa_icono: 'fas fa-book-open-reader', icono: '📚', color: '#9333ea', perfiles: ['docente'] },
  { id: 'docente_informatica_reserva', titulo: 'Reserva de Informática', subtitulo: 'Laboratorio y carros de tablets', categoria: 'Recursos', accion: null, fa_icono: 'fas fa-laptop', icono: '💻', color: '#2563eb', perfiles: ['docente'] },
  { id: 'agendar_citaciones', titulo: 'Citar Apoderados', subtitulo: 'Agendar entrevistas con familias', categoria: 'Comunicación', accion: null, fa_icono: 'fas fa-handshake', icono: '🤝', color: '#0891b2', perfiles: STAFF_PROFILES },
  { id: 'docente_mensajes', titulo: 'Emitir Comunicado', subtitulo: 'Comunicados a cursos y apoderados', categoria: 'Comunicación', accion: null, fa_icono: 'fas fa-envelope-open-text', icono: '✉️', color: '#ea580c', perfiles: STAFF_PROFILES },
  { id: 'ingreso_notas', titulo: 'Ingreso de Notas', subtitulo: 'Libro de clases en la intranet web', categoria: 'Docencia', accion: null, fa_icono: 'fas fa-star-half-stroke', icono: '📝', color: '#1e40af', perfiles: ['docente'] },
  { id: 'docente_asistencia', titulo: 'Asistencia de Clases', subtitulo: 'Libro de clases en la intranet web', categoria: 'Docencia', accion: null, fa_icono: 'fas fa-user-check', icono: '✅', color: '#16a34a', perfiles: ['docente'] },
  { id: 'biblioteca_digital', titulo: 'Biblioteca Digital', subtitulo: 'Textos escolares y lecturas complementarias', categoria: 'Recursos', accion: null, fa_icono: 'fas fa-book-open', icono: '📚', color: '#9333ea', perfiles: [...FAMILY, 'docente'] },
  { id: 'pagos_colegiatura', titulo: 'Pagos y Colegiatura', subtitulo: 'Estado de cuenta y pago en línea', categoria: 'Finanzas', accion: null, fa_icono: 'fas fa-credit-card', icono: '💳', color: '#0d9488', perfiles: ['apoderado'] },
  { id: 'menu_casino', titulo: 'Menú del Casino', subtitulo: 'Minuta semanal de alimentación', categoria: 'Servicios', accion: null, fa_icono: 'fas fa-utensils', icono: '🍽️', color: '#f59e0b', perfiles: [...FAMILY, 'docente', 'funcionario'] },
  { id: 'libro_clases_digital', titulo: 'Libro de Clases Digital', subtitulo: 'Firma de actas y Decreto 67', categoria: 'Gestión', accion: null, fa_icono: 'fas fa-book', icono: '📗', color: '#1e40af', perfiles: ['funcionario', 'administrador'] },
  { id: 'reportes_gestion', titulo: 'Reportes de Gestión', subtitulo: 'Indicadores de asistencia y rendimiento', categoria: 'Gestión', accion: null, fa_icono: 'fas fa-chart-line', icono: '📈', color: '#7c3aed', perfiles: ['administrador'] },
  { id: 'reglamento_interno', titulo: 'Reglamento Interno', subtitulo: 'Convivencia escolar y protocolos', categoria: 'Institucional', accion: null, fa_icono: 'fas fa-scale-balanced', icono: '⚖️', color: '#475569', perfiles: EVERYONE },
];

