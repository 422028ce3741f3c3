import {
  eyescolor,
  genders,
  genderscategories,
  haircolor,
  regions,
} from '../../config/vocabularies';
import type { PlainAnswer, ProfileRecord } from '../../core/own-profile/profile-types';
import { until } from '../../testing/until';
import {
  EditprofileController,
  EditprofileDeps,
  GENDER_LOCKED,
  GENDERCAT_FAILED,
  GENDERCAT_REFUSED,
  SLIDER_SAVE_DELAY_MS,
} from './editprofile-controller';

const profile = (over: Partial<ProfileRecord> = {}): ProfileRecord => ({
  inscID: 7,
  pseudo: 'Demo',
  title: 'Titre publié',
  desc: 'd'.repeat(60),
  tmp_mod: false,
  gender: { id: 2, allowedchanges: [4, 6], gendercat: {} },
  height: 170,
  weight: 70,
  more_options: { yeux: '2', cheveux: '3' },
  geoinfos: {
    country: 'France',
    iso: 'FR',
    region_type: 'Département',
    region_name: 'Paris',
    region_number: '75',
    city_name: 'Paris',
    city_number: 75056,
  },
  ...over,
});

function setup(
  p: ProfileRecord = profile(),
  answers: { save?: (PlainAnswer | Error)[]; settings?: PlainAnswer | Error } = {},
) {
  const saves = [...(answers.save ?? [])];
  const calls = {
    saves: [] as Record<string, unknown>[],
    settings: [] as unknown[][],
    alerts: [] as [string, string][],
    cleared: 0,
    myself: 0,
    loading: 0,
  };
  const deps: EditprofileDeps = {
    session: {
      getUserprofile: () => p,
      setUserprofile: () => void calls.cleared++,
      getPseudo: () => p.pseudo,
    },
    profiles: {
      updateProfile: (_id, ad) => {
        calls.saves.push({ ...(ad as Record<string, unknown>) });
        const a = saves.shift() ?? { error: false, message: 'Annonce enregistrée' };
        return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
      },
      updateSettings: (...args) => {
        calls.settings.push(args);
        const a = answers.settings ?? { error: false };
        return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
      },
      getMyself: () => (calls.myself++, Promise.resolve({ user: p })),
    },
    common: {
      getGenders: () => genders.map((e) => ({ ...e })),
      getGenderTags: () =>
        Object.fromEntries(
          Object.entries(genderscategories).map(([k, l]) => [k, l.map((e) => ({ ...e }))]),
        ),
      getRegions: () => regions,
      getEyescolor: () => eyescolor,
      getHaircolor: () => haircolor,
      getCities: () =>
        Promise.resolve({
          cities: [
            { id: '75056', text: 'Paris (ville)' },
            { id: '75101', text: 'Paris 1er' },
          ],
        }),
    },
    dialogs: {
      showLoading: () => void calls.loading++,
      hideLoading: () => void calls.loading--,
      showAlert: (m, t) => void calls.alerts.push([m, t]),
    },
  };
  const ctrl = new EditprofileController(deps);
  return { ctrl, calls };
}

describe('EditprofileController opening', () => {
  it('builds the ad from the cached profile, the allowed genders and the labels', async () => {
    const { ctrl } = setup(profile({ tmp_mod: { title: 'Titre en attente' } }));
    await ctrl.init();
    expect(ctrl.form.controls.title.value).toBe('Titre en attente');
    expect(ctrl.fixed().tmp_mod).toEqual({ title: 'Titre en attente' });
    expect(ctrl.fixed().allowed_genders_to_change).toEqual([2, 4, 6]);
    expect(ctrl.genders().map((g) => g.id)).toEqual(['2', '6', '4']);
    expect(ctrl.defvalues().yeux).toBe(eyescolor.find((e) => e.id === '2')?.text);
    await until(() => expect(ctrl.cityLabel()).toBe('Paris (ville)'));
  });

  it('waits for the profile when the cache is empty', async () => {
    const { ctrl, calls } = setup({});
    await ctrl.init();
    expect(calls.myself).toBe(1);
  });
});

describe('EditprofileController region order', () => {
  // Code unit by code unit, as the search filter lists them.
  it.each([
    ['CA', 'Yukon', 'Île-du-Prince-Édouard'],
    ['FR', 'Creuse', "Côte-d'Or"],
  ])('lists %s with %j right before %j', async (iso, before, after) => {
    const p = profile();
    const { ctrl } = setup({ ...p, geoinfos: { ...p.geoinfos, iso } });
    await ctrl.init();
    const texts = ctrl.regions().map((r) => r.text);
    expect(texts.indexOf(after) - texts.indexOf(before)).toBe(1);
  });
});

