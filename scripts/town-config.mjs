#!/usr/bin/env node
// Reads the town file (TOWN=<path>, else town/demo.json), checks every key and writes
// src/data/config.ts. A missing or malformed key stops the build with a message naming it.
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { dirname, resolve, isAbsolute } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const isWebUrl = (v) => {
  if (typeof v !== 'string') return false;
  try {
    const u = new URL(v);
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.hostname;
  } catch {
    return false;
  }
};
const isText = (v) => typeof v === 'string' && v.trim() !== '';
// A picture shipped inside the app: a relative path under public/assets/ that exists.
const isAppAsset = (v) =>
  typeof v === 'string' &&
  /^assets\/[\w./-]+\.(png|jpe?g|webp|gif|svg)$/i.test(v) &&
  !v.split('/').includes('..') &&
  existsSync(resolve(root, 'public', v));
const isPictureAddress = (v) => isWebUrl(v) || isAppAsset(v);
const pictureForm = 'an http(s) URL or the path of a picture under public/assets/ ("assets/...")';
const isMailto = (v) => typeof v === 'string' && /^mailto:[^\s]+$/i.test(v);
const isHexId = (v) => typeof v === 'string' && /^[0-9a-f]{24}$/i.test(v);
const isDegrees = (max) => (v) =>
  (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) &&
  Number.isFinite(Number(v)) &&
  Math.abs(Number(v)) <= max;

const configRules = {
  CONFIG_URL: [isWebUrl, 'an http(s) URL'],
  FIREBASE_SENDER_ID: [(v) => typeof v === 'string' && /^\d+$/.test(v), 'a text of decimal digits'],
  ONESIGNAL_APP_ID: [
    (v) =>
      typeof v === 'string' &&
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(v),
    'a UUID text',
  ],
};

export const settingRules = {
  googleMapsApiKey: [isText, 'a non-empty text'],
  listingPlaceholderImageUrl: [isPictureAddress, pictureForm],
  listingsPlaceholderImageUrl: [isPictureAddress, pictureForm],
  placeholderImageUrl: [isPictureAddress, pictureForm],
  radioCategoryId: [isHexId, '24 hexadecimal digits'],
  getListedCategoryId: [isHexId, '24 hexadecimal digits'],
  radioStreamUrl: [isWebUrl, 'an http(s) URL'],
  radioStationName: [isText, 'a non-empty text'],
  radioCoverUrl: [isWebUrl, 'an http(s) URL'],
  mapSearchUrl: [isWebUrl, 'an http(s) URL'],
  weatherMapUrl: [isWebUrl, 'an http(s) URL'],
  townLatitude: [isDegrees(90), 'a latitude in decimal degrees'],
  townLongitude: [isDegrees(180), 'a longitude in decimal degrees'],
  townFacebookUrl: [isWebUrl, 'an http(s) URL'],
  townInstagramUrl: [isWebUrl, 'an http(s) URL'],
  townTwitterUrl: [isWebUrl, 'an http(s) URL'],
  townWebsiteUrl: [isWebUrl, 'an http(s) URL'],
  townContactMailLink: [isMailto, 'a mailto: link'],
  makerWebsiteUrl: [isWebUrl, 'an http(s) URL'],
  makerMailLink: [isMailto, 'a mailto: link'],
  makerPhoneNumber: [
    (v) => typeof v === 'string' && /^\+?[0-9 ()-]{3,}$/.test(v),
    'a telephone number',
  ],
  networkingMailLink: [isMailto, 'a mailto: link'],
  townName: [isText, 'a non-empty text'],
  makerName: [isText, 'a non-empty text'],
  mapTileUrl: [
    (v) => isWebUrl(v) && ['{z}', '{x}', '{y}'].every((p) => v.includes(p)),
    'an http(s) tile URL template with {z}, {x} and {y}',
  ],
  partnerScheme: [(v) => v === 'http' || v === 'https', '"http" or "https"'],
};

// Java keywords cannot be package segments, and Android uses the app id as one.
const javaKeywords = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends false final finally float for goto if implements import instanceof int ' +
    'interface long native new null package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient true try void volatile while'
  ).split(' '),
);
// A reverse-DNS id that both stores accept: Android wants Java-like segments, iOS forbids "_".
const isAppId = (v) =>
  typeof v === 'string' &&
  v.length <= 150 &&
  /^[a-zA-Z][a-zA-Z0-9]*(\.[a-zA-Z][a-zA-Z0-9]*)+$/.test(v) &&
  v.split('.').every((segment) => !javaKeywords.has(segment));
