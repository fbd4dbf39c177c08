// Paints the demo town's pictures: landscapes with the business name, logos,
// the banner and the placeholders. Pure functions of their inputs.
import { Raster, hexColour, mix } from './raster.mjs';
import { encodeJpeg } from './jpeg.mjs';
import { chunk, encodePng } from './png.mjs';
import { createRandom } from './random.mjs';

/**
 * Each sky pair runs from top to bottom. `near` also fills the initial badge, so white lettering
 * has to stay readable on it.
 */
export const PALETTES = {
  summer: {
    sky: ['#7fb2e5', '#e8f1f8'],
    far: '#8aa7a0',
    near: '#4f7a4a',
    ground: '#3d6139',
    sun: '#ffe08a',
  },
  dusk: {
    sky: ['#3b3f73', '#f2a36b'],
    far: '#6a5b7b',
    near: '#3f3b52',
    ground: '#2c2a3b',
    sun: '#ffd1a1',
  },
  heather: {
    sky: ['#a9c6e8', '#f4e6ef'],
    far: '#9c86a8',
    near: '#7a5a86',
    ground: '#56405f',
    sun: '#fff1c2',
  },
  autumn: {
    sky: ['#9ec3d9', '#f5e1c0'],
    far: '#b48a5a',
    near: '#8c5a2b',
    ground: '#5e3b1d',
    sun: '#ffcf70',
  },
  winter: {
    sky: ['#c9d6e3', '#f7f9fb'],
    far: '#aab6c2',
    near: '#7d8b98',
    ground: '#e9eef2',
    sun: '#ffffff',
  },
  loch: {
    sky: ['#5f93c2', '#cfe3f1'],
    far: '#6f8f9c',
    near: '#3f6460',
    ground: '#2e4d47',
    sun: '#fff6cf',
  },
};

/**
 * These features keep one colour in every palette; only sky, sun, hills and ground change.
 */
const WATER = hexColour('#4f86b5');
const STONE = hexColour('#b9b1a4');
const ROOF = hexColour('#5a4b4b');
const WINDOW = hexColour('#ffe9a8');
const TREE = hexColour('#2f4f34');

/**
 * The apex is the top row and each row below widens in proportion. With halfBase 10 and height 20,
 * row 0 is 1 wide and row 10 is 11 wide.
 */
function fillTriangle(r, apexX, apexY, halfBase, height, c) {
  for (let y = 0; y < height; y++) {
    const hw = (halfBase * y) / height;
    r.fillRect(apexX - hw, apexY + y, hw * 2 + 1, 1, c);
  }
}

/**
 * Painted back to front, as each layer covers the one before. The far ridge lies between 0.38 and
 * 0.62 of the height and the near one between 0.56 and 0.70, so they can cross; the ground starts
 * flat at 0.82.
 */
function paintHills(r, rand, p) {
  const h = r.height;
  const phaseA = rand.range(0, 6);
  const phaseB = rand.range(0, 6);
  r.fillBelow(
    (x) => h * 0.5 + h * 0.08 * Math.sin(x / (r.width / 5) + phaseA) + h * 0.04 * Math.sin(x / 23),
    hexColour(p.far),
  );
  r.fillBelow(
    (x) => h * 0.63 + h * 0.07 * Math.sin(x / (r.width / 3.2) + phaseB),
    hexColour(p.near),
  );
  r.fillBelow(() => h * 0.82, hexColour(p.ground));
}

/**
 * The water reaches 0.84 of the height, just past the ground's edge at 0.82, so it hides that
 * seam. At height 300 its wavy top lies between rows 216 and 228.
 */
function paintRiver(r, rand) {
  const h = r.height;
  const top = (x) => h * 0.74 + h * 0.02 * Math.sin(x / 40);
  for (let x = 0; x < r.width; x++) {
    for (let y = Math.floor(top(x)); y < h * 0.84; y++) r.set(x, y, WATER);
  }
  // One light streak for each 12 pixels of width, so 40 at width 480, all within the water's rows.
  for (let i = 0; i < r.width / 12; i++) {
    r.fillRect(
      rand.range(0, r.width),
      rand.range(h * 0.76, h * 0.83),
      rand.range(8, 30),
      1,
      [220, 235, 245],
      0.6,
    );
  }
}

