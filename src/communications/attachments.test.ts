/*
 * Pins down the two pure helpers behind an attachment's card: its size label, and its type
 * recognised from the leading bytes. Both are tables, with rows on either side of each point where
 * the answer changes.
 */
import { describe, expect, it } from 'vitest';
import { attachmentTypeOf } from '../../contract/attachments';
import { sizeLabel } from './attachments';

describe('a file’s size as the card shows it', () => {
  // 1_048_063 / 1024 is just under 1023.5 and rounds to 1023 KB; one byte more gives exactly
  // 1023.5, which rounds to 1024 and moves on to megabytes.
  it.each([
    [0, '1 KB'],
    [300, '1 KB'],
    [245_760, '240 KB'],
    [1_048_063, '1023 KB'],
    // Rounds to 1024 KB: shown as a megabyte instead.
    [1_048_064, '1,0 MB'],
    [1_048_576, '1,0 MB'],
    [1_572_864, '1,5 MB'],
    [10 * 1024 * 1024, '10,0 MB'],
  ])('%i bytes → %s', (bytes, label) => {
    expect(sizeLabel(bytes)).toBe(label);
  });
});

describe('a file’s type, by its first bytes', () => {
  it.each([
    ['%PDF-1.7', 'application/pdf'],
    ['\xff\xd8\xff\xdb', 'image/jpeg'],
    ['\x89PNG\r\n\x1a\n', 'image/png'],
    ['%PDF', null], // cut short
    ['\x89PNG\r\n', null],
    ['GIF89a', null],
    ['<html>', null],
    ['', null],
  ])('%j → %s', (start, type) => {
    // One character makes one byte, so '\xff' stays 255; encoding the text as UTF-8 would make two
    // bytes of it and spoil the signature.
    expect(attachmentTypeOf(Uint8Array.from(start, (c) => c.charCodeAt(0)))).toBe(type);
  });
});
