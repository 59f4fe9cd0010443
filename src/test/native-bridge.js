// A stand-in for the phone's side of the Capacitor bridge and of cordova.exec: what the packaged app's web view
// finds on `window` before the page runs. Plain JavaScript without imports, so that an e2e journey can run the
// same file as a page init script. Plugin calls are recorded; answers and native events are scripted.

const PROMISE_METHODS = {
  App: [
    'exitApp',
    'getInfo',
    'getState',
    'getLaunchUrl',
    'minimizeApp',
    'removeListener',
    'removeAllListeners',
  ],
  Network: ['getStatus', 'removeListener', 'removeAllListeners'],
  Device: ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag'],
  Preferences: ['configure', 'get', 'set', 'remove', 'clear', 'keys', 'migrate', 'removeOld'],
  SecureStorage: [
    'setSynchronizeKeychain',
    'internalGetItem',
    'internalSetItem',
    'internalRemoveItem',
    'clearItemsWithPrefix',
    'getPrefixedKeys',
  ],
  CapacitorHttp: ['request', 'get', 'post', 'put', 'patch', 'delete'],
  CapacitorCookies: ['getCookies', 'setCookie', 'deleteCookie', 'clearCookies', 'clearAllCookies'],
  WebView: ['setServerAssetPath', 'setServerBasePath', 'getServerBasePath', 'persistServerBasePath'],
  Browser: ['open', 'close', 'removeListener', 'removeAllListeners'],
  Camera: ['getPhoto', 'pickImages', 'checkPermissions', 'requestPermissions'],
};
const WITH_LISTENERS = ['App', 'Network', 'Browser'];

/**
 * Installs the fake bridge on `win` for `platform` ("android" or "ios") and returns its controller, also kept as
 * `win.nativeBridge`. Unscripted plugin calls answer `undefined`; unscripted cordova services fail as a phone
 * without that native plugin does ("Class not found").
 */
export function installNativeBridge(win, platform) {
  const calls = [];
  const answers = {};
  const services = {};
  const listeners = {};
  let nextId = 1;

  const record = (plugin, method, options) => {
    calls.push({
      plugin,
      method,
      options: options === undefined ? undefined : JSON.parse(JSON.stringify(options)),
    });
  };
  const exception = (error) => {
    const message = error && typeof error.message === 'string' ? error.message : String(error);
    const Exception = win.Capacitor?.Exception;
    return Exception
      ? new Exception(message, error?.code)
      : Object.assign(new Error(message), { code: error?.code });
  };

  const capacitor = {
    PluginHeaders: Object.entries(PROMISE_METHODS).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((m) => ({ name: m, rtype: 'promise' })),
        ...(WITH_LISTENERS.includes(name) ? [{ name: 'addListener', rtype: 'callback' }] : []),
      ],
    })),
    nativePromise(plugin, method, options) {
      record(plugin, method, options);
      if (method === 'removeListener') {
        const byEvent = listeners[`${plugin}.${options?.eventName}`];
        if (byEvent) delete byEvent[options.callbackId];
        return Promise.resolve();
      }
      const answer = answers[`${plugin}.${method}`];
      return new Promise((resolve, reject) => {
        Promise.resolve()
          .then(() => (typeof answer === 'function' ? answer(options) : answer))
          .then(resolve, (error) => reject(exception(error)));
      });
    },
    nativeCallback(plugin, method, options, callback) {
      record(plugin, method, options);
      const id = String(nextId++);
      if (method === 'addListener') {
        const key = `${plugin}.${options?.eventName}`;
        listeners[key] = listeners[key] || {};
        listeners[key][id] = callback;
      }
      return id;
    },
  };

  const cordova = {
    exec(success, fail, service, action, args) {
      record(service, action, args);
      const handler = services[service];
      if (!handler) {
        setTimeout(() => fail?.('Class not found'), 0);
        return;
      }
      Promise.resolve()
        .then(() => handler(action, args))
        .then(
          (result) => success?.(result),
          (error) => fail?.(error && typeof error.message === 'string' ? error.message : error),
        );
    },
    fireDocumentEvent(type, data) {
      const event = win.document.createEvent('Events');
      event.initEvent(type, false, false);
      if (data) for (const key of Object.keys(data)) event[key] = data[key];
      win.document.dispatchEvent(event);
    },
  };

  const controller = {
    calls,
    /** Scripts the answer of one plugin method: a value, or a function of the call's options (may throw). */
    answer(plugin, method, value) {
      answers[`${plugin}.${method}`] = value;
    },
    /** Installs a cordova service: `handler(action, args)` resolves or throws like the native plugin. */
    service(name, handler) {
      services[name] = handler;
    },
    /** Raises a native plugin event for every attached listener. */
    emit(plugin, eventName, data) {
      for (const callback of Object.values(listeners[`${plugin}.${eventName}`] || {})) callback(data);
    },
    /** How many listeners are attached to a plugin event. */
    listenerCount(plugin, eventName) {
      return Object.keys(listeners[`${plugin}.${eventName}`] || {}).length;
    },
    /** The calls of one plugin (and method), in order. */
    callsOf(plugin, method) {
      return calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
    },
    reset() {
      calls.length = 0;
      for (const key of Object.keys(answers)) delete answers[key];
      for (const key of Object.keys(services)) delete services[key];
    },
    cordova,
  };

  win.Capacitor = capacitor;
  win.cordova = cordova;
  if (platform === 'ios') win.webkit = { messageHandlers: { bridge: { postMessage() {} } } };
  else win.androidBridge = { postMessage() {} };
  win.nativeBridge = controller;
  return controller;
}
