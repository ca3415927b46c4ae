/*
 * Damages copies of one seeded database in different ways and checks that the server refuses each
 * and leaves its bytes alone. The file is seeded once in beforeAll, which also records where the
 * grade rows lie; each test then works on its own copy in its own folder. The first group starts
 * the app in-process and inspects the error object, and the second runs the real entry point as a
 * child process and reads its exit code and standard error. A missing file is the contrasting
 * case, where a new school is created.
 */
import { execFile } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkDatabaseFile, DatabaseUnusable } from './db/check.ts';
import { buildTestApp } from './testing.ts';

// The start refuses a database file it cannot trust or cannot write, with one line, and leaves the
// file as it found it; only a missing file becomes a new school.

const asRoot = process.getuid?.() === 0;
const NOBODY = 65534;

let dir: string;
/** A seeded school as a stopped server leaves it. */
let seeded: string;
/** Leaf pages of the grades table: overwriting them damages rows the server reads. */
let gradePages: number[];
/**
 * Turns page numbers into byte offsets, so it is read from the seeded file instead of being
 * assumed.
 */
let pageSize: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
  seeded = join(dir, 'seeded.sqlite');
  // The app is closed before anything is copied: damagedCopy takes the main file alone, so no data
  // may still be waiting in a write-ahead log beside it.
  await (await buildTestApp({ dbPath: seeded })).close();
  const db = new Database(seeded, { readonly: true });
  pageSize = db.pragma('page_size', { simple: true }) as number;
  // dbstat is SQLite's virtual table describing the pages of the file. Sorting by page number lets
  // a slice of the list stand for neighbouring places in the file.
  gradePages = (db.prepare("SELECT pageno FROM dbstat WHERE name = 'notas' AND pagetype = 'leaf' ORDER BY pageno").all() as { pageno: number }[]).map(
    (p) => p.pageno,
  );
  db.close();
}, 20_000);
afterAll(() => {
  chmodSync(dir, 0o700);
  rmSync(dir, { recursive: true, force: true });
});

/** A copy of the seeded school in a folder of its own, damaged by `harm`. */
function damagedCopy(name: string, harm: (path: string) => void): string {
  const folder = join(dir, name);
  // Not recursive, so a name used twice throws here instead of mixing two cases in one folder.
  mkdirSync(folder);
  const path = join(folder, 'velmora.sqlite');
  copyFileSync(seeded, path);
  harm(path);
  return path;
}

/**
 * SQLite numbers pages from 1, hence the minus one. With pages of 4096 bytes, page 3 would cover
 * bytes 8192 up to but not including 12288. The file keeps its length.
 */
function overwritePages(path: string, pages: number[]): void {
  const bytes = readFileSync(path);
  for (const page of pages) bytes.fill(0xa5, (page - 1) * pageSize, page * pageSize);
  writeFileSync(path, bytes);
}

type Row = { name: string; harm: (path: string) => void; says: RegExp; skip?: string };

/**
 * Undefined lets the permission rows run; a text skips them and is shown as the reason.
 */
const rootWrites = asRoot ? 'runs as root, which writes through file modes (the unprivileged start below covers it)' : undefined;

const rows: Row[] = [
  {
    name: 'eight grade pages overwritten in the middle',
    // With 100 leaf pages, middle is 50 - 4 = 46 and pages 46 to 53 of the list are overwritten.
    // The table needs at least eight leaf pages: with seven, middle would be -1 and slice would
    // count from the end.
    harm: (path) => {
      const middle = Math.floor(gradePages.length / 2) - 4;
      overwritePages(path, gradePages.slice(middle, middle + 8));
    },
    says: /está dañada \(la revisión de integridad encontró: «.+»\)/,
  },
  {
    name: 'a damaged header',
    // The SQLite header is the first 100 bytes. They are replaced and the rest is kept, so the
    // length and the other content stay as they were.
    harm: (path) => writeFileSync(path, Buffer.concat([Buffer.alloc(100, 0x5a), readFileSync(path).subarray(100)])),
    says: /no es una base de datos SQLite o su encabezado está dañado/,
  },
  { name: 'a file cut to half its size', harm: (path) => truncateSync(path, Math.floor(readFileSync(path).length / 2)), says: /dañada/ },
  { name: 'a text file', harm: (path) => writeFileSync(path, 'Lista de cursos 2026\n1° Medio A\n2° Medio B\n'), says: /no es una base de datos SQLite/ },
  { name: 'a zero-length file', harm: (path) => writeFileSync(path, ''), says: /el archivo está vacío \(0 bytes\)/ },
  {
    name: 'a read-only file',
    harm: (path) => chmodSync(path, 0o444),
    says: /el servidor no puede escribir en el archivo\. Dé permiso de escritura/,
    skip: rootWrites,
  },
  {
    name: 'a file in a read-only folder',
    // The file itself stays writable here. SQLite also creates journal or log files next to the
    // database, so a folder it cannot write to is enough to refuse the start.
    harm: (path) => chmodSync(join(path, '..'), 0o555),
    says: /el servidor no puede escribir en su carpeta .+\. Dé permiso de escritura/,
    skip: rootWrites,
  },
];

