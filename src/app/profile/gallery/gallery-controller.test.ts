/*
 * Checks the gallery controller and its pure helpers without a screen or a network. setup builds a
 * controller over fake dependencies: subjects stand for the app's events, prepared answers for the
 * service, and a calls record keeps what was sent, alerted or opened. A test loads the profile,
 * sends an event or taps an item, chooses a button of the recorded sheet, then compares the items
 * and the record. The groups cover order and wording, loading, uploads, and actions on a picture.
 */
import { Subject } from 'rxjs';
import type { ProfileRecord } from '../../core/own-profile/profile-types';
import { settled, until } from '../../testing/until';
import {
  elapsed,
  GalleryController,
  GalleryDeps,
  GalleryItem,
  sheetFor,
  sortGallery,
  statusLine,
  UPLOAD_FAILED,
} from './gallery-controller';
import type { PlainAnswer } from '../../core/own-profile/profile-types';
import { lostNotices } from '../../core/own-profile/profile-service';

/**
 * A main picture and four entries that cover statuses 1, 2 and 3, with 2 occurring twice so that
 * ties can be checked. The argument replaces whole top-level keys: passing an empty gallery
 * removes all four entries, it does not merge with them.
 */
const user = (over: Partial<ProfileRecord> = {}): ProfileRecord => ({
  picture: 'main.jpg',
  picture_rep: '2024',
  gallery: {
    a: { picture_id: 11, picture: 'a.jpg', picture_rep: 'g', status: 1, date: 100 },
    b: { picture_id: 12, picture: 'b.jpg', picture_rep: 'g', status: 2, date: 200 },
    c: { picture_id: 13, picture: 'c.jpg', picture_rep: 'g', status: 3, date: 300 },
    d: { picture_id: 14, picture: 'd.jpg', picture_rep: 'g', status: 2, date: 400 },
  },
  ...over,
});

/**
 * answers is keyed by the action's name without the id; an Error there makes the call reject, and
 * an action not listed succeeds with error false.
 */
function setup(
  profile: ProfileRecord = user(),
  answers: Record<string, PlainAnswer | Error> = {},
  /** What the own profile reads after the first load, one per read. */
  reloads: (ProfileRecord | Error)[] = [],
) {
  // A Subject delivers synchronously, so a test can look at the items right after next() when the
  // controller handles the event without waiting.
  const bus = {
    pictureSelectedToUpload: new Subject<unknown>(),
    pictureUploaded: new Subject<unknown>(),
    refreshScreen: new Subject<unknown>(),
  };
  const calls = {
    sent: [] as string[],
    resets: 0,
    alerts: [] as string[],
    sheets: [] as { title: string; buttons: string[]; choose: (i: number) => void }[],
    reopened: 0,
    loading: 0,
  };
  // Logs the call before answering, so a refused or failing action is recorded too. The entry is
  // "gallerydelete 12" with an id and just "mainpicdelete" without one.
  const answer = (name: string, id?: number | string) => {
    calls.sent.push(id === undefined ? name : `${name} ${id}`);
    const a = answers[name] ?? { error: false };
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  };
  const deps: GalleryDeps = {
    profiles: {
      // The first read gives the starting profile. Later reads take the next entry of reloads and
      // fall back to the starting profile when none is left. An Error entry makes that read fail.
      resetMyself: () => {
        const next = calls.resets++ > 0 ? (reloads.shift() ?? profile) : profile;
        return next instanceof Error ? Promise.reject(next) : Promise.resolve({ user: next });
      },
      gallerydelete: (id) => answer('gallerydelete', id),
      mainpicdelete: () => answer('mainpicdelete'),
      mainpicswap: (id) => answer('mainpicswap', id),
      cancelmainpicswap: (id) => answer('cancelmainpicswap', id),
    },
    common: { getPictureUrl: (f, d) => `small/${d}/${f}` },
    uploadAddress: () => 'http://api/private/gallery_upload',
    dialogs: {
      // Counts up on show and down on hide, so 0 after a load means that each overlay shown was
      // hidden again.
      showLoading: () => void calls.loading++,
      hideLoading: () => void calls.loading--,
      showAlert: (m) => void calls.alerts.push(m),
      // Records the sheet instead of showing it. The test plays the user by calling choose with a
      // button's index.
      showActionSheet: (title, _c, _d, buttons, choose) =>
        void calls.sheets.push({
          title,
          buttons: buttons.map((b) => b.text),
          choose: (i) => choose(i, undefined),
        }),
    },
    events: { on: (name) => bus[name] },
    reopen: () => void calls.reopened++,
    // A fixed clock. The controller uses this value as the provisional id of an uploading item,
    // which lets a test expect that exact number.
    now: () => 1_700_000_000_000,
  };
  // The controller listens from construction on: some tests below send events without calling init
  // first.
  const ctrl = new GalleryController(deps);
  return { ctrl, calls, bus };
}

