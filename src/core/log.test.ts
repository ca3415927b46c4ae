/*
 * Checks query stripping on its own, then sends messages through the log with the console mocked
 * and searches the written line for what must remain and what must be gone.
 */
import { describe, expect, it, vi } from 'vitest';
import { log, registerSecret, stripQuery } from './log';

function lastLine(spy: ReturnType<typeof vi.spyOn>): string {
  // Joins the arguments of the latest console call, prefix included; without a call it gives an
  // empty string.
  return (spy.mock.calls.at(-1) ?? []).map(String).join(' ');
}

describe('the developer log keeps addresses and secrets out', () => {
  it.each([
    ['https://x.test/api/api_notas.php?rut_estudiante=1-9', 'https://x.test/api/api_notas.php'],
    ['velmoraapp://auth?token=abc&user=%7B%7D', 'velmoraapp://auth'],
    ['api_login.php', 'api_login.php'],
  ])('stripQuery(%s)', (url, expected) => {
    expect(stripQuery(url)).toBe(expected);
  });

  // Columns: case, logged parts, text that must survive, text that must not. The record is turned
  // into JSON first, so its token field becomes "token":"***" while rut stays.
  it.each([
    ['an address inside a message', ['fallo en https://x.test/api/api_google_token.php?auth_id=vlm_1_x'], 'api_google_token.php', 'auth_id'],
    ['an endpoint with its query', ['GET', 'api_notas.php?rut_estudiante=12.345.678-5'], 'api_notas.php', '12.345.678-5'],
    ['a link of the app', ['enlace', 'velmoraapp://auth?token=s3cr3t-token&user=x'], 'velmoraapp://auth', 's3cr3t-token'],
    ['a token field of a record', [{ token: 'abcdef123', rut: '1-9' }], 'rut', 'abcdef123'],
    ['a password field', ['password=hunter22'], 'password', 'hunter22'],
  ])('%s', (_case, parts, kept, gone) => {
    const spy = vi.spyOn(console, 'warn').mockImplementation(() => {});
    log.warn(...parts);
    const line = lastLine(spy);
    expect(line).toContain(kept);
    expect(line).not.toContain(gone);
  });

  it('masks a registered secret wherever it stands, errors included', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    registerSecret('f1a2b3c4d5e6');
    // No colon or equals sign follows "token" here, so the field pattern does not match; only the
    // registered value gets this masked.
    log.error('fallo', new Error('bad token f1a2b3c4d5e6 given'), ['f1a2b3c4d5e6']);
    expect(lastLine(spy)).not.toContain('f1a2b3c4d5e6');
  });
});