// Shown under the icon. "&" and "'" are escaped where the name is written; markup, quotes,
// backslashes, control characters and a leading "@" or "?" (Android resource references) are not
// allowed at all.
const isAppName = (v) =>
  isText(v) && v.length <= 50 && v === v.trim() && !/[<>"\\\p{Cc}]/u.test(v) && !/^[@?]/.test(v);
const isColour = (v) => typeof v === 'string' && /^#[0-9a-f]{6}$/i.test(v);
const isPicture = (v) => isText(v) && /\.(png|jpe?g|webp|svg)$/i.test(v);
// A bare DNS name (no scheme, port or path): it goes into intent filters, entitlements and links.
const isHost = (v) =>
  typeof v === 'string' &&
  v.length <= 253 &&
  /^(?=.*[a-z])([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/.test(v);
const isTeamId = (v) => typeof v === 'string' && /^[A-Z0-9]{10}$/.test(v);
const isFingerprints = (v) =>
  Array.isArray(v) &&
  v.every((f) => typeof f === 'string' && /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f));

/** Optional settings of the native apps, with the demo town's values as defaults. */
export const nativeRules = {
  appId: [
    isAppId,
    'a reverse-DNS id such as "guide.town.app" (letters and digits)',
    'guide.town.app',
  ],
  // Without one, the town's name and "Guide", as the demo's Central server names it.
  appName: [
    isAppName,
    'a text of at most 50 characters without <>"\\ or a leading @ or ?',
    (town) => (isText(town.townName) ? `${town.townName.trim()} Guide` : 'Town Guide'),
  ],
  appIcon: [isPicture, 'the path of a .png, .jpg, .webp or .svg picture', 'assets/demo-icon.svg'],
  appBackgroundColor: [isColour, 'a colour such as "#1f6f5c"', '#1f6f5c'],
  // The https host of the town's web build: links to it open the app (Android App Links, iOS
  // universal links). Without it only the custom scheme (the appId) opens the app.
  webHost: [isHost, 'a lower-case host name such as "guide.example.org"', null],
  appleTeamId: [isTeamId, 'the 10-character Apple team id', null],
  androidCertFingerprints: [
    isFingerprints,
    'a list of SHA-256 certificate fingerprints such as "AB:CD:…" (32 pairs)',
    [],
  ],
};

/**
 * Returns the native settings of a parsed town file, defaults filled in, or throws naming the bad
 * key. `appIcon` is resolved against the town file's folder (the default against town/).
 */
export function readNative(town, townDir = resolve(root, 'town')) {
  const native = {};
  for (const [key, [ok, form, fallback]] of Object.entries(nativeRules)) {
    if (!(key in town)) {
      native[key] =
        key === 'appIcon'
          ? resolve(root, 'town', fallback)
          : typeof fallback === 'function'
            ? fallback(town)
            : fallback;
      continue;
    }
    if (!ok(town[key])) throw new Error(`key "${key}" is malformed: expected ${form}`);
    native[key] =
      key === 'appIcon' && !isAbsolute(town[key]) ? resolve(townDir, town[key]) : town[key];
  }
  // Link files without the team id or the certificates can never verify: phones would quietly
  // open the host's links in the browser, so such a town file is refused.
  if (native.webHost) {
    const missing = [];
    if (!native.appleTeamId) missing.push('"appleTeamId"');
    if (native.androidCertFingerprints.length === 0) missing.push('"androidCertFingerprints"');
    if (missing.length)
      throw new Error(
        `key "webHost" needs ${missing.join(' and ')} beside it: without ${missing.length > 1 ? 'them' : 'it'} phones cannot verify the host's links`,
      );
  }
  native.cleartext = town.partnerScheme === 'http';
  return native;
}

/**
 * The two files a web host serves under /.well-known/ so that phones open its links in the app,
 * or null without a `webHost`. Android checks the signing certificates, iOS the team and app id.
 */
export function wellKnownFiles(native) {
  if (!native.webHost) return null;
  const assetlinks = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: native.appId,
        sha256_cert_fingerprints: native.androidCertFingerprints,
      },
    },
  ];
  const appleAppSiteAssociation = {
    applinks: {
      details: native.appleTeamId
        ? [{ appIDs: [`${native.appleTeamId}.${native.appId}`], components: [{ '/': '/*' }] }]
        : [],
    },
  };
  return {
    'assetlinks.json': JSON.stringify(assetlinks, null, 2) + '\n',
    'apple-app-site-association': JSON.stringify(appleAppSiteAssociation, null, 2) + '\n',
  };
}

