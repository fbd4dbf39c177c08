import type { Category } from '../models/sync-data';
import { childrenByParent, type CategoryIndex } from './category-tree';

/**
 * What the home screen's levels show of a town document, stored beside the document: a city's
 * document takes half a second or more to read back, this a few milliseconds, so a start can
 * show the categories first and read the document while the user looks at them.
 */
export interface ContentSummary {
  format: typeof FORMAT;
  /** The document's categories as stored. */
  categories: Category[];
  /** Per category id: the listing slots naming it, and those of visible listings. */
  counts: [id: string, slots: number, visible: number][];
  /** How many trails the document has that are not deleted. */
  trails: number;
}

const FORMAT = 1;

export function summarise(
  categories: readonly Category[],
  index: CategoryIndex,
  trails: number,
): ContentSummary {
  const counts: ContentSummary['counts'] = [];
  for (const [id, slots] of index.slotCounts)
    counts.push([id, slots, index.visibleCounts.get(id) ?? 0]);
  return { format: FORMAT, categories: [...categories], counts, trails };
}

/** A stored summary, or null when the value is not one this app wrote. */
export function readSummary(value: unknown): ContentSummary | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Partial<ContentSummary>;
  if (v.format !== FORMAT || !Array.isArray(v.categories) || !Array.isArray(v.counts)) return null;
  if (typeof v.trails !== 'number' || !Number.isFinite(v.trails)) return null;
  if (!v.categories.every((c) => typeof c === 'object' && c !== null && !Array.isArray(c)))
    return null;
  const count = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0;
  const row = (r: unknown) =>
    Array.isArray(r) && r.length === 3 && typeof r[0] === 'string' && count(r[1]) && count(r[2]);
  return v.counts.every(row) ? (v as ContentSummary) : null;
}

/** The category index of a summary: the tree and the counts, without the listings themselves. */
export function summaryIndex(summary: ContentSummary): CategoryIndex {
  const slotCounts = new Map<string, number>();
  const visibleCounts = new Map<string, number>();
  for (const [id, slots, visible] of summary.counts) {
    slotCounts.set(id, slots);
    if (visible > 0) visibleCounts.set(id, visible);
  }
  return {
    children: childrenByParent(summary.categories),
    listings: new Map(),
    visibleCounts,
    slotCounts,
  };
}

/** Whether two summaries show the same: the same categories, counts and trails. */
export function sameSummary(a: ContentSummary, b: ContentSummary): boolean {
  if (a.trails !== b.trails || a.counts.length !== b.counts.length) return false;
  const counts = new Map(a.counts.map(([id, s, v]) => [id, `${s}/${v}`]));
  if (!b.counts.every(([id, s, v]) => counts.get(id) === `${s}/${v}`)) return false;
  return JSON.stringify(a.categories) === JSON.stringify(b.categories);
}
