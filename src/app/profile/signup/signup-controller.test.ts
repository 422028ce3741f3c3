import { Subject } from 'rxjs';
import { countries, genders, regionlabel, regions, simplegenders } from '../../config/vocabularies';
import { eyescolor, genderscategories, haircolor } from '../../config/vocabularies';
import type { AuthAnswer } from '../../core/session/auth-service';
import { feetInches, pounds } from '../ad-fields/ad-form';
import { settled, until } from '../../testing/until';
import { CGU_REQUIRED, FIX_ERRORS, SignupController, SignupDeps } from './signup-controller';

function setup(
  opts: {
    register?: AuthAnswer | Error;
    pseudo?: { check?: string } | Error;
    position?: { latitude: number; longitude: number } | null;
    os?: 'ios' | 'android';
    mode?: 'phone' | 'browser';
  } = {},
) {
  const uploaded = new Subject<unknown>();
  const calls = {
    register: [] as Record<string, unknown>[],
    pseudo: [] as string[],
    cities: [] as [string, string][],
    toasts: [] as [string, string | undefined][],
    alerts: [] as { message: string; title: string; close?: () => void }[],
    confirms: [] as ((ok: boolean) => void)[],
    went: [] as [string, unknown][],
    analytics: [] as [string, unknown][],
    loading: 0,
    defaults: 0,
  };
  const position = opts.position === undefined ? { latitude: 48.85, longitude: 2.35 } : null;
  const deps: SignupDeps = {
    device: { mode: opts.mode ?? 'phone', os: opts.os ?? 'android' },
    analytics: { logEvent: (name, params) => void calls.analytics.push([name, params]) },
    auth: {
      doRegister: (r) => {
        calls.register.push(r as Record<string, unknown>);
        const a = opts.register ?? { error: false, message: 'Bienvenue' };
        return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
      },
      validatePseudo: (p) => {
        calls.pseudo.push(p);
        const a = opts.pseudo ?? { check: 'OK' };
        return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
      },
    },
    location: {
      getLocation: () =>
        position
          ? Promise.resolve({ timestamp: 1, coords: position })
          : Promise.reject(new Error('none')),
    },
    common: {
      getCountries: () => countries.map((e) => ({ ...e })),
      getRegions: () => regions,
      getRegionsLabel: () => regionlabel,
      getGenders: () => genders.map((e) => ({ ...e })),
      getSimpleGenders: () => simplegenders.map((e) => ({ ...e })),
      getGenderTags: () =>
        Object.fromEntries(
          Object.entries(genderscategories).map(([k, l]) => [k, l.map((e) => ({ ...e }))]),
        ),
      getEyescolor: () => eyescolor,
      getHaircolor: () => haircolor,
      getCities: (iso, region) => {
        calls.cities.push([iso, String(region)]);
        return Promise.resolve({ cities: [{ id: '75056', text: 'Paris' }] });
      },
      getGeoInfos: () =>
        Promise.resolve({ geo: { ville_pays: 'FR', ville_departement: '75', ville_id: 75056 } }),
    },
    session: { setDefaultSettings: () => void calls.defaults++, getDeviceUUID: () => 'uuid-1' },
    dialogs: {
      showLoading: () => void calls.loading++,
      hideLoading: () => void calls.loading--,
      showAlert: (message, title, _b, close) => void calls.alerts.push({ message, title, close }),
      showConfirm: (_m, _t, _b, answer) => void calls.confirms.push(answer),
      showToast: (m, _b, _s, _i, haptic) => void calls.toasts.push([m, haptic]),
    },
    events: { on: () => uploaded },
    nav: { go: (s, _p, o) => (calls.went.push([s, o]), Promise.resolve(true)) },
  };
  const ctrl = new SignupController(deps);
  const scrolled: string[] = [];
  ctrl.attach({ scrollTo: (f) => scrolled.push(f) });
  return { ctrl, calls, uploaded, scrolled };
}

function fillValid(ctrl: SignupController) {
  ctrl.form.patchValue({
    gender: '2',
    pseudo: 'Jean_75',
    iso: 'FR',
    region_number: '75',
    email: 'jean@example.test',
    password: 'secret-password',
    title: 'Bonjour à tous',
    desc: 'x'.repeat(60),
    birthdate: '1990-03-05',
    height: 170,
    weight: 70,
  });
}

