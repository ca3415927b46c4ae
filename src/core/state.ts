import { capabilitiesOf, type Capabilities } from './roles';
import type { ModuleRecord, PupilRecord, Reply, SummonsRecord, UserRecord } from './types';

/** The app's one state record. Screens keep their own extra values in their own modules. */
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
  notasPeriodo: string;
  anotTipo: string;
  comFiltro: string;
  consolaDocenteSubtab: string;
  consolaBandeja: unknown[];
  consolaSupervision: unknown[];
  comunicaciones: unknown[];
  calYear: number;
  calMonth: number;
  calSelectedDay: number;
  calEvents: Record<number, unknown[]>;
  diasConEvento: unknown[];
  citaciones: SummonsRecord[];
  horarioData?: Reply;
  horarioSelectedDia: string;
  atrasosData?: Reply;
  atrasosSubtab: string;
  retirosData?: Reply;
  hiloActualId?: number;
  hiloActualTitulo: string;
  hiloActualCurso: string;
  catalogoFaltas: unknown[];
  fcmToken?: string;
  cacheAnotaciones?: unknown[];
}

type Plain = Omit<AppState, 'user' | 'capabilities'>;

export function initialState(): Plain {
  return {
    pupils: [],
    modules: [],
    currentTab: 'notas',
    notasPeriodo: '',
    anotTipo: '',
    comFiltro: 'todos',
    consolaDocenteSubtab: 'bandeja',
    consolaBandeja: [],
    consolaSupervision: [],
    comunicaciones: [],
    // The calendar opens on September 2026, day 14, whatever the device's date.
    calYear: 2026,
    calMonth: 8,
    calSelectedDay: 14,
    calEvents: {},
    diasConEvento: [],
    citaciones: [],
    horarioSelectedDia: 'Lunes',
    atrasosSubtab: 'colegio',
    hiloActualTitulo: '',
    hiloActualCurso: '',
    catalogoFaltas: [],
  };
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
}
