import type { Listing } from '../models/sync-data';
import { compareCodes, sortKey } from './sort-keys';

interface Entry {
  l: Listing;
  order: number | undefined;
  name: string | undefined;
}

/** `bySortOrderThenName` on keys read once per listing. */
function compare(a: Entry, b: Entry): number {
  if (a.order !== b.order) {
    if (a.order === undefined) return -1;
    if (b.order === undefined) return 1;
    return b.order - a.order;
  }
  if (a.name === undefined || b.name === undefined)
    return a.name === b.name ? 0 : a.name === undefined ? 1 : -1;
  return compareCodes(a.name, b.name);
}

/**
 * The first `count` visible listings of the creation order (`creationOrder`, then the visible
 * ones), in one pass: a screenful can be drawn before the whole category is sorted.
 */
export function firstVisibleInCreationOrder(list: readonly Listing[], count: number): Listing[] {
  const best: Entry[] = [];
  if (count <= 0) return [];
  for (const l of list) {
    const raw = l.sortOrder;
    const order = typeof raw === 'number' && raw === raw ? raw : sortKey(raw);
    // Most listings of a big category lose on the sort key alone.
    const last = best.length === count ? best[count - 1] : undefined;
    if (last?.order !== undefined && order !== undefined && order < last.order) continue;
    if (l.visible !== true) continue;
    const e: Entry = { l, order, name: typeof l.name === 'string' ? l.name : undefined };
    // Equal ones stay after those before them, as the stable sort keeps them.
    if (last && compare(e, last) >= 0) continue;
    let i = best.length;
    while (i > 0 && compare(e, best[i - 1]) < 0) i--;
    best.splice(i, 0, e);
    if (best.length > count) best.pop();
  }
  return best.map((e) => e.l);
}
