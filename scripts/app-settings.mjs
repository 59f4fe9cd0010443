// Applies the build settings of the phone apps after `cap sync` (npm run app:sync runs it):
//
//   DEV_CLEARTEXT_HOSTS  comma-separated host names a development build may reach over plain HTTP (a service on
//                        the workstation). Android: only the debug build, through its own network security config.
//                        iOS: App Transport Security exceptions for exactly those hosts. Unset: none anywhere.
//   JPUSH_APP_KEY        the push service's app key. Android reads it in Gradle (manifest placeholder); for iOS it is
//                        written into the generated, uncommitted plugin folder.
//
//   node scripts/app-settings.mjs
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const ANDROID_DEBUG_CONFIG = 'android/app/src/debug/res/xml/network_security_config.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';
export const IOS_JPUSH_CONFIG = 'ios/capacitor-cordova-ios-plugins/resources/JPushConfig.plist';

const HOST = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** The host names of the setting; anything that is not a plain host name (a scheme, a port, a wildcard) is refused. */
export function parseHosts(text) {
  const hosts = (text ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  for (const host of hosts) {
    if (!HOST.test(host)) throw new Error(`DEV_CLEARTEXT_HOSTS: "${host}" is not a host name`);
  }
  return [...new Set(hosts)];
}

const escapeXml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The debug build's network security config: cleartext only to the named hosts. */
export function androidDebugConfig(hosts) {
  const domains = hosts
    .map((h) => `        <domain includeSubdomains="false">${escapeXml(h)}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/app-settings.mjs from DEV_CLEARTEXT_HOSTS; debug builds only. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${domains}
    </domain-config>
</network-security-config>
`;
}

const ATS_START = '<!-- DEV_CLEARTEXT_HOSTS -->';
const ATS_END = '<!-- /DEV_CLEARTEXT_HOSTS -->';

/** Info.plist with App Transport Security exceptions for exactly the named hosts (none when the list is empty). */
export function iosInfoPlist(plist, hosts) {
  const start = plist.indexOf(ATS_START);
  const end = plist.indexOf(ATS_END);
  let text = start >= 0 && end > start ? plist.slice(0, start) + plist.slice(end + ATS_END.length) : plist;
  text = text.replace(/\n\t\t\n/g, '\n');
  if (hosts.length === 0) return text;
  const anchor = '\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<false/>\n';
  if (!text.includes(anchor)) throw new Error(`${IOS_INFO_PLIST}: NSAppTransportSecurity block not found`);
  const domains = hosts
    .map(
      (h) =>
        `\t\t\t<key>${escapeXml(h)}</key>\n\t\t\t<dict>\n\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n\t\t\t\t<true/>\n\t\t\t</dict>\n`,
    )
    .join('');
  const block = `\t\t${ATS_START}\n\t\t<key>NSExceptionDomains</key>\n\t\t<dict>\n${domains}\t\t</dict>\n\t\t${ATS_END}\n`;
  return text.replace(anchor, anchor + block);
}

/** The push plugin's iOS config with the app key filled in. */
export function jpushConfig(plist, appKey, production) {
  return plist
    .replace(/(<key>Appkey<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${escapeXml(appKey)}$2`)
    .replace(/(<key>IsProduction<\/key>\s*)<(?:true|false)\/>/, `$1<${production ? 'true' : 'false'}/>`);
}

export function applySettings(env, root = ROOT) {
  const hosts = parseHosts(env.DEV_CLEARTEXT_HOSTS);
  const androidDebug = join(root, ANDROID_DEBUG_CONFIG);
  if (hosts.length > 0) {
    mkdirSync(dirname(androidDebug), { recursive: true });
    writeFileSync(androidDebug, androidDebugConfig(hosts));
  } else rmSync(androidDebug, { force: true });

  const info = join(root, IOS_INFO_PLIST);
  if (existsSync(info)) {
    const before = readFileSync(info, 'utf8');
    const after = iosInfoPlist(before, hosts);
    if (after !== before) writeFileSync(info, after);
  }

  const jpush = join(root, IOS_JPUSH_CONFIG);
  if (existsSync(jpush)) {
    writeFileSync(
      jpush,
      jpushConfig(readFileSync(jpush, 'utf8'), env.JPUSH_APP_KEY ?? '', env.JPUSH_PRODUCTION === '1'),
    );
  }
  return { hosts, pushKey: Boolean(env.JPUSH_APP_KEY) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const { hosts, pushKey } = applySettings(process.env);
    if (!process.env.SERVICE_URL)
      console.warn(
        'note: SERVICE_URL is unset, so the app looks for the service at its own origin (see README)',
      );
    console.log(
      `app settings: cleartext ${hosts.length ? `for ${hosts.join(', ')} (development)` : 'refused everywhere'}; ` +
        `push app key ${pushKey ? 'set' : 'not set (push stays silent)'}`,
    );
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  }
}
