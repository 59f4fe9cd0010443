import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import type { NetworkPlugin } from '@capacitor/network';
import type { DeviceEvent, DevicePort } from '../types';

/** The names the app compares the platform with; Capacitor says "android" / "ios". */
export function platformNameOf(capacitorPlatform: string): string {
  if (capacitorPlatform === 'android') return 'Android';
  if (capacitorPlatform === 'ios') return 'ios';
  return capacitorPlatform;
}

export interface DevicePlugins {
  App: AppPlugin;
  Network: NetworkPlugin;
  Device: DevicePlugin;
}

type Attach = (emit: () => void) => Promise<PluginListenerHandle>;

/**
 * The phone's device events through the App and Network plugins. A native listener is attached while the app
 * listens to its event and detached with the last one: an attached back-button listener is what stops Android's
 * own back navigation.
 */
export function createNativeDevice({ App, Network, Device }: DevicePlugins): DevicePort {
  const native: Record<DeviceEvent, Attach> = {
    backbutton: (emit) => App.addListener('backButton', emit),
    resume: (emit) => App.addListener('resume', emit),
    pause: (emit) => App.addListener('pause', emit),
    offline: (emit) =>
      Network.addListener('networkStatusChange', (status) => {
        if (!status.connected) emit();
      }),
  };
  const listeners = new Map<DeviceEvent, Set<() => void>>();
  const handles = new Map<DeviceEvent, Promise<PluginListenerHandle | null>>();
  let exited = false;

  const emit = (event: DeviceEvent) => () => {
    if (exited) return;
    for (const fn of [...(listeners.get(event) ?? [])]) fn();
  };

  // The platform name comes once; a failed read still makes the device ready, under the web's name.
  const ready = Device.getInfo().then(
    (info) => platformNameOf(info.platform),
    () => 'browser',
  );

  return {
    onReady(fn) {
      void ready.then((name) => fn(name));
    },
    addListener(event, fn) {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      set.add(fn);
      if (!handles.has(event)) {
        handles.set(
          event,
          native[event](emit(event)).catch(() => null),
        );
      }
    },
    removeListener(event, fn) {
      const set = listeners.get(event);
      if (!set?.delete(fn) || set.size > 0) return;
      const handle = handles.get(event);
      handles.delete(event);
      void handle?.then((h) => h?.remove()).catch(() => undefined);
    },
    exitApp() {
      exited = true;
      listeners.clear();
      // iOS has no exit: the app then simply stops reacting, as after an exit.
      void App.exitApp().catch(() => undefined);
    },
  };
}
