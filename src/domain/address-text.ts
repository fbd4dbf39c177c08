import type { PostalAddress } from '../models/sync-data';

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The one-line address: each non-empty part of line1, line2, city and adminDiv followed by a
 * comma, then the postal code without one, separated by single spaces.
 */
export function addressText(address: PostalAddress | null | undefined): string {
  if (typeof address !== 'object' || address === null) return '';
  const parts = [address.line1, address.line2, address.city, address.adminDiv]
    .filter(filled)
    .map((p) => p + ',');
  if (filled(address.code)) parts.push(address.code);
  return parts.join(' ');
}
