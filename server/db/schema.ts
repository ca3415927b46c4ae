// The schema as version 1 left it. Every statement is idempotent, so it also takes over a demo
// database made before versions were numbered. Later changes are numbered migrations
// (migrations.ts), never edits of this text.
export const SCHEMA_V1 = `
CREATE TABLE IF NOT EXISTS usuarios (
  id               INTEGER PRIMARY KEY,
  rut              TEXT NOT NULL,
  rut_normalizado  TEXT NOT NULL UNIQUE,
  nombres          TEXT NOT NULL,
  apellido_paterno TEXT NOT NULL,
  apellido_materno TEXT NOT NULL DEFAULT '',
  tipo_usuario     TEXT NOT NULL CHECK (tipo_usuario IN ('apoderado','estudiante','docente','funcionario','administrador')),
  rol              TEXT,
  email            TEXT,
  telefono         TEXT,
  direccion        TEXT,
  password_hash    TEXT NOT NULL,
  activo           INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS cursos (
  id               INTEGER PRIMARY KEY,
  nombre           TEXT NOT NULL UNIQUE,
  nivel            TEXT NOT NULL,
  orden            INTEGER NOT NULL,
  profesor_jefe_id INTEGER REFERENCES usuarios(id)
);

CREATE TABLE IF NOT EXISTS asignaturas (
  id     INTEGER PRIMARY KEY,
  codigo TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL
);

-- Pupils are their own table: most of them have no account; usuario_id links those who sign in.
CREATE TABLE IF NOT EXISTS estudiantes (
  id               INTEGER PRIMARY KEY,
  rut              TEXT NOT NULL,
  rut_normalizado  TEXT NOT NULL UNIQUE,
  nombres          TEXT NOT NULL,
  apellido_paterno TEXT NOT NULL,
  apellido_materno TEXT NOT NULL DEFAULT '',
  curso_id         INTEGER REFERENCES cursos(id),
  usuario_id       INTEGER UNIQUE REFERENCES usuarios(id),
  fecha_nacimiento TEXT,
  email            TEXT,
  comuna           TEXT,
  estado           TEXT NOT NULL DEFAULT 'Matriculado'
);
CREATE INDEX IF NOT EXISTS estudiantes_curso ON estudiantes(curso_id);

CREATE TABLE IF NOT EXISTS apoderado_estudiante (
  apoderado_id  INTEGER NOT NULL REFERENCES usuarios(id),
  estudiante_id INTEGER NOT NULL REFERENCES estudiantes(id),
  parentesco    TEXT NOT NULL,
  es_titular    INTEGER NOT NULL DEFAULT 1,
  orden         INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (apoderado_id, estudiante_id)
);
CREATE INDEX IF NOT EXISTS apoderado_estudiante_estudiante ON apoderado_estudiante(estudiante_id);

-- One row per course × subject a teacher teaches.
CREATE TABLE IF NOT EXISTS asignaciones_docentes (
  id               INTEGER PRIMARY KEY,
  docente_id       INTEGER NOT NULL REFERENCES usuarios(id),
  curso_id         INTEGER NOT NULL REFERENCES cursos(id),
  asignatura_id    INTEGER NOT NULL REFERENCES asignaturas(id),
  horas_semanales  INTEGER NOT NULL DEFAULT 4,
  UNIQUE (curso_id, asignatura_id)
);
CREATE INDEX IF NOT EXISTS asignaciones_docente ON asignaciones_docentes(docente_id);

CREATE TABLE IF NOT EXISTS notas (
  id            INTEGER PRIMARY KEY,
  estudiante_id INTEGER NOT NULL REFERENCES estudiantes(id),
  asignatura_id INTEGER NOT NULL REFERENCES asignaturas(id),
  semestre      INTEGER NOT NULL CHECK (semestre IN (1, 2)),
  numero        INTEGER NOT NULL,
  nota          REAL NOT NULL CHECK (nota BETWEEN 1.0 AND 7.0),
  fecha         TEXT NOT NULL,
  descripcion   TEXT NOT NULL
);
-- Covers a pupil's grade list in report order and the course average's totals per semester.
DROP INDEX IF EXISTS notas_estudiante;
CREATE INDEX IF NOT EXISTS notas_periodo ON notas(estudiante_id, asignatura_id, semestre, numero, nota);

CREATE TABLE IF NOT EXISTS citaciones (
  id               INTEGER PRIMARY KEY,
  estudiante_id    INTEGER NOT NULL REFERENCES estudiantes(id),
  docente_id       INTEGER NOT NULL REFERENCES usuarios(id),
  asignatura_id    INTEGER REFERENCES asignaturas(id),
  fecha            TEXT NOT NULL,
  hora_inicio      TEXT NOT NULL,
  hora_fin         TEXT,
  motivo           TEXT NOT NULL,
  lugar_modalidad  TEXT NOT NULL,
  estado           TEXT NOT NULL DEFAULT 'Pendiente',
  creada_en        TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS citaciones_estudiante ON citaciones(estudiante_id, fecha);

CREATE TABLE IF NOT EXISTS atrasos (
  id             INTEGER PRIMARY KEY,
  estudiante_id  INTEGER NOT NULL REFERENCES estudiantes(id),
  fecha          TEXT NOT NULL,
  hora           TEXT NOT NULL,
  motivo         TEXT NOT NULL,
  registrado_por INTEGER REFERENCES usuarios(id)
);
CREATE INDEX IF NOT EXISTS atrasos_fecha ON atrasos(fecha);

CREATE TABLE IF NOT EXISTS asistencia_diaria (
  fecha        TEXT NOT NULL,
  curso_id     INTEGER NOT NULL REFERENCES cursos(id),
  presentes    INTEGER NOT NULL,
  matriculados INTEGER NOT NULL,
  PRIMARY KEY (fecha, curso_id)
);

CREATE TABLE IF NOT EXISTS planificaciones (
  id             INTEGER PRIMARY KEY,
  docente_id     INTEGER NOT NULL REFERENCES usuarios(id),
  curso_id       INTEGER NOT NULL REFERENCES cursos(id),
  asignatura_id  INTEGER NOT NULL REFERENCES asignaturas(id),
  titulo         TEXT NOT NULL,
  estado         TEXT NOT NULL CHECK (estado IN ('Pendiente','En revisión','Aprobada','Observada')),
  fecha_entrega  TEXT NOT NULL
);

-- Official records waiting for the teacher's simple electronic signature.
CREATE TABLE IF NOT EXISTS documentos_firma (
  id         INTEGER PRIMARY KEY,
  docente_id INTEGER NOT NULL REFERENCES usuarios(id),
  titulo     TEXT NOT NULL,
  estado     TEXT NOT NULL CHECK (estado IN ('Pendiente','Firmado')),
  fecha      TEXT NOT NULL
);

-- Official communiqués. audiencia "curso" names curso_id; estudiante_id narrows it to one
-- pupil's family. fecha is local date and time, "YYYY-MM-DD HH:MM:SS".
CREATE TABLE IF NOT EXISTS comunicados (
  id             INTEGER PRIMARY KEY,
  remitente_id   INTEGER NOT NULL REFERENCES usuarios(id),
  titulo         TEXT NOT NULL,
  mensaje        TEXT NOT NULL,
  categoria      TEXT NOT NULL,
  audiencia      TEXT NOT NULL CHECK (audiencia IN ('todos','apoderados','alumnos','curso')),
  curso_id       INTEGER REFERENCES cursos(id),
  estudiante_id  INTEGER REFERENCES estudiantes(id),
  importante     INTEGER NOT NULL DEFAULT 0,
  adjunto_nombre TEXT,
  fecha          TEXT NOT NULL,
  CHECK ((audiencia = 'curso') = (curso_id IS NOT NULL))
);
CREATE INDEX IF NOT EXISTS comunicados_curso ON comunicados(curso_id);
CREATE INDEX IF NOT EXISTS comunicados_remitente ON comunicados(remitente_id);

CREATE TABLE IF NOT EXISTS comunicado_lecturas (
  comunicado_id INTEGER NOT NULL REFERENCES comunicados(id),
  usuario_id    INTEGER NOT NULL REFERENCES usuarios(id),
  leido_en      TEXT NOT NULL,
  PRIMARY KEY (comunicado_id, usuario_id)
);

-- Guardian–teacher threads: the guardian's first message is the root (hilo_id NULL) and its id
-- is the thread's id; every later message, from either side, points to it.
CREATE TABLE IF NOT EXISTS mensajes (
  id             INTEGER PRIMARY KEY,
  hilo_id        INTEGER REFERENCES mensajes(id),
  apoderado_id   INTEGER NOT NULL REFERENCES usuarios(id),
  docente_id     INTEGER NOT NULL REFERENCES usuarios(id),
  estudiante_id  INTEGER NOT NULL REFERENCES estudiantes(id),
  remitente_tipo TEXT NOT NULL CHECK (remitente_tipo IN ('apoderado','docente')),
  titulo         TEXT,
  mensaje        TEXT NOT NULL,
  fecha          TEXT NOT NULL,
  leido          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS mensajes_hilo ON mensajes(hilo_id);
CREATE INDEX IF NOT EXISTS mensajes_docente ON mensajes(docente_id);
CREATE INDEX IF NOT EXISTS mensajes_apoderado ON mensajes(apoderado_id, estudiante_id);

-- Calendar events; curso_id NULL is a school-wide event. hora NULL means all day.
CREATE TABLE IF NOT EXISTS eventos (
  id            INTEGER PRIMARY KEY,
  fecha         TEXT NOT NULL,
  hora          TEXT,
  titulo        TEXT NOT NULL,
  descripcion   TEXT,
  categoria     TEXT NOT NULL,
  curso_id      INTEGER REFERENCES cursos(id),
  asignatura_id INTEGER REFERENCES asignaturas(id),
  docente_id    INTEGER REFERENCES usuarios(id),
  contenidos    TEXT,
  danza         TEXT
);
CREATE INDEX IF NOT EXISTS eventos_fecha ON eventos(fecha);

-- Behaviour record ("hoja de vida"); the three RICE fields are optional.
CREATE TABLE IF NOT EXISTS observaciones (
  id               INTEGER PRIMARY KEY,
  estudiante_id    INTEGER NOT NULL REFERENCES estudiantes(id),
  docente_id       INTEGER NOT NULL REFERENCES usuarios(id),
  materia          TEXT NOT NULL,
  tipo             TEXT NOT NULL CHECK (tipo IN ('Positiva','Negativa')),
  fecha            TEXT NOT NULL,
  observacion      TEXT NOT NULL,
  clasificacion    TEXT,
  falta_reglamento TEXT,
  medida_formativa TEXT
);
CREATE INDEX IF NOT EXISTS observaciones_estudiante ON observaciones(estudiante_id, fecha);

CREATE TABLE IF NOT EXISTS modulos (
  id        TEXT PRIMARY KEY,
  titulo    TEXT NOT NULL,
  subtitulo TEXT,
  categoria TEXT,
  accion    TEXT,
  fa_icono  TEXT,
  icono     TEXT,
  color     TEXT,
  orden     INTEGER NOT NULL
);

-- perfil is a tipo_usuario, or "profesor_jefe" for the extras a homeroom teacher gets.
CREATE TABLE IF NOT EXISTS modulos_perfil (
  perfil    TEXT NOT NULL,
  modulo_id TEXT NOT NULL REFERENCES modulos(id),
  PRIMARY KEY (perfil, modulo_id)
);

-- Only the SHA-256 of a token is kept, so a copy of the database opens no session.
CREATE TABLE IF NOT EXISTS sesiones (
  token_hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  creada_en  INTEGER NOT NULL,
  ultimo_uso INTEGER NOT NULL,
  expira_en  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS intentos_fallidos (
  id              INTEGER PRIMARY KEY,
  rut_normalizado TEXT NOT NULL,
  instante        INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS intentos_fallidos_rut ON intentos_fallidos(rut_normalizado, instante);

-- Google Workspace sign-ins in progress, by the app's correlation id. No token is kept: the
-- session is opened when the poll collects it (entregado_en marks that, or the return link).
CREATE TABLE IF NOT EXISTS inicios_google (
  auth_id       TEXT PRIMARY KEY,
  creado_en     INTEGER NOT NULL,
  usuario_id    INTEGER REFERENCES usuarios(id),
  confirmado_en INTEGER,
  entregado_en  INTEGER
);
CREATE INDEX IF NOT EXISTS inicios_google_creado ON inicios_google(creado_en);
`;