function paintTrees(r, rand, count) {
  for (let i = 0; i < count; i++) {
    const x = rand.range(0, r.width);
    const size = rand.range(r.height * 0.1, r.height * 0.2);
    const base = r.height * rand.range(0.62, 0.74);
    fillTriangle(r, x, base - size, size * 0.35, size, TREE);
    r.fillRect(x - 2, base, 5, size * 0.12, [70, 50, 35]);
  }
}

/**
 * Houses go left to right until `count` is reached or the row passes the right edge. `onBank`
 * raises their feet from 0.8 to 0.74 of the height, the river's mean top line, so they don't stand
 * in the water.
 */
function paintHouses(r, rand, count, steeple, onBank) {
  const h = r.height;
  let x = rand.range(0, r.width * 0.15);
  for (let i = 0; i < count && x < r.width; i++) {
    const w = rand.range(r.width * 0.06, r.width * 0.11);
    const hh = rand.range(h * 0.1, h * 0.17);
    const base = onBank ? h * 0.74 : h * 0.8;
    r.fillRect(x, base - hh, w, hh, STONE);
    fillTriangle(r, x + w / 2, base - hh - w * 0.4, w / 2 + 3, w * 0.4, ROOF);
    // The steps fall at 0.15 and 0.5 of the house width, and 0.85 is past the limit, so a house
    // gets two windows.
    for (let wx = x + w * 0.15; wx < x + w * 0.8; wx += w * 0.35)
      r.fillRect(wx, base - hh * 0.7, w * 0.18, hh * 0.25, WINDOW);
    // The middle house carries the steeple: index 2 of 4. The spire is 0.14 of the height and ends
    // where the 0.22 tower begins, hence the 0.36 offset.
    if (steeple && i === Math.floor(count / 2)) {
      r.fillRect(x + w / 2 - w * 0.12, base - hh - h * 0.22, w * 0.24, h * 0.22, STONE);
      fillTriangle(r, x + w / 2, base - hh - h * 0.36, w * 0.16, h * 0.14, ROOF);
    }
    x += w + rand.range(4, r.width * 0.05);
  }
}

/**
 * Stone fills each column from the deck down to a half-ellipse opening. At 480 by 300 the
 * opening's crown is at 208.8, leaving 11 rows of stone at mid-span and full piers 20 pixels wide
 * at both ends.
 */
function paintBridge(r) {
  const h = r.height;
  const cx = r.width * 0.5;
  const rad = r.width * 0.18;
  for (let x = Math.floor(cx - rad - 20); x < cx + rad + 20; x++) {
    const dx = (x - cx) / rad;
    // Beyond the arch the square root would be of a negative number, and a NaN limit would leave
    // the piers unpainted.
    const archTop = Math.abs(dx) < 1 ? h * 0.84 - rad * 0.5 * Math.sqrt(1 - dx * dx) : h * 0.84;
    for (let y = Math.floor(h * 0.66); y < archTop; y++) r.set(x, y, STONE);
  }
  r.fillRect(cx - rad - 20, h * 0.64, rad * 2 + 40, h * 0.03, hexColour('#8f877a'));
}

/**
 * A rock face 12 pixels wider on each side goes first, then the water over it. One random shade
 * per column gives vertical streaks, and the foam circle covers the foot.
 */
function paintWaterfall(r, rand) {
  const h = r.height;
  const x0 = r.width * 0.45;
  const w = r.width * 0.1;
  r.fillRect(x0 - 12, h * 0.3, w + 24, h * 0.55, hexColour('#54504a'));
  for (let x = x0; x < x0 + w; x++) {
    const shade = rand.range(200, 255);
    for (let y = h * 0.3; y < h * 0.85; y++) r.set(x, y, [shade, shade + 0, 255]);
  }
  r.fillCircle(x0 + w / 2, h * 0.85, w * 0.8, [235, 245, 250], 0.8);
}

