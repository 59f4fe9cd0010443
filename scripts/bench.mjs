// npm run bench: builds the client, starts the reference service on loopback, runs the start-up benchmark,
// prints the figures and records them in bench/results/startup.json and docs/BENCHMARKS.md.
//
//   node scripts/bench.mjs [--runs N] [--no-build] [--floor-only] [--client DIR]
//
// --client DIR serves an already built client (e.g. dist/dev) from the bench's own static server instead of
// starting the service; the auto-login figure needs the service and is skipped then.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  machine,
  markdownSection,
  replaceSection,
  TARGETS,
  textTable,
  verdicts,
} from '../bench/lib/report.mjs';
import { startService } from '../bench/lib/service.mjs';
import { serveStatic } from '../bench/lib/static-server.mjs';
import { CPU_THROTTLE, MIN_RUNS, runStartup } from '../bench/startup.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RESULTS = join(ROOT, 'bench/results/startup.json');
const DOC = join(ROOT, 'docs/BENCHMARKS.md');

function parseArgs(argv) {
  const opts = { runs: MIN_RUNS, build: true, floorOnly: false, client: null };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Options with a value take the next argument and step over it: --runs 5 --no-build gives 5
    // runs and no build. A missing or non-numeric count becomes NaN, which the whole-number test
    // below refuses.
    if (a === '--runs') opts.runs = Number(argv[++i]);
    else if (a === '--no-build') opts.build = false;
    else if (a === '--floor-only') opts.floorOnly = true;
    else if (a === '--client') opts.client = resolve(ROOT, argv[++i] ?? '');
    else throw new Error(`unknown option ${a}; use --runs N, --no-build, --floor-only, --client DIR`);
  }
  if (!Number.isInteger(opts.runs) || opts.runs < 1) throw new Error('--runs takes a whole number ≥ 1');
  return opts;
}

function build() {
  console.log('building the client (npm run build) ...');
  const res = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit', timeout: 300_000 });
  // The status is null when npm could not start or ran past the five minutes, and the message of
  // the error then stands in for the exit code.
  if (res.status !== 0)
    throw new Error(`npm run build failed (${res.error?.message ?? `exit ${res.status}`})`);
  if (!existsSync(join(ROOT, 'dist/app/index.html')))
    throw new Error('the build left no dist/app/index.html');
}

function record(result, mode, note) {
  // The result is spread after the fixed fields, so a field of the same name in it wins, and the
  // note comes last. The same record goes whole into the JSON file and as a section into the
  // document.
  const rec = {
    date: new Date().toISOString(),
    machine: machine(),
    chromium: result.chromium,
    cpuThrottle: CPU_THROTTLE,
    runs: result.runs,
    mode,
    method:
      'fresh context per run, interleaved floor/app; ready = next animation frame after both welcome buttons ' +
      'are laid out and visible (performance.now, from navigation start); interactive = data-app-ready="1"; ' +
      'bootstrap = data-bootstrap set after a reload with stored credentials; heap = Performance.getMetrics ' +
      'JSHeapUsedSize; bytes = script and stylesheet bodies (+ inline blocks), gzip level 9 each, summed',
    targets: TARGETS,
    ...result,
    note,
  };
  mkdirSync(dirname(RESULTS), { recursive: true });
  writeFileSync(RESULTS, `${JSON.stringify(rec, null, 2)}\n`);
  // Only the benchmark section is replaced in an existing document; a missing one starts from a
  // bare heading.
  const doc = existsSync(DOC) ? readFileSync(DOC, 'utf8') : '# Benchmarks\n';
  writeFileSync(DOC, replaceSection(doc, markdownSection(rec)));
  return rec;
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  // Too few runs only bring a warning: the figures are still measured and recorded.
  if (opts.runs < MIN_RUNS)
    console.warn(`note: ${opts.runs} runs is fewer than the ${MIN_RUNS} a reported figure needs`);
  const dir = mkdtempSync(join(tmpdir(), 'bench-'));
  // Whatever gets started adds its own stop function here right away, so the cleanup below covers
  // just what is running, even when a later step throws.
  const closers = [];
  let note = null;
  let failed = false;
  try {
    const floor = await serveStatic({ '/src/assets/': join(ROOT, 'src/assets'), '/': join(ROOT, 'bench') });
    closers.push(floor.close);
    // A null address tells the benchmark that there is no app to measure, which leaves the floor
    // page alone.
    let appUrl = null;
    let login = false;
    let mode = 'floor only';
    // A client directory takes precedence over --floor-only when both are given.
    if (opts.client) {
      const client = await serveStatic({ '/': opts.client });
      closers.push(client.close);
      appUrl = `${client.origin}/`;
      mode = `static client ${opts.client}`;
    } else if (!opts.floorOnly) {
      // A failed build or service does not end the bench. The floor is still measured, the first
      // line of the error goes into the record as a note, and the exit code becomes 1.
      try {
        if (opts.build) build();
        const service = await startService({ dir });
        closers.push(service.stop);
        appUrl = `${service.origin}/`;
        login = true;
        mode = 'production build on the reference service';
      } catch (err) {
        note = `app not measured: ${String(err.message).split('\n')[0]}`;
        console.error(err.message);
        failed = true;
      }
    }
    console.log(`start-up bench: ${mode}, ${opts.runs} runs each, CPU ${CPU_THROTTLE}×`);
    const result = await runStartup({
      floorUrl: `${floor.origin}/floor.html`,
      appUrl,
      login,
      runs: opts.runs,
    });
    // Written before the page errors are looked at, so a run that exits with 1 because of them
    // still leaves its figures on disk.
    const rec = record(result, mode, note);
    console.log(`\nChromium ${rec.chromium}, ${rec.machine.cpu}\n`);
    console.log(textTable(rec));
    console.log('');
    for (const v of verdicts(rec)) console.log(`- ${v}`);
    console.log(`\nwritten: ${RESULTS.slice(ROOT.length + 1)}, ${DOC.slice(ROOT.length + 1)}`);
    // The app and bootstrap parts can be absent, as in a floor-only run, while the floor is
    // measured in every mode.
    if (result.app?.errors.length || result.bootstrap?.errors.length || result.floor.errors.length)
      failed = true;
  } finally {
    // Stops in reverse order of starting, and a stop that fails is passed over so that the others
    // and the temporary folder still get their turn.
    for (const close of closers.reverse()) await close().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  }
  process.exitCode = failed ? 1 : 0;
}

main().catch((err) => {
  console.error(`bench failed: ${err.message}`);
  process.exitCode = 1;
});
