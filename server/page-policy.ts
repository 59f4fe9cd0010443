/**
 * The client page's Content-Security-Policy, built from the same settings as the client's configuration: the
 * client's build writes it into its page, and the reference service sends it (with the parts only a header can
 * carry) with every file of the client. Connections are allowed to the page's own origin, the configured service
 * origins and the chat server only.
 */

/** Where the page may connect besides its own origin. */
export interface PageSources {
  /** Origins of the service's web site and actions (`SERVICE_WEB`, `SERVICE_URL`). */
  services: readonly string[];
  /** The chat server's origin, or the port on the page's own host when no chat base is configured. */
  chat: string | { port: number };
}

/** The settings the sources come from (environment variables of the build and of the service). */
export interface SourceSettings {
  SERVICE_WEB?: string | undefined;
  SERVICE_URL?: string | undefined;
  SERVICE_CHAT?: string | undefined;
}

const originOf = (base: string) => new URL(base).origin;

/** The packaged app's web view origins (iOS, Android). */
export const APP_ORIGINS = ['capacitor://localhost', 'https://localhost'] as const;

/** The sources of a configuration; mirrors how the client derives its bases from the same settings. */
export function pageSources(env: SourceSettings, chatPort: number): PageSources {
  const services = [env.SERVICE_WEB, env.SERVICE_URL].filter((v): v is string => !!v).map(originOf);
  let chat: PageSources['chat'] = { port: chatPort };
  if (env.SERVICE_CHAT) chat = originOf(env.SERVICE_CHAT);
  else if (env.SERVICE_URL) {
    const url = new URL(env.SERVICE_URL);
    chat = `${url.protocol}//${url.hostname}:${chatPort}`;
  }
  return { services: [...new Set(services)], chat };
}

const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/i;

/** The host name of a Host header ("example.test:8080" -> "example.test"), or null when it is not a plain one. */
export function hostOf(header: string | undefined): string | null {
  const m = /^(.+?)(?::\d{1,5})?$/.exec(header ?? '');
  const host = m?.[1] ?? '';
  return HOST.test(host) ? host.toLowerCase() : null;
}

/**
 * The chat server's sources: its origin and the socket's. On the page's own host (`pageHost`, when known) or, in a
 * build that cannot know the host, that port on any host (the service's header then narrows it to the real host).
 */
export function chatSources(chat: PageSources['chat'], pageHost: string | null): string[] {
  if (typeof chat === 'string') return [chat, chat.replace(/^http/, 'ws')];
  // The page's scheme is not known here (a proxy may add TLS): both, on that host and port only.
  return ['http', 'https', 'ws', 'wss'].map((s) => `${s}://${pageHost ?? '*'}:${chat.port}`);
}

/**
 * The policy. `header` adds what a meta element cannot carry (`frame-ancestors`); `pageHost` is the host the page
 * was served from, when known.
 */
export function pagePolicy(
  sources: PageSources,
  options: { header: boolean; pageHost: string | null },
): string {
  const services = sources.services.map((s) => ` ${s}`).join('');
  // The build's own policy travels with the packaged app, whose page lives at one of its own origins.
  const app = options.header ? '' : APP_ORIGINS.map((s) => ` ${s}`).join('');
  const chat = chatSources(sources.chat, options.pageHost)
    .map((s) => ` ${s}`)
    .join('');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self'${app} data: blob:${services}`,
    `connect-src 'self'${app}${services}${chat}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-src 'none'",
    ...(options.header ? ["frame-ancestors 'none'"] : []),
  ].join('; ');
}
