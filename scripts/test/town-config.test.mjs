import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readTown } from '../town-config.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const demo = JSON.parse(readFileSync(join(root, 'town/demo.json'), 'utf8'));
const withChange = (change) => {
  const town = structuredClone(demo);
  change(town);
  return town;
};

test('the demo town file is complete', () => {
  const { config, settings } = readTown(demo);
  assert.equal(config.CONFIG_URL, demo.CONFIG.CONFIG_URL);
  assert.equal(settings.partnerScheme, 'http');
  assert.equal(typeof settings.townLatitude, 'number');
  assert.equal(settings.townName, 'Dunmarrow');
  assert.equal(settings.makerName, 'Civora');
});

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
]) {
  test(`refuses a town file with ${name}, naming the key`, () => {
    assert.throws(
      () => readTown(withChange(change)),
      (e) => e.message.includes(`"${key}"`),
    );
  });
}

test('a bad town file fails the build step with the key in the message', () => {
  const dir = mkdtempSync(join(tmpdir(), 'town-'));
  const file = join(dir, 'bad.json');
  writeFileSync(file, JSON.stringify(withChange((t) => delete t.weatherMapUrl)));
  const run = spawnSync(process.execPath, [join(root, 'scripts/town-config.mjs')], {
    env: { ...process.env, TOWN: file },
    encoding: 'utf8',
  });
  assert.notEqual(run.status, 0);
  assert.match(run.stderr, /"weatherMapUrl" is missing/);
});
