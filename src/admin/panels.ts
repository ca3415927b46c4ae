/**
 * The action panels as data: each key of the catalogue names what its panel shows. The panel
 * kinds that draw them are in panelTemplates.ts; nothing here is sent anywhere.
 */

export type Tone = 'red' | 'amber' | 'blue' | 'green';

/**
 * Content of a panel that takes no input, told apart by `kind`, which also narrows the type to the
 * right members. Values are finished strings, not numbers: '1.248' and '94.8%' carry their own
 * separators and signs, so none of them is computed or formatted here. `settings` and `lines` have
 * rows of the same shape, two strings each, so only `kind` keeps them distinct. A new kind needs a
 * member here and a drawing in panelTemplates.ts.
 */
export type Block =
  | { kind: 'figures'; pairs: [label: string, value: string][] }
  | { kind: 'card'; title: string; badge?: string; lines: string[]; edge?: Tone }
  | { kind: 'note'; text: string }
  | { kind: 'list'; rows: [title: string, sub: string, badge: string][] }
  | { kind: 'settings'; rows: [label: string, badge: string][] }
  | { kind: 'lines'; rows: [label: string, value: string][] };

/**
 * Either one text, as in 'Talla S', or a pair when the value must differ from what the user reads.
 * In modal:docente_anotaciones the pair ['Faltas leves', 'Falta leve'] has the plural as its value
 * and the singular as its label. Both halves are strings with the value first, so a swapped pair
 * still compiles.
 */
export type Choice = string | [value: string, label: string];

/**
 * One input of a form, told apart by `kind`. Text and textarea share a member, so the type accepts
 * `rows` on either; the `textarea` helper below is what makes it mandatory for the tall one. The
 * `value` of a readonly field is the literal 'user', a marker for where the text comes from and
 * not the text itself. A number must state its bounds and its start, as in 1 to 60 starting at 10.
 * A select has no `required` flag, and where another kind leaves the flag out the field is
 * optional.
 */
export type Field =
  | { kind: 'text' | 'textarea'; label: string; required?: boolean; placeholder?: string; rows?: number; value?: string }
  | { kind: 'readonly'; label: string; value: 'user' }
  | { kind: 'select'; label: string; options: Choice[] }
  | { kind: 'time'; label: string; required?: boolean; now?: boolean }
  | { kind: 'number'; label: string; required?: boolean; min: number; max: number; value: number }
  | { kind: 'datetime'; label: string; required?: boolean };

/** A button without a toast only closes the panel. */
export interface Button {
  label: string;
  /**
   * Fixed text that takes nothing from the fields, so the same words appear whatever was typed.
   * Its presence also decides what the button does: adding one to a closing button of a form would
   * turn it into a submitting one.
   */
  toast?: string;
  /**
   * Look only, and independent of what the button does: 'Observar' in modal:admin_utp_revision is
   * 'outline' like CLOSE and still has a toast. Buttons made with `act` leave it unset, so
   * whatever reads it must cope with undefined.
   */
  tone?: 'primary' | 'success' | 'outline';
}

/**
 * Only the buttons are mandatory, and the optional parts combine freely. `info` gives a lead and
 * blocks, `form` gives fields alone, modal:admin_leccionario_ia has all three and
 * modal:admin_sistema has blocks without a lead. Code that reads a definition must therefore check
 * each part by itself and not infer one from another. The title is not held here: for the staff
 * summary it comes from `titulo` in staffPanel.ts.
 */
export interface PanelDef {
  /**
   * Sentence that introduces the content, ending in a colon throughout the catalogue. Panels built
   * with `form` have none. staffPanel.test.ts looks for two of these leads word for word, those of
   * modal:admin_planificaciones_utp and modal:admin_convivencia, so rewording either one means
   * changing the test too.
   */
  lead?: string;
  /**
   * Left out by plain forms, which is not the same as the empty array of
   * modal:admin_google_workspace: there the empty list marks a place for content supplied at run
   * time.
   */
  blocks?: Block[];
  /** With fields, the panel is a form and its button with a toast submits it. */
  fields?: Field[];
  /**
   * The type would accept an empty array, but each entry of the catalogue gives at least one
   * button. `form` gives exactly one, while modal:admin_utp_revision has three: approve, return
   * with remarks, and close.
   */
  buttons: Button[];
}

