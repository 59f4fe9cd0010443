// npm run test:app: `cap sync` of both phone projects from the production build (seconds, no Android SDK or Xcode
// needed), then checks that the committed projects are what sync leaves and that the packaged app keeps its
// security settings. Builds the client first when dist/app is missing.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { applySettings } from './app-settings.mjs';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
/**
 * Failed checks are collected and printed together at the end, so one run shows them all. A
 * command that fails throws at once instead, as the checks after it would mean nothing.
 */
const failures = [];
const check = (ok, what) => {
  if (!ok) failures.push(what);
};
/**
 * A missing file reads as empty text, so a check that looks for a setting in it fails with its own
 * message instead of a read error.
 */
const read = (path) => (existsSync(join(ROOT, path)) ? readFileSync(join(ROOT, path), 'utf8') : '');
const run = (command, args) => {
  const res = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (res.status !== 0) {
    process.stderr.write(res.stdout + res.stderr);
    throw new Error(`${command} ${args.join(' ')} failed`);
  }
  return res.stdout;
};

// An existing build is synced as it stands, however old it is.
if (!existsSync(join(ROOT, 'dist/app/index.html'))) run('npm', ['run', 'build']);
const started = Date.now();
run('npx', ['cap', 'sync']);
// The empty environment ignores any development hosts set in the caller's shell: the debug config
// is deleted and the iOS exceptions are taken out. It must run before git looks at the projects.
applySettings({});
const seconds = ((Date.now() - started) / 1000).toFixed(1);

// The committed native projects are exactly what sync produces.
const drift = run('git', ['status', '--porcelain', '--', 'android', 'ios']).trim();
// Git prints a line for each changed or untracked file, so empty output means a match. Edits that
// were uncommitted before the sync show up here too.
check(drift === '', `cap sync changed committed files:\n${drift}`);

for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public'])
  check(existsSync(join(ROOT, dir, 'index.html')), `${dir}/index.html missing after sync`);
const plugins = read('android/app/src/main/assets/capacitor.plugins.json');
const packages = ['app', 'browser', 'camera', 'device', 'network', 'preferences'].map(
  (p) => `@capacitor/${p}`,
);
// Matches the text of the JSON, including the single space after the colon, and not its parsed
// value.
for (const pkg of ['@aparajita/capacitor-secure-storage', ...packages])
  check(plugins.includes(`"pkg": "${pkg}"`), `Android plugin ${pkg} not registered`);

const manifest = read('android/app/src/main/AndroidManifest.xml');
check(manifest.includes('android:allowBackup="false"'), 'Android: allowBackup is not off');
check(manifest.includes('android:usesCleartextTraffic="false"'), 'Android: cleartext not refused');
check(
  /networkSecurityConfig="@xml\/network_security_config"/.test(manifest),
  'Android: no network security config',
);
check(
  read('android/app/src/main/res/xml/network_security_config.xml').includes(
    'cleartextTrafficPermitted="false"',
  ),
  'Android: the network security config permits cleartext',
);
check(
  !read('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml').includes(
    'usesCleartextTraffic="true"',
  ),
  'Android: a plugin opens cleartext',
);
// applySettings deletes this file when no hosts are named, so finding it here means that step did
// not take effect.
check(
  !existsSync(join(ROOT, 'android/app/src/debug/res/xml/network_security_config.xml')),
  'debug cleartext left',
);

const plist = read('ios/App/App/Info.plist');
check(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/.test(plist), 'iOS: arbitrary loads allowed');
check(!plist.includes('NSExceptionDomains'), 'iOS: ATS exceptions without the development setting');

for (const path of [
  'android/app/src/main/assets/capacitor.config.json',
  'ios/App/App/capacitor.config.json',
]) {
  // A missing file becomes an empty object and fails the three checks below by name. They compare
  // with false exactly, so a setting that is absent fails just like one that is true.
  const config = JSON.parse(read(path) || '{}');
  check(config.server?.cleartext === false, `${path}: cleartext not off`);
  check(config.android?.allowMixedContent === false, `${path}: mixed content allowed`);
  check(
    config.plugins?.CapacitorCookies?.enabled === false,
    `${path}: native cookies exposed to document.cookie`,
  );
}

if (failures.length) {
  for (const f of failures) console.error(`✗ ${f}`);
  process.exitCode = 1;
} else {
  console.log(
    `phone apps: cap sync of android and ios in ${seconds} s; committed projects unchanged; settings hold`,
  );
}
