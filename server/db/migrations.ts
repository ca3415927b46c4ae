import type { Database } from 'better-sqlite3';
import { FAULT_CATALOGUE } from './fault_catalogue.ts';
import { SCHEMA_V1 } from './schema.ts';
import { fillDemoAttachments } from './seed_communications.ts';
import { fillTeacherResources } from './seed_teacher.ts';
import { fillTimetables, TIMETABLE_TABLES } from './timetable.ts';

// Numbered schema changes. A database records the last one it has in `PRAGMA user_version`; on
// opening, the later ones run in order, each in its own transaction with its version, so an
// existing data/velmora.sqlite gains new columns without losing its rows. To change the schema,
// append a migration; never edit one that has shipped.

export interface Migration {
  version: number;
  name: string;
  up(db: Database): void;
}

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'esquema inicial', up: (db) => db.exec(SCHEMA_V1) },
  {
    version: 2,
    name: 'confirmación de asistencia a citaciones',
    up: (db) =>
      db.exec(`
        ALTER TABLE citaciones ADD COLUMN confirmada_en TEXT;
        ALTER TABLE citaciones ADD COLUMN confirmada_por INTEGER REFERENCES usuarios(id);
      `),
  },
  {
    version: 3,
    name: 'inicios con Google ligados al dispositivo; sesiones por usuario',
    // challenge: the app's base64url(SHA-256(verifier)), so only the poll that knows the verifier
    // collects the session; direccion: the client address that started it, to bound starts per
    // minute. The session index serves the cap of live sessions and ending them all at once.
    up: (db) =>
      db.exec(`
        ALTER TABLE inicios_google ADD COLUMN challenge TEXT;
        ALTER TABLE inicios_google ADD COLUMN direccion TEXT;
        CREATE INDEX IF NOT EXISTS inicios_google_direccion ON inicios_google(direccion, creado_en);
        CREATE INDEX IF NOT EXISTS sesiones_usuario ON sesiones(usuario_id, creada_en);
      `),
  },
  {
    version: 4,
    name: 'escritura de hilos, comunicados, observaciones y evaluaciones; avisos push pendientes',
    up: (db) => {
      db.exec(`
        -- Who wrote a thread message: the guardian or teacher of the thread unless set (management may answer).
        ALTER TABLE mensajes ADD COLUMN autor_id INTEGER REFERENCES usuarios(id);

        -- Evaluations scheduled from the app keep their type and who scheduled them.
        ALTER TABLE eventos ADD COLUMN tipo_evaluacion TEXT;
        ALTER TABLE eventos ADD COLUMN creado_por INTEGER REFERENCES usuarios(id);
        CREATE INDEX IF NOT EXISTS eventos_curso ON eventos(curso_id, fecha);

        ALTER TABLE observaciones ADD COLUMN registrada_en TEXT;

        -- The school's conduct rules (RICE): causes offered per classification when registering an observation.
        CREATE TABLE faltas_catalogo (
          id            INTEGER PRIMARY KEY,
          clasificacion TEXT NOT NULL,
          descripcion   TEXT NOT NULL,
          orden         INTEGER NOT NULL,
          UNIQUE (clasificacion, descripcion)
        );

        -- Push notifications a write implies, one per recipient, until a sender delivers them
        -- (enviada_en). target, target_id and rut_estudiante are the notification's data keys.
        CREATE TABLE notificaciones_push (
          id             INTEGER PRIMARY KEY,
          usuario_id     INTEGER NOT NULL REFERENCES usuarios(id),
          target         TEXT NOT NULL,
          target_id      TEXT,
          rut_estudiante TEXT,
          titulo         TEXT NOT NULL,
          cuerpo         TEXT NOT NULL,
          creada_en      TEXT NOT NULL,
          enviada_en     TEXT
        );
        CREATE INDEX notificaciones_push_pendientes ON notificaciones_push(enviada_en, id);
      `);
      const insert = db.prepare('INSERT INTO faltas_catalogo (clasificacion, descripcion, orden) VALUES (?, ?, ?)');
      FAULT_CATALOGUE.forEach((f, i) => insert.run(f.clasificacion, f.descripcion, i + 1));
    },
  },
  {
    version: 5,
    name: 'solicitudes de reprogramación de citaciones',
    // Every request a family makes is kept; the teacher's history shows the latest of each summons.
    up: (db) =>
      db.exec(`
        CREATE TABLE IF NOT EXISTS reprogramaciones_citacion (
          id               INTEGER PRIMARY KEY,
          citacion_id      INTEGER NOT NULL REFERENCES citaciones(id),
          fecha_propuesta  TEXT NOT NULL,
          hora_propuesta   TEXT NOT NULL,
          motivo_cambio    TEXT NOT NULL,
          solicitada_por   INTEGER NOT NULL REFERENCES usuarios(id),
          solicitada_en    TEXT NOT NULL
        );
        CREATE INDEX IF NOT EXISTS reprogramaciones_citacion_citacion ON reprogramaciones_citacion(citacion_id, id);
      `),
  },
  {
    version: 6,
    name: 'atrasos en portería y en aula; retiros anticipados',
    // A late arrival is at the entrance ("colegio") or to a lesson ("aula", with its subject and
    // block). Entrance minutes count from 08:00, when the gate opens; rows made before this
    // version were all entrance lateness. registrado_por is the inspector or the teacher.
    up: (db) =>
      db.exec(`
        ALTER TABLE atrasos ADD COLUMN tipo TEXT NOT NULL DEFAULT 'colegio' CHECK (tipo IN ('colegio', 'aula'));
        ALTER TABLE atrasos ADD COLUMN asignatura_id INTEGER REFERENCES asignaturas(id);
        ALTER TABLE atrasos ADD COLUMN bloque TEXT;
        ALTER TABLE atrasos ADD COLUMN minutos_atraso INTEGER;
        ALTER TABLE atrasos ADD COLUMN observacion TEXT;
        ALTER TABLE atrasos ADD COLUMN estado TEXT;
        UPDATE atrasos SET minutos_atraso = MAX(0, CAST(substr(hora, 1, 2) AS INTEGER) * 60 + CAST(substr(hora, 4, 2) AS INTEGER) - 480)
         WHERE minutos_atraso IS NULL;
        CREATE INDEX IF NOT EXISTS atrasos_estudiante ON atrasos(estudiante_id, fecha);

        CREATE TABLE IF NOT EXISTS retiros (
          id                INTEGER PRIMARY KEY,
          estudiante_id     INTEGER NOT NULL REFERENCES estudiantes(id),
          fecha             TEXT NOT NULL,
          hora              TEXT NOT NULL,
          motivo            TEXT NOT NULL,
          retira_nombre     TEXT NOT NULL,
          retira_rut        TEXT,
          retira_parentesco TEXT,
          estado            TEXT NOT NULL DEFAULT 'Autorizado',
          autorizado_por    INTEGER REFERENCES usuarios(id)
        );
        CREATE INDEX IF NOT EXISTS retiros_estudiante ON retiros(estudiante_id, fecha);
      `),
  },
  {
    version: 7,
    name: 'horario semanal de cada curso',
    // A school seeded before this version gets its courses' timetables laid out from their
    // teaching assignments; a new one gets them from the seed.
    up: (db) => {
      db.exec(TIMETABLE_TABLES);
      fillTimetables(db);
    },
  },
  {
    version: 8,
    name: 'dispositivos registrados para avisos push; reintentos de entrega',
    // One row per push registration token (a device's app install): the user signed in on it last
    // owns it. A notice waits (intentos, reintentar_en) while its sender fails; the devices it
    // already reached are kept apart so a retry does not repeat them.
    up: (db) =>
      db.exec(`
        CREATE TABLE IF NOT EXISTS dispositivos (
          id                INTEGER PRIMARY KEY,
          token             TEXT NOT NULL UNIQUE,
          usuario_id        INTEGER NOT NULL REFERENCES usuarios(id),
          rut               TEXT NOT NULL,
          sistema_operativo TEXT NOT NULL,
          registrado_en     TEXT NOT NULL
        );
        CREATE INDEX IF NOT EXISTS dispositivos_usuario ON dispositivos(usuario_id, id);
        ALTER TABLE notificaciones_push ADD COLUMN intentos INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE notificaciones_push ADD COLUMN reintentar_en TEXT;
        CREATE TABLE IF NOT EXISTS entregas_push (
          notificacion_id INTEGER NOT NULL REFERENCES notificaciones_push(id),
          dispositivo_id  INTEGER NOT NULL,
          PRIMARY KEY (notificacion_id, dispositivo_id)
        );
      `),
  },
  {
    version: 9,
    name: 'herramientas docentes: planificaciones, biblioteca CRA, informática',
    // A teacher's week is read from the courses' timetables (version 7). The library catalogue
    // keeps materials and books in one id space, since a loan names only the id. A room block or
    // lab slot is taken by any request that was not rejected.
    up: (db) =>
      db.exec(`
        ALTER TABLE estudiantes ADD COLUMN sexo TEXT CHECK (sexo IN ('M', 'F'));
        ALTER TABLE planificaciones ADD COLUMN fecha_inicio TEXT;
        ALTER TABLE planificaciones ADD COLUMN fecha_termino TEXT;
        ALTER TABLE planificaciones ADD COLUMN horas_pedagogicas INTEGER;
        ALTER TABLE planificaciones ADD COLUMN observaciones_utp TEXT;
        ALTER TABLE planificaciones ADD COLUMN estrategia_dua_general TEXT;
        UPDATE planificaciones SET fecha_inicio = fecha_entrega WHERE fecha_inicio IS NULL;

        CREATE TABLE IF NOT EXISTS cra_recursos (
          id             INTEGER PRIMARY KEY,
          tipo           TEXT NOT NULL CHECK (tipo IN ('material', 'libro')),
          nombre         TEXT NOT NULL,
          cantidad_total INTEGER NOT NULL CHECK (cantidad_total >= 0)
        );
        CREATE TABLE IF NOT EXISTS cra_reservas_sala (
          id                INTEGER PRIMARY KEY,
          docente_id        INTEGER NOT NULL REFERENCES usuarios(id),
          curso_id          INTEGER NOT NULL REFERENCES cursos(id),
          asignatura        TEXT NOT NULL,
          fecha_uso         TEXT NOT NULL,
          bloque_num        INTEGER NOT NULL CHECK (bloque_num BETWEEN 1 AND 8),
          motivo            TEXT NOT NULL,
          estado_aprobacion TEXT NOT NULL DEFAULT 'Pendiente',
          creada_en         TEXT NOT NULL
        );
        CREATE UNIQUE INDEX IF NOT EXISTS cra_reservas_sala_bloque ON cra_reservas_sala(fecha_uso, bloque_num) WHERE estado_aprobacion <> 'Rechazado';
        CREATE TABLE IF NOT EXISTS cra_prestamos (
          id                        INTEGER PRIMARY KEY,
          docente_id                INTEGER NOT NULL REFERENCES usuarios(id),
          recurso_id                INTEGER NOT NULL REFERENCES cra_recursos(id),
          cantidad_solicitada       INTEGER NOT NULL CHECK (cantidad_solicitada > 0),
          fecha_devolucion_estimada TEXT,
          observaciones             TEXT,
          estado                    TEXT NOT NULL DEFAULT 'Pendiente',
          creada_en                 TEXT NOT NULL
        );
        CREATE INDEX IF NOT EXISTS cra_prestamos_recurso ON cra_prestamos(recurso_id, estado);

        CREATE TABLE IF NOT EXISTS lab_horarios (
          id          INTEGER PRIMARY KEY,
          dia         INTEGER NOT NULL CHECK (dia BETWEEN 1 AND 5),
          bloque      INTEGER NOT NULL CHECK (bloque BETWEEN 1 AND 8),
          UNIQUE (dia, bloque)
        );
        CREATE TABLE IF NOT EXISTS lab_reservas (
          id          INTEGER PRIMARY KEY,
          docente_id  INTEGER NOT NULL REFERENCES usuarios(id),
          horario_id  INTEGER NOT NULL REFERENCES lab_horarios(id),
          fecha_uso   TEXT NOT NULL,
          motivo      TEXT NOT NULL,
          actividades TEXT,
          estado      TEXT NOT NULL DEFAULT 'Pendiente',
          creada_en   TEXT NOT NULL
        );
        CREATE UNIQUE INDEX IF NOT EXISTS lab_reservas_horario ON lab_reservas(horario_id, fecha_uso) WHERE estado <> 'Rechazado';
        CREATE TABLE IF NOT EXISTS tablet_solicitudes (
          id                  INTEGER PRIMARY KEY,
          docente_id          INTEGER NOT NULL REFERENCES usuarios(id),
          curso_id            INTEGER NOT NULL REFERENCES cursos(id),
          asignatura          TEXT NOT NULL,
          cantidad_solicitada INTEGER NOT NULL CHECK (cantidad_solicitada > 0),
          fecha_uso           TEXT NOT NULL,
          motivo              TEXT NOT NULL,
          observaciones       TEXT,
          estado              TEXT NOT NULL DEFAULT 'Pendiente',
          creada_en           TEXT NOT NULL
        );
        CREATE INDEX IF NOT EXISTS tablet_solicitudes_fecha ON tablet_solicitudes(fecha_uso, estado);
        CREATE INDEX IF NOT EXISTS citaciones_docente ON citaciones(docente_id, fecha);
      `),
  },
  {
    version: 10,
    name: 'respuestas guardadas por clave de idempotencia',
    // The reply a write gave, per user and Idempotency-Key, so a retry of the same request gets
    // it back instead of writing again. huella is the SHA-256 of method, path, operation and
    // body; creada_en (epoch ms) lets replies older than a day be forgotten.
    up: (db) =>
      db.exec(`
        CREATE TABLE IF NOT EXISTS respuestas_idempotentes (
          usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
          clave      TEXT NOT NULL,
          huella     TEXT NOT NULL,
          estado     INTEGER NOT NULL,
          respuesta  TEXT NOT NULL,
          creada_en  INTEGER NOT NULL,
          PRIMARY KEY (usuario_id, clave)
        );
        CREATE INDEX IF NOT EXISTS respuestas_idempotentes_creada ON respuestas_idempotentes(creada_en);
      `),
  },
  {
    version: 11,
    name: 'catálogo de la biblioteca CRA y bloques de la sala de computación',
    // Version 9 made these tables without rows, so a school seeded before it had no books to lend
    // and no lab slot to book; each is filled as a new seed fills it, only where it is still empty.
    up: (db) => fillTeacherResources(db),
  },
  {
    version: 12,
    name: 'dispositivos ligados a la sesión que los registró',
    // sesion_hash: the stored hash of the session a device was registered with, so the phone stops
    // getting notices once that session is signed out or revoked. Rows of older versions have none;
    // a revocation of all a user's sessions drops them as well.
    up: (db) =>
      db.exec(`
        ALTER TABLE dispositivos ADD COLUMN sesion_hash TEXT;
        CREATE INDEX IF NOT EXISTS dispositivos_sesion ON dispositivos(sesion_hash);
      `),
  },
  {
    version: 13,
    name: 'avisos push tomados por una entrega',
    // enviando_hasta: a delivery round that takes a notice holds it until then (ISO time), so no
    // other round sends it meanwhile; a round that died with it lets it go once that time passes.
    // The delivered ones are pruned after a month by enviada_en (the pending index serves that).
    up: (db) => db.exec('ALTER TABLE notificaciones_push ADD COLUMN enviando_hasta TEXT;'),
  },
  {
    version: 14,
    name: 'el interferiado de septiembre es un día sin clases',
    // Earlier seeds filed the seeded Interferiado as a milestone (green on the calendar); a day
    // without classes is a holiday. Only the seeded row as it was seeded changes.
    up: (db) =>
      db.prepare("UPDATE eventos SET categoria = 'feriado' WHERE fecha = '2026-09-17' AND titulo = 'Interferiado (Sin clases)' AND categoria = 'hito'").run(),
  },
  {
    version: 15,
    name: 'avisos push que cada usuario elige recibir',
    // One row per user who changed a choice; a user without one gets every kind, without quiet
    // hours. Each kind is 1 (on) or 0 (muted); horas_silencio 1 holds notices 22:00–07:00.
    up: (db) =>
      db.exec(`
        CREATE TABLE IF NOT EXISTS preferencias_notificacion (
          usuario_id      INTEGER PRIMARY KEY REFERENCES usuarios(id),
          notas           INTEGER NOT NULL DEFAULT 1,
          comunicados     INTEGER NOT NULL DEFAULT 1,
          respuestas      INTEGER NOT NULL DEFAULT 1,
          observaciones   INTEGER NOT NULL DEFAULT 1,
          citaciones      INTEGER NOT NULL DEFAULT 1,
          atrasos_retiros INTEGER NOT NULL DEFAULT 1,
          horas_silencio  INTEGER NOT NULL DEFAULT 0,
          actualizado_en  TEXT NOT NULL
        );
      `),
  },
  {
    version: 16,
    name: 'archivos adjuntos de los comunicados',
    // The files themselves live beside the database, named by their SHA-256 (attachments.ts);
    // a row names one file of one communiqué, in the order the sender gave them. The demo
    // school's communiqués get their demo files.
    up: (db) => {
      db.exec(`
        CREATE TABLE IF NOT EXISTS comunicado_adjuntos (
          id            INTEGER PRIMARY KEY,
          comunicado_id INTEGER NOT NULL REFERENCES comunicados(id),
          orden         INTEGER NOT NULL,
          nombre        TEXT NOT NULL,
          tipo          TEXT NOT NULL,
          bytes         INTEGER NOT NULL,
          sha256        TEXT NOT NULL
        );
        CREATE INDEX IF NOT EXISTS comunicado_adjuntos_comunicado ON comunicado_adjuntos(comunicado_id, orden);
      `);
      fillDemoAttachments(db);
    },
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Brings the database up to `target` (default: the latest); refuses a database newer than this server. */
export function migrate(db: Database, target = SCHEMA_VERSION): void {
  db.pragma('foreign_keys = ON');
  const current = schemaVersion(db);
  if (current > SCHEMA_VERSION) throw new Error(`la base de datos es de una versión más nueva (${current}) que este servidor (${SCHEMA_VERSION})`);
  for (const migration of MIGRATIONS) {
    if (migration.version <= current || migration.version > target) continue;
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}
