import { getDistanceBetweenPoints, type Point } from './distance';

/** Coming this close to a waypoint counts as having arrived there. */
export const ARRIVAL_RADIUS_M = 30;

export interface WalkStop {
  /** The waypoint's index among the trail's waypoints. */
  at: number;
  point: Point;
}

/** Metres between two places. */
export const metresBetween = (a: Point, b: Point): number =>
  getDistanceBetweenPoints(a, b, 'km') * 1000;

/**
 * The waypoint a walker at `here` has just arrived at: the nearest one within
 * `ARRIVAL_RADIUS_M` that this walk has not offered yet, or null.
 */
export function arrivalAt(
  here: Point,
  stops: readonly WalkStop[],
  offered: ReadonlySet<number>,
): number | null {
  let best: number | null = null;
  let bestMetres = Infinity;
  for (const stop of stops) {
    if (offered.has(stop.at)) continue;
    const metres = metresBetween(here, stop.point);
    if (metres <= ARRIVAL_RADIUS_M && metres < bestMetres) {
      best = stop.at;
      bestMetres = metres;
    }
  }
  return best;
}
