import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  buildTown,
  mediaPool,
  buildDunmarrow,
  RADIO_CATEGORY_ID,
  GET_LISTED_CATEGORY_ID,
  VIDEO_FILES,
} from '../lib/town.mjs';
import { generateTownText, DEFAULT_MEDIA_DIR } from '../generate-town.mjs';

/**
 * Both paths are resolved from this module's own address, so the tests work from any current
 * directory.
 */
const GENERATOR = fileURLToPath(new URL('../generate-town.mjs', import.meta.url));
const DUNMARROW_FILE = fileURLToPath(new URL('../data/dunmarrow.json', import.meta.url));
const HEX24 = /^[0-9a-f]{24}$/;
/**
 * The host is still the placeholder {{MEDIA}}; "{{MEDIA}}/media/banner.jpg" passes, while a
 * capital letter or a subfolder in the name fails.
 */
const MEDIA_URL = /^\{\{MEDIA\}\}\/media\/[a-z0-9-]+\.(jpg|png|mp4)$/;
/** Video pages and audio guides of trails. */
const TRAIL_MEDIA_URL = /^\{\{MEDIA\}\}\/media\/[a-z0-9-]+\.(html|mp3|ogg)$/;
/**
 * The date must survive a round trip: "2026-12-01" parses but comes back as
 * "2026-12-01T00:00:00.000Z", so it is refused. The NaN check has to come first, because
 * toISOString throws on an invalid date.
 */
const isIso = (s) =>
  typeof s === 'string' && !Number.isNaN(Date.parse(s)) && s === new Date(s).toISOString();

/** Checks what the app relies on in every sync document. */
function assertWellFormed(doc) {
  assert.equal(doc.status, 'ok');
  const { categories, listings, trails, events } = doc.result;
  // One set serves categories, listings, offers and events, so an id may not be repeated across
  // these kinds either.
  const ids = new Set();
  const addId = (id, what) => {
    assert.match(id, HEX24, what);
    assert.ok(!ids.has(id), `duplicate id ${id}`);
    ids.add(id);
  };
  // Collected before the loop, so a child may stand ahead of its parent in the list.
  const catIds = new Set(categories.map((c) => c._id));
  for (const c of categories) {
    addId(c._id, c.name);
    assert.equal(typeof c.name, 'string');
    assert.equal(typeof c.icon, 'string');
    assert.equal(typeof c.visible, 'boolean');
    assert.equal(typeof c.url, 'string');
    // Top-level categories carry their order in "sort", children in "sortOrder".
    if (c.parentId === null) assert.equal(typeof c.sort, 'number', c.name);
    else {
      assert.ok(catIds.has(c.parentId), `${c.name} has no parent`);
      assert.equal(typeof c.sortOrder, 'number', c.name);
    }
  }
  for (const l of listings) {
    addId(l._id, l.name);
    // A slot may be left out, but one that is present must name an existing category; null or an
    // empty text fails.
    for (const slot of ['catId', 'catId2', 'catId3', 'catId4']) {
      if (slot in l) assert.ok(catIds.has(l[slot]), `${l.name}.${slot}`);
    }
    assert.ok(['gold', 'silver', 'basic'].includes(l.planId));
    assert.equal(typeof l.sortOrder, 'number');
    assert.equal(typeof l.location.lat, 'number');
    assert.equal(typeof l.location.lng, 'number');
    assert.ok(Array.isArray(l.images));
    for (const img of l.images) {
      assert.match(img.url, MEDIA_URL);
      assert.equal(typeof img.main, 'boolean');
    }
    for (const o of l.offers) {
      addId(o._id, `offer of ${l.name}`);
      assert.ok(isIso(o.startDate) && isIso(o.endDate), l.name);
      // Comparing the texts is enough: isIso has just shown that both have the same fixed format,
      // in which alphabetical order is order in time.
      assert.ok(o.endDate > o.startDate);
      assert.match(o.code, /^[A-Z0-9]+$/);
    }
  }
  for (const e of events) {
    addId(e._id, e.title);
    assert.ok(isIso(e.startDate) && isIso(e.endDate) && e.endDate > e.startDate, e.title);
    assert.equal(typeof e.venue, 'string');
    assert.equal(typeof e.description, 'string');
  }
  for (const t of trails) {
    if (t.video !== '') assert.match(t.video, TRAIL_MEDIA_URL);
    // A trail may give its numbers as texts, so "14" and 14 both pass; a missing key becomes NaN
    // and fails.
    for (const key of ['lat', 'lng', 'zoom'])
      assert.ok(Number.isFinite(Number(t[key])), `${t.name}.${key}`);
    // This range is why the test with a 1200-stop trail takes that trail out before calling this
    // check.
    assert.ok(t.waypoints.length >= 5 && t.waypoints.length <= 8);
    for (const w of t.waypoints) {
      assert.ok(['number', 'string'].includes(typeof w.wid));
      // Video pages and audio guides are the partner's own media or none.
      for (const key of ['video', 'sound'])
        if (w[key] !== '') assert.match(w[key], TRAIL_MEDIA_URL);
      for (const img of w.images) assert.match(img.url, MEDIA_URL);
    }
  }
}

