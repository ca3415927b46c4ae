import { capabilitiesOf, type Capabilities } from './roles';
import { resetViewStates } from './viewState';
import type { ModuleRecord, PupilRecord, SummonsRecord, UserRecord } from './types';

/**
 * The session: who is signed in, what they may do, their pupils and catalogue, the summons the
 * dashboard brought and the tab shown. Lists and caches live in their screens (list views), and so
 * do filters and positions (view states).
 */
export interface AppState {
  token?: string;
  user?: UserRecord;
  /** What the user may do, computed whenever `user` is set. */
  readonly capabilities: Capabilities;
  pupils: PupilRecord[];
  modules: ModuleRecord[];
  currentPupilId?: number;
  currentPupilRut?: string;
  currentTab: string;
  citaciones: SummonsRecord[];
}

type Plain = Omit<AppState, 'user' | 'capabilities'>;

export function initialState(): Plain {
  return { pupils: [], modules: [], currentTab: 'notas', citaciones: [] };
}

/** Setting the user computes the capabilities, so no reader can find the two out of step. */
function withUser(record: Plain): AppState {
  let user: UserRecord | undefined;
  let capabilities = capabilitiesOf(undefined);
  Object.defineProperty(record, 'user', {
    enumerable: true,
    configurable: true,
    get: () => user,
    set: (next: UserRecord | undefined) => {
      user = next;
      capabilities = capabilitiesOf(next);
    },
  });
  Object.defineProperty(record, 'capabilities', { enumerable: true, configurable: true, get: () => capabilities });
  return record as AppState;
}

export const state: AppState = withUser(initialState());

/** Back to the start-up values (tests; the app itself creates the record once). */
export function resetState(): void {
  for (const key of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[key];
  withUser(Object.assign(state as unknown as Plain, initialState()));
  resetViewStates();
}

/** Logout's part in the state: the session goes; the tab stays. */
export function resetSession(): void {
  state.token = undefined;
  state.user = undefined;
  state.pupils = [];
  state.modules = [];
  state.currentPupilId = undefined;
  state.currentPupilRut = undefined;
  state.citaciones = [];
}
