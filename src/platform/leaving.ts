/**
 * The browser's own leave-page question (a reload, a closed tab) while `unsaved()` says there is
 * something the user would lose. A phone's web view has no reload for the user: there it never shows.
 */
export function guardPageLeave(unsaved: () => boolean): () => void {
  const listener = (event: BeforeUnloadEvent) => {
    if (!unsaved()) return;
    event.preventDefault();
    // Older web views ask only when returnValue is set as well.
    event.returnValue = true;
  };
  window.addEventListener('beforeunload', listener);
  return () => window.removeEventListener('beforeunload', listener);
}
