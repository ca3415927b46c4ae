import { integer, record, text, type Infer, type Schema } from './schema.ts';

// A communiqué's files: what either side accepts, judged by the file's first bytes (a name or a
// declared type says nothing about what the file is). The form checks before sending and the
// server again, with the same words.

export const MAX_ATTACHMENTS = 3;
export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;
export const ATTACHMENT_REFUSAL = 'Solo se pueden adjuntar archivos PDF, JPG o PNG de hasta 10 MB.';

export type AttachmentType = 'application/pdf' | 'image/jpeg' | 'image/png';

const SIGNATURES: readonly [AttachmentType, readonly number[]][] = [
  ['application/pdf', [0x25, 0x50, 0x44, 0x46, 0x2d]], // %PDF-
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
];

/** The type the file's first bytes show, or null when they are none of the three. */
export function attachmentTypeOf(bytes: Uint8Array): AttachmentType | null {
  for (const [type, signature] of SIGNATURES) if (signature.every((b, i) => bytes[i] === b)) return type;
  return null;
}

/** Base64 characters of the largest file, with its padding. */
export const MAX_ATTACHMENT_BASE64 = Math.ceil(MAX_ATTACHMENT_BYTES / 3) * 4;

/** One file as the issuing form sends it: its name and its bytes in base64. */
export const attachmentUpload = record({ nombre: text(), datos: text() });
export type AttachmentUpload = Infer<typeof attachmentUpload>;
/** At most three, each within the largest file's base64: the body is refused before it is read further. */
export const attachmentUploads: Schema<AttachmentUpload[]> = {
  json: {
    type: 'array',
    maxItems: MAX_ATTACHMENTS,
    items: {
      ...attachmentUpload.json,
      properties: { nombre: { type: 'string', maxLength: 255 }, datos: { type: 'string', maxLength: MAX_ATTACHMENT_BASE64 } },
    },
  },
};

/** One file as the feed lists it. */
export const attachmentEntry = record({ id: integer(), nombre: text(), tipo: text(), bytes: integer() });
export type AttachmentEntry = Infer<typeof attachmentEntry>;
