// Runs the e2e journeys (their global setup builds both clients and starts the services), exiting with their code.
import { spawnSync } from 'node:child_process';

const { status, error } = spawnSync(
  'npx',
  ['vitest', 'run', '-c', 'e2e/vitest.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
if (error) console.error(`vitest: ${error.message}`);
process.exit(error ? 1 : (status ?? 1));
