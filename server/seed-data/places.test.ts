/*
 * Checks the seeded list of towns against the region vocabulary of the app and against plain
 * geography. Coverage is tested in both directions, so a region without a town and a town with an
 * unknown region both fail. Positions are then held to bounding boxes, to a distance from the
 * region's first town, and to a few known distances between cities.
 */
import { describe, expect, it } from 'vitest';
import { regions } from '../../src/app/config/vocabularies';
import { places, type Place } from './places';

/**
 * Great-circle distance by the haversine formula, on a sphere of radius 6371 km; coordinates are
 * in degrees.
 */
function km(a: Place, b: Place): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/**
 * Throws on an unknown name, so a renamed town gives a clear failure.
 */
const town = (name: string): Place => {
  const found = places.find((p) => p.name === name);
  if (!found) throw new Error(`no town ${name}`);
  return found;
};

// [south, north, west, east]
const boxes: Record<string, readonly [number, number, number, number]> = {
  FR: [41.3, 51.1, -5.2, 9.6],
  'FR-971': [15.8, 16.6, -61.9, -61.0],
  'FR-972': [14.3, 14.9, -61.3, -60.8],
  'FR-973': [2.1, 5.8, -54.6, -51.6],
  'FR-974': [-21.4, -20.8, 55.2, 55.9],
  'FR-976': [-13.1, -12.6, 44.9, 45.4],
  'FR-987': [-28, -7, -155, -134],
  'FR-988': [-23, -19, 163, 169],
  BE: [49.4, 51.6, 2.5, 6.5],
  CH: [45.8, 47.9, 5.9, 10.5],
  LU: [49.4, 50.2, 5.7, 6.6],
  CA: [41.6, 84, -141, -52],
  MU: [-20.6, -10, 56, 63.6],
  MG: [-25.7, -11.9, 43, 50.6],
};

describe('places', () => {
  it('has a main town in every region of every country', () => {
    const missing = Object.entries(regions).flatMap(([iso, list]) =>
      list
        .filter((r) => !places.some((p) => p.iso === iso && p.region === r.id))
        .map((r) => `${iso}/${r.id}`),
    );
    expect(missing).toEqual([]);
  });

  it('only uses known regions and unique city numbers', () => {
    const known = new Set(
      Object.entries(regions).flatMap(([iso, l]) => l.map((r) => `${iso}/${r.id}`)),
    );
    expect(places.filter((p) => !known.has(`${p.iso}/${p.region}`))).toEqual([]);
    expect(new Set(places.map((p) => p.number)).size).toBe(places.length);
    expect(places.every((p) => Number.isInteger(p.number) && p.number > 0)).toBe(true);
  });

  it('puts every town inside its country', () => {
    const outside = places.filter((p) => {
      // A region's own box wins over its country's, which lets overseas regions sit far outside
      // the FR box.
      const [s, n, w, e] = boxes[`${p.iso}-${p.region}`] ?? boxes[p.iso];
      // Negating the whole test also reports a town whose coordinates are NaN.
      return !(p.lat >= s && p.lat <= n && p.lon >= w && p.lon <= e);
    });
    expect(outside).toEqual([]);
  });

  it('keeps every town near the main town of its region', () => {
    // French Guiana stretches along its coast
    const reach: Record<string, number> = { CA: 600, MG: 200, MU: 50, 'FR-973': 300 };
    const far = places.filter((p) => {
      // The first entry listed for a region counts as its main town, so list order matters here.
      const main = places.find((q) => q.iso === p.iso && q.region === p.region);
      return (
        main !== undefined && km(main, p) > (reach[`${p.iso}-${p.region}`] ?? reach[p.iso] ?? 200)
      );
    });
    expect(far.map((p) => p.name)).toEqual([]);
  });

  it.each([
    ['Paris', 'Lyon', 391],
    ['Paris', 'Marseille', 661],
    ['Paris', 'Bordeaux', 499],
    ['Montréal', 'Québec', 233],
  ])('places %s and %s %i km apart', (a, b, expected) => {
    // Five kilometres either way absorbs rounding and the exact point chosen for each city.
    expect(Math.abs(km(town(a), town(b)) - expected)).toBeLessThan(5);
  });
});
