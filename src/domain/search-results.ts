import type { Category, Listing } from '../models/sync-data';
import { compareCodes } from './sort-keys';
import { foldText, isPlain } from './text-fold';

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
  // Each category's name lower-cased and folded once.
  const byId = new Map<string, { name: string; folded: string; plain: boolean }[]>();
  for (const c of categories) {
    if (typeof c._id !== 'string') continue;
    const name = text(c.name);
    const folded = fold(name);
    const entry = { name, folded, plain: folded === name.toLowerCase() };
    const same = byId.get(c._id);
    if (same) same.push(entry);
    else byId.set(c._id, [entry]);
  }
  const rows: { result: SearchResult; sortKey: string }[] = [];
  for (const l of listings) {
    if (l.isDeleted === true || l.advert === 'yes') continue;
    const cats = typeof l.catId === 'string' ? byId.get(l.catId) : undefined;
    if (!cats) continue;
    const name = text(l.name);
    const sortKey = name.toLowerCase();
    const foldedName = fold(name);
    const plainName = foldedName === sortKey;
    for (const c of cats) {
      const label = name + ' - ' + c.name;
      const key = label.toLowerCase();
      rows.push({
        result: {
          listing: l,
          label,
          key,
          // The lower-cased label where folding changes nothing: a flat text, quick to search.
          folded: plainName && c.plain ? key : foldedName + ' - ' + c.folded,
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
  // Folding keeps every run of plain characters, so a folded label holds all a plain text matches.
  if (isPlain(needle)) return results.filter((r) => r.folded.includes(needle));
  // A text of nothing but accents folds to nothing, which every label would hold.
  if (folded.trim() === '') return results.filter((r) => r.key.includes(needle));
  return results.filter((r) => r.folded.includes(folded) || r.key.includes(needle));
}