describe('EditprofileController autosave', () => {
  afterEach(() => vi.useRealTimers());

  it('saves a slider once, 3000 ms after the last of three movements', async () => {
    vi.useFakeTimers();
    const { ctrl, calls } = setup();
    await ctrl.init();
    ctrl.moveSlider('height', 171);
    vi.advanceTimersByTime(1000);
    ctrl.moveSlider('height', 172);
    vi.advanceTimersByTime(2000);
    ctrl.moveSlider('height', 173);
    vi.advanceTimersByTime(SLIDER_SAVE_DELAY_MS - 1);
    expect(calls.saves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls.saves.length).toBe(1);
    expect(calls.saves[0]['height']).toBe(173);
    vi.advanceTimersByTime(10_000);
    expect(calls.saves.length).toBe(1);
  });

  it('still makes a waiting slider save when the member leaves, and only once', async () => {
    vi.useFakeTimers();
    const { ctrl, calls } = setup();
    await ctrl.init();
    ctrl.moveSlider('weight', 80);
    ctrl.destroy();
    expect(calls.saves.map((s) => s['weight'])).toEqual([80]);
    vi.advanceTimersByTime(SLIDER_SAVE_DELAY_MS);
    expect(calls.saves.length).toBe(1);
  });

  it('saves region and city in one request; a region alone is not saved', async () => {
    const { ctrl, calls } = setup();
    await ctrl.init();
    ctrl.chooseRegion('92');
    expect(calls.saves).toEqual([]);
    ctrl.destroy();
    expect(calls.saves).toEqual([]);
    const second = setup();
    await second.ctrl.init();
    second.ctrl.chooseRegion('92');
    second.ctrl.choose('city_number', '92012');
    expect(second.calls.saves).toHaveLength(1);
    expect(second.calls.saves[0]).toMatchObject({ region_number: '92', city_number: '92012' });
    expect(second.calls.saves[0]['tmp_mod']).toBe(false);
  });

  it.each(['yeux', 'cheveux', 'yeux2', 'cheveux2'] as const)(
    'saves %s at once with the new choice',
    async (field) => {
      const { ctrl, calls } = setup();
      await ctrl.init();
      ctrl.choose(field, '4');
      expect(calls.saves[0][field]).toBe('4');
    },
  );

  it('leaves a too short confirmed title out and shows its length', async () => {
    const { ctrl, calls } = setup(profile({ tmp_mod: { title: 'En attente' } }));
    await ctrl.init();
    ctrl.confirmText('title', ' abcd ');
    expect(ctrl.form.controls.title.value).toBe('abcd');
    expect(ctrl.messages('title')).toEqual(['Minimum de 5 caractères pour votre titre (4)']);
    expect('title' in calls.saves[0]).toBe(false);
    expect(ctrl.fixed().tmp_mod).toBe(false);
    expect(ctrl.canSave()).toBe(false);
  });

  it('a refused save puts the texts joined by ", " under the fields and scrolls to the first', async () => {
    const { ctrl, calls } = setup(profile(), {
      save: [{ error: true, errors: { desc: ['trop court', 'interdit'], height: ['non'] } }],
    });
    const scrolled: string[] = [];
    ctrl.attach({ scrollTo: (f) => scrolled.push(f) });
    await ctrl.init();
    await ctrl.save(false);
    expect(ctrl.validator.get('desc')).toBe('trop court, interdit');
    expect(scrolled).toEqual(['desc']);
    expect(ctrl.canSave()).toBe(false);
    expect(calls.cleared).toBe(0);
    ctrl.form.controls.desc.setValue('e'.repeat(60));
    expect(ctrl.validator.get('desc')).toBeUndefined();
  });

  it('a manual save shows the overlay, the message under the pseudonym and refreshes the profile', async () => {
    const { ctrl, calls } = setup();
    await ctrl.init();
    await ctrl.save(true);
    expect(calls.loading).toBe(0);
    expect(calls.alerts).toEqual([['Annonce enregistrée', 'Demo']]);
    expect(calls.cleared).toBe(1);
    expect(calls.myself).toBe(1);
  });

  it('an automatic save shows nothing but still refreshes; a failed one keeps the values', async () => {
    const { ctrl, calls } = setup(profile(), { save: [{ error: false }, new Error('offline')] });
    await ctrl.init();
    await ctrl.save(false);
    expect(calls.alerts).toEqual([]);
    expect(calls.cleared).toBe(1);
    ctrl.form.controls.height.setValue(190);
    await ctrl.save(false);
    expect(calls.cleared).toBe(1);
    expect(ctrl.form.controls.height.value).toBe(190);
  });
});

