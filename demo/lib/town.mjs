// Builds sync documents: the hand-picked town of Dunmarrow, and towns of any
// size for benchmarks, with records of the same richness.
import { createRandom, createIdMaker } from './random.mjs';
import {
  TOWN,
  CATEGORY_TREE,
  LISTINGS,
  LOOKS,
  SIGHTS,
  EVENTS,
  TRAILS,
  OFFER_IDEAS,
  RADIO_CATEGORY_ID,
  GET_LISTED_CATEGORY_ID,
} from './dunmarrow.mjs';
import {
  paintScene,
  paintLogo,
  paintBanner,
  paintPlaceholder,
  paintRadioCover,
} from './pictures.mjs';

/** Stands for "http://<partner host>" and is replaced by the partner server when it loads the file. */
export const MEDIA_TOKEN = '{{MEDIA}}';
export const mediaUrl = (file) => `${MEDIA_TOKEN}/media/${file}`;

export const VIDEO_FILES = ['hydro-tour.mp4', 'tay-wheels.mp4'];
export { RADIO_CATEGORY_ID, GET_LISTED_CATEGORY_ID };

const DAY = 86400000;
const iso = (ms) => new Date(ms).toISOString();
/**
 * Months count from 1 here, unlike in Date.UTC: utc(2026, 3, 1) is midnight on 1 March.
 */
const utc = (y, m, d, h = 0, min = 0) => Date.UTC(y, m - 1, d, h, min);

