// The app in a desktop browser, a wide window and no scripted phone: photos through the file
// picker or dropped, copying, and the installed app starting without a network on any screen.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { axeViolations } from './axe';
import { DEMO2, bubbles, openChat, withBothChats } from './chat-harness';
import {
  animationsDone,
  api,
  apiLogin,
  closeBrowser,
  demo,
  faults,
  openAlerts,
  openPage,
  registerMember,
  screenshot,
  seedSession,
  serviceUrl,
  visible,
} from './harness';
import { cachedUrls, filesKept, missingCode } from './offline-files';

/**
 * Passed to openPage, openChat or withBothChats by the tests here, so their layouts are measured
 * and pictured at one window size.
 */
const WIDE = { width: 1280, height: 800 };
const GALLERY_UPLOAD = '/private/gallery_upload';

// A delay set in one test must not slow the next, and the upload counts below are compared with
// absolute numbers (1, 2 and 0), so they rely on this reset too.
afterEach(() => faults.reset());
afterAll(() => closeBrowser());

/**
 * The shape Playwright's setFiles accepts for a file held in memory. The same object therefore
 * serves the file picker and, once its buffer is turned into base64, the drop.
 */
interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A real JPEG photo drawn by the browser, as a camera would give one. */
async function photo(page: Page, name = 'vacances.jpg'): Promise<PickedFile> {
  // The callback runs in the page, and its result has to be serialised on the way back to Node.
  // That is why the image travels as a base64 string and not as a Blob.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3a7bd5';
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#f6d365';
    g.beginPath();
    g.arc(420, 160, 90, 0, Math.PI * 2);
    g.fill();
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    let text = '';
    // One character per byte, with codes from 0 to 255, is the form btoa accepts. Adding them one
    // at a time avoids passing a whole photo as arguments to a single String.fromCharCode call,
    // which can exceed the engine's limit.
    bytes.forEach((b) => (text += String.fromCharCode(b)));
    return btoa(text);
  });
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

const cameraButton = (page: Page) =>
  page.getByRole('button', { name: 'Ajouter une photo' }).filter({ visible: true }).first();

/** Opens the source sheet from a screen's camera button and hands `file` to the file picker. */
async function pickThroughSheet(page: Page, file: PickedFile): Promise<void> {
  // The locator keeps visible buttons alone, because Ionic can leave earlier screens hidden in the
  // DOM with a button of the same label.
  await cameraButton(page).click();
  const sheet = page.locator('ion-action-sheet');
  // Waiting for the gallery entry proves the sheet is drawn. The count that follows does not wait,
  // so on a sheet still opening it would give 0 for the wrong reason.
  await sheet.getByRole('button', { name: 'Photo de la galerie' }).waitFor();
  // A desktop has no camera to offer.
  expect(await sheet.getByRole('button', { name: 'Prendre une photo' }).count()).toBe(0);
  // Listening starts before the click and is not awaited yet: awaiting here would block the click
  // that opens the chooser, and listening after it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Photo de la galerie' }).click();
  await (await chooser).setFiles(file);
}

/** Drops `file` on the element as a file dragged from the desktop would be. */
async function drop(page: Page, selector: string, file: PickedFile): Promise<void> {
  const target = visible(page, selector).first();
  // The arguments of evaluate are serialised into the page, so the file's bytes go as base64 and
  // are rebuilt there into a File.
  await target.evaluate(
    (el, f) => {
      const bytes = Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0));
      // One DataTransfer is shared by the three events, as in a single drag, so a handler finds
      // the same file at whichever step it looks.
      const data = new DataTransfer();
      data.items.add(new File([bytes], f.name, { type: f.mimeType }));
      // The order is that of a real drag. Bubbling lets a listener on an ancestor of the element
      // receive the events, and being cancelable lets a handler accept the drop with
      // preventDefault.
      for (const type of ['dragenter', 'dragover', 'drop'])
        el.dispatchEvent(
          new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }),
        );
    },
    { name: file.name, mimeType: file.mimeType, base64: file.buffer.toString('base64') },
  );
}

/**
 * Gives back the opened page once its camera button is on view. The caller owns it and must call
 * its close, which the tests do in a finally block.
 */
async function openGallery() {
  // A member of its own, so the demo accounts' galleries stay as other journeys expect.
  const member = await registerMember('Bureau');
  const token = await apiLogin(member.email, member.password);
  const opened = await openPage('/', { viewport: WIDE });
  // The session is put in place on a page already open at the app's own origin. The full
  // navigation that follows then starts the app again as this member.
  await seedSession(opened.page, token, member.email);
  await opened.page.goto(new URL('/app/gallery', opened.page.url()).href);
  await cameraButton(opened.page).waitFor();
  return opened;
}

