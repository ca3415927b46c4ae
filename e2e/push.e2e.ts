/*
 * Follows push notices from the screen that causes them, through the outbox table, to the sender
 * that hands them to devices. Both journeys use one school and one registered guardian phone, and
 * run the delivery themselves with runOnce. watchSender records what the sender is given in sends,
 * so it has to be in place before the first delivery. Each journey notes the last notice id
 * beforehand and looks only at rows above it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, type DemoAccountKey } from '../server/db/seed.ts';
import { openTab, pastPushAnnouncement, usePhones, writePush, writeQuestion } from './harness.ts';
import { useOwnSchool } from './ownSchool.ts';

const phones = usePhones();
const school = useOwnSchool();
// Rodrigo's one phone; registering it again is the same device.
const GUARDIAN_PHONE = 'fcm-journey-guardian-phone-0001';

interface OutboxRow {
  id: number;
  usuario_id: number;
  target: string;
  titulo: string;
  cuerpo: string;
  /**
   * Null while the notice waits in the outbox.
   */
  enviada_en: string | null;
}
interface Device {
  id: number;
  usuario_id: number;
}

const db = () => school.server().db;
/**
 * The condition becomes part of the statement, while its values go in through the ? marks. The
 * order by id lets callers compare whole lists.
 */
const outboxWhere = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(`SELECT id, usuario_id, target, titulo, cuerpo, enviada_en FROM notificaciones_push WHERE ${sql} ORDER BY id`)
    .all(...args) as OutboxRow[];
/**
 * On an empty table MAX gives null, which COALESCE turns into 0, so "id > 0" then finds whatever
 * is queued next.
 */
const lastNoticeId = () => (db().prepare('SELECT COALESCE(MAX(id), 0) AS id FROM notificaciones_push').get() as { id: number }).id;

/** What the school's sender was handed: per notice, the devices it went to and what each said. */
const sends = new Map<number, { devices: number[]; outcomes: string[] }>();
/**
 * Puts a recording wrapper around the sender's send method. The original still does the work, and
 * its outcomes are returned unchanged, so the server carries on as usual.
 */
function watchSender(): void {
  const { sender } = school.server().push;
  // Stops here if the school were set up with any other sender than the one this file expects.
  expect(sender.name).toBe('log');
  // bind keeps the method's this once it is called through a variable. Holding the original also
  // keeps the wrapper from calling itself.
  const send = sender.send.bind(sender);
  sender.send = async (notice, devices) => {
    const outcomes = await send(notice, devices);
    // A notice sent again adds to its earlier entry: handed twice to device 7 it would show [7,
    // 7], which the checks for exactly one device would catch.
    const seen = sends.get(notice.id) ?? { devices: [], outcomes: [] };
    seen.devices.push(...devices.map((d) => d.id));
    seen.outcomes.push(...outcomes.map((o) => o.outcome));
    sends.set(notice.id, seen);
    return outcomes;
  };
}
/**
 * A notice that was never handed out gives empty lists, so a comparison fails with a readable
 * difference.
 */
const deliveredTo = (noticeId: number) => sends.get(noticeId) ?? { devices: [], outcomes: [] };

const openAs = (key: DemoAccountKey) => school.openAs(phones, key);

/** Registers a phone for push as the app's platform layer does, with the account's own session. */
async function registerDevice(key: DemoAccountKey, token: string): Promise<Device> {
  // Renamed because token is already the phone's own push token; the session token goes in the
  // header and the push token in the body.
  const { token: session } = await school.signIn(key);
  const res = await fetch(`${school.origin()}/api/api_dispositivos.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session}` },
    body: JSON.stringify({ token, rut: demoAccount(key).rut, sistema_operativo: 'Android' }),
  });
  expect(await res.json()).toMatchObject({ success: true });
  return db().prepare('SELECT id, usuario_id FROM dispositivos WHERE token = ?').get(token) as Device;
}

