// The native adapters against a fake phone: Capacitor's own runtime and the real plugin wrappers talk to a scripted
// bridge (window.Capacitor, androidBridge, cordova.exec), which records every call that reaches "native" code.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNativeBridge } from '../../test/native-bridge.js';

// Capacitor reads the bridge once, when its runtime is first imported: install first, import after.
const bridge = installNativeBridge(window, 'android');
/**
 * Static imports are hoisted above the install call, so the modules that pull in Capacitor come
 * through top-level awaits; turned into a plain import, one of these would load the runtime before
 * the bridge exists.
 */
const { createPlatform } = await import('../index');
const { App } = await import('@capacitor/app');
const { Network } = await import('@capacitor/network');
const { Device } = await import('@capacitor/device');
const { Preferences } = await import('@capacitor/preferences');
const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
const { CapacitorHttp } = await import('@capacitor/core');
const { Browser } = await import('@capacitor/browser');
const { Camera } = await import('@capacitor/camera');
const { createNativeDevice } = await import('./device');
const { createNativeSecureStore } = await import('./secure-store');
const { createNativePlainStore } = await import('./plain-store');
const { createNativeHttp } = await import('./http');
const { createNativePush, OPEN_EVENT } = await import('./push');
const { createNativePayment } = await import('./payment');
const { createNativeBrowser } = await import('./browser');
const { createNativeUpload } = await import('./upload');
const { PAYMENT_PLUGIN_MISSING, PaymentError } = await import('../payment-error');
const { HttpError } = await import('../web/http');

/**
 * A zero timeout fires after the promise callbacks already queued, so chains such as getInfo, then
 * the platform name, then a plugin call get to run before the assertion that follows.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

// One bridge serves the whole file, and exact call counts and `[0]` lookups need a log of the
// current test only. The getInfo answer is a default, which a test may replace before it builds
// its adapter.
beforeEach(() => {
  bridge.reset();
  bridge.answer('Device', 'getInfo', { platform: 'android' });
});

describe('platform choice', () => {
  it('takes the native adapters when Capacitor reports a native platform', async () => {
    const platform = await createPlatform();
    const name = await new Promise((done) => platform.device.onReady(done));
    expect(name).toBe('Android');
    // The count stays open because createNativePlatform reads getInfo for the push adapter and
    // createNativeDevice reads it again for its own ready promise.
    expect(bridge.callsOf('Device', 'getInfo').length).toBeGreaterThan(0);
  });
});

describe('device', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'ios'],
  ])('reports the platform %s as "%s" when ready', async (capacitor, expected) => {
    // Must come before the device is built: createNativeDevice asks for the platform once, at
    // construction, and onReady only replays that result.
    bridge.answer('Device', 'getInfo', { platform: capacitor });
    const device = createNativeDevice({ App, Network, Device });
    await expect(new Promise((done) => device.onReady(done))).resolves.toBe(expected);
  });

  it('attaches one native listener per event while the app listens, and detaches it with the last one', async () => {
    const device = createNativeDevice({ App, Network, Device });
    const first = vi.fn();
    const second = vi.fn();
    device.addListener('backbutton', first);
    // The same function again: listeners sit in a Set, so `first` is held once, is called once per
    // event and needs a single removal.
    device.addListener('backbutton', first);
    device.addListener('backbutton', second);
    // addListener returns nothing to await, so the test gives the native attach time to finish
    // before it counts calls or emits.
    await flush();
    expect(bridge.callsOf('App', 'addListener')).toEqual([
      { plugin: 'App', method: 'addListener', options: { eventName: 'backButton' } },
    ]);
    bridge.emit('App', 'backButton', { canGoBack: false });
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

    // `second` is still in the set after this, so removeListener returns before it touches the
    // native handle and the count stays at 1.
    device.removeListener('backbutton', first);
    await flush();
    expect(bridge.listenerCount('App', 'backButton')).toBe(1);
    // This empties the set. The native listener is removed through the promise of its handle,
    // hence the flush before the count is expected to be 0.
    device.removeListener('backbutton', second);
    await flush();
    expect(bridge.listenerCount('App', 'backButton')).toBe(0);
    bridge.emit('App', 'backButton', { canGoBack: false });
    expect(second).toHaveBeenCalledTimes(1);
  });

  // The last column is how often the app's listener should run. Both offline rows use the same
  // native event, and only the one with `connected: false` passes the adapter's filter, giving 1
  // and 0.
  it.each([
    ['resume', 'App', 'resume', undefined, 1],
    ['pause', 'App', 'pause', undefined, 1],
    ['offline', 'Network', 'networkStatusChange', { connected: false, connectionType: 'none' }, 1],
    ['offline', 'Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' }, 0],
  ] as const)('hears %s from %s.%s', async (event, plugin, nativeEvent, data, times) => {
    const device = createNativeDevice({ App, Network, Device });
    const heard = vi.fn();
    device.addListener(event, heard);
    await flush();
    bridge.emit(plugin, nativeEvent, data);
    expect(heard).toHaveBeenCalledTimes(times);
  });

  it('exits through the App plugin and hears nothing afterwards', async () => {
    const device = createNativeDevice({ App, Network, Device });
    const heard = vi.fn();
    device.addListener('resume', heard);
    await flush();
    device.exitApp();
    await flush();
    // exitApp doesn't detach the native handle, so silence here rests on the adapter itself: its
    // emit returns at once after an exit, and its listener sets are cleared.
    bridge.emit('App', 'resume');
    expect(heard).not.toHaveBeenCalled();
    expect(bridge.callsOf('App', 'exitApp')).toHaveLength(1);
  });
});

/** A keychain behind the secure-storage plugin's native methods. */
function fakeKeychain(): Map<string, string> {
  // Returned to the test, which can plant foreign entries and look at the stored keys with their
  // prefix, without going through the store.
  const items = new Map<string, string>();
  bridge.answer('SecureStorage', 'getPrefixedKeys', ({ prefix }: { prefix: string }) => ({
    keys: [...items.keys()].filter((k) => k.startsWith(prefix)),
  }));
  bridge.answer('SecureStorage', 'internalGetItem', ({ prefixedKey }: { prefixedKey: string }) => ({
    data: items.get(prefixedKey) ?? null,
  }));
  bridge.answer(
    'SecureStorage',
    'internalSetItem',
    ({ prefixedKey, data }: { prefixedKey: string; data: string }) => {
      items.set(prefixedKey, data);
    },
  );
  bridge.answer('SecureStorage', 'internalRemoveItem', ({ prefixedKey }: { prefixedKey: string }) => ({
    success: items.delete(prefixedKey),
  }));
  bridge.answer('SecureStorage', 'clearItemsWithPrefix', ({ prefix }: { prefix: string }) => {
    for (const key of [...items.keys()]) if (key.startsWith(prefix)) items.delete(key);
  });
  return items;
}