/**
 * Pairs of id and status in the order shown, which makes a wrong order and a wrong status visible
 * in one comparison.
 */
const statuses = (ctrl: GalleryController) => ctrl.sorted().map((i) => [i.id, i.status]);

describe('gallery order and sheets', () => {
  it('sorts 4, 3, 2, 1 and keeps the order of equal statuses', () => {
    const item = (id: number, status: GalleryItem['status']): GalleryItem => ({
      id,
      status,
      src: '',
      sending: false,
      date: 0,
    });
    // Status 4 is id 3 and status 3 is id 5. Ids 2 and 4 share status 2, ids 1 and 6 share status
    // 1, and both pairs must stay in their original order.
    const list = [item(1, 1), item(2, 2), item(3, 4), item(4, 2), item(5, 3), item(6, 1)];
    expect(sortGallery(list).map((i) => i.id)).toEqual([3, 5, 2, 4, 1, 6]);
  });

  it.each([
    [4, 'photo de profil', [], 1],
    [3, 'photo 2', ['Annuler la demande'], 2],
    [2, 'photo 2', ['Mettre en photo principale'], 2],
    [1, 'photo 2', [], 1],
  ] as const)(
    'status %i: sheet %s with %j, "Effacer" is button %i',
    (status, title, extra, del) => {
      // The 2 passed in is the number in the title "photo 2"; the main picture ignores it. Extra
      // buttons count from 1 and deletion comes after them, so its index is 1 without an extra
      // button and 2 with one.
      const s = sheetFor({ id: 5, status, src: '', sending: false, date: 0 }, 2);
      expect([s.title, s.buttons.map((b) => b.text), s.deleteIndex]).toEqual([title, extra, del]);
    },
  );

  it.each([
    [{ status: 4 }, 'Photo de profil'],
    [{ status: 3 }, 'En cours de modération pour photo principale'],
    [{ status: 2 }, 'Photo validée'],
    [{ status: 1 }, 'En cours de modération'],
    [{ status: 1, sending: true }, 'Chargement ... 42%'],
  ] as const)('%o reads %s', (over, line) => {
    // The progress of 42 is passed for each row but appears only when sending is true. The last
    // two rows share status 1, so they show that sending takes precedence over the status text.
    expect(statusLine({ id: 1, src: '', sending: false, date: 0, ...over }, 42)).toBe(line);
  });

  // The wording of every other screen: no "hier", no weeks.
  it.each([
    [false, 0, 'n/a'],
    [0, 3 * 86_400_000, 'il y a 3 jours'],
    [0, 25 * 3_600_000, 'il y a 1 jour'],
    [0, 20 * 86_400_000, 'il y a 20 jours'],
    [0, 30_000, "à l'instant"],
  ] as const)('an upload at %j seen at %i ms reads %j', (date, now, text) => {
    // false means no date and reads "n/a", whereas 0 is a real date and must be counted from. 25
    // hours give 1 day, and 20 days stay days.
    expect(elapsed(date, now)).toBe(text);
  });
});

describe('GalleryController loading', () => {
  it('lists the main picture then the entries, and shows the empty text only after loading', async () => {
    const { ctrl, calls } = setup();
    ctrl.init();
    // init starts an asynchronous read, so right after the call the gallery must not count as
    // loaded yet.
    expect(ctrl.started()).toBe(false);
    await until(() => ctrl.started());
    // The main picture comes in as id 1 with status 4, which puts it first. 12 stays ahead of 14
    // because they share status 2 and 12 was listed earlier.
    expect(statuses(ctrl)).toEqual([
      [1, 4],
      [13, 3],
      [12, 2],
      [14, 2],
      [11, 1],
    ]);
    // items() keeps the profile's order while sorted() does not: index 1 is picture 11 here,
    // though 13 is second on screen. The main picture's address comes from getPictureUrl, the
    // entries' from the gallery folder with the "th_" prefix.
    expect(ctrl.items()[0].src).toBe('small/2024/main.jpg');
    expect(ctrl.items()[1].src).toMatch(/\/galeries\/g\/th_a\.jpg$/);
    expect(ctrl.started()).toBe(true);
    expect(calls.loading).toBe(0);
  });

  it('keeps picture names from the service inside the gallery folder', async () => {
    const hostile = user({
      picture: '',
      gallery: {
        a: { picture_id: 11, picture: '../../__admin/pending?x=', picture_rep: 'g', status: 2 },
        b: { picture_id: 12, picture: 'b.jpg', picture_rep: '..', status: 2 },
      },
    });
    const { ctrl, bus } = setup(hostile);
    ctrl.init();
    await until(() => ctrl.started());
    const [a, b] = ctrl.items().map((i) => i.src);
    // The slashes and the question mark are percent-encoded, so the whole name remains one path
    // segment after "th_".
    expect(a).toMatch(/\/galeries\/g\/th_\.\.%2F\.\.%2F__admin%2Fpending%3Fx%3D$/);
    // Resolving the address as a browser does shows that it still has just the folder and one
    // name, with no climb and no query.
    expect(new URL(a, 'http://app.test/').pathname).toMatch(/^\/galeries\/g\/[^/]+$/);
    // A folder of ".." cannot be handled by encoding, since dots are left as they are, so the
    // default picture is used.
    expect(b).toBe('img/def_picture2.png');
    bus.pictureSelectedToUpload.next('blob:local');
    bus.pictureUploaded.next({ picture_id: 15, picture_date: 1, picture_rep: 'r', picture: 'x#y' });
    // The address built after an upload follows the same rule: "#" becomes %23 and does not start
    // a fragment.
    expect(ctrl.items().at(-1)!.src).toMatch(/\/galeries\/r\/th_x%23y$/);
  });

  it('an empty gallery is empty once started', async () => {
    // An empty picture name adds no main item, so the list is truly empty and not one entry long.
    const { ctrl } = setup(user({ picture: '', gallery: {} }));
    ctrl.init();
    await until(() => ctrl.started());
    expect([ctrl.started(), ctrl.items()]).toEqual([true, []]);
  });

  it('"refreshScreen" reloads without the overlay', async () => {
    const { ctrl, calls, bus } = setup();
    bus.refreshScreen.next(undefined);
    await until(() => ctrl.started());
    // A single read, made by the event itself as init was not called. The five items are the main
    // picture and the four entries.
    expect(calls.resets).toBe(1);
    expect(calls.loading).toBe(0);
    expect(ctrl.items().length).toBe(5);
  });
});

