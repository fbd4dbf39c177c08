/*
 * Takes a category index through its stored form and back, and checks that the tree and counts
 * survive while the listings stay behind. The same summary is then spoiled field by field for the
 * reader to refuse, and compared with slightly different ones.
 */
import { buildCategoryIndex } from './category-tree';
import { readSummary, sameSummary, summarise, summaryIndex } from './content-summary';
import { cat, id, listing } from '../testing/town-fixture';

const shops = cat({ _id: id(1), name: 'Shops' });
const bakers = cat({ _id: id(2), parentId: id(1), name: 'Bakers' });
/**
 * The hidden listing adds a slot to both categories but nothing to their visible counts. Where a
 * category has no visible listing, summarise writes 0 and summaryIndex must leave it out again for
 * the maps to be equal.
 */
const listings = [
  listing({ catId: id(2) }),
  listing({ catId: id(2), catId2: id(1), visible: false }),
];
const index = buildCategoryIndex([shops, bakers], listings);
const summary = summarise([shops, bakers], index, 2);

describe('content summary', () => {
  it('gives the same tree and counts as the index it was made from, without the listings', () => {
    const back = summaryIndex(readSummary(structuredClone(summary))!);
    expect(back.children).toEqual(index.children);
    expect(back.slotCounts).toEqual(index.slotCounts);
    expect(back.visibleCounts).toEqual(index.visibleCounts);
    expect(back.listings.size).toBe(0);
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['a text', 'summary'],
    ['another format', { ...summary, format: 2 }],
    ['categories that are not a list', { ...summary, categories: {} }],
    ['a category that is not a record', { ...summary, categories: [shops, 'Bakers'] }],
    ['a count row of the wrong shape', { ...summary, counts: [[id(2), 2]] }],
    ['a negative count', { ...summary, counts: [[id(2), -1, 0]] }],
    ['a trail count that is not a number', { ...summary, trails: '2' }],
  ])('refuses %s', (_name, value) => {
    expect(readSummary(value)).toBeNull();
  });

  // Each row changes one input: a name, Bakers' slots (one fewer without the first listing), or
  // the trails.
  it.each<[string, Parameters<typeof summarise>]>([
    ['a renamed category', [[{ ...shops, name: 'Shop' }, bakers], index, 2]],
    ['another count', [[shops, bakers], buildCategoryIndex([shops, bakers], listings.slice(1)), 2]],
    ['another number of trails', [[shops, bakers], index, 1]],
  ])('tells a summary with %s from the first', (_name, args) => {
    expect(sameSummary(summary, summarise(...args))).toBe(false);
    expect(sameSummary(summary, structuredClone(summary))).toBe(true);
  });
});
