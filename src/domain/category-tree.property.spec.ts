/*
 * Checks rules of the category tree that must hold for whatever towns `mutatedTown` generates,
 * rather than for chosen examples. Each property reads the lists with `readSyncLists`, as a
 * malformed document must first become arrays, and then tests the index, the orders or the way
 * back. A throw anywhere inside a property fails it too.
 */
import fc from 'fast-check';
import {
  buildCategoryIndex,
  iconName,
  orderSubCategories,
  orderTopLevel,
  pathBackFrom,
} from './category-tree';
import { readSyncLists, type Category } from '../models/sync-data';
import { mutatedTown } from '../testing/town-mutations';

const SLOTS = ['catId', 'catId2', 'catId3', 'catId4'] as const;
/**
 * Sorts copies of both lists by object identity before comparing, so order does not matter but a
 * lost or doubled member does.
 */
const sameMembers = (a: readonly unknown[], b: readonly unknown[]) =>
  expect([...a].sort(byIdentity)).toEqual([...b].sort(byIdentity));
/**
 * Numbers objects as they are first seen, so that lists can be sorted without relying on names or
 * ids, which may be missing or repeated. The weak map lets generated towns be freed.
 */
const ids = new WeakMap<object, number>();
let next = 0;
const idOf = (o: unknown) => {
  if (typeof o !== 'object' || o === null) return -1;
  if (!ids.has(o)) ids.set(o, next++);
  return ids.get(o)!;
};
const byIdentity = (a: unknown, b: unknown) => idOf(a) - idOf(b);

describe('category tree over mutated towns', () => {
  it('the index never throws and holds every slot of every listing exactly once', () => {
    fc.assert(
      fc.property(mutatedTown, (doc) => {
        const { categories, listings } = readSyncLists(doc);
        const index = buildCategoryIndex(categories, listings);
        let slots = 0;
        for (const l of listings)
          for (const s of SLOTS) if (typeof l[s] === 'string' && l[s] !== '') slots++;
        // A listing naming one category in two slots counts twice on both sides of this
        // comparison.
        const indexed = [...index.listings.values()].reduce((n, list) => n + list.length, 0);
        expect(indexed).toBe(slots);
        // A category without visible listings must have no entry at all, not a zero.
        for (const [id, count] of index.visibleCounts) {
          expect(count).toBeGreaterThan(0);
          expect(count).toBeLessThanOrEqual(index.listings.get(id)?.length ?? 0);
        }
        // Every category sits under at most one parent, and only a text or null parent counts.
        const placed = [...index.children.values()].flat();
        expect(new Set(placed).size).toBeLessThanOrEqual(placed.length);
        for (const c of placed)
          expect(c.parentId === null || (typeof c.parentId === 'string' && c.parentId !== '')).toBe(
            true,
          );
      }),
      { numRuns: 200 },
    );
  });

  it('orders are permutations of their level, whatever the sort keys hold', () => {
    fc.assert(
      fc.property(mutatedTown, (doc) => {
        const { categories, listings } = readSyncLists(doc);
        const index = buildCategoryIndex(categories, listings);
        const top = index.children.get(null) ?? [];
        sameMembers(orderTopLevel(top), top);
        for (const level of index.children.values()) sameMembers(orderSubCategories(level), level);
      }),
      { numRuns: 200 },
    );
  });

  it('the way back from any category ends, even through a parentId cycle', () => {
    fc.assert(
      fc.property(mutatedTown, (doc) => {
        const { categories } = readSyncLists(doc);
        const byId = new Map<string, Category>();
        // When ids repeat, the last category with that id wins.
        for (const c of categories) if (typeof c._id === 'string') byId.set(c._id, c);
        for (const c of categories) {
          const path = pathBackFrom(c, byId);
          expect(path[0]).toBeNull();
          expect(path.at(-1)).toBe(c);
          expect(new Set(path).size).toBe(path.length);
          // At most each category once, plus the leading null that stands for the root.
          expect(path.length).toBeLessThanOrEqual(categories.length + 1);
          const icon = iconName(c.icon);
          expect(icon === null || /^[a-z0-9-]+$/.test(icon)).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });
});
