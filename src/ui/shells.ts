/**
 * The app screen and the overlay frames stand in index.html inside <template id="app-shells">, so
 * the browser paints the sign-in screen without styling or laying them out. Start-up puts them into
 * the page before anything looks for them.
 */
export function mountShells(doc: Document = document): void {
  const template = doc.getElementById('app-shells');
  if (!(template instanceof HTMLTemplateElement)) return;
  template.replaceWith(template.content.cloneNode(true));
}
