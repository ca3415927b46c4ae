import { defineConfig, type Plugin } from 'vite';

// Build settings (documented in the README).
const apiBase = (process.env.VELMORA_API_BASE ?? '').trim().replace(/\/+$/, '');
const supportEmail = (process.env.VELMORA_SUPPORT_EMAIL ?? '').trim() || 'soporte@colegiovelmora.cl';

if (apiBase && !/^https?:\/\/[^/?#\s]+$/.test(apiBase)) {
  throw new Error(`VELMORA_API_BASE must be a server origin without path or trailing slash, got "${apiBase}"`);
}

/** The page's CSP names the server's origin for requests and module frames. */
function cspOrigins(): Plugin {
  return {
    name: 'velmora-csp-origins',
    transformIndexHtml(html) {
      return html.replaceAll('%VELMORA_CSP_ORIGINS%', apiBase);
    },
  };
}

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
  plugins: [cspOrigins()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
});
