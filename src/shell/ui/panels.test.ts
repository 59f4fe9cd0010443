/*
 * Tests the panel registry, its history, the footer and modal panels by registering small panels
 * whose `load` and `unload` write to a shared log. The log proves the order of the hooks, while
 * the `.active` class and `currentPanel` show what is on display. The app root is mounted and the
 * log emptied before each test, and nested setups then register the panels that a group needs.
 * Buttons in the panels' markup are pressed to follow the delegated navigation attributes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from './dom';
import { setTabBadge, type TabId } from './footer';
import {
  createPanel,
  currentPanel,
  goBack,
  hasPanel,
  hideModal,
  modalShowing,
  onPanelChange,
  type PanelDef,
  registerPanel,
  showModal,
  showPanel,
} from './panels';
import { mountAppRoot, press } from './testing';

const log: string[] = [];
/**
 * `extra` is spread last, so a test can replace the markup or the hooks as well as add `footer` or
 * `modal`.
 */
const traced = (id: string, extra: Partial<PanelDef> = {}): PanelDef => ({
  id,
  markup: `<header class="bar"><button class="bar-left" data-back>返回</button><h1>${id}</h1></header>`,
  load: () => log.push(`load ${id}`),
  unload: () => log.push(`unload ${id}`),
  ...extra,
});
/**
 * Looks only at direct children of `#panels`, so an open modal is not counted.
 */
const active = () => Array.from(document.querySelectorAll('#panels > .panel.active')).map((el) => el.id);
const footer = () => byId('nav_footer');
const markedTab = () => footer().querySelector('.tab.active')?.id ?? null;

beforeEach(() => {
  mountAppRoot();
  // Emptied in place, because the hooks made by `traced` push to this same array.
  log.length = 0;
});
afterEach(() => vi.restoreAllMocks());

describe('showPanel and history', () => {
  beforeEach(() => {
    // Without markup this adopts the section already in the page. It carries `.active` and the
    // history is still empty, so it becomes the first history entry; it has no hooks and leaves
    // nothing in the log.
    registerPanel({ id: 'welcome' });
    for (const id of ['a', 'b', 'c']) registerPanel(traced(id));
  });

  it('adopts the static welcome section as the screen already on display', () => {
    expect(currentPanel()).toBe('welcome');
    expect(active()).toEqual(['welcome']);
    expect(byId('welcome').querySelector('#carousel')).not.toBeNull();
  });

  it('unloads the current panel before loading the next, and makes it the only active one at once', () => {
    showPanel('a');
    showPanel('b', 'fade');
    expect(log).toEqual(['load a', 'unload a', 'load b']);
    // Checked with no waiting: `.active` moves synchronously even though a fade was asked for.
    expect(active()).toEqual(['b']);
    expect(currentPanel()).toBe('b');
  });

  it('goes back through the history, then does nothing on the first entry', () => {
    showPanel('a');
    showPanel('b', 'slideup');
    showPanel('c');
    // The history is welcome, a, b, c here. Three steps back reach welcome, and the fourth finds
    // no earlier entry and returns without running any hook.
    goBack();
    expect(currentPanel()).toBe('b');
    goBack();
    goBack();
    expect(currentPanel()).toBe('welcome');
    goBack();
    expect(currentPanel()).toBe('welcome');
    expect(active()).toEqual(['welcome']);
    // Welcome has no `load`, so the last thing logged is the unload of a.
    expect(log.slice(-3)).toEqual(['unload b', 'load a', 'unload a']);
  });

  it('re-runs unload and load when the current panel is shown again, without a new history entry', () => {
    showPanel('a');
    showPanel('a');
    expect(log).toEqual(['load a', 'unload a', 'load a']);
    // One step back reaches welcome, which shows that the repeated showing of a was not pushed a
    // second time.
    goBack();
    expect(currentPanel()).toBe('welcome');
  });

  it('tells listeners the new panel after its load, until they unsubscribe', () => {
    const seen: string[] = [];
    // Each record holds the id passed, the current panel and the last log line, so it shows that
    // both the history and `load` were done before the listener ran. For welcome the last line is
    // still `unload a`.
    const off = onPanelChange((id) => seen.push(`${id}:${currentPanel()}:${log.at(-1)}`));
    showPanel('a');
    goBack();
    off();
    showPanel('b');
    expect(seen).toEqual(['a:a:load a', 'welcome:welcome:unload a']);
  });

  it('reports an unknown panel in one line and changes nothing', () => {
    // Silences the expected error and lets the test count it; the spy is undone after each test.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    showPanel('a');
    showPanel('nope');
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]?.[0])).toContain('nope');
    expect(currentPanel()).toBe('a');
    // The id is looked up before anything is touched, so a is not unloaded.
    expect(log).toEqual(['load a']);
  });

  it('follows data-back and data-show inside panels', () => {
    // Added after registration: clicks are handled by one listener on `#panels`, so a button needs
    // no binding of its own.
    byId('a').append(Object.assign(document.createElement('button'), { textContent: '去B' }));
    byId('a').lastElementChild?.setAttribute('data-show', 'b');
    showPanel('a');
    press('去B');
    expect(currentPanel()).toBe('b');
    press('返回');
    expect(currentPanel()).toBe('a');
  });
});

