/**
 * The device simulator of development builds: a bar beside the phone frame and the same operations on
 * `window.deviceSimulator`, for a developer's hands and for e2e tests. Never part of a production build.
 */
import type { PushNotification } from '../types';
import type { WebDevice } from './device';
import {
  isPlatformName,
  PLATFORM_NAMES,
  type PlatformName,
  SIMULATED_PLATFORM_KEY,
  simulatedPlatform,
} from './platform-name';
import type { PushState, SimulatedPush } from './push';
import './simulator.css';

/** The simulator's operations, as published on `window.deviceSimulator`. */
export interface DeviceSimulator {
  /** The platform name the device reports (chosen for this browser session). */
  readonly platform: PlatformName;
  /** Stores the name and reloads, since a phone reports its platform once, at device ready. */
  setPlatform(name: PlatformName): void;
  back(): void;
  offline(): void;
  /** Brings the app to the front, opened by `notification` when one is given. */
  resume(notification?: PushNotification | null): void;
  readonly push: PushState;
}

declare global {
  interface Window {
    deviceSimulator?: DeviceSimulator;
  }
}

/** Visible texts of the bar. */
export const SIMULATOR_TEXT = {
  title: '设备模拟',
  platform: '平台',
  back: '返回键',
  offline: '断网',
  notification: '推送通知 (JSON)',
  resume: '恢复 (带通知)',
  badJson: '通知不是有效的 JSON 对象',
} as const;

const SAMPLE_NOTIFICATION = JSON.stringify(
  {
    message: '你有一条新消息',
    extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ type: 'm', id: '42' }) },
  },
  null,
  2,
);

export interface SimulatorParts {
  device: WebDevice;
  push: SimulatedPush;
  window?: Window;
  /** Reloads the page after a platform change. */
  reload?: () => void;
}

/** Shows the bar, publishes `window.deviceSimulator` and returns it. */
export function installSimulator({
  device,
  push,
  window: win = window,
  reload,
}: SimulatorParts): DeviceSimulator {
  const storage = win.sessionStorage;
  const simulator: DeviceSimulator = {
    get platform() {
      return simulatedPlatform(storage);
    },
    setPlatform(name) {
      if (!isPlatformName(name)) {
        throw new Error(`deviceSimulator.setPlatform takes one of ${PLATFORM_NAMES.join(', ')}`);
      }
      storage.setItem(SIMULATED_PLATFORM_KEY, name);
      (reload ?? (() => win.location.reload()))();
    },
    back: () => device.emit('backbutton'),
    offline: () => device.emit('offline'),
    resume(notification = null) {
      push.deliver(notification);
      device.emit('resume');
    },
    get push() {
      return push.state;
    },
  };
  win.document.body.append(buildBar(win.document, simulator, push));
  win.deviceSimulator = simulator;
  return simulator;
}

function buildBar(doc: Document, simulator: DeviceSimulator, push: SimulatedPush): HTMLElement {
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, text = ''): HTMLElementTagNameMap[K] => {
    const element = doc.createElement(tag);
    element.textContent = text;
    return element;
  };
  const button = (text: string, onPress: () => void): HTMLButtonElement => {
    const b = el('button', text);
    b.type = 'button';
    b.addEventListener('click', onPress);
    return b;
  };

  const bar = el('aside');
  bar.className = 'sim-bar';
  bar.setAttribute('aria-label', SIMULATOR_TEXT.title);
  const title = el('p', SIMULATOR_TEXT.title);
  title.className = 'sim-bar-title';

  const select = el('select');
  for (const name of PLATFORM_NAMES) {
    const option = el('option', name);
    option.value = name;
    select.append(option);
  }
  select.value = simulator.platform;
  select.addEventListener('change', () => {
    if (isPlatformName(select.value)) simulator.setPlatform(select.value);
  });
  const platform = el('label', SIMULATOR_TEXT.platform);
  platform.append(select);

  const textarea = el('textarea');
  textarea.value = SAMPLE_NOTIFICATION;
  textarea.spellcheck = false;
  const notification = el('label', SIMULATOR_TEXT.notification);
  notification.append(textarea);

  const note = el('p');
  note.className = 'sim-bar-note';
  note.setAttribute('role', 'status');
  const pushLine = el('p');
  pushLine.className = 'sim-bar-push';
  const showPush = () => {
    const { alias, tags } = push.state;
    pushLine.textContent = `别名: ${alias ?? '无'} · 标签: ${tags.length ? tags.join(', ') : '无'}`;
  };
  push.watch(showPush);
  showPush();

  const resume = () => {
    note.textContent = '';
    const text = textarea.value.trim();
    if (!text) {
      simulator.resume();
      return;
    }
    const parsed = parseNotification(text);
    if (parsed) simulator.resume(parsed);
    else note.textContent = SIMULATOR_TEXT.badJson;
  };

  bar.append(
    title,
    platform,
    button(SIMULATOR_TEXT.back, () => simulator.back()),
    button(SIMULATOR_TEXT.offline, () => simulator.offline()),
    notification,
    button(SIMULATOR_TEXT.resume, resume),
    note,
    pushLine,
  );
  return bar;
}

/** A notification typed into the bar: a JSON object, else null. */
export function parseNotification(text: string): PushNotification | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as PushNotification)
      : null;
  } catch {
    return null;
  }
}
