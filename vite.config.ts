/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';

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
    __DEV_SIMULATOR__: JSON.stringify(mode === 'development'),
  };
}

// The page allows no inline script: service markup may only reach the app through the entry-point table.
function contentSecurityPolicy(): Plugin {
  const sources = (v: string | undefined) => (v ? ` ${new URL(v).origin}` : '');
  const env = process.env;
  const services = `${sources(env.SERVICE_WEB)}${sources(env.SERVICE_URL)}`;
  // Unset, the chat server is the serving host on CHAT_PORT: only that port is allowed, whatever the host.
  const port = env.CHAT_PORT ?? '8999';
  const chat = env.SERVICE_CHAT
    ? `${sources(env.SERVICE_CHAT)} ${new URL(env.SERVICE_CHAT).origin.replace(/^http/, 'ws')}`
    : ` http://*:${port} https://*:${port} ws://*:${port} wss://*:${port}`;
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${services}`,
    `connect-src 'self'${services}${chat}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-src 'none'",
  ].join('; ');
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace('<!--csp-->', `<meta http-equiv="Content-Security-Policy" content="${policy}">`),
  };
}

export default defineConfig(({ mode }) => ({
  root: '.',
  define: settings(mode),
  plugins: [contentSecurityPolicy()],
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
  },
}));
