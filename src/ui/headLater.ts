/**
 * The built page keeps the links its first paint does not need inside <template id="head-later">,
 * where the browser does not request them; this puts them into <head>, where it does. Nothing to
 * do where the page links them itself (the source page, the dev server, the tests' page).
 */
export function releaseHeadLater(doc: Document = document): void {
  const later = doc.getElementById('head-later');
  if (later instanceof HTMLTemplateElement) later.replaceWith(later.content);
}
