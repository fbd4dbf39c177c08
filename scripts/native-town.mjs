#!/usr/bin/env node
// Writes one town's native identity into both projects (TOWN=<path>, else town/demo.json):
// appId and appName, and the clear-text rule that partnerScheme "http" needs. `npx cap add` writes
// these only once and `npx cap sync` never again, so another town's build runs this first.
// Every value was checked by town-config.mjs before it is written.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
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

/** Writes appId, appName and the clear-text rule of `native` into the projects under `root`. */
export function applyTown(native, root = defaultRoot) {
  const { appId, appName, cleartext } = native;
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
