// The two native projects after `npx cap sync`: every plugin of package.json registered on both
// platforms, and the permissions, background modes and settings the app's features need.
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist from 'plist';
import sharp from 'sharp';
import { parseStringPromise } from 'xml2js';
import { loadTownFile, readTown } from '../town-config.mjs';
import { applyTown } from '../native-town.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const read = (file) => readFileSync(join(root, file), 'utf8');
const readJson = (file) => JSON.parse(read(file));
/**
 * The parser puts attributes under $ and wraps child elements in arrays, hence application[0] and
 * feature.$.name in the tests below. An element that is absent is simply undefined.
 */
const xml = (file) => parseStringPromise(read(file));
// The town the projects were last set to: TOWN, else the demo town.
const demo = (() => {
  // The tests compare the projects with this town's values instead of fixed texts, so TOWN must
  // name the same town here as when the projects were last set.
  const { town, dir } = loadTownFile();
  return readTown(town, dir).native;
})();

/** Every file below `dir`, as paths relative to it. */
function filesUnder(dir, prefix = '') {
  // The prefix gathers the folder names on the way down, joined with forward slashes: Z.java in
  // x/y comes out as x/y/Z.java. Folders themselves are not listed, and a missing folder throws.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
  );
}

// The plugins as package.json names them: Capacitor plugins declare their platforms in their own
// package.json, Cordova plugins carry a plugin.xml.
const dependencies = Object.keys(readJson('package.json').dependencies);
/**
 * A package counts only when its manifest names both platforms. Every dependency's manifest is
 * read from node_modules, so the packages must be installed before this file loads.
 */
const capacitorPlugins = dependencies.filter((name) => {
  const manifest = readJson(`node_modules/${name}/package.json`);
  return manifest.capacitor?.android && manifest.capacitor?.ios;
});
const cordovaPlugins = dependencies.filter((name) =>
  existsSync(join(root, 'node_modules', name, 'plugin.xml')),
);
/**
 * Resolves to the root element of plugin.xml, so callers await it before they pick a platform.
 */
const pluginXml = (name) => xml(`node_modules/${name}/plugin.xml`).then((x) => x.plugin);
/**
 * Gives undefined for a plugin without that platform, and the callers read its fields straight
 * away, so each Cordova plugin here is expected to support both.
 */
const platformOf = (plugin, platform) => plugin.platform.find((p) => p.$.name === platform);

// Runs once ahead of the tests because they read files that the sync generates, such as
// capacitor.settings.gradle and cordova_plugins.js. It works on the real native projects, not on
// copies.
before(() => {
  // cap sync copies the web build; a fresh clone has none yet, and only the files matter here.
  if (!existsSync(join(root, 'www/index.html'))) {
    mkdirSync(join(root, 'www'), { recursive: true });
    writeFileSync(
      join(root, 'www/index.html'),
      '<!doctype html><title>Run npm run build</title>\n',
    );
  }
  // spawnSync does not throw when the command fails, so the status is checked by hand and both
  // output streams go into the message.
  const sync = spawnSync(join(root, 'node_modules/.bin/cap'), ['sync'], {
    cwd: root,
    encoding: 'utf8',
  });
  assert.equal(sync.status, 0, `npx cap sync failed:\n${sync.stdout}${sync.stderr}`);
});

test('package.json has the Capacitor and Cordova plugins this test expects to find', () => {
  // Guards the detection above: an empty list would let every check below pass.
  assert.ok(capacitorPlugins.includes('@capacitor/geolocation'), capacitorPlugins.join());
  assert.ok(cordovaPlugins.includes('cordova-plugin-music-controls2'), cordovaPlugins.join());
});

