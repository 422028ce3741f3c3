/*
 * Looks up cities in the seeded list, by number, by region or by distance, all in memory.
 */
import { places, type Place } from './seed-data/places';
import { distanceKm } from './db';

const byNumber = new Map<number, Place>(places.map((p) => [p.number, p]));

export const allPlaces: readonly Place[] = places;

export function placeByNumber(n: number): Place | undefined {
  return byNumber.get(n);
}

export function citiesOf(iso: string, regions: string[]): Place[] {
  // filter returns a new array, so the sort leaves the shared list in its order.
  return places
    .filter((p) => p.iso === iso && regions.includes(p.region))
    .sort((a, b) => a.name.localeCompare(b.name, 'fr'));
}

export function placesOfRegion(iso: string, region: string): Place[] {
  return places.filter((p) => p.iso === iso && p.region === region);
}

/** The nearest known city within `maxKm`, if any. */
export function nearestPlace(lat: number, lon: number, maxKm = 50): Place | undefined {
  let best: Place | undefined;
  let bestD = Infinity;
  for (const p of places) {
    const d = distanceKm(lat, lon, p.lat, p.lon);
    // On equal distances the earlier place wins.
    if (d < bestD) {
      bestD = d;
      best = p;
    }
  }
  // With no places bestD stays Infinity, so the result is undefined.
  return bestD <= maxKm ? best : undefined;
}
