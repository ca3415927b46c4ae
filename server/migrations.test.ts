/*
 * Prepares database files at an old schema version, closes them, and opens the same path through
 * buildTestApp to see them brought to SCHEMA_VERSION. Row counts or whole rows are taken before
 * and compared after, and then requests exercise the columns and tables that later versions added.
 * Each test has its own folder, and the connection that prepared a file is closed before the app
 * opens it. The last group also calls migrate directly on in-memory databases, for the cases where
 * it must throw.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settingsFromEnv } from './config.ts';
import { FAULT_CATALOGUE } from './db/fault_catalogue.ts';
import { migrate, SCHEMA_VERSION, schemaVersion } from './db/migrations.ts';
import { SCHEMA_V1 } from './db/schema.ts';
import { seed } from './db/seed.ts';
import { bearer, buildTestApp, caller, seededIds, sessionFor, TEST_SCRYPT_COST, testClock } from './testing.ts';

// A demo database made by an earlier server, upgraded when this one opens it.

let dir: string;
/**
 * A real file, because an in-memory database would vanish when the preparing connection closes.
 * beforeEach sets only the path: the file appears when a test first opens it.
 */
let dbPath: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-migrate-'));
  dbPath = join(dir, 'velmora.sqlite');
});
// Removes the whole folder, so journal files that SQLite may leave beside the database go with it.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The values serve twice: as the condition in olderDatabase and as the words in the test titles.
 */
type Older = 'version 1' | 'unnumbered';

/** A seeded database as the server of that version left it. */
async function olderDatabase(kind: Older): Promise<void> {
  // Uses the driver directly, since opening the file through the app would upgrade it at once.
  const db = new Database(dbPath);
  // The second argument is the version to stop at; without it migrate goes on to the newest.
  if (kind === 'version 1') migrate(db, 1);
  else db.exec(SCHEMA_V1); // before versions were numbered: the same tables, user_version 0
  // Runs after the tables exist and before any later migration, so the seeded rows are old data
  // that the upgrade has to carry over.
  await seed(db, { ...settingsFromEnv(), scryptCost: TEST_SCRYPT_COST });
  // Marks one row with a text the tests can recognise. If the app replaced the data with a new
  // seed, the row counts could still agree, but this text would be gone.
  db.prepare("UPDATE citaciones SET motivo = 'Escrito por la versión anterior' WHERE id = 1").run();
  // As seeds before version 14 filed it.
  db.prepare("UPDATE eventos SET categoria = 'hito' WHERE titulo = 'Interferiado (Sin clases)'").run();
  // Ends this connection before the test opens the same file again.
  db.close();
}

/**
 * Gives one number per table, keyed by its name. Names are placed in the SQL text because SQLite
 * cannot bind an identifier as a parameter. Lost rows and a second seeding on top of the first
 * would both change these numbers.
 */
const counts = (db: Database.Database) =>
  Object.fromEntries(
    ['usuarios', 'estudiantes', 'notas', 'citaciones', 'comunicados'].map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
  );

