import { Injectable, inject } from '@angular/core';
import { config } from '../config/config';
import {
  countries,
  devicetype,
  eyescolor,
  genders,
  genderscategories,
  haircolor,
  regionlabel,
  regions,
  simplegenders,
  VocabEntry,
} from '../config/vocabularies';
import { ApiClient } from './http/api-client';
import { commonFactory, PositionCoords } from './common-factory';
import { pictureAddress } from './display/picture-address';

export { commonFactory } from './common-factory';

export interface CitiesAnswer {
  error?: unknown;
  message?: string;
  cities?: VocabEntry[];
}

export interface GeoInfosAnswer {
  error?: unknown;
  message?: string;
  geo?: {
    ville_pays?: string;
    ville_departement?: string;
    ville_id?: string | number;
  };
}

type Vocab = readonly Readonly<VocabEntry>[];

// The vocabularies are frozen: a copy must copy its entries too, since callers mark them.
const copyOf = (list: Vocab): VocabEntry[] => list.map((e) => ({ ...e }));

/**
 * A copy of a list sorted by text, code unit by code unit (so "Île-du-Prince-Édouard"
 * comes after "Yukon"): the one order in which every screen lists a country's regions.
 */
export function sortedByText<T extends { text: string }>(
  list: readonly Readonly<T>[] | undefined,
): T[] {
  return (list ?? [])
    .map((e) => ({ ...e }) as T)
    .sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
}

const textById = (vocab: Vocab, id: unknown): string | undefined =>
  id === undefined || id === null ? undefined : vocab.find((e) => e.id === id)?.text;

/** Reference vocabularies, their display texts, cities, places and picture addresses. */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly api = inject(ApiClient);

  getCountries(): VocabEntry[] {
    return copyOf(countries);
  }

  getRegions(): typeof regions {
    return regions;
  }

  getRegionsLabel(): typeof regionlabel {
    return regionlabel;
  }

  getGenders(): VocabEntry[] {
    return copyOf(genders);
  }

  getSimpleGenders(): VocabEntry[] {
    return copyOf(simplegenders);
  }

  getGenderTags(): Record<string, VocabEntry[]> {
    const out: Record<string, VocabEntry[]> = {};
    for (const [id, list] of Object.entries(genderscategories)) out[id] = copyOf(list);
    return out;
  }

  /** The device kind's text, which names its icon. */
  getDeviceById(id: unknown): string | undefined {
    return devicetype.find((d) => d.id === id)?.text;
  }

  getEyescolor(): typeof eyescolor {
    return eyescolor;
  }

  getEyescolorById(id: unknown): string | undefined {
    return textById(eyescolor, id);
  }

  getHaircolor(): typeof haircolor {
    return haircolor;
  }

  getHaircolorById(id: unknown): string | undefined {
    return textById(haircolor, id);
  }

  getCities(
    countryId: string,
    regionNumbers: string | number | readonly (string | number)[],
  ): Promise<CitiesAnswer> {
    return this.api.send<CitiesAnswer>(commonFactory.getCities(countryId, regionNumbers));
  }

  getGeoInfos(position: PositionCoords): Promise<GeoInfosAnswer> {
    return this.api.send<GeoInfosAnswer>(commonFactory.getGeoInfos(position));
  }

  /** Small picture, as shown in lists, conversations, the gallery and home. */
  getPictureUrl(file: string | null | undefined, folder: string | null | undefined): string {
    return pictureAddress(config.menu_repository, folder, file) ?? config.nopicture;
  }

  /** Large picture of a profile page. */
  getProfilePictureUrl(file: string | null | undefined, folder: string | null | undefined): string {
    return pictureAddress(config.profile_repository, folder, file) ?? config.nopictureprofile;
  }
}
