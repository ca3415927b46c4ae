/*
 * Calls operations that have no screen yet and checks that each one answers with the COMING_SOON
 * toast, in the page or through the phone's own toast. A new FakePlatform is installed before each
 * test, and a test that needs native toasts installs another over it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { loadPage } from '../test/page';
import { COMING_SOON } from './comingSoon';

const toasts = () => [...document.querySelectorAll('#toast-area .toast')].map((t) => t.textContent);

beforeEach(() => {
  loadPage();
  installPlatform(new FakePlatform());
});

// Every operation whose screen is not built yet; a screen that lands takes its row out.
const NOT_BUILT: [string, () => Promise<Record<string, unknown>>, string, unknown[]][] = [
  ['action panel', () => import('../admin/actionPanel'), 'openActionModal', ['fcm', { titulo: 'Notificación FCM', fa_icono: 'fa-bell', color: '#000' }]],
  ['teacher', () => import('../teacher/timetable'), 'abrirModalHorarioDocente', []],
  ['teacher', () => import('../teacher/homeroom'), 'abrirModalMiJefatura', []],
  ['teacher', () => import('../teacher/lessonPlans'), 'abrirModalMisPlanificaciones', []],
];

describe('a control whose screen is not built yet', () => {
  it.each(NOT_BUILT)('%s: %s says it is coming soon', async (_area, load, name, args) => {
    // The operation is looked up by its export name, so a row whose export was renamed or removed
    // fails at the call below.
    const operation = (await load())[name] as (...a: unknown[]) => unknown;
    await operation(...args);
    expect(toasts()).toEqual([COMING_SOON]);
  });

  it('the phone\'s own toast says it when there is one', async () => {
    const phone = new FakePlatform({ native: ['toast'] });
    installPlatform(phone);
    const { abrirModalHorarioDocente } = await import('../teacher/timetable');
    abrirModalHorarioDocente();
    // The operation does not hand back the toast's promise, so pending microtasks get a turn
    // before the phone is checked.
    await Promise.resolve();
    expect(phone.nativeToasts).toEqual([COMING_SOON]);
  });
});