describe.each<Older>(['version 1', 'unnumbered'])('a %s database', (kind) => {
  it('is upgraded on opening: its rows survive and the summons can be confirmed', async () => {
    await olderDatabase(kind);
    // Read-only, so taking the measurements cannot alter the file that is about to be upgraded.
    const old = new Database(dbPath, { readonly: true });
    const before = counts(old);
    expect(schemaVersion(old)).toBe(kind === 'version 1' ? 1 : 0);
    // Establishes the starting point: were the column already there, the confirmation further down
    // would say nothing about the migration.
    expect((old.prepare('PRAGMA table_info(citaciones)').all() as { name: string }[]).map((c) => c.name)).not.toContain('confirmada_en');
    old.close();

    // Opening the path is the whole trigger; the test does not call migrate on this file again.
    const app = await buildTestApp({ dbPath });
    try {
      expect(schemaVersion(app.db)).toBe(SCHEMA_VERSION);
      expect(counts(app.db)).toEqual(before);
      expect((app.db.prepare('SELECT motivo FROM citaciones WHERE id = 1').get() as { motivo: string }).motivo).toBe('Escrito por la versión anterior');
      // Sign-in still works with the stored hashes, and the new columns take the confirmation.
      expect(
        (await app.inject({ method: 'POST', url: '/api/api_login.php', payload: { rut: '22.345.671-5', password: app.settings.demoPassword } })).json().success,
      ).toBe(true);
      // Found through the pupil and the state, not by a fixed id, because only a pending summons
      // suits the confirmation that follows.
      const pending = app.db
        .prepare("SELECT ci.id FROM citaciones ci JOIN estudiantes e ON e.id = ci.estudiante_id WHERE e.rut = '22.345.671-5' AND ci.estado = 'Pendiente'")
        .get() as { id: number };
      const reply = await app.inject({
        method: 'POST',
        url: '/api/api_citaciones.php',
        headers: bearer(sessionFor(app, 'guardianTwoPupils')),
        payload: { action: 'confirmar', citacion_id: pending.id },
      });
      expect(reply.json().citacion.estado).toBe('Confirmada');
      // SQLite gives a comparison as 1 or 0, so this tells that a time was stored without
      // depending on which one.
      expect(app.db.prepare('SELECT confirmada_en IS NOT NULL AS set_ FROM citaciones WHERE id = ?').get(pending.id)).toEqual({ set_: 1 });
      // A request for another date lands in the table version 5 added.
      const other = app.db
        .prepare("SELECT ci.id FROM citaciones ci JOIN estudiantes e ON e.id = ci.estudiante_id WHERE e.rut = '23.456.782-9' AND ci.estado = 'Pendiente'")
        .get() as { id: number };
      // The id goes as text here and as a number in the confirmation above, so both forms have to
      // be accepted.
      const asked = await app.inject({
        method: 'POST',
        url: '/api/api_citaciones.php',
        headers: bearer(sessionFor(app, 'guardianTwoPupils')),
        payload: { action: 'reprogramar', citacion_id: String(other.id), fecha_propuesta: '2099-01-05', hora_propuesta: '17:30', motivo_cambio: 'Viaje.' },
      });
      expect(asked.json().success).toBe(true);
      // Reads the table without a condition, so it must hold exactly this one request, with the id
      // stored as a number although it was sent as text.
      expect(app.db.prepare('SELECT citacion_id, fecha_propuesta FROM reprogramaciones_citacion').all()).toEqual([
        { citacion_id: other.id, fecha_propuesta: '2099-01-05' },
      ]);
      // A Google sign-in started by a device records its challenge in the columns version 3 added.
      const start = await app.inject({ method: 'GET', url: `/api/api_google_init.php?auth_id=vlm_1766000000000_abcd1234&challenge=${'A'.repeat(43)}` });
      expect(start.statusCode).toBe(200);
      // The 200 above would not show a dropped challenge, so the stored row is read back.
      expect(app.db.prepare("SELECT challenge FROM inicios_google WHERE auth_id = 'vlm_1766000000000_abcd1234'").get()).toEqual({ challenge: 'A'.repeat(43) });
      // Entrance lateness written before version 6 gets its minutes from its time, and the record can be read.
      expect(app.db.prepare('SELECT COUNT(*) AS n FROM atrasos WHERE minutos_atraso IS NULL').get()).toEqual({ n: 0 });
      expect((await app.inject({ url: '/api/api_atrasos.php', headers: bearer(sessionFor(app, 'student')) })).json().success).toBe(true);
      // Version 7 lays out a week for every course from its teaching assignments.
      const week = await app.inject({ url: '/api/api_horario.php', headers: bearer(sessionFor(app, 'student')) });
      expect(Object.keys(week.json().matriz.Lunes).length).toBeGreaterThan(0);
      // Lesson plans made before version 9 start on their delivery date; the teacher tools answer.
      const plans = (await app.inject({ url: '/api/api_profesor.php?action=mis_planificaciones', headers: bearer(sessionFor(app, 'homeroomTeacher')) })).json();
      // Needed before the next line, because every is true for an empty list.
      expect(plans.planificaciones.length).toBeGreaterThan(0);
      expect(plans.planificaciones.every((p: { fecha_inicio: string | null }) => p.fecha_inicio !== null)).toBe(true);
      // Version 14 files the seeded Interferiado as a day without classes.
      expect(app.db.prepare("SELECT categoria FROM eventos WHERE titulo = 'Interferiado (Sin clases)'").all()).toEqual([{ categoria: 'feriado' }]);
    } finally {
      await app.close();
    }
    // The older seed hashes its passwords at full cost, which a busy machine takes seconds over.
  }, 20_000);

  it('gets the library catalogue and the computer room slots of a new school, and takes a lab booking', async () => {
    await olderDatabase(kind);
    // Built without dbPath, this is the new school that serves as the reference for the upgraded
    // one.
    const fresh = await buildTestApp();
    const app = await buildTestApp({ dbPath, now: testClock().now });
    try {
      // Ids are part of the comparison and also set the order, so the upgrade must give each
      // resource and slot the same id as a new school, not just the same content.
      const stock = (db: Database.Database) => ({
        catalogue: db.prepare('SELECT id, tipo, nombre, cantidad_total FROM cra_recursos ORDER BY id').all(),
        slots: db.prepare('SELECT id, dia, bloque FROM lab_horarios ORDER BY id').all(),
      });
      // Two empty catalogues would be equal, so the reference must first be shown to hold
      // something.
      expect(stock(fresh.db).catalogue.length).toBeGreaterThan(0);
      expect(stock(app.db)).toEqual(stock(fresh.db));

      const { get, post } = caller(app);
      const catalogue = (await get('homeroomTeacher', '/api/api_profesor.php?action=cra_catalogo')).json();
      expect(catalogue.libros.map((b: { titulo: string }) => b.titulo)).toContain('Papelucho — Marcela Paz');
      const { horarios_disponibles: slots } = (await get('subjectTeacher', '/api/api_profesor.php?action=mis_reservas_informatica')).json();
      // Fixes the weekday of the slot, on which the date of the booking below depends.
      expect(slots[0]).toMatchObject({ dia_semana: 'Lunes', bloque: 3 });
      // The clock stands on Monday 2026-06-01: the next Monday takes the slot.
      const lab = { horario_id: slots[0].id, fecha_uso: '2026-06-08', motivo: 'Taller de Scratch', actividades: '' };
      const booked = (await post('subjectTeacher', '/api/api_profesor.php?action=solicitar_laboratorio', lab)).json();
      expect(booked).toMatchObject({ success: true });
      // For arrays toMatchObject also requires the same length, so exactly one booking must be
      // listed, still pending.
      expect((await get('subjectTeacher', '/api/api_profesor.php?action=mis_reservas_informatica')).json().laboratorio).toMatchObject([
        { bloque: 3, dia_semana: 'Lunes', fecha_uso: '2026-06-08', estado: 'Pendiente' },
      ]);
    } finally {
      await app.close();
      await fresh.close();
    }
  }, 20_000);
});

