/*
 * Checks the distance formula against arcs whose length is known without it, then which
 * coordinates count as a position, and last how a distance or its absence is written. A missing
 * position travels as null from listingPoint through kmFrom to the text.
 */
import {
  distanceText,
  getDistanceBetweenPoints,
  kmFrom,
  listingPoint,
  pointOf,
  toRad,
} from './distance';
import type { Listing } from '../models/sync-data';

/**
 * One degree along a great circle, about 111.19 km. It holds for longitude only on the equator,
 * but for latitude along any meridian.
 */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;

describe('haversine distance', () => {
  // Opposite points on the equator make the haversine term 1, so the angle is π and the distance
  // half the circumference. Equal points give 0.
  it.each([
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 'km', KM_PER_DEGREE],
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 'miles', (3958.8 * Math.PI) / 180],
    [{ lat: 56.62, lng: -3.87 }, { lat: 56.62, lng: -3.87 }, 'km', 0],
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 180 }, 'km', Math.PI * 6371],
    // Dunmarrow square to a point 1 km north: distances along a meridian are exact.
    [{ lat: 56.62, lng: -3.87 }, { lat: 56.62 + 1 / KM_PER_DEGREE, lng: -3.87 }, 'km', 1],
  ] as const)('%o to %o in %s', (a, b, unit, expected) => {
    expect(getDistanceBetweenPoints(a, b, unit)).toBeCloseTo(expected, 9);
  });

  it('defaults to kilometres and converts degrees to radians', () => {
    expect(getDistanceBetweenPoints({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBeCloseTo(
      KM_PER_DEGREE,
      9,
    );
    expect(toRad(180)).toBe(Math.PI);
    expect(toRad(-90)).toBe(-Math.PI / 2);
  });
});

describe('listing positions', () => {
  // The limits themselves are accepted and anything past them is refused. The casts let malformed
  // values past the type, as a stored document could hold them.
  it.each<[string, Listing, { lat: number; lng: number } | null]>([
    ['located', { location: { lat: 56.6, lng: -3.8 } }, { lat: 56.6, lng: -3.8 }],
    ['latitude 0 whatever the longitude', { location: { lat: 0, lng: -3.8 } }, null],
    ['longitude 0 is a place', { location: { lat: 51.4, lng: 0 } }, { lat: 51.4, lng: 0 }],
    ['no location', {}, null],
    ['location null', { location: null as never }, null],
    ['latitude as text', { location: { lat: '56.6' as never, lng: -3.8 } }, null],
    ['no longitude', { location: { lat: 56.6 } }, null],
    ['NaN latitude', { location: { lat: NaN, lng: 1 } }, null],
    ['latitude 1e308', { location: { lat: 1e308, lng: -3.8 } }, null],
    ['latitude 91', { location: { lat: 91, lng: -3.8 } }, null],
    ['latitude -90.0001', { location: { lat: -90.0001, lng: -3.8 } }, null],
    ['longitude 500', { location: { lat: 56.6, lng: 500 } }, null],
    ['longitude -Infinity', { location: { lat: 56.6, lng: -Infinity } }, null],
    [
      'the poles and the date line are places',
      { location: { lat: 90, lng: -180 } },
      { lat: 90, lng: -180 },
    ],
  ])('%s', (_name, listing, expected) => {
    expect(listingPoint(listing)).toEqual(expected);
  });

  // Unlike listingPoint, pointOf takes latitude 0 as a real place, so (0, 0) is kept here while a
  // listing there has no location.
  it('reads a passed position only when both coordinates are numbers', () => {
    expect(pointOf(56.6, -3.8)).toEqual({ lat: 56.6, lng: -3.8 });
    expect(pointOf(0, 0)).toEqual({ lat: 0, lng: 0 });
    expect(pointOf(56.6, undefined)).toBeNull();
    expect(pointOf('56.6', -3.8)).toBeNull();
    expect(pointOf(91, 0)).toBeNull();
    expect(pointOf(0, 180.5)).toBeNull();
    expect(pointOf(-90, 180)).toEqual({ lat: -90, lng: 180 });
  });

  it('has no distance without a user position or a listing location', () => {
    const user = { lat: 56.62, lng: -3.87 };
    expect(kmFrom(null, { location: { lat: 56.6, lng: -3.8 } })).toBeNull();
    expect(kmFrom(user, { location: { lat: 0, lng: -3.87 } })).toBeNull();
    // Standing at the listing gives 0, which must stay apart from null: distanceText writes 0 as
    // "0.00" but null as "No Location".
    expect(kmFrom(user, { location: { lat: 56.62, lng: -3.87 } })).toBe(0);
    expect(kmFrom(user, { location: { lat: 1e308, lng: -3.87 } })).toBeNull();
    // The user's position is range-checked too, since kmFrom accepts any object typed as a point.
    expect(kmFrom({ lat: 1e308, lng: 0 } as never, { location: { lat: 56.6, lng: 1 } })).toBe(null);
  });
});

describe('distance texts', () => {
  it.each([
    [1.5, 3, '1.500'],
    [0.5, 2, '0.50'],
    [1.25, 2, '1.25'],
    [12.3456, 3, '12.346'],
    [0, 2, '0.00'],
    [null, 3, 'No Location'],
    [null, 2, 'No Location'],
  ])('%s km with %s decimals reads %s', (km, decimals, expected) => {
    expect(distanceText(km, decimals)).toBe(expected);
  });
});
