// The command line and the build step the service benchmarks share.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** `[--runs N] [--no-build]`, with `runs` defaulting to `defaultRuns`. */
export function parseRunArgs(argv, defaultRuns) {
  const opts = { runs: defaultRuns, build: true };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') opts.runs = Number(argv[++i]);
    else if (argv[i] === '--no-build') opts.build = false;
    else throw new Error(`unknown option ${argv[i]}; use --runs N or --no-build`);
  }
  if (!Number.isInteger(opts.runs) || opts.runs < 1) throw new Error('--runs takes a whole number ≥ 1');
  return opts;
}

/** Builds the production client unless `build` is false and a build is already there. */
export function buildClient(build) {
  if (build || !existsSync(join(ROOT, 'dist/app/index.html'))) {
    const res = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
    if (res.status !== 0) throw new Error('npm run build failed');
  }
}
