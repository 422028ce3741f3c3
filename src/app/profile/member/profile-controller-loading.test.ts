import { FakePlatformOptions } from '../../platform/fake-platform';
import { FansAnswer } from '../../core/own-profile/profile-types';
import { single, opened } from '../../testing/profile-controller-fixture';

describe('ProfileController loading', () => {
  it('shows the overlay while loading, then asks for the fans of the member', async () => {
    const fans = [{ ID: 5, picture: 'f.jpg', picture_rep: 'r', online: 1 }];
    const { ctrl, log } = await opened({ fans: { error: false, fans_nb: 3, fans } });
    expect(log.slice(0, 3)).toEqual(['loading Chargement...', 'get 42', 'hide']);
    expect(log).toContain('getfans 42');
    expect(ctrl.fansNb()).toBe(3);
    expect(ctrl.fanPicture(fans[0])).toBe('small/r/f.jpg');
    // A fan without a picture gets the default one, not an address ending in "/".
    expect(ctrl.fanPicture({ ID: 6, picture: '', picture_rep: '', online: 0 })).toBe(
      'small-default.png',
    );
    ctrl.showFan(fans[0]);
    ctrl.showFans();
    expect(log.slice(-2)).toEqual(['show 5', 'go app.fans {"id":42}']);
  });

  it('names each fan button by the pseudonym and presence, never by the member id', async () => {
    const fans = [
      { ID: 5, pseudo: 'Léa', online: 1 },
      { ID: 6, pseudo: 'Marc', online: 2 },
      { ID: 7, pseudo: 'Zoé', online: 0 },
      { ID: 8, pseudo: '  ', online: 1 },
      { ID: 9 },
    ];
    const { ctrl } = await opened({ fans: { error: false, fans_nb: 5, fans } });
    expect(ctrl.fans().map((f, i) => ctrl.fanName(f, i))).toEqual([
      'Léa, en ligne',
      'Marc, dispo',
      'Zoé',
      'Fan 4 sur 5, en ligne',
      'Fan 5 sur 5',
    ]);
  });

  it.each([
    ['refused', { error: true, message: 'x' } as FansAnswer],
    ['failed', new Error('down')],
  ])('shows no fans strip when the fans request is %s', async (_n, fans) => {
    const { ctrl } = await opened({ fans });
    expect(ctrl.fansNb()).toBe(0);
  });

  it('sends a refused profile back to the search, which reloads', async () => {
    const { ctrl, log, store, closeAlert } = await opened({
      profile: { error: true, message: "Ce profil n'existe pas." },
    });
    expect(ctrl.user()).toBeNull();
    expect(store['refresher']).toEqual({ 'app.search': true });
    expect(log).toContain("alert Oups !: Ce profil n'existe pas.");
    expect(log).not.toContain('go app.search');
    closeAlert();
    expect(log.at(-1)).toBe('go app.search');
    expect(log.some((l) => l.startsWith('getfans'))).toBe(false);
  });

  it('keeps an empty screen after a failed request, with the overlay hidden', async () => {
    const { ctrl, log } = await opened({ profile: new Error('timeout') });
    expect(ctrl.user()).toBeNull();
    expect(log).toEqual(['loading Chargement...', 'get 42', 'hide']);
  });

  it('registers the view on an Android phone and ends it when the screen goes', async () => {
    const { ctrl, fake } = await opened({ profile: { user: single({ title: '0' }) } });
    ctrl.destroy();
    expect(fake.callsOf('appIndexing').map((c) => [c.op, ...c.args])).toEqual([
      ['registerView', 'Pas de titre', 'profile/42'],
      ['endView', 'Pas de titre', 'profile/42'],
    ]);
  });

  it.each([
    ['an iPhone', { os: 'ios' } as FakePlatformOptions],
    ['a browser', 'browser' as const],
  ])('indexes nothing on %s', async (_n, phone) => {
    const { ctrl, fake } = await opened({ phone });
    ctrl.destroy();
    expect(fake.callsOf('appIndexing')).toEqual([]);
  });
});

describe('ProfileController own profile', () => {
  it('opens the gallery on a photo tap and offers no action', async () => {
    const { ctrl, log, sheets } = await opened({ id: 'me' });
    expect(ctrl.myself).toBe(true);
    expect(log).toContain('get me');
    ctrl.openActions();
    await ctrl.kiss();
    await ctrl.favorite();
    await ctrl.block();
    await ctrl.report();
    ctrl.chat();
    expect(sheets).toEqual([]);
    expect(log.some((l) => /^(sendKiss|add|remove|chat|report)/.test(l))).toBe(false);
    ctrl.tapPhotos();
    expect(log.at(-1)).toBe('go app.gallery');
  });

  it("does nothing on a tap on another member's photos", async () => {
    const { ctrl, log } = await opened();
    const before = log.length;
    ctrl.tapPhotos();
    expect(log.length).toBe(before);
  });
});
