/*
 * Drives the simulator bar through real DOM elements and compares the outcome with what the
 * device, the push client and session storage then hold. Each test builds its own set of parts
 * with `mount`, presses buttons by their visible text and reads the events collected in `heard`.
 * The bar and the published object share one push client and one device, so either route must
 * leave the same trace.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceEvent, PushNotification } from '../types';
import { createWebDevice } from './device';
import { SIMULATED_PLATFORM_KEY } from './platform-name';
import { createSimulatedPush } from './push';
import { installSimulator, SIMULATOR_TEXT } from './simulator';

const NOTE: PushNotification = {
  message: '新消息',
  extras: { 'cn.jpush.android.EXTRA': '{"type":"m","id":"42"}' },
};

function mount() {
  const device = createWebDevice({ platformName: () => 'Android' });
  const push = createSimulatedPush();
  // Passed in so that choosing a platform is counted instead of reloading the test page.
  const reload = vi.fn();
  const simulator = installSimulator({ device, push, reload });
  const heard: DeviceEvent[] = [];
  for (const event of ['backbutton', 'offline', 'resume'] as const)
    device.addListener(event, () => heard.push(event));
  const press = (text: string) =>
    [...document.querySelectorAll('button')].find((b) => b.textContent === text)?.click();
  const textarea = () => document.querySelector('textarea') as HTMLTextAreaElement;
  return { simulator, push, reload, heard, press, textarea };
}

// The bar, the stored platform and the published object all outlive a test; a leftover bar would
// also be found first by the document-wide queries in `mount`.
afterEach(() => {
  document.body.replaceChildren();
  sessionStorage.clear();
  delete window.deviceSimulator;
});

describe('device simulator', () => {
  it('raises device events from the bar and from window.deviceSimulator alike', async () => {
    const { heard, press, push, textarea } = mount();
    press(SIMULATOR_TEXT.back);
    window.deviceSimulator?.back();
    press(SIMULATOR_TEXT.offline);
    textarea().value = JSON.stringify(NOTE);
    press(SIMULATOR_TEXT.resume);
    expect(heard).toEqual(['backbutton', 'backbutton', 'offline', 'resume']);
    expect(await push.getOpenNotification()).toEqual(NOTE);
  });

  it('refuses a notification that is not a JSON object, and a plain resume opens with none', async () => {
    const { heard, press, push, textarea, simulator } = mount();
    // Leaves NOTE as the open notification, so the null expected at the end shows that a plain
    // resume overwrites the earlier one.
    simulator.resume(NOTE);
    // Text that fails to parse only shows the note: nothing is delivered and no resume is raised,
    // so `heard` stays at one entry.
    textarea().value = '{"message": ';
    press(SIMULATOR_TEXT.resume);
    expect(document.body.textContent).toContain(SIMULATOR_TEXT.badJson);
    expect(heard).toEqual(['resume']);
    textarea().value = '';
    press(SIMULATOR_TEXT.resume);
    expect(heard).toEqual(['resume', 'resume']);
    expect(await push.getOpenNotification()).toBeNull();
    expect(document.body.textContent).not.toContain(SIMULATOR_TEXT.badJson);
  });

  it('stores a chosen platform and reloads; an unknown name fails fast', () => {
    const { simulator, reload } = mount();
    const select = document.querySelector('select') as HTMLSelectElement;
    // The bar reads session storage, not the device: nothing is stored yet, so it shows the
    // default although the device was made with 'Android'.
    expect(select.value).toBe('browser');
    select.value = 'ios';
    select.dispatchEvent(new Event('change'));
    expect(sessionStorage.getItem(SIMULATED_PLATFORM_KEY)).toBe('ios');
    expect(simulator.platform).toBe('ios');
    expect(reload).toHaveBeenCalledOnce();
    expect(() => simulator.setPlatform('windows' as 'ios')).toThrow(/Android, ios, browser/);
    // Still one call: the name is checked before anything is stored or reloaded.
    expect(reload).toHaveBeenCalledOnce();
  });

  it('shows and exposes what the push client was told', async () => {
    const { push, simulator } = mount();
    await push.setTagsWithAlias(['openPush'], '8');
    push.setBasicNotificationBuilder();
    expect(simulator.push).toMatchObject({ tags: ['openPush'], alias: '8', basicBuilder: true });
    expect(document.body.textContent).toContain('别名: 8 · 标签: openPush');
    // An empty text means no tags rather than one empty tag, and the bar redraws through its
    // watcher.
    await push.setTags('');
    expect(simulator.push.tags).toEqual([]);
    expect(document.body.textContent).toContain('标签: 无');
  });
});
