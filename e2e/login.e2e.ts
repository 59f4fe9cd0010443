/*
 * Drives the app in a real browser through the life of a session: the welcome pictures, login,
 * bootstrap, automatic login after a reload, an expired session, logout and the Android exit. The
 * tests of the first block share one browser, but each opens its own AppPage and closes it at its
 * end, so none starts from a panel that another left behind. They use the address injected as
 * devBase, whose page offers window.deviceSimulator. The second block launches a browser of its
 * own against appBase and expects that object to be absent.
 */
import type { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AppPage, DEMO } from './app-page';
import { launchBrowser } from './harness';

describe('welcome, login, bootstrap and logout', () => {
  let browser: Browser;
  const base = inject('devBase');

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional call matters when the launch itself failed: browser is then still undefined,
    // and the launch error should be the one reported.
    await browser?.close();
  });

  it('shows all four welcome pictures, the later three fetched once start-up is done', async () => {
    const app = await AppPage.open(browser, base);
    await app.page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('#carousel img')];
      // A picture that failed to load also counts as complete, but its natural width is 0, so both
      // tests are needed. The count comes first because every() is true for an empty list.
      return imgs.length === 4 && imgs.every((img) => img.complete && img.naturalWidth > 0);
    });
    const box = await app.page.locator('#carousel').boundingBox();
    if (!box) throw new Error('no carousel');
    const y = box.y + box.height / 2;
    // The drag runs from 80% to 20% of the carousel's width: 300 to 75 in a box 375 px wide at x =
    // 0, or 225 px to the left. The intermediate steps make the page receive several move events
    // rather than a single jump.
    await app.page.mouse.move(box.x + box.width * 0.8, y);
    await app.page.mouse.down();
    await app.page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
    await app.page.mouse.up();
    // Index 1 is the second dot. It is polled, since the class may change only some time after the
    // mouse is released.
    await app.page.waitForFunction(() =>
      document.querySelectorAll('#carousel_dots .carousel-dot')[1]?.classList.contains('active'),
    );
    await app.page.context().close();
  });

  it('logs in from the welcome screen, bootstraps, and logs out again', async () => {
    const app = await AppPage.open(browser, base);
    await app.assertPanel('welcome');
    await app.press('登录');
    // Submitting the empty form has to be answered by a popup asking for the phone number; that
    // popup is confirmed before the fields are filled in.
    await app.press('完成');
    await app.assertPopup('请输入手机号码');
    await app.press('确定');

    await app.fill('phone_login', DEMO.phone);
    await app.fill('password_login', DEMO.password);
    await app.press('完成');
    await app.assertPanel('fujin');
    await app.waitBootstrap();
    await app.assertVisible('#tab_xiaoxi .badge');
    await app.assertVisible('#ad_15 img');
    // A board with nothing in it would also give a count of 0; the ad picture awaited just before
    // shows that content has been rendered by now.
    expect(
      await app.page.locator('.ad-board script, .ad-board [onmouseover], .ad-board [onclick]').count(),
    ).toBe(0);
    expect(await app.page.locator('#photo_list > li').count()).toBeGreaterThanOrEqual(5);

    await app.press('我的');
    await app.assertPanel('wo');
    await app.press('设置');
    await app.press('注销');
    await app.assertPopup('确定要注销登录吗？');
    // The wait is set up before the press and awaited only later: set up afterwards, it could miss
    // a request already sent. The pattern also needs another parameter after a=logout.
    const told = app.page.waitForRequest(/[?&]a=logout&/);
    await app.press('确定');
    await app.assertPanel('welcome');
    // The service ended that session: its token is refused from now on.
    const token = new URL((await told).url()).searchParams.get('token') ?? '';
    // An empty token would make the poll below meaningless, as it would no longer ask about the
    // session that was ended.
    expect(token).not.toBe('');
    // Polled because the welcome panel can show before the service has finished the logout. Each
    // round asks for a bootstrap with the old token until the reply carries status 2; a reply
    // without a status gives undefined and is tried again.
    await expect
      .poll(async () => {
        // This request is sent by the test process and not by the page, so nothing the page stores
        // or intercepts plays a part in the answer.
        const res = await fetch(
          `${base}/index.php?g=mobile&m=user&a=init&callback=jsonp_e2e_1&token=${token}`,
        );
        return /"status":(\d+)/.exec(await res.text())?.[1];
      })
      .toBe('2');

    await app.reload();
    await app.assertPanel('welcome');
    // The absence of something cannot be waited for, so a bootstrap started by mistake gets 300 ms
    // to leave its mark on the root element.
    await app.page.waitForTimeout(300);
    expect(await app.page.evaluate(() => document.documentElement.dataset.bootstrap)).toBeUndefined();
    await app.close();
  });

  it('logs in automatically after a reload, and a status-2 reply leads to the welcome screen with the keys kept', async () => {
    const app = await AppPage.loggedIn(browser, base, DEMO);
    // The number of stored keys with a live session, compared again after the refused one.
    const stored = await app.page.evaluate(() => localStorage.length);

    await app.reload();
    await app.assertPanel('fujin');
    await app.waitBootstrap();

    // The service answers the next bootstrap with an expired session.
    await app.page.route(/[?&]a=init&/, async (route: Route) => {
      // A JSONP reply must call the very function named in its request, so the name is read from
      // the URL of each request.
      const callback = new URL(route.request().url()).searchParams.get('callback');
      await route.fulfill({
        contentType: 'application/javascript',
        body: `${callback}(${JSON.stringify({ status: 2, msg: '登录已过期，请重新登录' })});`,
      });
    });
    await app.reload();
    await app.assertPanel('welcome');
    // With the route removed, the next reload reaches the real service again.
    await app.page.unroute(/[?&]a=init&/);
    // This compares only how many keys there are. That their contents still work is shown by the
    // last reload, which gets to the match list without a login form.
    expect(await app.page.evaluate(() => localStorage.length)).toBe(stored);

    await app.reload();
    await app.assertPanel('fujin');
    await app.waitBootstrap();
    await app.close();
  });

  it('keeps credentials out of the page storage in the clear', async () => {
    const app = await AppPage.loggedIn(browser, base, DEMO);
    const dump = await app.page.evaluate(async () => {
      // Spreading localStorage copies its entries into a plain object, so key names and values
      // both end up in the text that is searched.
      const plain = JSON.stringify({ ...localStorage });
      // IndexedDB answers through events; the promise lets the evaluate call wait until all
      // records have been read.
      const records = await new Promise<unknown[]>((done, fail) => {
        const open = indexedDB.open('yf-protected');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('entries').objectStore('entries').getAll();
          read.onsuccess = () => done(read.result as unknown[]);
        };
      });
      return (
        plain + JSON.stringify(records, (_k, v) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v))
      );
    });
    expect(dump).not.toContain(DEMO.phone);
    expect(dump).not.toContain(DEMO.password);
    await app.close();
  });

  it('Android back key: nothing before login; on the match list it arms the exit, a second press exits', async () => {
    const app = await AppPage.open(browser, base, 'Android');
    const back = () => app.page.evaluate(() => window.deviceSimulator?.back());
    await app.press('登录');
    await back();
    await app.assertPanel('login');
    await app.fill('phone_login', DEMO.phone);
    await app.fill('password_login', DEMO.password);
    await app.press('完成');
    await app.assertPanel('fujin');
    await app.waitBootstrap();
    await app.press('我的');
    // From 我的 the back key leads to the match list. Only there does a further press bring up the
    // exit popup, and the press after that exits.
    await back();
    await app.assertPanel('fujin');
    await back();
    await app.assertPopup('再点击一次退出!');
    await back();
    await app.page.waitForFunction(() => document.documentElement.dataset.exited === '1');
    await app.close();
  });

  it('the simulator bar beside the phone never covers the app, at any window width', async () => {
    const app = await AppPage.open(browser, base);
    await app.press('登录');
    await app.assertPanel('login');
    for (const width of [600, 800, 900, 1280]) {
      await app.page.setViewportSize({ width, height: 600 });
      const covered = await app.page.evaluate(() => {
        const done = [...document.querySelectorAll('#login button')].find((b) => b.textContent === '完成');
        const box = done?.getBoundingClientRect();
        if (!done || !box) return 'no button';
        // For a point outside the viewport elementFromPoint returns null, reported as 'nothing',
        // so a button pushed off the 600 px high window fails as well. A hit on a child of the
        // button counts as the button.
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return done.contains(hit) ? '' : (hit?.className ?? 'nothing');
      });
      expect(covered, `at ${width} px`).toBe('');
    }
    await app.close();
  });

  it('Android offline popup exits the app', async () => {
    const app = await AppPage.open(browser, base, 'Android');
    await app.page.evaluate(() => window.deviceSimulator?.offline());
    await app.assertPopup('未检测到网络，请检查网络连接');
    await app.press('确定');
    // The exit is observed through data-exited on the root element, as in the back key test.
    await app.page.waitForFunction(() => document.documentElement.dataset.exited === '1');
    await app.close();
  });
});

describe('production build', () => {
  it('serves a page whose policy forbids inline script and ships no simulator', async () => {
    const browser = await launchBrowser();
    // This block has no afterAll, so the finally closes the browser even when an expectation
    // fails.
    try {
      const app = await AppPage.open(browser, inject('appBase'));
      const csp = await app.page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content');
      // 'self' must be the only source: the directive has to end right after it, at a semicolon or
      // at the end of the policy. With "script-src 'self' 'unsafe-inline'" the match fails.
      expect(csp).toMatch(/script-src 'self'(;|$)/);
      expect(await app.page.evaluate(() => 'deviceSimulator' in window)).toBe(false);
      // Logging in and bootstrapping shows that the app really works under this policy.
      await app.loginAs(DEMO.phone, DEMO.password);
      await app.waitBootstrap();
      await app.assertPanel('fujin');
      await app.close();
    } finally {
      await browser.close();
    }
  });
});
