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
  /** The oldest unanswered request (of that action, when given); throws when there is none. */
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
      // Requests in flight together may be answered in any order; with an action, take the oldest of that kind.
      const at = action ? queue.findIndex((r) => r.action === action) : 0;
      const request = at >= 0 ? queue.splice(at, 1)[0] : undefined;
      if (!request) {
        const sent = queue.map((r) => r.action).join(', ') || 'none';
        throw new Error(`Expected a request${action ? ` for ${action}` : ''}; unanswered: ${sent}.`);
      }
      return request;
    },
    expectIdle() {
      if (queue.length) throw new Error(`Unanswered requests: ${queue.map((r) => r.action).join(', ')}`);
    },
    pending: () => queue.length,
  };
}
