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
  ['teacher', () => import('../teacher/lateness'), 'abrirModalAtrasoAula', []],
  ['teacher', () => import('../teacher/library'), 'abrirModalSolicitudCRA', []],
  ['teacher', () => import('../teacher/lab'), 'abrirModalReservaInformatica', []],
  ['teacher', () => import('../teacher/meetings'), 'abrirModalAgendarCitacion', []],
];

describe('a control whose screen is not built yet', () => {
  it.each(NOT_BUILT)('%s: %s says it is coming soon', async (_area, load, name, args) => {
    const operation = (await load())[name] as (...a: unknown[]) => unknown;
    await operation(...args);
    expect(toasts()).toEqual([COMING_SOON]);
  });

  it('the phone\'s own toast says it when there is one', async () => {
    const phone = new FakePlatform({ native: ['toast'] });
    installPlatform(phone);
    const { abrirModalAgendarCitacion } = await import('../teacher/meetings');
    await abrirModalAgendarCitacion();
    expect(phone.nativeToasts).toEqual([COMING_SOON]);
  });
});
