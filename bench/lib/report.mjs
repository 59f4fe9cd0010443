// Turns start-up results into a printed table, the JSON record and the figures section of docs/BENCHMARKS.md.
import { cpus, release, totalmem, type } from 'node:os';
import { ratio } from './stats.mjs';

/** What the figures are compared against. */
export const TARGETS = {
  floorReadyMs: 180,
  readyVsFloor: 1.5,
  firstScreenGzipKiB: 30,
};

/**
 * markdownSection writes these two markers and replaceSection searches for them. If either text
 * changes, a document holding the old markers no longer matches, and the new section is appended
 * after the old one.
 */
const BEGIN = '<!-- startup:begin -->';
const END = '<!-- startup:end -->';
const KIB = 1024;
const MIB = 1024 * 1024;

const ms = (v) => `${Math.round(v)} ms`;
const kib = (v) => `${(v / KIB).toFixed(1)} KiB`;
const mib = (v) => `${(v / MIB).toFixed(2)} MiB`;

/**
 * A missing summary becomes a dash, so a variant without figures still fills its column.
 */
function cell(summary, unit) {
  if (!summary) return '—';
  const [median, min, max] = [unit(summary.median), unit(summary.min), unit(summary.max)];
  // The formatted strings are compared, not the raw numbers: 180.2 and 180.4 both read "180 ms",
  // so the range is dropped.
  return min === max ? median : `${median} (${min}–${max})`;
}

const times = (r) => (r === null ? '—' : `${r.toFixed(2)}×`);

/** Rows of [figure, floor, app, app/floor, target] for the results. */
export function tableRows(result) {
  // The floor is required, since its fields are read directly. The app and bootstrap results may
  // be absent, and their cells then fall back to dashes.
  const f = result.floor;
  const a = result.app;
  const b = result.bootstrap;
  return [
    [
      'welcome ready (buttons painted)',
      cell(f.ready, ms),
      cell(a?.ready, ms),
      times(ratio(a?.ready, f.ready)),
      `floor ≈ ${TARGETS.floorReadyMs} ms; app ≤ ${TARGETS.readyVsFloor}× floor`,
    ],
    [
      'interactive (data-app-ready)',
      'no script',
      cell(a?.appReady, ms),
      times(ratio(a?.appReady, f.ready)),
      'vs. floor ready',
    ],
    ['first contentful paint', cell(f.fcp, ms), cell(a?.fcp, ms), times(ratio(a?.fcp, f.fcp)), ''],
    ['reload → bootstrap applied (auto login)', '—', cell(b?.bootstrap, ms), '—', ''],
    [
      'JS heap after ready, forced GC',
      cell(f.heap, mib),
      cell(a?.heap, mib),
      times(ratio(a?.heap, f.heap)),
      '',
    ],
    [
      'JS+CSS raw, first screen',
      cell(f.bytesRaw, kib),
      cell(a?.bytesRaw, kib),
      times(ratio(a?.bytesRaw, f.bytesRaw)),
      '',
    ],
    [
      'JS+CSS gzip -9, first screen',
      cell(f.bytesGzip, kib),
      cell(a?.bytesGzip, kib),
      times(ratio(a?.bytesGzip, f.bytesGzip)),
      `app ≤ ${TARGETS.firstScreenGzipKiB} KiB`,
    ],
  ];
}

/**
 * The order here must match the cells of each row in tableRows, which are paired with it by
 * position.
 */
const HEADER = ['figure', 'floor', 'app', 'app/floor', 'target'];

/** The results as an aligned plain-text table. */
export function textTable(result) {
  const rows = [HEADER, ...tableRows(result)];
  // Widths count code points and include the header row, so the padding below can't go negative.
  const widths = HEADER.map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)));
  const line = (r) => r.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join('  ');
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

/** The results as a Markdown table. */
export function markdownTable(result) {
  const rows = [HEADER, HEADER.map(() => '---'), ...tableRows(result)];
  return rows.map((r) => `| ${r.join(' | ')} |`).join('\n');
}

/** Verdicts against the targets, one sentence each (figures read, never asserted). */
export function verdicts(result) {
  const out = [];
  // This is the whole summary, not a number: ratio takes it as the base for the app's ready time.
  const f = result.floor.ready;
  if (f) out.push(`floor ready ${ms(f.median)} against about ${TARGETS.floorReadyMs} ms expected at 4×.`);
  const r = ratio(result.app?.ready, f);
  if (r !== null)
    out.push(
      `app ready at ${times(r)} the floor (target ≤ ${TARGETS.readyVsFloor}×): ${r <= TARGETS.readyVsFloor ? 'within' : 'OVER'}.`,
    );
  const g = result.app?.bytesGzip;
  // The median is in bytes and is compared unrounded with 30 × 1024 = 30720. A median of 30730
  // therefore prints as 30.0 KiB and still reads OVER.
  if (g)
    out.push(
      `app first screen ${kib(g.median)} gzip (target ≤ ${TARGETS.firstScreenGzipKiB} KiB): ${g.median <= TARGETS.firstScreenGzipKiB * KIB ? 'within' : 'OVER'}.`,
    );
  for (const [name, v] of [
    ['floor', result.floor],
    ['app', result.app],
    ['bootstrap', result.bootstrap],
  ]) {
    // Only the first error is quoted; the count stands for the rest.
    if (v?.errors?.length) out.push(`${name}: ${v.errors.length} failed run(s), first: ${v.errors[0]}`);
  }
  if (result.note) out.push(result.note);
  return out;
}

/** The machine the figures were taken on. */
export function machine() {
  // The list has one entry per logical core and can be empty, which gives "unknown × 0".
  const cpu = cpus();
  return {
    cpu: `${cpu[0]?.model ?? 'unknown'} × ${cpu.length}`,
    memory: `${Math.round(totalmem() / 1024 ** 3)} GiB`,
    os: `${type()} ${release()}`,
    node: process.version,
  };
}

/** The figures section for docs/BENCHMARKS.md. */
export function markdownSection(record) {
  // The record holds the results next to the run's metadata, because it is also passed whole to
  // markdownTable and verdicts.
  const m = record.machine;
  return [
    BEGIN,
    `Taken ${record.date} on ${m.cpu}, ${m.memory}, ${m.os}, Node ${m.node}, Chromium ${record.chromium}.`,
    `${record.runs} measured runs per variant (after one discarded warm-up), CPU throttled ${record.cpuThrottle}×, ` +
      `viewport 390×844 @3×. Median (min–max).`,
    '',
    markdownTable(record),
    '',
    ...verdicts(record).map((v) => `- ${v}`),
    END,
  ].join('\n');
}

/** `doc` with its figures section replaced by (or, without one, followed by) `section`. */
export function replaceSection(doc, section) {
  const start = doc.indexOf(BEGIN);
  const end = doc.indexOf(END);
  // A missing end marker gives -1, which is below any found start, so this one test also covers a
  // lone or reversed marker.
  if (start < 0 || end < start) return `${doc.trimEnd()}\n\n${section}\n`;
  // The section brings its own markers, so the next call finds and replaces it again.
  return doc.slice(0, start) + section + doc.slice(end + END.length);
}
