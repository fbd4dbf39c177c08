/*
 * Checks the arithmetic that sizes a saved copy and the round trip between a picture's address and
 * its saved name. Each size row gives natural dimensions, a kind of copy and a screen, and null
 * means the picture stays as it is. The name rows feed what `savedName` should give back into
 * `nameParts`, so both must agree on how the mark is written.
 */
import { FULL_MAX_WIDTH, keptSize, nameParts, savedName, type Dimensions } from './picture-size';

describe('keptSize', () => {
  // The ratio is above the thumbnail cap of 2, so thumbnail rows reckon with 2 and the 100×75 box
  // needs 200×150 device pixels.
  const phone = { width: 412, pixelRatio: 2.625 };
  const size = (width: number, height: number): Dimensions => ({ width, height });

  // The larger of the two scales wins, so that both sides cover the box: 480×300 gives
  // max(200/480, 150/300) = 0.5, hence 240×150. A full copy scales by width alone: 3000×2000 on
  // 800 device pixels gives a height of 533.33, rounded to 533.
  it.each<
    [
      string,
      Dimensions,
      'thumbnail' | 'full',
      { width: number; pixelRatio: number },
      Dimensions | null,
    ]
  >([
    // Rows crop to 100×75 and 64×64: the copy covers both at 2 device px per CSS px.
    [
      'a landscape thumbnail covers the row box',
      size(480, 300),
      'thumbnail',
      phone,
      size(240, 150),
    ],
    ['a portrait one covers its width', size(300, 600), 'thumbnail', phone, size(200, 400)],
    ['a square one covers the 4:3 row', size(1000, 1000), 'thumbnail', phone, size(200, 200)],
    [
      'a panorama keeps the height the boxes need',
      size(4000, 500),
      'thumbnail',
      phone,
      size(1200, 150),
    ],
    [
      'a tall strip keeps the width the boxes need',
      size(400, 4000),
      'thumbnail',
      phone,
      size(200, 2000),
    ],
    [
      'at 1 device px per CSS px, half of that',
      size(480, 300),
      'thumbnail',
      { width: 400, pixelRatio: 1 },
      size(120, 75),
    ],
    [
      'an unknown ratio counts as 1',
      size(480, 300),
      'thumbnail',
      { width: 400, pixelRatio: NaN },
      size(120, 75),
    ],
    [
      'a picture already smaller than the box is not enlarged',
      size(150, 100),
      'thumbnail',
      phone,
      null,
    ],
    ['one exactly the size needed is kept as it is', size(200, 150), 'thumbnail', phone, null],
    [
      'a full copy fits the screen in device pixels',
      size(3000, 2000),
      'full',
      { width: 400, pixelRatio: 2 },
      size(800, 533),
    ],
    [
      'a big screen is capped',
      size(6000, 4000),
      'full',
      { width: 1200, pixelRatio: 3 },
      size(FULL_MAX_WIDTH, 960),
    ],
    ['a full copy no wider than the screen is kept as it is', size(480, 300), 'full', phone, null],
    ['a picture of no size is kept as it is', size(0, 0), 'thumbnail', phone, null],
  ])('%s', (_name, natural, kind, screen, expected) => {
    expect(keptSize(natural, kind, screen)).toEqual(expected);
  });
});

describe('savedName and nameParts', () => {
  // A fragment is cut before the mark is added, since a query written after `#` would belong to
  // the fragment.
  it.each<[string, string]>([
    ['https://img.test/a.jpg', 'https://img.test/a.jpg?town-thumbnail=1'],
    ['https://img.test/a.jpg?v=2', 'https://img.test/a.jpg?v=2&town-thumbnail=1'],
    ['https://img.test/a.jpg#top', 'https://img.test/a.jpg?town-thumbnail=1'],
  ])('%s: its thumbnail copy is %s', (url, thumbnail) => {
    expect(savedName(url, 'full')).toBe(url);
    expect(savedName(url, 'thumbnail')).toBe(thumbnail);
    // The fragment cannot come back from a thumbnail's name, while a full copy's name returns
    // untouched.
    expect(nameParts(thumbnail)).toEqual({ url: url.replace(/#.*$/, ''), size: 'thumbnail' });
    expect(nameParts(url)).toEqual({ url, size: 'full' });
  });

  it('finds the mark among other parameters and nowhere else', () => {
    // With the mark in front, its `?` has to stay for the parameter that follows.
    expect(nameParts('https://img.test/a.jpg?town-thumbnail=1&v=2')).toEqual({
      url: 'https://img.test/a.jpg?v=2',
      size: 'thumbnail',
    });
    // The mark counts only directly after `?` or `&`, so a longer parameter name or a path holding
    // the same text means a full copy.
    expect(nameParts('https://img.test/a.jpg?my-town-thumbnail=1').size).toBe('full');
    expect(nameParts('https://img.test/town-thumbnail=1.jpg').size).toBe('full');
  });
});