describe('a version 2 database', () => {
  // Wider than the list used by counts, and compared row by row instead of by number.
  const tables = ['usuarios', 'estudiantes', 'notas', 'citaciones', 'comunicados', 'mensajes', 'eventos', 'observaciones'];
  // Returns the complete rows of each table. Ordering by rowid gives both readings the same
  // sequence, so they can be compared position by position.
  const all = (db: Database.Database) => Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));

  it('keeps every row and takes the writes of threads, evaluations and their notices', async () => {
    const old = new Database(dbPath);
    migrate(old, 2);
    await seed(old, settingsFromEnv());
    // Fills a column that version 1 lacks, so the later steps must carry its value over and not
    // merely its name.
    const confirmed = old.prepare("UPDATE citaciones SET estado = 'Confirmada', confirmada_en = '2026-06-01T10:00:00.000Z' WHERE id = 3").run();
    // An UPDATE that matches no row is not an error; without this check a missing id 3 would
    // silently leave the case untested.
    expect(confirmed.changes).toBe(1);
    const before = all(old);
    old.close();

    const app = await buildTestApp({ dbPath });
    try {
      expect(schemaVersion(app.db)).toBe(SCHEMA_VERSION);
      // The old rows, every column as it was (new columns come after them, empty).
      const after = all(app.db);
      // Each upgraded row is cut down to the columns of the first old row before comparing: an old
      // row with id and motivo, now with a third column, is compared on id and motivo alone. If a
      // table was empty before, the list of columns is empty, but any row added since still fails
      // by length.
      for (const t of tables)
        expect(
          after[t].map((row) => Object.fromEntries(Object.keys((before[t][0] ?? {}) as object).map((k) => [k, (row as Record<string, unknown>)[k]]))),
          t,
        ).toEqual(before[t]);
      // The catalogue is not in the version 2 data compared above, so its size is checked against
      // the constant it is filled from.
      expect((app.db.prepare('SELECT COUNT(*) AS n FROM faltas_catalogo').get() as { n: number }).n).toBe(FAULT_CATALOGUE.length);

      const { get, post } = caller(app);
      const ids = seededIds(app);
      // A thread written before the upgrade still names its authors, and takes an answer.
      const root = (
        app.db.prepare("SELECT id FROM mensajes WHERE hilo_id IS NULL AND titulo = 'Consulta sobre lectura complementaria'").get() as { id: number }
      ).id;
      // Answers the first message of the thread, the one whose hilo_id is null, as found by the
      // query above.
      const answered = await post('homeroomTeacher', '/api/api_profesor.php?action=responder_apoderado', {
        mensaje_padre_id: root,
        respuesta: 'Seguimos en contacto.',
      });
      expect(answered.json()).toMatchObject({ success: true, notificaciones: 1 });
      const { mensajes } = (await get('guardianTwoPupils', `/api/api_profesor.php?action=hilo_mensajes&mensaje_id=${root}`)).json();
      // Joins sender type and teacher name into one text per message, so order, sender and name
      // are checked together. The answer just sent is expected last, and messages from the
      // guardian carry the teacher's name too.
      expect(mensajes.map((m: { nombre_docente: string; remitente_tipo: string }) => `${m.remitente_tipo}: ${m.nombre_docente}`)).toEqual([
        'apoderado: Patricia Alejandra González',
        'docente: Patricia Alejandra González',
        'apoderado: Patricia Alejandra González',
        'docente: Patricia Alejandra González',
      ]);
      // Sent twice with its Idempotency-Key, it is scheduled once (the table of version 10).
      const evaluation = {
        curso: '1° Medio A',
        asignatura_id: ids.subject('MAT'),
        titulo: 'Control',
        tipo: 'Control',
        fecha: '2026-10-07',
        hora: '',
        descripcion: '',
      };
      // The same key and the same body go with both requests, so the second counts as a repetition
      // and not as another evaluation.
      const keyed = { 'content-type': 'application/json', 'idempotency-key': 'Base-actualizada_0123456789' };
      const scheduled = await post('subjectTeacher', '/api/api_profesor.php?action=agendar_evaluacion', evaluation, keyed);
      // The request left hora empty, and the event is expected at 09:00.
      expect(scheduled.json()).toMatchObject({ success: true, evento: { fecha: '2026-10-07', hora: '09:00' } });
      // Counted between the two requests: the first has already added its event, so any change
      // from here on comes from the repetition.
      const events = app.db.prepare('SELECT COUNT(*) AS n FROM eventos').get();
      // The repetition must get the first answer's body character for character, so a client that
      // lost the first reply learns the same result.
      expect((await post('subjectTeacher', '/api/api_profesor.php?action=agendar_evaluacion', evaluation, keyed)).body).toBe(scheduled.body);
      expect(app.db.prepare('SELECT COUNT(*) AS n FROM eventos').get()).toEqual(events);
    } finally {
      await app.close();
    }
  });
});

