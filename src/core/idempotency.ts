/**
 * An `Idempotency-Key`: 128 random bits as base64url (22 characters). A write sent again under the
 * same key is answered from the server's record of the first one instead of being made twice.
 */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
