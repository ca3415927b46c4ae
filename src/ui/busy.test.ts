/*
 * Checks that withBusyButton shows its busy state while the work runs and restores the button
 * after success and failure alike.
 */
import { describe, expect, it } from 'vitest';
import { withBusyButton } from './busy';

describe('withBusyButton', () => {
  it.each([
    ['a request that succeeds', async () => 'ok'],
    ['a request that fails', async () => Promise.reject(new Error('boom'))],
  ])('gives the label back after %s', async (_case, work) => {
    const button = document.createElement('button');
    button.append('Guardar ', Object.assign(document.createElement('i'), { className: 'fa-solid fa-floppy-disk' }));
    let during = '';
    const run = withBusyButton(button, 'Guardando...', async () => {
      // Recorded inside the work, since the busy state is gone once the promise settles.
      during = `${button.disabled}|${button.textContent}|${!!button.querySelector('.spinner')}`;
      return work();
    });
    // A failure of the work is passed on to the caller; swallowing it lets the checks below run.
    await run.catch(() => undefined);
    expect(during).toBe('true| Guardando...|true');
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('Guardar ');
    expect(button.querySelector('i.fa-floppy-disk')).not.toBeNull();
  });
});
