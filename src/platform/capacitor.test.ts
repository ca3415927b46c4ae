/*
 * Checks how createCapacitorPlatform chooses its facilities from the plugins present, and what the
 * push, file sharing and credential parts do with them. The Capacitor core is mocked: a set of
 * names decides which plugins exist, and stubs stand in for the native methods. Each test sets up
 * that state first and then creates a platform, because availability is read during creation. The
 * stubs are shared by all tests and given their default answers again before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs these objects by then.
 * Tests may replace the plugins set as a whole, since isPluginAvailable looks it up through bridge
 * on each call.
 */
const bridge = vi.hoisted(() => ({ plugins: new Set<string>(), status: vi.fn<() => Promise<{ configured?: boolean }>>() }));
const native = vi.hoisted(() => ({
  writeFile: vi.fn<(options: Record<string, unknown>) => Promise<{ uri: string }>>(),
  share: vi.fn<(options: Record<string, unknown>) => Promise<{ activityType?: string }>>(),
  secure: {
    internalGetItem: vi.fn<(options: Record<string, unknown>) => Promise<{ data: string | null }>>(),
    internalSetItem: vi.fn<(options: Record<string, unknown>) => Promise<void>>(),
    internalRemoveItem: vi.fn<(options: Record<string, unknown>) => Promise<{ success: boolean }>>(),
  },
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => bridge.plugins.has(name) },
  // The platform module registers its plugins once, at load, and keeps the objects it gets. The
  // stubs must therefore stay the same functions throughout: a test changes their answers, never
  // the functions. Names outside the table, PushConfig among them, get an object with only status.
  registerPlugin: (name: string) =>
    ({ Filesystem: { writeFile: native.writeFile }, Share: { share: native.share }, SecureStorage: native.secure })[name] ?? { status: () => bridge.status() },
}));

const { createCapacitorPlatform } = await import('./capacitor');
// The plugin's own values, to hold the app's copies of them to.
const { Directory, Encoding } = await import('@capacitor/filesystem');

// mockReset drops both recorded calls and a rejection left by an earlier test; the call counts
// below rely on that. The status stub only gets its answer replaced, which is enough as its calls
// are not counted.
beforeEach(() => {
  bridge.plugins = new Set(['PushNotifications', 'PushConfig']);
  bridge.status.mockResolvedValue({ configured: true });
  native.writeFile.mockReset().mockResolvedValue({ uri: 'file:///data/user/0/cl.colegiovelmora.app/cache/velmora-sofia-2026-09.ics' });
  // The answer's content is not looked at: share reports true as soon as this call resolves.
  native.share.mockReset().mockResolvedValue({ activityType: 'com.google.android.calendar' });
  native.secure.internalGetItem.mockReset().mockResolvedValue({ data: null });
  native.secure.internalSetItem.mockReset().mockResolvedValue(undefined);
  native.secure.internalRemoveItem.mockReset().mockResolvedValue({ success: true });
});

describe('push on the phone', () => {
  it('is offered when the push plugin is there and the build carries its Firebase configuration', async () => {
    expect((await createCapacitorPlatform()).push).toBeDefined();
  });

  // Every case starts from the working setup of beforeEach and takes away one thing, so each
  // condition is shown to be enough to switch push off.
  it.each([
    ['the build has no Firebase configuration', () => bridge.status.mockResolvedValue({ configured: false })],
    ["the app's configuration plugin cannot answer", () => bridge.status.mockRejectedValue(new Error('not implemented'))],
    ["the app's configuration plugin is missing", () => bridge.plugins.delete('PushConfig')],
    ['the push plugin is missing', () => bridge.plugins.delete('PushNotifications')],
  ])('stays off when %s (registering would crash the app)', async (_case, arrange) => {
    // Has to come before the platform is created, as that is when the plugins are looked up and
    // the status is asked.
    arrange();
    expect((await createCapacitorPlatform()).push).toBeUndefined();
  });
});

