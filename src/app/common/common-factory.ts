import { RequestDescription } from './http/api-client';

/** A position as the location service keeps it; only `coords` is read here. */
export interface PositionCoords {
  coords: { latitude: number | string; longitude: number | string };
}

/** The two public look-ups of the reference data. */
export const commonFactory = {
  getCities: (
    countryId: string,
    regionNumbers: string | number | readonly (string | number)[],
  ): RequestDescription => ({
    method: 'GET',
    endpoint: 'cities',
    params: {
      country_code: countryId,
      region_number: Array.isArray(regionNumbers)
        ? regionNumbers.join(',')
        : (regionNumbers as string | number),
    },
  }),
  getGeoInfos: (position: PositionCoords): RequestDescription => ({
    method: 'GET',
    endpoint: 'geoinfos',
    params: {
      orig_latitude: position.coords.latitude,
      orig_longitude: position.coords.longitude,
    },
  }),
} as const;
