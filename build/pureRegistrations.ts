/**
 * @capacitor/core registers its own HTTP and cookie plugins when it loads, each with a browser
 * implementation, and those calls carry no pure mark, so the bundler keeps them even though the
 * app never uses either (it talks to the server with fetch, and neither plugin is enabled in
 * capacitor.config.ts). Marking the registrations pure lets the bundler drop what nothing imports;
 * a registration the app does import stays as it was.
 */
export function markRegistrationsPure(code: string, names: readonly string[]): string {
  let out = code;
  for (const name of names) {
    const call = new RegExp(`(=\\s*)(?:/\\*#__PURE__\\*/\\s*)?registerPlugin\\((['"])${name}\\2`, 'g');
    const found = out.match(call)?.length ?? 0;
    // A changed package must be looked at again, not quietly bundled whole.
    if (found !== 1) throw new Error(`@capacitor/core: expected one registration of ${name}, found ${found}`);
    out = out.replace(call, (_m, assign: string, quote: string) => `${assign}/*#__PURE__*/ registerPlugin(${quote}${name}${quote}`);
  }
  return out;
}

/** The core's plugins the app never calls. */
export const UNUSED_CORE_PLUGINS = ['CapacitorCookies', 'CapacitorHttp'] as const;
