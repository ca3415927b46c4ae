import { parseAst } from 'rolldown/parseAst';

/**
 * The markup of lit-html templates is written indented for people; shipped, that indentation is
 * bytes every phone downloads. This squeezes the static parts of `html`/`svg` templates: each run
 * of whitespace in text or between attributes becomes one space (which HTML renders the same),
 * and a tag's closing `>` loses the whitespace before it. Attribute values, comments, <pre>,
 * <textarea>, <script>, <style> and elements with one of `keepClasses` (the ones styled with
 * `white-space: pre*`) keep theirs character for character. Expressions are never touched.
 */

const RAW_ELEMENTS = new Set(['pre', 'textarea', 'script', 'style']);
const WS = /[ \t\n\r\f]/;
const NAME_CHAR = /[A-Za-z0-9:_-]/;

type Mode = 'text' | 'tagName' | 'tag' | 'dq' | 'sq' | 'comment' | 'raw';

/**
 * Squeezes the static strings of one template, in order (the source text between its expressions,
 * escapes as written). The state carries over expressions, as lit-html's own parse does.
 */
export function squeezeTemplate(strings: readonly string[], keepClasses: readonly string[] = []): string[] {
  let mode: Mode = 'text';
  let tagName = '';
  let closing = false;
  let tagText = '';
  let raw = ''; // the element whose content is copied as it is
  let keep: { name: string; depth: number } | undefined;

  const openedTag = () => {
    const name = tagName.toLowerCase();
    if (keep && name === keep.name) keep.depth += closing ? -1 : 1;
    if (keep && keep.depth === 0) keep = undefined;
    if (closing) return;
    if (RAW_ELEMENTS.has(name)) raw = name;
    else if (!keep) {
      const cls = /(?:^|\s)class\s*=\s*(?:"([^"]*)"|'([^']*)')/.exec(tagText);
      const tokens = (cls?.[1] ?? cls?.[2] ?? '').split(/\s+/);
      if (tokens.some((t) => keepClasses.includes(t))) keep = { name, depth: 1 };
    }
  };

  return strings.map((s) => {
    let out = '';
    let i = 0;
    while (i < s.length) {
      const c = s[i]!;
      if (mode === 'raw') {
        const end = s.slice(i, i + raw.length + 2).toLowerCase() === `</${raw}`;
        if (end) {
          mode = 'text';
          raw = '';
        } else {
          out += c;
          i++;
        }
        continue;
      }
      if (mode === 'comment') {
        if (s.startsWith('-->', i)) {
          out += '-->';
          i += 3;
          mode = 'text';
        } else {
          out += c;
          i++;
        }
        continue;
      }
      if (mode === 'dq' || mode === 'sq') {
        if (c === '\\') {
          out += s.slice(i, i + 2);
          i += 2;
          continue;
        }
        if (c === (mode === 'dq' ? '"' : "'")) mode = 'tag';
        out += c;
        tagText += c;
        i++;
        continue;
      }
      if (mode === 'tagName') {
        if (NAME_CHAR.test(c)) {
          tagName += c;
          out += c;
          i++;
          continue;
        }
        mode = 'tag';
      }
      if (mode === 'tag') {
        if (WS.test(c)) {
          let j = i;
          while (j < s.length && WS.test(s[j]!)) j++;
          // Before the tag's end the space says nothing; between attributes one is enough.
          if (s[j] !== '>') out += ' ';
          tagText += ' ';
          i = j;
          continue;
        }
        if (c === '"' || c === "'") mode = c === '"' ? 'dq' : 'sq';
        else if (c === '>') {
          mode = 'text';
          openedTag();
          if (raw) mode = 'raw';
        }
        out += c;
        tagText += c;
        i++;
        continue;
      }
      // Text.
      if (c === '\\') {
        out += s.slice(i, i + 2);
        i += 2;
        continue;
      }
      if (c === '<') {
        if (s.startsWith('<!--', i)) {
          mode = 'comment';
          out += '<!--';
          i += 4;
          continue;
        }
        const next = s[i + 1] ?? '';
        closing = next === '/';
        const first = closing ? (s[i + 2] ?? '') : next;
        if (/[A-Za-z]/.test(first)) {
          mode = 'tagName';
          tagName = '';
          tagText = '';
          out += closing ? '</' : '<';
          i += closing ? 2 : 1;
          continue;
        }
      }
      if (WS.test(c) && !keep) {
        let j = i;
        while (j < s.length && WS.test(s[j]!)) j++;
        out += ' ';
        i = j;
        continue;
      }
      out += c;
      i++;
    }
    return out;
  });
}

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const LIT_TAGS = new Set(['html', 'svg']);

/** The module's code with its lit-html templates squeezed, or null when it has none. */
export function squeezeModule(code: string, keepClasses: readonly string[] = []): string | null {
  if (!code.includes('lit-html')) return null;
  const program = parseAst(code, { lang: 'js', sourceType: 'module' }) as unknown as Node;
  // The local names the module gives lit-html's template tags.
  const tags = new Set<string>();
  for (const item of program.body as Node[]) {
    if (item.type !== 'ImportDeclaration' || !/^lit-html(?:\/|$)/.test(String((item.source as { value: string }).value))) continue;
    for (const spec of item.specifiers as Node[]) {
      const imported = spec.imported as { name?: string } | undefined;
      if (spec.type === 'ImportSpecifier' && LIT_TAGS.has(String(imported?.name))) tags.add(String((spec.local as { name: string }).name));
    }
  }
  if (tags.size === 0) return null;

  const edits: { start: number; end: number; text: string }[] = [];
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(visit);
    if (!node || typeof node !== 'object') return;
    const n = node as Node;
    if (n.type === 'TaggedTemplateExpression') {
      const tag = n.tag as Node & { name?: string };
      if (tag.type === 'Identifier' && tags.has(String(tag.name))) {
        const quasis = (n.quasi as Node).quasis as (Node & { value: { raw: string } })[];
        const squeezed = squeezeTemplate(
          quasis.map((q) => q.value.raw),
          keepClasses,
        );
        quasis.forEach((q, k) => {
          if (squeezed[k] !== q.value.raw) {
            // The quasi's span may include its delimiters (` ${ }); its raw text sits inside them.
            const at = code.indexOf(q.value.raw, q.start);
            edits.push({ start: at, end: at + q.value.raw.length, text: squeezed[k]! });
          }
        });
      }
    }
    for (const [key, value] of Object.entries(n)) if (key !== 'type' && value && typeof value === 'object') visit(value);
  };
  visit(program);
  if (edits.length === 0) return null;
  let out = code;
  for (const e of edits.sort((a, b) => b.start - a.start)) out = out.slice(0, e.start) + e.text + out.slice(e.end);
  return out;
}

/** Class names whose rules set `white-space: pre…`: their elements' whitespace shows. */
export function preClasses(css: string): string[] {
  const found = new Set<string>();
  for (const rule of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    if (!/white-space\s*:\s*(?:pre|break-spaces)/.test(rule[2]!)) continue;
    // The element styled is the selector's last compound; the classes before it are its ancestors'.
    for (const selector of rule[1]!.split(',')) {
      const last =
        selector
          .trim()
          .split(/\s*[\s>+~]\s*/)
          .pop() ?? '';
      for (const m of last.matchAll(/\.([A-Za-z_][\w-]*)/g)) found.add(m[1]!);
    }
  }
  return [...found].sort();
}
