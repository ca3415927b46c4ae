/**
 * The app screen stands in index.html inside <template id="app-shells">, so the browser paints the
 * sign-in screen without styling or laying it out; the built page has it in a file of its own
 * (`data-src`), which `shellsArrived()` reads into the template before start-up uses it. Overlays
 * are not here: each draws its own frame at its first opening (ui/sheetHost.ts).
 */

function shells(doc: Document): HTMLTemplateElement | null {
  const template = doc.getElementById('app-shells');
  return template instanceof HTMLTemplateElement ? template : null;
}

let arriving: Promise<void> | undefined;

/**
 * Resolves once the template holds the app screen: at once where the page carries it, otherwise
 * when its file (asked for as the app's modules begin, src/ui/earlyFetches.ts) has arrived. A
 * failed fetch rejects and the next call asks again.
 */
export function shellsArrived(doc: Document = document): Promise<void> {
  const template = shells(doc);
  const src = template?.dataset.src;
  if (!template || !src) return Promise.resolve();
  const address = new URL(src, doc.baseURI);
  // The markup is the build's own file: only ever read from the page's own origin. What fails
  // here goes to the developer log; the sign-in screen tells the user in its own words.
  if (address.origin !== new URL(doc.baseURI).origin) return Promise.reject(new Error('las pantallas de la aplicación no vienen del origen de la página'));
  arriving ??= fetch(address)
    .then((reply) => {
      if (!reply.ok) throw new Error(`las pantallas de la aplicación respondieron con el código ${reply.status}`);
      return reply.text();
    })
    .then((markup) => {
      template.innerHTML = markup;
      delete template.dataset.src;
    })
    .finally(() => {
      arriving = undefined;
    });
  return arriving;
}

/** Moves the app screen into the page; the emptied template goes. */
export function mountAppScreen(doc: Document = document): void {
  const template = shells(doc);
  if (!template) return;
  template.replaceWith(template.content);
}
