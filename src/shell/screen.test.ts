/*
 * Exercises visits, `request` and `PagedList` together on two small panels, `a` and `b`, over a
 * scripted transport. Whenever one of these panels is loaded, its `load` handler pushes the new
 * visit onto `visits`, so tests pick a visit by load order: showing `a`, then `b`, then going back
 * gives indexes 0, 1 and 2. Replies take effect only after `settle()`, which lets a test leave a
 * panel while its request is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../test/platform';
import { type ScriptedTransport, scriptedTransport, settle } from '../test/transport';
import { PagedList } from './paged-list';
import { setTransport } from './request';
import { request, STATUS } from './screen';
import { initStore, kset } from './store';
import { h } from './ui/dom';
import { currentPanel, goBack, registerPanel, showPanel, type Visit, visitOf } from './ui/panels';
import { mountAppRoot } from './ui/testing';

const popupText = () => document.querySelector('#popups')?.textContent ?? '';

let net: ScriptedTransport;
/**
 * Emptied in place before each test, so that indexes start from 0 again.
 */
const visits: Visit[] = [];

beforeEach(async () => {
  mountAppRoot();
  net = scriptedTransport();
  setTransport(net.port);
  await initStore(memoryStore(), memoryStore());
  // Set after `initStore`, so the token lands in this test's own memory store, where `request`
  // looks it up.
  kset('op_token', 'tok');
  visits.length = 0;
  // An expired session shows this panel, so it has to be registered although no test opens it
  // directly.
  registerPanel({ id: 'welcome' });
  for (const id of ['a', 'b'])
    registerPanel({
      id,
      markup: `<ul id="${id}_list"></ul><button id="${id}_more">点击加载更多</button>`,
      load: (_el, v) => visits.push(v),
    });
});
// Only the first test turns fake timers on; the others rely on real ones.
afterEach(() => vi.useRealTimers());

describe('visits', () => {
  it('end when the panel is left or loaded again, and with them their timers and listeners', () => {
    vi.useFakeTimers();
    showPanel('a');
    const first = visits[0] as Visit;
    const fired = vi.fn();
    first.setTimeout(fired, 100);
    first.listen(document, 'ping', fired);
    expect(visitOf('a')).toBe(first);
    showPanel('b');
    expect(first.active).toBe(false);
    // For a panel that is not on display, `visitOf` still returns a visit, but an ended one.
    expect(visitOf('a').active).toBe(false);
    // Goes well past the 100 ms of the timer set on the first visit, so a timer that had survived
    // would have fired.
    vi.advanceTimersByTime(200);
    document.dispatchEvent(new Event('ping'));
    expect(fired).not.toHaveBeenCalled();
    goBack();
    expect(currentPanel()).toBe('a');
    // Going back does not revive the first visit: it loads `a` again and creates a third.
    expect(visits[2]?.active).toBe(true);
    showPanel('a'); // loaded again in place
    expect(visits[2]?.active).toBe(false);
    expect(visits[3]?.active).toBe(true);
  });
});

describe('request', () => {
  it('adds the token, checks expiry first, names the statuses and drops a reply for an ended visit', async () => {
    showPanel('a');
    const seen: string[] = [];
    const on = {
      ok: (data: unknown) => seen.push(`ok ${JSON.stringify(data)}`),
      incomplete: () => seen.push('incomplete'),
      other: (r: { status: number }) => seen.push(`other ${r.status}`),
    };
    // The statuses only set the number of rounds here. Three equal requests go out, and the
    // replies below carry the statuses 1, 9 and 4.
    for (const _status of [STATUS.ok, STATUS.incomplete, 4])
      request(visits[0] as Visit, 'm', 'x', { p: 1 }, on);
    // `on` has no `refused` handler, so status 0 falls through to showing the service's `msg`.
    request(visits[0] as Visit, 'm', 'refuse', {}, on);
    net.next('m/x').reply({ status: 1, msg: '', data: { n: 1 } });
    // The text "9" is handled as the number 9 and so reaches `incomplete`, not `other`.
    net.next('m/x').reply({ status: '9', msg: '' });
    const third = net.next('m/x');
    expect(third.params.get('token')).toBe('tok');
    third.reply({ status: 4, msg: '' });
    net.next('m/refuse').reply({ status: 0, msg: '不行' });
    await settle();
    expect(seen).toEqual(['ok {"n":1}', 'incomplete', 'other 4']);
    expect(popupText()).toContain('不行');

    // Showing `b` ends the visit this request belongs to, so its good reply is dropped and `seen`
    // stays at three entries.
    request(visits[0] as Visit, 'm', 'late', {}, on);
    showPanel('b');
    net.next('m/late').reply({ status: 1, msg: '', data: 'late' });
    await settle();
    expect(seen).toHaveLength(3);

    // Status 2 leads to the welcome panel before any handler is considered.
    request(visits[1] as Visit, 'm', 'gone', {}, on);
    net.next('m/gone').reply({ status: 2, msg: '' });
    await settle();
    expect(currentPanel()).toBe('welcome');
  });
});

