import { formatFecha } from '../ui/format';
import { asRecords, asText, isRecord } from '../core/reply';
import { countOf as count } from './teaching';
import { lessonPlanPdfAddress } from '../data/profesor';

/** Readers for the lesson-plan reply. Pure functions: the screen decides, these read. */

export type PlanFilter = 'todas' | 'aprobadas' | 'observadas' | 'revision';
export type Tone = 'success' | 'danger' | 'warning' | 'neutral';

export interface FilterSpec {
  key: PlanFilter;
  label: string;
  /** The fragment of the lower-cased state the filter looks for; none lists every plan. */
  fragment?: string;
  /** The chosen button's colour. */
  tone: 'info' | 'success' | 'danger' | 'warning';
}

export const FILTERS: readonly FilterSpec[] = [
  { key: 'todas', label: 'Todas', tone: 'info' },
  { key: 'aprobadas', label: 'Aprobadas', fragment: 'aprob', tone: 'success' },
  { key: 'observadas', label: 'Observadas', fragment: 'observ', tone: 'danger' },
  { key: 'revision', label: 'En Revisión', fragment: 'revis', tone: 'warning' },
];

/** The badge's tone: the first fragment the state contains, in this order. */
const TONES: readonly [string, Tone][] = [
  ['aprob', 'success'],
  ['observ', 'danger'],
  ['revis', 'warning'],
];

export type Plan = Record<string, unknown>;
export type Counts = Record<PlanFilter, number>;

export const ZERO_COUNTS: Counts = { todas: 0, aprobadas: 0, observadas: 0, revision: 0 };

export function asFilter(key: string | undefined): PlanFilter {
  return FILTERS.find((f) => f.key === key)?.key ?? 'todas';
}

export const plansOf = (reply: Record<string, unknown>): Plan[] => asRecords(reply.planificaciones);

/** The button counts come from `totales`, not from the list; without `totales` only "Todas" counts, the plans received. */
export function countsOf(reply: Record<string, unknown>, plans: Plan[]): Counts {
  const totales = reply.totales;
  if (!isRecord(totales)) return { ...ZERO_COUNTS, todas: plans.length };
  return { todas: count(totales.total), aprobadas: count(totales.aprobadas), observadas: count(totales.observadas), revision: count(totales.en_revision) };
}

const stateOf = (plan: Plan): string => asText(plan.estado).toLowerCase();

/** A plan may match more than one filter. */
export function plansFor(plans: Plan[], key: PlanFilter): Plan[] {
  const fragment = FILTERS.find((f) => f.key === key)?.fragment;
  return fragment ? plans.filter((p) => stateOf(p).includes(fragment)) : plans;
}

export function badgeOf(plan: Plan): { text: string; tone: Tone } {
  const state = stateOf(plan);
  return {
    text: asText(plan.estado_formateado) || asText(plan.estado) || 'En Revisión',
    tone: TONES.find(([fragment]) => state.includes(fragment))?.[1] ?? 'neutral',
  };
}

export interface PlanCard {
  heading: string;
  unidad: string;
  docente: string;
  badge: { text: string; tone: Tone };
  periodo: string;
  observaciones: string;
  dua: string;
  pdf: string;
}

/** The plan's PDF on the intranet; the session is added when the address is opened. */
export function pdfAddress(id: unknown): string {
  return lessonPlanPdfAddress(asText(id));
}

export function cardOf(plan: Plan): PlanCard {
  const horas = asText(plan.horas_pedagogicas);
  return {
    heading: `${asText(plan.curso)} • ${asText(plan.asignatura_nombre) || 'Asignatura'}`,
    unidad: asText(plan.unidad_didactica) || 'Unidad Didáctica',
    docente: asText(plan.docente_nombre),
    badge: badgeOf(plan),
    periodo: `${formatFecha(asText(plan.fecha_inicio))} al ${formatFecha(asText(plan.fecha_termino))}${horas ? ` • ${horas} hrs` : ''}`,
    observaciones: asText(plan.observaciones_utp),
    dua: asText(plan.estrategia_dua_general),
    pdf: pdfAddress(plan.id),
  };
}
