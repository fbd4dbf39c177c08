import fc from 'fast-check';
import { buildSearchResults, filterSearchResults } from './search-results';
import { readSyncLists } from '../models/sync-data';
import { mutatedTown, oddText } from '../testing/town-mutations';

describe('search results over mutated towns', () => {
  it('never hold adverts or deleted listings; filtering keeps a subset; labels are texts', () => {
    fc.assert(
      fc.property(mutatedTown, oddText, (doc, text) => {
        const { categories, listings } = readSyncLists(doc);
        const results = buildSearchResults(listings, categories);
        for (const r of results) {
          expect(r.listing.advert === 'yes' || r.listing.isDeleted === true).toBe(false);
          expect(listings).toContain(r.listing);
          expect(typeof r.label).toBe('string');
          expect(r.key).toBe(r.label.toLowerCase());
        }
        const kept = filterSearchResults(results, text);
        for (const r of kept) expect(results).toContain(r);
        if (text.trim() !== '')
          for (const r of kept) expect(r.key.includes(text.toLowerCase())).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});
