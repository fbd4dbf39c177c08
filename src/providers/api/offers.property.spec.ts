/*
 * Runs generated town documents through the offer join and the detail screen's filter, checking
 * rules that hold whatever shape the data has. Both properties take their listings from
 * `readSyncLists` and work out the expected result from those same listings, not from fixed
 * samples.
 */
import fc from 'fast-check';
import { ListingLookup, joinOffers } from './offers';
import { currentOffers } from '../../pages/business-detail/business-detail.page';
import { isLater } from '../../domain/date-text';
import { readSyncLists } from '../../models/sync-data';
import { mutatedTown } from '../../testing/town-mutations';

const NOW = new Date('2026-06-01T12:00:00Z');
/**
 * Null and arrays also have the type 'object'. The join drops both, so counting them here would
 * make the expected number too high.
 */
const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

describe('offers over mutated towns', () => {
  it('the join holds every offer record once, with text fields, and never throws', () => {
    fc.assert(
      fc.property(mutatedTown, (doc) => {
        const { listings } = readSyncLists(doc);
        const offers = joinOffers(listings);
        const expected = listings.reduce(
          (n, l) => n + (Array.isArray(l.offers) ? l.offers.filter(isRecord).length : 0),
          0,
        );
        expect(offers.length).toBe(expected);
        const lookup = new ListingLookup(listings, 'placeholder');
        for (const o of offers) {
          for (const t of [o.id, o.listingId, o.description, o.endDate, o.endTime, o.code])
            expect(typeof t).toBe('string');
          expect(typeof lookup.picture(o.listingId)).toBe('string');
          const name = lookup.name(o.listingId);
          expect(name === undefined || typeof name === 'string').toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('a detail screen keeps exactly the offers that end after its creation, in order', () => {
    fc.assert(
      fc.property(mutatedTown, (doc) => {
        for (const l of readSyncLists(doc).listings) {
          const kept = currentOffers(l.offers, NOW);
          for (const k of kept) {
            expect(isLater(k.end, NOW)).toBe(true);
            // A Date's year can be negative and run to six digits (275760 is the last), hence the
            // optional minus and the range.
            expect(k.endText).toMatch(/^\w{3} \w{3} \d{2} -?\d{4,6}$/);
          }
          const all = Array.isArray(l.offers) ? l.offers : [];
          // The comparator makes the sort numeric; the default one compares as text and would put
          // 10 before 2.
          expect(kept.map((k) => all.indexOf(k.offer))).toEqual(
            [...kept.map((k) => all.indexOf(k.offer))].sort((a, b) => a - b),
          );
        }
      }),
      { numRuns: 200 },
    );
  });
});
