import { TestBed } from '@angular/core/testing';
import { config } from '../config/config';
import { countries, genders } from '../config/vocabularies';
import { FakeApiClient } from '../testing/fake-api-client';
import { ApiClient } from './http/api-client';
import { CommonService, sortedByText } from './common-service';

function setup() {
  const api = new FakeApiClient().answer('cities', {}, {}).answer('geoinfos', {});
  TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
  return { service: TestBed.inject(CommonService), api };
}

describe('CommonService look-ups', () => {
  let service: CommonService;
  beforeEach(() => (service = setup().service));

  it.each([
    ['device by number', () => service.getDeviceById(2), 'phone-portrait-outline'],
    ['device by text', () => service.getDeviceById('2'), undefined],
    ['eye colour', () => service.getEyescolorById('3'), 'Vert'],
    ['eye colour by number', () => service.getEyescolorById(3), undefined],
    ['hair colour id 7', () => service.getHaircolorById('7'), 'Noir'],
    ['hair colour none', () => service.getHaircolorById('8'), undefined],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('hands out copies that callers may mark, and the shared lists as they are', () => {
    const mine = service.getCountries();
    (mine[0] as { id: string; text: string; checked?: boolean }).checked = true;
    mine.pop();
    expect(service.getCountries()).toEqual(countries);
    expect(service.getCountries()[0]).not.toHaveProperty('checked');
    const g = service.getGenders();
    g[0].text = 'changed';
    expect(genders[0].text).toBe('Femme');
    const tags = service.getGenderTags();
    tags['7'][0].text = 'changed';
    expect(service.getGenderTags()['7'][0].text).toBe('FTM');
    expect(service.getRegions()).toBe(service.getRegions());
    expect(service.getEyescolor()).toBe(service.getEyescolor());
  });

  it.each([
    [
      'small',
      'a.jpg',
      'p1',
      () => service.getPictureUrl('a.jpg', 'p1'),
      config.menu_repository + 'p1/a.jpg',
    ],
    ['small, no file', '', 'p1', () => service.getPictureUrl('', 'p1'), 'img/def_picture2.png'],
    [
      'large',
      'a.jpg',
      'p1',
      () => service.getProfilePictureUrl('a.jpg', 'p1'),
      config.profile_repository + 'p1/a.jpg',
    ],
    [
      'large, no file',
      '',
      'p1',
      () => service.getProfilePictureUrl('', 'p1'),
      'img/def_picture_prof.png',
    ],
  ])('%s picture address', (_n, _f, _d, run, expected) => {
    expect(run()).toBe(expected);
  });

  it.each([
    ['a plain name', 'p1', 'a b.jpg', 'p1/a%20b.jpg'],
    ['a name climbing up', 'p1', '../__admin/pending?x=', 'p1/..%2F__admin%2Fpending%3Fx%3D'],
    ['a folder climbing up', '../../__faults', 'a.jpg', '..%2F..%2F__faults/a.jpg'],
    ['a name with a fragment', 'p1', 'a.jpg#x', 'p1/a.jpg%23x'],
    ['an encoded name, kept as written', 'p1', '%2e%2e', 'p1/%252e%252e'],
  ])('keeps %s inside the picture folder', (_n, folder, file, path) => {
    const url = service.getPictureUrl(file, folder);
    expect(url).toBe(config.menu_repository + path);
    // What the browser will ask for: still under the picture folder, no query, no fragment.
    const asked = new URL(url, 'http://app.test/');
    const base = new URL(config.menu_repository, 'http://app.test/');
    expect(asked.pathname.startsWith(base.pathname)).toBe(true);
    expect(asked.search + asked.hash).toBe('');
  });

  it.each([
    ['..', 'p1'],
    ['.', 'p1'],
    ['a.jpg', '..'],
  ])('gives the default picture for the dot segment name %j in folder %j', (file, folder) => {
    expect(service.getPictureUrl(file, folder)).toBe('img/def_picture2.png');
    expect(service.getProfilePictureUrl(file, folder)).toBe('img/def_picture_prof.png');
  });
});

describe('sortedByText', () => {
  it('sorts code unit by code unit, accented capitals last, on copies of the entries', () => {
    const given = Object.freeze(
      ['Yukon', 'Île-du-Prince-Édouard', 'Côte-d’Or', 'Creuse', 'Alberta'].map((text, i) =>
        Object.freeze({ id: String(i), text }),
      ),
    );
    const sorted = sortedByText(given);
    expect(sorted.map((r) => r.text)).toEqual([
      'Alberta',
      'Creuse',
      'Côte-d’Or',
      'Yukon',
      'Île-du-Prince-Édouard',
    ]);
    sorted[0].text = 'changé';
    expect(given[4].text).toBe('Alberta');
  });
});

describe('CommonService remote look-ups', () => {
  it('asks for the cities of one or several regions and for the place of a position', async () => {
    const { service, api } = setup();
    await service.getCities('FR', ['75', '92']);
    await service.getCities('BE', 3);
    await service.getGeoInfos({
      timestamp: 1,
      coords: { latitude: 48.85, longitude: 2.35 },
    } as never);
    expect(api.urls()).toEqual([
      'GET /cities?country_code=FR&region_number=75%2C92',
      'GET /cities?country_code=BE&region_number=3',
      'GET /geoinfos?orig_latitude=48.85&orig_longitude=2.35',
    ]);
  });
});