function paintNameBand(r, name, scale) {
  const bandH = Math.round(r.height * 0.2);
  r.fillRect(0, r.height - bandH, r.width, bandH, [20, 24, 28], 0.55);
  r.drawTextCentred(name, r.height - bandH / 2, scale, r.width - 24, [255, 255, 255]);
}

/**
 * Letters are taken as 5 by 7 cells. At height 300 the radius is 36 and the scale 5, so the letter
 * is 25 by 35 and is shifted back by half of that to centre it.
 */
function paintBadge(r, letter, colour) {
  const rad = Math.round(r.height * 0.12);
  const cx = rad + 16;
  const cy = rad + 16;
  r.fillCircle(cx, cy, rad + 3, [255, 255, 255], 0.9);
  r.fillCircle(cx, cy, rad, hexColour(colour));
  const scale = Math.max(2, Math.floor((rad * 1.1) / 7));
  r.drawText(letter, cx - (5 * scale) / 2, cy - (7 * scale) / 2, scale, [255, 255, 255]);
}

/**
 * A landscape picture: sky, hills and the scene's features, with an optional
 * name band and initial badge. `features` is a list of
 * "sun", "river", "trees", "houses", "steeple", "bridge", "waterfall".
 */
export function paintScene({
  width = 480,
  height = 300,
  palette = 'summer',
  features = [],
  name,
  seed = name,
  sun,
}) {
  const p = PALETTES[palette] ?? PALETTES.summer;
  // All random placement comes from this one generator, so adding, removing or reordering a draw
  // moves everything painted after it.
  const rand = createRandom(`scene:${seed}`);
  const r = new Raster(width, height);
  r.verticalGradient(hexColour(p.sky[0]), hexColour(p.sky[1]), 0, Math.round(height * 0.7));
  // Drawn even when there is no sun or its place is given, so that choice does not shift the hills
  // and later features.
  const sunX = width * rand.range(0.6, 0.85);
  const sunY = height * rand.range(0.14, 0.26);
  if (features.includes('sun'))
    r.fillCircle(sun?.x ?? sunX, sun?.y ?? sunY, height * 0.09, hexColour(p.sun));
  paintHills(r, rand, p);
  if (features.includes('waterfall')) paintWaterfall(r, rand);
  if (features.includes('river') || features.includes('bridge')) paintRiver(r, rand);
  if (features.includes('bridge')) paintBridge(r);
  if (features.includes('trees')) paintTrees(r, rand, rand.int(5, 12));
  // "steeple" alone is enough to bring in the houses it stands among.
  if (features.includes('houses') || features.includes('steeple')) {
    paintHouses(r, rand, rand.int(4, 7), features.includes('steeple'), features.includes('river'));
  }
  if (name) {
    // "The Old Mill" gives "O"; a name with nothing after the article gives "?".
    paintBadge(r, name.replace(/^the\s+/i, '')[0] ?? '?', p.near);
    paintNameBand(r, name, Math.max(2, Math.floor(height / 75)));
  }
  return r;
}

/** A flat logo: coloured field, big initial in a ring, the name underneath. */
export function paintLogo({ size = 320, name, colour = '#2e5e4e', ink = '#ffffff' }) {
  const r = new Raster(size, size, hexColour(colour));
  const c = hexColour(ink);
  // The second disc leaves a ring 0.03 of the size wide, 9.6 pixels at 320. The letter must come
  // after both.
  r.fillCircle(size / 2, size * 0.42, size * 0.3, c);
  r.fillCircle(size / 2, size * 0.42, size * 0.27, hexColour(colour));
  const letter = name.replace(/^the\s+/i, '')[0] ?? '?';
  const scale = Math.floor((size * 0.3) / 7);
  r.drawText(letter, size / 2 - (5 * scale) / 2, size * 0.42 - (7 * scale) / 2, scale, c);
  r.drawTextCentred(name, size * 0.85, 3, size - 20, c);
  return r;
}

/**
 * With no name there is no badge or band. The sun is set by hand because a drawn one would be
 * centred between rows 56 and 104, under the title strip; at 170 with radius 36 it starts at row
 * 134.
 */
