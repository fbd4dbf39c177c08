import { safeWebUrl } from './link-safety';

/**
 * The map site's web search for a venue: the venue text is one query value, so "&", "#", "?"
 * and any other character stay inside it. Null when the map site setting is not http(s).
 */
export function venueSearchUrl(mapSearchUrl: string, venue: string): string | null {
  const base = safeWebUrl(mapSearchUrl);
  if (!base) return null;
  return base.replace(/\/+$/, '') + '/maps/search/?api=1&query=' + encodeURIComponent(venue);
}
