/** The navigation states: address under "/app", login rule and screen life. */
export interface ListOptions {
  title: string;
  type: 'global' | 'favorites' | 'blacklist' | 'fans' | 'viewers' | 'kiss';
  nearToMe: boolean;
  addToFavorites: boolean;
  addToBlocked: boolean;
  accessChat: boolean;
  removeViewer: boolean;
}

export interface StateDef {
  url: string;
  /** The screen's title bar; null where the screen titles itself (a member's pseudonym). */
  title: string | null;
  login: boolean;
  life: 'kept' | 'rebuilt';
  list?: ListOptions;
}

const list = (
  title: string,
  type: ListOptions['type'],
  [nearToMe, addToFavorites, addToBlocked, accessChat, removeViewer]: boolean[],
): ListOptions => ({
  title,
  type,
  nearToMe,
  addToFavorites,
  addToBlocked,
  accessChat,
  removeViewer,
});

export const states = {
  'app.support': { url: 'support', title: 'Contacter Sarvelle', login: false, life: 'rebuilt' },
  'app.home': { url: 'home', title: 'Sarvelle', login: true, life: 'rebuilt' },
  'app.walkthrough': { url: 'walkthrough', title: 'Sarvelle', login: false, life: 'kept' },
  'app.login': { url: 'login', title: 'Login Sarvelle', login: false, life: 'kept' },
  'app.signup': { url: 'signup', title: 'Inscription', login: false, life: 'kept' },
  'app.cgu': { url: 'cgu', title: 'Conditions générales', login: false, life: 'rebuilt' },
  'app.profile': { url: 'profile/:id', title: null, login: true, life: 'rebuilt' },
  'app.editprofile': { url: 'edit', title: 'Editer profil', login: true, life: 'rebuilt' },
  'app.editemail': { url: 'editemail', title: 'Editer email', login: true, life: 'rebuilt' },
  'app.editpassword': {
    url: 'editpassword',
    title: 'Editer passe',
    login: true,
    life: 'rebuilt',
  },
  'app.gallery': { url: 'gallery', title: 'Galerie photo', login: true, life: 'rebuilt' },
  'app.myspace': { url: 'myspace', title: 'Options', login: true, life: 'rebuilt' },
  'app.search': {
    url: 'search',
    title: 'Recherche',
    login: true,
    life: 'kept',
    list: list('Recherche', 'global', [true, true, false, true, false]),
  },
  'app.favorites': {
    url: 'favorites',
    title: 'Favoris',
    login: true,
    life: 'kept',
    list: list('Favoris', 'favorites', [false, true, false, true, false]),
  },
  'app.bloqued': {
    url: 'bloqued',
    title: 'Blackliste',
    login: true,
    life: 'kept',
    list: list('Blackliste', 'blacklist', [false, false, true, false, false]),
  },
  'app.fans': {
    url: 'fans/:id',
    title: 'Fans',
    login: true,
    life: 'kept',
    list: list('Fans', 'fans', [false, true, true, true, false]),
  },
  'app.viewers': {
    url: 'viewers',
    title: 'Viewers',
    login: true,
    life: 'kept',
    list: list('Viewers', 'viewers', [false, true, false, true, true]),
  },
  'app.kisses': {
    url: 'kisses',
    title: 'Kisses',
    login: true,
    life: 'kept',
    list: list('Kisses', 'kiss', [false, true, false, true, false]),
  },
  'app.chats': { url: 'conversations', title: 'Messages', login: true, life: 'rebuilt' },
  'app.chat': { url: 'chat/:userid', title: null, login: true, life: 'rebuilt' },
} as const satisfies Record<string, StateDef>;

export type StateName = keyof typeof states;
export type StateParams = Record<string, string | number | undefined>;

/** "/app/..." address of a state; a missing ":param" drops its segment. */
export function stateUrl(state: StateName, params: StateParams = {}): string {
  const parts = states[state].url
    .split('/')
    .map((seg) => (seg.startsWith(':') ? params[seg.slice(1)] : seg))
    .filter((seg): seg is string | number => seg !== undefined && seg !== '')
    .map((seg) => encodeURIComponent(String(seg)));
  return '/app/' + parts.join('/');
}

/** The navigation state a route shows, kept in its data. */
export function routeState(data: Record<string, unknown> | undefined): StateName | undefined {
  const name = data?.['state'];
  return typeof name === 'string' && name in states ? (name as StateName) : undefined;
}
