/*
 * Drives the communiqué file endpoints over injected requests, from upload to opening, and checks
 * what the user reads, what the database holds and what lies in the file folder. A file travels as
 * base64 inside a posted communiqué, appears in the reader's feed with an id, and that id is
 * exchanged for a one-time address that a second server, the module site, answers. The first group
 * shares one app and one store across its tests, so rows and files left by one test are there for
 * the next. The later groups build their own app, the last on a real SQLite file.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPdf, sha256Of } from './attachments.ts';
import { settingsFromEnv } from './config.ts';
import { migrate } from './db/migrations.ts';
import { seed } from './db/seed.ts';
import { buildModuleSite } from './launch/module_site.ts';
import { bearer, buildTestApp, caller, rowCounts, sessionFor, TEST_SCRYPT_COST, testClock } from './testing.ts';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const REFUSAL = 'Solo se pueden adjuntar archivos PDF, JPG o PNG de hasta 10 MB.';
/**
 * This constant hides the global URL class in the whole module, which is why addresses are parsed
 * below with globalThis.URL.
 */
const URL = '/api/api_comunicaciones.php';
const MB = 1024 * 1024;

/**
 * The type is judged by the first bytes alone, so these three samples need only a right beginning;
 * none has to be a complete document or image.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const upload = (nombre: string, data: Buffer) => ({ nombre, datos: data.toString('base64') });
const communique = (titulo: string, adjuntos: unknown[]) => ({
  titulo,
  mensaje: 'Devolver firmada.',
  audiencia: 'curso',
  curso: '1° Medio A',
  estudiante_id: null,
  importante: false,
  adjuntos,
});

/**
 * The part of a feed entry these tests read. The feed gives no hash, so a test that needs one
 * computes it from the bytes or reads the table.
 */
interface Entry {
  id: number;
  titulo: string;
  tiene_adjunto: boolean;
  adjuntos: { id: number; nombre: string; tipo: string; bytes: number }[];
}

