import type { Listing } from '../models/sync-data';
import { bySortOrderThenName, compareCodes, sortKey } from './sort-keys';
import { kmFrom, type Point } from './distance';
import { foldText, isPlain } from './text-fold';

/** The paid tiers in their order; any other `planId` has no rank. */
export const TIERS = ['gold', 'silver', 'basic'] as const;

export function tierRank(planId: unknown): number | undefined {
  const i = TIERS.indexOf(planId as (typeof TIERS)[number]);
  return i < 0 ? undefined : i;
}

/**
 * What the orders and the filter need of one listing, worked out once per screen so that no
 * comparison or keystroke recomputes a distance or lower-cases a name.
 */
export interface ListingKeys {
  /** Tier rank; listings without one go after "basic" so the order stays consistent. */
  rank: number;
  /** Kilometres from the user, unrounded; null without a location or a user position. */
  km: number | null;
  /** The distance as compared: rounded to the metre, so equal to the metre means equal. */
  km3: number | null;
  name: string | undefined;
  lowerName: string | undefined;
  /** The name folded (case, accents) for the filter. */
  foldedName: string | undefined;
}

export type KeyIndex = ReadonlyMap<Listing, ListingKeys>;

export function listingKeys(
  listing: Listing,
  user: Point | null,
  fold: (text: string) => string = foldText,
): ListingKeys {
  const rank = tierRank(listing.planId) ?? TIERS.length;
  const km = kmFrom(user, listing);
  const name = typeof listing.name === 'string' ? listing.name : undefined;
  return {
    rank,
    km,
    km3: km === null ? null : Number(km.toFixed(3)),
    name,
    lowerName: name?.toLowerCase(),
    foldedName: name === undefined ? undefined : fold(name),
  };
}

/** One pass over the listings; a listing passed twice is keyed once. */
export function buildKeyIndex(
  listings: readonly Listing[],
  user: Point | null,
  fold: (text: string) => string = foldText,
): Map<Listing, ListingKeys> {
  const index = new Map<Listing, ListingKeys>();
  for (const l of listings) if (!index.has(l)) index.set(l, listingKeys(l, user, fold));
  return index;
}

type Compare = (a: ListingKeys, b: ListingKeys) => number;

const byTier: Compare = (a, b) => a.rank - b.rank;

const byDistance: Compare = (a, b) => {
  if (a.km3 === null || b.km3 === null) return a.km3 === b.km3 ? 0 : a.km3 === null ? 1 : -1;
  return a.km3 - b.km3;
};

const byName: Compare = (a, b) => {
  if (a.name === undefined || b.name === undefined)
    return a.name === b.name ? 0 : a.name === undefined ? 1 : -1;
  return compareCodes(a.name, b.name);
};

// Array.prototype.sort is stable, so listings that compare equal keep their previous order.
function orderBy(list: readonly Listing[], keys: KeyIndex, second: Compare): Listing[] {
  const keyed = list.map((l) => ({ l, k: keys.get(l) ?? listingKeys(l, null) }));
  keyed.sort((a, b) => byTier(a.k, b.k) || second(a.k, b.k));
  return keyed.map((e) => e.l);
}

/** Tier first, then located before unlocated, nearer first. */
export function orderByTierThenDistance(list: readonly Listing[], keys: KeyIndex): Listing[] {
  return orderBy(list, keys, byDistance);
}

/** Tier first, then name by character codes (upper-case before lower-case). */
export function orderByTierThenName(list: readonly Listing[], keys: KeyIndex): Listing[] {
  return orderBy(list, keys, byName);
}

/**
 * The first order of the listings screen: `sortOrder` larger first, then name; tiers play no
 * part. The keys are read once per listing rather than once per comparison.
 */
export function creationOrder(list: readonly Listing[]): Listing[] {
  const keyed = list.map((l) => ({
    l,
    k: { sortOrder: sortKey(l.sortOrder), name: typeof l.name === 'string' ? l.name : undefined },
  }));
  keyed.sort((a, b) => bySortOrderThenName(a.k, b.k));
  return keyed.map((e) => e.l);
}

/**
 * Keeps the listings whose name holds the whole text, not trimmed, letter case and accents aside
 * ("munster" keeps "Münster"): every name whose lower-cased form holds the lower-cased text is
 * kept. A text of nothing but white space keeps every listing.
 */
export function filterByName(list: readonly Listing[], text: string, keys: KeyIndex): Listing[] {
  if (text.trim() === '') return [...list];
  const needle = text.toLowerCase();
  const folded = foldText(text);
  const name = (l: Listing) => keys.get(l) ?? listingKeys(l, null);
  // Folding keeps every run of plain characters, so a folded name holds all a plain text matches.
  if (isPlain(needle)) return list.filter((l) => name(l).foldedName?.includes(needle) === true);
  // A text of nothing but accents folds to nothing, which every name would hold.
  const foldedNeedle = folded.trim() === '' ? null : folded;
  return list.filter((l) => {
    const k = name(l);
    if (k.lowerName === undefined) return false;
    return (
      k.lowerName.includes(needle) ||
      (foldedNeedle !== null && k.foldedName!.includes(foldedNeedle))
    );
  });
}
