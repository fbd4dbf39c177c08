/**
 * The keys that name trails in addresses: the trail's name as a slug, so an address keeps naming
 * the same trail when the town reorders its trails. Trails have no id of their own.
 */
import type { Trail } from '../models/sync-data';

/** Longer slugs are cut: an address stays short whatever the town names a trail. */
export const MAX_SLUG = 80;
/** An old address names a trail by its place among the document's trails. */
const INDEX_KEY = /^(0|[1-9][0-9]{0,5})$/;

// Letters that do not fall apart into a base letter and a mark.
const LETTERS: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  þ: 'th',
  ı: 'i',
};

/**
 * A name as a slug: lower-case ascii letters and digits, words joined by single dashes. A name
 * with nothing of that ("", "???") is "trail"; one of digits only gets "trail-" in front, so no
 * slug reads as an old index key.
 */
export function slugOf(name: unknown): string {
  const folded = (typeof name === 'string' ? name : '')
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^ -~]/g, (c) => LETTERS[c] ?? ' ');
  const slug = folded
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, MAX_SLUG)
    .replace(/^-+|-+$/g, '');
  if (slug === '') return 'trail';
  return /^[0-9]+$/.test(slug) ? `trail-${slug}` : slug;
}

const isLive = (t: unknown): t is Trail =>
  typeof t === 'object' && t !== null && !Array.isArray(t) && (t as Trail).isDeleted !== true;

/**
 * Each trail's key, by its place in the document's trails (null for a deleted one). The first
 * trail of a name takes its slug; a later one of the same name gets its index appended, and
 * again while that is some other trail's key.
 */
export function trailKeys(trails: readonly unknown[]): (string | null)[] {
  const slugs = trails.map((t) => (isLive(t) ? slugOf(t.name) : null));
  const taken = new Set<string>();
  const keys: (string | null)[] = slugs.map((s) => {
    if (s === null || taken.has(s)) return null;
    taken.add(s);
    return s;
  });
  // Bare slugs are all claimed first, so an appended index cannot take another trail's slug.
  const bare = new Set(slugs.filter((s): s is string => s !== null));
  slugs.forEach((s, i) => {
    if (s === null || keys[i] !== null) return;
    let key = `${s}-${i}`;
    while (taken.has(key) || bare.has(key)) key += `-${i}`;
    taken.add(key);
    keys[i] = key;
  });
  return keys;
}

/** Whether a key is an old one: the trail's index. */
export function isIndexKey(key: string): boolean {
  return INDEX_KEY.test(key);
}
