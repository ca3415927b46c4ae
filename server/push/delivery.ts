import type { FastifyInstance } from 'fastify';
import { retryWrite } from '../busy.ts';
import { devicesOf } from '../db/devices.ts';
import { outboxOf, type QueuedNotice } from '../db/outbox.ts';
import { inQuietHours } from './quiet_hours.ts';
import { senderFor, type DeviceOutcome, type OutgoingNotice, type PushSender } from './senders.ts';

// Delivery of the push outbox: every tick runs a round that takes the notices that are due and
// hands each one, with its user's registered devices, to the sender, `pushConcurrency` notices at
// a time, until none is due. A notice is done once every device was reached (or is gone for good);
// while a send fails it stays queued and waits longer after each failure, and the devices it did
// reach are not sent it again. A round leases each notice before sending it: should the server die
// mid-send, the notice is sent again only after its lease ran out, and a notice marked sent never
// is. Each round also forgets the notices delivered more than 30 days ago. Between 22:00 and 07:00
// school time a round leaves alone the notices of users who keep quiet hours: they go from 07:00.

export const RETRY_BASE_MS = 30_000;
export const RETRY_MAX_MS = 60 * 60_000;
/** Longer than a notice's sends can take (each request gives up after 10 s, retried twice). */
export const LEASE_MS = 10 * 60_000;
export const KEEP_DELIVERED_MS = 30 * 24 * 60 * 60_000;
/** Notices leased at once as a round goes (the round goes on until none is due). */
const BATCH = 200;

/** The wait before the next attempt after `attempts` earlier failures: 30 s, 1 min, 2 min, … up to 1 h. */
export function backoff(attempts: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.min(attempts, 20));
}

export interface DeliveryReport {
  /** Notices now done. */
  delivered: number;
  /** Notices kept for a later attempt. */
  postponed: number;
  /** Registrations forgotten because the push service no longer knows them. */
  dropped: number;
  /** Delivered notices forgotten for being older than 30 days. */
  pruned: number;
}

export interface PushDelivery {
  sender: PushSender;
  /** One delivery pass now (waits for a pass already running first). */
  runOnce(): Promise<DeliveryReport>;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushDelivery;
  }
}

function outgoing(n: QueuedNotice): OutgoingNotice {
  const data: OutgoingNotice['data'] = { target: n.target };
  if (n.target_id) data.target_id = n.target_id;
  if (n.rut_estudiante) data.rut_estudiante = n.rut_estudiante;
  return { id: n.id, usuarioId: n.usuario_id, title: n.titulo, body: n.cuerpo, data };
}

const iso = (ms: number) => new Date(ms).toISOString();
const reason = (err: unknown) => (err instanceof Error ? err.message : 'error desconocido');

