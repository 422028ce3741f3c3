import {
  NOW,
  single,
  couple,
  opened,
  row,
  ids,
  type Options,
} from '../../testing/profile-controller-fixture';

describe('ProfileController details', () => {
  it('lays a single member out with one value per line', async () => {
    const { ctrl } = await opened();
    const rows = ctrl.rows();
    expect(ids(rows)).toEqual([
      'gender',
      'age',
      'country',
      'region',
      'city',
      'height',
      'weight',
      'hair',
      'eyes',
      'adnb',
      'last_conn',
    ]);
    expect(row(rows, 'gender')?.value).toBe('Femme Bi');
    expect(row(rows, 'age')?.value).toBe('31 ans');
    expect(row(rows, 'region')).toMatchObject({ label: 'Département', value: 'Rhône' });
    expect(row(rows, 'height')).toEqual({ id: 'height', label: 'Taille', value: '1.68 m' });
    expect(row(rows, 'hair')?.value).toBe('cheveux2');
    expect(rows.some((r) => r.halves)).toBe(false);
    expect(row(rows, 'last_conn')).toMatchObject({
      icon: 'device2',
      value: 'il y a 3 heures',
    });
    expect(ctrl.couple()).toBe(false);
    expect(ctrl.summary()).toEqual(['31', 'F', 'Bi']);
  });

  it('lays a couple out in two halves, keeping the second column when the first is missing', async () => {
    const { ctrl } = await opened({ profile: { user: couple({ weight: undefined }) } });
    const rows = ctrl.rows();
    expect(row(rows, 'age')).toBeUndefined();
    expect(row(rows, 'couple')).toMatchObject({ heading: true, halves: ['Homme', 'Femme'] });
    expect(row(rows, 'ages')?.halves).toEqual(['40 ans', '38 ans']);
    expect(row(rows, 'height')?.halves).toEqual(['1.80 m', '1.65 m']);
    expect(row(rows, 'weight')?.halves).toEqual([undefined, '60 kg']);
    expect(row(rows, 'hair')?.halves).toEqual(['cheveux2', undefined]);
    expect(row(rows, 'eyes')?.halves).toEqual(['yeux1', 'yeux3']);
    expect(row(rows, 'sign')?.halves).toEqual(['Lion', 'Vierge']);
    expect(ctrl.summary()).toEqual(['40', '38', 'C']);
  });

  it('shows only the first age of a couple without a second one', async () => {
    const { ctrl } = await opened({ profile: { user: couple({ age2: undefined }) } });
    expect(row(ctrl.rows(), 'ages')?.halves).toEqual(['40 ans', undefined]);
    expect(ctrl.summary()).toEqual(['40', 'C']);
  });

  it('ignores second-partner fields of a single member', async () => {
    const user = single({
      height: undefined,
      sign2: 'Vierge',
      more_options: { yeux2: '3', taille2: 170 },
    });
    const { ctrl } = await opened({ profile: { user } });
    expect(ids(ctrl.rows())).not.toContain('eyes');
    expect(ids(ctrl.rows())).not.toContain('sign');
    expect(ids(ctrl.rows())).not.toContain('height');
  });

  it.each([
    ['CA', true],
    ['FR', false],
  ])('shows feet and pounds for the country %s: %s', async (iso, shown) => {
    const user = couple({
      height_feet: '5\' 11"',
      weightlbs: 176,
      more_options: { taillepiedsF: '5\' 5"', poidslbsF: 132 },
      geoinfos: { country: 'X', iso },
    });
    const { ctrl } = await opened({ profile: { user } });
    const rows = ctrl.rows();
    expect(row(rows, 'height_feet')?.halves ?? null).toEqual(shown ? ['5\' 11"', '5\' 5"'] : null);
    expect(row(rows, 'weight_lbs')?.halves ?? null).toEqual(shown ? ['176 lbs', '132 lbs'] : null);
  });

  it.each([
    [{ online: 1 }, { valueKey: 'app.PROFIL_ONLINE' }],
    [
      { online: 2, device: undefined },
      { value: 'il y a 3 heures', icon: undefined },
    ],
  ])('writes the last connection of %o', async (over, expected) => {
    const { ctrl } = await opened({ profile: { user: single(over) } });
    expect(row(ctrl.rows(), 'last_conn')).toMatchObject(expected);
  });

  it('shows the registration time when there is no last connection', async () => {
    const user = single({ last_login: undefined, recent_reg: NOW / 1000 - 2 * 86400 });
    const { ctrl } = await opened({ profile: { user } });
    expect(row(ctrl.rows(), 'last_conn')).toBeUndefined();
    expect(row(ctrl.rows(), 'registration')).toMatchObject({
      labelKey: 'app.WALKTHROUGH_BUT_SIGNUP',
      value: 'il y a 2 jours',
    });
  });

  it('names an untitled ad "Pas de titre"', async () => {
    const { ctrl } = await opened({ profile: { user: single({ title: '0' }) } });
    expect(ctrl.user()?.title).toBe('Pas de titre');
  });
});

describe('ProfileController distance', () => {
  const at = (latitude: number, longitude: number) => ({
    timestamp: NOW,
    coords: { latitude, longitude },
  });

  it.each([
    ['the stored position', { stored: at(40, 4.8357) }, 6],
    [
      'the fresh position when it answered first',
      { stored: at(40, 4.8357), fresh: at(44, 4.8357) },
      2,
    ],
    ['1 km for a distance of 0', { stored: at(45.764, 4.8357) }, 1],
    ['nothing without an own position', {}, false],
    ['nothing for a time-only position', { stored: { timestamp: NOW } }, false],
  ] as [string, Options, number | false][])('uses %s', async (_name, o, km) => {
    const { ctrl } = await opened(o);
    expect(ctrl.user()?.geoinfos?.distance).toBe(km);
    expect(row(ctrl.rows(), 'distance')?.value ?? false).toBe(km === false ? false : `${km} km`);
  });

  it('shows no distance for a member without coordinates', async () => {
    const user = single({ geoinfos: { country: 'France', latitude: 45 } });
    const { ctrl } = await opened({ profile: { user }, stored: at(40, 4) });
    expect(ctrl.user()?.geoinfos?.distance).toBe(false);
    expect(ctrl.summary().some((s) => s.endsWith('km'))).toBe(false);
  });

  it('in demo mode makes the member present and near', async () => {
    const { ctrl } = await opened({ demo: true });
    expect(ctrl.user()?.online).toBe(2);
    expect(ctrl.user()?.geoinfos?.distance).toBe(12);
  });
});
