// The way into the app every phone benchmark shares: a phone-sized touch context, then the login screen as a
// member uses it.

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

/** From the welcome screen to the login form filled in, "完成" not yet tapped (some benchmarks time that tap). */
export async function fillLogin(page, member) {
  await page.locator('#welcome_login').tap();
  await page.locator('#phone_login').fill(member.phone);
  await page.locator('#password_login').fill(member.password);
}

/** Logs in through the login screen and waits for the session bootstrap; `wait` goes to that waitForFunction. */
export async function loginThroughScreen(page, member, wait = undefined) {
  await fillLogin(page, member);
  await page.getByText('完成', { exact: true }).filter({ visible: true }).first().tap();
  await page.waitForFunction(() => Boolean(document.documentElement.dataset.bootstrap), null, wait);
}

/** The update check answers 3 s after device ready; its popup would sit over the screens. */
export async function dismissUpdateOffer(page) {
  await page.waitForSelector('#popups .popup', { timeout: 6000 }).catch(() => null);
  await page.evaluate(() => {
    for (const b of document.querySelectorAll('#popups .popup-button')) b.click();
  });
}

/**
 * A fresh phone context at `origin`, logged in as `member`, the update offer out of the way. `ready` is a selector
 * waited for after the bootstrap, before the offer is dismissed. The CPU is not throttled yet: `cdp` is for that.
 */
export async function openLoggedIn(browser, origin, member, { timeout, ready } = {}) {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
  if (timeout !== undefined) context.setDefaultTimeout(timeout);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/`, { waitUntil: 'load' });
  await loginThroughScreen(page, member);
  if (ready) await page.waitForSelector(ready);
  await dismissUpdateOffer(page);
  return { context, page, cdp };
}
