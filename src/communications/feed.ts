import { comunicadosPath } from '../data/comunicaciones';
import { CONSOLE_PATH, guardianMessagesPath } from '../data/profesor';
import { feedChoices } from './feedView';
import { apiFetch, isTransportFailure } from '../core/api';
import { log } from '../core/log';
import { asList, asRecord, asText, replyError } from '../core/reply';
import type { Capabilities } from '../core/roles';
import { state } from '../core/state';
import type { PupilRecord, Reply, SummonsRecord } from '../core/types';
import type { CommuniquesReply, GuardianMessagesReply, TeacherConsoleReply } from '../../contract';
import { keptLine, loadingState } from '../ui/states';
import { renderInto } from '../ui/render';
import { rowWindow } from '../ui/rowWindow';
import { drawConsoleReply, markSubtab } from './console';
import { readMarksAhead } from './readMarksWatch';
import { bandejaItem, citacionItem, comunicadoItem, matchesFilter, mensajeApoderadoItem, selfSender, supervisionItem, type FeedItem } from './items';
import { abrirModalComunicado } from './read';
import { feedTemplate, type FeedView } from './templates';
import { markPill, setHidden, setText } from '../ui/dom';
import { consoleLists, feed, FEED_LOADING_TEXT, feedItemsOnHand, keptFeed } from './feedView';
import { abrirModalNuevoComunicado } from '../shell/doors';
import { activeOrFirstPupil } from '../core/pupils';
import { firstName } from '../ui/format';
import { registerTab } from '../core/tabRegistry';

/** Tab switch, pupil change and a send may start loads that overlap: the last one asked wins. */
let failure: FeedView['failure'] = 'none';

type FeedRole = 'staff' | 'guardian' | 'reader';

function roleOf(capabilities: Capabilities): FeedRole {
  if (capabilities.teacherConsole) return 'staff';
  return capabilities.choosesPupil ? 'guardian' : 'reader';
}

function showForRole(role: FeedRole, capabilities: Capabilities): void {
  setHidden('com-console', role !== 'staff');
  setHidden('btn-redactar-docente', !capabilities.choosesPupil);
  // The console's "Redactar" takes the place of the tab's own issuing button.
  setHidden('btn-nuevo-comunicado', true);
  setHidden('com-pill-mensajes', role === 'reader');
  if (role !== 'reader') setText('com-pill-mensajes-label', role === 'staff' ? 'Mensajes Recibidos' : 'Mis Consultas');
  markSubtab(feedChoices.subtab);
}

const userKey = (): string => `${asText(state.user?.rut)}|${asText(state.user?.tipo_usuario)}`;

/** Whose questions the guardian sees: the active pupil, else the first. */
function messagesPupil(): PupilRecord | undefined {
  return activeOrFirstPupil(asList<PupilRecord>(state.pupils));
}

// ---- loading ---------------------------------------------------------------------------------

interface Loaded {
  items: FeedItem[];
  offline: boolean;
  /** Whether any of the feed's requests was answered. */
  answered: boolean;
}

function refused(what: string, reply: Reply): boolean {
  log.warn(`${what}: ${replyError(reply, 'sin respuesta')}`);
  return isTransportFailure(reply);
}

async function staffPart(isCurrent: () => boolean): Promise<Loaded | null> {
  const reply = await apiFetch<TeacherConsoleReply>(CONSOLE_PATH);
  if (!isCurrent()) return null;
  let offline = false;
  if (reply.success === true) {
    drawConsoleReply(reply.kpis, reply.tiene_jefatura);
    consoleLists.loaded(userKey(), { bandeja: asList(reply.bandeja), supervision: asList(reply.supervision_jefatura) });
  } else {
    // Figures, the "Jefatura" button and both lists stay as the last good reply left them.
    offline = refused('Consola de comunicaciones', reply);
  }
  const lists = consoleLists.holds(userKey()) ? consoleLists.rows : undefined;
  // An answer came, now or earlier in this session (the lists on hand are from it).
  const answered = !isTransportFailure(reply) || lists !== undefined;
  const items =
    feedChoices.subtab === 'jefatura'
      ? asList(lists?.supervision).map(supervisionItem)
      : asList(lists?.bandeja).map((e) => bandejaItem(e, selfSender(state.user)));
  return { items, offline, answered };
}

