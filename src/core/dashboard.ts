import { notYet } from './log';
import { state } from './state';
import { switchTab } from './tabs';

/** Dashboard after every sign-in and restore; ends by opening the tab last shown. */
export async function loadDashboard(): Promise<void> {
  notYet('loadDashboard');
  switchTab(state.currentTab || 'notas');
}
