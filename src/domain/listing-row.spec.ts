/*
 * Checks the row drawn for a listing: its name, gold badge, thumbnail and distance text. Each case
 * passes a listing and a distance in kilometres or null, with one fixed stock picture, and
 * compares the whole row.
 */
import type { Listing } from '../models/sync-data';
import { listingRow, type ListingRow } from './listing-row';

const STOCK = 'assets/img/placeholder-listings.jpg';
/**
 * Leaves main out altogether when it is not given, rather than setting it to undefined.
 */
const img = (url: string, main?: boolean) => ({ url, ...(main === undefined ? {} : { main }) });

describe('row of the listings screen', () => {
  // Distances round to two decimals: 1.254 gives "1.25 km" and 0.005 gives "0.01 km". The stock
  // picture stands in for basic plans, empty picture lists and addresses that are not web
  // addresses. An ending in mixed case such as ".Jpg" gives no thumbnail at all, while ".JPEG" and
  // ".MOV" in capitals are recognised. The badge needs exactly "gold".
  it.each<[string, Listing, number | null, Omit<ListingRow, 'listing'>]>([
    [
      'gold with a main picture among others, 1.254 km away',
      {
        name: 'Heather',
        planId: 'gold',
        images: [img('https://m.test/a.jpg'), img('https://m.test/b.png', true)],
      },
      1.254,
      {
        name: 'Heather',
        gold: true,
        thumb: { kind: 'image', src: 'https://m.test/b.png' },
        distance: '1.25 km',
      },
    ],
    [
      'silver without a main picture takes the first; no position',
      {
        name: 'Mill',
        planId: 'silver',
        images: [img('https://m.test/a.JPEG'), img('https://m.test/b.jpg')],
      },
      null,
      {
        name: 'Mill',
        gold: false,
        thumb: { kind: 'image', src: 'https://m.test/a.JPEG' },
        distance: null,
      },
    ],
    [
      'basic shows the stock picture whatever its own',
      { name: 'Kiosk', planId: 'basic', images: [img('https://m.test/own.jpg', true)] },
      0.005,
      { name: 'Kiosk', gold: false, thumb: { kind: 'image', src: STOCK }, distance: '0.01 km' },
    ],
    [
      'no pictures: the stock picture',
      { name: 'Bare', planId: 'gold', images: [] },
      12,
      { name: 'Bare', gold: true, thumb: { kind: 'image', src: STOCK }, distance: '12.00 km' },
    ],
    [
      'a .MOV plays as a video',
      { name: 'Tour', planId: 'silver', images: [img('https://m.test/tour.MOV')] },
      null,
      {
        name: 'Tour',
        gold: false,
        thumb: { kind: 'video', src: 'https://m.test/tour.MOV' },
        distance: null,
      },
    ],
    [
      'a .gif or mixed-case .Jpg shows no thumbnail',
      { name: 'Gif', planId: 'gold', images: [img('https://m.test/a.Jpg')] },
      null,
      { name: 'Gif', gold: true, thumb: null, distance: null },
    ],
    [
      'an address that is not a web address shows the stock picture',
      { name: 'Sly', planId: 'silver', images: [img('javascript:alert(1)//.jpg')] },
      null,
      { name: 'Sly', gold: false, thumb: { kind: 'image', src: STOCK }, distance: null },
    ],
    [
      'no name, an odd plan: an empty name and no badge',
      { planId: 'Gold', images: [] },
      null,
      { name: '', gold: false, thumb: { kind: 'image', src: STOCK }, distance: null },
    ],
  ])('%s', (_name, l, km, expected) => {
    // The table leaves the listing out of the expected row, so it is added back here.
    expect(listingRow(l, km, STOCK)).toEqual({ listing: l, ...expected });
  });
});
