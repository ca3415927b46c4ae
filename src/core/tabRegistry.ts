import type { CalendarDate } from './clock';
import { lazy } from './lazy';
import { state } from './state';

/** What another screen may ask a tab to open on, by tab: the tab itself sets its view state from it. */
export interface TabParams {
  calendario: { date: CalendarDate };
  comunica: { filtro: string };
}

type ParamsOf<K extends string> = K extends keyof TabParams ? TabParams[K] : never;

/**
 * The tabs of the app screen. Each tab registers itself here when its module loads; the shell's
 * `switchTab` and the pupil change walk this list, so neither names a screen.
 */
export interface TabEntry<K extends string = string> {
  key: K;
  /** Loads or draws the tab; every showing calls it, even of the tab already shown. */
  load: () => unknown;
  /** Draws what is kept on the phone for the tab, while the session's first reply is on its way; sends nothing. */
  showKept?: () => void;
  /**
   * The load holds its reply until the pupil is no longer in question, so a restored session may
   * start it beside the dashboard.
   */
  waitsForPupil?: boolean;
  /** `reload`: a pupil change reloads it even while hidden; `whenShown`: only while it is the current tab. */
  pupilChange: 'reload' | 'whenShown';
  /** Runs first on each showing; false means the tab shows something else this time and does not load. */
  beforeShow?: () => boolean;
  /** Long lists of the tab: they let go of their drawn rows while the tab is hidden and draw again when it shows. */
  lists?: readonly { release(): void; restore(): void }[];
  /** Sets the tab's own view state to what another screen asked for; it draws nothing (the showing does). */
  openWith?: (params: ParamsOf<K>) => void;
}

const registry = new Map<string, TabEntry>();

export function registerTab<K extends string>(entry: TabEntry<K>): void {
  // Kept under its own key, so `openTabWith` hands it only its own key's parameters.
  registry.set(entry.key, entry as unknown as TabEntry);
}

export function tabEntry(key: string): TabEntry | undefined {
  return registry.get(key);
}

/**
 * Hands a tab what it is to open on, before the caller's pupil change (which reloads it) and its
 * `switchTab`; a tab that is not registered takes nothing.
 */
export function openTabWith<K extends keyof TabParams>(key: K, params: TabParams[K]): void {
  registry.get(key)?.openWith?.(params as never);
}

/**
 * A tab whose code arrives on its first showing: start-up registers this stand-in, and the module,
 * once fetched, registers the tab's own entry in its place (same key, same place in the order) and
 * runs its load. Until then a hidden tab has nothing on screen to keep up to date, so only its
 * showing fetches the code; the page's own loading text stands meanwhile. A tab whose module is
 * already here keeps its entry.
 */
export function registerArrivingTab<K extends string>(entry: Omit<TabEntry<K>, 'load'>, load: () => Promise<unknown>): void {
  if (registry.has(entry.key)) return;
  const standIn: TabEntry<K> = {
    ...entry,
    load: () => (state.currentTab === entry.key ? arrive() : undefined),
  };
  const arrive = lazy(
    () =>
      load().then(() => ({
        load: (): unknown => {
          const own = registry.get(entry.key);
          return own && own !== (standIn as unknown as TabEntry) ? own.load() : undefined;
        },
      })),
    'load',
  );
  registerTab(standIn);
}

/** In registration order. */
export function tabEntries(): TabEntry[] {
  return [...registry.values()];
}

/** The loads a pupil change starts. */
export function reloadForPupilChange(currentTab: string): void {
  for (const tab of registry.values()) {
    if (tab.pupilChange === 'reload' || tab.key === currentTab) void tab.load();
  }
}