describe("push notices through the school's own server", () => {
  // Runs after the file-level hook that starts the school; before that, server() would throw.
  beforeAll(watchSender);

  it("a director's mass push is queued for every guardian, announced, and handed out by the log sender; one the server refuses claims nothing and queues nothing", async () => {
    const device = await registerDevice('guardianOnePupil', GUARDIAN_PHONE);
    // Sorted by id, to be compared further down with the order of the queued notices.
    const guardians = (db().prepare("SELECT id FROM usuarios WHERE tipo_usuario = 'apoderado' ORDER BY id").all() as { id: number }[]).map((u) => u.id);
    expect(guardians).toContain(device.usuario_id);

    const director = await openAs('director');
    const { page } = director;
    await page.locator('#notas-staff-section').waitFor({ state: 'visible' });
    // The handler goes on filling this same array, so it is emptied in place between the two
    // attempts.
    const said = director.answerDialogs('accept');

    // Refused by the server (a title longer than it takes): nothing queued, nothing claimed.
    const before = lastNoticeId();
    await writePush(page, 'apoderado', 'T'.repeat(201), 'Texto del aviso.');
    // The first dialog asks for confirmation, the second brings the server's refusal.
    await expect.poll(() => said.length).toBe(2);
    // The title "Error", a blank line, and at least one visible character of explanation.
    expect(said[1]).toMatch(/^Error\n\n\S/);
    await pastPushAnnouncement(page);
    // Checked only after pastPushAnnouncement, since looking too early for something that must not
    // appear would prove little.
    expect(said.some((s) => s.includes('Despacho Exitoso'))).toBe(false);
    expect(await page.isVisible('#modal-action')).toBe(true);
    expect(outboxWhere('id > ?', before)).toEqual([]);
    await director.checkA11y('Panel de despacho tras un rechazo del servidor');
    await page.click('#close-action');
    await page.locator('#modal-action').waitFor({ state: 'hidden' });

    // Accepted: one notice per guardian in the outbox, then the announcement.
    said.length = 0;
    await writePush(page, 'apoderado', 'Reunión de apoderados', 'Jueves 17 a las 19:00 en el gimnasio.');
    await director.checkA11y('Panel de despacho enviando');
    await page.locator('#modal-action').waitFor({ state: 'hidden' });
    // Counts devices, not people: a guardian with two phones adds 2 to the number announced but
    // only one row to the outbox.
    const devices = (
      db().prepare("SELECT COUNT(*) AS n FROM dispositivos d JOIN usuarios u ON u.id = d.usuario_id WHERE u.tipo_usuario = 'apoderado'").get() as { n: number }
    ).n;
    // Without a registered phone, the announcement and the delivery below would have nothing to
    // show.
    expect(devices).toBeGreaterThan(0);
    await expect
      .poll(() => said)
      .toEqual([
        'Enviar notificación\n\n¿Enviar "Reunión de apoderados" a Solo Apoderados? Llegará a todos sus dispositivos registrados.',
        `Despacho Exitoso\n\nLa notificación "Reunión de apoderados" quedó en cola para ${devices} dispositivos registrados (apoderado).`,
      ]);
    const queued = outboxWhere('id > ?', before);
    // Comparing the whole lists proves that each guardian got one notice, and that nobody was left
    // out or added.
    expect(queued.map((n) => n.usuario_id)).toEqual(guardians);
    for (const n of queued) expect(n).toMatchObject({ target: 'comunicado', titulo: 'Reunión de apoderados', cuerpo: 'Jueves 17 a las 19:00 en el gimnasio.' });

    // The log sender hands them out: every notice done, the registered phone reached once.
    await school.server().push.runOnce();
    const settled = outboxWhere('id > ?', before);
    // No row may stay open, whether or not its guardian has a phone registered.
    expect(settled.filter((n) => n.enviada_en === null)).toEqual([]);
    const mine = settled.filter((n) => n.usuario_id === device.usuario_id);
    expect(mine).toHaveLength(1);
    expect(deliveredTo(mine[0].id)).toEqual({ devices: [device.id], outcomes: ['sent'] });
  }, 60_000);

  it("a teacher's answer in a guardian's thread ends as one delivered notice for the guardian's phone", async () => {
    const SUBJECT = 'Consulta sobre la guía de límites';
    const QUESTION = '¿La guía 4 se entrega impresa?';
    const ANSWER = 'Sí, impresa y corregida.';
    // The same token as in the other journey, so this journey can also run alone and still find
    // its device.
    const device = await registerDevice('guardianOnePupil', GUARDIAN_PHONE);

    // The guardian writes to the mathematics teacher.
    const guardian = await openAs('guardianOnePupil');
    let page = guardian.page;
    await openTab(page, 'comunica');
    await writeQuestion(page, 'Jorge Luis Castillo — Matemática', SUBJECT, QUESTION);
    await page.click('#cp-submit');
    await page.locator('#modal-contactar-profesor').waitFor({ state: 'hidden' });
    await expect.poll(() => guardian.toasts()).toContain('¡Mensaje enviado exitosamente al profesor!');
    await guardian.close();

    // The teacher answers from the inbox.
    await school.server().push.runOnce(); // whatever the question queued is out of the way
    // Taken after the delivery run, so notices that the question caused stay at or below this id
    // and only later ones are counted.
    const before = lastNoticeId();
    const teacher = await openAs('subjectTeacher');
    page = teacher.page;
    await openTab(page, 'comunica');
    const card = page.locator('#com-feed .feed-card', { hasText: SUBJECT });
    await card.click();
    await page.locator('#modal-hilo-mensaje').waitFor({ state: 'visible' });
    // The frame shows at once; the answer is typed once the thread's code has drawn the question.
    await page.locator('#hilo-list .thread-text').first().waitFor();
    await teacher.checkA11y('Hilo de mensajes del docente');
    await page.fill('#hilo-respuesta', ANSWER);
    await page.click('#hilo-submit');
    // Two texts, the question and the new answer, show that the thread has taken the answer before
    // the phone is closed.
    await expect.poll(() => page.$$eval('#hilo-list .thread-text', (els) => els.length)).toBe(2);
    await teacher.close();

    // One notice for the guardian, delivered to the guardian's phone.
    const forGuardian = () => outboxWhere('id > ? AND usuario_id = ?', before, device.usuario_id);
    // Checked before the delivery, to show that the answer queued one notice and not several.
    expect(forGuardian()).toHaveLength(1);
    await school.server().push.runOnce();
    // Queried again, because rows read before runOnce would still show the old enviada_en.
    const [notice] = forGuardian();
    expect(notice.enviada_en).not.toBeNull();
    expect(deliveredTo(notice.id)).toEqual({ devices: [device.id], outcomes: ['sent'] });
  }, 60_000);
});
