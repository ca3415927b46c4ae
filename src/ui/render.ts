import { render, type TemplateResult } from 'lit-html';

const owned = new WeakSet<Element>();

/**
 * Renders a template into one of the page's containers. lit-html leaves content it did not make
 * in place, so the static "before first fill" content of a shell is cleared on the first render.
 */
export function renderInto(container: Element | null | undefined, template: TemplateResult | TemplateResult[] | string): void {
  if (!container) return;
  if (!owned.has(container)) {
    container.replaceChildren();
    owned.add(container);
  }
  render(template, container as HTMLElement);
}