/**
 * Reads the lines at one instant, in document order, and gives an empty list when there is none.
 * Callers expecting a change therefore poll it.
 */
const galleryLines = (page: Page) =>
  visible(page, 'app-gallery-page .status-line').allTextContents();

describe('photos from a desktop browser', () => {
  it('a photo chosen through the file picker reaches the gallery with its progress and moderation line', async () => {
    const { page, close } = await openGallery();
    try {
      // The answer waits, so the pending item can be seen with its progress.
      await faults.delay(GALLERY_UPLOAD, 1500);
      await pickThroughSheet(page, await photo(page));
      // The list must hold exactly one line. The pattern takes whatever percentage the upload has
      // reached, since the moment of the reading is not fixed.
      await expect
        .poll(() => galleryLines(page))
        .toEqual([expect.stringMatching(/^Chargement \.\.\. \d+%$/)]);
      await screenshot(page, 'desktop-gallery-uploading');
      // The 10 second limit leaves room for the 1.5 second delay set above as well as the handling
      // of the answer.
      await expect
        .poll(() => galleryLines(page), { timeout: 10_000 })
        .toEqual(['En cours de modération']);
      expect(await faults.count(GALLERY_UPLOAD)).toBe(1);
      await screenshot(page, 'desktop-gallery-done');
      expect(await axeViolations(page)).toEqual([]);

      // The first photo stays in the gallery, so the drop is proved by a second line and by a
      // request count going from 1 to 2.
      await drop(page, 'app-gallery-page ion-content', await photo(page, 'glisse.jpg'));
      await expect
        .poll(() => galleryLines(page), { timeout: 10_000 })
        .toEqual(['En cours de modération', 'En cours de modération']);
      expect(await faults.count(GALLERY_UPLOAD)).toBe(2);
    } finally {
      await close();
    }
  });

  // The two cases fail for different reasons. The large file has a JPEG name, type and opening
  // bytes, so its size is what gets it refused: 20 * 1024 * 1024 + 4 = 20,971,524 bytes, well
  // above the 8 Mo its message allows.
  it.each([
    [
      'a text file',
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Bonjour à tous') },
      "Ce fichier n'est pas une photo : choisissez une image JPEG ou PNG.",
    ],
    [
      'a 20 MB picture',
      {
        name: 'enorme.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.concat([
          Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
          Buffer.alloc(20 * 1024 * 1024),
        ]),
      },
      'Cette photo est trop lourde : 8 Mo au plus.',
    ],
  ])('%s is refused with its message and nothing is sent', async (_case, file, message) => {
    const { page, close } = await openGallery();
    try {
      await pickThroughSheet(page, file);
      // An alert's text is its title, message and button label run together, hence "Oups !" before
      // and "OK" after. The one-element list also rules out a second alert.
      await expect.poll(() => openAlerts(page)).toEqual([`Oups !${message}OK`]);
      // Shown once it has faded in, for the picture and the contrast check.
      await expect
        .poll(() =>
          page.locator('ion-alert .alert-wrapper').evaluate((el) => getComputedStyle(el).opacity),
        )
        .toBe('1');
      await screenshot(page, 'desktop-refused-' + file.name);
      expect(await axeViolations(page)).toEqual([]);
      // The first alert has to be gone before the drop. Left open, it would satisfy the next poll
      // with the same text and prove nothing about the dropped file.
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });

      await drop(page, 'app-gallery-page ion-content', file);
      await expect.poll(() => openAlerts(page)).toEqual([`Oups !${message}OK`]);
      // Read after both refusals, so a request from either the picker or the drop would show here.
      // The empty list below adds that no pending item was left in the gallery.
      expect(await faults.count(GALLERY_UPLOAD)).toBe(0);
      expect(await galleryLines(page)).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a picture sent in the chat arrives on the other side', async () => {
    await withBothChats(
      async (a, b) => {
        // Counts bubbles by their side alone, whatever they hold.
        const pictures = async (page: Page, side: string) =>
          (await bubbles(page)).filter((x) => x.side === side).length;
        // The conversation may already hold pictures, so the checks compare with this starting
        // count: from 3, the picker must bring it to 4 and the drop to 5.
        const before = await visible(b.page, 'app-chat-page .chat-left .chat-picture img').count();
        await pickThroughSheet(a.page, await photo(a.page, 'pour-toi.jpg'));
        // The picture is looked for on the other member's page, on the left where received
        // messages stand, so the sender's own display cannot satisfy the check.
        await expect
          .poll(() => visible(b.page, 'app-chat-page .chat-left .chat-picture img').count(), {
            timeout: 15_000,
          })
          .toBe(before + 1);
        expect(await pictures(a.page, 'right')).toBeGreaterThan(0);
        await screenshot(a.page, 'desktop-chat-picture-sent');
        await screenshot(b.page, 'desktop-chat-picture-received');
        expect(await axeViolations(a.page)).toEqual([]);

        // The starting count is not read again, hence the + 2 below: the picture sent through the
        // picker has to be still there.
        await drop(a.page, 'app-chat-page ion-content', await photo(a.page, 'glisse.jpg'));
        await expect
          .poll(() => visible(b.page, 'app-chat-page .chat-left .chat-picture img').count(), {
            timeout: 15_000,
          })
          .toBe(before + 2);
      },
      { viewport: WIDE },
    );
  });
});