/** The town file named by TOWN (else the demo town), parsed, with its folder. */
export function loadTownFile(townPath = process.env.TOWN || resolve(root, 'town/demo.json')) {
  const path = resolve(townPath);
  return { path, dir: dirname(path), town: JSON.parse(readFileSync(path, 'utf8')) };
}
/** The size cap of the pictures kept for offline use, in MB, when the town file names none. */
export const DEFAULT_OFFLINE_PICTURES_MB = 150;

/** Switches a town may leave out; an absent one is off. */
export const optionalSwitches = ['showTrails', 'showNearby'];

/** OpenStreetMap's own tile servers, whose tile policy forbids bulk download and prefetching. */
export function isOpenStreetMapTiles(template) {
  let host;
  try {
    host = new URL(template).hostname.toLowerCase().replace(/\.$/, '');
  } catch {
    return false;
  }
  return host === 'tile.openstreetmap.org' || host.endsWith('.tile.openstreetmap.org');
}

/**
 * Whether the maps' tiles may be saved for offline use: only where the town says its tile server
 * allows it (absent: no), and never from OpenStreetMap's own servers.
 */
function readMapTilesOffline(town) {
  const allowed = town.mapTilesOffline ?? false;
  if (typeof allowed !== 'boolean')
    throw new Error('key "mapTilesOffline" is malformed: expected true or false');
  if (allowed && isOpenStreetMapTiles(town.mapTileUrl))
    throw new Error(
      'key "mapTilesOffline" is true for OpenStreetMap\'s own tile servers, whose tile policy forbids bulk download: use a tile server that allows it, or leave the key out',
    );
  return allowed;
}

/** Returns the settings of a parsed town file, or throws naming the first bad key. */
export function readTown(town, townDir) {
  if (!town || typeof town !== 'object' || Array.isArray(town)) {
    throw new Error('the town file must hold a JSON object');
  }
  const cfg = town.CONFIG;
  if (!cfg || typeof cfg !== 'object' || Array.isArray(cfg)) {
    throw new Error('key "CONFIG" is missing or is not an object');
  }
  for (const [key, [ok, form]] of Object.entries(configRules)) {
    if (!(key in cfg)) throw new Error(`key "CONFIG.${key}" is missing`);
    if (!ok(cfg[key])) throw new Error(`key "CONFIG.${key}" is malformed: expected ${form}`);
  }
  const settings = {};
  for (const [key, [ok, form]] of Object.entries(settingRules)) {
    if (!(key in town)) throw new Error(`key "${key}" is missing`);
    if (!ok(town[key])) throw new Error(`key "${key}" is malformed: expected ${form}`);
    settings[key] =
      key === 'townLatitude' || key === 'townLongitude' ? Number(town[key]) : town[key];
  }
  for (const key of optionalSwitches) {
    if (key in town && typeof town[key] !== 'boolean')
      throw new Error(`key "${key}" is malformed: expected true or false`);
    settings[key] = town[key] === true;
  }
  const cap = town.offlinePicturesMB ?? DEFAULT_OFFLINE_PICTURES_MB;
  if (typeof cap !== 'number' || !Number.isInteger(cap) || cap < 1 || cap > 100000)
    throw new Error(
      'key "offlinePicturesMB" is malformed: expected a whole number from 1 to 100000',
    );
  settings.offlinePicturesMB = cap;
  const native = readNative(town, townDir);
  // The name under the icon is the app's one name: page title, splash, manifest and header.
  settings.appName = native.appName;
  settings.mapTilesOffline = readMapTilesOffline(town);
  const config = Object.fromEntries(Object.keys(configRules).map((k) => [k, cfg[k]]));
  return { config, settings, native };
}

