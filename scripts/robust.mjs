// npm run robust: the full reliability run (every screen, every naughty string, every hostile vector, 200 store
// runs, 10,000 requests and 10 sessions, 50 chat-socket drops, every naughty string in the real layout in
// Chromium), then docs/RELIABILITY.md from its figures. npm test runs a short form of the same test files. Exits
// non-zero when anything got through.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own place rather than the working directory, so the run finds the tests
 * and the document wherever it is started.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DOC = join(ROOT, 'docs/RELIABILITY.md');
/**
 * Each test run leaves its figures here as <part name>.json. The random suffix that mkdtempSync
 * adds keeps two runs at the same time from reading each other's reports.
 */
const dir = mkdtempSync(join(tmpdir(), 'yf-robust-'));
try {
  // Runs one test file in its own vitest process and returns whether it passed, with the figures
  // it reported. The part's name reaches the tests through ROBUST_PART and also names the report
  // file, so names must differ. That is how `main` and `soak` can share the default test file and
  // still give separate figures. `config` holds extra vitest arguments, placed before the file.
  const part = (name, test = 'src/test/reliability.test.ts', config = []) => {
    const file = join(dir, `${name}.json`);
    // Blocks until the tests end and shows their output directly. The figures cannot be read from
    // that output, so they travel through the file named in ROBUST_REPORT. Options already present
    // in NODE_OPTIONS are kept, with the flag for forced collection added behind them.
    const run = spawnSync('npx', ['vitest', 'run', ...config, test], {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        ROBUST_FULL: '1',
        ROBUST_PART: name,
        ROBUST_REPORT: file,
        // The soak reads the heap after a forced collection.
        NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --expose-gc`.trim(),
      },
    });
    // A part that fails but still writes its report keeps its figures, so the document can show
    // what got through. A status of null, as after a kill by a signal, counts as failed. When
    // there is no report at all, readFileSync throws and the script ends before the document is
    // touched.
    return { ok: run.status === 0, figures: JSON.parse(readFileSync(file, 'utf8')).figures };
  };
  // The parts run strictly one after another, since each call waits for its process; none competes
  // with another for the machine while it measures. Their order here is also the order of the rows
  // in the document's table.
  const parts = [
    part('main'),
    part('soak'),
    part('chat', 'src/test/chat-drops.test.ts'),
    // The e2e configuration builds the development client and starts the reference service first.
    part('layout', 'e2e/naughty-layout.e2e.ts', ['-c', 'e2e/vitest.config.ts']),
  ];
  const figures = parts.flatMap((p) => p.figures);
  // Kept apart from the sum of faults below, because a test can fail, or a process crash, without
  // any figure counting it.
  const run = { status: parts.every((p) => p.ok) ? 0 : 1 };
  // The cells must stay in the order of the table header in the template below. A figure with 200
  // tried, 200 held, 0 got through and no note ends in "| 200 | 200 | 0 |  |". A "|" inside a text
  // would begin a new cell.
  const rows = figures.map(
    (f) => `| ${f.section} | ${f.measure} | ${f.tried} | ${f.held} | ${f.gotThrough} | ${f.note ?? ''} |`,
  );
  // A figure that lacks `gotThrough` turns the sum into NaN, which is not equal to 0, so the run
  // then fails instead of passing unnoticed.
  const through = figures.reduce((n, f) => n + f.gotThrough, 0);
  // Replaces the whole document, so changes to its wording belong in this template. It is written
  // even when something got through; the exit code carries the verdict. The table, the total and
  // the count of hostile vectors come from the figures, the last being the first word of the
  // section that mentions "hostile". Other numbers in the prose, such as the 461 strings, are
  // fixed text and have to be changed together with the tests.
  writeFileSync(
    DOC,
    `# Reliability

Written by \`npm run robust\` (\`scripts/robust.mjs\`, the full form of \`src/test/reliability.test.ts\`; \`npm test\`
runs a short form of the same file). Taken ${new Date().toISOString()} with Node ${process.version}. Each figure
reads "tried / held / got through"; whatever gets through is a fault to mend, and the run fails on it.

- Malformed replies: every screen that draws a reply, opened as a member opens it, with each reply it asks for
  answered in one of 12 forms (empty body, an HTML error page, another callback, not an object, status forms
  such as "1", "0x1", 1.5, -1, null, "abc", 99, true, [1] and an object, \`msg\` missing, \`data\` missing, \`data\`
  of the wrong type, \`null\` inside lists, a 10,000-row list, a 1 MiB body, a body past the transport's cap).
  Held: no uncaught error, the loading mask hidden, no "undefined", "NaN", "null" or "[object Object]" on the
  screen, and the tabs still work.
- Naughty strings: the 461 strings of the npm package \`big-list-of-naughty-strings\` as a nickname (match
  list), monologue and tags (profile page), a received message (conversation), the report text (a profile's
  "举报", which opens the conversation with the matchmaker with the text waiting in the box) and a chat line
  (written by another member through the reference chat server, drawn in the room). Held: no script element or
  handler in the page and no \`alert\`, and the words shown as sent.
- Hostile markup: ${figures.find((f) => f.section.includes('hostile'))?.section.split(' ')[0] ?? '62'} vectors
  (scripts, handlers, code addresses in every spelling, frames, forms, \`base\`, \`meta\`, styles that cover the
  screen, the app's own ids) through the one markup path that articles, ad boards, notices, help and the terms
  share. Held: nothing of them left in the sanitised markup; and every named entry point still callable from
  markup (\`onclick\` and \`javascript:\` forms).
- The store: random runs of kset, kget, kremove, clear-all, login (the credentials together) and a session that
  expires, against a plain map, on backends that apply writes in order after random delays; a third of the runs
  with backends that start failing writes half-way; after each run a restart from what reached the backends, and a
  backend that stops mid-write. Held: every read equal to the map, and no protected value on the plain side.
- The soak: 10,000 match-list requests, then 10 logout/login cycles through the screens. Held: no timer and no
  listener (on the window, the document or a node still in it) gained. The heap after a forced GC is noted.
- Chat-socket drops (\`src/test/chat-drops.test.ts\`): the room, logged in, against the reference chat server
  over real sockets; the server cuts the member's socket 50 times (the socket client comes back by itself, with a
  fresh announcement) while another member writes a numbered line every 80 ms. Counted: lines written while the
  member's socket was in the room that never showed, lines drawn more than once, and the socket client's
  listeners per event at the end against after the first connection (and one socket of the member left on the
  server). Lines written during an outage are noted with how many the history brought back.
- Naughty strings in the real layout (\`e2e/naughty-layout.e2e.ts\`, measured by \`e2e/layout-probe.ts\`): Chromium
  at a phone's size (390×844 CSS pixels, 3 device pixels each), a member logged in to the reference service serving
  the development build, and the replies of the screens that show members' words answered in the service's reply
  form with rows that carry the strings (24 members a page of the match list, each of them opened: profile page,
  conversation with two bubbles, the report box; the member search, the members liked and the gifts received,
  each in one list; 10 conversations a page of the message centre; a few lines and notices ("… 进入了搭讪广场") at
  a time in the chat room, from a socket.io server of the test's that the page's socket is carried to). Held, for each string in each surface: the page, the panel and its scroller do not scroll
  sideways; the text's line boxes (\`Range.getClientRects\`, less what a clipping box hides) lie inside the box
  that holds them, their row and the screen; where the glyphs paint beyond their line boxes (stacked combining
  marks: the font's ink bounds from a canvas, per grapheme, clipped as the page clips) stays inside that box too;
  the controls beside them (avatar, badges, age line, buttons, unread mark, time stamp) stay inside their row and
  the screen, keep the size they have beside plain words and are neither covered nor painted over; and what follows
  a name still follows it (right-to-left names do not reorder their row). \`npm test\` runs the hardest strings
  (longest unbroken, right to left, stacked marks, emoji, numbers, odd spaces) in every surface, and every 23rd
  in the lists and the room.
- A line written by the member as the socket drops is tried in Chromium by \`e2e/chat-sends.e2e.ts\` (delivered
  once, or kept as "未发送" and delivered once when tapped).

| section | measure | tried | held | got through | note |
| --- | --- | --- | --- | --- | --- |
${rows.join('\n')}

Got through in all: ${through}.
`,
  );
  console.log(`wrote ${DOC}: ${through} got through`);
  // Both conditions are needed: a failed part gives 1 even with a sum of 0, and a sum of 2 gives 1
  // even when every part passed.
  process.exit(run.status === 0 && through === 0 ? 0 : 1);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
