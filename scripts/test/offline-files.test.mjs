/*
 * Keeps the service worker's prefetch list in step with the icons the source names, so that they
 * are there without a network. The configuration is read once at load; the first test checks the
 * name scanner on a small template, the second compares its result for the whole app with the
 * list. An icon added to a screen fails here until ngsw-config.json lists it too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appIcons, iconNames } from '../app-icons.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const config = JSON.parse(readFileSync(resolve(root, 'ngsw-config.json'), 'utf8'));
/**
 * Groups with another install mode do not count: their files may not be there after the install.
 */
const prefetched = config.assetGroups
  .filter((g) => g.installMode === 'prefetch')
  .flatMap((g) => g.resources.files);

test('finds icon names as the templates write them', () => {
  const template = `
    <ion-icon slot="start" name="call" aria-hidden="true"></ion-icon>
    <ion-icon [name]="saved() ? 'star' : 'star-outline'"></ion-icon>
    <ion-icon slot="icon-only" [name]="s.icon"></ion-icon>
    <app-share-button [name]="b.name" name="not-an-icon"></app-share-button>
    const SOCIAL = [{ field: 'facebook', icon: 'logo-facebook', label: 'Facebook' }];`;
  // Both branches of the conditional count, while `s.icon` gives no name itself and other
  // elements' `name` attributes are ignored.
  assert.deepEqual(iconNames(template).sort(), ['call', 'logo-facebook', 'star', 'star-outline']);
});

test("every icon a screen names, and the app's own pictures, are fetched at install", () => {
  const icons = appIcons();
  // The business detail's contact and social rows, at least, are found.
  for (const name of ['call', 'mail', 'pin', 'globe', 'logo-facebook', 'browsers'])
    assert.ok(icons.includes(name), name);
  const listed = prefetched.filter((f) => f.startsWith('/svg/'));
  // The comparison is order-sensitive, so a new icon must go in at the scanner's position, not
  // just anywhere in the list.
  assert.deepEqual(
    listed,
    icons.map((n) => `/svg/${n}.svg`),
    'ngsw-config.json lists exactly the icons the source names, in order',
  );
  // A misspelt icon name could stand in both source and list and still match, so each one must
  // also exist as a file of the icon package.
  for (const name of icons)
    assert.ok(
      existsSync(resolve(root, `node_modules/ionicons/dist/ionicons/svg/${name}.svg`)),
      name,
    );
  // Placeholders, the manifest's icons, Leaflet's markers (assets/leaflet) and the pictures
  // leaflet.css names, which the build puts in media/.
  for (const files of ['/assets/**', '/media/**']) assert.ok(prefetched.includes(files), files);
});
