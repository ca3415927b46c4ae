/** base64url without padding. */
export function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * An `Idempotency-Key`: 128 random bits as base64url (22 characters). A write sent again under the
 * same key is answered from the server's record of the first one instead of being made twice.
 */
export function newIdempotencyKey(): string {
  return base64url(crypto.getRandomValues(new Uint8Array(16)));
}
