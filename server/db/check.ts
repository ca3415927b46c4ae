import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

// Before the server opens its database file: a file it cannot trust or cannot write stops the start
// with one line that says what is wrong and how to get going again, instead of a stack trace, a
// server that writes on into damaged pages, or one that answers 500 to every signed-in request.
// Nothing here writes to an existing file, so a refused one is left exactly as it was found.

/** The start cannot use this database file; `line` is what the operator reads. */
export class DatabaseUnusable extends Error {
  readonly line: string;

  constructor(line: string) {
    super(line);
    this.name = 'DatabaseUnusable';
    this.line = line;
  }
}

const RESTORE = 'Restaure una copia de respaldo en ese lugar o cree un colegio de demostración nuevo con --reset (borra los datos que tenga).';
const PERMIT =
  'Dé permiso de escritura al usuario que inicia el servidor sobre el archivo y su carpeta (SQLite escribe a su lado los archivos -wal y -shm), o cree un colegio de demostración nuevo con --reset (borra los datos que tenga).';

function refusal(path: string, problem: string, remedy = RESTORE): DatabaseUnusable {
  return new DatabaseUnusable(`No se puede usar la base de datos ${path}: ${problem}. ${remedy}`);
}

/** SQLite's codes for a file that is not a database, or one whose pages do not hold together. */
function damageOf(err: unknown): string | null {
  const code = (err as { code?: unknown }).code;
  if (typeof code !== 'string' || !code.startsWith('SQLITE_')) return null;
  if (code === 'SQLITE_NOTADB') return 'no es una base de datos SQLite o su encabezado está dañado';
  if (code.startsWith('SQLITE_CORRUPT')) return 'está dañada o truncada';
  if (code.startsWith('SQLITE_READONLY')) return 'el servidor no puede escribir en ella';
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return null;
  return `SQLite no pudo leerla (${code})`;
}

function writable(path: string, mode = constants.W_OK): boolean {
  try {
    accessSync(path, mode);
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks the database file the server is to open: 'new' when there is none yet (its folder is made,
 * and the start seeds a school), 'existing' when it is a sound SQLite database the server may write.
 * Throws DatabaseUnusable otherwise: an empty, damaged, truncated or foreign file, or one (or its
 * folder) the server may not write.
 */
export function checkDatabaseFile(path: string): 'new' | 'existing' {
  const folder = dirname(path);
  if (!existsSync(path)) {
    try {
      mkdirSync(folder, { recursive: true });
    } catch (err) {
      throw refusal(path, `no se puede crear su carpeta ${folder} (${(err as { code?: string }).code ?? 'error'})`, PERMIT);
    }
    if (!writable(folder, constants.W_OK | constants.X_OK)) throw refusal(path, `el servidor no puede crear archivos en su carpeta ${folder}`, PERMIT);
    return 'new';
  }

  const stat = statSync(path);
  if (!stat.isFile()) throw refusal(path, 'no es un archivo');
  // SQLite would take an empty file for a new database and the start would seed it: a file that
  // lost its contents must not come back as a fresh school.
  if (stat.size === 0) throw refusal(path, 'el archivo está vacío (0 bytes), no es una base de datos');
  if (!writable(path, constants.R_OK | constants.W_OK)) throw refusal(path, 'el servidor no puede escribir en el archivo', PERMIT);
  if (!writable(folder, constants.W_OK | constants.X_OK)) throw refusal(path, `el servidor no puede escribir en su carpeta ${folder}`, PERMIT);
  for (const side of [`${path}-wal`, `${path}-shm`]) {
    if (existsSync(side) && !writable(side)) throw refusal(path, `el servidor no puede escribir en ${side}`, PERMIT);
  }

  let db: Database.Database | undefined;
  try {
    db = new Database(path, { fileMustExist: true, timeout: 1000 });
    const found = (db.pragma('quick_check(5)') as { quick_check: string }[]).map((r) => r.quick_check);
    if (found.length !== 1 || found[0] !== 'ok') {
      const first = (found[0] ?? '')
        .replace(/^\*\*\* in database \w+ \*\*\*\s*/, '')
        .split('\n')[0]
        .slice(0, 120);
      throw refusal(path, `está dañada (la revisión de integridad encontró: «${first}»)`);
    }
    // Takes the write lock and lets it go at once: what the access checks cannot see (a read-only
    // mount, a lock file the server may not make) shows here, before the first request writes.
    db.exec('BEGIN IMMEDIATE; ROLLBACK');
  } catch (err) {
    if (err instanceof DatabaseUnusable) throw err;
    const damage = damageOf(err);
    // Busy: another process is writing; the file is not at fault.
    if (damage === null && (err as { code?: string }).code?.startsWith('SQLITE_')) return 'existing';
    if (damage === null) throw err;
    throw refusal(path, damage, damage.includes('escribir') ? PERMIT : RESTORE);
  } finally {
    db?.close();
  }
  return 'existing';
}

/** An error raised by SQLite while opening, upgrading or seeding: as DatabaseUnusable when it means the file is damaged. */
export function asUnusable(path: string, err: unknown): unknown {
  if (err instanceof DatabaseUnusable) return err;
  const damage = damageOf(err);
  if (damage === null || damage.startsWith('SQLite no pudo')) return err;
  return refusal(path, damage, damage.includes('escribir') ? PERMIT : RESTORE);
}
