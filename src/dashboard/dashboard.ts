import { html } from 'lit-html';
import { platform } from '../platform';
import { firstName } from '../ui/format';
import { NativeUI } from '../ui/nativeUI';
import { renderInto } from '../ui/render';
import { on } from '../ui/handlers';
import { apiFetch, isTransportFailure } from '../core/api';
import { STORAGE_KEY_PUPIL, STORAGE_KEY_PUPIL_RUT } from '../core/config';
import { log } from '../core/log';
import { dashboardReady, onLogout, pupilInQuestion } from '../core/sessionEvents';
import { afterModulesLoaded, ensureModulesLoaded } from '../core/catalogue';
import { withoutTeacherModules } from '../core/roles';
import { asList, asRecord, asRecords, isSet, replyError } from '../core/reply';
import { failureLine } from '../ui/states';
import { setHidden, setText } from '../ui/dom';
import { state } from '../core/state';
import { reloadForPupilChange, tabEntry } from '../core/tabRegistry';
import { latest } from '../core/latest';
import { keepSnapshot, recallSnapshot, type Snapshot } from '../core/snapshots';
import { switchTab } from '../shell/tabs';
import type { PupilRecord, SummonsRecord } from '../core/types';
import { activePupil, isActivePupil } from '../core/pupils';
import type { DashboardReply } from '../../contract';
import { DASHBOARD_PATH } from '../data/dashboard';

const SELECTORS = [
  { id: 'header-pupil-select', box: 'header-pupil-box', fullName: false },
  { id: 'mas-pupil-select', box: 'mas-pupil-box', fullName: true },
] as const;

const firstWord = (text: unknown): string => firstName(text, '');
const courseOf = (p: PupilRecord): string => (typeof p.curso === 'string' ? p.curso : '');

const setCourseBadge = (p: PupilRecord): void => setText('mas-course-badge', courseOf(p) || 'Sin Curso');

const isFigure = (value: unknown): boolean => (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));

function setFigure(id: string, value: unknown, suffix: string): void {
  // An absent figure shows "--" rather than an invented or stale number.
  setText(id, isFigure(value) ? `${String(value)}${suffix}` : '--');
}

/** Writes the staff figures as the server sent them. */
function writeStaffFigures(m: Record<string, unknown>): void {
  setFigure('fig-firma-fes', m.firma_fes, ' Pend.');
  // A server without the review count still gives the approved plans; the count it left out shows "--".
  const revision = isFigure(m.planificaciones_revision) ? String(m.planificaciones_revision) : '--';
  setFigure('fig-planificaciones-utp', m.planificaciones_utp, ` Ok / ${revision} Rev.`);
  setFigure('fig-atrasos-hoy', m.atrasos_hoy, ' Casos');
  setFigure('fig-asistencia-hoy', m.asistencia_colegio, '');
}

/** "Ver {N} Módulos": the modules the Más tab offers of the catalogue the server sent; none yet, no number. */
function writeModuleCount(): void {
  const count = withoutTeacherModules(state.modules ?? [], state.capabilities).length;
  setText('ver-modulos-label', count ? `Ver ${count} Módulos` : 'Ver Módulos');
}

afterModulesLoaded(writeModuleCount);

async function readStoredPupil(): Promise<{ rut: string | null; id: number | null }> {
  const p = platform();
  const [rut, idText] = await Promise.all([p.storage.get(STORAGE_KEY_PUPIL_RUT), p.storage.get(STORAGE_KEY_PUPIL)]);
  const id = idText !== null && /^\s*-?\d+/.test(idText) ? parseInt(idText, 10) : null;
  return { rut: rut || null, id };
}

function storePupil(id: number | undefined, rut: string | undefined): void {
  const p = platform();
  const writes = [p.storage.set(STORAGE_KEY_PUPIL, String(id))];
  if (rut) writes.push(p.storage.set(STORAGE_KEY_PUPIL_RUT, rut));
  Promise.all(writes).catch((err) => log.warn('No se pudo guardar el pupilo activo', err));
}

/** The stored pupil if listed, else the first, becomes the active one. */
async function choosePupil(pupils: PupilRecord[]): Promise<void> {
  state.pupils = pupils;
  const stored = await readStoredPupil();
  const active = pupils.find((p) => (stored.rut !== null && p.rut === stored.rut) || (stored.id !== null && p.id === stored.id)) ?? pupils[0]!;
  state.currentPupilId = active.id;
  state.currentPupilRut = active.rut;
  storePupil(active.id, active.rut);
  renderPupilSelector(pupils);
}

