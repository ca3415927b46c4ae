import { listView } from '../core/listView';
import { isRecord } from '../core/reply';
import { renderInto } from '../ui/render';
import { loadingState } from '../ui/states';
import { drawConsoleReply } from './console';
import type { FeedItem } from './items';

export const FEED_LOADING_TEXT = 'Consultando circulares oficiales...';

/** Draws a kept copy of the feed once read (the feed module sets it: it owns the drawing). */
export const keptFeed = { onRestored: (): void => {} };

/**
 * The feed as last built (the read overlay finds its items here); the key is the user, the
 * messages' pupil and the console's sub-tab. Each built feed is kept on the phone.
 */
export const feed = listView<FeedItem[]>({
  // Another sub-tab keeps the cards until its reply; another user's or pupil's never stay.
  owner: (key) => key.slice(0, key.lastIndexOf('|')),
  // At logout: as on a fresh page, the loading text until the next user's feed is built.
  onReset: () => renderInto(document.getElementById('com-feed'), loadingState(FEED_LOADING_TEXT)),
  kept: {
    name: 'feed',
    onRestored: () => keptFeed.onRestored(),
    revive: (data) =>
      Array.isArray(data) && data.every((item) => isRecord(item) && typeof item.id === 'string' && typeof item.tipo === 'string')
        ? (data as FeedItem[])
        : undefined,
  },
});

/** The teacher console's two lists from its last good reply; the key is the user. */
export const consoleLists = listView<{ bandeja: unknown[]; supervision: unknown[] }>({
  onReset: () => drawConsoleReply(undefined, undefined),
});

export { feedChoices } from './choices';

export function feedItemsOnHand(): FeedItem[] {
  return feed.rows ?? [];
}
