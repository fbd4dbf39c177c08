import type { Category, Listing } from '../models/sync-data';
import { compareCodes } from './sort-keys';
import { foldText } from './text-fold';

/** A listing with its search label "name - category name". */
export interface SearchResult {
  readonly listing: Listing;
  readonly label: string;
  /** The label lower-cased once, so a keystroke never lower-cases the whole list again. */
  readonly key: string;
  /** The label folded (case, accents), from names folded once per document. */
  readonly folded: string;
  readonly visible: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The search results, built once: adverts and deleted listings are skipped, only the primary
 * category counts (once per category record under that id), ordered by the lower-cased listing
 * name by character codes; equal names keep their order.
 */
export function buildSearchResults(
  listings: readonly Listing[],
  categories: readonly Category[],
  fold: (text: string) => string = foldText,
): SearchResult[] {
  const byId = new Map<string, Category[]>();
  for (const c of categories) {
    if (typeof c._id !== 'string') continue;
    const same = byId.get(c._id);
    if (same) same.push(c);
    else byId.set(c._id, [c]);
  }
  const rows: { result: SearchResult; sortKey: string }[] = [];
  for (const l of listings) {
    if (l.isDeleted === true || l.advert === 'yes') continue;
    const cats = typeof l.catId === 'string' ? byId.get(l.catId) : undefined;
    if (!cats) continue;
    const name = text(l.name);
    const sortKey = name.toLowerCase();
    const foldedName = fold(name);
    for (const c of cats) {
      const catName = text(c.name);
      const label = name + ' - ' + catName;
      rows.push({
        result: {
          listing: l,
          label,
          key: label.toLowerCase(),
          folded: foldedName + ' - ' + fold(catName),
          visible: l.visible === true,
        },
        sortKey,
      });
    }
  }
  rows.sort((a, b) => compareCodes(a.sortKey, b.sortKey));
  return rows.map((r) => r.result);
}

/**
 * The results whose label holds the whole text as plain text, letter case and accents aside
 * ("cafe" finds "Café Rosa"), in result order. Every label whose lower-cased form holds the
 * lower-cased text is among them. The text is not trimmed; an empty or all-blank text keeps the
 * full list (the same array).
 */
export function filterSearchResults(
  results: readonly SearchResult[],
  query: string | null | undefined,
): readonly SearchResult[] {
  const q = query ?? '';
  if (q.trim() === '') return results;
  const needle = q.toLowerCase();
  const folded = foldText(q);
  // A text of nothing but accents folds to nothing, which every label would hold.
  if (folded.trim() === '') return results.filter((r) => r.key.includes(needle));
  return results.filter((r) => r.folded.includes(folded) || r.key.includes(needle));
}
