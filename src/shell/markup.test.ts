// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineEntryPoint, resetEntryPoints } from './entrypoints';
import { bindMarkupDispatch, isFreeId, setMarkup } from './markup';
import { setScreensLoader } from './screens';
import { currentPanel, registerPanel } from './ui/panels';
import { mountAppRoot } from './ui/testing';

describe('setMarkup', () => {
  let box: HTMLElement;
  let unbind: () => void;
  // One array shared by the entry points below, which close over it; it is emptied in place before
  // each test, never replaced.
  const calls: unknown[][] = [];

  beforeEach(() => {
    mountAppRoot();
    resetEntryPoints();
    calls.length = 0;
    defineEntryPoint('fx_article', (...args) => calls.push(['fx_article', ...args]));
    defineEntryPoint('from_gift', (...args) => calls.push(['from_gift', ...args]));
    defineEntryPoint('windowOpen', (...args) => calls.push(['windowOpen', ...args]));
    box = document.createElement('div');
    // The box has to stand under #app, because the click listener is bound there and sees only
    // clicks that bubble up to it.
    document.getElementById('app')?.append(box);
    unbind = bindMarkupDispatch(document.getElementById('app') as HTMLElement);
  });
  afterEach(() => unbind());

  it('drops scripts, handlers and javascript: addresses that are not entry-point calls', async () => {
    const hostile = vi.fn();
    // Inline code looks names up on window, so a handler that survived would reach this spy.
    (window as unknown as Record<string, unknown>).pwned = hostile;
    await setMarkup(
      box,
      `<p>hi<script>pwned()</script></p><img src=x onerror="pwned()"><a href="javascript:pwned()">x</a>
       <a onclick="fx_article(1);pwned()">y</a><iframe src="http://evil.test"></iframe><svg onload="pwned()"></svg>
       <b data-entry='["alert",1]'>z</b>`,
    );
    expect(box.innerHTML).not.toMatch(/script|onerror|onload|javascript:|iframe|pwned/);
    // Both marks are tried: `fx_article` is registered, but its handler holds more than that one
    // call, and the `data-entry` written in the markup is removed before the sanitiser hook sets
    // its own.
    for (const el of box.querySelectorAll('a, b')) (el as HTMLElement).click();
    expect(hostile).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('dispatches inline calls of entry points with literal arguments through the table', async () => {
    await setMarkup(
      box,
      `<a id="a1" onclick="fx_article(127)"><span id="inner">文章</span></a>
       <a id="a2" href="javascript:from_gift(3,'小秋');">礼物</a>
       <a id="a3" href="http://example.test/page">外链</a>`,
    );
    // The click lands on the inner span; the dispatcher climbs with `closest` to the marked link
    // around it.
    (box.querySelector('#inner') as HTMLElement).click();
    (box.querySelector('#a2') as HTMLElement).click();
    (box.querySelector('#a3') as HTMLElement).click();
    expect(calls).toEqual([
      ['fx_article', 127],
      ['from_gift', 3, '小秋'],
      ['windowOpen', 'http://example.test/page'],
    ]);
    // Entry points live in a table and not on window, so the recorded calls can only have come
    // through the delegated listener.
    expect('fx_article' in window).toBe(false);
  });

  it('a tap on an entry point of screens not loaded yet runs it once they are', async () => {
    // Stays a no-op until the loader is called, so the tap itself must start the loading for
    // `finish()` below to define anything.
    let finish = () => {};
    setScreensLoader(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            // Defined before `resolve()`, since the waiting tap looks the name up as soon as the
            // promise settles.
            defineEntryPoint('help', (...args) => calls.push(['help', ...args]));
            resolve();
          };
        }),
    );
    await setMarkup(box, '<a onclick="help(3)">帮助</a>');
    box.querySelector('a')?.click();
    expect(calls).toEqual([]);
    finish();
    // The call runs in a promise callback, after `finish()` has returned, so it has to be waited
    // for.
    await vi.waitFor(() => expect(calls).toEqual([['help', 3]]));
  });

  it('opens a panel linked by "#id" and resolves site-relative pictures against the service', async () => {
    // A "#help" link shows its panel only if the id is a known panel id and the panel is
    // registered.
    registerPanel({ id: 'help', markup: '<div class="content">帮助</div>' });
    await setMarkup(box, '<a href="#help">帮助</a><img src="/data/upload/ad/1.svg">');
    (box.querySelector('a') as HTMLElement).click();
    expect(currentPanel()).toBe('help');
    expect(box.querySelector('img')?.getAttribute('src')).toMatch(
      /^https?:\/\/[^/]+\/data\/upload\/ad\/1\.svg$/,
    );
  });

  it('keeps text fields and check boxes inert, and drops every other control', async () => {
    await setMarkup(
      box,
      `<form action="http://evil.test"><input id="reg_wt" type="text" form="f" formaction="http://evil.test"
        onfocus="pwned()" autofocus value="甲"><input type="CHECKBOX" checked onchange="pwned()"></form>
       <input type="submit" formaction="http://evil.test"><input type="image" src="x"><input type="hidden" name="t">
       <input type="password"><input type="file"><input>`,
    );
    // `i.type` gives the effective type, lower-cased and "text" when the attribute is missing, so
    // the bare input yields just ['text']. The attribute names show what else survived.
    const kept = [...box.querySelectorAll('input')].map((i) => [i.type, ...i.getAttributeNames().sort()]);
    expect(kept).toEqual([['text', 'id', 'type', 'value'], ['checkbox', 'checked', 'type'], ['text']]);
    // Only the form element goes; its content is kept, which is why the two inputs inside it are
    // still found above.
    expect(box.querySelector('form')).toBeNull();
  });
  // Looks at descendants only, so the id of the box itself is not listed.
  const ids = () => [...box.querySelectorAll('[id]')].map((el) => el.id);

  it.each([
    ['the app shell', 'mask'],
    ['the popup layer', 'popups'],
    ['the footer', 'nav_footer'],
    ['a panel on display', 'welcome'],
    ['a panel not yet made', 'wo_mima'],
    ['a page made at run time', 'page12'],
    ['the notice popup', 'myPopup'],
    ['a list row', 'mftid_7'],
    ['this very board', 'ad_15'],
  ])('drops an id of %s (%s)', async (_label, id) => {
    // Makes the last row collide with the container itself: its own id is not free, unlike the ids
    // inside its old content.
    box.id = 'ad_15';
    await setMarkup(box, `<div id="${id}">x</div><ul id="ad_focus_15"><li>1</li></ul>`);
    expect(ids()).toEqual(['ad_focus_15']);
    // Some of these ids already have an element and others are only reserved, so the count may be
    // one or zero, but never two.
    expect(document.querySelectorAll(`[id="${id}"]`).length).toBeLessThanOrEqual(1);
  });

  it('keeps the ids the markup brings for its entry points, again when the same container is refilled', async () => {
    const notice =
      '<ul id="ad_focus_15"></ul><input id="reg_wt"><div id="reg_agree"><input type="checkbox"></div>';
    await setMarkup(box, notice);
    // The first filling is still in the document while the second is sanitised; its ids count as
    // free because they stand inside the element being refilled.
    await setMarkup(box, notice);
    expect(ids()).toEqual(['ad_focus_15', 'reg_wt', 'reg_agree']);
    const other = document.createElement('div');
    document.getElementById('app')?.append(other);
    // Here `reg_wt` is held by the first box, outside this container, so the newcomer loses its
    // id.
    await setMarkup(other, '<i id="reg_wt"></i>');
    expect(other.querySelector('[id]')).toBeNull();
  });

  it.each([
    ['fixed', 'position: fixed; inset: 0; z-index: 99999; color: red', '', 'red'],
    ['upper case', 'POSITION: FIXED; color: red', '', 'red'],
    ['through a custom property', '--p: fixed; position: var(--p); color: red', '', 'red'],
    ['relative', 'position: relative', 'relative', ''],
  ])('a style keeps no unusual position (%s)', async (_label, style, position, color) => {
    // In the custom property case `var(--p)` is not resolved; it is simply not among the permitted
    // position values, so the property is removed and the colour stays.
    await setMarkup(box, `<div style="${style}">x</div>`);
    const el = box.querySelector('div') as HTMLElement;
    expect([el.style.position, el.style.color]).toEqual([position, color]);
    if (!position) expect(el.getAttribute('style') ?? '').not.toMatch(/position/i);
  });
  it('reserves every id the app writes into elements it makes at run time', () => {
    const sources = import.meta.glob(['../**/*.ts', '!../**/*.test.ts', '!../test/**'], {
      query: '?raw',
      import: 'default',
      eager: true,
    }) as Record<string, string>;
    // Collects ids written as `id: '...'` or as a template, with each placeholder replaced by 7:
    // `photo_${n}` would be tested as `photo_7`, which the run-time pattern reserves.
    const written = Object.values(sources).flatMap((code) =>
      [...code.matchAll(/\bid: (?:'([A-Za-z_][\w-]*)'|`([^`]*)`)/g)].map(
        (m) => m[1] ?? m[2]?.replace(/\$\{[^}]*\}/g, '7') ?? '',
      ),
    );
    // Guards against a glob or pattern that finds next to nothing, which would let the last check
    // pass on an empty list.
    expect(written.length).toBeGreaterThan(20);
    // With the page emptied, no id is refused merely because an element holds it; only the
    // reserved names and panel ids can refuse one.
    document.body.replaceChildren();
    expect(written.filter((id) => isFreeId(id, null))).toEqual([]);
  });
});