describe('protected store', () => {
  it('keeps raw texts under its own prefix, device-only, and applies operations in call order', async () => {
    const items = fakeKeychain();
    // Has no prefix of the store, so it must stay out of readAll and survive clear.
    items.set('other.key', 'not ours');
    const store = createNativeSecureStore(SecureStorage);
    // None of these is awaited on its own, so the result depends on the store's own ordering:
    // op_phone is set first and removed third, and would still be there if the remove overtook the
    // set.
    const writes = [
      store.set('op_phone', '13800000000'),
      store.set('op_userinfo', '{"id":"7"}'),
      store.remove('op_phone'),
      store.set('op_token', 'tok'),
    ];
    await Promise.all(writes);
    expect(Object.fromEntries(await store.readAll())).toEqual({ op_userinfo: '{"id":"7"}', op_token: 'tok' });
    // The log keeps arguments, not state: the first write still shows op_phone with its prefix,
    // although the later remove has erased it from the map.
    expect(bridge.callsOf('SecureStorage', 'internalSetItem')[0]?.options).toMatchObject({
      prefixedKey: 'yf.op_phone',
      data: '13800000000',
      access: 1,
    });
    await store.clear();
    expect([...items.keys()]).toEqual(['other.key']);
  });

  it('rejects an operation the keychain refuses and still runs the next one', async () => {
    fakeKeychain();
    const store = createNativeSecureStore(SecureStorage);
    // Replaces the working answer from fakeKeychain, so the write fails before it reaches the map;
    // that is why the read afterwards finds nothing.
    bridge.answer('SecureStorage', 'internalSetItem', () => {
      throw { message: 'keystore locked', code: 'osError' };
    });
    const refused = store.set('op_token', 'x');
    // Requested while the refused write is still pending, which shows that a failure neither
    // blocks the operations behind it nor spreads to them.
    const after = store.readAll();
    await expect(refused).rejects.toThrow('keystore locked');
    await expect(after).resolves.toEqual(new Map());
  });
});