describe('Android project', () => {
  test('registers every Capacitor plugin in Gradle and in the plugin list', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const listed = readJson('android/app/src/main/assets/capacitor.plugins.json').map((p) => p.pkg);
    for (const name of capacitorPlugins) {
      // The captured group is the Gradle name of the plugin's project, found by its folder in
      // node_modules. Settings only make that project known; the implementation line checked next
      // is what builds it into the app.
      const include = settings.match(
        new RegExp(
          `project\\(':([^']+)'\\)\\.projectDir = new File\\('\\.\\./node_modules/${name}/android'\\)`,
        ),
      );
      assert.ok(include, `${name} missing from capacitor.settings.gradle`);
      assert.ok(build.includes(`implementation project(':${include[1]}')`), `${name} not built`);
      assert.ok(listed.includes(name), `${name} missing from capacitor.plugins.json`);
    }
  });

  test('carries every Cordova plugin: sources, features, manifest entries and Gradle extras', async () => {
    const pluginsDir = 'android/capacitor-cordova-android-plugins';
    // Paths are kept relative to the Java source root, the same form the targets below are brought
    // into.
    const copied = new Set(filesUnder(join(root, pluginsDir, 'src/main/java')));
    const features = (await xml('android/app/src/main/res/xml/config.xml')).widget.feature.map(
      (f) => f.$.name,
    );
    const cordovaJs = read('android/app/src/main/assets/public/cordova_plugins.js');
    // A plugin's Gradle extras may stand in either file, so both are searched as one text.
    const gradle = read(`${pluginsDir}/build.gradle`) + read('android/app/capacitor.build.gradle');
    const manifest = read(`${pluginsDir}/src/main/AndroidManifest.xml`);
    for (const name of cordovaPlugins) {
      const android = platformOf(await pluginXml(name), 'android');
      // The parser leaves out elements a plugin does not have, so each list in this loop falls
      // back to an empty one.
      for (const source of android['source-file'] ?? []) {
        // Drops the leading src/ and a closing slash, then adds the bare file name: target-dir
        // src/com/x/ with src src/android/A.java gives com/x/A.java.
        const target = `${source.$['target-dir'].replace(/^src\//, '').replace(/\/$/, '')}/${basename(source.$.src)}`;
        assert.ok(copied.has(target), `${name}: ${target} not copied`);
      }
      // One kind of element feeds two places: a feature must turn up in the app's config.xml, a
      // service in the manifest of the Cordova plugins' module.
      for (const config of android['config-file'] ?? []) {
        for (const feature of config.feature ?? []) {
          assert.ok(features.includes(feature.$.name), `${name}: feature ${feature.$.name}`);
        }
        for (const service of config.service ?? []) {
          assert.ok(manifest.includes(`android:name="${service.$['android:name']}"`), service.$);
        }
      }
      for (const framework of android.framework ?? []) {
        const src = framework.$.src;
        // A custom framework is a Gradle file of the plugin's own, whose folder differs after
        // copying, so only its file name is compared. Other frameworks are dependency names and
        // must appear in full.
        assert.ok(gradle.includes(framework.$.custom ? basename(src) : src), `${name}: ${src}`);
      }
      assert.ok(
        cordovaJs.includes(`"pluginId": "${name}"`),
        `${name} missing from cordova_plugins.js`,
      );
    }
  });

  test('the radio media service reaches the merged manifest as a media-playback service', async () => {
    const lib = await xml('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml');
    // The name is matched by its end because the manifest may put a package in front of it. From
    // Android 14 on, a foreground service has to declare its type.
    const service = lib.manifest.application[0].service.find((s) =>
      s.$['android:name'].endsWith('MusicControlsNotificationKiller'),
    );
    assert.equal(service?.$['android:foregroundServiceType'], 'mediaPlayback');
    // A library module's manifest is merged into the app only when the app depends on it.
    assert.match(
      read('android/app/build.gradle'),
      /implementation project\(':capacitor-cordova-android-plugins'\)/,
    );
    // The plugin's support-library code needs Jetifier next to AndroidX.
    assert.match(read('android/gradle.properties'), /^android\.enableJetifier=true$/m);
  });

  test('the radio controls copied into the project are the ones patched for Android 14', () => {
    // Unpatched, Android 14 throws at the first control: a receiver without an export flag, and
    // mutable pending intents around implicit intents (patches/, applied by npm's postinstall).
    const dir =
      'android/capacitor-cordova-android-plugins/src/main/java/com/homerours/musiccontrols';
    const plugin = read(`${dir}/MusicControls.java`);
    const notification = read(`${dir}/MusicControlsNotification.java`);
    assert.match(plugin, /registerReceiver\(receiver, filter, Context\.RECEIVER_NOT_EXPORTED\)/);
    // A third call would be a registration that goes round the helper. When the plugin or its
    // patch changes, this count has to be looked at again.
    assert.equal(plugin.match(/context\.registerReceiver\(/g).length, 2, 'only the guarded helper');
    for (const source of [plugin, notification]) {
      // The pattern matches only an intent built from the bare action and ended there. One that
      // goes on, for example with a call that names the package, does not match.
      assert.doesNotMatch(source, /new Intent\("music-controls-[a-z-]+"\);/);
    }
    assert.doesNotMatch(notification, /FLAG_MUTABLE/);
  });

  test('the app manifest asks for location, notifications, the media service and the calendar, and sees the outside apps', async () => {
    const { manifest } = await xml('android/app/src/main/AndroidManifest.xml');
    const permissions = manifest['uses-permission'].map((p) => p.$['android:name']);
    for (const permission of [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'POST_NOTIFICATIONS',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'INTERNET',
      'READ_CALENDAR',
      'WRITE_CALENDAR',
    ]) {
      assert.ok(permissions.includes(`android.permission.${permission}`), permission);
    }
    // From Android 11 on, an app sees other apps only as far as its queries element allows. The
    // custom tabs entry has no data element, so its scheme stays undefined, as the table below
    // expects.
    const intents = manifest.queries[0].intent.map((i) => ({
      action: i.action[0].$['android:name'],
      scheme: i.data?.[0].$['android:scheme'],
    }));
    for (const [action, scheme] of [
      ['android.intent.action.VIEW', 'https'],
      ['android.intent.action.DIAL', 'tel'],
      ['android.intent.action.SENDTO', 'mailto'],
      ['android.intent.action.VIEW', 'geo'],
      ['android.support.customtabs.action.CustomTabsService', undefined],
    ]) {
      // Action and scheme must meet in the same intent: tel under VIEW would not stand in for tel
      // under DIAL.
      assert.ok(
        intents.some((i) => i.action === action && i.scheme === scheme),
        `no <queries> intent ${action} ${scheme ?? ''}`,
      );
    }
    const application = manifest.application[0].$;
    // XML attributes are text, so the boolean is turned into "true" or "false" before comparing.
    assert.equal(application['android:usesCleartextTraffic'], String(demo.cleartext));
  });

  test("carries the town's identity, and its web view may reach an http Partner server", () => {
    assert.match(read('android/app/build.gradle'), new RegExp(`applicationId "${demo.appId}"`));
    assert.match(
      read('android/app/src/main/res/values/strings.xml'),
      new RegExp(`<string name="app_name">${demo.appName}</string>`),
    );
    // The synced configuration must agree with the Gradle file and strings.xml above. In JSON the
    // cleartext setting stays a real boolean, and here it governs http content inside the web
    // view's page.
    const config = readJson('android/app/src/main/assets/capacitor.config.json');
    assert.equal(config.appId, demo.appId);
    assert.equal(config.appName, demo.appName);
    assert.equal(config.android.allowMixedContent, demo.cleartext);
  });
});