/** A guardian of more than one pupil: each card about one of them says whose it is. */
const namesPupils = (role: FeedRole): boolean => role === 'guardian' && asList(state.pupils).length > 1;

/** The active pupil's first name on a card about them (a course's or one family's communiqué, a question). */
function about(item: FeedItem, pupil: PupilRecord | undefined): FeedItem {
  return pupil ? { ...item, alumno: firstName(pupil.nombre_completo, '') || undefined } : item;
}

async function familyPart(role: FeedRole, isCurrent: () => boolean): Promise<Loaded | null> {
  let offline = false;
  let items: FeedItem[] = [];
  // A guardian reads the active pupil's family feed: the school's notices, that pupil's course and that family.
  const reply = await apiFetch<CommuniquesReply>(comunicadosPath(role === 'guardian'));
  if (!isCurrent()) return null;
  let answered = !isTransportFailure(reply);
  const named = namesPupils(role) ? messagesPupil() : undefined;
  if (reply.success === true) {
    items = asList(reply.comunicados).map((entry) => {
      const item = comunicadoItem(entry);
      return asText(asRecord(entry).audiencia) === 'curso' ? about(item, named) : item;
    });
    // An opening must be kept even if the connection goes before the user taps a card.
    if (items.some((i) => !i.leido)) readMarksAhead();
  } else offline = refused('Comunicados', reply);

  if (role === 'guardian') {
    const pupil = messagesPupil();
    const mensajes = await apiFetch<GuardianMessagesReply>(guardianMessagesPath(pupil ? asText(pupil.id) : ''));
    if (!isCurrent()) return null;
    answered ||= !isTransportFailure(mensajes);
    if (mensajes.success === true && Array.isArray(mensajes.mensajes)) {
      const curso = asText(pupil?.curso);
      // Each message goes to the front in turn, so the last received ends up first.
      for (const m of mensajes.mensajes) items.unshift(about(mensajeApoderadoItem(m, curso), named));
    } else if (refused('Mensajes del apoderado', mensajes)) {
      offline = true;
    }
  }
  return { items, offline, answered };
}

/** Whether a summons is about the pupil the feed is for (a record naming no pupil is kept). */
function ofPupil(raw: SummonsRecord, pupil: PupilRecord | undefined): boolean {
  if (!pupil) return true;
  const record = asRecord(raw);
  const id = asText(record.estudiante_id);
  const rut = asText(record.rut_estudiante);
  if (id && asText(pupil.id)) return id === asText(pupil.id);
  if (rut && asText(pupil.rut)) return rut === asText(pupil.rut);
  return true;
}

/** The summons cards: a guardian of more than one pupil sees the active pupil's, each naming them. */
function summonsItems(): FeedItem[] {
  const role = roleOf(state.capabilities);
  const pupil = namesPupils(role) ? messagesPupil() : undefined;
  // A card's id keeps the record's place in the whole list.
  return asList<SummonsRecord>(state.citaciones)
    .flatMap((record, position) => (ofPupil(record, pupil) ? [about(citacionItem(record, position), pupil)] : []))
    .reverse();
}

