/*
 * Compares the short way to the first visible listings with a plain full sort on random data,
 * first on whole altered towns, then on lists made to be awkward to order.
 */
import fc from 'fast-check';
import { firstVisibleInCreationOrder } from './first-listings';
import { creationOrder } from './listing-order';
import { readSyncLists, type Listing } from '../models/sync-data';
import { listing } from '../testing/town-fixture';
import { mutatedTown } from '../testing/town-mutations';

/**
 * The slow but obvious answer: sort everything, drop what is not visible, then cut.
 */
const firstOfFullSort = (list: readonly Listing[], count: number) =>
  creationOrder(list)
    .filter((l) => l.visible === true)
    .slice(0, count);

describe('the first screenful of the creation order', () => {
  it('is the start of the full order, for any town and count', () => {
    fc.assert(
      fc.property(mutatedTown, fc.integer({ min: 0, max: 30 }), (doc, count) => {
        const { listings } = readSyncLists(doc);
        expect(firstVisibleInCreationOrder(listings, count)).toEqual(
          firstOfFullSort(listings, count),
        );
      }),
      { numRuns: 60 },
    );
  });

  it('keeps ties, repeats and absent keys in the stable order, and leaves hidden ones out', () => {
    // So few values make ties frequent, and text, NaN and absent keys mix with numbers. Likewise a
    // visible of 'true' as text must count as hidden.
    const key = fc.constantFrom<unknown>(undefined, 0, 1, 2, '2', 'x', Number.NaN);
    const name = fc.constantFrom<unknown>(undefined, 'a', 'B', 'b', '');
    const listings = fc.array(
      fc
        .record({ sortOrder: key, name, visible: fc.constantFrom<unknown>(true, false, 'true') })
        .map((r) => listing(r as Partial<Listing>)),
      { maxLength: 40 },
    );
    fc.assert(
      fc.property(listings, fc.integer({ min: 1, max: 12 }), (ls, count) => {
        // Up to three listings come again at the end as the same objects, and the result must
        // repeat them just as the full sort does.
        const withRepeats = [...ls, ...ls.slice(0, 3)];
        expect(firstVisibleInCreationOrder(withRepeats, count)).toEqual(
          firstOfFullSort(withRepeats, count),
        );
      }),
    );
  });
});
