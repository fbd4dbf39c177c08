import type { Listing } from '../models/sync-data';
import { bySortOrderThenName, sortKey } from './sort-keys';

/**
 * The first `count` visible listings of the creation order (`creationOrder`, then the visible
 * ones), in one pass: a screenful can be drawn before the whole category is sorted.
 */
export function firstVisibleInCreationOrder(list: readonly Listing[], count: number): Listing[] {
  const best: { l: Listing; order: number | undefined }[] = [];
  if (count <= 0) return [];
  for (const l of list) {
    const order = sortKey(l.sortOrder);
    // Most listings of a big category lose on the sort key alone.
    const last = best.length === count ? best[count - 1] : undefined;
    if (last?.order !== undefined && order !== undefined && order < last.order) continue;
    if (l.visible !== true) continue;
    // Equal ones stay after those before them, as the stable sort keeps them.
    if (last && bySortOrderThenName(l, last.l) >= 0) continue;
    let i = best.length;
    while (i > 0 && bySortOrderThenName(l, best[i - 1].l) < 0) i--;
    best.splice(i, 0, { l, order });
    if (best.length > count) best.pop();
  }
  return best.map((e) => e.l);
}
