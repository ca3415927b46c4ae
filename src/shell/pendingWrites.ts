import { keptCount, keptWritesKey } from '../core/keptWrites';
import { asText } from '../core/reply';
import { snapshotOwner } from '../core/snapshots';
import { onSendingChance } from '../core/sendingChances';
import { log } from '../core/log';
import { platform } from '../platform';
import { onOverlayShown } from '../ui/overlays';
import {
  abrirModalAgendarCitacion,
  abrirModalAtrasoAula,
  abrirModalContactarProfesor,
  abrirModalHiloMensaje,
  abrirModalNuevaObservacion,
} from './overlayRegistry';

type Outbox = typeof import('../ui/outbox');

let loading: Promise<Outbox> | undefined;

/**
 * The kept writes' code, fetched once a session starts (start-up shows no form). A refused write
 * opens its form again through the same doors as the screens, for editing.
 */
export function keptWrites(): Promise<Outbox> {
  loading ??= import('../ui/outbox').then(
    (outbox) => {
      // Each resolves once its form stands open, so the kept fields go into it.
      const opened = async (open: Promise<unknown>): Promise<void> => void (await open);
      outbox.onEditKept('consulta', () => opened(abrirModalContactarProfesor()));
      outbox.onEditKept('respuesta', (body) => opened(abrirModalHiloMensaje(asText((body as { mensaje_padre_id?: unknown } | null)?.mensaje_padre_id))));
      outbox.onEditKept('observacion', () => opened(abrirModalNuevaObservacion()));
      outbox.onEditKept('atraso', () => opened(abrirModalAtrasoAula()));
      outbox.onEditKept('citacion', () => opened(abrirModalAgendarCitacion()));
      return outbox;
    },
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/**
 * Whether the current user has writes kept on this phone, read without fetching their code: a
 * session start with nothing kept loads no screen's code. Once the code is here it knows.
 */
async function anyKept(): Promise<boolean> {
  if (loading) return true;
  const owner = snapshotOwner();
  if (!owner) return false;
  try {
    const text = await platform().records.get(keptWritesKey(owner));
    return !!text && text !== '[]';
  } catch {
    return true;
  }
}

/**
 * How many writes the current user has kept, for the logout's question. With none on the phone
 * their code is not fetched, so the question never waits on a download (or on a connection).
 */
export async function keptWritesCount(): Promise<number> {
  if (!(await anyKept())) return 0;
  return keptWrites().then(
    (outbox) => outbox.countPending(),
    () => keptCount(),
  );
}

/**
 * Writes kept with no connection go when it may be back: the phone says it is online, the app
 * returns to the foreground, or a session starts (a restored one at start-up, or a sign-in).
 */
export function watchPendingWrites(): void {
  const send = (): void =>
    void anyKept()
      .then(async (some) => {
        if (some) await (await keptWrites()).sendPending();
      })
      .catch((err: unknown) => log.warn('No se pudieron enviar los envíos pendientes', err));
  onSendingChance(send);
  // An overlay's frame shows its screen's kept writes as it opens.
  onOverlayShown(() => void loading?.then((outbox) => outbox.showPending()).catch(() => undefined));
}
