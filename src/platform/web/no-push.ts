import type { PushPort } from '../types';

/** A production browser has no push client: nothing is bound and no notification ever opened the app. */
export function createNoPush(): PushPort {
  return {
    setTagsWithAlias: async () => {},
    setAlias: async () => {},
    setTags: async () => {},
    getOpenNotification: async () => null,
    setBasicNotificationBuilder: () => {},
  };
}
