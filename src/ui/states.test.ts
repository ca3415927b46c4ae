/*
 * Renders the failure line into a detached element to check that markup in its message stays text
 * and its button calls the handler.
 */
import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { failureLine } from './states';

describe('failureLine', () => {
  it('shows the text as text and retries on tap', () => {
    const retry = vi.fn();
    const host = document.createElement('div');
    render(failureLine('<b>No se pudo</b>', retry), host);
    expect(host.querySelector('p')!.textContent).toBe('<b>No se pudo</b>');
    expect(host.querySelector('b')).toBeNull();
    host.querySelector<HTMLButtonElement>('.btn-retry')!.click();
    expect(retry).toHaveBeenCalledOnce();
    // Trimmed because the template leaves a space between the icon and the label.
    expect(host.querySelector('.btn-retry')!.textContent!.trim()).toBe('Reintentar');
  });
});
