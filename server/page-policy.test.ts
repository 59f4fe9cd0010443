/*
 * Checks the policy built from one sample configuration in its two forms, the one written into the
 * packaged page and the one sent as a header.
 */
import { describe, expect, it } from 'vitest';
import { pagePolicy, pageSources } from './page-policy.ts';

const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      // The first word of a directive is its name and the rest are its sources.
      const [name = '', ...values] = d.split(' ');
      return [name, values];
    }),
  );

describe('the page policy the build writes into the page', () => {
  // A chat base is configured, so its port 999 is used and 8999 must not appear.
  const sources = pageSources(
    { SERVICE_URL: 'https://svc.example/', SERVICE_CHAT: 'https://chat.example:999' },
    8999,
  );

  it('lets the packaged app reach its own origins, the service and the chat server, and nothing else', () => {
    const policy = directives(pagePolicy(sources, { header: false, pageHost: null }));
    expect(policy['connect-src']).toEqual([
      "'self'",
      'capacitor://localhost',
      'https://localhost',
      'https://svc.example',
      'https://chat.example:999',
      'wss://chat.example:999',
    ]);
    expect(policy['img-src']).toEqual([
      "'self'",
      'capacitor://localhost',
      'https://localhost',
      'data:',
      'blob:',
      'https://svc.example',
    ]);
    expect(policy['script-src']).toEqual(["'self'"]);
  });

  it('leaves the app origins out of the header the reference service sends with its own pages', () => {
    // No configured origin contains "localhost", so a match could come from the app origins alone.
    expect(pagePolicy(sources, { header: true, pageHost: 'svc.example' })).not.toContain('localhost');
  });
});
