/*
 * Reads the Android project's XML as text and checks the settings the packaged app depends on: the
 * return link, backup, cleartext traffic, permissions, shared file paths and themes. Two checkers
 * turn XML text into a list of problem lines, where an empty list means that all their rules hold.
 * Each checker first runs on the real files and then on copies with one deliberate change, which
 * must give exactly one expected problem. Nothing is built or run on a device, and the changed
 * copies exist only in memory.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this test's own folder, so the result does not depend on where the test run was
 * started. The reads below happen while the module loads, so a missing file stops every test here.
 */
const RES = resolve(__dirname, '../../android/app/src/main');
const MANIFEST = readFileSync(resolve(RES, 'AndroidManifest.xml'), 'utf8');
const NETWORK = readFileSync(resolve(RES, 'res/xml/network_security_config.xml'), 'utf8');
/**
 * The namespace behind the `android:` prefix. It is only an identifier compared as text; nothing
 * is fetched from it.
 */
const A = 'http://schemas.android.com/apk/res/android';

/** The XML declaration is left out: the test DOM reads only its double-quoted form. */
function parse(text: string): Document {
  const doc = new DOMParser().parseFromString(text.replace(/^<\?xml[^>]*\?>\s*/, ''), 'application/xml');
  // DOMParser reports bad XML as a `parsererror` element instead of throwing. Throwing here keeps
  // a broken file from being mistaken for one that merely lacks some settings.
  if (doc.querySelector('parsererror')) throw new Error('not well-formed XML');
  return doc;
}
/**
 * Looks the attribute up by namespace first, then by its literal prefixed name. A missing element
 * and a missing attribute both give null, so callers can pass a failed lookup straight in.
 */
const attr = (el: Element | null | undefined, name: string): string | null => el?.getAttributeNS(A, name) ?? el?.getAttribute(`android:${name}`) ?? null;

/** What the packaged app must declare; every missing rule is one line. */
function manifestProblems(manifestText: string, networkText: string): string[] {
  const problems: string[] = [];
  const manifest = parse(manifestText);
  const app = manifest.querySelector('application');
  // Backup must be refused explicitly: Android allows it by default, so an absent attribute (null
  // here) counts as a problem just like "true".
  if (attr(app, 'allowBackup') !== 'false') problems.push('backup allowed');
  // Unlike backup, an absent attribute passes here; only an explicit "true" is reported. The
  // network security config below has to carry the explicit refusal.
  if (attr(app, 'usesCleartextTraffic') === 'true') problems.push('cleartext allowed in the manifest');
  if (attr(app, 'networkSecurityConfig') !== '@xml/network_security_config') problems.push('no network security config');
  const base = parse(networkText).querySelector('base-config');
  if (base?.getAttribute('cleartextTrafficPermitted') !== 'false') problems.push('cleartext allowed by the network security config');
  // A domain-config can relax the base rule for its own hosts, so a strict base-config alone is
  // not enough.
  if (parse(networkText).querySelector('domain-config[cleartextTrafficPermitted="true"]')) problems.push('cleartext allowed for a domain');
  // The name is compared as written, in its short form with the leading dot. If no activity
  // matches, the link check below finds no filters and reports the link as missing.
  const main = [...manifest.querySelectorAll('activity')].find((a) => attr(a, 'name') === '.MainActivity');
  // Android matches an intent against one filter at a time, so the action, both categories and the
  // link data must sit in the same filter. Scheme and host must also share one `data` element
  // here. With host "login" instead of "auth" no filter qualifies, and the single link problem is
  // reported.
  const link = [...(main?.querySelectorAll('intent-filter') ?? [])].find((filter) => {
    const has = (tag: string, name: string) => [...filter.querySelectorAll(tag)].some((el) => attr(el, 'name') === name);
    const data = [...filter.querySelectorAll('data')];
    return (
      has('action', 'android.intent.action.VIEW') &&
      has('category', 'android.intent.category.DEFAULT') &&
      has('category', 'android.intent.category.BROWSABLE') &&
      data.some((d) => attr(d, 'scheme') === 'velmoraapp' && attr(d, 'host') === 'auth')
    );
  });
  if (!link) problems.push('no velmoraapp://auth link on the main activity');
  const permissions = [...manifest.querySelectorAll('uses-permission')].map((p) => attr(p, 'name'));
  if (!permissions.includes('android.permission.POST_NOTIFICATIONS')) problems.push('no notification permission');
  return problems;
}

