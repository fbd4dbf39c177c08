#!/usr/bin/env node
// Generates the app icons and splash screens of both native projects with @capacitor/assets from
// the town's one picture (appIcon in the town file, TOWN=<path>, else town/demo.json) on its
// appBackgroundColor.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  copyFileSync,
} from 'node:fs';
import { spawnSync } from 'node:child_process';
import { extname, join, relative, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { loadTownFile, readTown } from './town-config.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const fail = (message) => {
  console.error(message);
  process.exit(1);
};

let native;
try {
  const { town, dir } = loadTownFile();
  native = readTown(town, dir).native;
} catch (e) {
  fail(`Town file: ${e.message}`);
}
if (!existsSync(native.appIcon)) fail(`Town file: key "appIcon": no picture at ${native.appIcon}`);

mkdirSync(join(root, 'tmp'), { recursive: true });
const work = mkdtempSync(join(root, 'tmp', 'native-assets-'));
const started = Date.now();
try {
  // "logo" makes the generator build every icon and splash from one picture. The old square
  // launcher icons (Android 7 and earlier) take the picture as it is, so they get it on the
  // town's colour, as the adaptive and iOS icons do.
  copyFileSync(native.appIcon, join(work, `logo${extname(native.appIcon).toLowerCase()}`));
  mkdirSync(join(work, 'android'));
  await sharp(native.appIcon, { density: 300 })
    .resize(1024, 1024, { fit: 'contain', background: '#00000000' })
    .flatten({ background: native.appBackgroundColor })
    .png()
    .toFile(join(work, 'android', 'icon.png'));

  const colour = native.appBackgroundColor;
  const run = spawnSync(
    join(root, 'node_modules/.bin/capacitor-assets'),
    ['generate', '--ios', '--android', '--assetPath', relative(root, work)].concat(
      ...['icon', 'splash'].map((kind) => [
        `--${kind}BackgroundColor`,
        colour,
        `--${kind}BackgroundColorDark`,
        colour,
      ]),
    ),
    { cwd: root, encoding: 'utf8' },
  );
  const output = `${run.stdout}${run.stderr}`;
  // The generator reports its own failures but still exits with 0.
  if (run.status !== 0 || /Unable to generate|not found|No assets/i.test(output)) {
    fail(`Generating the icons failed:\n${output}`);
  }
  console.log(
    output
      .split('\n')
      .filter((line) => !line.startsWith('[log]'))
      .join('\n'),
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

// The generator adds files but never removes the ones its new Contents.json no longer names.
for (const set of [
  'ios/App/App/Assets.xcassets/AppIcon.appiconset',
  'ios/App/App/Assets.xcassets/Splash.imageset',
]) {
  const dir = join(root, set);
  const named = new Set(
    JSON.parse(readFileSync(join(dir, 'Contents.json'), 'utf8')).images.map((i) => i.filename),
  );
  for (const file of readdirSync(dir)) {
    if (file.endsWith('.png') && !named.has(file)) rmSync(join(dir, file));
  }
}
for (const file of [
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
  'android/app/src/main/res/drawable/splash.png',
  'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
]) {
  if (statSync(join(root, file)).mtimeMs < started - 1000) fail(`${file} was not generated`);
}
console.log(`Icons and splash screens of ${native.appName} written from ${native.appIcon}`);