describe('the share sheet on the phone', () => {
  const FILE = { name: 'velmora-sofia-2026-09.ics', text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n', mimeType: 'text/calendar;charset=utf-8' };
  // Replaces the default set, so push is off in these tests and only the two sharing plugins
  // exist. The platform is built on each call, after the test has arranged its stubs.
  const withSharing = async () => {
    bridge.plugins = new Set(['Filesystem', 'Share']);
    return (await createCapacitorPlatform()).fileShare!;
  };

  // Both are needed because the sheet is given the uri that writing the file returns.
  it.each([
    ['both plugins are there', ['Filesystem', 'Share'], true],
    ['the file plugin is missing', ['Share'], false],
    ['the share plugin is missing', ['Filesystem'], false],
  ])('is offered only when %s', async (_case, plugins, offered) => {
    bridge.plugins = new Set(plugins);
    expect((await createCapacitorPlatform()).fileShare !== undefined).toBe(offered);
  });

  it('writes the file as UTF-8 to the app’s cache, then offers that file with the title', async () => {
    expect(await (await withSharing()).share(FILE, 'Calendario Septiembre 2026')).toBe(true);
    // Comparing the whole call list also proves that there was exactly one write. The line ends of
    // the text, \r\n, must arrive unchanged.
    expect(native.writeFile.mock.calls).toEqual([[{ path: FILE.name, data: FILE.text, directory: Directory.Cache, encoding: Encoding.UTF8 }]]);
    expect(native.share.mock.calls).toEqual([
      [
        {
          title: 'Calendario Septiembre 2026',
          dialogTitle: 'Calendario Septiembre 2026',
          files: ['file:///data/user/0/cl.colegiovelmora.app/cache/velmora-sofia-2026-09.ics'],
        },
      ],
    ]);
  });

  it('answers false when the user closes the sheet without choosing an app', async () => {
    // The wording matters: share tells a closed sheet from a failure only by finding "cancel" in
    // the message, in any case.
    native.share.mockRejectedValue(new Error('Share canceled'));
    expect(await (await withSharing()).share(FILE, 't')).toBe(false);
  });

  // The last column is the number of share calls expected. A failing sheet has been called once; a
  // failing write comes first and leaves it at 0. Neither message contains "cancel", so neither
  // may turn into false.
  it.each([
    ['the sheet fails', () => native.share.mockRejectedValue(new Error("Can't share while sharing is in progress")), 1],
    ['the file cannot be written', () => native.writeFile.mockRejectedValue(new Error('No space left')), 0],
  ])('lets the caller hear it when %s', async (_case, arrange, shares) => {
    arrange();
    await expect((await withSharing()).share(FILE, 't')).rejects.toThrow();
    expect(native.share).toHaveBeenCalledTimes(shares);
  });
});

describe('the session token on the phone', () => {
  // The entries the secure storage package's own wrapper reads and writes, so a token kept by an
  // earlier version of the app is found: its key prefix, no keychain sync, readable while unlocked.
  const ENTRY = { prefixedKey: 'capacitor-storage_vlm_auth_token', sync: false };

  // The stub stores nothing, so the token is put into its answer by hand before the read. What is
  // checked is the entry passed to each native call: the same key for set, get and remove, with
  // access given only when writing.
  it('goes to the secure store when its plugin is there, else stays with the browser store', async () => {
    bridge.plugins = new Set(['SecureStorage']);
    const credentials = (await createCapacitorPlatform()).credentials;
    await credentials.set('vlm_auth_token', 'tok-1');
    native.secure.internalGetItem.mockResolvedValue({ data: 'tok-1' });
    expect(await credentials.get('vlm_auth_token')).toBe('tok-1');
    await credentials.remove('vlm_auth_token');
    expect(native.secure.internalSetItem.mock.calls).toEqual([[{ ...ENTRY, data: 'tok-1', access: 0 }]]);
    expect(native.secure.internalGetItem.mock.calls).toEqual([[ENTRY]]);
    expect(native.secure.internalRemoveItem.mock.calls).toEqual([[ENTRY]]);

    bridge.plugins = new Set();
    await (await createCapacitorPlatform()).credentials.set('vlm_auth_token', 'tok-2');
    // Still the one call from the first half: without the plugin, 'tok-2' did not reach the secure
    // store.
    expect(native.secure.internalSetItem).toHaveBeenCalledTimes(1);
  });

  // Uses the default answer, whose data is null; callers can rely on null for "no token", not
  // undefined or an empty object.
  it('reads a missing token as null', async () => {
    bridge.plugins = new Set(['SecureStorage']);
    expect(await (await createCapacitorPlatform()).credentials.get('vlm_auth_token')).toBeNull();
  });
});
