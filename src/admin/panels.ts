/**
 * The action panels as data: each key of the catalogue names what its panel shows. The panel
 * kinds that draw them are in panelTemplates.ts; nothing here is sent anywhere.
 */

export type Tone = 'red' | 'amber' | 'blue' | 'green';

export type Block =
  | { kind: 'figures'; pairs: [label: string, value: string][] }
  | { kind: 'card'; title: string; badge?: string; lines: string[]; edge?: Tone }
  | { kind: 'note'; text: string }
  | { kind: 'list'; rows: { title: string; sub: string; badge: string }[] }
  | { kind: 'settings'; rows: [label: string, badge: string][] }
  | { kind: 'lines'; rows: [label: string, value: string][] };

export type Choice = string | [value: string, label: string];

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
  toast?: string;
  tone?: 'primary' | 'success' | 'outline';
}

export interface PanelDef {
  lead?: string;
  blocks?: Block[];
  /** With fields, the panel is a form and its button with a toast submits it. */
  fields?: Field[];
  buttons: Button[];
}

const CLOSE: Button = { label: 'Cerrar', tone: 'outline' };
const note = (text: string): Block => ({ kind: 'note', text });
const figures = (...pairs: [string, string][]): Block => ({ kind: 'figures', pairs });
const card = (title: string, lines: string[], extra: { badge?: string; edge?: Tone } = {}): Block => ({ kind: 'card', title, lines, ...extra });
const act = (label: string, toast: string): Button => ({ label, toast });

const COURSES = ['1° Medio A', '2° Medio B', '3° Medio A'];