/** The web app manifest of a town: its name, colours and the icons made from its picture. */
export function webManifest(native) {
  return {
    name: native.appName,
    short_name: native.appName,
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: native.appBackgroundColor,
    theme_color: native.appBackgroundColor,
    icons: [
      { src: 'assets/icon/app-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'assets/icon/app-512.png', sizes: '512x512', type: 'image/png' },
      {
        src: 'assets/icon/app-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  };
}

const htmlText = (v) => v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The page of the web build: src/index.html with the app's name as its title and on its splash
 * screen, so the first thing shown before any code runs already carries the one name, and the
 * configuration's address for the early request (`early-config.js`), sent before the app's code
 * arrives.
 */
export function indexPage(template, native, config) {
  const name = htmlText(native.appName);
  const title = /<title>[^<]*<\/title>/;
  const splash = /(<span class="app-name">)[^<]*(<\/span>)/;
  const early = /(<script src="early-config\.js" async data-config-url=")[^"]*(")/;
  if (!title.test(template) || !splash.test(template))
    throw new Error("src/index.html lacks its <title> or the splash screen's app name");
  if (!early.test(template))
    throw new Error('src/index.html lacks the early configuration request');
  return template
    .replace(title, () => `<title>${name}</title>`)
    .replace(splash, (_, open, close) => `${open}${name}${close}`)
    .replace(
      early,
      (_, open, close) => `${open}${htmlText(config.CONFIG_URL).replace(/"/g, '&quot;')}${close}`,
    );
}

/**
 * Writes the web build's manifest and icons into src/generated/ (copied into the build as they
 * stand): the town's picture on its colour, plain and with the safe zone a maskable icon needs.
 */
async function writeWebAppFiles(native) {
  const out = resolve(root, 'src/generated');
  mkdirSync(resolve(out, 'assets/icon'), { recursive: true });
  writeFileSync(
    resolve(out, 'manifest.webmanifest'),
    JSON.stringify(webManifest(native), null, 2) + '\n',
  );
  const { default: sharp } = await import('sharp');
  const icon = (size, inner) =>
    sharp(native.appIcon, { density: 300 })
      .resize(inner, inner, { fit: 'contain', background: '#00000000' })
      .extend({
        top: (size - inner) >> 1,
        bottom: (size - inner + 1) >> 1,
        left: (size - inner) >> 1,
        right: (size - inner + 1) >> 1,
        background: '#00000000',
      })
      .flatten({ background: native.appBackgroundColor })
      .png()
      .toFile(resolve(out, `assets/icon/app-${size === inner ? '' : 'maskable-'}${size}.png`));
  await Promise.all([icon(192, 192), icon(512, 512), icon(512, 368)]);
}

async function main() {
  const townPath = resolve(process.env.TOWN || resolve(root, 'town/demo.json'));
  let result;
  try {
    const { town, dir } = loadTownFile(townPath);
    result = readTown(town, dir);
  } catch (e) {
    console.error(`Town file ${townPath}: ${e.message}`);
    process.exit(1);
  }
  if (process.argv.includes('--native')) {
    // For capacitor.config.ts and the native scripts: the checked native settings as JSON.
    process.stdout.write(JSON.stringify(result.native));
    return;
  }
  const out = resolve(root, 'src/data/config.ts');
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(
    out,
    `// Written by scripts/town-config.mjs from ${JSON.stringify(townPath.startsWith(root) ? townPath.slice(root.length + 1) : townPath)}; do not edit.\n` +
      `export const CONFIG = ${JSON.stringify(result.config, null, 2)} as const;\n\n` +
      `export const TOWN_SETTINGS = ${JSON.stringify(result.settings, null, 2)} as const;\n\n` +
      // Where the app's own links point: the town's web host, else the apps' scheme.
      `export const APP_LINKS: { readonly appId: string; readonly webHost: string | null } = ${JSON.stringify({ appId: result.native.appId, webHost: result.native.webHost })};\n\n` +
      `export type TownSettings = {\n` +
      Object.keys(result.settings)
        .map(
          (k) =>
            `  readonly ${k}: ${['number', 'boolean'].includes(typeof result.settings[k]) ? typeof result.settings[k] : 'string'};`,
        )
        .join('\n') +
      `\n};\n`,
  );
  // The build's page (angular.json takes it as the index).
  mkdirSync(resolve(root, 'src/generated'), { recursive: true });
  writeFileSync(
    resolve(root, 'src/generated/index.html'),
    indexPage(readFileSync(resolve(root, 'src/index.html'), 'utf8'), result.native, result.config),
  );
  try {
    await writeWebAppFiles(result.native);
  } catch (e) {
    console.error(`Town file ${townPath}: key "appIcon": ${e.message}`);
    process.exit(1);
  }
  console.log(`Town settings from ${townPath} written to src/data/config.ts and src/generated/`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