describe('EditprofileController record, as the profile gave it until set here', () => {
  afterEach(() => vi.useRealTimers());
  const bare = () =>
    profile({
      height: undefined,
      weight: undefined,
      more_options: {},
      gender: { id: 2, allowedchanges: [4] },
    });

  it('sends missing colours as false, the gender as its number, and no missing measure', async () => {
    const { ctrl, calls } = setup(bare());
    await ctrl.init();
    ctrl.choose('city_number', '75101');
    const sent = calls.saves[0];
    expect(sent).toMatchObject({
      gender: 2,
      yeux: false,
      cheveux: false,
      yeux2: false,
      cheveux2: false,
      city_number: '75101',
    });
    expect(['height', 'weight', 'taille2', 'poids2'].filter((m) => m in sent)).toEqual([]);
  });

  it('sends what the member chose once chosen: the list id, the colour, the moved slider', async () => {
    vi.useFakeTimers();
    const { ctrl, calls } = setup(bare());
    await ctrl.init();
    ctrl.chooseGender('4');
    ctrl.choose('yeux', '3');
    ctrl.moveSlider('weight', 1);
    vi.advanceTimersByTime(SLIDER_SAVE_DELAY_MS);
    expect(calls.saves[0]).toMatchObject({ gender: '4', cheveux: false });
    expect(calls.saves[1]).toMatchObject({ gender: '4', yeux: '3' });
    expect(calls.saves[2]).toMatchObject({ weight: 1 });
    expect('height' in calls.saves[2]).toBe(false);
  });

  it.each([
    ['height', undefined, 'Taille:'],
    ['height', 170, `Taille: 170 cm (5' 6")`],
    ['weight', undefined, 'Poids:'],
    ['weight', 70, 'Poids: 70 kg (154 lbs)'],
  ] as const)('labels %s given as %j "%s"', async (field, given, label) => {
    const { ctrl } = setup(profile({ [field]: given }));
    await ctrl.init();
    expect(field === 'height' ? ctrl.heightText(field) : ctrl.weightText(field)).toBe(label);
  });

  it.each([
    ['taille2', 'Taille:', `Taille: 0 cm (0' 0")`],
    ['poids2', 'Poids:', 'Poids: 0 kg (0 lbs)'],
  ] as const)(
    'labels a missing %s "%s", and "%s" once moved to 0',
    async (field, missing, moved) => {
      const { ctrl } = setup(profile({ gender: { id: 1 }, more_options: {} }));
      await ctrl.init();
      const text = () => (field === 'taille2' ? ctrl.heightText(field) : ctrl.weightText(field));
      expect(text()).toBe(missing);
      ctrl.moveSlider(field, 0);
      expect(text()).toBe(moved);
      ctrl.destroy();
    },
  );
});

describe('EditprofileController gender', () => {
  afterEach(() => vi.useRealTimers());

  it('with one allowed gender shows the moderator alert and sends nothing', async () => {
    const { ctrl, calls } = setup(profile({ gender: { id: 2 } }));
    await ctrl.init();
    expect(ctrl.chooseGender('4')).toBe(false);
    expect(calls.alerts).toEqual([[GENDER_LOCKED, 'Oups !']]);
    expect(calls.saves).toEqual([]);
    expect(ctrl.form.controls.gender.value).toBe('2');
  });

  it('saves the new gender with the old category, then opens the new categories', async () => {
    vi.useFakeTimers();
    const { ctrl, calls } = setup(
      profile({ gender: { id: 7, allowedchanges: [2], gendercat: { id: 1 } } }),
    );
    const opened: string[] = [];
    ctrl.fieldSignals.subscribe((s) => s.name === 'OPEN_FANCY' && opened.push(s.fancy_field));
    await ctrl.init();
    ctrl.chooseGender('2');
    // The category held until then, as the profile gave it.
    expect(calls.saves[0]).toMatchObject({ gender: '2', gendercat: 1 });
    expect(ctrl.form.controls.gendercat.value).toBe('');
    vi.runAllTimers();
    expect(ctrl.gendercats()).toEqual([]);
    expect(opened).toEqual([]);
    ctrl.chooseGender('7');
    vi.runAllTimers();
    expect(opened).toEqual(['gendercat']);
  });

  it.each([
    [{ error: true }, GENDERCAT_REFUSED],
    [new Error('offline'), GENDERCAT_FAILED],
  ])('a category change answered %o shows its text under the field', async (answer, shown) => {
    const { ctrl, calls } = setup(profile({ gender: { id: 7, gendercat: { id: 1 } } }), {
      settings: answer,
    });
    await ctrl.init();
    ctrl.chooseGendercat('2');
    await until(() => expect(ctrl.validator.get('gendercat')).toBe(shown));
    expect(calls.settings).toEqual([['uinfos', 'gendercat', '2']]);
  });
});
