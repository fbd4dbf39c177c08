import type { Category, Listing } from '../models/sync-data';
import { bySortOrderThenName, sortKey } from './sort-keys';

/** What the home screen needs of one document, built in one pass over its lists. */
export interface CategoryIndex {
  /** Children in document order, keyed by the exact `parentId` text; top level under null. */
  children: Map<string | null, Category[]>;
  /** A category's listings, once for each slot naming it (duplicates kept), hidden ones included. */
  listings: Map<string, Listing[]>;
  /** The same slots counted for listings whose `visible` is true. */
  visibleCounts: Map<string, number>;
  /** How many slots name each category (the length of its `listings` entry). */
  slotCounts: Map<string, number>;
}

const SLOTS = ['catId', 'catId2', 'catId3', 'catId4'] as const;

/** Children in document order, keyed by the exact `parentId` text; top level under null. */
export function childrenByParent(categories: readonly Category[]): Map<string | null, Category[]> {
  const children = new Map<string | null, Category[]>();
  for (const c of categories) {
    const parent = c.parentId;
    // Only the JSON null marks a top-level category; an absent or empty parent is nowhere.
    const key =
      parent === null ? null : typeof parent === 'string' && parent !== '' ? parent : undefined;
    if (key === undefined) continue;
    let list = children.get(key);
    if (!list) children.set(key, (list = []));
    list.push(c);
  }
  return children;
}

export function buildCategoryIndex(
  categories: readonly Category[],
  listings: readonly Listing[],
): CategoryIndex {
  const children = childrenByParent(categories);
  const byCat = new Map<string, Listing[]>();
  const visibleCounts = new Map<string, number>();
  for (const l of listings) {
    for (const slot of SLOTS) {
      const id = l[slot];
      if (typeof id !== 'string' || id === '') continue;
      let list = byCat.get(id);
      if (!list) byCat.set(id, (list = []));
      list.push(l);
      if (l.visible === true) visibleCounts.set(id, (visibleCounts.get(id) ?? 0) + 1);
    }
  }
  const slotCounts = new Map<string, number>();
  for (const [id, list] of byCat) slotCounts.set(id, list.length);
  return { children, listings: byCat, visibleCounts, slotCounts };
}

/** Top-level order: `sort` smaller first; categories without `sort` after, in document order. */
export function orderTopLevel(categories: readonly Category[]): Category[] {
  return [...categories].sort((a, b) => {
    const sa = sortKey(a.sort);
    const sb = sortKey(b.sort);
    if (sa === undefined || sb === undefined) return sa === sb ? 0 : sa === undefined ? 1 : -1;
    return sa - sb;
  });
}

export function orderSubCategories(categories: readonly Category[]): Category[] {
  return [...categories].sort(bySortOrderThenName);
}

/**
 * The path from the top level down to `c`: the root marker (null) first. A `parentId` cycle
 * ends the walk at the first category seen twice.
 */
export function pathBackFrom(
  c: Category | null | undefined,
  byId: ReadonlyMap<string, Category>,
): (Category | null)[] {
  const path: (Category | null)[] = [];
  const seen = new Set<Category>();
  let current: Category | null | undefined = c;
  while (current && !seen.has(current)) {
    seen.add(current);
    path.push(current);
    const parent = current.parentId;
    current = typeof parent === 'string' ? byId.get(parent) : undefined;
  }
  path.push(null);
  return path.reverse();
}

/** Icon names of the app's icon set; anything else shows no icon. */
export function iconName(icon: unknown): string | null {
  return typeof icon === 'string' && /^[a-z0-9]+(-[a-z0-9]+)*$/.test(icon) ? icon : null;
}
