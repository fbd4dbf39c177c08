#!/usr/bin/env node
// Writes one town's native identity into both projects (TOWN=<path>, else town/demo.json):
// appId and appName, and the clear-text rule that partnerScheme "http" needs. `npx cap add` writes
// these only once and `npx cap sync` never again, so another town's build runs this first.
// Every value was checked by town-config.mjs before it is written.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist from 'plist';
import { loadTownFile, readTown } from './town-config.mjs';

const defaultRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const xmlText = (s) => s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
// Android string resources also give "'" a meaning of its own.
const androidString = (s) => xmlText(s).replaceAll("'", "\\'");

/** Replaces what `pattern` finds in a file, failing when the file no longer has it. */
function edit(root, file, changes) {
  const path = join(root, file);
  let text = readFileSync(path, 'utf8');
  for (const [pattern, replacement] of changes) {
    if (!pattern.test(text)) throw new Error(`${file}: found no ${pattern}`);
    text = text.replace(pattern, () => replacement);
  }
  writeFileSync(path, text);
}

const LINKS_START = '<!-- Links that open the app: written from the town file -->';
const LINKS_END = '<!-- End of the links that open the app -->';

/** The main activity's intent filters for the app's own scheme and, with a web host, its https links. */
function androidLinks(appId, webHost) {
  const filter = (attrs, data) =>
    `            <intent-filter${attrs}>\n` +
    '                <action android:name="android.intent.action.VIEW" />\n' +
    '                <category android:name="android.intent.category.DEFAULT" />\n' +
    '                <category android:name="android.intent.category.BROWSABLE" />\n' +
    `                <data ${data} />\n` +
    '            </intent-filter>\n';
  return (
    `            ${LINKS_START}\n` +
    filter('', `android:scheme="${appId}"`) +
    (webHost
      ? filter(' android:autoVerify="true"', `android:scheme="https" android:host="${webHost}"`)
      : '') +
    `            ${LINKS_END}\n`
  );
}

/** Writes the links block into the main activity, in place of the one written before. */
function writeAndroidLinks(root, appId, webHost) {
  const file = join(root, 'android/app/src/main/AndroidManifest.xml');
  let text = readFileSync(file, 'utf8');
  const block = androidLinks(appId, webHost);
  const start = text.indexOf(`            ${LINKS_START}`);
  if (start >= 0) {
    const end = text.indexOf(LINKS_END, start) + LINKS_END.length + 1;
    text = text.slice(0, start) + block + text.slice(end);
  } else {
    const at = text.indexOf('        </activity>');
    if (at < 0) throw new Error('AndroidManifest.xml: found no main activity');
    text = text.slice(0, at) + block + text.slice(at);
  }
  writeFileSync(file, text);
}

/** The app's own URL scheme in Info.plist, and its associated domains (with a web host only). */
function writeIosLinks(root, appId, webHost) {
  const infoFile = join(root, 'ios/App/App/Info.plist');
  const info = readFileSync(infoFile, 'utf8');
  const urlTypes =
    '\t<key>CFBundleURLTypes</key>\n\t<array>\n\t\t<dict>\n' +
    `\t\t\t<key>CFBundleURLName</key>\n\t\t\t<string>${appId}</string>\n` +
    '\t\t\t<key>CFBundleURLSchemes</key>\n\t\t\t<array>\n' +
    `\t\t\t\t<string>${appId}</string>\n\t\t\t</array>\n\t\t</dict>\n\t</array>\n`;
  const written = /\t<key>CFBundleURLTypes<\/key>\n\t<array>\n[\s\S]*?\n\t<\/array>\n/;
  const end = /<\/dict>\s*<\/plist>\s*$/;
  if (written.test(info))
    writeFileSync(
      infoFile,
      info.replace(written, () => urlTypes),
    );
  else if (end.test(info))
    writeFileSync(
      infoFile,
      info.replace(end, () => `${urlTypes}</dict>\n</plist>\n`),
    );
  else throw new Error('Info.plist: found no end of its dictionary');

  const entitlementsFile = join(root, 'ios/App/App/App.entitlements');
  const entitlements = plist.parse(readFileSync(entitlementsFile, 'utf8'));
  if (webHost) entitlements['com.apple.developer.associated-domains'] = [`applinks:${webHost}`];
  else delete entitlements['com.apple.developer.associated-domains'];
  // Laid out as Xcode writes it: the top dictionary not indented.
  const text = plist.build(entitlements, { indent: '\t' }).replace(/^\t/gm, '');
  writeFileSync(entitlementsFile, text + '\n');
}

/**
 * Writes appId, appName, the clear-text rule and the links that open the app of `native` into
 * the projects under `root`.
 */
export function applyTown(native, root = defaultRoot) {
  const { appId, appName, cleartext } = native;
  const webHost = native.webHost ?? null;
  edit(root, 'android/app/build.gradle', [[/applicationId "[^"]*"/, `applicationId "${appId}"`]]);
  edit(root, 'android/app/src/main/res/values/strings.xml', [
    [
      /<string name="app_name">[^<]*<\/string>/,
      `<string name="app_name">${androidString(appName)}</string>`,
    ],
    [
      /<string name="title_activity_main">[^<]*<\/string>/,
      `<string name="title_activity_main">${androidString(appName)}</string>`,
    ],
    [
      /<string name="package_name">[^<]*<\/string>/,
      `<string name="package_name">${appId}</string>`,
    ],
    [
      /<string name="custom_url_scheme">[^<]*<\/string>/,
      `<string name="custom_url_scheme">${appId}</string>`,
    ],
  ]);
  edit(root, 'android/app/src/main/AndroidManifest.xml', [
    [/android:usesCleartextTraffic="(true|false)"/, `android:usesCleartextTraffic="${cleartext}"`],
  ]);
  edit(root, 'ios/App/App.xcodeproj/project.pbxproj', [
    [/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`],
  ]);
  edit(root, 'ios/App/App/Info.plist', [
    [
      /<key>CFBundleDisplayName<\/key>\s*<string>[^<]*<\/string>/,
      `<key>CFBundleDisplayName</key>\n\t<string>${xmlText(appName)}</string>`,
    ],
    [
      /<key>NSAllowsArbitraryLoadsInWebContent<\/key>\s*<(true|false)\/>/,
      `<key>NSAllowsArbitraryLoadsInWebContent</key>\n\t\t<${cleartext}/>`,
    ],
  ]);
  writeAndroidLinks(root, appId, webHost);
  writeIosLinks(root, appId, webHost);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const { town, dir, path } = loadTownFile();
    const { native } = readTown(town, dir);
    applyTown(native);
    console.log(
      `Native projects set to ${native.appId} "${native.appName}" from ${path}` +
        ` (clear-text traffic ${native.cleartext ? 'allowed' : 'off'})`,
    );
  } catch (e) {
    console.error(`Native projects: ${e.message}`);
    process.exit(1);
  }
}
