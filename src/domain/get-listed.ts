import type { Listing } from '../models/sync-data';
import { compareCodes } from './sort-keys';

/** A row of the Get Listed list: the listing, its name, and the name lower-cased once. */
export interface GetListedRow {
  readonly listing: Listing;
  readonly name: string;
  readonly key: string;
}

/**
 * Every business to offer: adverts and deleted listings left out, ordered by the lower-cased
 * name by character codes; names equal in lower case keep their order.
 */
export function buildGetListed(listings: readonly Listing[] | null | undefined): GetListedRow[] {
  const rows: GetListedRow[] = [];
  for (const l of listings ?? []) {
    if (!l || l.isDeleted === true || l.advert === 'yes') continue;
    const name = typeof l.name === 'string' ? l.name : '';
    rows.push({ listing: l, name, key: name.toLowerCase() });
  }
  return rows.sort((a, b) => compareCodes(a.key, b.key));
}

/**
 * The rows whose lower-cased name holds the lower-cased text as typed (blanks included); a
 * text that is empty or blank keeps the full list (the same array).
 */
export function filterGetListed(
  rows: readonly GetListedRow[],
  text: string | null | undefined,
): readonly GetListedRow[] {
  const q = text ?? '';
  if (q.trim() === '') return rows;
  const needle = q.toLowerCase();
  return rows.filter((r) => r.key.includes(needle));
}
