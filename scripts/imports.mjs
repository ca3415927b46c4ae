// Fails on an import cycle in src/ or server/, on a core/ module that reaches a screen, the
// shell or the DOM helpers, on a data/ module that reaches beyond core/, and on an endpoint path
// spelled outside src/data/. Type-only imports are left out: they vanish from the built code.
// Dynamic import() counts: a lazily loaded screen that imports its opener back is still a loop.
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOTS = ['src', 'server'];
// core/ holds services: it may lean on itself and on the platform layer, nothing else of the app.
const CORE = 'src/core/';
const CORE_MAY_IMPORT = ['src/core/', 'src/platform/', 'src/data/'];
// data/ owns the contract's paths and pupil keys; it builds them from core/ alone, so any screen may use it.
const DATA = 'src/data/';
const DATA_MAY_IMPORT = ['src/core/', 'src/data/'];
// An intranet endpoint, as the contract names it ('api_notas.php', 'api/api_profesor.php?…').
const ENDPOINT = /\bapi_[a-z_]+\.php\b|\bexportar_[a-z_]+\.php\b/;
// Tests and their fixtures keep literal paths: they assert the contract.
const isTestFile = (file) => /\.test\.ts$|Fixtures\.ts$/.test(file) || file.startsWith('src/test/');

function walk(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else if (/\.(ts|mts)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

function resolveSpecifier(from, spec) {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts'), base.replace(/\.js$/, '.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return relative(process.cwd(), candidate);
  }
  return null;
}

const IMPORT = /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

export function importsOf(file, text) {
  const found = [];
  // Comments may mention imports; drop them first.
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  for (const m of code.matchAll(IMPORT)) {
    if (m[1]) continue;
    const spec = m[2] ?? m[3];
    if (!spec.startsWith('.')) continue;
    const target = resolveSpecifier(file, spec);
    if (target) found.push(target);
  }
  return found;
}

/** Lines of a production file of src/ outside data/ that spell an endpoint path. */
export function endpointLines(file, text) {
  if (!file.startsWith('src/') || file.startsWith(DATA) || isTestFile(file)) return [];
  return text
    .split('\n')
    .map((line, i) => [i + 1, line])
    .filter(([, line]) => ENDPOINT.test(line))
    .map(([n, line]) => `${file}:${n}: ${line.trim()}`);
}

export function findCycles(graph) {
  const cycles = [];
  const state = new Map(); // 1 visiting, 2 done
  const stack = [];
  const visit = (node) => {
    state.set(node, 1);
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 1) cycles.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 2);
  };
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node);
  return cycles;
}

function main() {
  const graph = new Map();
  const problems = [];
  for (const root of ROOTS.filter((r) => existsSync(r))) {
    for (const file of walk(root)) {
      const text = readFileSync(file, 'utf8');
      graph.set(file, importsOf(file, text));
      for (const line of endpointLines(file, text)) problems.push(`endpoint path outside src/data/: ${line}`);
    }
  }
  for (const cycle of findCycles(graph)) problems.push(`import cycle: ${cycle.join(' → ')}`);
  for (const [file, targets] of graph) {
    if (!file.startsWith(CORE) || /\.test\.ts$/.test(file)) continue;
    for (const target of targets) {
      if (!CORE_MAY_IMPORT.some((prefix) => target.startsWith(prefix))) problems.push(`core imports outside core/platform/data: ${file} → ${target}`);
    }
  }
  for (const [file, targets] of graph) {
    if (!file.startsWith(DATA) || isTestFile(file)) continue;
    for (const target of targets) {
      if (!DATA_MAY_IMPORT.some((prefix) => target.startsWith(prefix))) problems.push(`data imports outside core/data: ${file} → ${target}`);
    }
  }
  if (problems.length) {
    for (const p of problems) console.error(p);
    process.exit(1);
  }
  console.log(`No import cycle in ${graph.size} modules; core/ imports only core/, platform/ and data/; data/ only core/; endpoint paths only in src/data/.`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) main();
