import { expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer } from '../test/fakeServer';
import { loadPage } from '../test/page';
import { loadNotas } from './notas';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const CHUNK_FAILED_TEXT = 'No se pudo cargar esta sección. Revise su conexión e intente nuevamente.';

// The calculator's code cannot be fetched (no connection when it is first asked for).
vi.mock('./calculator', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

it('a calculator whose code does not arrive says so and leaves its button closed', async () => {
  loadPage();
  // With a native toast available, the message can be read back from `nativeToasts`.
  const phone = new FakePlatform({ native: ['toast'] });
  installPlatform(phone);
  state.user = { nombre: 'Tomás Soto', tipo_usuario: 'estudiante', rut: '21.345.678-K' };
  new FakeServer().on('api_notas.php', { success: true, notas: [{ asignatura: 'Lenguaje', parciales: { n1: 6.1 } }] });
  await loadNotas();
  // Looked up anew on each use, as a redraw may replace the button.
  const toggle = () => document.querySelector<HTMLButtonElement>('#notas-list .needed-toggle')!;
  toggle().click();
  await vi.waitFor(() => expect(phone.nativeToasts).toEqual([CHUNK_FAILED_TEXT]), { timeout: 10_000 });
  expect([toggle().getAttribute('aria-expanded'), document.querySelector('#notas-list .needed input')]).toEqual(['false', null]);
});
