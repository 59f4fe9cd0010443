/**
 * The facilities the client needs from the phone. Each has a web implementation (browser, tests,
 * development) and is shaped so that a Capacitor plugin can stand behind it in the packaged app.
 */

/** Device events the shell listens to. */
export type DeviceEvent = 'resume' | 'pause' | 'backbutton' | 'offline';

export interface DevicePort {
  /** Runs `fn` once with the platform name when the device is ready; at once (async) if it already is. */
  onReady(fn: (platformName: string) => void): void;
  /** Attaching a listener that is already attached has no effect (like addEventListener). */
  addListener(event: DeviceEvent, fn: () => void): void;
  removeListener(event: DeviceEvent, fn: () => void): void;
  exitApp(): void;
}

/** A persistent text store. Both the protected and the plain store have this shape; each applies its operations in
 * the order they were called. */
export interface TextStore {
  /** Every stored key with its value. */
  readAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface HttpReply {
  status: number;
  body: Uint8Array;
}

export interface HttpGetOptions {
  timeoutMs: number;
  maxBytes: number;
  /** False for a request that needs no cookies: a server that allows any origin (`*`) can then answer it. */
  cookies?: boolean;
}

export interface HttpPort {
  /**
   * One GET with cookies kept and sent back. Rejects on a transport failure, on `timeoutMs` passing
   * without a complete reply, or on a body larger than `maxBytes`. Never puts the address in an error.
   */
  get(url: string, options: HttpGetOptions): Promise<HttpReply>;
}

/** A push notification as the push client reports it. */
export interface PushNotification {
  message?: string;
  extras?: Record<string, unknown>;
}

export interface PushPort {
  setTagsWithAlias(tags: string[], alias: string | null): Promise<void>;
  setAlias(alias: string): Promise<void>;
  setTags(tags: string[] | string): Promise<void>;
  /** The notification that opened the app, if any. */
  getOpenNotification(): Promise<PushNotification | null>;
  setBasicNotificationBuilder(): void;
}

export interface PaymentPort {
  /**
   * The native plugin's `alipayC` action with the one text "{member id},{amount}": resolves with its result text
   * when the payment went through, rejects with the plugin's error value when it failed or was cancelled.
   */
  alipayC(order: string): Promise<string>;
}

export interface BrowserPort {
  /** The in-app browser, with or without its location bar. */
  openInApp(url: string, options: { locationBar: boolean }): void;
  /** The system browser. */
  openSystem(url: string): void;
  /** Dial a telephone number. */
  dial(tel: string): void;
}

/** A picture chosen by the member, ready to post. */
export interface PickedFile {
  blob: Blob;
  name: string;
}

export interface UploadPort {
  /**
   * Let the member take or choose a picture; scaled so its longer side is at most `maxSide`. Null when cancelled.
   * `onPicked` runs once the member has chosen, before the scaling, so the app can show that it is busy.
   */
  pickImage(options: { maxSide: number; onPicked?: () => void }): Promise<PickedFile | null>;
  /**
   * Post the file as multipart form data; resolves with the reply body as text. `onProgress` hears how many bytes of
   * the body have gone out, where the platform can tell.
   */
  post(
    url: string,
    field: string,
    file: PickedFile,
    fields: Record<string, string>,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<string>;
}

export interface Platform {
  device: DevicePort;
  secureStore: TextStore;
  plainStore: TextStore;
  http: HttpPort;
  push: PushPort;
  payment: PaymentPort;
  browser: BrowserPort;
  upload: UploadPort;
}