describe('measures', () => {
  it.each([
    [170, `5' 6"`],
    [0, `0' 0"`],
    [183, `6' 0"`],
    [225, `7' 4"`],
  ])('%i cm reads %s', (cm, shown) => expect(feetInches(cm)).toBe(shown));

  it.each([
    [70, 154],
    [0, 0],
    [230, 507],
  ])('%i kg reads %i lbs', (kg, lbs) => expect(pounds(kg)).toBe(lbs));

  it('labels the sliders with both units', () => {
    const { ctrl } = setup();
    ctrl.form.patchValue({ height: 170, weight: 70 });
    expect(ctrl.heightText('height')).toBe(`Taille: 170 cm (5' 6")`);
    expect(ctrl.weightText('weight')).toBe('Poids: 70 kg (154 lbs)');
  });
});

describe('SignupController opening', () => {
  afterEach(() => vi.useRealTimers());

  it('suggests country, region and city from the position and resets the settings', async () => {
    vi.useFakeTimers();
    const { ctrl, calls } = setup();
    ctrl.init();
    await vi.runAllTimersAsync();
    const v = ctrl.form.getRawValue();
    expect([v.iso, v.region_number, v.city_number]).toEqual(['FR', '75', '75056']);
    expect(calls.cities).toEqual([['FR', '75']]);
    expect(ctrl.regions()[0].text <= ctrl.regions()[1].text).toBe(true);
    expect(ctrl.regionLabel()).toBe('Département');
    expect(calls.defaults).toBe(1);
  });

  it('leaves the place empty, without notice, when there is no position', async () => {
    const { ctrl, calls } = setup({ position: null });
    ctrl.init();
    await settled();
    expect(ctrl.form.controls.iso.value).toBe('');
    expect(ctrl.regionLabel()).toBe('Région');
    expect(calls.toasts).toEqual([]);
    expect(calls.alerts).toEqual([]);
  });
});

describe('SignupController choices', () => {
  afterEach(() => vi.useRealTimers());

  it('opens the category list by itself for gender 7 and empties it for another', () => {
    vi.useFakeTimers();
    const { ctrl } = setup({ position: null });
    const opened: string[] = [];
    ctrl.fieldSignals.subscribe((s) => s.name === 'OPEN_FANCY' && opened.push(s.fancy_field));
    ctrl.chooseGender('7');
    ctrl.form.controls.gender.setValue('7');
    vi.runAllTimers();
    expect(ctrl.gendercats().length).toBeGreaterThan(0);
    expect(opened).toEqual(['gendercat']);
    ctrl.form.controls.gendercat.setValue(ctrl.gendercats()[0].id);
    ctrl.chooseGender('2');
    vi.runAllTimers();
    expect(ctrl.form.controls.gendercat.value).toBe('');
    expect(ctrl.gendercats()).toEqual([]);
    expect(opened).toEqual(['gendercat']);
  });

  it('makes the second birth date required for a couple only', () => {
    const { ctrl } = setup({ position: null });
    const b2 = ctrl.form.controls.birthdate2;
    ctrl.form.controls.gender.setValue('2');
    expect(b2.valid).toBe(true);
    ctrl.form.controls.gender.setValue('1');
    expect(ctrl.couple()).toBe(true);
    expect(b2.hasError('required')).toBe(true);
  });

  it('empties region and city with the country, and the city with the region', async () => {
    vi.useFakeTimers();
    const { ctrl, calls } = setup();
    ctrl.init();
    await vi.runAllTimersAsync();
    ctrl.chooseCountry('BE');
    ctrl.form.controls.iso.setValue('BE');
    vi.runAllTimers();
    expect(ctrl.form.controls.region_number.value).toBe('');
    expect(ctrl.form.controls.city_number.value).toBe('');
    expect(ctrl.regions().every((r) => regions['BE'].some((b) => b.id === r.id))).toBe(true);
    ctrl.form.patchValue({ region_number: 'x', city_number: '1' });
    ctrl.chooseRegion('y');
    expect(ctrl.form.controls.city_number.value).toBe('');
    expect(calls.cities.at(-1)).toEqual(['BE', 'y']);
  });
});

/** Regions listed code unit by code unit, as the search filter lists them. */
const REGION_ORDER: [string, string, string][] = [
  ['CA', 'Yukon', 'Île-du-Prince-Édouard'],
  ['FR', 'Creuse', "Côte-d'Or"],
];

describe('SignupController region order', () => {
  afterEach(() => vi.useRealTimers());

  it.each(REGION_ORDER)('lists %s with %j right before %j', (iso, before, after) => {
    vi.useFakeTimers();
    const { ctrl } = setup({ position: null });
    ctrl.chooseCountry(iso);
    vi.runAllTimers();
    const texts = ctrl.regions().map((r) => r.text);
    expect(texts.indexOf(after) - texts.indexOf(before)).toBe(1);
    if (iso === 'CA') expect(texts.at(-1)).toBe(after);
  });
});