describe('PagedList', () => {
  // Looks the list and button up when called, so the markup of `a` must be in the document by
  // then.
  function makeList(extra: Partial<ConstructorParameters<typeof PagedList>[0]> = {}) {
    return new PagedList({
      list: document.getElementById('a_list') as HTMLElement,
      more: document.getElementById('a_more') as HTMLElement,
      module: 'm',
      action: 'list',
      pageSize: 2,
      emptyText: '暂无',
      params: (p) => ({ p }),
      // Data that is not an array gives no rows, so a `null` reply counts as an empty page.
      rows: (data) => (Array.isArray(data) ? data.map((t) => h('li', {}, String(t))) : []),
      ...extra,
    });
  }
  const texts = () => [...document.querySelectorAll('#a_list li')].map((li) => li.textContent);
  const more = () => document.getElementById('a_more') as HTMLElement;

  it('counts pages, retries a failed or empty page, draws a page asked twice once', async () => {
    showPanel('a');
    const pages = makeList();
    pages.enter(visits[0] as Visit);
    net.next('m/list').reply({ status: 1, msg: '', data: ['x', 'y'] });
    await settle();
    expect(texts()).toEqual(['x', 'y']);
    // Two rows fill the page size of 2, so more may follow and the button stays.
    expect(more().hidden).toBe(false);
    // Both calls come before a reply, and the page number moves only with a drawn page, so both
    // ask for page 2. The first reply draws "z"; the second is ignored.
    pages.load();
    pages.load();
    const [one, two] = [net.next('m/list'), net.next('m/list')];
    expect([one.params.get('p'), two.params.get('p')]).toEqual(['2', '2']);
    one.reply({ status: 1, msg: '', data: ['z'] });
    two.reply({ status: 1, msg: '', data: ['z'] });
    await settle();
    expect(texts()).toEqual(['x', 'y', 'z']);
    // One row is fewer than the page size of 2, which marks the last page.
    expect(more().hidden).toBe(true);
    pages.load();
    net.next('m/list').raw('not a reply');
    await settle();
    // `page` is the next page to ask for: it became 3 after page 2 was drawn, and neither a
    // failure nor an empty page moves it.
    expect(pages.page).toBe(3);
    pages.load();
    net.next('m/list').reply({ status: 1, msg: '', data: [] });
    await settle();
    expect(pages.page).toBe(3);
    expect(texts()).toEqual(['x', 'y', 'z']);
  });

  it('shows the empty text on an empty first page and starts again on re-entry; old visits draw nothing', async () => {
    showPanel('a');
    const pages = makeList();
    pages.enter(visits[0] as Visit);
    net.next('m/list').reply({ status: 1, msg: '', data: null });
    await settle();
    expect(texts()).toEqual(['暂无']);
    pages.enter(visits[0] as Visit);
    // Held back until `a` has been left and loaded again, so its reply arrives for an ended visit.
    const stale = net.next('m/list');
    showPanel('b');
    goBack();
    pages.enter(visits[2] as Visit);
    stale.reply({ status: 1, msg: '', data: ['old'] });
    net.next('m/list').reply({ status: 1, msg: '', data: ['new'] });
    await settle();
    // Entering again also cleared the placeholder row, not just the page count.
    expect(texts()).toEqual(['new']);
  });
});