describe('communiqué files', () => {
  let app: FastifyInstance;
  let site: FastifyInstance;
  let call: ReturnType<typeof caller>;
  const clock = testClock();
  beforeAll(async () => {
    app = await buildTestApp({ now: clock.now });
    // Built on the app, so both see the same one-time codes; it is also why the site is closed
    // before the app.
    site = await buildModuleSite(app, { appOrigins: ['http://127.0.0.1:8080'] });
    call = caller(app);
  });
  afterAll(async () => {
    await site.close();
    await app.close();
  });

  const feedOf = async (who: string): Promise<Entry[]> => (await call.get(who, URL)).json().comunicados;
  // Asks only for the address; the bytes come from a separate visit, which carries no session.
  const addressOf = (who: string, id: number) => call.get(who, `${URL}?action=adjunto&id=${id}`);
  // Follows an address as a browser would, but by injection: the host of the address goes in the
  // Host header, since only the path and query reach the site as its URL.
  const visit = (address: string) => {
    const url = new globalThis.URL(address);
    return site.inject({ url: url.pathname + url.search, headers: { host: url.host } });
  };

  it('keeps each file beside the database under its hash, lists it in the feed and opens it once for a reader', async () => {
    const files = [upload('Autorización.pdf', PDF), upload('foto.jpg', JPEG), upload('plano.png', PNG)];
    const reply = (await call.post('homeroomTeacher', URL, communique('Con tres adjuntos', files))).json();
    expect(reply.success, JSON.stringify(reply)).toBe(true);

    const entry = (await feedOf('guardianTwoPupils')).find((c) => c.id === reply.id)!;
    expect(entry.tiene_adjunto).toBe(true);
    // Compared as a whole array, so the order must be the order of sending and no further field
    // may appear. The accent in the name has to survive, and bytes counts the decoded data, not
    // the base64.
    expect(entry.adjuntos).toEqual([
      { id: expect.any(Number), nombre: 'Autorización.pdf', tipo: 'application/pdf', bytes: PDF.length },
      { id: expect.any(Number), nombre: 'foto.jpg', tipo: 'image/jpeg', bytes: JPEG.length },
      { id: expect.any(Number), nombre: 'plano.png', tipo: 'image/png', bytes: PNG.length },
    ]);
    for (const data of [PDF, JPEG, PNG]) expect(readFileSync(join(app.files.dir, sha256Of(data)))).toEqual(data);

    const asked = (await addressOf('guardianTwoPupils', entry.adjuntos[0].id)).json();
    // 43 characters is the length of 32 bytes in unpadded base64url.
    expect(asked).toEqual({ success: true, url: expect.stringMatching(/^http:\/\/[^/]+\/api\/api_adjunto\.php\?code=[\w-]{43}$/) });
    const opened = await visit(asked.url);
    expect(opened.statusCode).toBe(200);
    expect(opened.rawPayload).toEqual(PDF);
    expect(opened.headers['content-type']).toBe('application/pdf');
    // The name goes out twice: a plain ASCII form without the accent, and the exact name
    // percent-encoded as UTF-8, where ó becomes %C3%B3.
    expect(opened.headers['content-disposition']).toBe(`inline; filename="Autorizacion.pdf"; filename*=UTF-8''Autorizaci%C3%B3n.pdf`);
    expect(opened.headers['x-content-type-options']).toBe('nosniff');
    expect(opened.headers['cache-control']).toBe('no-store');
    // Used up.
    expect((await visit(asked.url)).statusCode).toBe(401);
    // The sender fetches their own; a family of another course gets no address.
    expect((await addressOf('homeroomTeacher', entry.adjuntos[1].id)).statusCode).toBe(200);
    expect((await addressOf('guardianOnePupil', entry.adjuntos[1].id)).json()).toEqual({ success: false, error: 'Archivo no encontrado.' });
  });

  it('stores one file however many communiqués carry it', async () => {
    await call.post('homeroomTeacher', URL, communique('Primero', [upload('a.png', PNG)]));
    await call.post('homeroomTeacher', URL, communique('Segundo', [upload('b.png', PNG)]));
    const [a, b] = (await feedOf('guardianTwoPupils')).filter((c) => ['Primero', 'Segundo'].includes(c.titulo));
    // Each communiqué has its own attachment row, hence different ids, while the file name on disk
    // depends only on the bytes.
    expect(a.adjuntos[0].id).not.toBe(b.adjuntos[0].id);
    expect(existsSync(join(app.files.dir, sha256Of(PNG)))).toBe(true);
  });

  // Each row breaks one rule. The oversized PDF is padded with zeros to 10,485,761 bytes, one past
  // the limit, and still begins as a PDF, so only its size can condemn it. The last has a
  // character outside the base64 alphabet and a length of 11, not a multiple of four; Buffer.from
  // would skip such characters without an error, so the text must be checked before it is decoded.
  it.each<[string, unknown[]]>([
    ['a text file named .pdf', [upload('carta.pdf', Buffer.from('Estimada familia'))]],
    ['an empty file', [upload('vacio.pdf', Buffer.alloc(0))]],
    ['a GIF', [upload('a.gif', Buffer.from('GIF89a\x01\x00', 'latin1'))]],
    ['an HTML page that says it is a PNG', [upload('a.png', Buffer.from('<html><script>alert(1)</script>'))]],
    ['a PDF one byte over 10 MB', [upload('grande.pdf', Buffer.concat([PDF, Buffer.alloc(10 * MB + 1 - PDF.length)]))]],
    ['four files', [PDF, PDF, PDF, PDF].map((d, i) => upload(`${i}.pdf`, d))],
    ['base64 that is not', [{ nombre: 'a.pdf', datos: 'JVBERi0x%%%' }]],
  ])('refuses %s with the one reason, storing nothing', async (_case, adjuntos) => {
    // Counted before and after rather than expected to be zero, because the seed and the earlier
    // tests have already left rows.
    const before = rowCounts(app, ['comunicados', 'comunicado_adjuntos']);
    const reply = await call.post('homeroomTeacher', URL, communique('Rechazado', adjuntos));
    // Four files or an oversized one may be refused by the schema before the handler reads them.
    if (reply.statusCode === 400) expect(reply.json().success).toBe(false);
    else expect(reply.json()).toEqual({ success: false, error: REFUSAL });
    expect(rowCounts(app, ['comunicados', 'comunicado_adjuntos'])).toEqual(before);
  });

  it('takes a PDF of exactly 10 MB', async () => {
    // 10,485,760 bytes pass because the check refuses only what is greater than the limit. In
    // base64 that is 13,981,016 characters, so the request's body limit must leave room for the
    // encoding too.
    const big = Buffer.concat([PDF, Buffer.alloc(10 * MB - PDF.length)]);
    const reply = await call.post('homeroomTeacher', URL, communique('Diez megas', [upload('diez.pdf', big)]));
    expect(reply.json().success, reply.body).toBe(true);
  });

  it('keeps the two kinds of one-time address apart, and a logout ends an unused one', async () => {
    const [file] = (await feedOf('guardianTwoPupils')).find((c) => c.titulo === 'Salida pedagógica al Museo Histórico Nacional')!.adjuntos;
    const asked = (await addressOf('guardianTwoPupils', file.id)).json().url as string;
    const code = new globalThis.URL(asked).searchParams.get('code');
    // A file's code does not open a module page…
    expect((await site.inject({ url: `/api/api_launch_module.php?code=${code}`, headers: { host: '127.0.0.1:8081' } })).statusCode).toBe(401);
    // …and a module's code does not open a file.
    const token = sessionFor(app, 'guardianTwoPupils');
    const mod = await app.inject({
      method: 'POST',
      url: '/api/api_launch_module.php',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: { module: 'reglamento_interno' },
    });
    const moduleCode = new globalThis.URL(mod.json().url).searchParams.get('code');
    expect((await site.inject({ url: `/api/api_adjunto.php?code=${moduleCode}`, headers: { host: '127.0.0.1:8081' } })).statusCode).toBe(401);

    // Asked for with the same token that the logout ends; a code obtained under another session
    // would not show the effect. It is left unvisited, so a 401 afterwards cannot come from its
    // having been used.
    const address = (await app.inject({ url: `${URL}?action=adjunto&id=${file.id}`, headers: bearer(token) })).json().url as string;
    await app.inject({ method: 'POST', url: '/api/api_logout.php', headers: { ...bearer(token), 'content-type': 'application/json' }, payload: {} });
    expect((await visit(address)).statusCode).toBe(401);
  });
});