describe('a database file the start must not use', () => {
  // it.for passes the test context as a second argument, which it.each does not; that is where
  // skip comes from.
  it.for(rows)('$name: refused with one line naming the file and --reset; the file is left as it was', async ({ name, harm, says, skip: why }, { skip }) => {
    if (why) return skip(why);
    const path = damagedCopy(name.replace(/\W+/g, '-'), harm);
    const folder = join(path, '..');
    const before = readFileSync(path);
    // The listing is compared at the end, so a log or journal file left behind counts as a change
    // even when the database bytes are equal.
    const files = readdirSync(folder);

    // A start that succeeds fails the test in the first handler. The second handler does not catch
    // that failure, so it cannot be mistaken for the expected refusal.
    const refused = await buildTestApp({ dbPath: path }).then(
      () => expect.fail('the server started on it'),
      (err: unknown) => err,
    );
    expect(refused).toBeInstanceOf(DatabaseUnusable);
    const { line } = refused as DatabaseUnusable;
    expect(line).toMatch(says);
    expect(line).toContain(path);
    expect(line).toContain('--reset');
    expect(line).not.toContain('\n');
    // The check alone says the same, for tools that call it before opening.
    expect(() => checkDatabaseFile(path)).toThrow(line);

    expect(readFileSync(path).equals(before)).toBe(true);
    expect(readdirSync(folder)).toEqual(files);
  });

  it('a missing file, in a folder not made yet, becomes a new seeded school', async () => {
    const path = join(dir, 'new', 'school', 'velmora.sqlite');
    // The check accepts a path whose parent folders do not exist yet, and answers 'existing' once
    // the app has made the file.
    expect(checkDatabaseFile(path)).toBe('new');
    const app = await buildTestApp({ dbPath: path });
    try {
      expect((app.db.prepare('SELECT COUNT(*) AS n FROM usuarios').get() as { n: number }).n).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
    expect(checkDatabaseFile(path)).toBe('existing');
  });
});

describe('the server started on an unusable file', () => {
  const start = (db: string, options: { uid?: number; gid?: number } = {}) =>
    new Promise<{ code: number | null; stderr: string }>((resolve) => {
      // As another user npx has no cache to write to: node loads tsx itself.
      const [command, args] = options.uid === undefined ? ['npx', ['tsx']] : [process.execPath, ['--import', 'tsx']];
      // The promise resolves however the child ends, since failing is what these tests expect; the
      // caller judges the code and the text.
      const child = execFile(command, [...args, 'server/main.ts', '--db', db, '--port', '0'], { ...options, timeout: 30_000 }, (_err, _stdout, stderr) =>
        resolve({ code: child.exitCode, stderr }),
      );
    });

  const expectOneLine = ({ code, stderr }: { code: number | null; stderr: string }, db: string) => {
    expect(code).not.toBe(0);
    // exitCode is null when a signal ended the child, as the 30-second timeout would. Null also
    // passes the check against 0, so it has to be ruled out separately.
    expect(code).not.toBeNull();
    const lines = stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(db);
    expect(lines[0]).toContain('--reset');
    // Stack frames are indented lines beginning with "at"; the m flag looks for them at the start
    // of each line.
    expect(stderr).not.toMatch(/^\s+at /m);
  };

  it('exits non-zero with one line on standard error, no stack trace', async () => {
    const db = damagedCopy('child-text', (path) => writeFileSync(path, 'no soy una base de datos\n'));
    expectOneLine(await start(db), db);
  }, 30_000);

  it('refuses a read-only file to a user who may not write it', async () => {
    const db = damagedCopy('child-readonly', (path) => chmodSync(path, 0o444));
    const before = readFileSync(db);
    // Root writes through any file mode: the server is started as an unprivileged user instead.
    if (asRoot) {
      // mkdtemp makes a folder that only its owner may enter. Without opening it, the unprivileged
      // child could not reach the file at all, and the test would not be about write permission.
      chmodSync(dir, 0o755);
      chmodSync(join(db, '..'), 0o755);
    }
    const result = await start(db, asRoot ? { uid: NOBODY, gid: NOBODY } : {});
    expectOneLine(result, db);
    expect(result.stderr).toContain('no puede escribir en el archivo');
    expect(readFileSync(db).equals(before)).toBe(true);
    // No write-ahead log appeared, so the refusal came before SQLite began writing beside the
    // file.
    expect(existsSync(`${db}-wal`)).toBe(false);
  }, 30_000);
});