/**
 * What the file provider opens to other apps: the cache folder, where the app writes the files it
 * shares (at its root), and nothing else of the phone's storage.
 */
function providerPathProblems(pathsText: string): string[] {
  const problems: string[] = [];
  // A file without a `paths` root gives an empty list, which ends in the "cache folder not opened"
  // problem and does not pass unnoticed.
  const entries = [...(parse(pathsText).querySelector('paths')?.children ?? [])];
  for (const entry of entries.filter((e) => e.tagName !== 'cache-path')) problems.push(`${entry.tagName} opened`);
  const cache = entries.filter((e) => e.tagName === 'cache-path');
  // Only the exact path "." is accepted. "../" would climb out of the cache folder, and a missing
  // path attribute (null) is reported too.
  if (cache.some((e) => e.getAttribute('path') !== '.')) problems.push('a cache-path other than the cache folder');
  if (!cache.length) problems.push('the cache folder not opened');
  return problems;
}

const FILE_PATHS = readFileSync(resolve(RES, 'res/xml/file_paths.xml'), 'utf8');

describe('the Android manifest', () => {
  it('declares the sign-in return link, no backup, no cleartext traffic and the notification permission', () => {
    expect(manifestProblems(MANIFEST, NETWORK)).toEqual([]);
  });

  it.each([
    [
      'the link filter gone',
      (m: string) => m.replace(/<intent-filter>\s*<action android:name="android.intent.action.VIEW"[\s\S]*?<\/intent-filter>/, ''),
      'no velmoraapp://auth link on the main activity',
    ],
    ['the link on another host', (m: string) => m.replace('android:host="auth"', 'android:host="login"'), 'no velmoraapp://auth link on the main activity'],
    [
      'BROWSABLE missing',
      (m: string) => m.replace('<category android:name="android.intent.category.BROWSABLE" />', ''),
      'no velmoraapp://auth link on the main activity',
    ],
    ['backup allowed', (m: string) => m.replace('android:allowBackup="false"', 'android:allowBackup="true"'), 'backup allowed'],
    ['the backup rule missing', (m: string) => m.replace('android:allowBackup="false"', ''), 'backup allowed'],
    [
      'cleartext in the manifest',
      (m: string) => m.replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      'cleartext allowed in the manifest',
    ],
    [
      'the network config unreferenced',
      (m: string) => m.replace('android:networkSecurityConfig="@xml/network_security_config"', ''),
      'no network security config',
    ],
    [
      'the notification permission missing',
      (m: string) => m.replace('android.permission.POST_NOTIFICATIONS', 'android.permission.VIBRATE'),
      'no notification permission',
    ],
  ])('fails with %s', (_case, change, problem) => {
    // A replace that finds nothing returns the manifest unchanged, which gives no problems and
    // fails the test. If an attribute is respelled or reformatted in the manifest, the matching
    // case here has to follow.
    expect(manifestProblems(change(MANIFEST), NETWORK)).toEqual([problem]);
  });

  it.each([
    [
      'cleartext permitted',
      (n: string) => n.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      'cleartext allowed by the network security config',
    ],
    [
      'a domain in cleartext',
      (n: string) =>
        n.replace(
          '</network-security-config>',
          '<domain-config cleartextTrafficPermitted="true"><domain>x.cl</domain></domain-config></network-security-config>',
        ),
      'cleartext allowed for a domain',
    ],
  ])('fails with the network security config: %s', (_case, change, problem) => {
    expect(manifestProblems(MANIFEST, change(NETWORK))).toEqual([problem]);
  });

  it('opens the app’s cache to the share sheet through the file provider the share plugin asks for', () => {
    const provider = [...parse(MANIFEST).querySelectorAll('provider')].find((p) => attr(p, 'name') === 'androidx.core.content.FileProvider');
    // The `${applicationId}` is literal text in plain quotes, a placeholder that the Android build
    // fills in. Not exported but able to grant URI permissions means other apps reach a file only
    // through a grant for it.
    expect([attr(provider, 'authorities'), attr(provider, 'exported'), attr(provider, 'grantUriPermissions')]).toEqual([
      '${applicationId}.fileprovider',
      'false',
      'true',
    ]);
    const meta = provider?.querySelector('meta-data');
    expect([attr(meta, 'name'), attr(meta, 'resource')]).toEqual(['android.support.FILE_PROVIDER_PATHS', '@xml/file_paths']);
    expect(providerPathProblems(FILE_PATHS)).toEqual([]);
  });

  it.each([
    ['the whole external storage', (p: string) => p.replace('</paths>', '<external-path name="x" path="." /></paths>'), 'external-path opened'],
    ['the whole phone', (p: string) => p.replace('</paths>', '<root-path name="x" path="" /></paths>'), 'root-path opened'],
    ['the app’s private files', (p: string) => p.replace('</paths>', '<files-path name="x" path="." /></paths>'), 'files-path opened'],
    ['a climb out of the cache', (p: string) => p.replace('path="."', 'path="../"'), 'a cache-path other than the cache folder'],
    ['the cache left out', (p: string) => p.replace(/<cache-path[^>]*\/>/, ''), 'the cache folder not opened'],
  ])('the file provider fails with %s', (_case, change, problem) => {
    // The extra entries are inserted before the closing tag and leave the cache entry intact, so
    // only the added path is reported.
    expect(providerPathProblems(change(FILE_PATHS))).toEqual([problem]);
  });

  it('names the app "Colegio Velmora" and paints the bars and the splash navy', () => {
    const strings = readFileSync(resolve(RES, 'res/values/strings.xml'), 'utf8');
    const colors = readFileSync(resolve(RES, 'res/values/colors.xml'), 'utf8');
    const styles = readFileSync(resolve(RES, 'res/values/styles.xml'), 'utf8');
    expect(parse(strings).querySelector('string[name="app_name"]')?.textContent).toBe('Colegio Velmora');
    // Lower-cased first, since hex colours mean the same in either case. The styles below must
    // refer to this colour by name, which ties the bars and the splash to the value checked here.
    expect(parse(colors).querySelector('color[name="velmora_navy"]')?.textContent?.toLowerCase()).toBe('#0f2b5c');
    for (const item of ['android:statusBarColor', 'windowSplashScreenBackground']) {
      expect(parse(styles).querySelector(`style[name="AppTheme.NoActionBarLaunch"] item[name="${item}"]`)?.textContent).toBe('@color/velmora_navy');
    }
  });

  it('runs the web app under a day-and-night theme that the system does not force dark', () => {
    // A light-only theme would keep the WebView's prefers-color-scheme light; force dark would invert the app's own dark styles.
    const styles = parse(readFileSync(resolve(RES, 'res/values/styles.xml'), 'utf8'));
    const main = styles.querySelector('style[name="AppTheme.NoActionBar"]');
    // The dots are escaped, so DayNight has to be a whole segment of the parent theme's name. If
    // the style is missing, the value is undefined and the match fails.
    expect(main?.getAttribute('parent')).toMatch(/\.DayNight\./);
    expect(main?.querySelector('item[name="android:forceDarkAllowed"]')?.textContent).toBe('false');
  });
});