describe('the demo school’s files', () => {
  it('is a real one-page PDF that names its communiqué', async () => {
    // The parentheses in the title would unbalance the PDF string if they were not escaped, and
    // the accents pass through the Latin-1 encoding.
    const pdf = await PDFDocument.load(demoPdf('Salida (pedagógica)', ['Línea uno']));
    expect(pdf.getPageCount()).toBe(1);
  });

  it('lists the trip authorisation for 1° Medio A and serves it', async () => {
    const app = await buildTestApp();
    const site = await buildModuleSite(app, { appOrigins: ['http://127.0.0.1:8080'] });
    try {
      const call = caller(app);
      const entry = ((await call.get('guardianTwoPupils', URL)).json().comunicados as Entry[]).find(
        (c) => c.titulo === 'Salida pedagógica al Museo Histórico Nacional',
      )!;
      expect(entry.adjuntos).toEqual([
        { id: expect.any(Number), nombre: 'Autorización salida pedagógica.pdf', tipo: 'application/pdf', bytes: expect.any(Number) },
      ]);
      const url = new globalThis.URL((await call.get('guardianTwoPupils', `${URL}?action=adjunto&id=${entry.adjuntos[0].id}`)).json().url);
      const opened = await site.inject({ url: url.pathname + url.search, headers: { host: url.host } });
      expect(opened.statusCode).toBe(200);
      // The size listed in the feed must equal what is really served.
      expect(opened.rawPayload.length).toBe(entry.adjuntos[0].bytes);
      expect((await PDFDocument.load(opened.rawPayload)).getPageCount()).toBe(1);
    } finally {
      await site.close();
      await app.close();
    }
  });
});

describe('a school seeded before communiqués had files', () => {
  it('gets the demo files on upgrade, kept in a folder beside the database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-adjuntos-test-'));
    try {
      const dbPath = join(dir, 'velmora.sqlite');
      const old = new Database(dbPath);
      migrate(old, 15);
      await seed(old, { ...settingsFromEnv(), scryptCost: TEST_SCRYPT_COST });
      // Closed before the app opens the same file, so that the upgrade happens on a database left
      // by an earlier run.
      old.close();
      const app = await buildTestApp({ dbPath });
      try {
        expect(app.files.dir).toBe(`${dbPath}.adjuntos`);
        const entries = (await caller(app).get('guardianTwoPupils', URL)).json().comunicados as Entry[];
        const trip = entries.find((c) => c.titulo === 'Salida pedagógica al Museo Histórico Nacional')!;
        expect(trip.adjuntos.map((a) => a.nombre)).toEqual(['Autorización salida pedagógica.pdf']);
        // The hash is read from the row, then looked for in the folder: the row and the file are
        // written separately, and one without the other would give a listed attachment that cannot
        // be opened.
        const sha = (app.db.prepare('SELECT sha256 FROM comunicado_adjuntos WHERE id = ?').get(trip.adjuntos[0].id) as { sha256: string }).sha256;
        expect(existsSync(join(`${dbPath}.adjuntos`, sha))).toBe(true);
      } finally {
        await app.close();
      }
    } finally {
      // Closing the app removes the file folder only for a database in memory, so here the parent
      // folder is deleted with the database and its files inside.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
