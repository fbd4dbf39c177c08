/*
 * Builds small, valid documents for tests: a partner configuration, categories, listings and the
 * sync document around them. Defaults come first and the caller's overrides are spread last, so a
 * test states only what matters to it.
 */
import type { MobileConfig } from '../models/mobile-config';
import type { Category, Listing, SyncData } from '../models/sync-data';

export const PARTNER_HOST = 'partner.test:8102';
export const SYNC_URL = `http://${PARTNER_HOST}/api/v1/sync/0`;

export function mobileConfig(over: Partial<MobileConfig> = {}): MobileConfig {
  // The override is shallow: passing backend replaces that whole branch.
  return {
    mobile: { ios: { name: 'Dunmarrow Guide' } },
    website: { banner: { path: 'https://img.test/banner.jpg' } },
    backend: { vm: { hostname: PARTNER_HOST } },
    plans: [
      { id: 'gold', features: { mapDirections: true } },
      { id: 'basic', features: { mapDirections: false } },
    ],
    ...over,
  };
}

/**
 * Shared by cat and listing, so numbers don't restart per kind: a first category is "Category 1"
 * and a listing after it "Listing 2", with an _id ending in 100002.
 */
let seq = 0;
export const id = (n: number) => n.toString(16).padStart(24, '0');

export function cat(over: Partial<Category> & { _id: string }): Category {
  return { parentId: null, name: `Category ${++seq}`, icon: '', visible: true, url: '', ...over };
}

export function listing(over: Partial<Listing> = {}): Listing {
  return {
    _id: id(0x100000 + ++seq),
    name: `Listing ${seq}`,
    catId: '',
    visible: true,
    planId: 'basic',
    location: { lat: 56.62, lng: -3.87 },
    images: [],
    offers: [],
    ...over,
  };
}

export function syncDoc(
  categories: Category[],
  listings: Listing[] = [],
  extra: object = {},
): SyncData {
  return { result: { categories, listings, trails: [], events: [], ...extra } } as SyncData;
}
