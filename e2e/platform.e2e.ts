/*
 * Runs a fixture page in a real browser and checks the platform object it exposes on
 * window.fixture. One server and one browser serve the whole suite, while a new context per test
 * gives each its own empty storage. PlatformPage holds the page and runs its queries inside it
 * through evaluate, so what comes back is serialised data. rawStorage and tamper go round the
 * platform and work on IndexedDB directly, to see or spoil what is really stored. The storage
 * tests write, reload and then read, so a value counts only if it outlived the page.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PushNotification } from '../src/platform/types';
import type {} from '../src/platform/web/simulator';
import type {} from './fixtures/platform-page';
import { launchBrowser, startFixtureServer } from './harness';

const FIXTURE = '/e2e/fixtures/platform.html';
/**
 * The password mixes ASCII with Chinese characters, so the round trip also covers multi-byte text.
 */
const SECRET = { op_phone: '13912345678', op_password: 'Geheim-密码-77' } as const;
/**
 * Both names must match what the page creates. Opening another name would make a new, empty
 * database, and the transaction on the missing store would then throw.
 */
const DB = { name: 'yf-protected', store: 'entries' } as const;

/** The fixture page as a test sees it. */
class PlatformPage {
  constructor(readonly page: Page) {}

  async open(base: string): Promise<this> {
    await this.page.goto(base + FIXTURE);
    await this.ready();
    return this;
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.ready();
  }

  /**
   * The loose comparison covers both early states: no fixture yet (undefined) and a fixture whose
   * readyName is still null.
   */
  private ready(): Promise<unknown> {
    return this.page.waitForFunction(() => window.fixture?.readyName != null);
  }

  readyName(): Promise<string | null | undefined> {
    return this.page.evaluate(() => window.fixture?.readyName);
  }

  /**
   * The entries become a plain object inside the page, because evaluate hands back a serialised
   * copy. A missing fixture would give {} as well, which is why open and reload wait for readiness
   * first.
   */
  secureAll(): Promise<Record<string, string>> {
    return this.page.evaluate(async () =>
      Object.fromEntries((await window.fixture?.platform.secureStore.readAll()) ?? []),
    );
  }

  plainAll(): Promise<Record<string, string>> {
    return this.page.evaluate(async () =>
      Object.fromEntries((await window.fixture?.platform.plainStore.readAll()) ?? []),
    );
  }

