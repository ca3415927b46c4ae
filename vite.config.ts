import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import type { ChunkingContext } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import { preClasses, squeezeModule } from './build/litWhitespace.ts';
import { markRegistrationsPure, UNUSED_CORE_PLUGINS } from './build/pureRegistrations.ts';
import { rulesForPage } from './build/signInStyles.ts';

// Build settings (documented in the README).
const apiBase = (process.env.VELMORA_API_BASE ?? '').trim().replace(/\/+$/, '');
const supportEmail = (process.env.VELMORA_SUPPORT_EMAIL ?? '').trim() || 'soporte@colegiovelmora.cl';

// Origins whose pages the module frame may show (space- or comma-separated); default the server's.
const moduleOrigins = (process.env.VELMORA_MODULE_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean);
const ORIGIN = /^https?:\/\/[^/?#\s]+$/;

if (apiBase && !ORIGIN.test(apiBase)) {
  throw new Error(`VELMORA_API_BASE must be a server origin without path or trailing slash, got "${apiBase}"`);
}
for (const origin of moduleOrigins) {
  if (!ORIGIN.test(origin)) throw new Error(`VELMORA_MODULE_ORIGINS must list origins without path or trailing slash, got "${origin}"`);
}

/**
 * The page's CSP names the server's origin for requests and the module pages' origins for the
 * frame. With module pages of their own origin the app's own never loads in the frame, where a
 * page allowed scripts and its origin's data could lift the frame's sandbox.
 */
function cspOrigins(): Plugin {
  const frames = moduleOrigins.length > 0 ? moduleOrigins.join(' ') : apiBase || "'self'";
  return {
    name: 'velmora-csp-origins',
    transformIndexHtml(html) {
      return html.replaceAll('%VELMORA_CSP_ORIGINS%', apiBase).replaceAll('%VELMORA_FRAME_ORIGINS%', frames);
    },
  };
}

/**
 * The sign-in screen's first paint waits for no stylesheet: the rules that can style it go inline
 * into <head> (build/signInStyles.ts picks them from base.css and forms.css), and the app's
 * stylesheet (where the same rules come again, in their place) is only preloaded, and only once
 * the app's modules run (headLater below); start-up applies it (src/ui/appStylesheet.ts), so the
 * browser paints the sign-in screen while the rest is on its way. Until it applies, the app
 * screen, overlays and toasts stay invisible rather than unstyled (styles.css shows them again).
 */
function signInStylesFirst(): Plugin {
  const css = ['base', 'forms'].map((name) => readFileSync(new URL(`./public/styles/${name}.css`, import.meta.url), 'utf8')).join('\n');
  const gate = '#app-screen, .overlay, .toast-area { visibility: hidden; }';
  // What start-up adds to the sign-in screen when the app cannot start (src/shell/startup.ts).
  const added = '<div id="login-start-failure"><button type="button" class="btn-retry"></button></div>';
  return {
    name: 'velmora-sign-in-styles-inline',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('<!-- sign-in styles -->', `<style>${rulesForPage(html, css, added)}\n${gate}</style>`),
    },
  };
}

/**
 * Every link in <head> that the browser would request while it parses costs the sign-in screen's
 * first frame a few milliseconds on a slow phone, and it needs none of them: the app's stylesheet
 * (as a preload) and the page's icon wait in <template id="head-later">, which the first of the
 * app's modules puts into <head> (src/ui/earlyFetches.ts). The source page links them as usual.
 */
function headLater(): Plugin {
  const LINK = /[ \t]*<link rel="(?:stylesheet|icon)"[^>]*>\n?/g;
  return {
    name: 'velmora-head-later',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = (html.match(LINK) ?? []).map((link) => link.trim().replace('<link rel="stylesheet"', '<link rel="preload" as="style"'));
        if (!links.some((link) => link.includes('as="style"'))) throw new Error('the built page links no app stylesheet');
        return html.replace(LINK, '').replace('</head>', `  <template id="head-later">${links.join('')}</template>\n</head>`);
      },
    },
  };
}

/**
 * The shield on the sign-in screen goes inline into the built page: as an <img> it is an SVG
 * document of its own, which the browser makes on the main thread before the first paint.
 * public/img/logo_colegio.svg stays the one drawing (the launcher icons are drawn from it too).
 */
function signInLogoInline(): Plugin {
  const IMG = /<img id="login-logo"[^>]*>/;
  return {
    name: 'velmora-sign-in-logo-inline',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const img = IMG.exec(html)?.[0];
        if (!img) throw new Error('index.html has no <img id="login-logo">');
        const attr = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(img)?.[1] ?? '';
        const svg = readFileSync(new URL('./public/img/logo_colegio.svg', import.meta.url), 'utf8')
          .replace(/<title\b[^>]*>[\s\S]*?<\/title>\s*/, '')
          .replace(/<svg\b[^>]*>/, (open) =>
            open
              .replace(/\s(?:xmlns|width|height|aria-labelledby)="[^"]*"/g, '')
              .replace('<svg', `<svg id="login-logo" class="${attr('class')}" width="${attr('width')}" height="${attr('height')}" aria-label="${attr('alt')}"`),
          );
        return html.replace(IMG, svg.trim());
      },
    },
  };
}

/**
 * The built page leaves the app screen out of index.html: parsing it held back the sign-in
 * screen's first paint. It becomes a file of its own, which the first of the app's modules asks
 * for (src/ui/earlyFetches.ts) and start-up puts into the empty <template id="app-shells"> before
 * anything uses it (src/ui/shells.ts). The source page, the dev server and the unit tests keep it
 * inline.
 */
