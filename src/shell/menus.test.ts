import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../test/platform';
import { scriptedTransport } from '../test/transport';
import { setClient } from './config';
import { windowOpen } from './menus';
import { setPlatform } from './platform';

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
