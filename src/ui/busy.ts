/**
 * Runs a request with its button disabled and showing a spinner and a short text; the button
 * always gets its label back, whatever happens.
 */
export async function withBusyButton<T>(button: HTMLButtonElement | null | undefined, busyText: string, work: () => Promise<T>): Promise<T> {
  if (!button) return work();
  const saved = [...button.childNodes].map((n) => n.cloneNode(true));
  const wasDisabled = button.disabled;
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  const spinner = document.createElement('span');
  spinner.className = 'spinner';
  spinner.setAttribute('aria-hidden', 'true');
  button.replaceChildren(spinner, document.createTextNode(busyText ? ' ' + busyText : ''));
  try {
    return await work();
  } finally {
    button.replaceChildren(...saved);
    button.disabled = wasDisabled;
    button.removeAttribute('aria-busy');
  }
}

/** The sign-in button keeps its own spinner element: label hidden, spinner shown. */
export async function withSpinnerSwap<T>(button: HTMLButtonElement | null, work: () => Promise<T>): Promise<T> {
  const label = button?.querySelector<HTMLElement>('.btn-label');
  const spinner = button?.querySelector<HTMLElement>('.spinner');
  if (button) button.disabled = true;
  if (label) label.hidden = true;
  if (spinner) spinner.hidden = false;
  try {
    return await work();
  } finally {
    if (button) button.disabled = false;
    if (label) label.hidden = false;
    if (spinner) spinner.hidden = true;
  }
}
