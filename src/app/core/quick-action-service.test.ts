import { TestBed } from '@angular/core/testing';
import { NavService } from '../common/navigation/nav-service';
import { FakePlatform } from '../platform/fake-platform';
import { PLATFORM } from '../platform/platform';
import { QuickActionService } from './quick-action-service';

function setup(fake = new FakePlatform()) {
  const nav = { go: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PLATFORM, useValue: fake.ports },
      { provide: NavService, useValue: nav },
    ],
  });
  return { quick: TestBed.inject(QuickActionService), fake, nav };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('QuickActionService', () => {
  it.each([
    [
      'a visitor',
      false,
      [
        ['register', 'Inscription', 'Créez un profil', 'Compose'],
        ['login', 'Login', 'Se connecter', 'Invitation'],
      ],
    ],
    [
      'a member',
      true,
      [
        ['pictures', 'Galerie', 'Photos supplémentaires', 'CapturePhoto'],
        ['search', 'Recherche', 'Voir tous les membres', 'Search'],
        ['favoris', 'Favoris', 'Vos contacts préférés', 'Favorite'],
        ['messages', 'Messages', 'Votre boîte de réception', 'Message'],
      ],
    ],
  ])('sets the shortcuts of %s, in order, fields unchanged', async (_n, logged, items) => {
    const { quick, fake } = setup();
    quick.configure(logged);
    await settle();
    expect(fake.quickActionItems).toEqual(
      items.map(([type, title, subtitle, iconType]) => ({ type, title, subtitle, iconType })),
    );
  });

  it.each([
    ['register', false, 'app.signup'],
    ['login', false, 'app.login'],
    ['pictures', true, 'app.gallery'],
    ['search', true, 'app.search'],
    ['favoris', true, 'app.favorites'],
    ['messages', true, 'app.chats'],
    ['messages', false, null],
    ['unknown', true, null],
  ])(
    'a picked "%s" (member: %s) opens %s as a root, without animation',
    async (type, logged, state) => {
      const { quick, fake, nav } = setup();
      quick.configure(logged);
      await settle();
      fake.pickQuickAction(type);
      expect(nav.go.mock.calls).toEqual(
        state ? [[state, {}, { root: true, animated: false }]] : [],
      );
    },
  );

  it('the last configure decides the set and the handler in force', async () => {
    const { quick, fake, nav } = setup();
    quick.configure(true);
    await settle();
    quick.configure(false);
    await settle();
    expect(fake.quickActionItems.map((i) => i.title)).toEqual(['Inscription', 'Login']);
    fake.pickQuickAction('search');
    expect(nav.go).not.toHaveBeenCalled();
  });

  it.each([
    ['no shortcut service', () => new FakePlatform({ without: ['quickActions'] })],
    ['shortcuts unavailable', (f: FakePlatform) => ((f.quickActionsAvailable = false), f)],
    ['a failing service', (f: FakePlatform) => ((f.quickActionsAvailable = new Error('no')), f)],
  ])('with %s nothing is set and nothing fails', async (_n, make) => {
    const fake = make(new FakePlatform());
    const { quick } = setup(fake);
    expect(() => quick.configure(true)).not.toThrow();
    await settle();
    expect(fake.callsOf('quickActions')).toEqual([]);
  });
});
