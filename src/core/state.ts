import { schoolToday } from './clock';
import type { ModuleRecord, PupilRecord, Reply, SummonsRecord, UserRecord } from './types';

/** The app's one state record. Screens keep their own extra values in their own modules. */
export interface AppState {
  token?: string;
  user?: UserRecord;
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

export function initialState(): AppState {
  const today = schoolToday();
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
    // The calendar opens on the school's current month with today selected.
    calYear: today.year,
    calMonth: today.month,
    calSelectedDay: today.day,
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

export const state: AppState = initialState();

/** Back to the start-up values (tests; the app itself creates the record once). */
export function resetState(): void {
  for (const key of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[key];
  Object.assign(state, initialState());
}
