/*
 * Swaps one ad board in an otherwise real bootstrap reply for markup that reuses the app's ids and
 * spreads blocks over the screen, then checks that the app can still be operated. Both tests share
 * the one page logged in by beforeAll, where the reply is altered on its way to the app.
 * coveredControls runs inside that page and names each control that a tap would miss, so an empty
 * list is the passing result. The second test asks the service for JSONP replies under chosen
 * callback names and expects the browser to run none of them.
 */
import type { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AppPage, takeConsoleErrors } from './app-page';
import { launchBrowser } from './harness';

// A seeded member of its own, so that this journey meets no other.
const MEMBER = { phone: '13800000001', password: 'demo1234' } as const;

// An ad board as a careless or hostile editor might write it: the app's own ids and blocks over the whole screen.
const TAKEOVER = `<ul id="ad_focus_15"><li>广告</li></ul>
<div id="mask" style="display:block">假遮罩</div>
<div id="popups">假弹窗层</div>
<div style="position:fixed; inset:0; z-index:99999; background:rgba(255,0,0,.4)">全屏</div>
<div style="--p:fixed; position:var(--p); top:0; left:0; width:100vw; height:100vh; z-index:99999">全屏</div>
<div style="position:absolute; inset:-2000px; z-index:99999; background:rgba(0,0,255,.4)">大块</div>
<div class="layer">层</div>`;

/** The visible controls of the phone's screen, outside service markup, that another element covers at their centre. */
function coveredControls(): string[] {
  // Handed to page.evaluate, this function runs in the page and can use only the DOM and its own
  // variables, nothing from the module.
  const covered: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>('#app :is(button, a, .tab, [role="button"])')) {
    if (el.closest('[data-markup]')) continue;
    const box = el.getBoundingClientRect();
    // Controls of hidden panels have an empty box, and those hidden by visibility keep their box
    // but take no taps; neither can be covered.
    if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // Off-screen centres are skipped, since elementFromPoint finds nothing there. Coordinates
    // start at 0, so in a window 600 px high y = 600 is already outside.
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
    const top = document.elementFromPoint(x, y);
    // An icon or label inside the control counts as the control itself. Elements with
    // pointer-events: none are passed over by elementFromPoint, so this tells what a tap reaches,
    // not what is seen.
    if (top && !el.contains(top))
      covered.push(`${el.textContent?.trim() || el.id} under ${top.textContent?.trim()}`);
  }
  return covered;
}

describe('service markup cannot take over the screen', () => {
  let browser: Browser;
  let app: AppPage;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The route is handed over with the login because it must be in place before the bootstrap
    // request goes out.
    app = await AppPage.loggedIn(browser, inject('devBase'), MEMBER, {
      panel: 'fujin',
      // The real bootstrap, with the match list's ad board replaced.
      prepare: ({ page }) =>
        page.route(/[?&]a=init&/, async (route: Route) => {
          const answer = await route.fetch();
          const body = await answer.text();
          // Splits a reply such as cb({"status":1}); into the callback name and the JSON. The s
          // flag lets the JSON contain line breaks.
          const call = /^([\w$]+)\((.*)\);$/s.exec(body);
          const reply = JSON.parse(call?.[2] ?? '{}') as {
            data?: { ad?: { board_id: number; content: string }[] };
          };
          // Other boards stay as the service sent them; a reply without data or ads leaves the
          // loop with nothing to do.
          for (const ad of reply.data?.ad ?? []) if (ad.board_id === 15) ad.content = TAKEOVER;
          // Status and headers are taken from the real answer; only the body is replaced, wrapped
          // in the same callback.
          await route.fulfill({ response: answer, body: `${call?.[1]}(${JSON.stringify(reply)});` });
        }),
    });
  });
  afterAll(async () => {
    await app?.close();
    await browser?.close();
  });

  it('leaves every control tappable, the mask and the popups working, with the board in place', async () => {
    // Without the replaced board on screen, the checks that follow would prove nothing.
    await app.assertVisible('#ad_15 #ad_focus_15');
    expect(await app.page.evaluate(coveredControls)).toEqual([]);
    // TAKEOVER brings elements with the ids mask and popups; a count of one for each means no
    // duplicate reached the document.
    expect(await app.page.locator('[id="mask"]').count()).toBe(1);
    expect(await app.page.locator('[id="popups"]').count()).toBe(1);

    await app.press('消息');
    await app.assertPanel('xiaoxi');
    await app.press('匹配');
    await app.assertPanel('fujin');
    expect(await app.page.evaluate(coveredControls)).toEqual([]);
    await app.press('我的');
    await app.press('设置');
    await app.press('注销');
    await app.assertPopup('确定要注销登录吗？');
    // Cancelling must keep the session, which the tests share: the member stays on the 我的 panel.
    await app.press('取消');
    await app.assertNoPopup('确定要注销登录吗？');
    await app.assertPanel('wo');
  });
  it('a padded reply loaded as a script does not run, and a page function is no callback', async () => {
    const outcome = await app.page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const load = (callback: string) =>
        new Promise<string>((done) => {
          // Each call adds a new script element, and either of its two events settles the promise,
          // so a refusal is a result and not a timeout.
          const script = document.createElement('script');
          script.src = `/index.php?g=mobile&m=user&a=update&version=1.0&callback=${callback}`;
          script.onload = () => done('loaded');
          script.onerror = () => done('refused');
          document.head.append(script);
        });
      // Exists so that a reply which did run would leave a trace in gadgetRan.
      w.jsonp_gadget_1 = () => {
        w.gadgetRan = true;
      };
      // The array is evaluated from left to right, so gadgetRan is read only after both loads have
      // settled; a flag never set becomes false.
      return [await load('jsonp_gadget_1'), await load('alert'), w.gadgetRan ?? false];
    });
    expect(outcome).toEqual(['refused', 'refused', false]);
    // The browser reports each refusal in the console: those are this step's expected errors, nothing else.
    const errors = takeConsoleErrors();
    expect(errors.filter((e) => !/Refused to execute script|status of 400/.test(e))).toEqual([]);
  });
});
