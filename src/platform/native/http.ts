import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { HttpPort, HttpReply } from '../types';
import { HttpError } from '../web/http';

/** The one method of Capacitor's native HTTP plugin used here. */
export interface NativeHttp {
  get(options: HttpOptions): Promise<HttpResponse>;
}

type HttpGetOptions = Parameters<HttpPort['get']>[1];

const encoder = new TextEncoder();

function headerValue(headers: HttpResponse['headers'], name: string): string | undefined {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return undefined;
}

/** A reply body as bytes: text as it came; a JSON body that the plugin already parsed, written back as JSON. */
function bodyBytes(data: unknown): Uint8Array {
  if (data === undefined || data === null) return new Uint8Array(0);
  return encoder.encode(typeof data === 'string' ? data : JSON.stringify(data));
}

/**
 * GET through the phone's own HTTP stack (no CORS in the web view; cookies kept by the native cookie store), with
 * the web adapter's rules: a time limit, a cap on the body, and errors that carry only their reason. The app's own
 * files (the data files beside the bundle) are served inside the web view, where the native stack cannot reach,
 * so addresses of the page's own origin go to `local`.
 */
export function createNativeHttp(
  http: NativeHttp,
  local?: HttpPort,
  origin: string | null = globalThis.location?.origin ?? null,
): HttpPort {
  return {
    get(url, options): Promise<HttpReply> {
      if (local && origin && new URL(url, origin).origin === origin) return local.get(url, options);
      return nativeGet(http, url, options);
    },
  };
}

function nativeGet(
  http: NativeHttp,
  url: string,
  { timeoutMs, maxBytes }: HttpGetOptions,
): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    const timer = setTimeout(() => finish(() => reject(new HttpError('timeout'))), timeoutMs);
    http
      .get({
        url,
        responseType: 'text',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        headers: { 'Cache-Control': 'no-cache' },
      })
      .then(
        (response) => {
          const declared = Number(headerValue(response.headers, 'content-length'));
          const body = declared > maxBytes ? null : bodyBytes(response.data);
          if (!body || body.byteLength > maxBytes) finish(() => reject(new HttpError('too large')));
          else finish(() => resolve({ status: response.status, body }));
        },
        // The plugin's messages may name the address, whose query holds credentials.
        (error: unknown) => {
          const timedOut = /time[d ]?\s*out/i.test(String((error as { message?: unknown })?.message));
          finish(() => reject(new HttpError(timedOut ? 'timeout' : 'network')));
        },
      );
  });
}
