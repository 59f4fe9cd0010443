import { beforeEach, describe, expect, it } from 'vitest';
import type { TextStore } from '../platform/types';
import { clearStore, flushStore, initStore, kget, kremove, kset } from './store';

/** A backend that answers slowly, as IndexedDB does, applying operations in the order they were asked for. */
function slowStore(
  initial: Record<string, string> = {},
): TextStore & { data: Map<string, string>; log: string[] } {
  const data = new Map(Object.entries(initial));
  const log: string[] = [];
  let turn = Promise.resolve();
  const later = (apply: () => void) => {
    turn = turn.then(() => new Promise<void>((r) => setTimeout(r, Math.random() * 5))).then(apply);
    return turn;
  };
  return {
    data,
    log,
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
    secure = slowStore({ op_phone: '13800000000', op_token: 'tok', cate_id: 'stray' });
    plain = slowStore({ cate_id: '7', op_password: 'stray' });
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