/** A sign-in or a logout makes any dashboard on its way, and its kept copy, out of date. */
const dashboards = latest();
onLogout(() => void dashboards.take());

type KeptDashboard = Snapshot<{ pupilos?: unknown }>;

const DASHBOARD_FAILED = 'No se pudieron cargar los datos de su cuenta.';

/** Before any list: the stored id and RUT as they are, to ask for that pupil beside the dashboard. */
async function rememberStoredPupil(): Promise<void> {
  if (state.currentPupilId !== undefined || state.currentPupilRut) return;
  const stored = await readStoredPupil();
  state.currentPupilId = stored.id ?? undefined;
  state.currentPupilRut = stored.rut ?? undefined;
}

/**
 * While the dashboard is on its way: the pupils of its kept copy, then the current tab's own kept
 * rows (with their date), so a restored session shows its data before any reply. A tab that a
 * restored session has already asked for draws its kept rows itself.
 */
async function showKeptDashboard(kept: Promise<KeptDashboard | undefined>, replied: () => boolean, asked: string | undefined): Promise<void> {
  const copy = await kept;
  if (!copy || replied()) return;
  const pupils = asRecords<PupilRecord>(copy.data.pupilos);
  if (pupils.length > 0) await choosePupil(pupils);
  if (replied()) return;
  const tab = tabEntry(state.currentTab || 'notas');
  if (tab?.showKept && tab.key !== asked && tab.beforeShow?.() !== false) tab.showKept();
}

/**
 * A restored session asks for the rows of a tab that waits for its pupil at once, beside the
 * dashboard, for the pupil the phone remembers (none remembered: the server's first, which is the
 * dashboard's first). Resolves to the key of the tab asked for.
 */
async function askBesideDashboard(replied: () => boolean, kept: Promise<KeptDashboard | undefined>): Promise<string | undefined> {
  const tab = tabEntry(state.currentTab || 'notas');
  if (!tab?.waitsForPupil) return undefined;
  if (state.capabilities.asksForPupil) {
    await rememberStoredPupil();
    // A phone that remembers a pupil may keep the pupils too: the tab then shows whose rows they are.
    const remembered = state.currentPupilId !== undefined || !!state.currentPupilRut;
    const pupils = remembered ? asRecords<PupilRecord>((await kept)?.data.pupilos) : [];
    if (pupils.length > 0 && !replied()) await choosePupil(pupils);
  }
  if (replied() || tab.beforeShow?.() === false) return undefined;
  void tab.load();
  return tab.key;
}

/**
 * Dashboard after every sign-in and restore; ends by opening the tab last shown. A restored
 * session's tab may have asked for its rows already: the pupil stays in question until the
 * dashboard has named it, and that tab's load then shows its reply or asks again.
 */
export async function loadDashboard(options: { restored?: boolean } = {}): Promise<void> {
  const restored = options.restored === true;
  const isCurrent = dashboards.take();
  const settle = pupilInQuestion();
  // Only a guardian's screens name a pupil the dashboard chooses.
  if (!state.capabilities.asksForPupil) settle();
  let answered = false;
  const replied = (): boolean => answered || !isCurrent();
  const kept = recallSnapshot<{ pupilos?: unknown }>('dashboard', '', 'user');
  const asked = restored ? askBesideDashboard(replied, kept) : Promise.resolve(undefined);
  void asked.then((key) => showKeptDashboard(kept, replied, key)).catch((err: unknown) => log.warn('No se pudo mostrar la copia del panel', err));
  try {
    await ensureModulesLoaded();
    const reply = await apiFetch<DashboardReply>(DASHBOARD_PATH);
    // A reply for a session that has ended since (a logout, another sign-in) belongs to nobody.
    if (!isCurrent()) return;
    answered = true;
    if (isTransportFailure(reply)) {
      // No answer: the kept copy's pupils, so each tab can show its own kept rows for the right one.
      const copy = await kept;
      const pupils = asRecords<PupilRecord>(copy?.data.pupilos);
      if (isCurrent() && pupils.length > 0 && !state.pupils.length) await choosePupil(pupils);
    } else if (reply.success === true) {
      const pupils = asRecords<PupilRecord>(reply.pupilos);
      if (pupils.length > 0) await choosePupil(pupils);
      void keepSnapshot('dashboard', '', { pupilos: pupils }, 'user');
      const citaciones = reply.citaciones_proximas ?? reply.citaciones_pendientes;
      if (citaciones !== undefined && citaciones !== null) state.citaciones = asList<SummonsRecord>(citaciones);
      if (isSet(reply.metricas_directivas)) writeStaffFigures(asRecord(reply.metricas_directivas));
    }
    showDashboardFailure(reply.success === true ? undefined : replyError(reply, DASHBOARD_FAILED));
    // A guardian's screens wait for a pupil the server named, never ask about nobody.
    if (reply.success === true || state.pupils.length > 0) settle();
    switchTab(state.currentTab || 'notas');
  } catch (err) {
    answered = true;
    log.error('loadDashboard', err);
    showDashboardFailure(DASHBOARD_FAILED);
    if (state.pupils.length > 0) settle();
    switchTab('notas');
  }
  dashboardReady();
}

