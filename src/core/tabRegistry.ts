/**
 * The tabs of the app screen. Each tab registers itself here when its module loads; the shell's
 * `switchTab` and the pupil change walk this list, so neither names a screen.
 */
export interface TabEntry {
  key: string;
  /** Loads or draws the tab; every showing calls it, even of the tab already shown. */
  load: () => unknown;
  /** Draws what is kept on the phone for the tab, while the session's first reply is on its way; sends nothing. */
  showKept?: () => void;
  /** `reload`: a pupil change reloads it even while hidden; `whenShown`: only while it is the current tab. */
  pupilChange: 'reload' | 'whenShown';
  /** Runs first on each showing; false means the tab shows something else this time and does not load. */
  beforeShow?: () => boolean;
  /** Long lists of the tab: they let go of their drawn rows while the tab is hidden and draw again when it shows. */
  lists?: readonly { release(): void; restore(): void }[];
}

const registry = new Map<string, TabEntry>();

export function registerTab(entry: TabEntry): void {
  registry.set(entry.key, entry);
}

export function tabEntry(key: string): TabEntry | undefined {
  return registry.get(key);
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