export function paintBanner() {
  const r = paintScene({
    width: 1024,
    height: 400,
    palette: 'summer',
    features: ['sun', 'river', 'steeple', 'trees'],
    seed: 'banner',
    sun: { x: 880, y: 170 },
  });
  r.fillRect(0, 0, r.width, 120, [20, 40, 60], 0.35);
  r.drawTextCentred('DUNMARROW', 50, 10, r.width - 40, [255, 255, 255]);
  r.drawTextCentred('GATEWAY TO THE GLENS', 100, 3, r.width - 40, [255, 255, 255]);
  return r;
}

export function paintPlaceholder({ width, height, label, colour }) {
  const r = new Raster(width, height, hexColour(colour));
  const light = mix(hexColour(colour), [255, 255, 255], 0.35);
  // Camera outline.
  const cw = Math.min(width, height) * 0.36;
  const cx = width / 2;
  const cy = height * 0.42;
  r.fillRect(cx - cw / 2, cy - cw * 0.32, cw, cw * 0.64, light);
  r.fillRect(cx - cw * 0.18, cy - cw * 0.42, cw * 0.36, cw * 0.12, light);
  // The lens is a field-coloured disc with a smaller light one on top, which leaves a dark ring.
  r.fillCircle(cx, cy, cw * 0.22, hexColour(colour));
  r.fillCircle(cx, cy, cw * 0.15, light);
  r.drawTextCentred(label, height * 0.8, Math.max(2, Math.floor(height / 60)), width - 20, light);
  return r;
}

export function paintRadioCover() {
  const size = 512;
  const r = new Raster(size, size);
  r.verticalGradient(hexColour('#23395d'), hexColour('#5c2a64'));
  // Largest and faintest first: radius 170 at 0.08 down to 34 at 0.4. The discs overlap, so the
  // glow builds towards the centre, where the solid disc of radius 40 hides the smallest.
  for (let i = 5; i >= 1; i--) {
    r.fillCircle(size / 2, size * 0.42, i * 34, [255, 255, 255], 0.08 * (6 - i));
  }
  r.fillCircle(size / 2, size * 0.42, 40, [255, 214, 120]);
  r.drawTextCentred('DCR 104.2 FM', size * 0.78, 6, size - 40, [255, 255, 255]);
  r.drawTextCentred('DUNMARROW COMMUNITY RADIO', size * 0.88, 3, size - 30, [255, 230, 180]);
  return r;
}

/** Encodes a raster by the file name's ending. */
export function encodePicture(fileName, raster, quality = 80) {
  // Quality matters only for JPEG. An unknown ending throws, so no file gets bytes that don't
  // match its name.
  if (/\.png$/i.test(fileName)) return encodePng(raster.width, raster.height, raster.rgb());
  if (/\.jpe?g$/i.test(fileName))
    return encodeJpeg(raster.width, raster.height, raster.rgb(), quality);
  throw new Error(`no encoder for ${fileName}`);
}

/**
 * The same picture with a note in its bytes (a JPEG comment, a PNG text chunk): a distinct file
 * per address, so a generated city can name a picture per listing without painting 25,000.
 * Other files come back as they are.
 */
export function withNote(bytes, note) {
  // One byte per character keeps the note within 200 bytes. Notes that differ only after the 200th
  // character give equal files.
  const text = Buffer.from(note.slice(0, 200), 'latin1');
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    const head = Buffer.from([0xff, 0xfe, 0, 0]);
    // A JPEG segment's length counts its own two bytes, so a 10-byte note is stored as 12. The
    // segment goes straight after the two-byte start marker.
    head.writeUInt16BE(text.length + 2, 2);
    return Buffer.concat([bytes.subarray(0, 2), head, text, bytes.subarray(2)]);
  }
  // A PNG: the signature and IHDR (8 + 25 bytes), then the note.
  if (bytes[0] === 0x89 && bytes.subarray(12, 16).toString('latin1') === 'IHDR') {
    // The zero byte ends the keyword, as a PNG text chunk requires. This `note` hides the
    // parameter, whose text was already taken above.
    const note = chunk('tEXt', Buffer.concat([Buffer.from('Comment\0', 'latin1'), text]));
    return Buffer.concat([bytes.subarray(0, 33), note, bytes.subarray(33)]);
  }
  return bytes;
}