export const PANELS: Record<string, PanelDef> = {
  // School climate and protocols
  'modal:admin_convivencia': {
    lead: 'Gestión activa de casos de convivencia escolar:',
    blocks: [
      figures(['Casos Activos', '8'], ['En Mediación', '3']),
      card('Caso #C-2026-014 · 8° Básico B', ['Protocolo: Maltrato entre pares', 'Etapa: Investigación'], { edge: 'red' }),
      card('Caso #C-2026-011 · 1° Medio A', ['Protocolo: Conflicto entre estudiantes', 'Etapa: Mediación'], { edge: 'amber' }),
    ],
    buttons: [act('+ Registrar Nuevo Caso', 'Abriendo ficha de nuevo caso...')],
  },
  'modal:admin_denuncias': {
    lead: 'Buzón oficial de denuncias institucionales:',
    blocks: [
      card('Denuncia D-108', ['Acoso escolar · 12/09/2026', 'Apoderado informa hostigamiento reiterado en recreos.'], { badge: 'Pendiente', edge: 'amber' }),
    ],
    buttons: [act('Tramitar y Derivar', 'Expediente D-108 derivado a Inspectoría General.'), CLOSE],
  },
  'modal:admin_estadisticas_convivencia': {
    lead: 'Consolidado estadístico del año escolar:',
    blocks: [
      figures(['Felicitaciones', '142'], ['Disciplinarias', '19']),
      note('Las observaciones positivas superan a las disciplinarias en una proporción de 7 a 1 durante el primer semestre.'),
    ],
    buttons: [CLOSE],
  },
  'modal:admin_atencion_apoderados': {
    fields: [
      { kind: 'text', label: 'Apoderado / Alumno', required: true, placeholder: 'Nombre o RUT del apoderado' },
      { kind: 'readonly', label: 'Directivo / Funcionario Entrevistador', value: 'user' },
      { kind: 'textarea', label: 'Motivo y Acuerdos de la Entrevista', required: true, rows: 3, placeholder: 'Detalle los compromisos pactados...' },
    ],
    buttons: [act('Guardar y Generar Acta Oficial', 'Acta de entrevista registrada y archivada.')],
  },

  // Entrance and access
  'modal:admin_registrar_atraso': {
    fields: [
      { kind: 'text', label: 'RUT o Nombre del Estudiante', required: true, placeholder: '12.345.678-K' },
      {
        kind: 'select',
        label: 'Motivo del Atraso',
        options: ['Transporte / Movilización', 'Atención Médica (Con Comprobante)', 'Causa Familiar', 'Sin Justificación'],
      },
      { kind: 'time', label: 'Hora de Ingreso', required: true, now: true },
    ],
    buttons: [act('Registrar Entrada Tarde', 'Atraso registrado. Ticket de ingreso emitido.')],
  },
  'modal:admin_retiro_estudiantes': {
    fields: [
      { kind: 'text', label: 'Estudiante a Retirar', required: true, placeholder: 'Nombre o RUT del alumno' },
      { kind: 'text', label: 'Adulto que Retira (Nombre y RUT)', required: true, placeholder: 'Debe coincidir con apoderados autorizados' },
      { kind: 'text', label: 'Motivo del Retiro', required: true, placeholder: 'Ej: Cita médica de urgencia' },
    ],
    buttons: [act('Autorizar Retiro de Sala', 'Retiro anticipado autorizado y registrado.')],
  },
  'modal:admin_entrega_uniforme': {
    fields: [
      { kind: 'text', label: 'Alumno Receptor', required: true, placeholder: 'Nombre de estudiante' },
      {
        kind: 'select',
        label: 'Prenda Escolar',
        options: ['Buzo Institucional Completo', 'Polera Institucional de Piqué', 'Pantalón de Buzo', 'Chaqueta Polar Institucional'],
      },
      { kind: 'select', label: 'Talla', options: ['Talla 10 / 12', 'Talla 14 / 16', 'Talla S', 'Talla M', 'Talla L'] },
    ],
    buttons: [act('Confirmar Entrega de Uniforme', 'Prenda registrada en stock y asignada al alumno.')],
  },
  'modal:admin_listado_atrasos': {
    lead: 'Registro de ingresos tardíos del día:',
    blocks: [
      {
        kind: 'list',
        rows: [
          { title: 'Benjamín Torres', sub: '2° Medio B · Transporte / Movilización', badge: '08:12' },
          { title: 'Isidora Fuentes', sub: '6° Básico A · Causa Familiar', badge: '08:25' },
        ],
      },
    ],
    buttons: [CLOSE],
  },
  'modal:admin_estadisticas_porteria': {
    lead: 'Métricas de puntualidad del mes:',
    blocks: [figures(['Puntualidad', '96.4%'], ['Atrasos Semanales', '24'])],
    buttons: [CLOSE],
  },

  // Academic and curriculum
  'modal:admin_asistencia_ede': {
    lead: 'Monitoreo en vivo de Asistencia EDE (MINEDUC):',
    blocks: [
      figures(['Presentes Hoy', '94.8%'], ['Libros Firmados', '28 / 30']),
      note('Pasada de lista pendiente: 4° Básico A (2° bloque) y 3° Medio B (1° bloque).'),
    ],
    buttons: [act('Recordar a Profesores Pendientes', 'Notificación de recordatorio enviada a docentes pendientes.')],
  },
  'modal:admin_atrasos_aula': {
    fields: [
      { kind: 'text', label: 'Curso y Asignatura', required: true, placeholder: 'Ej: 1° Medio A - Lenguaje' },
      { kind: 'text', label: 'Alumno Atrasado', required: true, placeholder: 'Nombre del alumno' },
      { kind: 'number', label: 'Minutos de Retraso a Sala', required: true, min: 1, max: 60, value: 10 },
    ],
    buttons: [act('Guardar Atraso en Sala', 'Atraso a bloque de clase registrado.')],
  },
  'modal:admin_libro_diario': {
    lead: 'Libro Diario Digital con Firma Electrónica Simple (FES):',
    blocks: [card('Libro del día 14/09/2026', ['30 cursos con registro de asistencia', '28 libros firmados con FES'], { badge: 'En curso', edge: 'blue' })],
    buttons: [act('Descargar Libro Diario Firmado (PDF)', 'Generando PDF consolidado de asistencia con firma digital...')],
  },
  'modal:admin_notas_decreto67': {
    lead: 'Configuración y Actas Decreto 67:',
    fields: [{ kind: 'select', label: 'Seleccionar Curso', options: ['1° Básico A', '4° Básico B', '8° Básico A', '1° Medio A', '4° Medio B'] }],
    buttons: [act('Abrir Matriz de Calificaciones', 'Cargando sábana de calificaciones oficial...')],
  },
  'modal:admin_consultar_libretas': {
    fields: [
      { kind: 'text', label: 'Buscador de Alumno', required: true, placeholder: 'RUT o Apellido del estudiante' },
      { kind: 'select', label: 'Periodo Escolar', options: ['1° Semestre 2026', '2° Semestre 2026', 'Informe Anual Consolidado'] },
    ],
    buttons: [act('Descargar Libreta de Notas (PDF)', 'Generando Libreta de Notas Escolar oficial en PDF...')],
  },
  'modal:admin_leccionario_ia': {
    lead: 'Asistente Pedagógico con Gemini IA:',
    blocks: [card('Sugerencia del día', ['OA 3: Resolver problemas con números racionales mediante material concreto.'], { edge: 'blue' })],
    fields: [{ kind: 'text', label: 'Asignatura y Nivel', value: 'Matemática - 8° Básico' }],
    buttons: [act('✨ Sugerir Actividad Didáctica', 'Gemini IA: Sugerencia curricular generada.')],
  },
  'modal:admin_evaluaciones': {
    lead: 'Calendario institucional de evaluaciones:',
    blocks: [card('Prueba de Ciencias Naturales', ['7° Básico A · Prof. Andrea Morales'], { badge: '22/09/2026', edge: 'blue' })],
    buttons: [act('+ Publicar Nueva Evaluación', 'Abriendo planificador de evaluaciones...')],
  },
  'modal:admin_registro_historico': {
    fields: [
      { kind: 'text', label: 'Buscar Historial de Alumno', required: true, placeholder: 'RUT o Nombre completo' },
      { kind: 'select', label: 'Año Lectivo', options: ['2025', '2024', '2023', '2022', '2021'] },
    ],
    buttons: [act('Consultar Archivo Histórico', 'Buscando en base de datos histórica (2021-2025)...')],
  },

  // Curriculum unit (UTP)
  'modal:admin_utp_revision': {
    lead: 'Bandeja de revisión y timbrado curricular UTP:',
    blocks: [card('Planificación Unidad 3 · Historia 2° Medio', ['Enviada por Prof. Ricardo Salinas · 11/09/2026'], { badge: 'Por Timbrar', edge: 'amber' })],
    buttons: [
      { label: 'Aprobar y Timbrar', toast: 'Documento aprobado y timbrado digitalmente.', tone: 'success' },
      { label: 'Observar', toast: 'Observación devuelta al docente.', tone: 'outline' },
      CLOSE,
    ],
  },
  'modal:admin_planificaciones_utp': {
    lead: 'Wizard didáctico de planificación curricular:',
    blocks: [figures(['Aprobadas', '48'], ['En Revisión', '6'])],
    buttons: [act('+ Crear Planificación (<20 min)', 'Iniciando asistente de planificación UTP...')],
  },
  'modal:admin_reporte_carga_docente': {
    lead: 'Consolidado de cargas horarias y horas pedagógicas:',
    blocks: [note('42 docentes con 1.386 horas pedagógicas semanales asignadas; 3 con carga sobre 44 horas.')],
    buttons: [act('Exportar Informe de Cargas (PDF)', 'Generando reporte oficial de carga docente (PDF)...')],
  },
  'modal:admin_utp_materiales': {
    fields: [{ kind: 'text', label: 'Buscar en Repositorio Pedagógico', required: true, placeholder: 'Palabra clave, OA o tema' }],
    buttons: [act('Buscar Materiales Didácticos', 'Búsqueda de material docente finalizada.')],
  },
  'modal:admin_utp_archivo': {
    lead: 'Repositorio histórico de planificaciones y pruebas:',
    blocks: [note('Archivo de 2021 a 2025 con 3.214 planificaciones y 1.870 instrumentos de evaluación.')],
    buttons: [CLOSE],
  },
  'modal:admin_utp_eval_docente': {
    lead: 'Evaluación Docente y Grabación de Clases:',
    blocks: [card('Proceso 2026', ['6 docentes inscritos · grabaciones entre el 5 y el 16 de octubre'], { edge: 'blue' })],
    buttons: [act('Gestionar Bloques de Grabación', 'Programador de grabación abierto.')],
  },
  'modal:admin_utp_pie_revision': {
    lead: 'Adaptaciones Curriculares y DUA PIE:',
    blocks: [card('Adaptaciones pendientes', ['5 estudiantes PIE · 3° y 4° Básico'], { badge: 'Por aprobar', edge: 'amber' })],
    buttons: [act('Aprobar Adaptaciones PIE', 'Materiales PIE autorizados.')],
  },

  // Administration and accounts
  'modal:admin_funcionarios_roles': {
    lead: 'Control de usuarios, cuentas y permisos RBAC:',
    blocks: [card('Cuentas activas', ['58 funcionarios · 42 docentes · 6 directivos'], { edge: 'blue' })],
    buttons: [act('Administrar Roles y Cuentas', 'Abriendo panel de roles...')],
  },
  'modal:admin_gestion_talleres': {
    lead: 'Talleres extraprogramáticos y academias:',
    blocks: [
      card('Taller de Robótica · Prof. Felipe Araya', ['18 / 20 cupos', 'Martes y jueves · 15:30'], { edge: 'green' }),
      card('Academia de Fútbol · Prof. Claudio Vera', ['25 / 30 cupos', 'Lunes y miércoles · 16:00'], { edge: 'blue' }),
    ],
    buttons: [CLOSE],
  },
  'modal:admin_gestion_credenciales': {
    fields: [{ kind: 'select', label: 'Curso para Emisión', options: ['Todos los Estudiantes (Lote General)', ...COURSES] }],
    buttons: [act('Emitir Credenciales con Fotografía (PDF)', 'Generando credenciales escolares con QR...')],
  },
  'modal:admin_portal_alumnos': {
    lead: 'Perillas de visibilidad en Portal Alumno:',
    blocks: [
      {
        kind: 'settings',
        rows: [
          ['Visibilidad de Notas Parciales', 'Activo'],
          ['Descarga de Certificados', 'Activo'],
        ],
      },
    ],
    buttons: [act('Guardar Preferencias', 'Ajustes del portal de alumnos guardados.')],
  },
  'modal:admin_gestionar_apoderados': {
    fields: [{ kind: 'text', label: 'Buscar Apoderado', required: true, placeholder: 'RUT, nombre o teléfono' }],
    buttons: [act('Buscar y Gestionar Pupilos', 'Búsqueda de apoderado finalizada.')],
  },
  'modal:admin_portal_apoderados': {
    lead: 'Ajustes de visibilidad en Portal Apoderado:',
    blocks: [
      {
        kind: 'settings',
        rows: [
          ['Visibilidad de Calificaciones', 'Habilitado'],
          ['Módulo de Atrasos y Retiros', 'Habilitado'],
        ],
      },
    ],
    buttons: [act('Guardar Preferencias', 'Ajustes del portal de apoderados guardados.')],
  },
  'modal:admin_google_workspace': {
    lead: 'Sincronización con Google Workspace Institucional:',
    // Filled by the panel from the installation's settings (see workspaceCard).
    blocks: [],
    buttons: [act('Sincronizar Correos Institucionales', 'Sincronizando cuentas con Google Directory API...')],
  },
  'modal:admin_prematricula': {
    lead: 'Proceso de Pre-Matrícula y Continuidad 2027:',
    blocks: [figures(['Confirmados', '88.4%'], ['Pendientes', '11.6%'])],
    buttons: [act('Descargar Nómina', 'Generando nómina de pre-matrícula 2027...')],
  },
  'modal:admin_promover_cursos': {
    lead: 'Promoción y paso de año lectivo:',
    blocks: [card('Cierre del año 2026', ['La promoción se habilita tras cerrar las actas del 2° semestre.'], { edge: 'amber' })],
    buttons: [CLOSE],
  },
  'modal:admin_anuncios_popup': {
    fields: [
      { kind: 'text', label: 'Título del Anuncio', required: true, placeholder: 'Ej: Recordatorio FES MINEDUC' },
      { kind: 'textarea', label: 'Mensaje del Comunicado', required: true, rows: 3, placeholder: 'Texto visible al iniciar sesión...' },
    ],
    buttons: [act('Publicar Anuncio Global', 'Comunicado emergente publicado para la próxima sesión.')],
  },

  // Data and SIGE
  'modal:admin_exportar_sige': {
    lead: 'Exportador Consolidado de Asistencia SIGE:',
    blocks: [note('Último envío: agosto 2026, 30 cursos, sin observaciones del sistema.')],
    buttons: [act('Descargar Archivo CSV SIGE', 'Generando archivo CSV oficial SIGE...')],
  },
  'modal:admin_importar_sige': {
    lead: 'Carga masiva de nómina oficial SIGE:',
    blocks: [note('La nómina se carga desde la plataforma web institucional con el archivo oficial del ministerio.')],
    buttons: [CLOSE],
  },
  'modal:admin_importar_matricula': {
    lead: 'Importador Libro de Matrícula SAE / SIGE:',
    blocks: [note('Última importación: 1.248 estudiantes matriculados, 14 altas y 3 retiros del mes.')],
    buttons: [CLOSE],
  },
  'modal:admin_estadisticas_matricula': {
    lead: 'Indicadores institucionales de matrícula:',
    blocks: [figures(['Matrícula Total', '1.248'], ['Vacantes Disponibles', '32'])],
    buttons: [CLOSE],
  },

  // Library resource centre (CRA) and computing
  'modal:admin_cra_prestamos': {
    lead: 'Control de Préstamos y Biblioteca CRA:',
    blocks: [figures(['Libros Prestados', '68'], ['Atrasados', '5'])],
    buttons: [act('Gestionar Préstamos', 'Abriendo catálogo...')],
  },
  'modal:admin_cra_impresiones': {
    lead: 'Cola de Impresión y Fotocopiado CRA:',
    blocks: [card('Guía de Lenguaje · 40 copias', ['Solicitada por Prof. Carmen Rivas para 5° Básico A'], { badge: 'En cola', edge: 'blue' })],
    buttons: [CLOSE],
  },
  'modal:admin_informatica_labs': {
    lead: 'Horarios de Laboratorio de Informática:',
    blocks: [note('Laboratorio 1 libre hoy en los bloques 5 y 6; Laboratorio 2 reservado toda la jornada.')],
    buttons: [act('Reservar Laboratorio', 'Reserva de laboratorio registrada.')],
  },
  'modal:admin_informatica_tablets': {
    lead: 'Control de Carros de Tablets:',
    blocks: [figures(['Tablets Operativas', '70'], ['En Aula Hoy', '35'])],
    buttons: [CLOSE],
  },
  'modal:admin_pruebas_dia_simce': {
    lead: 'Pruebas DIA / SIMCE Digital:',
    blocks: [note('Diagnóstico DIA de cierre programado para la semana del 9 de noviembre.')],
    buttons: [CLOSE],
  },
  'modal:admin_insumos_stock': {
    lead: 'Inventario de Insumos y Artículos de Oficina:',
    blocks: [figures(['Resmas Carta', '84'], ['Tóner Disponible', '12'])],
    buttons: [CLOSE],
  },
  'modal:admin_mobiliario_fichas': {
    lead: 'Inventario de Mobiliario y Dependencias:',
    blocks: [note('32 salas con ficha de mobiliario al día; 2 salas con reposición de sillas pendiente.')],
    buttons: [CLOSE],
  },

  // Communications (the mass push panel is drawn apart: it is the one that sends)
  'modal:admin_mensajes_docente': {
    fields: [
      { kind: 'select', label: 'Curso Destinatario', options: ['Todos mis Cursos', ...COURSES] },
      { kind: 'textarea', label: 'Mensaje para el Alumnado', required: true, rows: 3, placeholder: 'Escriba el mensaje pedagógico...' },
    ],
    buttons: [act('Enviar Comunicado', 'Comunicado enviado a los alumnos seleccionados.')],
  },
  'modal:admin_agenda_citas': {
    lead: 'Agenda de entrevistas de apoderados con Dirección:',
    blocks: [card('Familia Rojas Castro · Oficina de Dirección', ['Jueves 17/09 · 10:30 · Presencial · Confirmada'], { edge: 'green' })],
    buttons: [CLOSE],
  },
  'modal:admin_gala_folclorica': {
    lead: 'Cronograma de Gala Folclórica Fiestas Patrias:',
    blocks: [note('Miércoles 16/09 desde las 10:00 en el gimnasio: de Pre-Kínder a 4° Medio, un baile por curso.')],
    buttons: [CLOSE],
  },

  // Security and system
  'modal:admin_firma_fes': {
    lead: 'Firma Electrónica Simple (FES MINEDUC):',
    blocks: [card('Google Authenticator TOTP', ['Códigos de un solo uso según RFC 6238, renovados cada 30 segundos.'], { edge: 'blue' })],
    buttons: [act('Verificar Llave Criptográfica', 'Verificación FES: Credencial válida y conforme.')],
  },
  'modal:admin_logs_sistema': {
    lead: 'Auditoría inmutable de eventos:',
    blocks: [
      {
        kind: 'list',
        rows: [
          { title: 'Inicio de sesión · App móvil', sub: 'Dirección · 190.45.12.8', badge: 'hace 5 min' },
          { title: 'Acta firmada · Web', sub: 'UTP · 200.14.7.91', badge: 'hace 1 h' },
        ],
      },
    ],
    buttons: [CLOSE],
  },
  'modal:admin_sistema': {
    blocks: [
      {
        kind: 'lines',
        rows: [
          ['Servidor MariaDB:', 'En Línea (Conectado)'],
          ['Motor Push FCM:', 'HTTP v1 Activo'],
          ['Deep Linking:', 'velmoraapp:// (Activo)'],
          ['Seguridad API:', 'HMAC-SHA256 (90 días)'],
          ['Versión Binario Móvil:', 'v0.2.5 (Build 7)'],
        ],
      },
    ],
    buttons: [{ label: 'Entendido', tone: 'primary' }],
  },

  // Teacher
  'modal:docente_notas': {
    fields: [
      { kind: 'select', label: 'Seleccionar Curso', options: ['5° Básico A', '6° Básico A', '7° Básico B', '8° Básico A', '1° Medio A', '2° Medio B'] },
      { kind: 'select', label: 'Asignatura', options: ['Lenguaje y Comunicación', 'Matemática', 'Historia y Geografía', 'Ciencias Naturales', 'Inglés'] },
      { kind: 'select', label: 'Periodo', options: ['1° Semestre 2026', '2° Semestre 2026'] },
    ],
    buttons: [act('Abrir Planilla de Calificaciones', 'Planilla sincronizada con libro de clases.')],
  },
  'modal:docente_anotaciones': {
    fields: [
      { kind: 'text', label: 'Estudiante / Curso', required: true, placeholder: 'Ej: Matías Herrera (7° Básico B)' },
      {
        kind: 'select',
        label: 'Clasificación',
        options: [
          ['Observación positiva', 'Observación positiva'],
          ['Faltas leves', 'Falta leve'],
          ['Faltas graves', 'Falta grave'],
          ['Faltas gravísimas', 'Falta gravísima'],
        ],
      },
      { kind: 'textarea', label: 'Descripción del Hecho', required: true, rows: 3, placeholder: 'Detalle la conducta observada...' },
    ],
    buttons: [act('Guardar Registro', 'Anotación disciplinaria registrada en el libro oficial.')],
  },
  'modal:docente_citas': {
    fields: [
      { kind: 'text', label: 'Apoderado / Alumno', required: true, placeholder: 'Nombre de apoderado o alumno' },
      { kind: 'datetime', label: 'Fecha y Hora', required: true },
      { kind: 'textarea', label: 'Motivo de la Entrevista', required: true, rows: 2, placeholder: 'Motivo pedagógico o conductual...' },
    ],
    buttons: [act('Agendar y Notificar', 'Citación agendada y notificada al apoderado.')],
  },
  'modal:docente_cursos': {
    lead: 'Cursos y grupos asignados para el periodo 2026:',
    blocks: [
      card('7° Básico B · Jefatura', ['34 estudiantes', 'Asistencia 95.2%'], { edge: 'blue' }),
      card('1° Medio A · Matemática', ['38 estudiantes', '7 horas semanales'], { edge: 'green' }),
    ],
    buttons: [CLOSE],
  },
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
