import { beforeEach, describe, expect, it, vi } from 'vitest';

const bridge = vi.hoisted(() => ({ plugins: new Set<string>(), status: vi.fn<() => Promise<{ configured?: boolean }>>() }));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => bridge.plugins.has(name) },
  registerPlugin: () => ({ status: () => bridge.status() }),
}));

const { createCapacitorPlatform } = await import('./capacitor');

beforeEach(() => {
  bridge.plugins = new Set(['PushNotifications', 'PushConfig']);
  bridge.status.mockResolvedValue({ configured: true });
});

describe('push on the phone', () => {
  it('is offered when the push plugin is there and the build carries its Firebase configuration', async () => {
    expect((await createCapacitorPlatform()).push).toBeDefined();
  });

  it.each([
    ['the build has no Firebase configuration', () => bridge.status.mockResolvedValue({ configured: false })],
    ["the app's configuration plugin cannot answer", () => bridge.status.mockRejectedValue(new Error('not implemented'))],
    ["the app's configuration plugin is missing", () => bridge.plugins.delete('PushConfig')],
    ['the push plugin is missing', () => bridge.plugins.delete('PushNotifications')],
  ])('stays off when %s (registering would crash the app)', async (_case, arrange) => {
    arrange();
    expect((await createCapacitorPlatform()).push).toBeUndefined();
  });
});
