/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import { qrSvg } from './scripts/download-qr.ts';
import { pagePolicy, pageSources } from './server/page-policy.ts';

// Build-time settings. Unset service bases mean "the reference service that serves this client":
// the client then resolves them against its own origin at run time.
function settings(mode: string) {
  const env = process.env;
  return {
    __SERVICE_WEB__: JSON.stringify(env.SERVICE_WEB ?? ''),
    __SERVICE_URL__: JSON.stringify(env.SERVICE_URL ?? ''),
    __SERVICE_CHAT__: JSON.stringify(env.SERVICE_CHAT ?? ''),
    __CHAT_PORT__: JSON.stringify(env.CHAT_PORT ?? '8999'),
    __MATCHMAKER_TEL__: JSON.stringify(env.MATCHMAKER_TEL ?? '0817-2680520'),
    __REGISTER_REGION__: JSON.stringify(env.REGISTER_REGION ?? ''),
    __SEARCH_REGION__: JSON.stringify(env.SEARCH_REGION ?? ''),
    __DEV_SIMULATOR__: JSON.stringify(mode === 'development'),
  };
}

// The page allows no inline script: service markup may only reach the app through the entry-point table. It may
// connect to its own origin, the configured service and the chat server only.
function contentSecurityPolicy(): Plugin {
  const env = process.env;
  const sources = pageSources(env, Number(env.CHAT_PORT ?? '8999'));
  const policy = pagePolicy(sources, { header: false, pageHost: null });
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace('<!--csp-->', `<meta http-equiv="Content-Security-Policy" content="${policy}">`),
  };
}

// The first screen's stylesheet goes into the page itself: the welcome screen paints without waiting for a second
// file. (The policy allows inline styles.) The file stays beside it for the later chunks, which list it among what
// they load; a second copy of the same rules, in the same order, changes nothing.
function inlineFirstStyles(): Plugin {
  return {
    name: 'inline-first-styles',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string') return;
        page.source = page.source.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\/(assets\/[^"]+\.css)">/,
          (link, file: string) => {
            const css = bundle[file];
            if (css?.type !== 'asset') return link;
            const rules = String(css.source).replaceAll('</', '<\\/');
            return `<style>${rules}</style><link rel="stylesheet" href="/${file}" disabled>`;
          },
        );
      },
    },
  };
}

// The invitation screen's QR code of the download address (DOWNLOAD_URL), drawn at build time: a file beside the
// bundle in a build, a data address in the development server and in tests.
const DOWNLOAD_QR = 'virtual:download-qr';
// Unset, the address the seeded reference service gives for its newest version.
const DEFAULT_DOWNLOAD_URL = 'https://download.example.com/tongchengyuan/';

function downloadQr(): Plugin {
  const resolved = `\0${DOWNLOAD_QR}`;
  let building = false;
  return {
    name: 'download-qr',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId: (id) => (id === DOWNLOAD_QR ? resolved : null),
    load(id) {
      if (id !== resolved) return null;
      const svg = qrSvg(process.env.DOWNLOAD_URL || DEFAULT_DOWNLOAD_URL);
      if (!building)
        return `export default ${JSON.stringify(`data:image/svg+xml,${encodeURIComponent(svg)}`)};`;
      const ref = this.emitFile({ type: 'asset', name: 'hn.svg', source: svg });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}

export default defineConfig(({ mode }) => ({
  root: '.',
  define: settings(mode),
  plugins: [contentSecurityPolicy(), downloadQr(), inlineFirstStyles()],
  build: {
    outDir: mode === 'development' ? 'dist/dev' : 'dist/app',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environmentOptions: { happyDOM: { url: 'http://app.test/' } },
    setupFiles: ['src/test/setup.ts'],
  },
}));
