/*
 * Pins down the category tree's rules with small hand-written examples: the two sort orders, which
 * listings and children the index holds, the path back to the root, and which icon names are
 * accepted. The index tests share one index built from the same listings and categories, and just
 * read it.
 */
import {
  buildCategoryIndex,
  iconName,
  orderSubCategories,
  orderTopLevel,
  pathBackFrom,
} from './category-tree';
import type { Category, Listing } from '../models/sync-data';

const names = (cs: Category[]) => cs.map((c) => c.name ?? '(none)');

describe('category order', () => {
  it('top level by sort, smaller first; without sort after, in document order', () => {
    // The text '2' sorts as a number, between 1 and 3, while 'x' is treated like a missing sort. A
    // and A2 tie on 1 and keep their document order.
    const cats: Category[] = [
      { name: 'C', sort: 3 },
      { name: 'none1' },
      { name: 'A', sort: 1 },
      { name: 'text2', sort: '2' },
      { name: 'none2', sort: 'x' },
      { name: 'A2', sort: 1 },
    ];
    expect(names(orderTopLevel(cats))).toEqual(['A', 'A2', 'text2', 'C', 'none1', 'none2']);
  });

  it('sub-categories: sortOrder larger first, absent first, then name by character codes, nameless last', () => {
    // The category without `sortOrder` leads, then 5 comes before the 1s. Among those, character
    // codes put capitals first: B, Z, b.
    const cats: Category[] = [
      { name: 'b', sortOrder: 1 },
      { name: 'Z', sortOrder: 1 },
      { sortOrder: 1 },
      { name: 'a', sortOrder: 5 },
      { name: 'no order' },
      { name: 'B', sortOrder: 1 },
      { name: 'b', sortOrder: 1, icon: 'second' },
    ];
    const ordered = orderSubCategories(cats);
    expect(names(ordered)).toEqual(['no order', 'a', 'B', 'Z', 'b', 'b', '(none)']);
    // The two categories named b tie on both keys; the icon shows that the later one stayed
    // second.
    expect(ordered[5].icon).toBe('second');
  });
});

describe('category index', () => {
  // Together these cover one category named in two slots, a hidden listing, a missing `visible`
  // and an empty slot, which must not create an entry.
  const listings: Listing[] = [
    { name: 'twice', catId: 'c1', catId3: 'c1', visible: true },
    { name: 'hidden', catId: 'c1', visible: false },
    { name: 'no visible field', catId: 'c1' },
    { name: 'second slot', catId: 'c2', catId2: 'c1', catId4: '', visible: true },
  ];
  const cats: Category[] = [
    { _id: 'c1', parentId: null },
    { _id: 'c2', parentId: 'c1' },
    { _id: 'c3', parentId: '' },
    { _id: 'c4' },
    { _id: 'c5', parentId: 'missing' },
  ];
  const index = buildCategoryIndex(cats, listings);

  it('lists a listing once per slot naming the category, hidden ones included', () => {
    expect(index.listings.get('c1')!.map((l) => l.name)).toEqual([
      'twice',
      'twice',
      'hidden',
      'no visible field',
      'second slot',
    ]);
    expect(index.listings.get('c2')!.map((l) => l.name)).toEqual(['second slot']);
  });

  it('counts only listings whose visible is true, per slot', () => {
    // 'twice' adds 2 and 'second slot' 1; the hidden listing and the one without `visible` add
    // nothing, though both are listed.
    expect(index.visibleCounts.get('c1')).toBe(3);
    expect(index.visibleCounts.get('c2')).toBe(1);
  });

  it('puts only a null parentId at the top level', () => {
    // c3 with an empty parent and c4 with none are not promoted to the top level.
    expect(index.children.get(null)!.map((c) => c._id)).toEqual(['c1']);
    expect(index.children.get('c1')!.map((c) => c._id)).toEqual(['c2']);
    // A parent id that no category has still gets its own entry, so c5 does not surface at the
    // top.
    expect(index.children.get('missing')!.map((c) => c._id)).toEqual(['c5']);
  });
});

describe('navigation path', () => {
  it('walks up to the root marker, and stops on a parentId cycle', () => {
    const a: Category = { _id: 'a', parentId: null };
    const b: Category = { _id: 'b', parentId: 'a' };
    const c: Category = { _id: 'c', parentId: 'b' };
    const x: Category = { _id: 'x', parentId: 'y' };
    const y: Category = { _id: 'y', parentId: 'x' };
    const map = new Map([a, b, c, x, y].map((k) => [k._id!, k]));
    expect(pathBackFrom(c, map)).toEqual([null, a, b, c]);
    expect(pathBackFrom(null, map)).toEqual([null]);
    // From x the walk reaches y, whose parent x is already on the path, so it stops there and
    // still puts null in front.
    expect(pathBackFrom(x, map)).toEqual([null, y, x]);
  });
});

describe('icon names', () => {
  // Names with capitals, dots or slashes give null instead of being repaired, so 'Cafe' is not
  // lowered to 'cafe'.
  it.each([
    ['restaurant', 'restaurant'],
    ['musical-notes', 'musical-notes'],
    ['', null],
    ['../../evil', null],
    ['Cafe', null],
    [undefined, null],
  ])('%s', (input, expected) => expect(iconName(input)).toBe(expected));
});
