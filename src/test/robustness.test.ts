// Every screen that draws a reply, fed replies of the wrong shape: the app keeps working.
// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showPanel } from '../shell/ui/panels';
import { bootApp, DEMO, loggedIn, loginReply, settle, visiblePanel } from './app';
import { SCREENS } from './screens-under-test';

/**
 * Each entry pairs a label for the test title with a whole reply body. The transport serialises
 * it, so the app receives well-formed JSON and only its shape is wrong.
 */
const SHAPES: [string, unknown][] = [
  ['data null', { status: 1, msg: '', data: null }],
  ['data a string', { status: 1, msg: '', data: '<b>x</b>' }],
  ['data a list of junk', { status: 1, msg: '', data: [1, 'a', null, { id: {} }] }],
  [
    'fields of the wrong types',
    {
      status: '1',
      msg: 7,
      data: {
        info: [{ id: { x: 1 }, nickname: [1], t: 5, tags: {}, byear: 'abc' }, null, 'row'],
        list: {},
        spp: 'x',
        lastpage: 'no',
        talk_list: 'x',
        photo: 5,
        cate: [null],
      },
    },
  ],
  ['no status', { data: { info: [] } }],
];

describe('replies of the wrong shape', () => {
  let errors: unknown[];
  // Reads `errors` when an event fires, so the fresh array from `beforeEach` is the one filled.
  // The message stands in when the event carries no error object.
  const onError = (event: ErrorEvent) => errors.push(event.error ?? event.message);
  beforeEach(() => {
    errors = [];
    window.addEventListener('error', onError);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    window.removeEventListener('error', onError);
    vi.restoreAllMocks();
  });

  // Crosses every screen with every shape. The labels come first in the tuple because `%s` takes
  // arguments in order.
  it.each(
    SCREENS.flatMap(([screen, open]) =>
      SHAPES.map(([shape, reply]) => [screen, shape, open, reply] as const),
    ),
  )('%s with %s', async (_screen, _shape, open, reply) => {
    const app = await loggedIn();
    open();
    let answered = 0;
    // Replies resolve promises whose callbacks can't run inside this synchronous loop, so it
    // drains just the requests already queued.
    for (; app.net.pending() > 0; answered++) app.net.next().reply(reply);
    // Without this, a screen that sent nothing would pass untested.
    expect(answered).toBeGreaterThan(0);
    await settle();
    // `settle` runs only microtasks; a timer turn also lets queued tasks finish.
    await new Promise((r) => setTimeout(r, 0));
    await settle();
    expect(errors).toEqual([]);
    // Still usable: the tabs go on working.
    showPanel('wo');
    expect(visiblePanel()).toBe('wo');
  });

  it('a bootstrap of the wrong shape leaves the screens as they were', async () => {
    for (const [, reply] of SHAPES) {
      // Each shape gets a fresh boot with a valid login, so only the replies after it are
      // malformed.
      const app = await bootApp({ ...DEMO });
      app.net.next('user/login').reply(loginReply());
      await settle();
      app.net.next('user/init').reply(reply);
      while (app.net.pending() > 0) app.net.next().reply(reply);
      await settle();
      expect(errors).toEqual([]);
      expect(document.querySelectorAll('#photo_list > li').length).toBeGreaterThanOrEqual(2);
    }
  });
});
