/*
 * Checks how a town file is validated and what is made from it. Most tests copy the demo town,
 * change a key or two and pass the copy to `readTown`, then look at the returned settings or at
 * the key named in the error. Others feed its native settings to the functions that build the
 * well-known files, the manifest and the page, and one runs the script as a process to see its
 * exit status. The demo file and src/index.html are the real ones, so editing them can change
 * results here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { indexPage, readTown, webManifest, wellKnownFiles } from '../town-config.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Parsed once and shared by all the tests, so it must not be changed directly; `withChange` works
 * on a copy.
 */
const demo = JSON.parse(readFileSync(join(root, 'town/demo.json'), 'utf8'));
/**
 * The copy is deep because some changes reach into the nested CONFIG object. What `change` returns
 * is ignored, so short arrows that return the result of a `delete` or an assignment work as well.
 */
const withChange = (change) => {
  const town = structuredClone(demo);
  change(town);
  return town;
};

test('the demo town file is complete', () => {
  const { config, settings } = readTown(demo);
  assert.equal(config.CONFIG_URL, demo.CONFIG.CONFIG_URL);
  assert.equal(settings.partnerScheme, 'http');
  // The file may give coordinates as numbers or as numeric text; `readTown` turns both into
  // numbers.
  assert.equal(typeof settings.townLatitude, 'number');
  assert.equal(settings.townName, 'Dunmarrow');
  assert.equal(settings.makerName, 'Civora');
});

// Each row holds a title, one change to the demo town and the key the error must name. `readTown`
// stops at the first bad key, so a row must break only one thing. Some rows are near misses:
// "com.new.guide" has the right shape but contains a Java keyword, and the fingerprint has 20
// pairs instead of 32.
for (const [name, change, key] of [
  ['missing CONFIG', (t) => delete t.CONFIG, 'CONFIG'],
  ['missing CONFIG_URL', (t) => delete t.CONFIG.CONFIG_URL, 'CONFIG.CONFIG_URL'],
  ['CONFIG_URL not a web address', (t) => (t.CONFIG.CONFIG_URL = 'ftp://x/y'), 'CONFIG.CONFIG_URL'],
  ['malformed OneSignal id', (t) => (t.CONFIG.ONESIGNAL_APP_ID = 'abc'), 'CONFIG.ONESIGNAL_APP_ID'],
  ['missing mapTileUrl', (t) => delete t.mapTileUrl, 'mapTileUrl'],
  ['tile template without {z}', (t) => (t.mapTileUrl = 'http://x/{x}/{y}.png'), 'mapTileUrl'],
  ['short category id', (t) => (t.radioCategoryId = '1234'), 'radioCategoryId'],
  ['scheme other than http(s)', (t) => (t.partnerScheme = 'ftp'), 'partnerScheme'],
  ['latitude out of range', (t) => (t.townLatitude = 123), 'townLatitude'],
  ['mail link without mailto', (t) => (t.makerMailLink = 'apps@x.example'), 'makerMailLink'],
  ['missing townName', (t) => delete t.townName, 'townName'],
  ['blank townName', (t) => (t.townName = '  '), 'townName'],
  ['missing makerName', (t) => delete t.makerName, 'makerName'],
  ['makerName not a text', (t) => (t.makerName = 7), 'makerName'],
  [
    'placeholder as javascript:',
    (t) => (t.placeholderImageUrl = 'javascript:alert(1)'),
    'placeholderImageUrl',
  ],
  [
    'a placeholder path outside the app assets',
    (t) => (t.listingPlaceholderImageUrl = 'assets/../../etc/passwd.png'),
    'listingPlaceholderImageUrl',
  ],
  [
    'a placeholder naming an app picture that does not exist',
    (t) => (t.placeholderImageUrl = 'assets/imgs/none.png'),
    'placeholderImageUrl',
  ],
  ['a picture cap of no size', (t) => (t.offlinePicturesMB = 0), 'offlinePicturesMB'],
  ['a picture cap given as text', (t) => (t.offlinePicturesMB = '150'), 'offlinePicturesMB'],
  ['an app id of one segment', (t) => (t.appId = 'guide'), 'appId'],
  ['an app id with "_" (iOS refuses it)', (t) => (t.appId = 'uk.my_town.guide'), 'appId'],
  ['an app id with "-" (Android refuses it)', (t) => (t.appId = 'uk.my-town.guide'), 'appId'],
  ['an app id segment starting with a digit', (t) => (t.appId = 'uk.1town.guide'), 'appId'],
  ['an app id with a Java keyword', (t) => (t.appId = 'com.new.guide'), 'appId'],
  ['an app name with markup', (t) => (t.appName = '<b>Guide</b>'), 'appName'],
  ['an app name naming an Android resource', (t) => (t.appName = '@string/x'), 'appName'],
  ['an app name with a line break', (t) => (t.appName = 'Town\nGuide'), 'appName'],
  ['an empty app name', (t) => (t.appName = ' '), 'appName'],
  ['an icon that is not a picture', (t) => (t.appIcon = 'icon.txt'), 'appIcon'],
  [
    'a colour name instead of #rrggbb',
    (t) => (t.appBackgroundColor = 'green'),
    'appBackgroundColor',
  ],
  ['a web host with a scheme', (t) => (t.webHost = 'https://guide.example.org'), 'webHost'],
  ['a web host with a path', (t) => (t.webHost = 'guide.example.org/app'), 'webHost'],
  ['a web host with a port', (t) => (t.webHost = 'guide.example.org:8443'), 'webHost'],
  ['a web host that is an address', (t) => (t.webHost = '10.0.0.1'), 'webHost'],
  ['a web host with markup', (t) => (t.webHost = 'a.example"/><x'), 'webHost'],
  ['a short Apple team id', (t) => (t.appleTeamId = 'AB12'), 'appleTeamId'],
  [
    'a certificate fingerprint of SHA-1 length',
    (t) =>
      (t.androidCertFingerprints = ['14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42']),
    'androidCertFingerprints',
  ],
]) {
  test(`refuses a town file with ${name}, naming the key`, () => {
    // The closing quote is part of the match, so an error about "CONFIG.CONFIG_URL" would not pass
    // for one about "CONFIG".
    assert.throws(
      () => readTown(withChange(change)),
      (e) => e.message.includes(`"${key}"`),
    );
  });
}