function appShellsApart(): Plugin {
  const TEMPLATE = /(<template id="app-shells")>([\s\S]*)(<\/template>)/;
  let file: { fileName: string; source: string } | undefined;
  return {
    name: 'velmora-app-shells-apart',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const found = TEMPLATE.exec(html);
        if (!found) throw new Error('index.html has no <template id="app-shells">');
        const source = found[2]!;
        const fileName = `assets/app-shells-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.html`;
        file = { fileName, source };
        return html.replace(TEMPLATE, `$1 data-src="./${fileName}">$3`);
      },
    },
    generateBundle() {
      if (file) this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
    },
  };
}

/**
 * The built app's lit-html templates lose their indentation (build/litWhitespace.ts); elements
 * whose class shows whitespace (white-space: pre…) keep theirs. Source, dev server and tests see
 * the templates as written.
 */
function litWhitespace(): Plugin {
  const cssFiles = (dir: string): string[] =>
    readdirSync(new URL(`./${dir}/`, import.meta.url), { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.css'))
      .map((name) => readFileSync(new URL(`./${dir}/${name}`, import.meta.url), 'utf8'));
  const keep = preClasses([...cssFiles('public/styles'), ...cssFiles('src')].join('\n'));
  return {
    name: 'velmora-lit-whitespace',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.ts$/.test(id)) return null;
      const squeezed = squeezeModule(code, keep);
      return squeezed === null ? null : { code: squeezed, map: null };
    },
  };
}

/** @capacitor/core's own HTTP and cookie plugins, which the app never calls, stay out of the build (build/pureRegistrations.ts). */
function unusedCorePlugins(): Plugin {
  return {
    name: 'velmora-unused-core-plugins',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@capacitor[\\/]core[\\/]dist[\\/]index\.js$/.test(id)) return null;
      return { code: markRegistrationsPure(code, UNUSED_CORE_PLUGINS), map: null };
    },
  };
}

/** Whether the entry reaches the module by static imports alone. */
function atStartUp(id: string, ctx: ChunkingContext, seen = new Set<string>()): boolean {
  if (seen.has(id)) return false;
  seen.add(id);
  const info = ctx.getModuleInfo(id);
  return !!info && (info.isEntry || info.importers.some((importer) => atStartUp(importer, ctx, seen)));
}

/**
 * Start-up's file: what the entry imports, and the request paths of src/data, a few bytes each,
 * which the lazy screens share (in a file of their own, a family's day drawn at start-up would
 * bring one more file).
 */
const startUpFile = (id: string, ctx: ChunkingContext): string | null => (/[\\/]src[\\/]data[\\/]/.test(id) || atStartUp(id, ctx) ? 'index' : null);

const inSrc = (...paths: string[]) => new RegExp(`[\\\\/]src[\\\\/](?:${paths.join('|')})\\.ts$`);

/**
 * Each lazily loaded file gzips on its own dictionary and names what it takes from the others, so
 * small files cost more apart than as one: the lazy screens go in two files, by who opens them.
 * Everyone's (the tabs after Notas, Más, a family's screens, the threads, the grades calculator and
 * the helpers they share) in one; the teachers' and staff's own (their tools, the staff panels, the
 * new-evaluation and new-observation forms) in the other. What start-up may load stays apart, so
 * a sign-in loads no screen code: the family's day (drawn on the grades tab) and what it opens
 * with, the copies' writer, the phone's plugins and push.
 */
const phoneCode = inSrc('platform/capacitor', 'shell/push', 'core/push');
const everyonesScreens = inSrc(
  'communications/[A-Za-z]+',
  'calendar/(?!evaluation)[A-Za-z]+',
  'observations/(?!register)[A-Za-z]+',
  'family/[A-Za-z]+',
  'mas/(?:mas|modules)',
  'notifications/[A-Za-z]+',
  'grades/(?:calculator|needed)',
  'ui/send',
  'core/idempotency',
  'platform/files',
);

const chunkGroups = [
  { name: startUpFile, debugName: 'index', priority: 100 },
  { name: 'familyDay', test: inSrc('family/familyDay[A-Za-z]*', 'family/summonsRecords', 'core/openedItems'), priority: 80 },
  // The phone's plugins and, on a phone with push, where its notifications lead: a browser loads neither.
  {
    name: 'capacitor',
    test: (id: string) => phoneCode.test(id) || /[\\/]node_modules[\\/]@(?:capacitor|aparajita)[\\/]/.test(id),
    priority: 80,
  },
  // The copies' writer arrives with the first copy kept.
  { name: 'snapshotWrites', test: /[\\/]src[\\/]core[\\/]snapshotWrites\.ts$/, priority: 80 },
  { name: 'staff', test: inSrc('teacher/[A-Za-z]+', 'admin/[A-Za-z]+', 'calendar/evaluation[A-Za-z]*', 'observations/register[A-Za-z]*'), priority: 70 },
  // A group takes in what its modules import: everyone's file goes first, so the helpers it
  // shares with the staff's stay in it, and a guardian never loads the staff's file.
  {
    name: 'screens',
    test: (id: string) => /[\\/]contract[\\/](?:school_day|form_refusals)\.ts$/.test(id) || everyonesScreens.test(id),
    priority: 75,
  },
];

export default defineConfig({
  root: 'public',
  publicDir: false,
  base: './',
  define: {
    __API_BASE__: JSON.stringify(apiBase),
    __SUPPORT_EMAIL__: JSON.stringify(supportEmail),
    // Browser journeys need to hand the app a return link, which a plain browser cannot do.
    __E2E_HOOKS__: JSON.stringify(process.env.VELMORA_E2E_HOOKS === '1'),
  },
  plugins: [cspOrigins(), signInStylesFirst(), signInLogoInline(), appShellsApart(), headLater(), litWhitespace(), unusedCorePlugins()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups } } },
  },
});
