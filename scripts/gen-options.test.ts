// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const generator = fileURLToPath(new URL('./gen-options.mjs', import.meta.url));

// Runs the generator as a child process; its exit code 1 on a difference makes execFileSync throw,
// failing the test.
it('reproduces the committed option-table file byte for byte', () => {
  expect(execFileSync(process.execPath, [generator, '--check'], { encoding: 'utf8' })).toMatch(/up to date/);
});