/** The last dashboard of this session did not arrive: the header refresh asks for it again. */
let missing = false;
export const dashboardMissing = (): boolean => missing;

/** Above the tabs, as every screen tells a failed load: the text and "Reintentar"; none once it came. */
function showDashboardFailure(text: string | undefined): void {
  missing = text !== undefined;
  let host = document.getElementById('dashboard-failure');
  if (!text) {
    host?.remove();
    return;
  }
  if (!host) {
    host = document.createElement('div');
    host.id = 'dashboard-failure';
    document.getElementById('app-content')?.prepend(host);
  }
  renderInto(
    host,
    failureLine(text, () => void loadDashboard()),
  );
}
onLogout(() => showDashboardFailure(undefined));

/** Back to the shell's "Cargando pupilos..." entry, boxes hidden, at logout. */
export function resetPupilSelectors(): void {
  for (const { id, box } of SELECTORS) {
    setHidden(box, true);
    renderInto(document.getElementById(id), html`<option>Cargando pupilos...</option>`);
  }
  setText('mas-course-badge', '--');
}
onLogout(resetPupilSelectors);

function onSelectorChange(event: Event): void {
  try {
    const value = parseInt((event.target as HTMLSelectElement).value, 10);
    const pupil = state.pupils.find((p) => p.id === value);
    if (pupil) setPupil(pupil.id, pupil.rut);
  } catch (err) {
    log.error('selector de pupilo', err);
  }
}

/** Fills the header and Más selectors, one entry per pupil, the active one chosen. */
export function renderPupilSelector(pupils: PupilRecord[] | undefined): void {
  if (!Array.isArray(pupils) || pupils.length === 0) return;
  const guardian = state.capabilities.choosesPupil;
  for (const { id, box, fullName } of SELECTORS) {
    setHidden(box, !guardian);
    const select = document.getElementById(id) as HTMLSelectElement | null;
    if (!select) continue;
    renderInto(
      select,
      pupils.map((p) => {
        const name = fullName ? (typeof p.nombre_completo === 'string' ? p.nombre_completo : '') : firstWord(p.nombre_completo);
        return html`<option value=${String(p.id)} ?selected=${isActivePupil(p)}>${name} (${courseOf(p) || 'S/C'})</option>`;
      }),
    );
    const chosen = activePupil(pupils);
    if (chosen) select.value = String(chosen.id);
  }
  const active = activePupil(pupils);
  if (active) setCourseBadge(active);
}

/** Makes a pupil active and reloads the tabs that show the pupil's data. */
export function setPupil(id: number | undefined, rut?: string): void {
  state.currentPupilId = id;
  state.currentPupilRut = rut;
  storePupil(id, rut);
  for (const { id: selectId } of SELECTORS) {
    const select = document.getElementById(selectId) as HTMLSelectElement | null;
    if (select) select.value = String(id);
  }
  const pupil = state.pupils.find((p) => p.id === id || (!!rut && p.rut === rut));
  if (pupil) {
    setCourseBadge(pupil);
    void NativeUI.toast(`Pupilo activo: ${firstWord(pupil.nombre_completo)}`);
  }
  reloadForPupilChange(state.currentTab);
}

export const normalizeRut = (rut: unknown): string => (typeof rut === 'string' ? rut.toUpperCase().replace(/[^0-9K]/g, '') : '');

/**
 * Makes the pupil with that RUT, written in any form, active. A RUT of none of the listed pupils
 * is ignored: the screens stay on the active pupil rather than ask about someone else's child.
 */
export function cambiarPupiloActivoPorRut(rut: string | undefined): void {
  if (!rut) return;
  const wanted = normalizeRut(rut);
  const pupil = state.pupils.find((p) => normalizeRut(p.rut) === wanted);
  if (pupil) setPupil(pupil.id, pupil.rut);
  else log.info('RUT de notificación sin pupilo de este usuario: se mantiene el pupilo activo');
}

/** The header's and the Más tab's pupil selectors. */
export function wireDashboard(): void {
  for (const { id } of SELECTORS) on(id, 'change', 'selector de pupilo', onSelectorChange);
}
