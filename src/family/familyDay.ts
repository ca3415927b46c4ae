import { html } from 'lit-html';
import { apiFetch, toQuery } from '../core/api';
import { schoolToday, type CalendarDate } from '../core/clock';
import { listView } from '../core/listView';
import { log } from '../core/log';
import { openedRecord, type OpenedRecord } from '../core/openedItems';
import { hasFamilyDay, isActivePupil, pupilKeyOf } from '../core/pupils';
import { asList, asText, replyError } from '../core/reply';
import { state } from '../core/state';
import { openTabWith } from '../core/tabRegistry';
import type { PupilRecord, Reply } from '../core/types';
import { setPupil } from '../dashboard/dashboard';
import { abrirModalAtrasos, abrirModalCitaciones } from '../shell/doors';
import { switchTab } from '../shell/tabs';
import { firstName, formatFecha, formatHora } from '../ui/format';
import { renderInto } from '../ui/render';
import {
  communiquesFor,
  eventsOfDays,
  isoOf,
  latenessOfDay,
  monthsToAsk,
  newAnswers,
  nextPendingSummons,
  plural,
  unopenedCommuniques,
  type DayEvent,
} from './familyDayRecords';
import { pupilMonthPath } from '../data/calendario';
import { COMUNICADOS_PATH } from '../data/comunicaciones';
import { ATRASOS_PATH, CITACIONES_PATH } from '../data/familia';
import { guardianMessagesPath } from '../data/profesor';
import { familyDayTemplate, type DayLine, type FamilyDayView, type PupilSection } from './familyDayTemplates';
import './familyDay.css';

/**
 * "Hoy en familia": for a guardian of two or more pupils, each pupil's today and tomorrow at the
 * top of Notas. Its requests start once the active pupil's grades are drawn (Notas calls it then),
 * are made once per day, user and pupil list (a tab switch or a pupil change only redraws), and
 * a request that fails shows "No disponible" on that pupil alone.
 */

const CONTAINER = 'family-day';
const MAX_EVENT_LINES = 4;

type SourceStatus = 'loading' | 'ok' | 'failed';

interface Source {
  status: SourceStatus;
  /** The reply's lists, as this source reads them. */
  value?: unknown;
}

interface PupilDay {
  pupil: PupilRecord;
  calendar: Source;
  summons: Source;
  lateness: Source;
  messages: Source;
}

interface FamilyDay {
  today: CalendarDate;
  pupils: PupilDay[];
  /** The communiqués are asked for once, for the whole family. */
  feed: Source;
}

const day = listView<FamilyDay>({ onReset: clear });
let isCurrent = (): boolean => false;
let inFlight: Promise<void> = Promise.resolve();

const el = (): HTMLElement | null => document.getElementById(CONTAINER);

/** The container the card was drawn into: a fresh page starts afresh. */
let bound: HTMLElement | null = null;
function boundContainer(): void {
  const now = el();
  if (now === bound) return;
  bound = now;
  day.reset();
}

function clear(): void {
  inFlight = Promise.resolve();
  const container = el();
  if (!container) return;
  renderInto(container, html``);
  container.hidden = true;
}

function dayKey(today: CalendarDate): string {
  const pupils = state.pupils.map((p) => `${asText(p.id)}:${asText(p.rut)}`).join(',');
  return `${asText(state.user?.rut)}|${pupils}|${isoOf(today)}`;
}

const loading = (): Source => ({ status: 'loading' });

// ---- requests ---------------------------------------------------------------------------------

/** One request (or several that stand or fall together) into one source of the card; a newer day or a logout drops it. */
async function fill(source: Source, paths: string[], read: (replies: Reply[]) => unknown): Promise<void> {
  const ticket = isCurrent;
  source.status = 'loading';
  try {
    const replies = await Promise.all(paths.map((path) => apiFetch(path)));
    if (!ticket()) return;
    const refused = replies.find((r) => r.success !== true);
    if (refused) {
      log.warn(`Hoy en familia: ${replyError(refused, 'sin respuesta')}`);
      source.status = 'failed';
    } else {
      source.value = read(replies);
      source.status = 'ok';
    }
  } catch (err) {
    if (!ticket()) return;
    log.error('Hoy en familia', err);
    source.status = 'failed';
  }
  await draw();
}