describe('plain store', () => {
  it('uses its own Preferences group and never takes a credential', async () => {
    const values = new Map<string, string>();
    bridge.answer('Preferences', 'set', ({ key, value }: { key: string; value: string }) => {
      values.set(key, value);
    });
    bridge.answer('Preferences', 'keys', () => ({ keys: [...values.keys()] }));
    bridge.answer('Preferences', 'get', ({ key }: { key: string }) => ({ value: values.get(key) ?? null }));
    const store = createNativePlainStore(Preferences);
    await store.set('message_ta_id', '42');
    // The check runs inside the queued operation, so the refusal arrives as a rejected promise
    // rather than a synchronous throw, and preferences.set is not reached.
    await expect(store.set('op_password', 'secret')).rejects.toThrow(/protected store/);
    expect(Object.fromEntries(await store.readAll())).toEqual({ message_ta_id: '42' });
    expect(bridge.callsOf('Preferences', 'configure')[0]?.options).toEqual({ group: 'yf' });
    // Searches the arguments of all recorded Preferences calls, so the value would be noticed
    // under whatever key or method it was passed.
    expect(JSON.stringify(bridge.callsOf('Preferences'))).not.toContain('secret');
  });
});

describe('http', () => {
  // Within this block the name hides the global URL class; the adapter, being another module,
  // still uses the real one. The password in the query is the text that error messages are later
  // checked against.
  const URL = 'https://svc.example/index.php?g=mobile&m=user&a=login&password=geheim';
  // No `local` port is passed, so these requests take the native path whatever origin the test
  // page has.
  const get = (maxBytes = 100, timeoutMs = 1000) =>
    createNativeHttp(CapacitorHttp).get(URL, { timeoutMs, maxBytes });

  it('sends a GET with the time limit and hands back status and bytes', async () => {
    bridge.answer('CapacitorHttp', 'get', { status: 200, headers: {}, data: 'cb({"status":1})', url: URL });
    const reply = await get();
    expect(reply.status).toBe(200);
    expect(new TextDecoder().decode(reply.body)).toBe('cb({"status":1})');
    expect(bridge.callsOf('CapacitorHttp', 'get')[0]?.options).toMatchObject({
      url: URL,
      responseType: 'text',
      connectTimeout: 1000,
      readTimeout: 1000,
    });
  });

  // bodyBytes serialises a parsed body again, so the app gets compact JSON with the same content,
  // not necessarily the bytes the server sent.
  it('writes a body the plugin parsed as JSON back as JSON text', async () => {
    bridge.answer('CapacitorHttp', 'get', { status: 200, headers: {}, data: { status: 1, msg: '好' } });
    expect(new TextDecoder().decode((await get()).body)).toBe('{"status":1,"msg":"好"}');
  });

  // With the cap at 100, the first row has an empty body, so only its declared 500 can fail it.
  // The second declares nothing: the length becomes NaN, `NaN > 100` is false, and the body itself
  // is measured, 101 over 100.
  it.each([
    [
      'a declared size over the cap',
      { status: 200, headers: { 'Content-Length': '500' }, data: '' },
      'too large',
    ],
    ['a body over the cap', { status: 200, headers: {}, data: 'x'.repeat(101) }, 'too large'],
    ['a transport error naming the address', new Error(`failed to connect to ${URL}`), 'network'],
    ['a native time-out', new Error('timeout'), 'timeout'],
  ])('fails on %s with only the reason', async (_case, answer, reason) => {
    bridge.answer('CapacitorHttp', 'get', () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    // Turns the rejection into a value so that class and message can both be checked; a request
    // that wrongly succeeded would yield a reply and fail the instanceof test.
    const failure = await get().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as Error).message).toBe(reason);
    expect(String((failure as Error).message)).not.toContain('geheim');
  });

  it('gives up at the time limit when no reply comes', async () => {
    // A promise that never settles leaves the adapter's own timer, here 20 ms, as the only thing
    // that can end the request.
    bridge.answer('CapacitorHttp', 'get', () => new Promise(() => {}));
    await expect(get(100, 20)).rejects.toThrow('timeout');
  });

  it("reads the app's own files through the web view, which the native stack cannot reach", async () => {
    const asked: string[] = [];
    const local = {
      get: async (url: string) => {
        asked.push(url);
        // The bytes 123 and 125 are the characters `{` and `}`, so the file reads as an empty JSON
        // object.
        return { status: 200, body: new Uint8Array([123, 125]) };
      },
    };
    // The origin is given explicitly because the default would be that of the test page, and the
    // routing compares each address with it.
    const http = createNativeHttp(CapacitorHttp, local, 'https://localhost');
    const file = await http.get('https://localhost/data/options.json', { timeoutMs: 1000, maxBytes: 100 });
    expect(new TextDecoder().decode(file.body)).toBe('{}');
    expect(asked).toEqual(['https://localhost/data/options.json']);
    expect(bridge.callsOf('CapacitorHttp', 'get')).toHaveLength(0);
    bridge.answer('CapacitorHttp', 'get', { status: 200, headers: {}, data: 'x' });
    // Another origin, so this one goes to the native plugin and `asked` stays at one entry.
    await http.get(URL, { timeoutMs: 1000, maxBytes: 100 });
    expect(asked).toHaveLength(1);
  });
});

