import type { PushNotification, PushPort } from '../types';

/** What the simulated push client was told, for the simulator bar and tests. */
export interface PushState {
  readonly tags: readonly string[];
  readonly alias: string | null;
  readonly basicBuilder: boolean;
  readonly openNotification: PushNotification | null;
}

/** The simulated push client: it records bindings and hands back what the simulator delivered. */
export interface SimulatedPush extends PushPort {
  readonly state: PushState;
  /** The notification that (re)opened the app; null for a plain resume. */
  deliver(notification: PushNotification | null): void;
  /** Calls `fn` after every change of the state. */
  watch(fn: () => void): void;
}

/** A push client with no service behind it. */
export function createSimulatedPush(): SimulatedPush {
  let tags: readonly string[] = [];
  let alias: string | null = null;
  let basicBuilder = false;
  let openNotification: PushNotification | null = null;
  const watchers: Array<() => void> = [];
  const changed = () => {
    for (const fn of watchers) fn();
  };
  return {
    get state(): PushState {
      return { tags, alias, basicBuilder, openNotification };
    },
    deliver(notification) {
      openNotification = notification;
      changed();
    },
    watch(fn) {
      watchers.push(fn);
    },
    async setTagsWithAlias(nextTags, nextAlias) {
      tags = [...nextTags];
      alias = nextAlias;
      changed();
    },
    async setAlias(nextAlias) {
      alias = nextAlias;
      changed();
    },
    async setTags(nextTags) {
      // A single text is one tag; the empty text clears them.
      tags = typeof nextTags === 'string' ? (nextTags ? [nextTags] : []) : [...nextTags];
      changed();
    },
    async getOpenNotification() {
      return openNotification;
    },
    setBasicNotificationBuilder() {
      basicBuilder = true;
      changed();
    },
  };
}