/**
 * Has the 32 pairs of a SHA-256 digest. Only the form is checked, so it need not belong to a real
 * certificate.
 */
const FINGERPRINT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
// The keys given here are well formed, even the empty list, which passes its own rule. What fails
// is the combination: a web host needs both the team id and at least one certificate.
for (const [name, keys, missing] of [
  ['neither the team id nor the certificates', {}, ['appleTeamId', 'androidCertFingerprints']],
  ['no team id', { androidCertFingerprints: [FINGERPRINT] }, ['appleTeamId']],
  [
    'an empty list of certificates',
    { appleTeamId: 'AB12CD34EF', androidCertFingerprints: [] },
    ['androidCertFingerprints'],
  ],
]) {
  test(`refuses a web host with ${name}, naming what is missing`, () => {
    // A key must be named exactly when it is missing. With only the certificates given, the
    // message has to contain "appleTeamId" and must not mention "androidCertFingerprints".
    assert.throws(
      () => readTown(withChange((t) => Object.assign(t, { webHost: 'guide.example.org' }, keys))),
      (e) =>
        e.message.startsWith('key "webHost" needs ') &&
        ['appleTeamId', 'androidCertFingerprints'].every(
          (k) => e.message.includes(`"${k}"`) === missing.includes(k),
        ),
    );
  });
}

test('placeholders may be app pictures or web addresses; the picture cap defaults to 150 MB', () => {
  const shipped = readTown(demo).settings;
  // A path like this passes only if the picture exists under public/, so removing the file breaks
  // the demo town.
  assert.equal(shipped.listingPlaceholderImageUrl, 'assets/imgs/placeholder-listing.jpg');
  // The web address is checked for its form only and nothing is fetched, so a made-up host will
  // do.
  const other = readTown(
    withChange((t) => {
      t.placeholderImageUrl = 'https://pictures.example/placeholder.png';
      delete t.offlinePicturesMB;
    }),
  ).settings;
  assert.equal(other.placeholderImageUrl, 'https://pictures.example/placeholder.png');
  assert.equal(other.offlinePicturesMB, 150);
  assert.equal(
    readTown(withChange((t) => (t.offlinePicturesMB = 40))).settings.offlinePicturesMB,
    40,
  );
});