describe('generated towns', () => {
  test('are the same for the same seed and differ between seeds', () => {
    // Comparing the JSON texts also catches a change in the order of entries or keys, which the
    // committed data file would show as well.
    const a = JSON.stringify(buildTown({ listings: 120, categories: 30, seed: 'x' }));
    assert.equal(JSON.stringify(buildTown({ listings: 120, categories: 30, seed: 'x' })), a);
    assert.notEqual(JSON.stringify(buildTown({ listings: 120, categories: 30, seed: 'y' })), a);
  });

  // Pairs of listings and categories; a town with no listings must still have its full number of
  // categories.
  const sizes = [
    [0, 8],
    [1, 8],
    [50, 20],
    [400, 120],
  ];
  for (const [listings, categories] of sizes) {
    test(`${listings} listings in ${categories} categories`, () => {
      const doc = buildTown({ listings, categories, seed: 3 });
      assert.equal(doc.result.listings.length, listings);
      assert.equal(doc.result.categories.length, categories);
      assertWellFormed(doc);
      const top = doc.result.categories.filter((c) => c.parentId === null).map((c) => c._id);
      assert.ok(top.includes(RADIO_CATEGORY_ID) && top.includes(GET_LISTED_CATEGORY_ID));
    });
  }

  test('have three category levels', () => {
    const { categories } = buildTown({ listings: 10, categories: 60, seed: 1 }).result;
    const byId = new Map(categories.map((c) => [c._id, c]));
    // Counts levels by climbing to the top: a top-level category gives 1, its child 2, a
    // grandchild 3. A parentId without a category would make it throw.
    const depth = (c) => (c.parentId === null ? 1 : 1 + depth(byId.get(c.parentId)));
    assert.equal(Math.max(...categories.map(depth)), 3);
  });

  test('can hold a big top-level category without children, the rest unchanged in size', () => {
    // The 150 listings and the extra category come out of the 400 and 60 asked for, rather than
    // being added to them.
    const doc = buildTown({ listings: 400, categories: 60, seed: 4, bigCategory: 150 });
    assertWellFormed(doc);
    const { categories, listings } = doc.result;
    assert.equal(categories.length, 60);
    const big = categories.filter((c) => c.name === 'High Street');
    assert.equal(big.length, 1);
    assert.equal(big[0].parentId, null);
    assert.equal(big[0].url, '');
    assert.equal(categories.filter((c) => c.parentId === big[0]._id).length, 0);
    assert.equal(listings.filter((l) => l.catId === big[0]._id).length, 150);
    // The hidden archive keeps its listing.
    const archive = categories.find((c) => c.name === 'Archive');
    assert.equal(listings.at(-1).catId, archive._id);
    // The same seed without the option must not contain the name, which shows that the option is
    // what brings the category in.
    const without = buildTown({ listings: 400, categories: 60, seed: 4 }).result.categories;
    assert.ok(!without.some((c) => c.name === 'High Street'));
  });

  test('can put a long trail first, its stops numbered and placed, the other trails kept', () => {
    const doc = buildTown({ listings: 50, categories: 12, seed: 4, bigTrail: 1200 });
    const [long, ...rest] = doc.result.trails;
    // The long trail is left out of a copy, since its 1200 stops would break the limit of 8 stops;
    // everything else is checked as usual.
    assertWellFormed({ ...doc, result: { ...doc.result, trails: rest } });
    assert.equal(long.waypoints.length, 1200);
    assert.deepEqual(
      long.waypoints.slice(0, 3).map((w) => [w.wid, w.name]),
      [
        [1, 'Stop 1'],
        [2, 'Stop 2'],
        [3, 'Stop 3'],
      ],
    );
    // Half a degree of latitude is roughly 55 km, so this catches stops that drift far away along
    // a long trail.
    assert.ok(long.waypoints.every((w) => Math.abs(w.location.lat - long.lat) < 0.5));
    assert.equal(long.isDeleted, false);
    const without = buildTown({ listings: 50, categories: 12, seed: 4 }).result.trails;
    // Compares the number of other trails, not their content.
    assert.equal(rest.length, without.length);
  });

  test('can name a picture of its own per listing, made from a pool file, the rest unchanged', () => {
    const doc = buildTown({ listings: 300, categories: 30, seed: 4, distinctPictures: true });
    const plain = buildTown({ listings: 300, categories: 30, seed: 4 });
    const urls = doc.result.listings.flatMap((l) => l.images.map((i) => i.url));
    const pictures = urls.filter((u) => /\.(jpg|png)$/.test(u));
    assert.equal(new Set(pictures).size, pictures.length);
    const pool = new Set(mediaPool().pictures);
    for (const url of pictures) {
      const m = /^\{\{MEDIA\}\}\/media\/each\/\d+-\d+\/([a-z0-9-]+\.(?:jpg|png))$/.exec(url);
      assert.ok(m && pool.has(m[1]), url);
    }
    const strip = (d) => JSON.stringify(d).replace(/\/media\/each\/\d+-\d+\//g, '/media/');
    assert.equal(strip(doc), JSON.stringify(plain));
  });

  test('grow by about 1 kB a listing, so 25,000 listings give 20-30 MB', () => {
    const n = 1000;
    const bytes = Buffer.byteLength(
      JSON.stringify(buildTown({ listings: n, categories: 300, seed: 5 })),
    );
    // The whole document is divided by the listings, so categories, events and trails count too.
    // 800 to 1200 bytes times 25,000 gives the 20 to 30 MB of the title.
    const perListing = bytes / n;
    assert.ok(perListing > 800 && perListing < 1200, `${perListing.toFixed(0)} bytes a listing`);
  });

  test('the command line writes a file, and refuses bad counts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'town-'));
    try {
      const out = join(dir, 'town.json');
      // execFileSync throws when the program exits with a code other than 0, so success needs no
      // check of its own.
      execFileSync(
        process.execPath,
        [
          GENERATOR,
          ...['--listings', '30', '--categories', '12', '--seed', '9', '--big-category', '5'],
          ...['--out', out],
        ],
        { stdio: 'pipe' },
      );
      const doc = JSON.parse(readFileSync(out, 'utf8'));
      assert.equal(doc.result.listings.length, 30);
      // The seed is the text '9' here because that is how it arrives from the command line.
      assert.equal(
        readFileSync(out, 'utf8'),
        generateTownText({ listings: 30, categories: 12, seed: '9', bigCategory: 5 }),
      );
      // spawnSync hands back the exit code and the error text instead of throwing, which is what a
      // run that should fail needs.
      const bad = spawnSync(process.execPath, [GENERATOR, '--listings', 'many'], {
        encoding: 'utf8',
      });
      assert.equal(bad.status, 2);
      assert.match(bad.stderr, /whole number/);
    } finally {
      rmSync(dir, { recursive: true });
    }
  });
});

