/**
 * A scripted HTTP transport for screen tests: every request waits until the test answers it, and the test fails
 * when it expects a request that was not sent or leaves one unanswered.
 */
import type { HttpPort, HttpReply } from '../platform/types';

export interface SentRequest {
  url: string;
  /** module/action, e.g. "user/login". */
  action: string;
  params: URLSearchParams;
  /** Answer with a reply object, wrapped in the request's own callback. */
  reply(value: unknown): void;
  /** Answer with a raw body and HTTP status. */
  raw(body: string | Uint8Array, status?: number): void;
  /** Fail at the transport. */
  fail(reason?: string): void;
}

export interface ScriptedTransport {
  port: HttpPort;
  /** The oldest unanswered request; throws when none was sent. */
  next(action?: string): SentRequest;
  /** Throws when a request is still unanswered. */
  expectIdle(): void;
  pending(): number;
}

/** Let queued promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function scriptedTransport(): ScriptedTransport {
  const queue: SentRequest[] = [];
  const port: HttpPort = {
    get(url) {
      return new Promise<HttpReply>((resolve, reject) => {
        const params = new URL(url, 'http://x').searchParams;
        const answer = (body: string | Uint8Array, status = 200) =>
          resolve({ status, body: typeof body === 'string' ? new TextEncoder().encode(body) : body });
        queue.push({
          url,
          action: `${params.get('m')}/${params.get('a')}`,
          params,
          reply: (value) => answer(`${params.get('callback')}(${JSON.stringify(value)});`),
          raw: answer,
          fail: (reason = 'network') => reject(new Error(reason)),
        });
      });
    },
  };
  return {
    port,
    next(action) {
      const request = queue.shift();
      if (!request)
        throw new Error(`Expected a request${action ? ` for ${action}` : ''}, but none was sent.`);
      if (action && request.action !== action)
        throw new Error(`Expected ${action}, but ${request.action} was sent.`);
      return request;
    },
    expectIdle() {
      if (queue.length) throw new Error(`Unanswered requests: ${queue.map((r) => r.action).join(', ')}`);
    },
    pending: () => queue.length,
  };
}
