import { genders } from '../../config/vocabularies';
import {
  DEFAULT_FILTER,
  entered,
  SetupOptions,
  settle,
  setup,
} from '../userlist-controller.fixture';

// The filter and sort windows as a member list drives them: through its `query`.
describe('UserlistQueryController sort', () => {
  it('flips the order of a choice and clears the others', async () => {
    const s = await entered();
    const choice = (label: string) => s.ctrl.query.sortChoices().find((c) => c.label === label)!;
    s.ctrl.query.openSortBy();
    s.ctrl.query.sortBy(choice('Pseudo'));
    expect(s.ctrl.query.sortOpen()).toBe(false);
    expect(choice('Pseudo').order).toBe('asc');
    s.ctrl.query.sortBy(choice('Pseudo'));
    expect(choice('Pseudo').order).toBe('desc');
    s.ctrl.query.sortBy(choice('Âge'));
    expect(choice('Âge').order).toBe('asc');
    expect(choice('Pseudo').order).toBeNull();
    await settle();
    expect(s.calls.get.map((c) => c[3])).toEqual([
      undefined,
      '-first_name',
      'first_name',
      '-birthdate',
    ]);
    expect(s.calls.get.map((c) => c[1])).toEqual([1, 1, 1, 1]);
  });

  it('offers "Distance" only while proximity is on', () => {
    const { ctrl } = setup();
    const labels = () => ctrl.query.shownSortChoices().map((c) => c.label);
    expect(labels()).toEqual(['Dernière connexion', "Date d'inscription", 'Pseudo', 'Âge']);
    ctrl.query.setProximity();
    expect(labels()).toContain('Distance');
  });
});