describe('SignupController pseudonym check', () => {
  it.each(['ab', 'a b', 'été'])('does not send %j to the check', (pseudo) => {
    const { ctrl, calls } = setup({ position: null });
    ctrl.form.controls.pseudo.setValue(pseudo);
    ctrl.uniquePseudo();
    expect(calls.pseudo).toEqual([]);
  });

  it('marks a taken pseudonym, counts pending as an error, and clears on focus', async () => {
    const { ctrl, calls } = setup({ position: null, pseudo: { check: 'KO' } });
    const pseudo = ctrl.form.controls.pseudo;
    pseudo.setValue('Jean');
    pseudo.markAsDirty();
    ctrl.uniquePseudo();
    expect(pseudo.hasError('loading')).toBe(true);
    expect(ctrl.messages('pseudo')).toEqual([]);
    await until(() =>
      expect(ctrl.messages('pseudo')).toEqual(['Le pseudo est déjà utilisé sur sarvelle']),
    );
    expect(calls.pseudo).toEqual(['Jean']);
    ctrl.pseudoFocus();
    expect(pseudo.valid).toBe(true);
  });

  // The input's invalid mark, read by assistive technology, follows these announcements;
  // the pending check counts as an error.
  it.each([
    [{ check: 'OK' }, ['INVALID', 'VALID']],
    [{ check: 'KO' }, ['INVALID', 'INVALID']],
    [new Error('down'), ['INVALID', 'VALID']],
  ])('announces the status of each step of a check answered %o', async (answer, seen) => {
    const { ctrl } = setup({ position: null, pseudo: answer });
    const pseudo = ctrl.form.controls.pseudo;
    pseudo.setValue('Jean');
    const statuses: string[] = [];
    pseudo.statusChanges.subscribe((s) => statuses.push(s));
    ctrl.uniquePseudo();
    await settled();
    expect(statuses).toEqual(seen);
  });

  it('keeps the service error of the pseudonym when the field only takes the focus', () => {
    const { ctrl } = setup({ position: null });
    ctrl.validator.set('pseudo', 'Pseudo refusé');
    ctrl.pseudoFocus();
    expect(ctrl.validator.get('pseudo')).toBe('Pseudo refusé');
    ctrl.form.controls.pseudo.setValue('Autre');
    expect(ctrl.validator.get('pseudo')).toBeUndefined();
  });

  it('lets the pseudonym pass when the check fails', async () => {
    const { ctrl } = setup({ position: null, pseudo: new Error('down') });
    ctrl.form.controls.pseudo.setValue('Jean');
    ctrl.uniquePseudo();
    await until(() => expect(ctrl.form.controls.pseudo.valid).toBe(true));
  });
});