describe('the migration runner', () => {
  it('runs each migration once: opening an upgraded database again changes nothing', async () => {
    const first = await buildTestApp({ dbPath });
    // Takes the stored SQL of every table and index. A migration that ran again would either fail,
    // for example on a column that exists, or leave a different text.
    const schema = first.db.prepare('SELECT sql FROM sqlite_master ORDER BY name').all();
    // Closed before the second opening, so that one has to read the version from the file.
    await first.close();
    const second = await buildTestApp({ dbPath });
    try {
      expect(schemaVersion(second.db)).toBe(SCHEMA_VERSION);
      expect(second.db.prepare('SELECT sql FROM sqlite_master ORDER BY name').all()).toEqual(schema);
    } finally {
      await second.close();
    }
  });

  it('refuses a database from a newer server instead of guessing', () => {
    const db = new Database(':memory:');
    // One above the newest known version is the smallest number that must be refused. Nothing else
    // is in the database, so the number alone has to cause the error.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    expect(() => migrate(db)).toThrow(/versión más nueva/);
    db.close();
  });

  // Version 2 adds confirmada_en before it reaches the column that clashes, so the failure comes
  // after a change was already made. The version must still be 1 and the first column must be gone
  // again, which holds only if the step is undone as a whole. Were the column left behind, the
  // next attempt would clash on it.
  it('leaves a database at its version when a migration fails part-way', () => {
    const db = new Database(':memory:');
    migrate(db, 1);
    db.exec('ALTER TABLE citaciones ADD COLUMN confirmada_por INTEGER'); // a clash with version 2's second column
    expect(() => migrate(db)).toThrow();
    expect(schemaVersion(db)).toBe(1);
    expect((db.prepare('PRAGMA table_info(citaciones)').all() as { name: string }[]).map((c) => c.name)).not.toContain('confirmada_en');
    db.close();
  });
});
