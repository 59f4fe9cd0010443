// @vitest-environment node
import { webcrypto } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { openProtectedStore } from './protected-store';

describe('protected store without its browser facilities', () => {
  // Either gap leads to the memory store before any database is opened, which is why a bare object
  // can stand for IndexedDB in the second case: its crypto has no `subtle`.
  it.each([
    ['IndexedDB', { indexedDB: undefined, crypto: webcrypto as unknown as Crypto }],
    [
      'Web Crypto',
      { indexedDB: {} as IDBFactory, crypto: { getRandomValues: () => null } as unknown as Crypto },
    ],
  ])('without %s keeps values for the run only and warns once', async (_missing, facilities) => {
    const warn = vi.fn();
    const store = await openProtectedStore({ ...facilities, warn });
    await store.set('op_password', 'geheim');
    expect(await store.readAll()).toEqual(new Map([['op_password', 'geheim']]));
    await store.clear();
    expect(await store.readAll()).toEqual(new Map());
    // The warning belongs to opening the store, so the later set, read and clear add no further
    // line.
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0]?.[0]).toMatch(/auto-login is off/);
    expect(warn.mock.calls[0]?.[0]).not.toContain('geheim');
  });

  // Both facilities are present here, so the early check passes; the throw from `open` rejects the
  // promise around it, and openProtectedStore catches that and falls back to memory.
  it('falls back the same way when the database cannot be opened', async () => {
    const warn = vi.fn();
    const refusing = {
      open: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const store = await openProtectedStore({
      indexedDB: refusing,
      crypto: webcrypto as unknown as Crypto,
      warn,
    });
    await store.set('op_token', 't');
    expect(await store.readAll()).toEqual(new Map([['op_token', 't']]));
    expect(warn).toHaveBeenCalledOnce();
  });
});