describe('SignupController submission', () => {
  it('with the terms off sends nothing, shows the terms error and scrolls to the first error', async () => {
    const { ctrl, calls, scrolled } = setup({ position: null });
    fillValid(ctrl);
    ctrl.validator.set('email', 'déjà utilisée');
    await ctrl.submit();
    expect(calls.register).toEqual([]);
    expect(ctrl.validator.get('cgu')).toBe(CGU_REQUIRED);
    expect(scrolled).toEqual(['email']);
    ctrl.toggleCgu(true);
    expect(ctrl.validator.get('cgu')).toBeUndefined();
  });

  it('leaves a locally refused e-mail out, shows the service errors in place and clears them on change', async () => {
    const { ctrl, calls, scrolled } = setup({
      register: {
        error: true,
        errors: { email: 'Vous devez entrer une adresse email', pseudo: ['a', 'b'] },
      },
    });
    ctrl.init();
    await until(() => expect(ctrl.form.controls.city_number.value).toBe('75056'));
    fillValid(ctrl);
    ctrl.form.controls.email.setValue('not-an-email');
    ctrl.toggleCgu(true);
    await ctrl.submit();
    const sent = calls.register[0];
    expect('email' in sent).toBe(false);
    expect(sent).toMatchObject({
      cgu: true,
      pseudo: 'Jean_75',
      birthdate: '1990-03-05',
      device_uuid: 'uuid-1',
      device_platform: 'android',
      o_la: '48.85',
      o_lo: '2.35',
    });
    expect(ctrl.validator.names()).toEqual(['email', 'pseudo']);
    expect(ctrl.validator.get('pseudo')).toBe('a, b');
    expect(scrolled).toEqual(['email']);
    expect(calls.toasts).toEqual([[FIX_ERRORS, 'warning']]);
    expect(calls.loading).toBe(0);
    ctrl.form.controls.email.setValue('jean@example.test');
    expect(ctrl.validator.get('email')).toBeUndefined();
    expect(ctrl.validator.get('pseudo')).toBe('a, b');
  });

  it('keeps every value when the request fails', async () => {
    const { ctrl, calls } = setup({ position: null, register: new Error('offline') });
    fillValid(ctrl);
    ctrl.toggleCgu(true);
    await ctrl.submit();
    expect(calls.loading).toBe(0);
    expect(calls.alerts).toEqual([]);
    expect(ctrl.form.controls.pseudo.value).toBe('Jean_75');
  });

  it('after a lost answer the app could not settle, says so and keeps every value', async () => {
    const { ctrl, calls } = setup({
      position: null,
      register: { error: true, message: 'Nous ne savons pas', lost: 'unknown' },
    });
    fillValid(ctrl);
    ctrl.toggleCgu(true);
    await ctrl.submit();
    expect(calls.alerts).toMatchObject([{ message: 'Nous ne savons pas', title: 'Oups !' }]);
    calls.alerts[0].close?.();
    expect(calls.toasts).toEqual([]);
    expect(calls.went).toEqual([]);
    expect(calls.analytics).toEqual([]);
    expect(ctrl.form.controls.pseudo.value).toBe('Jean_75');
  });

  it('on success shows the message, logs sign_up on a phone, then resets and leaves', async () => {
    const { ctrl, calls } = setup({ position: null, os: 'ios' });
    const resets: string[] = [];
    ctrl.fieldSignals.subscribe((s) => s.name === 'RESET_FORM' && resets.push(s.fancy_field));
    fillValid(ctrl);
    ctrl.toggleCgu(true);
    await ctrl.submit();
    expect(calls.register[0]['device_platform']).toBe('ios');
    expect('o_la' in calls.register[0]).toBe(false);
    expect(calls.alerts[0]).toMatchObject({
      message: 'Bienvenue',
      title: 'Confirmez votre inscription',
    });
    expect(calls.analytics).toEqual([['sign_up', { method: 'compte sv' }]]);
    expect(calls.went).toEqual([]);
    calls.alerts[0].close?.();
    expect(calls.went).toEqual([['app.walkthrough', { root: true }]]);
    expect(ctrl.form.controls.pseudo.value).toBe('');
    expect(ctrl.form.pristine).toBe(true);
    expect(ctrl.genders().length).toBe(genders.length);
    expect(resets).toEqual(['all']);
  });

  it('logs nothing in a desktop browser', async () => {
    const { ctrl, calls } = setup({ position: null, mode: 'browser' });
    fillValid(ctrl);
    ctrl.toggleCgu(true);
    await ctrl.submit();
    expect(calls.analytics).toEqual([]);
  });
});

describe('SignupController photo and reset', () => {
  it('stores the uploaded file name, and shows a failure in an alert', () => {
    const { ctrl, calls, uploaded } = setup({ position: null });
    ctrl.progress.set(40);
    uploaded.next({ error: true, message: 'Trop grande' });
    expect(calls.alerts[0]).toMatchObject({ message: 'Trop grande', title: 'Oups !' });
    expect(ctrl.form.controls.pic_upload.value).toBe('');
    uploaded.next({ error: false, picture_id: 9, message: 'Photo ajoutée' });
    expect(calls.alerts).toHaveLength(1);
    uploaded.next({ error: false, filename: 'abc.jpg' });
    expect(ctrl.form.controls.pic_upload.value).toBe('abc.jpg');
    expect(ctrl.progress()).toBe(0);
  });

  it('resets only after confirmation, back to an untouched form', () => {
    const { ctrl, calls } = setup({ position: null });
    fillValid(ctrl);
    ctrl.form.controls.pseudo.markAsDirty();
    ctrl.validator.set('email', 'x');
    ctrl.askReset();
    calls.confirms[0](false);
    expect(ctrl.form.controls.pseudo.value).toBe('Jean_75');
    ctrl.askReset();
    calls.confirms[1](true);
    expect(ctrl.form.controls.pseudo.value).toBe('');
    expect(ctrl.validator.empty()).toBe(true);
    expect(ctrl.messages('pseudo')).toEqual([]);
  });

  it('shows the description minimum with the current length', () => {
    const { ctrl } = setup({ position: null });
    ctrl.form.controls.desc.setValue('court');
    ctrl.form.controls.desc.markAsDirty();
    expect(ctrl.messages('desc')).toEqual(['Minimum de 50 caractères (5)']);
  });
});