  /** Everything the browser keeps for the page, as text: IndexedDB records (bytes decoded) and both storages. */
  rawStorage(): Promise<{ keys: string[]; text: string }> {
    // The callback runs in the page and cannot see constants of this module, so DB travels as an
    // argument.
    return this.page.evaluate(async (db) => {
      const open = indexedDB.open(db.name);
      const conn = await new Promise<IDBDatabase>((done, fail) => {
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      const objects = conn.transaction(db.store, 'readonly').objectStore(db.store);
      const read = <T>(req: IDBRequest<T>) =>
        new Promise<T>((done, fail) => {
          req.onsuccess = () => done(req.result);
          req.onerror = () => fail(req.error);
        });
      // Both requests are issued before the first await. An IndexedDB transaction commits by
      // itself once it has no requests pending, so a request started later might find it closed.
      const [keys, values] = await Promise.all([read(objects.getAllKeys()), read(objects.getAll())]);
      // A connection left open would block a later upgrade or deletion of the database.
      conn.close();
      const decode = (bytes: ArrayBuffer | ArrayBufferView) => new TextDecoder().decode(bytes);
      const show = (value: unknown): string => {
        // This test has to come before the general object case: a CryptoKey has no enumerable
        // properties of its own and would show as empty text. The flag printed is whether the key
        // can be exported.
        if (value instanceof CryptoKey) return `CryptoKey(${value.extractable})`;
        // Bytes that are not valid UTF-8 become replacement characters instead of throwing, so
        // ciphertext gives noise while a value stored unencrypted would be readable here.
        if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return decode(value);
        if (typeof value === 'object' && value !== null) return Object.values(value).map(show).join('|');
        return String(value);
      };
      // Spreading a Storage object copies its stored items, so names and values of both storages
      // end up in the text.
      const storages = [localStorage, sessionStorage].map((s) => JSON.stringify({ ...s }));
      return {
        keys: keys.map(String),
        text: [...keys.map(String), ...values.map(show), ...storages].join('\n'),
      };
    }, DB);
  }

  /**
   * Spoils one stored record without changing its shape: the iv and the length stay, and only the
   * first data byte differs.
   */
  async tamper(recordKey: string): Promise<void> {
    await this.page.evaluate(
      async ({ db, recordKey }) => {
        const open = indexedDB.open(db.name);
        const conn = await new Promise<IDBDatabase>((done) => {
          open.onsuccess = () => done(open.result);
        });
        const tx = conn.transaction(db.store, 'readwrite');
        const objects = tx.objectStore(db.store);
        const req = objects.get(recordKey);
        req.onsuccess = () => {
          const record = req.result as { iv: Uint8Array; data: ArrayBuffer };
          const data = new Uint8Array(record.data.slice(0));
          // XOR with 0xff flips all eight bits, so the byte is sure to change: 0x3a becomes 0xc5.
          data[0] = (data[0] ?? 0) ^ 0xff;
          // The put is made inside the success handler, while the transaction is still active.
          objects.put({ iv: record.iv, data: data.buffer }, recordKey);
        };
        // Waits for the transaction and not just the put, so the changed record is committed
        // before the test reloads.
        await new Promise((done) => {
          tx.oncomplete = done;
        });
        conn.close();
      },
      { db: DB, recordKey },
    );
  }

  heard(): Promise<string[] | undefined> {
    return this.page.evaluate(() => window.fixture?.heard);
  }

  /**
   * Without exact, the name would match as a substring, and click fails when several buttons
   * match.
   */
  press(text: string): Promise<void> {
    return this.page.getByRole('button', { name: text, exact: true }).click();
  }

  /**
   * Compares the whole list since the page loaded, so a later call must repeat the earlier events.
   */
  async assertHeard(events: string[]): Promise<void> {
    expect(await this.heard()).toEqual(events);
  }
}

describe('web platform in Chromium', () => {
  let fixtures: Awaited<ReturnType<typeof startFixtureServer>>;
  let browser: Browser;
  let context: BrowserContext;
  let app: PlatformPage;

  beforeAll(async () => {
    [fixtures, browser] = await Promise.all([startFixtureServer(), launchBrowser()]);
  });
  // If beforeAll failed, either variable may be unset, hence the optional calls.
  afterAll(async () => {
    await browser?.close();
    await fixtures?.stop();
  });
  beforeEach(async () => {
    context = await browser.newContext();
    app = await new PlatformPage(await context.newPage()).open(fixtures.base);
  });
  afterEach(() => context.close());

  it('keeps protected values across a reload, never in the clear, and clear empties both stores', async () => {
    await app.page.evaluate(async (secret) => {
      const p = window.fixture?.platform;
      for (const [key, value] of Object.entries(secret)) await p?.secureStore.set(key, value);
      await p?.plainStore.set('cate_id', '3');
      // A foreign localStorage entry, which clearing the plain store must leave alone.
      localStorage.setItem('someone.else', 'x');
    }, SECRET);
    await app.reload();
    expect(await app.secureAll()).toEqual(SECRET);
    expect(await app.plainAll()).toEqual({ cate_id: '3' });

    const raw = await app.rawStorage();
    expect(raw.text).toContain('CryptoKey(false)');
    for (const secret of Object.values(SECRET)) expect(raw.text).not.toContain(secret);

    await app.page.evaluate(async () => {
      const p = window.fixture?.platform;
      await Promise.all([p?.secureStore.clear(), p?.plainStore.clear()]);
    });
    await app.reload();
    expect(await app.secureAll()).toEqual({});
    expect(await app.plainAll()).toEqual({});
    // Only the value records, prefixed "v:", have to be gone; the key record may remain.
    expect((await app.rawStorage()).keys.filter((key) => key.startsWith('v:'))).toEqual([]);
    expect(await app.page.evaluate(() => localStorage.getItem('someone.else'))).toBe('x');
  });

  it('makes its key on a first run once the store is read, before anything is written', async () => {
    expect(await app.secureAll()).toEqual({});
    // Polls because reading the store does not promise that the key is already written. Each round
    // opens and closes its own connection.
    await app.page.waitForFunction(
      async (db) => {
        const conn = await new Promise<IDBDatabase>((done) => {
          const open = indexedDB.open(db.name);
          open.onsuccess = () => done(open.result);
        });
        const keys = await new Promise<IDBValidKey[]>((done) => {
          const read = conn.transaction(db.store).objectStore(db.store).getAllKeys();
          read.onsuccess = () => done(read.result);
        });
        conn.close();
        return keys.length === 1 && keys[0] === 'k';
      },
      DB,
      { polling: 50, timeout: 5000 },
    );
    await app.page.evaluate(() => window.fixture?.platform.secureStore.set('op_token', 't'));
    await app.reload();
    expect(await app.secureAll()).toEqual({ op_token: 't' });
    // getAllKeys returns keys in sorted order, so "k" comes before "v:op_token".
    expect((await app.rawStorage()).keys).toEqual(['k', 'v:op_token']);
  });

  it('applies overlapping protected writes in the order they were made', async () => {
    await app.page.evaluate(async () => {
      const store = window.fixture?.platform.secureStore;
      if (!store) throw new Error('no fixture');
      // The calls start without waiting for one another. Applied in call order, op_token goes a,
      // b, c and op_phone is set and then removed; if a slower earlier write landed last, "a" or
      // "b" would survive, or op_phone would return.
      await Promise.all([
        store.set('op_token', 'a'),
        store.set('op_phone', '1'),
        store.set('op_token', 'b'),
        store.remove('op_phone'),
        store.set('op_token', 'c'),
      ]);
    });
    await app.reload();
    expect(await app.secureAll()).toEqual({ op_token: 'c' });
  });

  it('drops an entry that no longer decrypts and keeps the others', async () => {
    await app.page.evaluate(async (secret) => {
      for (const [key, value] of Object.entries(secret))
        await window.fixture?.platform.secureStore.set(key, value);
    }, SECRET);
    await app.tamper('v:op_password');
    await app.reload();
    expect(await app.secureAll()).toEqual({ op_phone: SECRET.op_phone });
    // The broken record must be deleted from the database too, not merely left out of the result.
    expect((await app.rawStorage()).keys).not.toContain('v:op_password');
  });

  it('reports the platform chosen in the simulator at the next device ready', async () => {
    expect(await app.readyName()).toBe('browser');
    // The choice loads the page again, so the wait for that load is set up before the call that
    // causes it.
    await Promise.all([
      app.page.waitForEvent('load'),
      app.page.evaluate(() => window.deviceSimulator?.setPlatform('Android')),
    ]);
    await app.page.waitForFunction(() => window.fixture?.readyName != null);
    expect(await app.readyName()).toBe('Android');
    await app.page.getByRole('combobox').selectOption('ios');
    // Waits for the exact name, because until the new load the old page still answers "Android".
    await app.page.waitForFunction(() => window.fixture?.readyName === 'ios');
  });

  it('raises back key, offline and resume with a notification from the bar and the window API', async () => {
    const note: PushNotification = {
      message: '你有一条新消息',
      extras: { 'cn.jpush.android.EXTRA': '{"type":"c"}' },
    };
    await app.press('返回键');
    await app.press('断网');
    await app.page.getByRole('textbox').fill(JSON.stringify(note));
    await app.press('恢复 (带通知)');
    await app.assertHeard(['backbutton', 'offline', 'resume']);
    expect(await app.page.evaluate(() => window.fixture?.platform.push.getOpenNotification())).toEqual(note);

    await app.page.evaluate(async () => {
      window.deviceSimulator?.back();
      window.deviceSimulator?.resume();
      await window.fixture?.platform.push.setTagsWithAlias(['openPush'], '8');
    });
    await app.assertHeard(['backbutton', 'offline', 'resume', 'backbutton', 'resume']);
    // The second resume carried no notification, so the one from the bar must no longer be
    // reported.
    expect(await app.page.evaluate(() => window.fixture?.platform.push.getOpenNotification())).toBeNull();
    expect(await app.page.evaluate(() => window.deviceSimulator?.push)).toMatchObject({
      tags: ['openPush'],
      alias: '8',
    });
    await expect(app.page.getByText('别名: 8 · 标签: openPush').count()).resolves.toBe(1);
  });

  it('picks a picture scaled to the longer side as JPEG', async () => {
    const png = await app.page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 20;
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
      const bytes = new Uint8Array(await (blob as Blob).arrayBuffer());
      // Base64 carries the bytes out as a string. Spreading them into arguments is fine for a
      // picture this small, but a large array would exceed the engine's argument limit.
      return btoa(String.fromCharCode(...bytes));
    });
    const [chooser] = await Promise.all([app.page.waitForEvent('filechooser'), app.press('选图')]);
    await chooser.setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await app.page.waitForFunction(() => window.fixture?.picked != null);
    // The longer side goes from 40 to 10, a factor of 1/4, so 20 becomes 5; the extension follows
    // the new type.
    expect(await app.page.evaluate(() => window.fixture?.picked)).toEqual({
      type: 'image/jpeg',
      name: 'wide.jpg',
      width: 10,
      height: 5,
    });
  });

  it('exits to a blank page that says so (a browser refuses to close a tab it did not open)', async () => {
    await app.page.evaluate(() => window.fixture?.platform.device.exitApp());
    expect(await app.page.evaluate(() => document.documentElement.dataset.exited)).toBe('1');
    expect(await app.page.locator('body').textContent()).toBe('已退出');
  });
});