describe('push', () => {
  const created = (name = 'Android') => createNativePush(window, Promise.resolve(name));
  const pushCalls = () => bridge.callsOf('JPushPlugin').map((c) => [c.method, c.options]);

  it('initialises the plugin and maps binding and unbinding onto its calls', async () => {
    bridge.service('JPushPlugin', () => undefined);
    const push = created();
    // init is sent only once the platform name has resolved; waiting here puts it ahead of the tag
    // calls in the log.
    await flush();
    await push.setTagsWithAlias(['openPush'], '42');
    await push.setTagsWithAlias([], null);
    await push.setTags('');
    push.setBasicNotificationBuilder();
    await flush();
    // Each tag or alias call takes the next sequence number: the first pair uses 1 and 2, the
    // empty list and null alias become cleanTags 3 and deleteAlias 4, and the empty string counts
    // as no tags, giving 5. init and the builder call take none.
    expect(pushCalls()).toEqual([
      ['init', []],
      ['setTags', [{ sequence: 1, tags: ['openPush'] }]],
      ['setAlias', [{ sequence: 2, alias: '42' }]],
      ['cleanTags', [{ sequence: 3 }]],
      ['deleteAlias', [{ sequence: 4 }]],
      ['cleanTags', [{ sequence: 5 }]],
      ['setBasicPushNotificationBuilder', []],
    ]);
  });

  it('resolves even when the plugin refuses or is missing', async () => {
    const push = created('ios');
    // No service is registered at this point; the wrapper resolves from the failure callback just
    // as from the success one.
    await expect(push.setAlias('42')).resolves.toBeUndefined();
    bridge.service('JPushPlugin', () => {
      throw new Error('6002');
    });
    await expect(push.setTags('openPush')).resolves.toBeUndefined();
    expect(bridge.callsOf('JPushPlugin', 'initial')).toHaveLength(1);
  });

  it('hands over the notification that opened the app once, its payload as the text the app reads', async () => {
    const push = created();
    // Started before the event on purpose: nothing is stored yet, so the read parks a wake-up
    // function, which the event handler runs before the OPEN_WAIT_MS limit.
    const reading = push.getOpenNotification();
    bridge.cordova.fireDocumentEvent(OPEN_EVENT, {
      title: '同城缘',
      alert: '你有一条新消息',
      extras: { type: 'm', id: '42', 'cn.jpush.android.EXTRA': { type: 'm', id: '42' } },
    });
    const notification = await reading;
    expect(notification?.message).toBe('你有一条新消息');
    // The payload went in as an object and must come out as a string, so it is parsed here to
    // compare content.
    expect(JSON.parse(String(notification?.extras?.['cn.jpush.android.EXTRA']))).toEqual({
      type: 'm',
      id: '42',
    });
    // The first read cleared the stored notification, so this one waits out the full 400 ms and
    // then gives null.
    await expect(push.getOpenNotification()).resolves.toBeNull();
  });
});

