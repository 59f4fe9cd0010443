import type { DeviceEvent, DevicePort } from '../types';

/** The text of the blank screen left behind when the app exits in a browser. */
export const EXITED_TEXT = '已退出';

export interface WebDeviceOptions {
  /** Read once, when the device becomes ready. */
  platformName: () => string;
  window?: Window;
}

/** The browser's device: the web adapter plus `emit`, through which the simulator raises events. */
export interface WebDevice extends DevicePort {
  /** Raises a device event as the phone would. */
  emit(event: DeviceEvent): void;
}

/** Device events from the page's lifecycle; ready once after load. */
export function createWebDevice({ platformName, window: win = window }: WebDeviceOptions): WebDevice {
  const doc = win.document;
  const listeners = new Map<DeviceEvent, Set<() => void>>();
  const waiting: Array<(name: string) => void> = [];
  let readyName: string | null = null;
  let exited = false;

  const emit = (event: DeviceEvent): void => {
    if (exited) return;
    for (const fn of [...(listeners.get(event) ?? [])]) fn();
  };

  const becomeReady = (): void => {
    readyName = platformName();
    for (const fn of waiting.splice(0)) fn(readyName);
  };
  // Ready is always reported asynchronously, even when the page had long finished loading.
  if (doc.readyState === 'complete') win.setTimeout(becomeReady, 0);
  else win.addEventListener('load', () => win.setTimeout(becomeReady, 0), { once: true });

  doc.addEventListener('visibilitychange', () =>
    emit(doc.visibilityState === 'visible' ? 'resume' : 'pause'),
  );
  win.addEventListener('pagehide', () => emit('pause'));
  win.addEventListener('offline', () => emit('offline'));

  return {
    onReady(fn) {
      if (readyName === null) waiting.push(fn);
      else {
        const name = readyName;
        win.setTimeout(() => fn(name), 0);
      }
    },
    addListener(event, fn) {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      set.add(fn);
    },
    removeListener(event, fn) {
      listeners.get(event)?.delete(fn);
    },
    exitApp() {
      exited = true;
      listeners.clear();
      // Leave an observable blank screen first: a browser only lets script close windows it opened.
      doc.documentElement.dataset.exited = '1';
      doc.body.replaceChildren(doc.createTextNode(EXITED_TEXT));
      win.close();
    },
    emit,
  };
}