/**
 * One object shared by the panels that list it, not a copy for each: changing a property at run
 * time would change the closing button in all of them. It must stay without a toast, because that
 * absence is what makes it close and nothing more.
 */
export const CLOSE: Button = { label: 'Cerrar', tone: 'outline' };
/**
 * Takes the toast as a mandatory argument, so a button made here cannot turn into a closing one by
 * omission. It sets no tone; a button that needs both a toast and a tone is written as a literal,
 * as 'Aprobar y Timbrar' is.
 */
const act = (label: string, toast: string): Button => ({ label, toast });

/**
 * Numbers inside the prose are plain text with no link to other panels. The 1.248 pupils in the
 * note of modal:admin_importar_matricula appear again as a figure in
 * modal:admin_estadisticas_matricula, and the two have to be edited together to agree.
 */
const note = (text: string): Block => ({ kind: 'note', text });
/**
 * Each argument becomes one label and value pair, in the order given. Nothing is derived from the
 * pairs: in modal:admin_estadisticas_convivencia the figures are 142 and 19, and the note beside
 * them says 7 a 1 because 142 / 19 is about 7.5. Changing a figure leaves that sentence as it was.
 */
const figures = (...pairs: [string, string][]): Block => ({ kind: 'figures', pairs });
/**
 * The badge comes last because it is the only optional argument; `edge` is mandatory here although
 * Block lets a card go without one. When no badge is passed the object still has a `badge` key
 * holding undefined, so test its value and not whether the key exists. The badge is free text:
 * 'Pendiente' in one panel, the date '22/09/2026' in another.
 */
const card = (title: string, lines: string[], edge: Tone, badge?: string): Block => ({ kind: 'card', title, lines, edge, badge });
/**
 * All three parts of a row are strings, so the compiler does not notice two of them swapped; the
 * order is title, sub, badge. In modal:admin_listado_atrasos the pupil is the title, course and
 * reason form the sub, and the badge is the time of arrival, such as '08:12'.
 */
const list = (...rows: [title: string, sub: string, badge: string][]): Block => ({ kind: 'list', rows });
/**
 * The second part of a row is the state as a word, 'Activo' or 'Habilitado', and not a boolean. A
 * row thus describes a setting for display and holds nothing that could be switched or read back
 * as on or off.
 */
const settings = (...rows: [label: string, badge: string][]): Block => ({ kind: 'settings', rows });
/**
 * Used by modal:admin_sistema alone. The colon after a label is part of the string, as in
 * 'Servidor MariaDB:', unlike the labels passed to `figures` and `settings`, which are written
 * without one.
 */
const lines = (...rows: [label: string, value: string][]): Block => ({ kind: 'lines', rows });

/** The fields of the sample forms that must be filled in. */
const text = (label: string, placeholder: string): Field => ({ kind: 'text', label, required: true, placeholder });
/**
 * The height in rows comes before the placeholder, so it cannot be forgotten; the catalogue uses 2
 * or 3. Like `text`, it always marks the field as required. An optional field has to be written as
 * a literal, as 'Asignatura y Nivel' is in modal:admin_leccionario_ia.
 */
const textarea = (label: string, rows: number, placeholder: string): Field => ({ kind: 'textarea', label, required: true, rows, placeholder });
/**
 * Sets no required flag because the select member of Field has none. Options keep the order of the
 * array, and plain strings and pairs may be mixed in it.
 */
const select = (label: string, options: Choice[]): Field => ({ kind: 'select', label, options });

/** A panel that shows figures and cards under its lead line. */
const info = (lead: string, blocks: Block[], ...buttons: Button[]): PanelDef => ({ lead, blocks, buttons });
/** A sample form and the button that checks and "sends" it. */
const form = (fields: Field[], button: Button): PanelDef => ({ fields, buttons: [button] });

/**
 * Spread into two selects, in modal:admin_gestion_credenciales and modal:admin_mensajes_docente,
 * each of which puts its own option for everyone in front. The spread copies the names while
 * PANELS is being built, so this must be declared before it, and a later change to the array would
 * not reach the forms. The selects of modal:admin_notas_decreto67 and modal:docente_notas spell
 * out their own courses, so a course added here does not appear there.
 */
