import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ATTACHMENT_REFUSAL, attachmentTypeOf, MAX_ATTACHMENT_BYTES, MAX_ATTACHMENTS, type AttachmentType, type AttachmentUpload } from '../contract/index.ts';

// A communiqué's files are kept out of the database, in a folder beside its file
// (`velmora.sqlite.adjuntos/`), each named by the SHA-256 of its bytes: the same file sent twice
// is stored once, and a name never comes from the sender. A database in memory (the tests) gets
// a temporary folder of its own, removed when the server closes.

export interface CheckedFile {
  nombre: string;
  tipo: AttachmentType;
  bytes: number;
  sha256: string;
  data: Buffer;
}

export interface FileStore {
  readonly dir: string;
  /** Writes the file unless one of its hash is already there; a half-written file never takes the name. */
  put(data: Buffer): string;
  /** The bytes under that hash, or null when the folder lacks them. */
  get(sha256: string): Buffer | null;
  close(): void;
}

const HASH = /^[0-9a-f]{64}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const sha256Of = (data: Buffer): string => createHash('sha256').update(data).digest('hex');

export function fileStore(dbPath: string): FileStore {
  const inMemory = dbPath === ':memory:' || dbPath === '';
  const dir = inMemory ? mkdtempSync(join(tmpdir(), 'velmora-adjuntos-')) : `${dbPath}.adjuntos`;
  mkdirSync(dir, { recursive: true });
  return {
    dir,
    put(data) {
      const sha256 = sha256Of(data);
      const path = join(dir, sha256);
      try {
        if (statSync(path).size === data.length) return sha256;
      } catch {
        // not there yet
      }
      const partial = `${path}.${process.pid}.tmp`;
      writeFileSync(partial, data);
      renameSync(partial, path);
      return sha256;
    },
    get(sha256) {
      if (!HASH.test(sha256)) return null;
      try {
        return readFileSync(join(dir, sha256));
      } catch {
        return null;
      }
    },
    close() {
      if (inMemory) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The name as shown and offered for saving: no folders, no control characters, not empty. */
function cleanName(nombre: string): string {
  const base = nombre.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean === '' ? 'adjunto' : clean;
}

/**
 * The files a communiqué carries, decoded and judged by their first bytes; the refusal's text when
 * one is not a PDF, JPEG or PNG of at most 10 MB, or there are more than three.
 */
export function checkUploads(uploads: readonly AttachmentUpload[] | undefined): CheckedFile[] | { refusal: string } {
  const list = uploads ?? [];
  if (list.length > MAX_ATTACHMENTS) return { refusal: ATTACHMENT_REFUSAL };
  const files: CheckedFile[] = [];
  for (const upload of list) {
    if (!BASE64.test(upload.datos) || upload.datos.length % 4 !== 0) return { refusal: ATTACHMENT_REFUSAL };
    const data = Buffer.from(upload.datos, 'base64');
    const tipo = attachmentTypeOf(data);
    if (data.length === 0 || data.length > MAX_ATTACHMENT_BYTES || tipo === null) return { refusal: ATTACHMENT_REFUSAL };
    files.push({ nombre: cleanName(upload.nombre), tipo, bytes: data.length, sha256: sha256Of(data), data });
  }
  return files;
}

/**
 * A small but real one-page PDF with a title and a few lines, for the demo school's communiqués.
 * Built by hand (the cross-reference table counts bytes), so seeding stays synchronous and the
 * same title always gives the same file.
 */
export function demoPdf(title: string, lines: readonly string[]): Buffer {
  // Latin-1 text in a PDF string: parentheses and backslashes escaped.
  const pdfText = (t: string) => `(${t.replace(/[\\()]/g, (c) => `\\${c}`)})`;
  const body = [`BT /F1 18 Tf 56 770 Td ${pdfText(title)} Tj ET`, ...lines.map((l, i) => `BT /F1 11 Tf 56 ${730 - i * 18} Td ${pdfText(l)} Tj ET`)].join('\n');
  const content = Buffer.from(body, 'latin1');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let length = parts[0].length;
  const push = (b: Buffer) => {
    parts.push(b);
    length += b.length;
  };
  objects.forEach((o, i) => {
    offsets.push(length);
    push(Buffer.from(`${i + 1} 0 obj\n${o}\nendobj\n`, 'latin1'));
  });
  offsets.push(length);
  push(Buffer.concat([Buffer.from(`5 0 obj\n<< /Length ${content.length} >>\nstream\n`, 'latin1'), content, Buffer.from('\nendstream\nendobj\n', 'latin1')]));
  const xref = length;
  const rows = offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  push(
    Buffer.from(
      `xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n${rows}trailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`,
      'latin1',
    ),
  );
  return Buffer.concat(parts);
}