export function slugify(text) {
  // NFD splits an accented letter into base letter and mark, so "Cafés" becomes "cafes" instead of
  // losing its e. The ampersand must be spelled out before the catch-all replacement turns it into
  // a hyphen: "Food & Drink" gives "food-and-drink". Text without any Latin letter or digit gives
  // an empty string.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * Six decimals of a degree of latitude are about 11 cm, which keeps the document short without
 * moving a pin visibly.
 */
const round6 = (v) => Math.round(v * 1e6) / 1e6;

/**
 * Returns a point `km` away from the centre in a random direction, so callers who want scattered
 * points must draw the distance too. A degree of latitude is taken as 111.32 km. A degree of
 * longitude shrinks with the cosine of the latitude, so the eastward part is divided by it: at 60
 * degrees north, 1 km is about 0.009 degrees north but 0.018 east.
 */
function positionNear(rand, centre, km) {
  const bearing = rand.range(0, 2 * Math.PI);
  const lat = centre.lat + (km / 111.32) * Math.cos(bearing);
  const lng =
    centre.lng + (km / (111.32 * Math.cos((centre.lat * Math.PI) / 180))) * Math.sin(bearing);
  return { lat: round6(lat), lng: round6(lng) };
}

function randomDate(rand, fromMs, toMs, hours = [9, 10, 12, 17]) {
  // Rounding down to midnight UTC before adding the hour gives whole opening hours. With midnight
  // bounds, as passed here, the day of `toMs` itself is not drawn.
  const day = Math.floor(rand.range(fromMs, toMs) / DAY) * DAY;
  return day + rand.pick(hours) * 3600000;
}

// Past offers have ended before late 2026; current ones run into 2027-2028;
// future ones start in 2027.
function offerDates(rand, when) {
  // The latest start is 28 February 2026, and 240 days on from there is 26 October 2026.
  if (when === 'past') {
    const start = randomDate(rand, utc(2025, 1, 1), utc(2026, 3, 1));
    return [start, start + rand.int(30, 240) * DAY];
  }
  if (when === 'future') {
    const start = randomDate(rand, utc(2027, 2, 1), utc(2027, 12, 31));
    return [start, start + rand.int(60, 300) * DAY];
  }
  // Start and end are drawn independently. The end still comes after the start because the two
  // ranges do not overlap; keep a gap between them when changing the years.
  return [
    randomDate(rand, utc(2025, 6, 1), utc(2026, 11, 30)),
    randomDate(rand, utc(2027, 3, 1), utc(2028, 12, 31)),
  ];
}

/**
 * Makes a code from the first word of the name after a leading "The": "The Old Mill" gives OLD and
 * two digits. Codes are not checked for duplicates. A first word without ASCII letters or digits
 * falls back to OFFER.
 */
function offerCode(name, rand) {
  const word = name
    .replace(/^the\s+/i, '')
    .split(/\s+/)[0]
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
    .slice(0, 8);
  return `${word || 'OFFER'}${rand.int(10, 99)}`;
}

/**
 * With `firstCurrent` the first offer is sure to be a current one, and no weight is drawn for it.
 * The others are current six times in ten.
 */
function makeOffers(rand, newId, name, count, firstCurrent = false) {
  const offers = [];
  for (let i = 0; i < count; i++) {
    const when =
      firstCurrent && i === 0
        ? 'current'
        : rand.weighted([
            ['current', 6],
            ['past', 2],
            ['future', 2],
          ]);
    const [start, end] = offerDates(rand, when);
    const [headline, detail] = rand.pick(OFFER_IDEAS);
    offers.push({
      _id: newId(),
      description: `<p><strong>${headline}</strong> ${detail}.</p>${rand.chance(0.5) ? '<p>Show this code at the counter.</p>' : ''}`,
      startDate: iso(start),
      endDate: iso(end),
      code: offerCode(name, rand),
    });
  }
  return offers;
}

/**
 * These go into the description markup as they stand, without escapeHtml, so entries must already
 * be valid HTML text.
 */
const AMENITIES = [
  'Free Wi-Fi',
  'Dogs welcome',
  'Wheelchair accessible',
  'Parking at the door',
  'Cards and contactless',
  'Gift vouchers',
  'Open Sundays',
  'Family friendly',
  'Gaelic spoken',
  'Electric car charging',
];
const HOURS = [
  'Monday to Saturday, 9am to 5pm',
  'every day, 10am to 4pm',
  'Tuesday to Sunday, 11am till late',
  'weekdays 8am to 6pm',
  'by appointment',
];

function escapeHtml(text) {
  // The ampersand goes first; replaced last, it would escape the ampersands of the other two
  // entities a second time.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Builds the description as HTML, escaping the name, blurb and extra paragraphs. The opening hours
 * and amenities use the random stream, so changing how many draws are made here changes whatever
 * the caller draws next.
 */
function description(rand, { name, blurb, plan, extra = [], unsafe = false }) {
  let html = `<p><strong>${escapeHtml(name)}</strong>: ${escapeHtml(blurb)}</p>`;
  for (const p of extra) html += `<p>${escapeHtml(p)}</p>`;
  html += `<p>Open ${rand.pick(HOURS)}.</p>`;
  if (plan !== 'basic') {
    // Shuffling a copy and cutting it gives two to four amenities without repeats and leaves the
    // shared list in order.
    const picked = rand.shuffle(AMENITIES).slice(0, rand.int(2, 4));
    html += `<ul>${picked.map((a) => `<li>${a}</li>`).join('')}</ul>`;
  }
  if (unsafe) {
    // Active content that the app must strip before rendering.
    html +=
      `<p onclick="alert('This handler should have been removed')">Tap here for this week's author events.</p>` +
      `<script>alert('This script should have been removed')</script>` +
      `<img src="nowhere.png" onerror="alert('This handler should have been removed')">`;
  }
  return html;
}

/**
 * Fills in a random subset of contact fields; a field that is not chosen is left out, not set to
 * null. Better plans get more of them. `index` makes the phone endings predictable: listing 7 ends
 * in 007, and the endings repeat after 1000 listings.
 */
function contactFields(
  rand,
  { slug, plan, index, kind, centreName, streets, adminDiv, postcodeArea },
) {
  const out = {};
  const host = `${slug}.example`;
  if (rand.chance(0.92)) out.phone = `01632 960${String(index % 1000).padStart(3, '0')}`;
  // For gold the chance is not drawn at all, because the first condition settles it. Swapping the
  // two sides would shift the later random values.
  if (plan === 'gold' || rand.chance(0.08))
    out.phone2 = `07700 900${String((index * 7) % 1000).padStart(3, '0')}`;
  if (plan !== 'basic' || rand.chance(0.5))
    out.email = `${rand.pick(['info', 'hello', 'bookings', 'office'])}@${host}`;
  if (plan !== 'basic' || rand.chance(0.4)) out.website = `https://www.${host}/`;
  if (rand.chance(0.88)) {
    out.streetAddress = {
      line1: `${rand.int(1, 60)} ${rand.pick(streets)}`,
      ...(rand.chance(0.15)
        ? {
            line2: rand.pick([
              'Old Mill Yard',
              'The Steadings',
              'Unit 3, Station Yard',
              'Ground Floor',
            ]),
          }
        : {}),
      city: centreName,
      adminDiv,
      code: `${postcodeArea} ${rand.int(1, 9)}${rand.pick('ABDEFGHJLNPQRSTUWXYZ')}${rand.pick('ABDEFGHJLNPQRSTUWXYZ')}`,
    };
  }
  // This field carries a link to the booking host, not a social profile. Bookable listings above
  // basic have it for certain, others in 4 of 100 cases.
  if ((kind === 'book' && plan !== 'basic') || rand.chance(0.04))
    out.snapchat = `https://book.dunmarrow.example/${slug}`;
  // A chance of 1 is certain because the generator stays below 1, so gold listings always have
  // Facebook and Instagram.
  const social = plan === 'gold' ? 1 : plan === 'silver' ? 0.5 : 0.1;
  if (rand.chance(social)) out.facebook = `https://www.facebook.com/${slug.replace(/-/g, '')}`;
  if (rand.chance(social)) out.instagram = `https://www.instagram.com/${slug.replace(/-/g, '_')}`;
  // Twitter handles have at most 15 characters, so the slug is cut after its hyphens are removed.
  if (rand.chance(social * 0.7))
    out.twitter = `https://twitter.com/${slug.replace(/-/g, '').slice(0, 15)}`;
  if (kind === 'trade' && rand.chance(social))
    out.linkedin = `https://www.linkedin.com/company/${slug}`;
  if (rand.chance(0.08)) out.other = `https://reviews.dunmarrow.example/${slug}`;
  return out;
}

/** One listing record in the order the partner server sends its fields. */
function listingRecord({
  id,
  name,
  catIds,
  plan,
  visible,
  deleted,
  advert,
  sortOrder,
  location,
  images,
  html,
  contacts,
  override,
  offers,
}) {
  const rec = { _id: id, name, catId: catIds[0] };
  // Further categories become catId2, catId3 and catId4; ids beyond the fourth are dropped.
  catIds.slice(1, 4).forEach((c, i) => (rec[`catId${i + 2}`] = c));
  rec.planId = plan;
  // 'absent' leaves the field out, which a reader of the document can tell from false. isDeleted
  // has the same three states, with undefined for the missing one.
  if (visible !== 'absent') rec.visible = visible;
  if (deleted !== undefined) rec.isDeleted = deleted;
  rec.advert = advert ? 'yes' : 'no';
  rec.sortOrder = sortOrder;
  rec.location = location;
  rec.images = images;
  // Properties keep the order in which they are added, so moving these assignments changes the
  // field order in the JSON. An empty description is left out.
  if (html) rec.description = html;
  Object.assign(rec, contacts);
  if (override) rec.override = override;
  rec.offers = offers;
  return rec;
}

/**
 * Turns the nested category tree into a flat list, parents before their children. It also returns
 * two lookups by tree key: the id of each category and the key of its top-level ancestor. Keys
 * must be unique in the whole tree, since a later one would overwrite an earlier one.
 */
function flattenTree(tree, newId) {
  const categories = [];
  const idOf = {};
  const topOf = {};
  const walk = (nodes, parentId, top) => {
    for (const n of nodes) {
      // A fixed id from the tree wins, and the id maker's counter then does not advance.
      const id = n.id ?? newId();
      idOf[n.key] = id;
      // `top` is null only at the top level, where a node is its own ancestor; below that the same
      // key is handed down at every depth.
      topOf[n.key] = top ?? n.key;
      const rec = {
        _id: id,
        name: n.name,
        parentId,
        icon: n.icon,
        visible: n.visible ?? true,
        url: n.url ?? '',
      };
      // The position field has two names: `sort` at the top level, `sortOrder` below it.
      if (parentId === null) rec.sort = n.sort;
      else rec.sortOrder = n.sortOrder;
      categories.push(rec);
      if (n.children) walk(n.children, id, top ?? n.key);
    }
  };
  walk(tree, null, null);
  return { categories, idOf, topOf };
}

/**
 * Turns trail definitions into records. `pictureFile` chooses the file for each waypoint and
 * returns null for a waypoint without a picture; this lets the demo town paint its own while
 * generated towns draw from a pool.
 */
function trailRecords(rand, newId, trails, centre, pictureFile) {
  return trails.map((t, ti) => {
    // The trail starts 100 to 400 m from the centre. Each later waypoint is placed 200 to 450 m
    // from the one before, so the trail wanders instead of circling the centre.
    let here = positionNear(rand, centre, rand.range(0.1, 0.4));
    const waypoints = t.points.map(([name, text, palette, features, media = {}], wi) => {
      if (wi > 0) here = positionNear(rand, here, rand.range(0.2, 0.45));
      const file = pictureFile(t, ti, wi, { name, palette, features });
      const images = file ? [{ url: mediaUrl(file), main: true }] : [];
      return {
        _id: newId(),
        wid: t.textNumbers ? String(wi + 1) : wi + 1,
        name,
        description: `<p>${escapeHtml(text)}</p>`,
        location: here,
        images,
        video: media.video ? mediaUrl(media.video) : '',
        sound: media.sound ? mediaUrl(media.sound) : '',
      };
    });
    // The trail's own position is the mean of its waypoints. A trail without points would divide
    // zero by zero and give NaN, so definitions need at least one.
    const lat = round6(waypoints.reduce((s, w) => s + w.location.lat, 0) / waypoints.length);
    const lng = round6(waypoints.reduce((s, w) => s + w.location.lng, 0) / waypoints.length);
    const rec = { _id: newId(), name: t.name };
    // Every second trail omits the field, so the document contains both forms of a trail that is
    // not deleted.
    if (ti % 2 === 0) rec.isDeleted = false;
    // With `textNumbers` the coordinates and zoom go out as strings, as `wid` does above, while
    // waypoint locations stay numeric.
    Object.assign(rec, {
      description: t.description,
      video: t.video ? mediaUrl(t.video) : '',
      lat: t.textNumbers ? String(lat) : lat,
      lng: t.textNumbers ? String(lng) : lng,
      zoom: t.textNumbers ? String(t.zoom) : t.zoom,
      waypoints,
    });
    return rec;
  });
}

/** One trail of `count` waypoints a few tens of metres apart, wandering round the town. */
function longTrail(rand, newId, centre, count, pictures) {
  let here = positionNear(rand, centre, 0.2);
  const waypoints = Array.from({ length: count }, (_, i) => {
    if (i > 0) here = positionNear(rand, here, rand.range(0.03, 0.08));
    return {
      _id: newId(),
      wid: i + 1,
      name: `Stop ${i + 1}`,
      description: '<p>A stop on the long trail.</p>',
      location: here,
      images: rand.chance(0.9) ? [{ url: mediaUrl(rand.pick(pictures)), main: true }] : [],
      video: '',
      sound: '',
    };
  });
  // Dividing by `count` needs at least one waypoint; buildTown calls this only for a positive
  // number.
  const mean = (key) => round6(waypoints.reduce((s, w) => s + w.location[key], 0) / count);
  return {
    _id: newId(),
    name: `Long Trail of ${count.toLocaleString('en')} Stops`,
    isDeleted: false,
    description: '<p>Every stop of the town, one after another.</p>',
    video: '',
    lat: mean('lat'),
    lng: mean('lng'),
    zoom: 13,
    waypoints,
  };
}

/**
 * Both builders return through this wrapper, which keeps the demo town and generated towns in the
 * same outer shape.
 */
export function syncDocument({ categories, listings, trails, events }) {
  return { status: 'ok', result: { categories, listings, trails, events } };
}

/**
 * Maps top-level category keys to the kind contactFields expects. A key not listed gives
 * undefined, which gets neither the sure booking link nor LinkedIn.
 */
const KIND_BY_TOP = { stay: 'book', eat: 'book', trades: 'trade', health: 'trade' };

/**
 * Dunmarrow: the demo town. Returns the sync document and the pictures it refers
 * to, each as a file name with a painter.
 */
export function buildDunmarrow() {
  // The fixed seed gives the same town on every run. Ids come from a counter, so adding a record
  // changes the ids made after it.
  const rand = createRandom('dunmarrow');
  const newId = createIdMaker(rand);
  const { categories, idOf, topOf } = flattenTree(CATEGORY_TREE, newId);
  const pictures = new Map();
  // Registers a picture once: a second call with the same name keeps the first painter. Painters
  // are only stored here, not run, and the name is returned so that calls can sit inside
  // expressions.
  const addPicture = (file, paint, quality) => {
    if (!pictures.has(file)) pictures.set(file, { file, paint, quality });
    return file;
  };

  addPicture('banner.jpg', paintBanner, 85);
  addPicture('placeholder-listing.jpg', () =>
    paintPlaceholder({ width: 600, height: 400, label: 'NO PICTURE YET', colour: '#7d8b98' }),
  );
  addPicture('placeholder-listings.jpg', () =>
    paintPlaceholder({ width: 400, height: 300, label: 'DUNMARROW GUIDE', colour: '#5b7f6e' }),
  );
  addPicture('placeholder-350x150.png', () =>
    paintPlaceholder({ width: 350, height: 150, label: 'NO PICTURE', colour: '#9aa5ae' }),
  );
  addPicture('radio-cover.jpg', paintRadioCover, 85);
  for (const s of SIGHTS) addPicture(s.file, () => paintScene({ ...s }));

  const logoColours = ['#2e5e4e', '#7a2e3b', '#24476b', '#6b4e24', '#4b2e6b', '#2e6b69'];
  const listings = LISTINGS.map(([name, catKey, plan, blurb, o], index) => {
    const slug = slugify(name);
    // Each listing draws from its own stream. Forking does not advance the parent, so editing one
    // listing leaves the random choices of the others alone.
    const r = rand.fork(slug);
    const look = LOOKS[topOf[catKey]] ?? LOOKS.eat;
    const images = [];
    // The order of images is logo, video, then pictures. The logo colour goes round the six by
    // position in the list.
    if (o.logo)
      images.push(
        addPicture(`logo-${slug}.png`, () =>
          paintLogo({ name, colour: logoColours[index % logoColours.length] }),
        ),
      );
    if (o.video) images.push(o.video);
    // A count given in the data wins, even 0. Otherwise gold gets two pictures, silver one, and
    // basic one in 85 of 100 cases.
    const pictureCount =
      o.pictures ?? (plan === 'gold' ? 2 : plan === 'silver' ? 1 : r.chance(0.85) ? 1 : 0);
    const own = [];
    // Only the first picture is painted for the listing. The rest borrow sights, starting at a
    // different one for each neighbour: listing 3 takes sight 4 for its second picture, wrapping
    // at the end.
    for (let i = 0; i < pictureCount; i++) {
      own.push(
        i === 0
          ? addPicture(`l-${slug}.jpg`, () =>
              paintScene({ name, palette: look.palette, features: look.features, seed: slug }),
            )
          : SIGHTS[(index + i) % SIGHTS.length].file,
      );
    }
    // A sight first and the business's own picture marked main, for the main-picture rule.
    if (o.sightFirst && own.length > 1) own.unshift(own.splice(1, 1)[0]);
    // The main index counts through this combined list, so a logo or video in front shifts it. An
    // index of -1 matches no image.
    images.push(...own);
    // A quarter of the listings mark no main picture, so the first one stands in.
    const mainIndex = o.mainIndex ?? (r.chance(0.25) ? -1 : 0);
    // Listings without a location come in two forms: latitude and longitude both 0 for even
    // positions, and latitude 0 with a real longitude for odd ones.
    const location = o.noLocation
      ? { lat: 0, lng: index % 2 ? TOWN.centre.lng : 0 }
      : positionNear(r, TOWN.centre, o.far ?? r.range(0.05, 0.7));
    // Properties are evaluated from top to bottom, and several draw from `r` or take an id.
    // Reordering them changes the generated values even though the record's field order is set by
    // listingRecord.
    return listingRecord({
      id: o.id ?? newId(),
      name,
      catIds: [idOf[catKey], ...(o.cats ?? []).map((k) => idOf[k])],
      plan,
      visible: o.visible ?? true,
      deleted: o.deleted,
      advert: o.advert,
      sortOrder: { gold: 30, silver: 20, basic: 0 }[plan] + r.int(0, 6),
      location,
      images: images.map((file, i) => ({ url: mediaUrl(file), main: i === mainIndex })),
      html:
        plan === 'basic' && r.chance(0.2)
          ? ''
          : description(r, { name, blurb, plan, unsafe: o.unsafe }),
      contacts: contactFields(r, {
        slug,
        plan,
        index,
        kind: KIND_BY_TOP[topOf[catKey]],
        centreName: TOWN.name,
        ...TOWN,
      }),
      override: o.override,
      offers: makeOffers(
        r,
        newId,
        name,
        o.offers ?? (plan === 'gold' ? r.int(2, 3) : plan === 'silver' ? r.int(0, 2) : r.int(0, 1)),
        plan === 'gold',
      ),
    });
  });

  // A date that cannot be parsed gives NaN, and toISOString then throws a RangeError, so a typing
  // error in the event data stops the build.
  const events = EVENTS.map(([title, venue, startDate, endDate, html]) => ({
    _id: newId(),
    title,
    description: html,
    venue,
    startDate: iso(Date.parse(startDate)),
    endDate: iso(Date.parse(endDate)),
  }));

  const trails = trailRecords(rand, newId, TRAILS, TOWN.centre, (t, ti, wi, p) => {
    if (ti === 1 && wi === 5) return null; // one waypoint without a picture
    // The name uses the first word of the trail's slug and counts from 1. Trails must differ in
    // that word, because addPicture would otherwise give both the first one's pictures.
    const file = `wp-${slugify(t.name).split('-')[0]}-${wi + 1}.jpg`;
    return addPicture(file, () => paintScene({ ...p, seed: file }));
  });

  return {
    document: syncDocument({ categories, listings, trails, events }),
    pictures: [...pictures.values()],
  };
}

/** Picture files every generated town may refer to (all painted for Dunmarrow). */
export function mediaPool() {
  // Builds the whole demo town just to learn its file names. No picture is painted, since the
  // painters are not called.
  const { pictures } = buildDunmarrow();
  // The prefixes keep the banner, placeholders and radio cover out of listings; waypoint pictures
  // are returned separately.
  const files = pictures
    .map((p) => p.file)
    .filter((f) => f.startsWith('l-') || f.startsWith('sight-') || f.startsWith('logo-'));
  return {
    pictures: files,
    videos: VIDEO_FILES,
    waypoints: pictures.map((p) => p.file).filter((f) => f.startsWith('wp-')),
  };
}

// Word lists for towns of any size.
const SECTORS = [
  ['Food & Drink', 'restaurant'],
  ['Accommodation', 'bed'],
  ['Retail', 'cart'],
  ['Trades', 'construct'],
  ['Health', 'medkit'],
  ['Motoring', 'car'],
  ['Sport', 'football'],
  ['Pets', 'paw'],
  ['Music', 'musical-notes'],
  ['Cafés', 'cafe'],
  ['Education', 'school'],
  ['Professional Services', 'briefcase'],
  ['Community', 'people'],
  ['Home & Garden', 'leaf'],
  ['Beauty', 'cut'],
  ['Tourism', 'map'],
  ['Farming', 'nutrition'],
  ['Technology', 'laptop'],
];
/**
 * Sixteen words and sixteen nouns give 256 pairs, so names can repeat; the lowest-level categories
 * add a number. Changing the length or order of a word list changes the town made for a given
 * seed.
 */
const SUB_WORDS = [
  'Local',
  'Family',
  'Specialist',
  'Traditional',
  'Mobile',
  'Independent',
  'Premium',
  'Budget',
  'Seasonal',
  'Organic',
  'Craft',
  'Community',
  'Express',
  'Heritage',
  'Outdoor',
  'Indoor',
];
const SUB_NOUNS = [
  'Suppliers',
  'Services',
  'Shops',
  'Makers',
  'Studios',
  'Centres',
  'Clinics',
  'Workshops',
  'Agents',
  'Rentals',
  'Repairs',
  'Clubs',
  'Halls',
  'Markets',
  'Kitchens',
  'Yards',
];
/**
 * The empty entry lets some categories come without an icon.
 */
const ICONS = [
  'restaurant',
  'cafe',
  'bed',
  'cart',
  'construct',
  'medkit',
  'car',
  'football',
  'paw',
  'musical-notes',
  'gift',
  'book',
  'home',
  'leaf',
  'bicycle',
  'fish',
  'golf',
  'beer',
  'pizza',
  'hammer',
  '',
];
/**
 * The three name lists allow 24 × 12 × 30 = 8640 combinations. Large towns therefore repeat names,
 * and the slug adds the listing's number to stay unique.
 */
const NAME_A = [
  'Glen',
  'Tay',
  'Birch',
  'Rowan',
  'Heather',
  'Thistle',
  'Kirk',
  'Mill',
  'Bridge',
  'Castle',
  'Loch',
  'Strath',
  'Ben',
  'Burn',
  'Craig',
  'Hazel',
  'Oak',
  'Larch',
  'Fern',
  'Brae',
  'Corrie',
  'Hawthorn',
  'Willow',
  'Stag',
];
const NAME_B = [
  'side',
  'view',
  'field',
  'bank',
  'gate',
  'wood',
  'haven',
  'moor',
  'lea',
  'ford',
  'brook',
  'hill',
];
const NAME_C = [
  'Bakery',
  'Garage',
  'Joinery',
  'Tearoom',
  'Studio',
  'Stores',
  'Lodge',
  'Inn',
  'Pharmacy',
  'Dental',
  'Motors',
  'Books',
  'Crafts',
  'Outdoors',
  'Butchers',
  'Florist',
  'Salon',
  'Kennels',
  'Cycles',
  'Electrical',
  'Plumbing',
  'Gallery',
  'Deli',
  'Taxis',
  'Hotel',
  'Guest House',
  'Cottages',
  'Fitness',
  'Vets',
  'Opticians',
];
const SENTENCES = [
  'Family-run for three generations and proud to serve the town and the glens.',
  'We source everything we can from farms and makers within twenty miles.',
  'Friendly, honest advice and a warm welcome whatever the weather.',
  'Free parking at the door and level access throughout.',
  'Open all year round, with longer hours in the summer season.',
  'Booking is recommended at weekends and during the school holidays.',
  'Ask about our loyalty card and our gift vouchers.',
  'Fully insured, with references available from happy local customers.',
  'We speak English, Gaelic and a little French and German.',
  'Visitors and their dogs are always welcome.',
  'Winner of the county business award for customer service.',
  'Find us just off the main street, opposite the war memorial.',
];

/** A town of any size, deterministic for a seed. */
export function buildTown({
  listings: listingCount = 1000,
  categories: categoryCount = 60,
  seed = 1,
  bigCategory = 0,
  bigTrail = 0,
  distinctPictures = false,
} = {}) {
  // The categories, listings, events and trails share this one stream, unlike the forked listings
  // of Dunmarrow. One extra draw anywhere shifts everything drawn after it.
  const rand = createRandom(`town:${seed}`);
  const newId = createIdMaker(rand);
  const pool = mediaPool();
  // Moves the centre by up to 0.005 degrees each way, about 560 m north or south.
  const centre = {
    lat: round6(TOWN.centre.lat + rand.range(-0.005, 0.005)),
    lng: round6(TOWN.centre.lng + rand.range(-0.005, 0.005)),
  };

  // Fixed entries: radio, Get Listed, a top-level link, a hidden top level.
  const categories = [];
  // Adds a category and returns its record, whose id the children need, so parents must be created
  // first. An icon of '' is kept as given; only a missing one is drawn.
  const cat = (name, parentId, extra) => {
    const rec = {
      _id: extra.id ?? newId(),
      name,
      parentId,
      icon: extra.icon ?? rand.pick(ICONS),
      visible: extra.visible ?? true,
      url: extra.url ?? '',
    };
    if (parentId === null) rec.sort = extra.sort;
    else rec.sortOrder = extra.sortOrder ?? rand.int(0, 50);
    categories.push(rec);
    return rec;
  };
  // Eight is the smallest total that leaves room for the four fixed entries, two top-level sectors
  // and two second-level categories.
  const total = Math.max(8, categoryCount);
  const topCount = Math.max(2, Math.round(total * 0.06));
  const midCount = Math.max(2, Math.round(total * 0.3));
  // A top-level category of `bigCategory` listings, one tap from the home screen, for benchmarks.
  const big = bigCategory > 0 ? 1 : 0;
  // For 60 categories this gives 4 sectors, 18 second-level ones and 60 - 4 - 18 - 4 = 34 leaves.
  // High Street takes the place of one leaf. At the minimum of 8 the result is 0 or -1, and no
  // leaf is made.
  const leafCount = total - topCount - midCount - 4 - big;
  cat('Community Radio', null, { id: RADIO_CATEGORY_ID, icon: 'radio', sort: 1 });
  const tops = [];
  for (let i = 0; i < topCount; i++) {
    // After the 18 sectors the list starts again with a number: the nineteenth is "Food & Drink
    // 2".
    const [name, icon] = SECTORS[i % SECTORS.length];
    tops.push(
      cat(i < SECTORS.length ? name : `${name} ${Math.floor(i / SECTORS.length) + 1}`, null, {
        icon,
        sort: i + 2,
      }),
    );
  }
  // The sort numbers run on without gaps. With 4 sectors, High Street takes 6 and moves the
  // council link, Get Listed and Archive from 6, 7, 8 to 7, 8, 9.
  const highStreet = big ? cat('High Street', null, { icon: 'cart', sort: topCount + 2 }) : null;
  cat('Council Website', null, {
    icon: 'globe',
    sort: topCount + 2 + big,
    url: 'https://www.dunmarrow-council.example/',
  });
  cat('Get Listed', null, {
    id: GET_LISTED_CATEGORY_ID,
    icon: 'add-circle',
    sort: topCount + 3 + big,
  });
  const hiddenTop = cat('Archive', null, { icon: '', sort: topCount + 4 + big, visible: false });
  const mids = [];
  for (let i = 0; i < midCount; i++) {
    // Parents are taken in turn, so sectors get almost equal numbers of children. The second
    // category is a link and the third, if there is one, is hidden.
    const parent = tops[i % tops.length];
    const extra =
      i === 1
        ? { url: 'https://travel.dunmarrow.example/timetables' }
        : i === 2
          ? { visible: false }
          : {};
    mids.push(cat(`${rand.pick(SUB_WORDS)} ${rand.pick(SUB_NOUNS)}`, parent._id, extra));
  }
  const leaves = [];
  const withChildren = new Set();
  // A category that is a link gets no children or listings. The hidden one stays in, so visible
  // leaves may sit under a hidden parent.
  const openMids = mids.filter((m) => !m.url);
  for (let i = 0; i < leafCount; i++) {
    const parent = openMids[rand.int(0, openMids.length - 1)];
    withChildren.add(parent);
    leaves.push(cat(`${rand.pick(SUB_WORDS)} ${rand.pick(SUB_NOUNS)} ${i + 1}`, parent._id, {}));
  }
  // Listings go to leaves, to second-level categories without children, and
  // some to categories that also have sub-categories.
  const targets = [...leaves, ...mids.filter((m) => !m.url && !withChildren.has(m))];
  // About a third of the parents, at least one if there are any: 10 parents give 3. Without leaves
  // the list is empty, which is why the loop below checks its length.
  const parentsWithOwn = [...withChildren].slice(0, Math.max(1, Math.round(withChildren.size / 3)));

  const listings = [];
  const r = rand;
  for (let index = 0; index < listingCount; index++) {
    const plan = r.weighted([
      ['gold', 15],
      ['silver', 30],
      ['basic', 55],
    ]);
    const base = `${r.pick(NAME_A)}${r.pick(NAME_B)} ${r.pick(NAME_C)}`;
    const name = r.chance(0.3) ? `The ${base}` : base;
    const slug = `${slugify(name)}-${index + 1}`;
    const main = r.chance(0.12) && parentsWithOwn.length ? r.pick(parentsWithOwn) : r.pick(targets);
    const catIds = [main._id];
    if (r.chance(0.15)) catIds.push(r.pick(targets)._id);
    // A further category is possible only after the previous one was added, so about 15% have two
    // or more, 4.5% three or more and 1.35% four. The same category may be drawn twice.
    if (catIds.length === 2 && r.chance(0.3)) catIds.push(r.pick(targets)._id);
    if (catIds.length === 3 && r.chance(0.3)) catIds.push(r.pick(targets)._id);
    const files = [];
    if (r.chance(0.05)) files.push(r.pick(pool.videos));
    const pictureCount =
      plan === 'gold' ? r.int(2, 4) : plan === 'silver' ? r.int(1, 2) : r.int(0, 1);
    for (let i = 0; i < pictureCount; i++) files.push(r.pick(pool.pictures));
    // The outer maximum keeps the range valid for a listing without files, where index 0 then
    // matches nothing. A video in first place can be marked main too.
    const mainIndex = r.chance(0.25) ? -1 : r.int(0, Math.max(0, files.length - 1));
    const visible = r.chance(0.005) ? 'absent' : r.chance(0.04) ? false : true;
    const blurb = Array.from({ length: r.int(1, 3) }, () => r.pick(SENTENCES)).join(' ');
    // The chance of an advert falls with size: 0.032 for 1000 listings, about 32 adverts, and
    // 0.005 for 10,000, about 50. With `distinctPictures`, the second file of listing 4 gets the
    // path prefix each/4-1; videos keep their shared name.
    listings.push(
      listingRecord({
        id: newId(),
        name,
        catIds,
        plan,
        visible,
        deleted: r.chance(0.02) ? true : r.chance(0.1) ? false : undefined,
        advert: r.chance(Math.min(0.05, 30 / listingCount + 0.002)),
        sortOrder: r.int(0, 100),
        location: r.chance(0.03) ? { lat: 0, lng: 0 } : positionNear(r, centre, r.range(0.05, 6)),
        images: files.map((f, i) => ({
          // A picture of its own per listing: the partner serves the pool's file with a note.
          url: mediaUrl(
            distinctPictures && /\.(jpg|png)$/.test(f) ? `each/${index + 1}-${i}/${f}` : f,
          ),
          main: i === mainIndex,
        })),
        html: r.chance(0.1) ? '' : description(r, { name, blurb, plan }),
        contacts: contactFields(r, {
          slug,
          plan,
          index,
          kind: r.pick(['book', 'trade', 'shop']),
          centreName: TOWN.name,
          ...TOWN,
        }),
        override: r.chance(0.01) ? `https://www.${slug}.example/` : undefined,
        offers: makeOffers(
          r,
          newId,
          name,
          plan === 'gold' ? r.int(1, 3) : plan === 'silver' ? r.int(0, 2) : r.int(0, 1),
        ),
      }),
    );
  }
  // The hidden top level keeps a listing, as archives do.
  if (listings.length) listings[listings.length - 1].catId = hiddenTop._id;
  if (highStreet) {
    // The last listing is left out of the count so that it stays in Archive.
    const count = Math.min(bigCategory, Math.max(0, listings.length - 1));
    // Spreads the big category over the whole list: 300 of 1000 listings gives a step of 3,
    // positions 0 to 897. Only the first category is replaced; further ones stay.
    const step = count ? Math.floor((listings.length - 1) / count) : 1;
    for (let i = 0; i < count; i++) listings[i * step].catId = highStreet._id;
  }

  const eventCount = Math.max(12, Math.round(listingCount / 100));
  const events = Array.from({ length: eventCount }, (_, i) => {
    const start = randomDate(rand, utc(2025, 3, 1), utc(2028, 10, 31), [10, 11, 14, 18, 19]);
    return {
      _id: newId(),
      title: `${rand.pick(NAME_A)} ${rand.pick(['Ceilidh', 'Market', 'Festival', 'Gala', 'Concert', 'Fun Run', 'Show', 'Fair'])} ${i + 1}`,
      description: rand.chance(0.15) ? '' : `<p>${rand.pick(SENTENCES)}</p>`,
      venue: `${rand.pick(['Town Hall', 'The Square', 'Games Park', 'Church Hall', 'Leisure Centre'])}, ${TOWN.name}`,
      startDate: iso(start),
      endDate: iso(start + rand.int(2, 30) * 3600000),
    };
  });

  // Two trails, plus one for every full 5000 listings. Every second one sends its numbers as text.
  // The points follow the order trailRecords unpacks, and without a media entry they have no video
  // or sound.
  const trailDefs = Array.from({ length: 2 + Math.floor(listingCount / 5000) }, (_, i) => ({
    name: `${rand.pick(NAME_A)} ${rand.pick(['Walk', 'Trail', 'Way', 'Path'])} ${i + 1}`,
    description: `<p>${rand.pick(SENTENCES)}</p>`,
    textNumbers: i % 2 === 1,
    zoom: rand.int(13, 16),
    points: Array.from({ length: rand.int(5, 8) }, (_, w) => [
      `Point ${w + 1}`,
      rand.pick(SENTENCES),
      'summer',
      [],
    ]),
  }));
  const trails = trailRecords(rand, newId, trailDefs, centre, () =>
    rand.chance(0.85) ? rand.pick(pool.waypoints) : null,
  );
  // The long trail is made last but placed first. Nothing is drawn after it, so the rest of the
  // town is the same with or without it.
  if (bigTrail > 0) trails.unshift(longTrail(rand, newId, centre, bigTrail, pool.waypoints));

  return syncDocument({ categories, listings, trails, events });
}