const COURSES = ['1° Medio A', '2° Medio B', '3° Medio A'];

/**
 * Built once when the module loads, mostly through the helpers above, with literals where a panel
 * mixes parts they do not combine. A key without an entry yields undefined at run time, and
 * callers meet that case: the staff summary uses modal:admin_fes, modal:admin_atrasos and
 * modal:admin_asistencia, none of which is here, and its test expects a generic text for them.
 * Keys that look alike are separate, so modal:admin_firma_fes does not answer for modal:admin_fes.
 * Each key added here also enters CATALOGUE_KEYS, in the order written.
 */
export const PANELS: Record<string, PanelDef> = {
  // School climate and protocols
  'modal:admin_convivencia': info(
    'Gestión activa de casos de convivencia escolar:',
    [
      figures(['Casos Activos', '8'], ['En Mediación', '3']),
      card('Caso #C-2026-014 · 8° Básico B', ['Protocolo: Maltrato entre pares', 'Etapa: Investigación'], 'red'),
      card('Caso #C-2026-011 · 1° Medio A', ['Protocolo: Conflicto entre estudiantes', 'Etapa: Mediación'], 'amber'),
    ],
    act('+ Registrar Nuevo Caso', 'Abriendo ficha de nuevo caso...'),
  ),
  'modal:admin_denuncias': info(
    'Buzón oficial de denuncias institucionales:',
    [card('Denuncia D-108', ['Acoso escolar · 12/09/2026', 'Apoderado informa hostigamiento reiterado en recreos.'], 'amber', 'Pendiente')],
    act('Tramitar y Derivar', 'Expediente D-108 derivado a Inspectoría General.'),
    CLOSE,
  ),
  'modal:admin_estadisticas_convivencia': info(
    'Consolidado estadístico del año escolar:',
    [
      figures(['Felicitaciones', '142'], ['Disciplinarias', '19']),
      note('Las observaciones positivas superan a las disciplinarias en una proporción de 7 a 1 durante el primer semestre.'),
    ],
    CLOSE,
  ),
  'modal:admin_atencion_apoderados': form(
    [
      text('Apoderado / Alumno', 'Nombre o RUT del apoderado'),
      { kind: 'readonly', label: 'Directivo / Funcionario Entrevistador', value: 'user' },
      textarea('Motivo y Acuerdos de la Entrevista', 3, 'Detalle los compromisos pactados...'),
    ],
    act('Guardar y Generar Acta Oficial', 'Acta de entrevista registrada y archivada.'),
  ),

  // Entrance and access
  'modal:admin_registrar_atraso': form(
    [
      text('RUT o Nombre del Estudiante', '12.345.678-K'),
      select('Motivo del Atraso', ['Transporte / Movilización', 'Atención Médica (Con Comprobante)', 'Causa Familiar', 'Sin Justificación']),
      { kind: 'time', label: 'Hora de Ingreso', required: true, now: true },
    ],
    act('Registrar Entrada Tarde', 'Atraso registrado. Ticket de ingreso emitido.'),
  ),
  'modal:admin_retiro_estudiantes': form(
    [
      text('Estudiante a Retirar', 'Nombre o RUT del alumno'),
      text('Adulto que Retira (Nombre y RUT)', 'Debe coincidir con apoderados autorizados'),
      text('Motivo del Retiro', 'Ej: Cita médica de urgencia'),
    ],
    act('Autorizar Retiro de Sala', 'Retiro anticipado autorizado y registrado.'),
  ),
  'modal:admin_entrega_uniforme': form(
    [
      text('Alumno Receptor', 'Nombre de estudiante'),
      select('Prenda Escolar', ['Buzo Institucional Completo', 'Polera Institucional de Piqué', 'Pantalón de Buzo', 'Chaqueta Polar Institucional']),
      select('Talla', ['Talla 10 / 12', 'Talla 14 / 16', 'Talla S', 'Talla M', 'Talla L']),
    ],
    act('Confirmar Entrega de Uniforme', 'Prenda registrada en stock y asignada al alumno.'),
  ),
  'modal:admin_listado_atrasos': info(
    'Registro de ingresos tardíos del día:',
    [list(['Benjamín Torres', '2° Medio B · Transporte / Movilización', '08:12'], ['Isidora Fuentes', '6° Básico A · Causa Familiar', '08:25'])],
    CLOSE,
  ),
  'modal:admin_estadisticas_porteria': info('Métricas de puntualidad del mes:', [figures(['Puntualidad', '96.4%'], ['Atrasos Semanales', '24'])], CLOSE),

  // Academic and curriculum
  'modal:admin_asistencia_ede': info(
    'Monitoreo en vivo de Asistencia EDE (MINEDUC):',
    [figures(['Presentes Hoy', '94.8%'], ['Libros Firmados', '28 / 30']), note('Pasada de lista pendiente: 4° Básico A (2° bloque) y 3° Medio B (1° bloque).')],
    act('Recordar a Profesores Pendientes', 'Notificación de recordatorio enviada a docentes pendientes.'),
  ),
  'modal:admin_atrasos_aula': form(
    [
      text('Curso y Asignatura', 'Ej: 1° Medio A - Lenguaje'),
      text('Alumno Atrasado', 'Nombre del alumno'),
      { kind: 'number', label: 'Minutos de Retraso a Sala', required: true, min: 1, max: 60, value: 10 },
    ],
    act('Guardar Atraso en Sala', 'Atraso a bloque de clase registrado.'),
  ),
  'modal:admin_libro_diario': info(
    'Libro Diario Digital con Firma Electrónica Simple (FES):',
    [card('Libro del día 14/09/2026', ['30 cursos con registro de asistencia', '28 libros firmados con FES'], 'blue', 'En curso')],
    act('Descargar Libro Diario Firmado (PDF)', 'Generando PDF consolidado de asistencia con firma digital...'),
  ),
  'modal:admin_notas_decreto67': {
    lead: 'Configuración y Actas Decreto 67:',
    fields: [select('Seleccionar Curso', ['1° Básico A', '4° Básico B', '8° Básico A', '1° Medio A', '4° Medio B'])],
    buttons: [act('Abrir Matriz de Calificaciones', 'Cargando sábana de calificaciones oficial...')],
  },
  'modal:admin_consultar_libretas': form(
    [
      text('Buscador de Alumno', 'RUT o Apellido del estudiante'),
      select('Periodo Escolar', ['1° Semestre 2026', '2° Semestre 2026', 'Informe Anual Consolidado']),
    ],
    act('Descargar Libreta de Notas (PDF)', 'Generando Libreta de Notas Escolar oficial en PDF...'),
  ),
  'modal:admin_leccionario_ia': {
    lead: 'Asistente Pedagógico con Gemini IA:',
    blocks: [card('Sugerencia del día', ['OA 3: Resolver problemas con números racionales mediante material concreto.'], 'blue')],
    fields: [{ kind: 'text', label: 'Asignatura y Nivel', value: 'Matemática - 8° Básico' }],
    buttons: [act('✨ Sugerir Actividad Didáctica', 'Gemini IA: Sugerencia curricular generada.')],
  },
  'modal:admin_evaluaciones': info(
    'Calendario institucional de evaluaciones:',
    [card('Prueba de Ciencias Naturales', ['7° Básico A · Prof. Andrea Morales'], 'blue', '22/09/2026')],
    act('+ Publicar Nueva Evaluación', 'Abriendo planificador de evaluaciones...'),
  ),
  'modal:admin_registro_historico': form(
    [text('Buscar Historial de Alumno', 'RUT o Nombre completo'), select('Año Lectivo', ['2025', '2024', '2023', '2022', '2021'])],
    act('Consultar Archivo Histórico', 'Buscando en base de datos histórica (2021-2025)...'),
  ),

  // Curriculum unit (UTP)
  'modal:admin_utp_revision': info(
    'Bandeja de revisión y timbrado curricular UTP:',
    [card('Planificación Unidad 3 · Historia 2° Medio', ['Enviada por Prof. Ricardo Salinas · 11/09/2026'], 'amber', 'Por Timbrar')],
    { label: 'Aprobar y Timbrar', toast: 'Documento aprobado y timbrado digitalmente.', tone: 'success' },
    { label: 'Observar', toast: 'Observación devuelta al docente.', tone: 'outline' },
    CLOSE,
  ),
  'modal:admin_planificaciones_utp': info(
    'Wizard didáctico de planificación curricular:',
    [figures(['Aprobadas', '48'], ['En Revisión', '6'])],
    act('+ Crear Planificación (<20 min)', 'Iniciando asistente de planificación UTP...'),
  ),
  'modal:admin_reporte_carga_docente': info(
    'Consolidado de cargas horarias y horas pedagógicas:',
    [note('42 docentes con 1.386 horas pedagógicas semanales asignadas; 3 con carga sobre 44 horas.')],
    act('Exportar Informe de Cargas (PDF)', 'Generando reporte oficial de carga docente (PDF)...'),
  ),
  'modal:admin_utp_materiales': form(
    [text('Buscar en Repositorio Pedagógico', 'Palabra clave, OA o tema')],
    act('Buscar Materiales Didácticos', 'Búsqueda de material docente finalizada.'),
  ),
  'modal:admin_utp_archivo': info(
    'Repositorio histórico de planificaciones y pruebas:',
    [note('Archivo de 2021 a 2025 con 3.214 planificaciones y 1.870 instrumentos de evaluación.')],
    CLOSE,
  ),
  'modal:admin_utp_eval_docente': info(
    'Evaluación Docente y Grabación de Clases:',
    [card('Proceso 2026', ['6 docentes inscritos · grabaciones entre el 5 y el 16 de octubre'], 'blue')],
    act('Gestionar Bloques de Grabación', 'Programador de grabación abierto.'),
  ),
  'modal:admin_utp_pie_revision': info(
    'Adaptaciones Curriculares y DUA PIE:',
    [card('Adaptaciones pendientes', ['5 estudiantes PIE · 3° y 4° Básico'], 'amber', 'Por aprobar')],
    act('Aprobar Adaptaciones PIE', 'Materiales PIE autorizados.'),
  ),

  // Administration and accounts
  'modal:admin_funcionarios_roles': info(
    'Control de usuarios, cuentas y permisos RBAC:',
    [card('Cuentas activas', ['58 funcionarios · 42 docentes · 6 directivos'], 'blue')],
    act('Administrar Roles y Cuentas', 'Abriendo panel de roles...'),
  ),
  'modal:admin_gestion_talleres': info(
    'Talleres extraprogramáticos y academias:',
    [
      card('Taller de Robótica · Prof. Felipe Araya', ['18 / 20 cupos', 'Martes y jueves · 15:30'], 'green'),
      card('Academia de Fútbol · Prof. Claudio Vera', ['25 / 30 cupos', 'Lunes y miércoles · 16:00'], 'blue'),
    ],
    CLOSE,
  ),
  'modal:admin_gestion_credenciales': form(
    [select('Curso para Emisión', ['Todos los Estudiantes (Lote General)', ...COURSES])],
    act('Emitir Credenciales con Fotografía (PDF)', 'Generando credenciales escolares con QR...'),
  ),
  'modal:admin_portal_alumnos': info(
    'Perillas de visibilidad en Portal Alumno:',
    [settings(['Visibilidad de Notas Parciales', 'Activo'], ['Descarga de Certificados', 'Activo'])],
    act('Guardar Preferencias', 'Ajustes del portal de alumnos guardados.'),
  ),
  'modal:admin_gestionar_apoderados': form(
    [text('Buscar Apoderado', 'RUT, nombre o teléfono')],
    act('Buscar y Gestionar Pupilos', 'Búsqueda de apoderado finalizada.'),
  ),
  'modal:admin_portal_apoderados': info(
    'Ajustes de visibilidad en Portal Apoderado:',
    [settings(['Visibilidad de Calificaciones', 'Habilitado'], ['Módulo de Atrasos y Retiros', 'Habilitado'])],
    act('Guardar Preferencias', 'Ajustes del portal de apoderados guardados.'),
  ),
  'modal:admin_google_workspace': {
    lead: 'Sincronización con Google Workspace Institucional:',
    // Filled by the panel from the installation's settings (see workspaceCard).
    blocks: [],
    buttons: [act('Sincronizar Correos Institucionales', 'Sincronizando cuentas con Google Directory API...')],
  },
  'modal:admin_prematricula': info(
    'Proceso de Pre-Matrícula y Continuidad 2027:',
    [figures(['Confirmados', '88.4%'], ['Pendientes', '11.6%'])],
    act('Descargar Nómina', 'Generando nómina de pre-matrícula 2027...'),
  ),
  'modal:admin_promover_cursos': info(
    'Promoción y paso de año lectivo:',
    [card('Cierre del año 2026', ['La promoción se habilita tras cerrar las actas del 2° semestre.'], 'amber')],
    CLOSE,
  ),
  'modal:admin_anuncios_popup': form(
    [text('Título del Anuncio', 'Ej: Recordatorio FES MINEDUC'), textarea('Mensaje del Comunicado', 3, 'Texto visible al iniciar sesión...')],
    act('Publicar Anuncio Global', 'Comunicado emergente publicado para la próxima sesión.'),
  ),

  // Data and SIGE
  'modal:admin_exportar_sige': info(
    'Exportador Consolidado de Asistencia SIGE:',
    [note('Último envío: agosto 2026, 30 cursos, sin observaciones del sistema.')],
    act('Descargar Archivo CSV SIGE', 'Generando archivo CSV oficial SIGE...'),
  ),
  'modal:admin_importar_sige': info(
    'Carga masiva de nómina oficial SIGE:',
    [note('La nómina se carga desde la plataforma web institucional con el archivo oficial del ministerio.')],
    CLOSE,
  ),
  'modal:admin_importar_matricula': info(
    'Importador Libro de Matrícula SAE / SIGE:',
    [note('Última importación: 1.248 estudiantes matriculados, 14 altas y 3 retiros del mes.')],
    CLOSE,
  ),
  'modal:admin_estadisticas_matricula': info(
    'Indicadores institucionales de matrícula:',
    [figures(['Matrícula Total', '1.248'], ['Vacantes Disponibles', '32'])],
    CLOSE,
  ),

  // Library resource centre (CRA) and computing
  'modal:admin_cra_prestamos': info(
    'Control de Préstamos y Biblioteca CRA:',
    [figures(['Libros Prestados', '68'], ['Atrasados', '5'])],
    act('Gestionar Préstamos', 'Abriendo catálogo...'),
  ),
  'modal:admin_cra_impresiones': info(
    'Cola de Impresión y Fotocopiado CRA:',
    [card('Guía de Lenguaje · 40 copias', ['Solicitada por Prof. Carmen Rivas para 5° Básico A'], 'blue', 'En cola')],
    CLOSE,
  ),
  'modal:admin_informatica_labs': info(
    'Horarios de Laboratorio de Informática:',
    [note('Laboratorio 1 libre hoy en los bloques 5 y 6; Laboratorio 2 reservado toda la jornada.')],
    act('Reservar Laboratorio', 'Reserva de laboratorio registrada.'),
  ),
  'modal:admin_informatica_tablets': info('Control de Carros de Tablets:', [figures(['Tablets Operativas', '70'], ['En Aula Hoy', '35'])], CLOSE),
  'modal:admin_pruebas_dia_simce': info(
    'Pruebas DIA / SIMCE Digital:',
    [note('Diagnóstico DIA de cierre programado para la semana del 9 de noviembre.')],
    CLOSE,
  ),
  'modal:admin_insumos_stock': info('Inventario de Insumos y Artículos de Oficina:', [figures(['Resmas Carta', '84'], ['Tóner Disponible', '12'])], CLOSE),
  'modal:admin_mobiliario_fichas': info(
    'Inventario de Mobiliario y Dependencias:',
    [note('32 salas con ficha de mobiliario al día; 2 salas con reposición de sillas pendiente.')],
    CLOSE,
  ),

  // Communications (the mass push panel is drawn apart: it is the one that sends)
  'modal:admin_mensajes_docente': form(
    [select('Curso Destinatario', ['Todos mis Cursos', ...COURSES]), textarea('Mensaje para el Alumnado', 3, 'Escriba el mensaje pedagógico...')],
    act('Enviar Comunicado', 'Comunicado enviado a los alumnos seleccionados.'),
  ),
  'modal:admin_agenda_citas': info(
    'Agenda de entrevistas de apoderados con Dirección:',
    [card('Familia Rojas Castro · Oficina de Dirección', ['Jueves 17/09 · 10:30 · Presencial · Confirmada'], 'green')],
    CLOSE,
  ),
  'modal:admin_gala_folclorica': info(
    'Cronograma de Gala Folclórica Fiestas Patrias:',
    [note('Miércoles 16/09 desde las 10:00 en el gimnasio: de Pre-Kínder a 4° Medio, un baile por curso.')],
    CLOSE,
  ),

  // Security and system
  'modal:admin_firma_fes': info(
    'Firma Electrónica Simple (FES MINEDUC):',
    [card('Google Authenticator TOTP', ['Códigos de un solo uso según RFC 6238, renovados cada 30 segundos.'], 'blue')],
    act('Verificar Llave Criptográfica', 'Verificación FES: Credencial válida y conforme.'),
  ),
  'modal:admin_logs_sistema': info(
    'Auditoría inmutable de eventos:',
    [list(['Inicio de sesión · App móvil', 'Dirección · 190.45.12.8', 'hace 5 min'], ['Acta firmada · Web', 'UTP · 200.14.7.91', 'hace 1 h'])],
    CLOSE,
  ),
  'modal:admin_sistema': {
    blocks: [
      lines(
        ['Servidor MariaDB:', 'En Línea (Conectado)'],
        ['Motor Push FCM:', 'HTTP v1 Activo'],
        ['Deep Linking:', 'velmoraapp:// (Activo)'],
        ['Seguridad API:', 'HMAC-SHA256 (90 días)'],
        ['Versión Binario Móvil:', 'v0.2.5 (Build 7)'],
      ),
    ],
    buttons: [{ label: 'Entendido', tone: 'primary' }],
  },

  // Teacher
  'modal:docente_notas': form(
    [
      select('Seleccionar Curso', ['5° Básico A', '6° Básico A', '7° Básico B', '8° Básico A', '1° Medio A', '2° Medio B']),
      select('Asignatura', ['Lenguaje y Comunicación', 'Matemática', 'Historia y Geografía', 'Ciencias Naturales', 'Inglés']),
      select('Periodo', ['1° Semestre 2026', '2° Semestre 2026']),
    ],
    act('Abrir Planilla de Calificaciones', 'Planilla sincronizada con libro de clases.'),
  ),
  'modal:docente_anotaciones': form(
    [
      text('Estudiante / Curso', 'Ej: Matías Herrera (7° Básico B)'),
      select('Clasificación', [
        ['Observación positiva', 'Observación positiva'],
        ['Faltas leves', 'Falta leve'],
        ['Faltas graves', 'Falta grave'],
        ['Faltas gravísimas', 'Falta gravísima'],
      ]),
      textarea('Descripción del Hecho', 3, 'Detalle la conducta observada...'),
    ],
    act('Guardar Registro', 'Anotación disciplinaria registrada en el libro oficial.'),
  ),
  'modal:docente_citas': form(
    [
      text('Apoderado / Alumno', 'Nombre de apoderado o alumno'),
      { kind: 'datetime', label: 'Fecha y Hora', required: true },
      textarea('Motivo de la Entrevista', 2, 'Motivo pedagógico o conductual...'),
    ],
    act('Agendar y Notificar', 'Citación agendada y notificada al apoderado.'),
  ),
  'modal:docente_cursos': info(
    'Cursos y grupos asignados para el periodo 2026:',
    [
      card('7° Básico B · Jefatura', ['34 estudiantes', 'Asistencia 95.2%'], 'blue'),
      card('1° Medio A · Matemática', ['38 estudiantes', '7 horas semanales'], 'green'),
    ],
    CLOSE,
  ),
};

/** The one panel that does what it says: it asks the server to send the notification. */
export const PUSH_KEY = 'modal:admin_push';

export const PUSH_DESTINATIONS: [value: string, label: string][] = [
  ['todos', 'Todos los Dispositivos Activos'],
  ['apoderado', 'Solo Apoderados'],
  ['funcionario', 'Solo Docentes y Funcionarios'],
  ['estudiante', 'Solo Estudiantes'],
];

/** Every key the catalogue knows, the mass push panel included. */
export const CATALOGUE_KEYS: readonly string[] = [...Object.keys(PANELS), PUSH_KEY];
