// `npm start`: installs what is missing, builds the client, then runs the reference service until stopped.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const shell = process.platform === 'win32';

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell });
  if (result.status !== 0) {
    console.error(`start: "${command} ${args.join(' ')}" failed`);
    process.exit(result.status ?? 1);
  }
}

if (!existsSync(join(root, 'node_modules'))) {
  run('npm', existsSync(join(root, 'package-lock.json')) ? ['ci'] : ['install']);
}
run('npm', ['run', 'build']);

// tsx itself rather than through npx: npx does not pass SIGTERM on, which would leave the service running.
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const service = spawn(process.execPath, [tsx, 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => {
  process.exit(code ?? (signal === 'SIGINT' ? 130 : 143));
});