function pupilRequests(d: PupilDay, today: CalendarDate, onlyFailed: boolean): Promise<void>[] {
  const pair = pupilKeyOf(d.pupil);
  const wanted = (source: Source) => !onlyFailed || source.status === 'failed';
  const jobs: Promise<void>[] = [];
  if (!pair) {
    // No key would name this pupil: the server would answer for another one.
    for (const source of [d.calendar, d.summons, d.lateness, d.messages]) source.status = 'failed';
    return jobs;
  }
  const key = toQuery([pair]);
  if (wanted(d.calendar)) {
    const paths = monthsToAsk(today).map((m) => pupilMonthPath(m.month, m.year, pair));
    jobs.push(fill(d.calendar, paths, (replies) => replies.map((r) => asList(r.eventos))));
  }
  if (wanted(d.summons)) jobs.push(fill(d.summons, [`${CITACIONES_PATH}?${key}`], ([r]) => asList(r!.citaciones)));
  if (wanted(d.lateness)) jobs.push(fill(d.lateness, [`${ATRASOS_PATH}?${key}`], ([r]) => r));
  if (wanted(d.messages)) {
    const id = asText(d.pupil.id);
    if (id) {
      const path = guardianMessagesPath(id);
      jobs.push(fill(d.messages, [path], ([r]) => asList(r!.mensajes)));
    } else d.messages.status = 'failed';
  }
  return jobs;
}

const feedRequest = (data: FamilyDay): Promise<void> => fill(data.feed, [COMUNICADOS_PATH], ([r]) => asList(r!.comunicados));

/** Asks again for what failed of one pupil (and for the family's communiqués when they failed). */
async function retryPupil(d: PupilDay): Promise<void> {
  const data = day.rows;
  if (!data || !data.pupils.includes(d)) return;
  const jobs = pupilRequests(d, data.today, true);
  if (data.feed.status === 'failed') jobs.push(feedRequest(data));
  await draw();
  await Promise.all(jobs);
}

// ---- opening a line ---------------------------------------------------------------------------

type Target = { tab: 'calendario'; date: CalendarDate } | { tab: 'comunica'; filtro: string } | { tab: 'mas'; open: () => Promise<void> };

/** The screen's own day or filter, then the pupil change by the selectors' own path, then the tab and the overlay over it. */
async function openOn(pupil: PupilRecord | undefined, target: Target): Promise<void> {
  try {
    // The screen sets its own day or filter, before the pupil change reloads it.
    if (target.tab === 'calendario') openTabWith('calendario', { date: target.date });
    if (target.tab === 'comunica') openTabWith('comunica', { filtro: target.filtro });
    if (pupil && !isActivePupil(pupil)) setPupil(pupil.id, pupil.rut);
    const shown = switchTab(target.tab);
    if (target.tab === 'mas') await target.open();
    else await shown;
  } catch (err) {
    log.error('Hoy en familia: abrir', err);
  }
}

// ---- drawing ----------------------------------------------------------------------------------

function eventLines(pupil: PupilRecord, events: DayEvent[]): DayLine[] {
  const shown = events.slice(0, MAX_EVENT_LINES).map((e) => ({
    icon: e.categoria === 'eval' ? 'fa-clipboard-check' : 'fa-calendar-day',
    lead: [e.tomorrow ? 'Mañana' : 'Hoy', e.hora].filter(Boolean).join(' · '),
    text: e.titulo || 'Evento del calendario',
    open: () => void openOn(pupil, { tab: 'calendario', date: e.date }),
  }));
  const more = events.length - shown.length;
  const last = events[events.length - 1];
  if (more > 0 && last)
    shown.push({
      icon: 'fa-calendar-days',
      lead: '',
      text: plural(more, 'evento más', 'eventos más'),
      open: () => void openOn(pupil, { tab: 'calendario', date: last.date }),
    });
  return shown;
}

