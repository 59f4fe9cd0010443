/*
 * Checks the store against two in-memory backends that answer late, one protected and one plain.
 * The tests write through the synchronous functions, wait on flushStore, then look into the
 * backends' maps and logs, since memory alone would not show what was saved. The module under test
 * keeps its state between tests, so each test relies on a fresh initStore, which resets that
 * memory. The second suite follows the mark in the plain store that decides whether start-up waits
 * for the protected values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TextStore } from '../platform/types';
import { clearStore, flushStore, initStore, kget, kremove, kset, PROTECTED_MARK } from './store';

/** A backend that answers slowly, as IndexedDB does, applying operations in the order they were asked for. */
function slowStore(
  initial: Record<string, string> = {},
): TextStore & { data: Map<string, string>; log: string[] } {
  const data = new Map(Object.entries(initial));
  const log: string[] = [];
  let turn = Promise.resolve();
  // Every operation is chained onto the previous one, so the random delays of up to 5 ms cannot
  // reorder them. The log therefore shows the order of the calls, and a returned promise settles
  // only after its change is applied.
  const later = (apply: () => void) => {
    turn = turn.then(() => new Promise<void>((r) => setTimeout(r, Math.random() * 5))).then(apply);
    return turn;
  };
  return {
    data,
    log,
    // Not queued: it copies the map at the moment of the call, so writes still waiting are missing
    // from it. Tests flush before they start the store again.
    readAll: async () => new Map(data),
    set: (k, v) =>
      later(() => {
        data.set(k, v);
        log.push(`set ${k}=${v}`);
      }),
    remove: (k) =>
      later(() => {
        data.delete(k);
        log.push(`remove ${k}`);
      }),
    clear: () =>
      later(() => {
        data.clear();
        log.push('clear');
      }),
  };
}

describe('store', () => {
  let secure: ReturnType<typeof slowStore>;
  let plain: ReturnType<typeof slowStore>;

  beforeEach(async () => {
    // Two keys sit on the wrong side, cate_id here and op_password in the plain store, and must
    // not be picked up. The mark in the plain store makes initStore wait for this side, so
    // op_phone is readable once it resolves.
    secure = slowStore({ op_phone: '13800000000', op_token: 'tok', cate_id: 'stray' });
    plain = slowStore({ cate_id: '7', op_password: 'stray', [PROTECTED_MARK]: '1' });
    await initStore(secure, plain);
  });

  it('reads synchronously after start-up, each key from its own side', () => {
    expect(kget('op_phone')).toBe('13800000000');
    expect(kget('cate_id')).toBe('7');
    expect(kget('op_password')).toBeNull();
    expect(kget('message_ta_id')).toBeNull();
  });

  it('keeps credentials in the protected store and the rest in the plain one', async () => {
    kset('op_password', 'secret');
    kset('message_ta_id', 42);
    expect(kget('message_ta_id')).toBe('42');
    await flushStore();
    expect(secure.data.get('op_password')).toBe('secret');
    expect(plain.data.get('op_password')).toBe('stray');
    expect(plain.data.get('message_ta_id')).toBe('42');
    expect(secure.data.has('message_ta_id')).toBe(false);
  });

  it('applies writes to a backend in the order they were made', async () => {
    kset('op_token', 'a');
    kset('op_token', 'b');
    kremove('op_token');
    kset('op_token', 'c');
    await flushStore();
    expect(secure.log).toEqual(['set op_token=a', 'set op_token=b', 'remove op_token', 'set op_token=c']);
    expect(secure.data.get('op_token')).toBe('c');
  });

  it('clear-all empties memory and both backends, and survives a restart', async () => {
    kset('message_ta_id', '9');
    clearStore();
    expect(kget('op_phone')).toBeNull();
    await flushStore();
    expect(secure.data.size).toBe(0);
    expect(plain.data.size).toBe(0);
    await initStore(secure, plain);
    expect(kget('message_ta_id')).toBeNull();
  });
});

describe('the mark of a protected store in use', () => {
  const never = (): Promise<Map<string, string>> => new Promise(() => undefined);

  it('without it start-up does not wait for the protected store, whose leftovers are removed', async () => {
    const secure = slowStore({ op_phone: '13800000000', op_password: 'old', op_token: 'old' });
    const plain = slowStore({ cate_id: '7' });
    let answer: (all: Map<string, string>) => void = () => undefined;
    const read = secure.readAll;
    secure.readAll = () => new Promise((done) => (answer = done));
    await initStore(secure, plain);
    expect([kget('op_phone'), kget('op_password'), kget('cate_id')]).toEqual([null, null, '7']);
    // Written before the late answer, so op_phone counts as touched. Without that, the clean-up
    // would queue a removal behind this write and the new number would be lost.
    kset('op_phone', '13900000000');
    answer(await read());
    await flushStore();
    expect(Object.fromEntries(secure.data)).toEqual({ op_phone: '13900000000' });
    expect(plain.data.get(PROTECTED_MARK)).toBe('1');
  });

  it('with it start-up waits for the protected values', async () => {
    const secure = slowStore({ op_token: 'tok' });
    secure.readAll = never;
    const started = initStore(secure, slowStore({ [PROTECTED_MARK]: '1' }));
    expect(await Promise.race([started.then(() => 'started'), sleep(30).then(() => 'waiting')])).toBe(
      'waiting',
    );
  });

  it.each([
    [
      'every protected key is removed',
      () => {
        kremove('op_phone');
        kremove('op_token');
      },
      false,
    ],
    ['one of two protected keys is removed', () => kremove('op_phone'), true],
    ['all is cleared', () => clearStore(), false],
    [
      'a protected key is written again after clearing',
      () => {
        // The set is still pending when the clear settles, so the count of pending writes goes
        // from 2 to 1 and the mark is not taken off.
        clearStore();
        kset('op_token', 'n');
      },
      true,
    ],
  ])('is there exactly while the protected store holds something: %s', async (_case, act, kept) => {
    const secure = slowStore({ op_phone: '1', op_token: 'tok' });
    const plain = slowStore({ [PROTECTED_MARK]: '1' });
    await initStore(secure, plain);
    act();
    await flushStore();
    expect([plain.data.has(PROTECTED_MARK), secure.data.size > 0]).toEqual([kept, kept]);
  });

  it('stays when a protected removal fails, and goes at start-up when nothing protected is left', async () => {
    const secure = slowStore({ op_token: 'tok' });
    const plain = slowStore({ [PROTECTED_MARK]: '1' });
    secure.remove = () => Promise.reject(new Error('disk'));
    await initStore(secure, plain);
    kremove('op_token');
    await flushStore();
    expect(plain.data.has(PROTECTED_MARK)).toBe(true);
    // Emptied behind the store's back, so only the next start-up can notice that the mark has
    // nothing left to stand for.
    secure.data.clear();
    await initStore(secure, plain);
    await flushStore();
    expect(plain.data.has(PROTECTED_MARK)).toBe(false);
  });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