test('map tiles are saved only where the town says its server allows it, never from OpenStreetMap', () => {
  // A boolean in the last column is the setting expected back; a word is the kind of error. The
  // refused hosts cover the bare name, a subdomain placeholder, and capitals with a trailing dot,
  // which are normalised before comparing. In "tile.openstreetmap.org.example" the name only
  // starts the host, so it is another server and allowed.
  const cases = [
    // [tile server, mapTilesOffline, saved, or the error's key]
    ['http://127.0.0.1:8102/tiles/{z}/{x}/{y}.png', true, true],
    ['http://127.0.0.1:8102/tiles/{z}/{x}/{y}.png', false, false],
    ['http://127.0.0.1:8102/tiles/{z}/{x}/{y}.png', undefined, false],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', undefined, false],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', false, false],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', true, 'refused'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', true, 'refused'],
    ['https://B.Tile.OpenStreetMap.org./{z}/{x}/{y}.png', true, 'refused'],
    // Other servers with OpenStreetMap's data and their own terms.
    ['https://tile.openstreetmap.org.example/{z}/{x}/{y}.png', true, true],
    ['https://tiles.openstreetmap.fr.example/{z}/{x}/{y}.png', true, true],
    ['http://127.0.0.1:8102/tiles/{z}/{x}/{y}.png', 'yes', 'malformed'],
  ];
  for (const [mapTileUrl, allowed, expected] of cases) {
    // `undefined` stands for a key left out of the file, so it is deleted rather than set.
    const town = withChange((t) => {
      t.mapTileUrl = mapTileUrl;
      if (allowed === undefined) delete t.mapTilesOffline;
      else t.mapTilesOffline = allowed;
    });
    // Names the failing case, since all of them run inside one test.
    const label = `${mapTileUrl} with ${allowed}`;
    if (typeof expected === 'boolean')
      assert.equal(readTown(town).settings.mapTilesOffline, expected, label);
    else
      assert.throws(
        () => readTown(town),
        (e) =>
          e.message.includes('"mapTilesOffline"') &&
          (expected === 'refused' ? /OpenStreetMap/.test(e.message) : /malformed/.test(e.message)),
        label,
      );
  }
});

test("the native settings are optional, default to the demo values and take another town's", () => {
  // No folder is passed here, so the default icon must resolve against town/ by itself.
  const defaults = readTown(
    withChange((t) => {
      for (const key of ['appId', 'appName', 'appIcon', 'appBackgroundColor']) delete t[key];
    }),
  ).native;
  // The demo file has to agree with the built-in defaults, so changing one means changing the
  // other. The icon is compared as an absolute path, which is why the demo's folder is passed.
  assert.deepEqual(readTown(demo, join(root, 'town')).native, defaults);
  // `cleartext` is not a key of the town file: it is true here because the demo's `partnerScheme`
  // is "http".
  assert.deepEqual(
    [defaults.appId, defaults.appName, defaults.appBackgroundColor, defaults.cleartext],
    ['guide.town.app', 'Dunmarrow Guide', '#1f6f5c', true],
  );
  assert.equal(defaults.appIcon, join(root, 'town/assets/demo-icon.svg'));
  // The folder /towns/toms need not exist: the icon's ending is checked and its path resolved, but
  // the picture is not opened.
  const other = readTown(
    withChange((t) => {
      t.appId = 'uk.example.tomsguide';
      t.appName = "Tom's & Sons Guide";
      t.appIcon = 'pictures/logo.png';
      t.partnerScheme = 'https';
    }),
    '/towns/toms',
  ).native;
  assert.equal(other.appId, 'uk.example.tomsguide');
  assert.equal(other.appName, "Tom's & Sons Guide");
  // A relative picture path is the town file's neighbour, not the working folder's.
  assert.equal(other.appIcon, '/towns/toms/pictures/logo.png');
  assert.equal(other.cleartext, false);
});

