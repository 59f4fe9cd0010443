/*
 * Runs the store over the test environment's real localStorage and checks that the prefix is added
 * on writing and stripped on reading.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPlainStore, PLAIN_PREFIX } from './plain-store';

describe('plain store', () => {
  beforeEach(() => {
    localStorage.clear();
    // This key lacks the store's prefix, so readAll must not list it and clear must leave it;
    // clearing the whole localStorage would fail the last expectation.
    localStorage.setItem('other.app', 'keep me');
  });

  it('sees and clears only its own prefixed keys', async () => {
    const store = createPlainStore();
    await store.set('message_ta_id', '42');
    await store.set('cate_id', '3');
    expect(localStorage.getItem(`${PLAIN_PREFIX}message_ta_id`)).toBe('42');
    expect(await store.readAll()).toEqual(
      new Map([
        ['message_ta_id', '42'],
        ['cate_id', '3'],
      ]),
    );
    await store.remove('cate_id');
    expect([...(await store.readAll()).keys()]).toEqual(['message_ta_id']);
    await store.clear();
    expect(await store.readAll()).toEqual(new Map());
    expect(localStorage.getItem('other.app')).toBe('keep me');
  });
});
