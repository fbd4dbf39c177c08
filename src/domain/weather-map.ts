import { safeWebUrl } from './link-safety';

/**
 * The weather map page of the town: the map site followed by "/<lat>;<lng>", both with three
 * decimals. Null when the result is not an http(s) address.
 */
export function weatherMapFrameUrl(site: string, lat: number, lng: number): string | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const base = safeWebUrl(site);
  if (!base) return null;
  return safeWebUrl(`${base.replace(/\/+$/, '')}/${lat.toFixed(3)};${lng.toFixed(3)}`);
}
