// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { androidDebugConfig, iosInfoPlist, jpushConfig, parseHosts } from './app-settings.mjs';

/**
 * The committed file is the sample, so the round trip below runs on the real layout, tabs
 * included, and expects no development hosts in it.
 */
const PLIST = readFileSync(new URL('../ios/App/App/Info.plist', import.meta.url), 'utf8');

describe('phone app settings', () => {
  it.each([
    ['', []],
    [' 192.168.1.20 , dev.local,dev.local', ['192.168.1.20', 'dev.local']],
    ['Dev-Box', ['dev-box']],
  ])('reads the cleartext hosts %j', (text, hosts) => {
    expect(parseHosts(text)).toEqual(hosts);
  });

  // Each value breaks the pattern in its own way: a scheme, a port, a wildcard, and a space inside
  // the name, which trimming leaves in place.
  it.each(['http://dev.local', 'dev.local:8080', '*.local', 'a b'])('refuses %j as a host', (text) => {
    expect(() => parseHosts(text)).toThrow(/not a host name/);
  });

  it('lets a debug build reach exactly the named hosts in cleartext', () => {
    const xml = androidDebugConfig(['dev.local']);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">dev\.local<\/domain>/,
    );
  });

  it('adds App Transport Security exceptions for the hosts and takes them out again', () => {
    const open = iosInfoPlist(PLIST, ['dev.local']);
    expect(open).toMatch(/<key>NSExceptionDomains<\/key>\s*<dict>\s*<key>dev\.local<\/key>/);
    expect(open).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    // Setting other.local must replace the block for dev.local, not add a second one, and an empty
    // list must then give back the committed text character for character.
    expect(iosInfoPlist(iosInfoPlist(open, ['other.local']), [])).toBe(PLIST);
  });

  it('fills the push key into the plugin config, escaped', () => {
    // The key k<1> has to arrive as k&lt;1&gt;, or it would break the XML around it.
    const plist = '<key>Appkey</key>\n\t<string></string>\n\t<key>IsProduction</key>\n\t<false/>';
    expect(jpushConfig(plist, 'k<1>', true)).toBe(
      '<key>Appkey</key>\n\t<string>k&lt;1&gt;</string>\n\t<key>IsProduction</key>\n\t<true/>',
    );
  });
});
