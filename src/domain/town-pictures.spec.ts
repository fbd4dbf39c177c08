/*
 * Covers the path of a town's pictures from naming to removal: `townPictures` lists the copies the
 * documents ask for, `planSaving` splits them into what to fetch and what to drop, and `overCap`
 * picks what must go when the saved bytes exceed a limit. The order of the results is asserted
 * throughout, since it decides what is saved first and lost last.
 */
import {
  overCap,
  planSaving,
  townPictures,
  townPicturesInSteps,
  type SavedPicture,
} from './town-pictures';
import { savedName } from './picture-size';
import { listing, mobileConfig, syncDoc } from '../testing/town-fixture';
import { readSyncLists } from '../models/sync-data';

const img = (name: string) => `https://img.test/${name}`;
/**
 * Built with the same `savedName` the code calls, so the tests pin which copies are named and in
 * what order, not how a copy's name is spelt.
 */
const thumb = (name: string) => savedName(img(name), 'thumbnail');

describe('townPictures', () => {
  // Being a main picture lifts only the thumbnail copy to class 0. `a-detail.jpg` is a detail in
  // the first listing and main in the last, so its thumbnail joins the first group while its full
  // copy keeps its early place among the details. For `wp-2.jpg?v=2` the ending is tested without
  // the query, but the address is kept whole.
  it('names each picture once, thumbnails, banner and adverts first, videos and unsafe addresses left out', () => {
    const doc = syncDoc(
      [],
      [
        listing({
          images: [
            { url: img('a-detail.jpg') },
            { url: img('a-main.jpg'), main: true },
            { url: img('a-film.mp4') },
          ],
        }),
        // The first picture is the thumbnail when none is marked main.
        listing({ images: [{ url: img('b-1.png') }, { url: img('a-main.jpg') }] }),
        listing({ isDeleted: true, images: [{ url: img('gone.jpg') }] }),
        listing({ images: [{ url: 'javascript:alert(1)//x.jpg' }, { url: 'ftp://x/y.jpg' }] }),
        // A detail picture that is another listing's thumbnail ranks as a thumbnail.
        listing({ images: [{ url: img('c.jpg') }, { url: img('a-detail.jpg'), main: true }] }),
      ],
      {
        trails: [
          {
            name: 'Walk',
            waypoints: [{ images: [{ url: img('wp-1.jpg') }, { url: img('wp-2.jpg?v=2') }] }],
          },
          { name: 'Gone', isDeleted: true, waypoints: [{ images: [{ url: img('wp-x.jpg') }] }] },
        ],
      },
    );
    // A main picture is kept twice: its thumbnail copy first, its full copy with the details.
    expect(townPictures(mobileConfig(), readSyncLists(doc))).toEqual([
      { url: img('banner.jpg'), cls: 0 },
      { url: thumb('a-main.jpg'), cls: 0 },
      { url: thumb('b-1.png'), cls: 0 },
      { url: thumb('a-detail.jpg'), cls: 0 },
      { url: thumb('wp-1.jpg'), cls: 0 },
      { url: img('a-detail.jpg'), cls: 1 },
      { url: img('a-main.jpg'), cls: 1 },
      { url: img('b-1.png'), cls: 1 },
      { url: img('c.jpg'), cls: 1 },
      { url: img('wp-1.jpg'), cls: 1 },
      { url: img('wp-2.jpg?v=2'), cls: 1 },
    ]);
  });

  it("keeps an advert's picture at full size with the thumbnails, as the carousel shows it wide", () => {
    const lists = readSyncLists(
      syncDoc(
        [],
        [
          listing({ advert: 'yes', images: [{ url: img('ad.jpg') }, { url: img('ad-2.jpg') }] }),
          listing({ images: [{ url: img('ad.jpg') }] }),
        ],
      ),
    );
    // The second listing names `ad.jpg` as an ordinary main picture, which asks for its full copy
    // in class 1. The advert has already put it in class 0, and a picture never moves down, so it
    // is listed once. With a null config there is no banner.
    expect(townPictures(null, lists)).toEqual([
      { url: thumb('ad.jpg'), cls: 0 },
      { url: img('ad.jpg'), cls: 0 },
      { url: img('ad-2.jpg'), cls: 1 },
    ]);
  });
});

describe('townPictures with the town file placeholders', () => {
  it('names the web placeholders first, pinned, once; the app-relative ones are the app shell', () => {
    const lists = readSyncLists(
      syncDoc([], [listing({ images: [{ url: img('ph.jpg') }, { url: img('shop.jpg') }] })]),
    );
    const named = townPictures(mobileConfig(), lists, [
      img('ph.jpg'),
      'assets/imgs/placeholder-listing.jpg',
      // A placeholder need not end like a picture file.
      img('stock-picture'),
      img('ph.jpg'),
      '',
      undefined,
    ]);
    // `ph.jpg` is also the listing's main picture, yet no thumbnail copy of it appears: a pinned
    // address is skipped before its copies are named. That needs the placeholders to be pinned
    // before any listing is read. `shop.jpg` is not the main picture, so it has a full copy only.
    expect(named).toEqual([
      { url: img('ph.jpg'), cls: 0, pinned: true },
      { url: img('stock-picture'), cls: 0, pinned: true },
      { url: img('banner.jpg'), cls: 0 },
      { url: img('shop.jpg'), cls: 1 },
    ]);
  });
});