function pupilSection(d: PupilDay, data: FamilyDay, opened: OpenedRecord): PupilSection {
  const { pupil } = d;
  const sources = [d.calendar, d.summons, d.lateness, d.messages, data.feed];
  const lines: DayLine[] = [];
  if (d.calendar.status === 'ok') lines.push(...eventLines(pupil, eventsOfDays(d.calendar.value as unknown[], data.today)));
  if (data.feed.status === 'ok') {
    const count = communiquesFor(pupil, unopenedCommuniques(data.feed.value, opened), state.pupils);
    if (count)
      lines.push({
        icon: 'fa-envelope-open-text',
        text: plural(count, 'comunicado sin abrir', 'comunicados sin abrir'),
        open: () => void openOn(pupil, { tab: 'comunica', filtro: 'todos' }),
      });
  }
  if (d.messages.status === 'ok') {
    const count = newAnswers(d.messages.value, opened);
    if (count)
      lines.push({
        icon: 'fa-comments',
        text: plural(count, 'respuesta nueva de docente', 'respuestas nuevas de docentes'),
        open: () => void openOn(pupil, { tab: 'comunica', filtro: 'mensajes' }),
      });
  }
  if (d.summons.status === 'ok') {
    const next = nextPendingSummons(d.summons.value, data.today);
    if (next) {
      const time = formatHora(asText(next.hora_inicio));
      const when = next.fecha ? `${formatFecha(asText(next.fecha))}${time ? ` a las ${time} hrs` : ''}` : 'fecha por confirmar';
      lines.push({
        icon: 'fa-handshake',
        lead: 'Citación pendiente',
        text: when,
        open: () => void openOn(pupil, { tab: 'mas', open: () => abrirModalCitaciones() }),
      });
    }
  }
  if (d.lateness.status === 'ok') {
    const late = latenessOfDay(d.lateness.value, data.today);
    if (late.length) {
      const first = late[0]!;
      const text =
        late.length > 1
          ? plural(late.length, 'atraso', 'atrasos')
          : [first.hora && `a las ${first.hora}`, first.minutos && `(+${first.minutos} min)`].filter(Boolean).join(' ') || 'registrado';
      lines.push({ icon: 'fa-person-walking', lead: 'Atraso hoy', text, open: () => void openOn(pupil, { tab: 'mas', open: () => abrirModalAtrasos() }) });
    }
  }
  return {
    name: firstName(pupil.nombre_completo, 'Estudiante'),
    curso: asText(pupil.curso),
    lines,
    loading: sources.some((p) => p.status === 'loading'),
    onRetry: sources.some((p) => p.status === 'failed') ? () => void retryPupil(d) : undefined,
  };
}

async function draw(): Promise<void> {
  const ticket = isCurrent;
  const opened = await openedRecord();
  const data = day.rows;
  const container = el();
  if (!ticket() || !data || !container) return;
  try {
    const family: DayLine[] = [];
    if (data.feed.status === 'ok') {
      const count = communiquesFor(undefined, unopenedCommuniques(data.feed.value, opened), state.pupils);
      if (count)
        family.push({
          icon: 'fa-envelope-open-text',
          text: plural(count, 'comunicado del colegio sin abrir', 'comunicados del colegio sin abrir'),
          open: () => void openOn(undefined, { tab: 'comunica', filtro: 'todos' }),
        });
    }
    const vm: FamilyDayView = { family, pupils: data.pupils.map((d) => pupilSection(d, data, opened)) };
    renderInto(container, familyDayTemplate(vm));
    container.hidden = false;
  } catch (err) {
    log.error('Hoy en familia: al mostrar', err);
  }
}

/**
 * Shows the card, asking for today's data only when this day, user and pupil list have none yet.
 * Resolves once what it asked for has been drawn. Never raises.
 */
export async function showFamilyDay(): Promise<void> {
  try {
    boundContainer();
    if (!hasFamilyDay()) {
      day.reset();
      return;
    }
    const today = schoolToday();
    const key = dayKey(today);
    if (!day.holds(key)) {
      isCurrent = day.begin(key, { dropOther: true });
      const data: FamilyDay = {
        today,
        pupils: state.pupils.map((pupil) => ({ pupil, calendar: loading(), summons: loading(), lateness: loading(), messages: loading() })),
        feed: loading(),
      };
      day.loaded(key, data);
      inFlight = Promise.all([feedRequest(data), ...data.pupils.flatMap((d) => pupilRequests(d, today, false))]).then(() => undefined);
    }
    await draw();
    await inFlight;
  } catch (err) {
    log.error('showFamilyDay', err);
  }
}