describe('GalleryController uploads', () => {
  it('adds an uploading item, then gives it the id, date and thumbnail, at status 1', async () => {
    const { ctrl, bus } = setup();
    ctrl.init();
    await until(() => ctrl.started());
    bus.pictureSelectedToUpload.next('blob:local');
    const pending = ctrl.sorted().find((i) => i.sending)!;
    // Until the service answers, the item carries the clock's value as its id and the local blob
    // as its picture.
    expect(pending).toMatchObject({ id: 1_700_000_000_000, status: 1, src: 'blob:local' });
    expect(ctrl.sorted().at(-1)).toBe(pending);
    bus.pictureUploaded.next({
      error: false,
      picture_id: 99,
      picture_date: 500,
      picture_rep: 'r',
      picture: 'n.jpg',
    });
    const done = ctrl.sorted().at(-1)!;
    expect(done).toMatchObject({ id: 99, date: 500, status: 1, sending: false });
    expect(done.src).toMatch(/\/galeries\/r\/th_n\.jpg$/);
  });

  /** The own profile read after the loss, with one picture more, of that id, dated far off. */
  const withNew = (id: number) =>
    user({
      gallery: {
        ...user().gallery,
        n: { picture_id: id, picture: 'n.jpg', picture_rep: 'r', status: 1, date: 5 },
      },
    });
  // The numbers are profile reads: 1 is the initial load, 2 adds the check after an unanswered
  // upload. A message other than UPLOAD_FAILED is the service's own reason and needs no check. Id
  // 10 lies below the shown ids 11 to 14, so it does not count as the new picture.
  it.each([
    ['refused by the service: its reason, nothing read', 'Trop de photos', [], 1, 'Trop de photos'],
    ['unanswered, and no new picture: the failure', UPLOAD_FAILED, [user()], 2, UPLOAD_FAILED],
    [
      'unanswered, and only a picture older than those shown: the failure',
      UPLOAD_FAILED,
      [withNew(10)],
      2,
      UPLOAD_FAILED,
    ],
    [
      'unanswered, and the profile cannot be read: not known',
      UPLOAD_FAILED,
      [new Error('offline')],
      2,
      lostNotices.galleryUnknown,
    ],
  ])(
    'a failed upload %s, and only the uploading item goes',
    async (_n, message, reloads, resets, alert) => {
      const { ctrl, calls, bus } = setup(user(), {}, reloads);
      ctrl.init();
      await settled();
      const before = ctrl.items();
      bus.pictureSelectedToUpload.next('blob:local');
      bus.pictureUploaded.next({ error: true, message });
      await settled();
      expect(ctrl.items()).toEqual(before);
      expect(calls.alerts).toEqual([alert]);
      expect(calls.resets).toBe(resets);
    },
  );

  // Dated 5 by the service while the device says 1.7e9: only the ids tell.
  it('an unanswered upload the service stored all the same becomes that picture, unsaid', async () => {
    // 99 is above all ids shown, so the stored picture is recognised and takes the place of the
    // uploading item, without an alert.
    const { ctrl, calls, bus } = setup(user(), {}, [withNew(99)]);
    ctrl.init();
    await until(() => ctrl.started());
    bus.pictureSelectedToUpload.next('blob:local');
    bus.pictureUploaded.next({ error: true, message: UPLOAD_FAILED });
    await settled();
    expect(calls.alerts).toEqual([]);
    expect(ctrl.sorted().at(-1)).toMatchObject({ id: 99, status: 1, sending: false });
    expect(ctrl.items().filter((i) => i.sending)).toEqual([]);
  });

  it('ignores taps on an uploading item', async () => {
    const { ctrl, calls, bus } = setup();
    // Without init the list holds nothing else, so index 0 is the uploading item.
    bus.pictureSelectedToUpload.next('blob:local');
    ctrl.tap(ctrl.items()[0]);
    expect(calls.sheets).toEqual([]);
  });
});

