import type { Listing } from '../models/sync-data';

export interface Point {
  lat: number;
  lng: number;
}

export type DistanceUnit = 'km' | 'miles';

const EARTH_RADIUS: Record<DistanceUnit, number> = { km: 6371, miles: 3958.8 };

export function toRad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance by the haversine formula. */
export function getDistanceBetweenPoints(
  start: Point,
  end: Point,
  unit: DistanceUnit = 'km',
): number {
  const R = EARTH_RADIUS[unit] ?? EARTH_RADIUS.km;
  const dLat = toRad(end.lat - start.lat);
  const dLon = toRad(end.lng - start.lng);
  const a =
    Math.sin(dLat / 2) * Math.sin(dLat / 2) +
    Math.cos(toRad(start.lat)) * Math.cos(toRad(end.lat)) * Math.sin(dLon / 2) * Math.sin(dLon / 2);
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return R * c;
}

const inRange = (v: unknown, limit: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

/** A place on Earth: latitude within ±90 and longitude within ±180 degrees. */
export function isPlace(lat: unknown, lng: unknown): boolean {
  return inRange(lat, 90) && inRange(lng, 180);
}

/**
 * A listing's position, or null when it has none: a latitude of 0 means "no location", and a
 * missing, malformed or out-of-range `location` is read the same way rather than breaking the
 * maps (a latitude of 1e308 asks for infinitely many tiles, 91 pulls the map out to the world).
 */
export function listingPoint(listing: Listing | null | undefined): Point | null {
  const loc = listing?.location;
  if (typeof loc !== 'object' || loc === null) return null;
  const { lat, lng } = loc;
  if (!isPlace(lat, lng) || lat === 0) return null;
  return { lat: lat as number, lng: lng as number };
}

/** A position passed between screens, or null when either coordinate is absent or no place. */
export function pointOf(lat: unknown, lng: unknown): Point | null {
  return isPlace(lat, lng) ? { lat: lat as number, lng: lng as number } : null;
}

/** Kilometres from the user to the listing, or null when either position is missing. */
export function kmFrom(user: Point | null, listing: Listing | null | undefined): number | null {
  const end = listingPoint(listing);
  return user && end && isPlace(user.lat, user.lng)
    ? getDistanceBetweenPoints(user, end, 'km')
    : null;
}

/** The distance written with a fixed number of decimals, or "No Location". */
export function distanceText(km: number | null, decimals: number): string {
  return km === null ? 'No Location' : km.toFixed(decimals);
}
