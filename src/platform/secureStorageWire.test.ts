import { describe, expect, it } from 'vitest';

/**
 * platform/capacitor.ts calls the secure storage plugin's native methods itself, as the package's
 * own wrapper calls them. Here the installed package's wrapper runs against a recording bridge: if
 * an upgrade changes what it sends (the key prefix, the sync flag, the keychain access), this
 * fails before a phone loses its stored session.
 */
describe('the secure storage package sends what the app sends', () => {
  it('reads, writes and removes under the same entry', async () => {
    const calls: [string, Record<string, unknown>][] = [];
    const record =
      (name: string, reply: unknown) =>
      (options: Record<string, unknown>): Promise<unknown> => {
        calls.push([name, options]);
        return Promise.resolve(reply);
      };
    const bridge = {
      internalGetItem: record('get', { data: 'tok-1' }),
      internalSetItem: record('set', undefined),
      internalRemoveItem: record('remove', { success: true }),
    };
    const { SecureStorageNative } = await import('@aparajita/capacitor-secure-storage/dist/esm/native.js');
    const wrapper = new SecureStorageNative(bridge as never);
    await wrapper.setItem('vlm_auth_token', 'tok-1');
    expect(await wrapper.getItem('vlm_auth_token')).toBe('tok-1');
    await wrapper.removeItem('vlm_auth_token');
    // The same entries src/platform/capacitor.test.ts holds the app to.
    const entry = { prefixedKey: 'capacitor-storage_vlm_auth_token', sync: false };
    expect(calls).toEqual([
      ['set', { ...entry, data: 'tok-1', access: 0 }],
      ['get', entry],
      ['remove', entry],
    ]);
  });
});
