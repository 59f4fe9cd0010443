// The reference service for the benchmarks: on loopback only, in its own process group (so the whole chain stops
// together), with a fresh database and upload folder in `dir`, answering before this resolves.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { assertLoopback } from './loopback.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const HOST = '127.0.0.1';
const READY_TIMEOUT_MS = 60_000;
const POLL_INTERVAL_MS = 250;
const STOP_GRACE_MS = 5_000;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** A free TCP port on loopback. */
export function freePort() {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, HOST, () => {
      const { port } = srv.address();
      srv.close(() => done(port));
    });
  });
}

// One GET of `/` with a short limit: true when anything answers.
function answers(origin) {
  return new Promise((done) => {
    const req = request(`${origin}/`, { timeout: 1_000 }, (res) => {
      res.resume();
      done(true);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(false));
    req.end();
  });
}

/**
 * Starts the service serving `clientDir` (relative to the repository), on `ports` or free ones.
 * Resolves to { origin, port, chatPort, stop() }; its output goes to `dir`/service.log.
 */
export async function startService({ dir, clientDir = 'dist/app', ports }) {
  const [port, chatPort] = ports ?? [await freePort(), await freePort()];
  const origin = assertLoopback(`http://${HOST}:${port}`);
  const logFile = join(dir, 'service.log');
  const log = createWriteStream(logFile);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      HOST,
      DB_PATH: join(dir, 'app.db'),
      UPLOAD_DIR: join(dir, 'upload'),
      CLIENT_DIR: join(ROOT, clientDir),
      SERVICE_MODE: 'development',
    },
  });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  let exited = null;
  child.once('exit', (code, signal) => {
    exited = signal ?? code;
  });
  const stop = async () => {
    if (exited !== null) return;
    const gone = new Promise((r) => child.once('exit', r));
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    const timer = sleep(STOP_GRACE_MS).then(() => 'late');
    if ((await Promise.race([gone, timer])) === 'late') {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  };
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (exited !== null) break;
    if (await answers(origin)) return { origin, port, chatPort, stop };
    await sleep(POLL_INTERVAL_MS);
  }
  await stop();
  const tail = existsSync(logFile)
    ? readFileSync(logFile, 'utf8').trim().split('\n').slice(-10).join('\n')
    : '';
  throw new Error(
    `the reference service ${exited !== null ? `exited (${exited})` : 'did not answer in time'}${tail ? `:\n${tail}` : ''}`,
  );
}