describe('copying in a desktop browser', () => {
  it('"Copier" puts the text on the clipboard', async () => {
    const a = await openChat(demo.email, DEMO2, false, WIDE);
    try {
      // Reading the clipboard from a script needs a permission that would otherwise prompt or be
      // refused. It is granted for the app's origin alone.
      await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(a.page.url()).origin,
      });
      // Takes the last visible entry that has both a data-id and a text, so an entry holding just
      // a picture is passed over.
      const entry = visible(a.page, 'app-chat-page .chat-entry[data-id]')
        .filter({ has: a.page.locator('.chat-text') })
        .last();
      const text = ((await entry.locator('.chat-text').textContent()) ?? '').trim();
      // An empty text would make the last check meaningless, since an empty clipboard would equal
      // it.
      expect(text).not.toBe('');
      await entry.getByRole('button', { name: 'Options du message' }).click();
      await a.page.locator('ion-action-sheet').getByRole('button', { name: 'Copier' }).click();
      // Writing to the clipboard is asynchronous, so the content is polled and not read once after
      // the click.
      await expect.poll(() => a.page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    } finally {
      await a.close();
    }
  });
});

describe('the installed app without a network', () => {
  /** The title of the screen on view. */
  const title = (page: Page, text: string) =>
    visible(page, 'ion-header ion-title').filter({ hasText: text });
  const offlineLine = (page: Page) =>
    visible(page, 'ion-header .nav-status').filter({ hasText: 'Hors ligne' }).first();

  /** A page of the same browser profile, opened as a member opens a new tab; its errors kept. */
  async function newTab(context: BrowserContext, errors: string[]): Promise<Page> {
    // The listeners are attached before the caller navigates, so errors from the very first load
    // are caught. They go into the caller's array, which keeps filling while the tab lives.
    const tab = await context.newPage();
    tab.on('pageerror', (e) => errors.push(String(e)));
    tab.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    return tab;
  }

  it('after one visit, the app starts offline and opens a screen never visited, from the menu and in a new tab', async () => {
    const token = await apiLogin();
    const { page, context, errors, close } = await openPage('/', {
      viewport: WIDE,
      serviceWorker: true,
    });
    // The service's answers never pass through the worker: they are neither kept nor made up.
    const servedByWorker: string[] = [];
    // Listening on the context and not on the page covers the tab opened later as well. The list
    // is checked at the very end, after both pages have done their work.
    context.on('response', (r) => {
      if (r.url().startsWith(serviceUrl()) && r.fromServiceWorker()) servedByWorker.push(r.url());
    });
    try {
      await seedSession(page, token, demo.email, '/app/home');
      await visible(page, '.home-nb').first().waitFor();
      // The worker must have finished storing the app before the network is cut. A file still on
      // its way would be missing at the reload.
      await filesKept(page);
      const origin = new URL(page.url()).origin;
      // The added slash makes the prefix stop at the end of the origin. Without it, an origin
      // ending in port 420 would also accept addresses on port 4200.
      expect((await cachedUrls(page)).filter((u) => !u.startsWith(origin + '/'))).toEqual([]);

      // The cut applies to the whole context, so the tab opened further down starts offline too.
      await context.setOffline(true);
      await page.reload();
      await offlineLine(page).waitFor({ timeout: 15_000 });
      // The favourites' code was never loaded by this page: it comes from the worker.
      await page.locator('ion-menu ion-item').filter({ hasText: 'Favoris', visible: true }).click();
      await title(page, 'Favoris').waitFor();
      await animationsDone(page, { loading: true });
      await screenshot(page, 'desktop-offline-menu');

      const tabErrors: string[] = [];
      const tab = await newTab(context, tabErrors);
      // This is a direct load of an inner address with no network, so the page itself has to come
      // from the worker, not from code already running.
      await tab.goto(`${origin}/app/kisses`);
      await title(tab, 'Kisses').waitFor();
      await offlineLine(tab).waitFor({ timeout: 15_000 });
      await animationsDone(tab, { loading: true });
      await screenshot(tab, 'desktop-offline-new-tab');
      // The raw lists are not required to be empty, as requests do fail while offline. What must
      // be empty is what missingCode picks out of both pages' errors.
      expect(missingCode([...errors, ...tabErrors])).toEqual([]);
      expect(servedByWorker).toEqual([]);
    } finally {
      // The network comes back even when a check failed half-way, and before the page is closed.
      await context.setOffline(false);
      await close();
    }
  });

  /** Each file, how a tab shows it as itself (never as the app), and whether the worker keeps it. */
  const FILES: [string, (page: Page) => Promise<boolean>, boolean][] = [
    [
      '/img/def_picture2.png',
      (p) =>
        p.evaluate(
          () => document.contentType === 'image/png' && (document.images[0]?.naturalWidth ?? 0) > 0,
        ),
      true,
    ],
    [
      '/manifest.webmanifest',
      (p) =>
        p.evaluate(
          () =>
            !document.querySelector('app-root') &&
            /"short_name": "Sarvelle"/.test(document.body.innerText),
        ),
      true,
    ],
    // Not one of the app's kept files: the server's own answer.
    [
      '/ngsw.json',
      (p) =>
        p.evaluate(
          () => !document.querySelector('app-root') && /"hashTable"/.test(document.body.innerText),
        ),
      false,
    ],
  ];

  it('a file opened in a tab shows as itself, online and offline, and the next offline start is still the app', async () => {
    const token = await apiLogin();
    const { page, context, close } = await openPage('/', { viewport: WIDE, serviceWorker: true });
    try {
      await seedSession(page, token, demo.email, '/app/home');
      await visible(page, '.home-nb').first().waitFor();
      await filesKept(page);
      const origin = new URL(page.url()).origin;
      // Opens the listed files one after another, each in a tab of its own, and maps each path to
      // whether it showed as itself. Online that gives three entries, offline the two marked as
      // kept.
      const shownAs = async (online: boolean) => {
        const seen: Record<string, boolean> = {};
        // Offline, a file outside the app's own list has nothing to show.
        for (const [path, itself] of FILES.filter(([, , kept]) => online || kept)) {
          const tab = await context.newPage();
          // A goto is a navigation, the kind of request an app's worker can answer with the app's
          // own start page. Fetching the file from a script would not test that case.
          await tab.goto(origin + path);
          seen[path] = await itself(tab);
          await tab.close();
        }
        return seen;
      };
      // Both expected maps are built from FILES, so a new row changes them without further edits.
      // A file shown as the app gives false and fails the comparison.
      const all = Object.fromEntries(FILES.map(([path]) => [path, true]));
      const kept = Object.fromEntries(FILES.filter(([, , k]) => k).map(([path]) => [path, true]));
      expect(await shownAs(true)).toEqual(all);

      await context.setOffline(true);
      const errors: string[] = [];
      const tab = await newTab(context, errors);
      await tab.goto(`${origin}/app/search`);
      await title(tab, 'Recherche').waitFor();
      await offlineLine(tab).waitFor({ timeout: 15_000 });
      expect(missingCode(errors)).toEqual([]);
      expect(await shownAs(false)).toEqual(kept);

      // The third pass checks that the offline start and the offline tabs have not changed how the
      // files are shown once the network returns.
      await context.setOffline(false);
      expect(await shownAs(true)).toEqual(all);
    } finally {
      await context.setOffline(false);
      await close();
    }
  });
});