async function deliver(app: FastifyInstance, sender: PushSender): Promise<DeliveryReport> {
  const { db } = app;
  const outbox = outboxOf(db);
  const devices = devicesOf(db);
  const report: DeliveryReport = { delivered: 0, postponed: 0, dropped: 0, pruned: outbox.prune(iso(app.now() - KEEP_DELIVERED_MS)) };

  const deliverOne = async (notice: QueuedNotice): Promise<void> => {
    // Devices are read now, not when the notice was queued: a phone signed out since then gets nothing.
    const reached = outbox.reached(notice.id);
    const targets = devices.ofUser(notice.usuario_id).filter((d) => !reached.has(d.id));
    // With several phones each one reached is written down at once: after a crash mid-notice only
    // the others are sent it again. With one, settling the notice writes the same thing.
    const onOutcome =
      targets.length > 1
        ? (i: number, result: DeviceOutcome) => {
            if (result.outcome === 'sent') outbox.reach(notice.id, targets[i].id);
          }
        : undefined;
    let outcomes: DeviceOutcome[];
    try {
      outcomes = await sender.send(outgoing(notice), targets, onOutcome);
    } catch (err) {
      // Only the message: a library error may carry the request, and with it an access token.
      app.log.warn({ aviso: notice.id, motivo: reason(err) }, 'no se pudo enviar el aviso push');
      outcomes = targets.map((): DeviceOutcome => ({ outcome: 'failed' }));
    }
    const now = app.now();
    let wait: number | null = null;
    const reachedNow: number[] = [];
    const gone: typeof targets = [];
    targets.forEach((device, i) => {
      const result: DeviceOutcome = outcomes[i] ?? { outcome: 'failed' };
      if (result.outcome === 'sent') reachedNow.push(device.id);
      else if (result.outcome === 'unregistered') {
        gone.push(device);
        report.dropped += 1;
      } else if (result.outcome === 'rejected')
        app.log.warn({ aviso: notice.id, dispositivo: device.id }, 'el servicio push rechazó el aviso para un dispositivo');
      else wait = Math.max(wait ?? 0, backoff(notice.intentos), ('retryAfterMs' in result ? result.retryAfterMs : undefined) ?? 0);
    });
    const retryAt = wait === null ? null : iso(now + wait);
    // What was sent must be recorded, or the next pass sends it again: while another process holds
    // the database this waits without blocking, and past the wait the pass ends and the next tick
    // starts over from what is recorded.
    await retryWrite(app, () => {
      for (const device of gone) devices.drop(device);
      outbox.settle(notice.id, reachedNow, iso(app.now()), retryAt);
    });
    if (retryAt === null) report.delivered += 1;
    else report.postponed += 1;
  };

  // Workers share one queue, refilled (and leased) as it runs dry, so a slow send holds up only
  // its own worker and the round goes on until nothing is due.
  const queue: QueuedNotice[] = [];
  const next = (): QueuedNotice | undefined => {
    if (queue.length === 0) {
      const now = app.now();
      queue.push(...outbox.take(iso(now), iso(now + LEASE_MS), BATCH, inQuietHours(now, app.settings.timeZone)));
    }
    return queue.shift();
  };
  const worker = async () => {
    for (let notice = next(); notice; notice = next()) {
      try {
        await deliverOne(notice);
      } catch (err) {
        // It keeps its lease: a later round takes it again once the lease has run out.
        app.log.error({ aviso: notice.id, motivo: reason(err) }, 'falló la entrega de un aviso push');
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, app.settings.pushConcurrency) }, worker));
  return report;
}

/** Decorates `app.push` and runs delivery every `pushIntervalMs` while the server is up. */
export function installPushDelivery(app: FastifyInstance): void {
  const sender = senderFor(app.settings, app.log);
  let running: Promise<DeliveryReport> | null = null;
  let closed = false;

  // One line per pass that did something, shown even at the default level (warnings), as the log
  // sender's own lines are: the terminal of `npm start` tells each pass once.
  const passes = app.log.level === 'silent' ? app.log : app.log.child({ canal: 'push' }, { level: 'info' });
  const runOnce = async (): Promise<DeliveryReport> => {
    while (running) await running.catch(() => undefined);
    running = deliver(app, sender)
      .then((report) => {
        if (report.delivered + report.postponed + report.dropped > 0)
          passes.info({ entregados: report.delivered, pospuestos: report.postponed, olvidados: report.dropped }, 'despacho push');
        return report;
      })
      .finally(() => {
        running = null;
      });
    return running;
  };
  app.decorate('push', { sender, runOnce });

  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    if (app.settings.pushIntervalMs <= 0) return;
    timer = setInterval(() => {
      if (running || closed) return;
      runOnce().catch((err: unknown) => app.log.error({ motivo: reason(err) }, 'falló la entrega de avisos push'));
    }, app.settings.pushIntervalMs);
    timer.unref();
  });
  app.addHook('preClose', async () => {
    closed = true;
    if (timer) clearInterval(timer);
    // The database closes after this: let a pass in flight finish on it.
    await running?.catch(() => undefined);
  });
}