describe('payment', () => {
  it('calls AlipayPlugin.alipayC with the one order text and resolves with its result', async () => {
    bridge.service('AlipayPlugin', () => '9000');
    await expect(createNativePayment(window).alipayC('7,12.5')).resolves.toBe('9000');
    expect(bridge.callsOf('AlipayPlugin')).toEqual([
      { plugin: 'AlipayPlugin', method: 'alipayC', options: ['7,12.5'] },
    ]);
  });

  // The first text doesn't match the pattern for an absent plugin and passes through unchanged. In
  // the second row nothing is registered, and the bridge's report is replaced by the fixed
  // message.
  it.each([
    [
      'the plugin fails',
      () => bridge.service('AlipayPlugin', () => Promise.reject('支付失败 4000')),
      '支付失败 4000',
    ],
    ['the app was built without the plugin', () => undefined, PAYMENT_PLUGIN_MISSING],
  ])('rejects when %s, with the text to show', async (_case, arrange, text) => {
    arrange();
    const failure = await createNativePayment(window)
      .alipayC('7,10')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PaymentError);
    expect((failure as Error).message).toBe(text);
  });

  it('rejects with the clear message when the page has no Cordova bridge at all', async () => {
    // An object with just a document has no `cordova.exec`, so cordovaOf returns null and the
    // promise rejects before any call is made.
    const bare = { document } as unknown as Window;
    await expect(createNativePayment(bare).alipayC('7,10')).rejects.toThrow(PAYMENT_PLUGIN_MISSING);
  });
});

describe('browser', () => {
  it('opens the in-app browser through the plugin and hands system addresses and numbers to the system', async () => {
    const navigated: string[] = [];
    const browser = createNativeBrowser(Browser, (url) => navigated.push(url));
    browser.openInApp('https://svc.example/a', { locationBar: false });
    // Expected in neither list below: an address with this scheme reaches neither the plugin nor
    // the system.
    browser.openInApp('javascript:alert(1)', { locationBar: true });
    browser.openSystem('https://svc.example/app.apk');
    browser.dial('0817-268 0520<b>');
    await flush();
    expect(bridge.callsOf('Browser', 'open').map((c) => c.options)).toEqual([
      { url: 'https://svc.example/a', presentationStyle: 'fullscreen' },
    ]);
    // In the dialled number the space and the `<b>` are gone while the hyphen stays, so `0817-268
    // 0520<b>` becomes `0817-2680520`.
    expect(navigated).toEqual(['https://svc.example/app.apk', 'tel:0817-2680520']);
  });
});

describe('upload', () => {
  const post = vi.fn(async () => 'ok');

  it('takes a JPEG of at most the given side from the camera or gallery', async () => {
    // btoa takes each character as one byte, so the picture starts with ff d8, the JPEG start
    // marker that is looked for again in the decoded blob.
    bridge.answer('Camera', 'getPhoto', { base64String: btoa('\xff\xd8\xff\xe0jpeg'), format: 'jpeg' });
    const file = await createNativeUpload(Camera, post).pickImage({ maxSide: 1280 });
    expect(file?.name).toBe('photo.jpg');
    expect(file?.blob.type).toBe('image/jpeg');
    expect(new Uint8Array(await (file as { blob: Blob }).blob.arrayBuffer()).slice(0, 2)).toEqual(
      new Uint8Array([0xff, 0xd8]),
    );
    expect(bridge.callsOf('Camera', 'getPhoto')[0]?.options).toMatchObject({
      width: 1280,
      height: 1280,
      resultType: 'base64',
      source: 'PROMPT',
    });
  });

  // Both rows throw from the same plugin call and differ only in the message, so the text alone
  // separates a cancelled choice, which resolves to null, from a failure, which rejects.
  it.each([
    ['a cancelled chooser gives no file', 'User cancelled photos app', null],
    ['a camera failure is an error', 'camera unavailable', 'upload failed: camera'],
  ])('%s', async (_case, message, outcome) => {
    bridge.answer('Camera', 'getPhoto', () => {
      throw new Error(message);
    });
    // The catch puts a rejection's message into the same variable as a normal result, so one
    // comparison covers both rows.
    const result = await createNativeUpload(Camera, post)
      .pickImage({ maxSide: 1280 })
      .catch((e: Error) => e.message);
    expect(result).toBe(outcome);
  });
});
