import type { Database } from 'better-sqlite3';
import { SCHEMA_V1 } from './schema.ts';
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
    name: 'horario semanal de cada curso',
    // A school seeded before this version gets its courses' timetables laid out from their
    // teaching assignments; a new one gets them from the seed.
    up: (db) => {
      db.exec(TIMETABLE_TABLES);
      fillTimetables(db);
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
