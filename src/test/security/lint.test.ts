/*
 * Runs the project's own ESLint configuration over short code strings and checks which of them
 * come back with errors. problems() lints a string as if it stood at a given path, so the same
 * sample can be refused in one folder and accepted in another. The groups go from bans in an
 * ordinary feature file, through bans lifted in the platform layer and DOM bans in core, to two
 * core files with an exemption of their own.
 */
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The lint step is what keeps markup sinks, code from strings and stray console calls out of the
// app; these samples prove each rule is still there.
const eslint = new ESLint({ cwd: resolve(__dirname, '../../..') });

/**
 * The path selects the configuration; the text comes from the argument. Severity 2 is ESLint's
 * level for an error, so warnings are dropped and a ban lowered to a warning makes its refusal
 * test fail. A parse error has a null ruleId, and its message then takes the id's place.
 */
async function problems(code: string, file = 'src/grades/sample.ts'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(__dirname, '../../..', file) });
  return (result?.messages ?? []).filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message);
}

describe('the lint step refuses in src/', () => {
  it.each([
    ['innerHTML', 'export const f = (el: HTMLElement, t: string) => { el.innerHTML = t; };'],
    ['innerHTML read through brackets', "export const f = (el: HTMLElement, t: string) => { el['innerHTML'] = t; };"],
    ['outerHTML', 'export const f = (el: HTMLElement, t: string) => { el.outerHTML = t; };'],
    ['insertAdjacentHTML', "export const f = (el: HTMLElement, t: string) => el.insertAdjacentHTML('beforeend', t);"],
    ['unsafeHTML', "import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';\nexport const f = (t: string) => unsafeHTML(t);"],
    ['unsafeSVG', "import { unsafeSVG } from 'lit-html/directives/unsafe-svg.js';\nexport const f = (t: string) => unsafeSVG(t);"],
    ['eval', 'export const f = (t: string) => eval(t);'],
    ['new Function', "export const f = (t: string) => new Function('x', t);"],
    ['Function called without new', "export const f = (t: string) => Function('x', t);"],
    ['a timer given code as text', "export const f = () => setTimeout('window.x = 1', 10);"],
    ['an interval given code built from text', "export const f = (t: string) => setInterval('run(' + t + ')', 10);"],
    ['console.log', 'export const f = (t: string) => console.log(t);'],
    ['console.error', 'export const f = (t: string) => console.error(t);'],
  ])('%s', async (_name, code) => {
    // Only the presence of an error is asked for, not the rule's id, so a sample should break
    // nothing but the ban it is named after.
    expect(await problems(code)).not.toEqual([]);
  });

  it.each([
    ['window.open', "export const f = (u: string) => window.open(u, '_blank');"],
    ['open', 'export const f = (u: string) => open(u);'],
    ['alert', 'export const f = (t: string) => alert(t);'],
    ['window.confirm', 'export const f = (t: string) => window.confirm(t);'],
    ['prompt', 'export const f = (t: string) => prompt(t);'],
    ['fetch', 'export const f = (u: string) => fetch(u);'],
    ['globalThis.fetch', 'export const f = (u: string) => globalThis.fetch(u);'],
    ['window.fetch', 'export const f = (u: string) => window.fetch(u);'],
    ['localStorage', "export const f = () => localStorage.getItem('k');"],
    ['window.sessionStorage', "export const f = () => window.sessionStorage.getItem('k');"],
    ['navigator', 'export const f = () => navigator.onLine;'],
    ['globalThis.navigator', 'export const f = () => globalThis.navigator.userAgent;'],
  ])('%s outside the platform layer', async (_name, code) => {
    expect(await problems(code)).not.toEqual([]);
    // The second call proves that the path lifts the ban. It wants no errors at all, so these
    // samples must be free of other problems too.
    expect(await problems(code, 'src/platform/sample.ts')).toEqual([]);
  });

  it.each([
    ['document', "export const f = () => document.getElementById('x');"],
    ['window', 'export const f = () => window.location.href;'],
  ])('%s in core/ (services have no DOM)', async (_name, code) => {
    expect(await problems(code, 'src/core/sample.ts')).not.toEqual([]);
    // The very same text must pass under ui, which ties the refusal to the core folder.
    expect(await problems(code, 'src/ui/sample.ts')).toEqual([]);
  });

  it('fetch only from the request client', async () => {
    expect(await problems('export const f = (u: string) => fetch(u);', 'src/core/api.ts')).toEqual([]);
    // The exemption is for fetch alone: storage stays refused in the same file.
    expect(await problems("export const f = () => localStorage.getItem('k');", 'src/core/api.ts')).not.toEqual([]);
  });

  it('but allows the console in the developer log, and plain text through textContent', async () => {
    expect(await problems('export const f = (t: string) => console.warn(t);', 'src/core/log.ts')).toEqual([]);
    // No path is given, so this runs as src/grades/sample.ts, where the innerHTML assignment above
    // is refused.
    expect(await problems('export const f = (el: HTMLElement, t: string) => { el.textContent = t; };')).toEqual([]);
  });
});
