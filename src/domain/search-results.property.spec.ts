/*
 * Property tests that run buildSearchResults and filterSearchResults over generated towns and odd
 * texts. The first checks what may appear in the results and that filtering adds nothing; the
 * second uses a plain lower-cased search as the yardstick the filter must not fall short of.
 */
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
          // toContain compares array elements by identity, so a copied listing would fail here.
          expect(listings).toContain(r.listing);
          expect(typeof r.label).toBe('string');
          expect(r.key).toBe(r.label.toLowerCase());
        }
        const kept = filterSearchResults(results, text);
        for (const r of kept) expect(results).toContain(r);
      }),
      { numRuns: 200 },
    );
  });

  it('still find every result the plain lower-cased search finds, in the same order', () => {
    // Texts near the labels: parts of them, with accents, other cases and odd letters mixed in.
    const accented = fc.constantFrom(
      'é',
      'e\u0301',
      'ß',
      'SS',
      'Æ',
      'ø',
      'İ',
      'ς',
      'Σ',
      '\u0301',
      ' ',
    );
    fc.assert(
      fc.property(
        mutatedTown,
        oddText,
        fc.nat(),
        fc.nat(),
        accented,
        (doc, odd, from, len, extra) => {
          const { categories, listings } = readSyncLists(doc);
          const results = buildSearchResults(listings, categories);
          // The remainder turns any generated number into a valid index; a town without results
          // gives an empty label instead of a division by zero.
          const label = results.length ? results[from % results.length].label : '';
          const start = label.length ? from % label.length : 0;
          for (const text of [
            odd,
            label.slice(start, start + 1 + (len % 8)),
            label.slice(start, start + 1 + (len % 8)).toUpperCase() + extra,
            extra + label.slice(start),
          ]) {
            const kept = filterSearchResults(results, text);
            const plain =
              text.trim() === ''
                ? results
                : results.filter((r) => r.label.toLowerCase().includes(text.toLowerCase()));
            // The plain matches come out as a subsequence of what is kept.
            let i = 0;
            // One index walks through kept for all plain matches. With plain [b, d] and kept [a,
            // b, c, d] it stops at 1, then at 3; a missing or misplaced match runs it to the end
            // and fails. Extra results in kept are allowed.
            for (const r of plain) {
              while (i < kept.length && kept[i] !== r) i++;
              expect(i, JSON.stringify(text)).toBeLessThan(kept.length);
              i++;
            }
            for (const r of kept) expect(results).toContain(r);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