describe('registering', () => {
  it('mounts markup hidden in #panels, or #modals for a modal', () => {
    const el = registerPanel(traced('p'));
    const modal = registerPanel(traced('m', { modal: true }));
    expect(el.parentElement?.id).toBe('panels');
    expect(modal.parentElement?.id).toBe('modals');
    expect(el.classList.contains('active')).toBe(false);
    expect(el.querySelector('h1')?.textContent).toBe('p');
    // Registering only mounts a panel; `load` waits for the first showing.
    expect(log).toEqual([]);
  });

  it('refuses a second panel with the same id, naming createPanel', () => {
    registerPanel(traced('p'));
    // The duplicate is refused before any element is made, and the message points to the function
    // that reuses a panel.
    expect(() => registerPanel(traced('p'))).toThrow(/createPanel/);
  });

  it('creates run-time panels once', () => {
    const first = createPanel(traced('r'));
    // The second definition is ignored, markup included, and the existing element is returned.
    expect(createPanel({ id: 'r', markup: '<p>other</p>' })).toBe(first);
    expect(hasPanel('r')).toBe(true);
    expect(document.querySelectorAll('#r')).toHaveLength(1);
  });

  it('refuses to adopt a section that is not in the page', () => {
    expect(() => registerPanel({ id: 'missing' })).toThrow(/markup/);
  });
});

describe('footer', () => {
  // The footer is visible exactly when the panel names a tab; without one it is hidden and the
  // mark is cleared too.
  it.each<[string, TabId | undefined, TabId | null]>([
    ['a panel naming a tab', 'tab_xiaoxi', 'tab_xiaoxi'],
    ['a panel without one', undefined, null],
  ])('shows and marks it for %s', (_, tab, marked) => {
    registerPanel(traced('f', { footer: tab }));
    showPanel('f');
    expect(footer().hidden).toBe(tab === undefined);
    expect(markedTab()).toBe(marked);
  });

  // Nothing about the footer is kept in the history: going back reads the tab from the definition
  // of the panel shown again.
  it('hides again on a panel without a tab and comes back on the way back', () => {
    registerPanel(traced('list', { footer: 'tab_fujin' }));
    registerPanel(traced('detail'));
    showPanel('list');
    showPanel('detail');
    expect(footer().hidden).toBe(true);
    goBack();
    expect(footer().hidden).toBe(false);
    expect(markedTab()).toBe('tab_fujin');
  });

  it('puts a badge in front of the tab label and takes it away', () => {
    const tab = byId('tab_xiaoxi');
    setTabBadge('tab_xiaoxi', true);
    // Repeated on purpose: turning a badge on twice must still leave one.
    setTabBadge('tab_xiaoxi', true);
    expect(tab.querySelectorAll('.badge')).toHaveLength(1);
    expect(tab.querySelector('.badge')?.nextElementSibling?.textContent).toBe('消息');
    expect(document.getElementById('newXiaoxi')).toBe(tab.querySelector('.badge'));
    setTabBadge('tab_xiaoxi', false);
    expect(tab.querySelector('.badge')).toBeNull();
  });
});

describe('modal', () => {
  beforeEach(() => {
    registerPanel(traced('base', { footer: 'tab_user' }));
    registerPanel(traced('m1', { modal: true }));
    // Replaces the default header with one that has a close button, since `data-back` would act on
    // the history and not on the modal.
    registerPanel(
      traced('m2', {
        modal: true,
        markup: '<header class="bar"><button data-close-modal>关闭</button></header>',
      }),
    );
    showPanel('base');
    // Showing the base panel logged its load; clearing it lets the tests compare only what the
    // modals do.
    log.length = 0;
  });

  it('shows one modal at a time over the panel, outside the history', () => {
    showModal('m1');
    showModal('m2');
    // The open modal is hidden, and so unloaded, before the next one loads; base is never unloaded
    // because it stays on display underneath.
    expect(log).toEqual(['load m1', 'unload m1', 'load m2']);
    expect(modalShowing()).toBe(true);
    expect(byId('m1').classList.contains('active')).toBe(false);
    expect(byId('m2').classList.contains('active')).toBe(true);
    expect(currentPanel()).toBe('base');
    expect(footer().hidden).toBe(false);
  });

  it('closes by data-close-modal and by hideModal', () => {
    showModal('m2');
    press('关闭');
    expect(modalShowing()).toBe(false);
    expect(log).toEqual(['load m2', 'unload m2']);
    // With no modal showing this returns early, so `unload` does not run twice and the log keeps
    // its two lines.
    hideModal();
    expect(log).toHaveLength(2);
  });

  it('closes the modal when a panel is shown', () => {
    registerPanel(traced('next'));
    showModal('m1');
    showPanel('next');
    expect(modalShowing()).toBe(false);
    // The modal is hidden before the panel beneath it is unloaded, and the new panel loads last.
    expect(log).toEqual(['load m1', 'unload m1', 'unload base', 'load next']);
  });

  it('refuses to show an ordinary panel as the modal', () => {
    // A registered panel of the wrong kind throws, whereas an unknown id is only reported to the
    // console.
    expect(() => showModal('base')).toThrow(/showPanel/);
  });
});
