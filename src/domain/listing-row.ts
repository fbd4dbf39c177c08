import type { Listing } from '../models/sync-data';
import { distanceText } from './distance';
import { safeWebUrl } from './link-safety';
import { thumbnailKind } from './media-kind';
import { mainPicture } from './picture-choice';

export interface Thumb {
  kind: 'image' | 'video';
  src: string;
}

/** What a row of the listings screen shows for one listing. */
export interface ListingRow {
  listing: Listing;
  name: string;
  gold: boolean;
  thumb: Thumb | null;
  /** "1.25 km", or null without a position or a location. */
  distance: string | null;
}

export const listingName = (l: Listing): string => (typeof l.name === 'string' ? l.name : '');

/** The listing's main picture; a "basic" listing always shows the stock picture. */
export function listingThumbUrl(l: Listing, placeholder: string): string {
  return l.planId === 'basic' ? placeholder : mainPicture(l, placeholder);
}

/**
 * An image or a video by the address's ending, or null for any other ending; an address that is
 * not a web address counts as the stock picture.
 */
export function listingThumb(l: Listing, placeholder: string): Thumb | null {
  const src = safeWebUrl(listingThumbUrl(l, placeholder)) ?? placeholder;
  const kind = thumbnailKind(src);
  return kind === 'none' ? null : { kind, src };
}

/** The row of one listing, `km` away from the user (null: no distance shown). */
export function listingRow(l: Listing, km: number | null, placeholder: string): ListingRow {
  return {
    listing: l,
    name: listingName(l),
    gold: l.planId === 'gold',
    thumb: listingThumb(l, placeholder),
    distance: km === null ? null : distanceText(km, 2) + ' km',
  };
}
