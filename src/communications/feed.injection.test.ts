/*
 * Runs the shared injection suite over the feed, its kept copy, the reading overlay and the two
 * lists of the teacher console. A driver pairs the replies of a fixture with the steps that put
 * one screen up from them; a row picks one text field of those replies by its path. Where the
 * screen adds words around the value or shows it in a snippet, the row says so, so the check looks
 * for the text the reader really sees.
 */
import { loadComunicaciones } from './feed';
import { abrirModalComunicado } from './read';
import { runLogoutResets } from '../core/sessionEvents';
import { offline, settle } from '../test/fakeServer';
import { snapshotWritesDone } from '../core/snapshots';
import { type Driver, type Row, capitalised, consoleFixture, feedFixture, injectionSuite, renderConsole, renderFeed } from '../test/security/injection';

/**
 * With satisfies, the object is checked against Driver but keeps its own key names, so a row that
 * names a screen without a driver fails to compile.
 */
const DRIVERS = {
  feed: { fixture: feedFixture, render: renderFeed },
  keptFeed: {
    fixture: feedFixture,
    // The feed is drawn once online so that a copy gets stored. The snapshot writes must be
    // finished before the logout resets run; otherwise the second load could find nothing to show.
    render: async (f, server) => {
      await renderFeed(f, server);
      await settle();
      await snapshotWritesDone();
      runLogoutResets(() => {});
      // Both family requests now fail, which leaves the stored copy as the only source of the
      // cards that the second load draws.
      server.on('api_comunicaciones.php', offline()).on('api_profesor.php?action=mis_mensajes_apoderado', offline());
      await loadComunicaciones();
      await settle();
    },
  },
  readOverlay: {
    fixture: feedFixture,
    // The overlay opens by a card's id, so the feed has to be loaded first; '1' is the same
    // communiqué that the rows address as data-id="1".
    render: async (f, server) => {
      await renderFeed(f, server);
      abrirModalComunicado('1');
    },
  },
  teacherInbox: { fixture: consoleFixture, render: renderConsole('bandeja') },
  homeroomSupervision: { fixture: consoleFixture, render: renderConsole('jefatura') },
} satisfies Record<string, Driver>;

/**
 * A path starts with the name of the reply and walks down to one field, with numbers as list
 * positions. The shown function gives the whole text expected around the value: a sender replaced
 * by "X" must read "X (Dirección)", and an attachment name gets its size after it, as in "X · 2
 * KB". The same field may need a row per screen, since feed and overlay draw it separately.
 */
const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'keptFeed', path: 'comunicados.comunicados.0.titulo' },
  { screen: 'keptFeed', path: 'mensajes.mensajes.0.titulo' },
  { screen: 'feed', path: 'comunicados.comunicados.0.titulo' },
  { screen: 'feed', path: 'comunicados.comunicados.0.mensaje', cut: '[data-id="1"] .feed-snippet' },
  { screen: 'feed', path: 'comunicados.comunicados.0.remitente', shown: (v) => `${v} (Dirección)` },
  { screen: 'feed', path: 'comunicados.comunicados.0.rol_remitente', shown: (v) => `Ana Díaz (${v})` },
  { screen: 'feed', path: 'comunicados.comunicados.0.categoria', shown: capitalised },
  { screen: 'feed', path: 'comunicados.comunicados.0.fecha', cut: '[data-id="1"] .feed-date' },
  { screen: 'feed', path: 'comunicados.comunicados.0.adjunto_nombre', shown: null },
  { screen: 'feed', path: 'comunicados.comunicados.0.adjuntos.0.nombre', shown: (v) => `${v} · 2 KB` },
  { screen: 'readOverlay', path: 'comunicados.comunicados.0.adjuntos.0.nombre', shown: (v) => `${v} · 2 KB` },
  { screen: 'feed', path: 'mensajes.mensajes.0.titulo' },
  { screen: 'feed', path: 'mensajes.mensajes.0.mensaje', cut: '[data-id="msg_5"] .feed-snippet' },
  { screen: 'feed', path: 'mensajes.mensajes.0.nombre_profesor', shown: (v) => `Para: Prof. ${v}` },
  { screen: 'feed', path: 'citaciones.0.motivo', shown: (v) => `Citación: ${v}` },
  { screen: 'feed', path: 'citaciones.0.profesor_nombre', shown: (v) => `Docente: ${v}` },
  { screen: 'feed', path: 'citaciones.0.lugar_modalidad', shown: null },
  { screen: 'readOverlay', path: 'comunicados.comunicados.0.titulo' },
  { screen: 'readOverlay', path: 'comunicados.comunicados.0.mensaje' },
  { screen: 'readOverlay', path: 'comunicados.comunicados.0.remitente', shown: (v) => `${v} (Dirección)` },
  { screen: 'readOverlay', path: 'comunicados.comunicados.0.categoria', shown: capitalised },
  { screen: 'teacherInbox', path: 'consola.bandeja.0.titulo' },
  { screen: 'teacherInbox', path: 'consola.bandeja.0.mensaje', cut: '[data-id="msg_3"] .feed-snippet' },
  { screen: 'teacherInbox', path: 'consola.bandeja.0.apoderado_nombre', shown: (v) => `${v} (Apod. de Tomás Soto - 1° Medio A)` },
  { screen: 'teacherInbox', path: 'consola.bandeja.0.estudiante_nombre', shown: (v) => `Carolina Muñoz (Apod. de ${v} - 1° Medio A)` },
  { screen: 'teacherInbox', path: 'consola.bandeja.0.curso', shown: (v) => `Carolina Muñoz (Apod. de Tomás Soto - ${v})` },
  { screen: 'teacherInbox', path: 'consola.bandeja.1.titulo' },
  { screen: 'teacherInbox', path: 'consola.bandeja.1.mensaje', cut: '[data-id="com_doc_4"] .feed-snippet' },
  { screen: 'homeroomSupervision', path: 'consola.supervision_jefatura.0.titulo' },
  { screen: 'homeroomSupervision', path: 'consola.supervision_jefatura.0.curso', shown: (v) => `\u{1F441}\u{FE0F} Jefatura: ${v}` },
  { screen: 'homeroomSupervision', path: 'consola.supervision_jefatura.0.remitente', shown: (v) => `${v} (Docente)` },
  { screen: 'homeroomSupervision', path: 'consola.supervision_jefatura.0.mensaje', cut: '[data-id="jef_9"] .feed-snippet' },
];

injectionSuite(DRIVERS, ROWS);