describe('Dunmarrow', () => {
  // Built while the tests are being registered and shared by them, so a test must not change the
  // document.
  const { document: doc, pictures } = buildDunmarrow();
  const { categories, listings, trails, events } = doc.result;
  // With null as the id this gives the top-level categories.
  const children = (id) => categories.filter((c) => c.parentId === id);
  // A listing belongs to a category through any of its four slots, not just the first.
  const inCategory = (id) =>
    listings.filter((l) => [l.catId, l.catId2, l.catId3, l.catId4].includes(id));

  test('the committed file is what the generator writes', () => {
    // Compared character by character, so after a change to the generator the data file has to be
    // written again.
    assert.equal(readFileSync(DUNMARROW_FILE, 'utf8'), generateTownText({ dunmarrow: true }));
  });

  test('is well formed', () => assertWellFormed(doc));

  test('has the radio and Get Listed entries at the top level', () => {
    const top = children(null);
    assert.equal(top.find((c) => c._id === RADIO_CATEGORY_ID)?.name, 'Dunmarrow Community Radio');
    assert.equal(top.find((c) => c._id === GET_LISTED_CATEGORY_ID)?.name, 'Get Listed');
  });

  test('has the category shapes the home screen must handle', () => {
    const links = categories.filter((c) => c.url !== '');
    assert.equal(links.length, 2);
    for (const l of links) assert.match(l.url, /^https:\/\//);
    // With exactly two links, this means one at the top level and one inside another category.
    assert.ok(links.some((l) => l.parentId === null) && links.some((l) => l.parentId !== null));
    assert.ok(categories.filter((c) => !c.visible).length >= 2);
    assert.ok(categories.some((c) => c.icon === ''));
    // At least one category must hold subcategories and listings at once.
    assert.ok(categories.some((c) => children(c._id).length > 0 && inCategory(c._id).length > 0));
    const byId = new Map(categories.map((c) => [c._id, c]));
    const depth = (c) => (c.parentId === null ? 1 : 1 + depth(byId.get(c.parentId)));
    assert.equal(Math.max(...categories.map(depth)), 3);
  });

  test('has the listing variety the screens must handle', () => {
    const count = (pred) => listings.filter(pred).length;
    assert.ok(listings.length >= 70 && listings.length <= 90);
    for (const plan of ['gold', 'silver', 'basic'])
      assert.ok(count((l) => l.planId === plan) >= 10, plan);
    const adverts = count((l) => l.advert === 'yes');
    assert.ok(adverts >= 4 && adverts <= 6);
    // Exactly one listing has no "visible" key at all, a different case from the hidden ones,
    // where it is false.
    assert.equal(
      count((l) => !('visible' in l)),
      1,
    );
    assert.ok(count((l) => l.visible === false) >= 2);
    assert.ok(count((l) => l.isDeleted === true) >= 2);
    assert.ok(count((l) => l.location.lat === 0) >= 2);
    assert.ok(count((l) => l.catId2) >= 2);
    assert.ok(count((l) => l.images.length === 0) >= 5);
    assert.ok(count((l) => l.images.some((i) => i.url.endsWith('.mp4'))) >= 2);
    // Pictures without a main one among them, so a screen can't count on finding that flag.
    assert.ok(count((l) => l.images.length > 0 && !l.images.some((i) => i.main)) >= 1);
    assert.ok(count((l) => l.override) >= 1);
    for (const field of [
      'phone',
      'phone2',
      'email',
      'website',
      'streetAddress',
      'snapchat',
      'facebook',
      'instagram',
      'twitter',
      'linkedin',
      'other',
    ]) {
      assert.ok(count((l) => l[field]) >= 1, field);
    }
    // The description is optional, hence the "?."; one listing must carry a script tag and a click
    // handler, so that the screens have active markup to deal with.
    const unsafe = listings.find((l) => l.description?.includes('<script>'));
    assert.match(unsafe.description, /onclick=/);
  });

  test('has past, current and future offers and events', () => {
    const offers = listings.flatMap((l) => l.offers);
    // A fixed date instead of the clock keeps the result the same whenever the tests run. Short
    // dates such as '2028-01-01' work in these text comparisons, since a full timestamp of that
    // day is longer and sorts after it.
    const lateIn2026 = '2026-12-01T00:00:00.000Z';
    assert.ok(
      offers.some((o) => o.endDate < lateIn2026),
      'past',
    );
    assert.ok(
      offers.some((o) => o.startDate < lateIn2026 && o.endDate > '2028-01-01'),
      'current for years',
    );
    assert.ok(
      offers.some((o) => o.startDate > '2027-01-01'),
      'future',
    );
    // A gold listing without offers fails too, because "some" is false for an empty list.
    assert.ok(
      listings
        .filter((l) => l.planId === 'gold')
        .every((l) => l.offers.some((o) => o.endDate > '2027-01-01')),
    );
    assert.ok(events.length >= 10 && events.length <= 14);
    assert.ok(events.some((e) => e.endDate < lateIn2026));
    // With 12 events, at least 7 must start in 2027 or later.
    assert.ok(events.filter((e) => e.startDate > '2027-01-01').length > events.length / 2);
  });

  test('has two trails, one giving its numbers as texts', () => {
    assert.equal(trails.length, 2);
    // Sorting the types makes the order of the two trails irrelevant.
    assert.deepEqual(trails.map((t) => typeof t.zoom).sort(), ['number', 'string']);
    assert.ok(trails.some((t) => t.waypoints.every((w) => typeof w.wid === 'string')));
  });

  test('every picture and video it names is in the media folder, under 3 MB in all', () => {
    // A set, so a picture used by several listings adds its size to the total once.
    const names = new Set(
      [
        ...listings.flatMap((l) => l.images),
        ...trails.flatMap((t) => t.waypoints.flatMap((w) => w.images)),
      ].map((i) => i.url.replace('{{MEDIA}}/media/', '')),
    );
    const trailMedia = [
      ...trails.map((t) => t.video),
      ...trails.flatMap((t) => t.waypoints.flatMap((w) => [w.video, w.sound])),
    ]
      .filter((u) => u !== '')
      .map((u) => u.replace('{{MEDIA}}/media/', ''));
    // These fixed files are added by hand, as the image lists gathered above don't supply them.
    for (const extra of [
      ...trailMedia,
      'banner.jpg',
      'radio-cover.jpg',
      'radio.mp3',
      'placeholder-listing.jpg',
      'placeholder-listings.jpg',
      'placeholder-350x150.png',
    ]) {
      names.add(extra);
    }
    let total = 0;
    for (const name of names) {
      const path = join(DEFAULT_MEDIA_DIR, name);
      // Checked before reading the size, so a missing file is reported by its name.
      assert.ok(existsSync(path), name);
      total += statSync(path).size;
    }
    assert.ok(total < 3e6, `${total} bytes`);
    assert.ok(
      pictures.every((p) => names.has(p.file)),
      'a painted picture nobody uses',
    );
    // The opposite direction: whatever lies in the folder must be a painted picture, a known
    // video, the radio sound or trail media. A file left behind after a rename shows up in the
    // list compared with [].
    const painted = new Set([
      ...pictures.map((p) => p.file),
      ...VIDEO_FILES,
      'radio.mp3',
      ...trailMedia,
    ]);
    assert.deepEqual(
      readdirSync(DEFAULT_MEDIA_DIR).filter((f) => !painted.has(f)),
      [],
      'stale files in the media folder',
    );
  });
});