const saved = (
  url: string,
  cls: 0 | 1,
  shownAt: number,
  bytes = 10,
  savedAt = 0,
): SavedPicture => ({
  url,
  cls,
  bytes,
  shownAt,
  savedAt,
});

describe('townPicturesInSteps', () => {
  it('names the same pictures, pausing after every slice of listings', async () => {
    const lists = readSyncLists(
      syncDoc(
        [],
        ['a', 'b', 'a', 'c', 'd'].map((n) => listing({ images: [{ url: img(`${n}.jpg`) }] })),
      ),
    );
    let pauses = 0;
    const named = await townPicturesInSteps(
      mobileConfig(),
      lists,
      [img('ph.jpg')],
      async () => void pauses++,
      2,
    );
    expect(named).toEqual(townPictures(mobileConfig(), lists, [img('ph.jpg')]));
    // Five listings in slices of two pause after the second and the fourth. The repeated `a`
    // counts as a listing like the others, and the fifth does not fill a slice; a sixth would
    // bring a third pause.
    expect(pauses).toBe(2);
  });
});

describe('overCap', () => {
  // Six pictures of 10 bytes each make 60. The two never shown tie on class and time, so `savedAt`
  // decides: the one saved at 5 goes before the one saved at 1.
  const pictures = [
    saved('thumb-old', 0, 1),
    saved('thumb-new', 0, 9),
    saved('detail-new', 1, 8),
    saved('detail-old', 1, 2),
    saved('detail-never', 1, 0, 10, 5),
    saved('detail-never-earlier', 1, 0, 10, 1),
  ];
  it.each([
    ['everything fits', 60, []],
    ['exactly at the cap', 60, []],
    ['one over: the detail never shown, saved last', 59, ['detail-never']],
    [
      'details go before any thumbnail',
      25,
      ['detail-never', 'detail-never-earlier', 'detail-old', 'detail-new'],
    ],
    [
      'then the least recently shown thumbnail',
      15,
      ['detail-never', 'detail-never-earlier', 'detail-old', 'detail-new', 'thumb-old'],
    ],
    [
      'nothing fits',
      5,
      [
        'detail-never',
        'detail-never-earlier',
        'detail-old',
        'detail-new',
        'thumb-old',
        'thumb-new',
      ],
    ],
  ])('%s', (_name, cap, evicted) => {
    // Eviction stops as soon as the rest fits, which may leave room unused: a cap of 25 removes
    // four pictures and keeps 20 bytes, while 15 needs a fifth removal and keeps 10.
    expect(overCap(pictures, cap)).toEqual(evicted);
  });

  it("evicts a main picture's full copy before any thumbnail copy, however recently shown", () => {
    const copies = [
      saved(thumb('a.jpg'), 0, 1),
      saved(img('a.jpg'), 1, 9),
      saved(thumb('b.jpg'), 0, 2),
      saved(img('b.jpg'), 1, 8),
    ];
    // Class outweighs time: the full copies, shown at 8 and 9, leave before the thumbnails shown
    // at 1 and 2. Two removals bring 40 bytes to 20, under the cap of 25; a cap of 15 also costs
    // the older thumbnail.
    expect(overCap(copies, 25)).toEqual([img('b.jpg'), img('a.jpg')]);
    expect(overCap(copies, 15)).toEqual([img('b.jpg'), img('a.jpg'), thumb('a.jpg')]);
  });

  it('never evicts a placeholder, even over the cap', () => {
    // Never shown and the largest of all, this would be the first class 0 picture to go if it were
    // not pinned.
    const placeholder = { ...saved('placeholder', 0, 0, 50), pinned: true as const };
    // The 110 bytes shrink to the placeholder's 50, still above the cap of 20. Pinned pictures
    // come last in the order of removal, so stopping at the first one spares no other picture.
    expect(overCap([placeholder, ...pictures], 20)).toEqual([
      'detail-never',
      'detail-never-earlier',
      'detail-old',
      'detail-new',
      'thumb-old',
      'thumb-new',
    ]);
  });
});

describe('planSaving', () => {
  it('fetches only what is not saved, best first, and drops what is no longer named', () => {
    const kept = new Map([
      ['a', saved('a', 0, 0)],
      ['gone', saved('gone', 1, 5)],
    ]);
    const plan = planSaving(
      [
        { url: 'd1', cls: 1 },
        { url: 'a', cls: 0 },
        { url: 't1', cls: 0 },
        { url: 'd2', cls: 1 },
        { url: 't2', cls: 0 },
      ],
      kept,
      new Map([
        ['d2', 7],
        ['t2', 3],
      ]),
    );
    // `a` is saved already, so it is not fetched. In class 0, `t2` was shown at 3 and passes `t1`,
    // which has no time; in class 1, `d2` passes `d1` likewise. The time 7 of `d2` does not lift
    // it above class 0.
    expect(plan.fetch.map((p) => p.url)).toEqual(['t2', 't1', 'd2', 'd1']);
    const withPlaceholder = planSaving(
      [
        { url: 't1', cls: 0 },
        { url: 'ph', cls: 0, pinned: true },
      ],
      kept,
    );
    // Pinning beats document order: `ph` is named second but fetched first.
    expect(withPlaceholder.fetch.map((p) => p.url)).toEqual(['ph', 't1']);
    expect(plan.drop).toEqual(['gone']);
  });
});