describe('UserlistQueryController filter', () => {
  it('with nothing saved shows the defaults and "Filtrer"', async () => {
    const { ctrl } = await entered();
    expect(ctrl.query.filtered()).toBe(false);
    expect(ctrl.query.ageRange()).toEqual({ lower: 18, upper: 99 });
    expect(ctrl.query.genderChoices().map((g) => g.id)).toEqual(genders.map((g) => g.id));
  });

  it('saves an applied filter under its list kind, only when it is not the default', async () => {
    const s = await entered({ state: 'app.favorites' });
    s.ctrl.query.setField('onlypic', true);
    s.ctrl.query.setFilter();
    expect(s.ctrl.query.filtered()).toBe(true);
    expect(s.store.getObject('saved_search_favorites')).toMatchObject({ onlypic: true });
    expect(s.store.keys()).not.toContain('saved_search_global');
    expect(s.calls.get.at(-1)?.[2]).toMatchObject({ onlypic: true });

    s.ctrl.query.setField('onlypic', false);
    s.ctrl.query.setFilter();
    expect(s.ctrl.query.filtered()).toBe(false);
    // The earlier one stays stored.
    expect(s.store.getObject('saved_search_favorites')).toMatchObject({ onlypic: true });
  });

  it('a chosen then cleared gender gives back the default: nothing saved', async () => {
    const s = await entered();
    s.ctrl.query.setField('gender', '1');
    s.ctrl.query.setField('gender', '');
    s.ctrl.query.setFilter();
    expect(s.ctrl.query.filtered()).toBe(false);
    expect(s.ctrl.query.filter()).not.toHaveProperty('gender');
    expect(s.store.keys()).not.toContain('saved_search_global');
  });

  it('a saved filter with ages 25 to 40 puts the handles there and keeps them', async () => {
    const saved = {
      distance: 50,
      age_min: 25,
      age_max: 40,
      onlypic: false,
      top: false,
      nearToMe: false,
    };
    const s = await entered({ store: { saved_search_global: JSON.stringify(saved) } });
    expect(s.ctrl.query.ageRange()).toEqual({ lower: 25, upper: 40 });
    expect(s.ctrl.query.filtered()).toBe(true);
    s.ctrl.query.setAges({ lower: 25.7, upper: 40.2 });
    s.ctrl.query.setFilter();
    expect(s.ctrl.query.filter()).toMatchObject({ age_min: 25, age_max: 40 });
  });

  it('proximity asks for "geoloc" and saves under that kind; a country stays in the filter', async () => {
    const s = await entered();
    s.ctrl.query.setField('iso', 'FR');
    s.ctrl.query.setProximity();
    s.ctrl.query.setField('distance', 120);
    s.ctrl.query.setFilter();
    expect(s.ctrl.query.listType()).toBe('geoloc');
    expect(s.calls.get.at(-1)?.[0]).toBe('geoloc');
    expect(s.store.getObject('saved_search_geoloc')).toMatchObject({ nearToMe: true, iso: 'FR' });
    s.ctrl.query.setProximity();
    expect(s.ctrl.query.filter().distance).toBe(50);
    s.ctrl.query.setFilter();
    expect(s.ctrl.query.listType()).toBe('global');
  });

  it('applying clears the sort', async () => {
    const s = await entered();
    s.ctrl.query.sortBy(s.ctrl.query.sortChoices()[0]);
    s.ctrl.query.setFilter();
    expect(s.ctrl.query.sortText()).toBeUndefined();
    expect(s.ctrl.query.sortChoices().every((c) => c.order === null)).toBe(true);
  });

  it('closing keeps the changes in the filter without saving them', async () => {
    const s = await entered();
    s.ctrl.query.openFilter();
    s.ctrl.query.setField('top', true);
    s.ctrl.query.closeFilter();
    expect(s.ctrl.query.filterOpen()).toBe(false);
    expect(s.ctrl.query.filtered()).toBe(false);
    expect(s.store.keys()).not.toContain('saved_search_global');
    await s.ctrl.loadMore();
    expect(s.calls.get.at(-1)?.[2]).toMatchObject({ top: true });
  });

  it('lists the regions code unit by code unit, so Île-du-Prince-Édouard comes last', () => {
    const { ctrl, view } = setup();
    ctrl.query.getRegions('CA');
    expect(view.resetForm.mock.calls).toEqual([['region_number'], ['city_number']]);
    expect(ctrl.query.regionChoices().at(-1)?.text).toBe('Île-du-Prince-Édouard');
  });

  it('asks for the cities of the checked regions', async () => {
    const { ctrl, calls, view } = setup();
    ctrl.query.setField('iso', 'FR');
    ctrl.query.getRegions('FR');
    ctrl.query.regionChoices.update((l) =>
      l.map((r) => ({ ...r, checked: ['75', '92'].includes(String(r.id)) })),
    );
    view.resetForm.mockClear();
    ctrl.query.getCities();
    expect(view.resetForm.mock.calls).toEqual([['city_number']]);
    await settle();
    // In the order the regions are listed: Hauts-de-Seine before Paris.
    expect(calls.cities).toEqual([['FR', '92,75']]);
    expect(ctrl.query.cityChoices()).toEqual([{ id: '75056', text: 'Paris' }]);
  });

  describe('reset', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('after a confirmation empties the widgets, then forgets the saved filter on the next turn', async () => {
      const saved = {
        distance: 50,
        age_min: 30,
        age_max: 99,
        onlypic: true,
        top: false,
        nearToMe: false,
      };
      const s = setup({ store: { saved_search_global: JSON.stringify(saved) } });
      s.ctrl.enter();
      await vi.advanceTimersByTimeAsync(0);
      const requests = s.calls.get.length;
      s.ctrl.query.openFilter();
      s.ctrl.query.getRegions('FR');
      s.ctrl.query.reset();
      expect(s.calls.confirms).toEqual([
        [
          'Voulez-vous rétablir les paramètres de recherche par défaut ?',
          'Réinitialiser les filtres',
          ['OK', 'Annuler'],
        ],
      ]);
      expect(s.view.resetForm).toHaveBeenLastCalledWith('all');
      expect(s.store.keys()).toContain('saved_search_global');
      await vi.advanceTimersByTimeAsync(0);
      expect(s.store.keys()).not.toContain('saved_search_global');
      expect(s.ctrl.query.filter()).toEqual(DEFAULT_FILTER);
      expect(s.ctrl.query.ageRange()).toEqual({ lower: 18, upper: 99 });
      expect(s.ctrl.query.regionChoices()).toEqual([]);
      expect(s.ctrl.query.genderChoices()).toHaveLength(genders.length);
      expect(s.ctrl.query.filterOpen()).toBe(true);
      expect(s.calls.get).toHaveLength(requests);
    });

    it('does nothing on "Annuler"', async () => {
      const s = setup({ store: { saved_search_global: '{"onlypic":true}' } });
      s.refuseConfirm();
      s.ctrl.query.reset();
      await vi.advanceTimersByTimeAsync(0);
      expect(s.view.resetForm).not.toHaveBeenCalled();
      expect(s.store.keys()).toContain('saved_search_global');
    });
  });

  describe('automatic gender filter', () => {
    const blocked = [genders[2].id, genders[5].id];
    const allowed = genders.map((g) => g.id).filter((id) => !blocked.includes(id));

    it('limits the search to the genders not blocked, once', async () => {
      const s = await entered({ bgenders: blocked });
      expect(s.calls.get[0][2]!.gender).toBe(allowed.join(','));
      expect(s.ctrl.query.filtered()).toBe(true);
      expect(s.ctrl.query.autoFilter()).toBe(true);
      expect(
        s.ctrl.query
          .genderChoices()
          .filter((g) => g.checked)
          .map((g) => g.id),
      ).toEqual(allowed);
      expect(s.store.keys()).not.toContain('saved_search_global');
      await s.ctrl.loadMore();
      expect(s.ctrl.query.autoFilter()).toBe(false);
      expect(s.ctrl.query.filtered()).toBe(true);
    });

    it.each<[string, SetupOptions]>([
      ['nothing blocked', { bgenders: [] }],
      ['another list', { bgenders: blocked, state: 'app.favorites' }],
      ['a saved filter', { bgenders: blocked, store: { saved_search_global: '{"onlypic":true}' } }],
    ])('stays off with %s', async (_n, o) => {
      const s = await entered(o);
      expect(s.calls.get[0][2]!.gender).toBeUndefined();
      expect(s.ctrl.query.autoFilter()).toBe(false);
    });

    it('its bar leads to the account options and closes the window', () => {
      const { ctrl, calls } = setup();
      ctrl.query.openFilter();
      ctrl.query.openBlockedGenders();
      expect(calls.blockedGenders).toBe(1);
      expect(ctrl.query.filterOpen()).toBe(false);
    });
  });

  it('offers proximity only on the search with a position record', async () => {
    expect((await entered()).ctrl.query.proximityOffered()).toBe(true);
    expect((await entered({ state: 'app.favorites' })).ctrl.query.proximityOffered()).toBe(false);
    const none = await entered({ position: Promise.reject(new Error('none')) });
    expect(none.ctrl.query.proximityOffered()).toBe(false);
  });
});
