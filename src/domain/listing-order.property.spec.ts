/*
 * Runs the listing functions over randomly mutated town documents and odd typed texts, checking
 * rules that must hold for whatever comes in rather than fixed results. The documents go through
 * readSyncLists first, and the listings it returns feed the orders, the name filter and the
 * picture and address helpers. The orders and the filter use a key index built from those same
 * listings.
 */
import fc from 'fast-check';
import {
  buildKeyIndex,
  creationOrder,
  filterByName,
  orderByTierThenDistance,
  orderByTierThenName,
  tierRank,
} from './listing-order';
import { distanceText, kmFrom, listingPoint } from './distance';
import { mainPicture } from './picture-choice';
import { isPicture, thumbnailKind } from './media-kind';
import { addressText } from './address-text';
import { readSyncLists, type Listing } from '../models/sync-data';
import { mutatedTown, oddText, wrongValue } from '../testing/town-mutations';

const USER = { lat: 56.62, lng: -3.87 };
/**
 * Mixes no position, a fixed point and the whole range of coordinates; fc.double may also yield
 * NaN, as noNaN is not set.
 */
const user = fc.oneof(
  fc.constant(null),
  fc.constant(USER),
  fc.record({ lat: fc.double({ min: -90, max: 90 }), lng: fc.double({ min: -180, max: 180 }) }),
);

function expectPermutation(out: readonly Listing[], input: readonly Listing[]): void {
  expect(out.length).toBe(input.length);
  // Counts by object identity, up for input and down for output, so a listing lost in favour of a
  // second copy of another shows as 1 and -1 even though the lengths match.
  const count = new Map<Listing, number>();
  for (const l of input) count.set(l, (count.get(l) ?? 0) + 1);
  for (const l of out) count.set(l, (count.get(l) ?? 0) - 1);
  expect([...count.values()].every((n) => n === 0)).toBe(true);
}

describe('listings screen functions over mutated towns', () => {
  it('orders are permutations, tiers come in order, distances are real or absent', () => {
    fc.assert(
      fc.property(mutatedTown, user, (doc, u) => {
        const { listings } = readSyncLists(doc);
        const keys = buildKeyIndex(listings, u);
        expectPermutation(creationOrder(listings), listings);
        for (const order of [orderByTierThenDistance, orderByTierThenName]) {
          const out = order(listings, keys);
          expectPermutation(out, listings);
          // The index was built from these same listings, so the lookup finds an entry for each.
          const ranks = out.map((l) => keys.get(l)!.rank);
          expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
        }
        for (const l of listings) {
          const km = kmFrom(u, l);
          if (km !== null) {
            // Half the circumference of a sphere of radius 6371 km is about 20,015.1 km, so no two
            // points on it lie further apart.
            expect(Number.isFinite(km) && km >= 0 && km <= 20_016).toBe(true);
            expect(distanceText(km, 2)).toMatch(/^\d+\.\d\d$/);
          }
          const p = listingPoint(l);
          if (p) expect(Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180 && p.lat !== 0).toBe(true);
          expect(tierRank(l.planId) ?? 0).toBeLessThan(3);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('the name filter keeps a subset in order, whatever the text typed', () => {
    fc.assert(
      fc.property(mutatedTown, oddText, (doc, text) => {
        const { listings } = readSyncLists(doc);
        const keys = buildKeyIndex(listings, USER);
        const kept = filterByName(listings, text, keys);
        // Walks both lists once: i moves to the next match and then one past it, so a listing out
        // of order, or kept more often than it occurs, drives i to the end and fails.
        let i = 0;
        for (const l of kept) {
          while (i < listings.length && listings[i] !== l) i++;
          expect(i).toBeLessThan(listings.length);
          i++;
        }
        if (text.trim() === '') expect(kept.length).toBe(listings.length);
        // Every name the plain lower-cased filter keeps is still kept.
        const needle = text.toLowerCase();
        for (const l of listings)
          if (typeof l.name === 'string' && l.name.toLowerCase().includes(needle))
            expect(kept).toContain(l);
      }),
      { numRuns: 200 },
    );
  });

  it('pictures, thumbnails and addresses are always texts of their kind', () => {
    fc.assert(
      fc.property(mutatedTown, (doc) => {
        for (const l of readSyncLists(doc).listings) {
          const picture = mainPicture(l, 'placeholder');
          expect(typeof picture).toBe('string');
          expect(['image', 'video', 'none']).toContain(thumbnailKind(picture));
          expect(typeof isPicture(picture)).toBe('boolean');
          expect(typeof addressText(l.streetAddress)).toBe('string');
        }
      }),
      { numRuns: 200 },
    );
    fc.assert(
      fc.property(wrongValue, (v) => {
        // The cast lets values of the wrong type past the compiler; the helper must still answer
        // with a text.
        expect(typeof addressText(v as never)).toBe('string');
      }),
    );
  });
});