describe('GalleryController actions', () => {
  async function opened(answers: Record<string, PlainAnswer | Error> = {}) {
    const s = setup(user(), answers);
    s.ctrl.init();
    await until(() => s.ctrl.started());
    // Drops the initial load from the count, so that resets tells only the reads an action causes.
    s.calls.resets = 0;
    return s;
  }
  const byId = (ctrl: GalleryController, id: number) => ctrl.sorted().find((i) => i.id === id)!;

  it('a second main-picture request turns the first back to validated', async () => {
    const { ctrl, calls } = await opened();
    ctrl.tap(byId(ctrl, 12));
    // Picture 12 is third on screen, after the main picture and 13, hence "photo 3". Button 1 is
    // the request, as deletion would be 2.
    expect(calls.sheets[0]).toMatchObject({
      title: 'photo 3',
      buttons: ['Mettre en photo principale'],
    });
    calls.sheets[0].choose(1);
    await until(() => expect(byId(ctrl, 12).status).toBe(3));
    expect(calls.sent).toEqual(['mainpicswap 12']);
    expect(byId(ctrl, 12).status).toBe(3);
    // Picture 13 held the earlier request. Only one request can stand, so it falls back from 3 to
    // 2 without a call of its own.
    expect(byId(ctrl, 13).status).toBe(2);
  });

  it('withdrawing a request turns it back to validated', async () => {
    const { ctrl, calls } = await opened();
    ctrl.tap(byId(ctrl, 13));
    // For a picture of status 3 the first button withdraws the request, so the same index 1 leads
    // to a different call than for status 2.
    calls.sheets[0].choose(1);
    await until(() => expect(ctrl.items().some((i) => i.status === 3)).toBe(false));
    expect(calls.sent).toEqual(['cancelmainpicswap 13']);
    expect(ctrl.items().some((i) => i.status === 3)).toBe(false);
  });

  it.each([
    [11, 1, 0],
    [12, 2, 1],
    [13, 3, 1],
  ])('deleting picture %i (status %i) refreshes the profile %i time(s)', async (id, _s, resets) => {
    const { ctrl, calls } = await opened();
    const item = byId(ctrl, id);
    ctrl.tap(item);
    // The index comes from sheetFor because it varies: 1 for picture 11, 2 for pictures 12 and 13.
    // The number passed affects the title, not the index.
    calls.sheets[0].choose(sheetFor(item, 1).deleteIndex);
    await until(() => expect(ctrl.items().some((i) => i.id === id)).toBe(false));
    expect(calls.sent).toEqual([`gallerydelete ${id}`]);
    expect(ctrl.items().some((i) => i.id === id)).toBe(false);
    // Deleting a picture still at status 1 needs no profile read; deleting one at status 2 or 3
    // causes one.
    expect(calls.resets).toBe(resets);
  });

  it('deleting the main picture refreshes the profile, then reopens the gallery', async () => {
    const { ctrl, calls } = await opened();
    ctrl.tap(byId(ctrl, 1));
    expect(calls.sheets[0]).toMatchObject({ title: 'photo de profil', buttons: [] });
    calls.sheets[0].choose(1);
    await until(() => expect(calls.reopened).toBe(1));
    // No id is sent: the main picture's id 1 exists in the list only and is not a picture_id of
    // the profile.
    expect(calls.sent).toEqual(['mainpicdelete']);
    expect([calls.resets, calls.reopened]).toEqual([1, 1]);
  });

  it('a refusal shows its message and changes nothing', async () => {
    const { ctrl, calls } = await opened({
      mainpicswap: { error: true, message: 'Pas encore validée' },
    });
    const before = ctrl.items();
    ctrl.tap(byId(ctrl, 14));
    calls.sheets[0].choose(1);
    await until(() => expect(calls.alerts).toEqual(['Pas encore validée']));
    // Picture 14 stays at 2 and the standing request of 13 stays at 3, so statuses may change only
    // after the service has accepted.
    expect(ctrl.items()).toEqual(before);
  });
});
