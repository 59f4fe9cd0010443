/*
 * Checks how addresses are opened and where the settings sheet leads. The browser cases install a
 * fake platform and read back what it was asked to open, while the sheet cases boot the app, press
 * an entry and look at the visible panel.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bootApp, settle, visiblePanel } from '../test/app';
import { fakePlatform } from '../test/platform';
import { scriptedTransport } from '../test/transport';
import { setClient } from './client';
import { more_wo, windowOpen } from './menus';
import { setPlatform } from './platform';
import { press } from './ui/testing';

describe('windowOpen', () => {
  let phone: ReturnType<typeof fakePlatform>;
  beforeEach(() => {
    phone = fakePlatform(scriptedTransport());
    setPlatform(phone);
  });

  it.each([
    ['ios', 'in-app-bare'],
    ['Android', 'in-app'],
    ['', 'in-app'],
  ])('on %j opens the in-app browser %s', (platformName, how) => {
    setClient(platformName);
    windowOpen('https://example.test/');
    expect(phone.opened).toEqual([{ url: 'https://example.test/', how }]);
  });
});

describe('the "设置" sheet', () => {
  const entries = () => [...document.querySelectorAll('#popups .sheet-button')].map((b) => b.textContent);

  it.each([
    ['版本更新', 'wo_banben'],
    ['修改密码', 'wo_mima'],
  ])('"%s" shows %s', async (entry, panel) => {
    await bootApp();
    void more_wo();
    // `more_wo` passes four items, so the closing "取消" comes from the sheet itself. The guard
    // entry offers turning off because "off" is not stored.
    expect(entries()).toEqual(['版本更新', '修改密码', '关闭防骗提醒', '注销', '取消']);
    press(entry);
    await settle();
    expect(visiblePanel()).toBe(panel);
  });
});