/** Builds the feed for the user's role and shows it. Never raises. */
export async function loadComunicaciones(): Promise<void> {
  const role = roleOf(state.capabilities);
  const key = `${userKey()}|${asText(messagesPupil()?.id)}|${role === 'staff' ? asText(feedChoices.subtab) : ''}`;
  const keptBefore = feed.keptAt !== undefined;
  const hadRows = feed.rows !== undefined;
  const isCurrent = feed.begin(key);
  // Another pupil's cards went at `begin`: the loading text until this pupil's feed is built.
  const otherPupil = hadRows && !keptBefore && feed.rows === undefined;
  try {
    showForRole(role, state.capabilities);
    if (otherPupil) renderInto(document.getElementById('com-feed'), loadingState(FEED_LOADING_TEXT));
    // The date line of a kept copy says "actualizando…" while this load runs.
    if (keptBefore) drawFeed();
    const loaded = role === 'staff' ? await staffPart(isCurrent) : await familyPart(role, isCurrent);
    if (!loaded) return;
    const items = [...summonsItems(), ...loaded.items];
    // With no answer at all, a kept copy (on hand or still being read) outranks the summons alone.
    if (!loaded.answered) feed.offline(key);
    else if (loaded.offline) feed.offline(key, items);
    else feed.loaded(key, items);
    failure = loaded.offline ? 'offline' : 'none';
    drawFeed();
  } catch (err) {
    if (!isCurrent()) return;
    log.error('loadComunicaciones', err);
    showFault();
  }
}

// ---- drawing ---------------------------------------------------------------------------------

// A card opens through the read overlay's door, which hands a question on to its thread.
const handlers = { open: (item: FeedItem) => abrirModalComunicado(item.id), retry: () => void loadComunicaciones() };

function currentFilter(): string {
  return asText(feedChoices.filtro).toLowerCase().trim() || 'todos';
}

function markPills(filtro: string): void {
  for (const pill of document.querySelectorAll<HTMLElement>('.com-pill[data-filtro]')) {
    markPill(pill, (pill.dataset.filtro ?? '').toLowerCase().trim() === filtro);
  }
}

function drawFeed(): void {
  const filtro = currentFilter();
  markPills(filtro);
  const onHand = feed.rows === undefined && feed.status === 'offline' ? summonsItems() : feedItemsOnHand();
  const items = onHand.filter((item) => matchesFilter(item, filtro));
  const kept = keptLine(feed, handlers.retry);
  feedRows.draw(document.getElementById('com-feed'), `${feed.key ?? ''}|${filtro}`, items, (shown) => feedTemplate({ items: shown, failure, kept }, handlers));
}
keptFeed.onRestored = drawFeed;

/** 500 cards are common in a school year: the feed draws those near the screen. */
const feedRows = rowWindow(renderComunicacionesFeed);

function showFault(): void {
  failure = 'fault';
  try {
    feedRows.draw(document.getElementById('com-feed'), '', [], () => feedTemplate({ items: [], failure }, handlers));
  } catch (err) {
    log.error('comunicaciones: sin mensaje de error', err);
  }
}

/** Shows the loaded feed under the active filter; no request. */
export function renderComunicacionesFeed(): void {
  try {
    if (feed.rows === undefined) {
      // The first load is still on its way: light the pill, keep its loading text.
      markPills(currentFilter());
      return;
    }
    drawFeed();
  } catch (err) {
    log.error('renderComunicacionesFeed', err);
    showFault();
  }
}

/** The console's sub-tabs: "bandeja" and "jefatura" reload the feed; "redactar" opens the form. */
export async function cambiarSubtabConsolaDocente(subtab: unknown): Promise<void> {
  try {
    const key = asText(subtab);
    if (key === 'redactar') {
      await abrirModalNuevoComunicado();
      return;
    }
    if (key !== 'bandeja' && key !== 'jefatura') return;
    feedChoices.subtab = key;
    markSubtab(key);
    await loadComunicaciones();
  } catch (err) {
    log.error('cambiarSubtabConsolaDocente', err);
  }
}

registerTab({
  key: 'comunica',
  load: loadComunicaciones,
  pupilChange: 'reload',
  lists: [feedRows],
  openWith: ({ filtro }) => {
    feedChoices.filtro = filtro;
  },
});
