// Builds the development and production clients, then runs the e2e journeys, exiting with their code.
import { spawnSync } from 'node:child_process';

const steps = [
  ['npm', ['run', 'build:dev']],
  ['npm', ['run', 'build']],
  ['npx', ['vitest', 'run', '-c', 'e2e/vitest.config.ts', ...process.argv.slice(2)]],
];

for (const [command, args] of steps) {
  const { status, error } = spawnSync(command, args, { stdio: 'inherit' });
  if (error) {
    console.error(`${command} ${args.join(' ')}: ${error.message}`);
    process.exit(1);
  }
  if (status !== 0) process.exit(status ?? 1);
}
