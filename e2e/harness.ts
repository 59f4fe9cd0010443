/**
 * What every e2e journey needs: Debian's Chromium driven by playwright-core, the reference service as
 * a child process on free ports with a fresh database, and a Vite server for the fixture pages.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page, type WebSocketRoute } from 'playwright-core';
import { WebSocket } from 'ws';

/** The repository root. */
export const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/** Chromium flags for a quiet, offline-friendly headless run (playwright adds --no-sandbox itself). */
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;
const READY_TIMEOUT_MS = 30_000;
const POLL_MS = 100;
const STOP_GRACE_MS = 5_000;

/** The Chromium to drive: CHROMIUM_PATH, else the first of the usual names on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    `No Chromium found: install Debian's chromium package or set CHROMIUM_PATH (looked for ${CHROMIUM_NAMES.join(', ')} on PATH).`,
  );
}

/** Launches the installed Chromium; never downloads a browser. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
}

/** A running reference service. */
export interface Service {
  /** Origin of the web server, e.g. "http://127.0.0.1:41234". */
  base: string;
  chatPort: number;
  stop(): Promise<void>;
}

/** Starts the reference service serving the development or the production build, with its own database. */
export async function startService({
  dev,
  ports,
}: {
  dev: boolean;
  ports?: [number, number];
}): Promise<Service> {
  const dir = await mkdtemp(join(tmpdir(), 'yf-e2e-'));
  const [port = 0, chatPort = 0] = ports ?? (await freePorts(2));
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      DB_PATH: join(dir, 'app.db'),
      UPLOAD_DIR: join(dir, 'upload'),
      CLIENT_DIR: join(ROOT, dev ? 'dist/dev' : 'dist/app'),
      SERVICE_MODE: 'development',
      HOST: '127.0.0.1',
      // The journeys meet the update offer (and the one about it accepts it).
      SEED_NEWER_VERSION: '1.8',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = collectOutput(child);
  const stop = async () => {
    await stopChild(child);
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(base, child, output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { base, chatPort, stop };
}

/** A Vite development server over the repository, for the fixture pages under e2e/fixtures/. */
export async function startFixtureServer(): Promise<{ base: string; stop(): Promise<void> }> {
  const { createServer } = await import('vite');
  const [port = 0] = await freePorts(1);
  const server = await createServer({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    mode: 'development',
    logLevel: 'error',
    clearScreen: false,
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false, watch: null },
  });
  await server.listen();
  return { base: `http://127.0.0.1:${port}`, stop: () => server.close() };
}

/** Distinct free TCP ports on the loopback interface. */
export async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ReturnType<typeof createNetServer>>((done, fail) => {
          const server = createNetServer();
          server.once('error', fail);
          server.listen(0, '127.0.0.1', () => done(server));
        }),
    ),
  );
  const ports = servers.map((server) => {
    const address = server.address();
    if (typeof address !== 'object' || address === null) throw new Error('no port was assigned');
    return address.port;
  });
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  return ports;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function collectOutput(child: ChildProcess): () => string {
  let text = '';
  const keep = (chunk: Buffer) => {
    text = (text + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => text;
}

async function waitUntilAnswering(base: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The reference service exited before answering:\n${output()}`);
    }
    try {
      const response = await fetch(`${base}/`, { signal: AbortSignal.timeout(2_000) });
      await response.body?.cancel();
      return;
    } catch {
      await new Promise((done) => setTimeout(done, POLL_MS));
    }
  }
  throw new Error(`The reference service did not answer within ${READY_TIMEOUT_MS} ms:\n${output()}`);
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  await exited;
  clearTimeout(timer);
}

/** Carry the page's chat socket to a socket.io server on this machine's `port` instead of the service's own. */
export function carryChatSocket(page: Page, port: number): Promise<void> {
  return page.routeWebSocket(/\/socket\.io\//, (ws: WebSocketRoute) => {
    const url = new URL(ws.url());
    url.protocol = 'ws:';
    url.host = `127.0.0.1:${port}`;
    const upstream = new WebSocket(url);
    const early: string[] = [];
    ws.onMessage((m) => (upstream.readyState === WebSocket.OPEN ? upstream.send(m) : early.push(String(m))));
    upstream.on('open', () => {
      for (const m of early.splice(0)) upstream.send(m);
    });
    upstream.on('message', (data, binary) => ws.send(binary ? (data as Buffer) : String(data)));
    upstream.on('close', () => void ws.close());
    ws.onClose(() => upstream.close());
  });
}