describe('wide windows', () => {
  it('the welcome carousel moves from the keyboard, where no finger swipes it', async () => {
    const { page, close } = await openPage('/', { viewport: WIDE });
    try {
      const title = (text: string) =>
        page.getByText(text, { exact: true }).filter({ visible: true });
      await title('Rencontres 100% réelles').waitFor();
      await page
        .getByRole('button', { name: 'Diapositive suivante' })
        .filter({ visible: true })
        .focus();
      await page.keyboard.press('Enter');
      await title('Dialoguez de façon anonyme').waitFor();
      // The glide to the second slide has ended.
      await page.waitForFunction(() => {
        // More than one track may be in the page. One that is not laid out has a width of 0, which
        // would also spoil the division below.
        const track = [...document.querySelectorAll<HTMLElement>('.track')].find(
          (el) => el.clientWidth > 0,
        );
        // The scroll is measured in track widths, and the second title comes to rest at 2. For a
        // track 600 pixels wide the wait ends within 6 pixels of 1200, which absorbs fractional
        // scrolling.
        return !!track && Math.abs(track.scrollLeft / track.clientWidth - 2) < 0.01;
      });
      await screenshot(page, 'desktop-welcome');
      expect(await axeViolations(page)).toEqual([]);
    } finally {
      await close();
    }
  });

  it.each([
    ['signup', '/app/signup', 'app-signup-page form'],
    ['login', '/app/login', 'app-login-page form'],
    ['terms', '/app/cgu', 'app-cgu-page .cgu-text'],
  ])('the %s screen keeps a readable width beside the menu', async (name, path, selector) => {
    const { page, close } = await openPage(path, { viewport: WIDE });
    try {
      const block = visible(page, selector).first();
      await block.waitFor();
      // The box is null for an element that is not visible, so the wait above has to come first.
      const box = (await block.boundingBox())!;
      // 40 ems at 16 pixels make 640, and one more pixel allows for rounding: 641 passes and 642
      // fails.
      expect(box.width).toBeLessThanOrEqual(40 * 16 + 1);
      await screenshot(page, 'desktop-' + name);
      expect(await axeViolations(page)).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('reading text on a wide window', () => {
  /** Widths of the elements, in ems of their own font size. */
  const measures = (els: Locator) =>
    els.evaluateAll((all) =>
      all.map((e) => e.getBoundingClientRect().width / parseFloat(getComputedStyle(e).fontSize)),
    );

  // The path must begin with a slash, as it is joined straight onto "/app". The caller closes the
  // page it receives.
  async function openAs(token: string, email: string, path: string) {
    const opened = await openPage('/', { viewport: WIDE });
    await seedSession(opened.page, token, email);
    await opened.page.goto(new URL('/app' + path, opened.page.url()).href);
    return opened;
  }

  it.each([
    ['a profile’s ad', '/profile/2', '.profile-desc'],
    ['home’s alerts', '/home', '.home-alert ion-label'],
    ['the account options', '/myspace', 'app-myspace-page ion-content > .reading-measure'],
  ])('%s keep to the forms’ 40 em measure', async (_name, path, selector) => {
    const { page, close } = await openAs(await apiLogin(), demo.email, path);
    try {
      await visible(page, selector).first().waitFor();
      // The measured rectangle includes CSS transforms, so a screen still moving in could give a
      // false width.
      await animationsDone(page, { loading: true });
      const widths = await measures(visible(page, selector));
      // The loop below checks nothing on an empty list, so a selector that matches no element has
      // to fail here.
      expect(widths.length).toBeGreaterThan(0);
      // Each width is divided by the element's own font size: 640 pixels give 40 at 16 pixels, and
      // 800 also give 40 at 20. The extra half em is for rounding.
      for (const em of widths) expect(em).toBeLessThanOrEqual(40.5);
      // The leading slash is dropped and the others become hyphens, so "/profile/2" gives
      // "reading-profile-2".
      await screenshot(page, 'reading-' + path.slice(1).replace(/\//g, '-'));
    } finally {
      await close();
    }
  });

  it('a long message in the chat keeps to the same measure', async () => {
    const [reader, writer] = [await registerMember('Lectrice'), await registerMember('Bavarde')];
    // On one line this text would run far beyond 40 ems, so the width found is set by the limit
    // and not by the length of the message.
    const text =
      'Je reviens de trois semaines de randonnée dans les Alpes, avec des refuges magnifiques, ' +
      'des lacs glacés au petit matin et des couchers de soleil incroyables sur les sommets.';
    const writerToken = await apiLogin(writer.email, writer.password);
    const sent = await api(writerToken, 'POST', `/private/message/${reader.inscID}`, { msg: text });
    // A refused message stops the test here, with a clear cause, and not later as a timeout on a
    // bubble that never comes.
    expect(sent['error']).toBe(false);
    const { page, close } = await openAs(
      await apiLogin(reader.email, reader.password),
      reader.email,
      `/chat/${writer.inscID}`,
    );
    try {
      const bubble = visible(page, '.chat-text').filter({ hasText: 'randonnée' });
      await bubble.waitFor();
      await animationsDone(page, { loading: true });
      const [em] = await measures(bubble);
      expect(em).toBeLessThanOrEqual(40.5);
      await screenshot(page, 'reading-chat');
    } finally {
      await close();
    }
  });
});
