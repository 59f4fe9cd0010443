/**
 * The table "panel id → module → markup file" of docs/ARCHITECTURE.md stays true: it lists exactly the panels a
 * booted app registers, each module registers its panel and imports its markup file.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isPanelId } from '../shell/panel-ids';
import { registeredPanels } from '../shell/ui/panels';
import { bootApp } from './app';

interface Row {
  ids: string[];
  module: string;
  markup: string;
}

function tableRows(): Row[] {
  const doc = readFileSync('docs/ARCHITECTURE.md', 'utf8');
  const section = doc.split(/^## Panels$/m)[1]?.split(/^## /m)[0] ?? '';
  return section
    .split('\n')
    .filter((line) => /^\| `/.test(line))
    .map((line) => {
      const [ids = '', module = '', markup = ''] = line.split('|').slice(1, 4);
      const names = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1] as string);
      return { ids: names(ids), module: names(module)[0] ?? '', markup: names(markup)[0] ?? '' };
    });
}

/** The markup files a module imports as raw text, as paths from the repository root. */
function markupImports(module: string): string[] {
  const text = readFileSync(module, 'utf8');
  return [...text.matchAll(/from '(\.[^']+\.html)\?raw'/g)].map((m) =>
    normalize(join(dirname(module), m[1] as string)),
  );
}

describe('the panel table of the architecture page', () => {
  it('lists every registered panel with the module that registers it and its markup file', async () => {
    await bootApp();
    const rows = tableRows();
    const listed = rows.flatMap((r) => r.ids).filter((id) => !id.includes('{'));
    expect(
      [...listed].sort(),
      'the "## Panels" table of docs/ARCHITECTURE.md lists exactly the registered panels: add or drop its rows',
    ).toEqual([...registeredPanels()].sort());
    for (const { ids, module, markup } of rows) {
      expect(existsSync(module), `${module} exists`).toBe(true);
      expect(existsSync(markup), `${markup} exists`).toBe(true);
      const source = readFileSync(module, 'utf8');
      expect(source, `${module} registers panels`).toMatch(/registerScreen\(/);
      for (const id of ids) {
        const runtime = /^(page|aPage)\{\w+\}$/.exec(id);
        if (runtime) {
          expect(isPanelId(`${runtime[1]}1`)).toBe(true);
          expect(source, `${module} makes ${id}`).toContain(`\`${runtime[1]}\${`);
        } else {
          expect(source, `${module} names ${id}`).toContain(`'${id}'`);
        }
      }
      // The static first screen's markup is the page itself; every other panel imports its own.
      if (markup !== 'index.html')
        expect(markupImports(module), `${module} imports ${markup}`).toContain(markup);
    }
  });
});
