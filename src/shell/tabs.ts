import { log } from '../core/log';
import type { Capabilities } from '../core/roles';
import { state } from '../core/state';
import { tabEntries, tabEntry } from '../core/tabRegistry';
import { pupilUnsettled } from '../core/sessionEvents';
import { setHidden } from '../ui/dom';

export const TAB_KEYS = ['notas', 'comunica', 'calendario', 'observaciones', 'mas'] as const;
export type TabKey = (typeof TAB_KEYS)[number];

const ALIASES: Record<string, TabKey> = {
  home: 'notas',
  comunicaciones: 'comunica',
  anotaciones: 'observaciones',
  citaciones: 'comunica',
  perfil: 'mas',
};

export function tabTarget(name: unknown): string {
  let target = name === undefined || name === null ? '' : String(name);
  if (target.startsWith('tab-')) target = target.slice(4);
  return ALIASES[target] ?? target;
}

const showSection = (id: string, visible: boolean): void => setHidden(id, !visible);

const scroller = (): Element => document.scrollingElement ?? document.documentElement;

/**
 * The one way to change tabs; every call reloads the tab, even the one already shown. Resolves
 * when that load has ended (a caller that opens something over the loaded tab waits for it).
 */
export function switchTab(name: unknown): Promise<void> {
  try {
    const target = tabTarget(name);
    const leaving = state.currentTab;
    state.currentTab = target;
    for (const item of document.querySelectorAll<HTMLElement>('#bottom-nav .nav-item')) {
      const lit = item.dataset.tab === target;
      item.classList.toggle('active', lit);
      if (lit) item.setAttribute('aria-current', 'page');
      else item.removeAttribute('aria-current');
    }
    for (const key of TAB_KEYS) showSection(`tab-${key}`, key === target);
    for (const other of tabEntries()) if (other.key !== target) other.lists?.forEach((list) => list.release());

    const tab = tabEntry(target);
    tab?.lists?.forEach((list) => list.restore());
    // The page is one scroll for every tab: another tab's depth is not this one's, and a tab shown
    // again has let go of its long lists, so it too starts at its top.
    if (leaving !== target) scroller().scrollTop = 0;
    if (!tab || tab.beforeShow?.() === false) return Promise.resolve();
    // A pupil's tab waits for the dashboard to name the pupil (its showing of the tab loads it).
    if (pupilUnsettled() && tab.pupilChange === 'reload' && !tab.waitsForPupil) {
      tab.showKept?.();
      return Promise.resolve();
    }
    return Promise.resolve(tab.load()).then(() => undefined);
  } catch (err) {
    log.error('switchTab', err);
  }
  return Promise.resolve();
}

export function adaptUIByRole(capabilities: Capabilities = state.capabilities): void {
  try {
    showSection('header-pupil-box', capabilities.asksForPupil);
    const staff = capabilities.staffLayout;
    showSection('notas-student-section', !staff);
    showSection('notas-staff-section', staff);
    showSection('btn-nueva-observacion', staff);
    showSection('btn-admin-push', capabilities.sendsMassPush);
  } catch (err) {
    log.error('adaptUIByRole', err);
  }
}