test('the well-known files of a web host: none without one, both from the town file with one', () => {
  // The demo town names no web host, so there is nothing to serve and the result is null rather
  // than empty files.
  assert.equal(wellKnownFiles(readTown(demo, join(root, 'town')).native), null);
  const fingerprint =
    '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
  // All three keys are set together, because `readTown` refuses a web host without the other two.
  const native = readTown(
    withChange((t) => {
      t.webHost = 'guide.dunmarrow.example';
      t.appleTeamId = 'AB12CD34EF';
      t.androidCertFingerprints = [fingerprint];
    }),
  ).native;
  const files = wellKnownFiles(native);
  // Parsed before comparing, so indentation and the final line break do not matter.
  assert.deepEqual(JSON.parse(files['assetlinks.json']), [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'guide.town.app',
        sha256_cert_fingerprints: [fingerprint],
      },
    },
  ]);
  assert.deepEqual(JSON.parse(files['apple-app-site-association']), {
    applinks: {
      details: [{ appIDs: ['AB12CD34EF.guide.town.app'], components: [{ '/': '/*' }] }],
    },
  });
});

test('a bad town file fails the build step with the key in the message', () => {
  const dir = mkdtempSync(join(tmpdir(), 'town-'));
  const file = join(dir, 'bad.json');
  // The file lies in a temporary folder and reaches the script through TOWN, so the repository's
  // own town file is untouched.
  writeFileSync(file, JSON.stringify(withChange((t) => delete t.weatherMapUrl)));
  // Started as a program because only then does `main` run. It exits before writing anything, so
  // src/data/config.ts keeps its content.
  const run = spawnSync(process.execPath, [join(root, 'scripts/town-config.mjs')], {
    env: { ...process.env, TOWN: file },
    encoding: 'utf8',
  });
  assert.notEqual(run.status, 0);
  assert.match(run.stderr, /"weatherMapUrl" is missing/);
});

test('the trails and nearby switches are off when absent and must be true or false', () => {
  const without = withChange((t) => {
    delete t.showTrails;
    delete t.showNearby;
  });
  assert.deepEqual(
    [readTown(without).settings.showTrails, readTown(without).settings.showNearby],
    [false, false],
  );
  const on = readTown(withChange((t) => Object.assign(t, { showTrails: true, showNearby: true })));
  assert.deepEqual([on.settings.showTrails, on.settings.showNearby], [true, true]);
  // Nothing is coerced: the text "true" and the number 1 are refused, not taken as on. A null is
  // refused too because the key is present, unlike `offlinePicturesMB`, where null falls back to
  // the default.
  for (const bad of ['true', 1, null]) {
    for (const key of ['showTrails', 'showNearby']) {
      assert.throws(
        () => readTown(withChange((t) => (t[key] = bad))),
        (e) => e.message.includes(`"${key}" is malformed`),
      );
    }
  }
});

test("one name for the app: the page's title and splash, the manifest and the settings", () => {
  // The real page is used, so the test also fails if src/index.html loses one of the places that
  // `indexPage` fills in.
  const template = readFileSync(join(root, 'src/index.html'), 'utf8');
  const { native, settings } = readTown(
    withChange((t) => (t.appName = "Tom's & Sons Guide")),
    join(root, 'town'),
  );
  // The address has an ampersand and double quotes because it goes into a double-quoted attribute,
  // where a bare quote would end the value early.
  const page = indexPage(template, native, { CONFIG_URL: 'https://c.example/a?b=1&c="2"' });
  assert.match(page, /<title>Tom's &amp; Sons Guide<\/title>/);
  // The early request asks for the configuration's address, written as an attribute's text.
  assert.match(
    page,
    /<script src="early-config\.js" async data-config-url="https:\/\/c\.example\/a\?b=1&amp;c=&quot;2&quot;"><\/script>/,
  );
  assert.match(page, /<span class="app-name">Tom's &amp; Sons Guide<\/span>/);
  // The template's own name must not survive anywhere on the page, not only in the title and
  // splash.
  assert.equal(page.match(/Town Guide/g), null);
  const manifest = webManifest(native);
  // Here the name stays unescaped: HTML entities belong in the page only and would show up
  // literally in the manifest or the settings.
  assert.deepEqual(
    [manifest.name, manifest.short_name, settings.appName],
    Array(3).fill("Tom's & Sons Guide"),
  );
  // This page has a title but no splash name. A replacement that finds no match changes nothing
  // and raises no error, so `indexPage` has to check first.
  assert.throws(() => indexPage('<html><title>x</title></html>', native, {}), /app name/);
});
