import { single, flush, opened } from '../../testing/profile-controller-fixture';

describe('ProfileController actions', () => {
  it('offers the five actions in order, with the states written on them', async () => {
    const { ctrl, sheets, log } = await opened({
      profile: { user: single({ favorite: true, blacklist: true }) },
    });
    ctrl.openActions();
    expect(sheets[0]).toMatchObject({
      title: 'léa',
      destructive: 'Débloquer ce membre',
      buttons: ['Supprimer des favoris', 'Chat', 'Signaler ce profil', 'Envoyer un kiss'],
    });
    sheets[0].choose(2);
    sheets[0].choose(5);
    await flush();
    expect(log.slice(-2)).toEqual(['chat 42', 'removeFromBlocked 42']);
  });

  it('plays the kiss sound and shows the message of an accepted kiss', async () => {
    const { ctrl, log } = await opened({ relations: { sendKiss: { message: 'Kiss envoyé' } } });
    await ctrl.kiss();
    expect(log.slice(-2)).toEqual(['playKiss', 'toast success: Kiss envoyé']);
  });

  it('stays silent on a refused kiss and shows why', async () => {
    const { ctrl, log } = await opened({
      relations: { sendKiss: { error: true, message: 'Pas de photo' } },
    });
    await ctrl.kiss();
    expect(log).not.toContain('playKiss');
    expect(log.at(-1)).toBe('toast error: Pas de photo');
  });

  it.each([
    ['adds', false, 'addToFavorites', ['toast error: non']],
    ['removes', true, 'removeFromFavorites', []],
  ] as const)('%s a favourite at once and undoes a refusal', async (_n, was, op, toasts) => {
    const { ctrl, log, fake } = await opened({
      profile: { user: single({ favorite: was }) },
      relations: { [op]: { error: true, message: 'non' } },
    });
    const pending = ctrl.favorite();
    expect(ctrl.user()?.favorite).toBe(!was);
    expect(fake.callsOf('haptics', 'impact').map((c) => c.args[0])).toEqual(['light']);
    await pending;
    expect(ctrl.user()?.favorite).toBe(was);
    expect(log.filter((l) => l.startsWith('toast'))).toEqual(toasts);
  });

  it.each([
    ['adding a favourite', 'favorite', false, 'addToFavorites'],
    ['removing a favourite', 'favorite', true, 'removeFromFavorites'],
    ['blocking', 'blacklist', false, 'addToBlocked'],
    ['unblocking', 'blacklist', true, 'removeFromBlocked'],
  ] as const)(
    'puts the mark back when %s fails (server error or no answer), with no toast of its own',
    async (_n, field, was, op) => {
      const { ctrl, log } = await opened({
        profile: { user: single({ [field]: was, favorite: field === 'favorite' ? was : true }) },
        relations: { [op]: new Error('500') },
      });
      const pending = field === 'favorite' ? ctrl.favorite() : ctrl.block();
      expect(ctrl.user()?.[field]).toBe(!was);
      await pending;
      expect(ctrl.user()?.[field]).toBe(was);
      // A block that did not go through leaves the favourite as it was.
      expect(ctrl.user()?.favorite).toBe(field === 'favorite' ? was : true);
      expect(log.filter((l) => l.startsWith('toast'))).toEqual([]);
    },
  );

  it.each([
    ['blocks', false, 'addToBlocked', ['toast error: non']],
    ['unblocks', true, 'removeFromBlocked', []],
  ] as const)('%s at once and undoes a refusal', async (_n, was, op, toasts) => {
    const { ctrl, log } = await opened({
      profile: { user: single({ blacklist: was, favorite: true }) },
      relations: { [op]: { error: true, message: 'non' } },
    });
    const pending = ctrl.block();
    expect(ctrl.user()?.blacklist).toBe(!was);
    await pending;
    expect(ctrl.user()?.blacklist).toBe(was);
    expect(ctrl.user()?.favorite).toBe(true);
    expect(log.filter((l) => l.startsWith('toast'))).toEqual(toasts);
  });

  it('clears the star once a block is accepted', async () => {
    const { ctrl } = await opened({ profile: { user: single({ favorite: true }) } });
    const pending = ctrl.block();
    expect(ctrl.user()?.favorite).toBe(true);
    await pending;
    expect(ctrl.user()).toMatchObject({ blacklist: true, favorite: false });
  });

  it('reports with the chosen reason and thanks the member', async () => {
    const { ctrl, sheets, log } = await opened();
    await ctrl.report();
    // The pseudonym is isolated from the sheet's own words.
    expect(sheets[0]).toMatchObject({
      title: 'Signaler \u2068léa\u2069',
      destructive: null,
      buttons: ['Faux', 'Spam'],
    });
    sheets[0].choose(2);
    await flush();
    expect(log.slice(-2)).toEqual(['report 42 9', 'alert Merci: reçu']);
  });

  it.each([3, 4, 0])('does nothing for the sheet index %i beyond the reasons', async (index) => {
    const { ctrl, sheets, log } = await opened();
    await ctrl.report();
    const before = log.length;
    sheets[0].choose(index);
    await flush();
    expect(log.length).toBe(before);
  });

  it('shows a refused report under "Oups !"', async () => {
    const { ctrl, sheets, log } = await opened({ report: { error: true, message: 'Déjà fait' } });
    await ctrl.report();
    sheets[0].choose(1);
    await flush();
    expect(log.at(-1)).toBe('alert Oups !: Déjà fait');
  });

  it('shows no sheet when the reasons cannot be had', async () => {
    const { ctrl, sheets } = await opened({ reasons: new Error('down') });
    await ctrl.report();
    expect(sheets).toEqual([]);
  });
});
