/**
 * The built page only preloads the app's stylesheet, once the app's modules run (vite.config.ts):
 * applied from here, it never holds back the sign-in screen's first paint, which has styles of its
 * own inline. Where the page links the stylesheet itself (the dev server, the tests' page) there is
 * nothing to do.
 */
export function applyAppStylesheet(doc: Document = document): void {
  for (const preload of doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')) {
    if (preload.dataset.applied) continue;
    preload.dataset.applied = '1';
    const sheet = doc.createElement('link');
    sheet.rel = 'stylesheet';
    sheet.href = preload.href;
    // The same request mode as the preload, so the browser uses the response it already holds.
    const mode = preload.getAttribute('crossorigin');
    if (mode !== null) sheet.setAttribute('crossorigin', mode);
    doc.head.append(sheet);
  }
}
