/**
 * Every panel id and entry point the code names leads somewhere: the tables of ids and names, `show('…')`,
 * `callEntryPoint('…')`, `data-show="…"` and inline calls in the markup, checked against what a booted app has
 * registered and defined.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ENTRY_POINTS, hasEntryPoint, MARKUP_ENTRY_POINTS, parseEntryCall } from '../shell/entrypoints';
import { PANEL_IDS } from '../shell/panel-ids';
import { hasPanel } from '../shell/ui/panels';
import { bootApp } from './app';

/**
 * Names that lead nowhere yet because the screens behind them are still being built. This list only shrinks:
 * whoever registers one of these removes it here, and once every screen has landed it is empty.
 */
const STILL_MISSING: readonly string[] = [];

function sources(dir: string): { path: string; text: string }[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(ts|html)$/.test(e.name) && !/\.test\.ts$/.test(e.name))
    .map((e) => join(e.parentPath, e.name))
    .filter((path) => !path.includes(`${join('src', 'test')}`))
    .map((path) => ({ path, text: readFileSync(path, 'utf8') }));
}

const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1] as string);

/** Panel ids and entry points the code names, each with the first file naming it. */
function referenced(): { panels: Map<string, string>; entries: Map<string, string> } {
  const panels = new Map<string, string>(PANEL_IDS.map((id) => [id, 'src/shell/panel-ids.ts']));
  const entries = new Map<string, string>(
    [...MARKUP_ENTRY_POINTS, ...APP_ENTRY_POINTS].map((name) => [name, 'src/shell/entrypoints.ts']),
  );
  const note = (map: Map<string, string>, name: string, path: string) => {
    if (!map.has(name)) map.set(name, path);
  };
  for (const { path, text } of sources('src')) {
    for (const id of all(text, /\bshow(?:Panel|Modal)?\(\s*'([A-Za-z_]\w*)'/g)) note(panels, id, path);
    for (const id of all(text, /'([A-Za-z_]\w*)'\s+satisfies\s+PanelId\b/g)) note(panels, id, path);
    for (const id of all(text, /:\s*PanelId\s*=\s*'([A-Za-z_]\w*)'/g)) note(panels, id, path);
    for (const id of all(text, /data-show="([^"]+)"/g)) note(panels, id, path);
    for (const id of all(text, /\bhref="#([A-Za-z_]\w*)"/g)) note(panels, id, path);
    for (const name of all(text, /callEntryPoint\(\s*'([A-Za-z_]\w*)'/g)) note(entries, name, path);
    for (const code of all(text, /\bonclick="([^"]+)"/g)) {
      const call = parseEntryCall(code);
      note(entries, call ? call.name : code, path);
    }
  }
  return { panels, entries };
}

describe('names the code shows or calls', () => {
  it('are registered or defined once the app has started, but for the screens still being built', async () => {
    await bootApp();
    const { panels, entries } = referenced();
    const missing = [
      ...[...panels].filter(([id]) => !hasPanel(id)).map(([id, path]) => `panel ${id} (${path})`),
      ...[...entries]
        .filter(([name]) => !hasEntryPoint(name))
        .map(([name, path]) => `entry ${name} (${path})`),
    ];
    const names = (list: readonly string[]) => list.map((m) => m.replace(/ \(.*\)$/, '')).sort();
    const unexpected = missing.filter((m) => !STILL_MISSING.includes(m.replace(/ \(.*\)$/, '')));
    expect(unexpected, 'these lead nowhere: register them, or fix the name').toEqual([]);
    const landed = STILL_MISSING.filter((name) => !names(missing).includes(name));
    expect(landed, 'these are in place now: remove them from STILL_MISSING').toEqual([]);
  });
});