describe('iOS project', () => {
  test('registers every Capacitor plugin in the Podfile and the class list', () => {
    const podfile = read('ios/App/Podfile');
    const classes = readJson('ios/App/App/capacitor.config.json').packageClassList;
    for (const name of capacitorPlugins) {
      // CocoaPods knows a plugin by the name of its podspec, not by its npm name, so the name is
      // taken from the file in the package folder.
      const podspec = readdirSync(join(root, 'node_modules', name)).find((f) =>
        f.endsWith('.podspec'),
      );
      assert.ok(
        podfile.includes(
          `pod '${podspec.replace(/\.podspec$/, '')}', :path => '../../node_modules/${name}'`,
        ),
        `${name} missing from the Podfile`,
      );
      // The plugin classes its iOS sources declare; at least one of them must be registered.
      const sources = filesUnder(join(root, 'node_modules', name, 'ios'))
        .filter((f) => /\.(swift|m)$/.test(f))
        .map((f) => readFileSync(join(root, 'node_modules', name, 'ios', f), 'utf8'))
        .join('\n');
      const declared = [...sources.matchAll(/@objc\((\w+)\)|class (\w+)\s*:\s*CAPPlugin/g)].map(
        (m) => m[1] ?? m[2],
      );
      assert.ok(
        declared.some((c) => classes.includes(c)),
        `${name}: none of ${declared.join(', ')} in packageClassList`,
      );
    }
  });

  test('carries every Cordova plugin: sources, features, pods and the Cordova bridge', async () => {
    const pluginsDir = join(root, 'ios/capacitor-cordova-ios-plugins');
    // iOS files are compared by file name alone; the folder a file lands in is not checked.
    const copied = new Set(filesUnder(pluginsDir).map((f) => basename(f)));
    const features = (await xml('ios/App/App/config.xml')).widget.feature.map((f) => f.$.name);
    const podfile = read('ios/App/Podfile');
    const cordovaJs = read('ios/App/App/public/cordova_plugins.js');
    // Two entries belong to no single plugin: the CDVPlugin class in the list, and the
    // CordovaPlugins pod that brings in the copied sources.
    assert.ok(readJson('ios/App/App/capacitor.config.json').packageClassList.includes('CDVPlugin'));
    assert.match(podfile, /pod 'CordovaPlugins', :path => '\.\.\/capacitor-cordova-ios-plugins'/);
    for (const name of cordovaPlugins) {
      const ios = platformOf(await pluginXml(name), 'ios');
      for (const file of [...(ios['source-file'] ?? []), ...(ios['header-file'] ?? [])]) {
        assert.ok(copied.has(basename(file.$.src)), `${name}: ${file.$.src} not copied`);
      }
      for (const config of ios['config-file'] ?? []) {
        for (const feature of config.feature ?? []) {
          assert.ok(features.includes(feature.$.name), `${name}: feature ${feature.$.name}`);
        }
      }
      // Pods sit three levels deep, podspec, pods, pod, and the optional steps let a plugin
      // without any pass through with an empty list.
      for (const pod of ios.podspec?.[0].pods?.[0].pod ?? []) {
        assert.ok(podfile.includes(`pod '${pod.$.name}'`), `${name}: pod ${pod.$.name}`);
      }
      assert.ok(
        cordovaJs.includes(`"pluginId": "${name}"`),
        `${name} missing from cordova_plugins.js`,
      );
    }
  });

  test('Info.plist has the location and calendar texts, background audio and push, and the outside apps', () => {
    // The parser returns plain objects, arrays and booleans, so the cleartext setting below is
    // compared as it is, without the text form the Android manifest needs.
    const info = plist.parse(read('ios/App/App/Info.plist'));
    // The calendar: write-only and full access from iOS 17 on, the one older key before it.
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSCalendarsWriteOnlyAccessUsageDescription',
      'NSCalendarsFullAccessUsageDescription',
      'NSCalendarsUsageDescription',
    ]) {
      // iOS shows these texts when it asks for permission. A missing key gives undefined, which is
      // not greater than 20, so it fails just like a blank or very short text.
      assert.ok(info[key]?.trim().length > 20, key);
    }
    // Audio lets the sound go on once the app leaves the screen; remote-notification lets a push
    // wake the app in the background.
    for (const mode of ['audio', 'remote-notification']) {
      assert.ok(info.UIBackgroundModes.includes(mode), mode);
    }
    // iOS answers that a scheme cannot be opened when it is not on this list, even if the app for
    // it is installed.
    for (const scheme of ['maps', 'tel', 'mailto']) {
      assert.ok(info.LSApplicationQueriesSchemes.includes(scheme), scheme);
    }
    assert.equal(info.NSAppTransportSecurity.NSAllowsArbitraryLoadsInWebContent, demo.cleartext);
    assert.equal(info.CFBundleDisplayName, demo.appName);
  });

  test('the app has the push capability in both build configurations', () => {
    const entitlements = plist.parse(read('ios/App/App/App.entitlements'));
    assert.equal(entitlements['aps-environment'], 'development');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The setting is written once per build configuration, so two matches mean both have it. No
    // match at all gives undefined and fails too.
    assert.equal(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length, 2);
    assert.equal(
      project.match(
        new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = ${demo.appId.replaceAll('.', '\\.')};`, 'g'),
      )?.length,
      2,
    );
    // Background audio also needs the playback category on the audio session; the mode in
    // Info.plist is not enough by itself.
    assert.match(read('ios/App/App/AppDelegate.swift'), /setCategory\(\.playback/);
  });
});

test('icons and splash screens are there for every size both projects name', async () => {
  for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
    const dir = join(root, 'ios/App/App/Assets.xcassets', set);
    const { images } = JSON.parse(readFileSync(join(dir, 'Contents.json'), 'utf8'));
    assert.ok(images.length > 0, set);
    // Contents.json is the list of what Xcode will look for. Each entry needs a filename here: one
    // without it makes join throw.
    for (const image of images) assert.ok(existsSync(join(dir, image.filename)), image.filename);
  }
  // The store refuses an app icon with transparency.
  const icon = await sharp(
    join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
  ).metadata();
  // hasAlpha tells whether there is an alpha channel at all, so an icon that is fully opaque but
  // saved with one still fails.
  assert.deepEqual([icon.width, icon.height, icon.hasAlpha], [1024, 1024, false]);
  const res = join(root, 'android/app/src/main/res');
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const file of [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_background',
    ]) {
      assert.ok(existsSync(join(res, `mipmap-${density}`, `${file}.png`)), `${density}/${file}`);
    }
    assert.ok(existsSync(join(res, `drawable-port-${density}`, 'splash.png')), `${density} splash`);
  }
  // The old square launcher icon has the town's colour behind the picture, not transparency
  // (the generator leaves a thin transparent margin round it).
  const { data, info } = await sharp(join(res, 'mipmap-xxxhdpi/ic_launcher.png'))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The raw data holds four bytes per pixel, row by row. In a picture 192 wide, point (20, 20)
  // starts at byte (20 × 192 + 20) × 4 = 15440.
  const at = (x, y) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)];
  // Each pair of hex digits becomes one channel: #1a2b3c gives 26, 43, 60.
  const colour = demo.appBackgroundColor.match(/[0-9a-f]{2}/gi).map((h) => parseInt(h, 16));
  // The point lies far enough in to clear the transparent margin, and 255 means fully opaque.
  assert.deepEqual(at(20, 20), [...colour, 255]);
});

test("another town's identity and an https Partner server are written into copies of the projects", async () => {
  // applyTown takes the folder to work in, so it gets a copy with the same layout and the real
  // projects keep their town.
  const copy = mkdtempSync(join(tmpdir(), 'native-town-'));
  for (const file of [
    'android/app/build.gradle',
    'android/app/src/main/res/values/strings.xml',
    'android/app/src/main/AndroidManifest.xml',
    'ios/App/App.xcodeproj/project.pbxproj',
    'ios/App/App/Info.plist',
    'ios/App/App/App.entitlements',
  ]) {
    cpSync(join(root, file), join(copy, file));
  }
  // The name has an apostrophe and an ampersand because both need escaping on the way into the
  // files. The spread keeps the demo town's other settings.
  const town = {
    ...demo,
    appId: 'uk.example.tomsguide',
    appName: "Tom's & Sons Guide",
    cleartext: false,
    webHost: 'guide.toms.example',
  };
  applyTown(town, copy);
  // If the link filters or the associated domains were added a second time, the exact lists
  // compared below would be longer.
  applyTown(town, copy); // twice: the second run changes nothing
  const inCopy = (file) => readFileSync(join(copy, file), 'utf8');

  assert.match(inCopy('android/app/build.gradle'), /applicationId "uk\.example\.tomsguide"/);
  const strings = (await parseStringPromise(inCopy('android/app/src/main/res/values/strings.xml')))
    .resources.string;
  // The parser keeps an element's text under _ when the element also has attributes.
  const string = (name) => strings.find((s) => s.$.name === name)._;
  // Android string resources unescape \' themselves; the XML layer must carry the rest.
  assert.equal(string('app_name'), "Tom\\'s & Sons Guide");
  assert.equal(string('package_name'), 'uk.example.tomsguide');
  const manifest = await parseStringPromise(inCopy('android/app/src/main/AndroidManifest.xml'));
  assert.equal(manifest.manifest.application[0].$['android:usesCleartextTraffic'], 'false');

  const info = plist.parse(inCopy('ios/App/App/Info.plist'));
  // A property list has no escaping of its own on top of XML, so the apostrophe comes back without
  // a backslash.
  assert.equal(info.CFBundleDisplayName, "Tom's & Sons Guide");
  assert.equal(info.NSAppTransportSecurity.NSAllowsArbitraryLoadsInWebContent, false);
  assert.equal(
    inCopy('ios/App/App.xcodeproj/project.pbxproj').match(
      /PRODUCT_BUNDLE_IDENTIFIER = uk\.example\.tomsguide;/g,
    )?.length,
    2,
  );

  // Links into the app: its own scheme always, the web host's https links verified.
  const activity = manifest.manifest.application[0].activity[0];
  // Leaves only the filters that open links. An element without attributes has no $, so verify is
  // undefined there.
  const links = activity['intent-filter']
    .filter((f) => f.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
    .map((f) => ({ verify: f.$?.['android:autoVerify'], data: f.data[0].$ }));
  // The comparison fixes the order too, own scheme first. With autoVerify, Android checks the
  // host's claim to the app before it opens https links there directly.
  assert.deepEqual(links, [
    { verify: undefined, data: { 'android:scheme': 'uk.example.tomsguide' } },
    { verify: 'true', data: { 'android:scheme': 'https', 'android:host': 'guide.toms.example' } },
  ]);
  assert.deepEqual(info.CFBundleURLTypes, [
    { CFBundleURLName: 'uk.example.tomsguide', CFBundleURLSchemes: ['uk.example.tomsguide'] },
  ]);
  // Reads the file afresh at each call, because the check without a web host comes after another
  // rewrite.
  const entitlements = () => plist.parse(inCopy('ios/App/App/App.entitlements'));
  assert.deepEqual(entitlements()['com.apple.developer.associated-domains'], [
    'applinks:guide.toms.example',
  ]);
  // Writing the domains must leave the push entitlement in the same file as it was.
  assert.equal(entitlements()['aps-environment'], 'development');

  // Without a web host, only the app's own scheme is left.
  applyTown({ ...town, webHost: null }, copy);
  // The manifest parsed earlier still shows the web host's filter, so the file is parsed again.
  const again = await parseStringPromise(inCopy('android/app/src/main/AndroidManifest.xml'));
  const filters = again.manifest.application[0].activity[0]['intent-filter'];
  assert.equal(filters.filter((f) => f.$?.['android:autoVerify']).length, 0);
  // What remains is the filter for the app's own scheme and the one that is not for links.
  assert.equal(filters.length, 2);
  // The key goes away altogether instead of staying behind with an empty list.
  assert.equal(entitlements()['com.apple.developer.associated-domains'], undefined);
});

test('a town file with a malformed appId stops npx cap with the key in the message', () => {
  const dir = mkdtempSync(join(tmpdir(), 'town-'));
  const file = join(dir, 'bad.json');
  // Starts from the demo town file, whatever TOWN says, and spoils one key, so the failure can
  // come from nothing else. An underscore is allowed in an Android id but not in an iOS bundle id.
  writeFileSync(
    file,
    JSON.stringify({ ...loadTownFile(join(root, 'town/demo.json')).town, appId: 'my_town.app' }),
  );
  // Printing the configuration is enough to make Capacitor load it, and with it the town file that
  // TOWN names, without a sync of the projects.
  const run = spawnSync(join(root, 'node_modules/.bin/cap'), ['config', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, TOWN: file },
  });
  assert.notEqual(run.status, 0);
  // Both streams are searched, so it does not matter on which one the tool prints the error.
  assert.match(run.stderr + run.stdout, /"appId" is malformed/);
});
