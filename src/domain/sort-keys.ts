/** Sort keys arrive as numbers (or numeric texts); anything else counts as absent. */
export function sortKey(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

/** Compares texts by character codes: upper-case before lower-case, no locale rules. */
export function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The sub-category and listing order: `sortOrder` larger first (absent before all), then
 * `name` by character codes (absent after the named ones). Stable, so ties keep their order.
 */
export function bySortOrderThenName(
  a: { sortOrder?: unknown; name?: unknown },
  b: { sortOrder?: unknown; name?: unknown },
): number {
  const sa = sortKey(a.sortOrder);
  const sb = sortKey(b.sortOrder);
  if (sa === undefined && sb !== undefined) return -1;
  if (sa !== undefined && sb === undefined) return 1;
  if (sa !== undefined && sb !== undefined && sa !== sb) return sb - sa;
  const na = typeof a.name === 'string' ? a.name : undefined;
  const nb = typeof b.name === 'string' ? b.name : undefined;
  if (na === undefined && nb === undefined) return 0;
  if (na === undefined) return 1;
  if (nb === undefined) return -1;
  return compareCodes(na, nb);
}
