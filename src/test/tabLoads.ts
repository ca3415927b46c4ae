import { vi } from 'vitest';
import '../grades/notas';
import '../communications/feed';
import '../calendar/calendar';
import '../observations/list';
import '../mas/tab';
import { tabEntry, type TabEntry } from '../core/tabRegistry';

/** The tabs' loads by the name of the operation each one runs. */
const NAMES = {
  loadNotas: 'notas',
  loadComunicaciones: 'comunica',
  loadCalendario: 'calendario',
  loadAnotaciones: 'observaciones',
  renderTabMas: 'mas',
} as const;

export type TabLoadName = keyof typeof NAMES;

/** The registered tab entries (importing this module registers the app's five tabs). */
export const tabLoads = Object.fromEntries(Object.entries(NAMES).map(([name, key]) => [name, tabEntry(key)!])) as Record<TabLoadName, TabEntry>;

/** Replaces the tab loads with spies, so a test sees which ones a step started without running them. */
export function stubTabLoads(): Record<TabLoadName, ReturnType<typeof vi.fn>> {
  const spies = {} as Record<TabLoadName, ReturnType<typeof vi.fn>>;
  for (const name of Object.keys(NAMES) as TabLoadName[]) {
    const spy = vi.spyOn(tabLoads[name], 'load');
    spies[name] = (name === 'renderTabMas' ? spy.mockImplementation(() => {}) : spy.mockResolvedValue(undefined)) as never;
  }
  return spies;
}
