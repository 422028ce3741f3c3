/*
 * Runs the app in a browser to check two privacy choices of a member: notifications that give away
 * no name or text, and received pictures blurred until asked for. The tests register fresh members
 * and open the app with a seeded session, usually on the scripted phone. The other person has no
 * page: their messages, pictures and kisses go straight to the service with their own token.
 * Results are then read from the pushes recorded by the service, the app's registration requests
 * and the screen itself. Faults are reset between tests.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import type { Page, Request } from 'playwright-core';
import { axeViolations } from './axe';
import {
  animationsDone,
  api,
  apiLogin,
  closeBrowser,
  connected,
  faults,
  openMenu,
  openPage,
  registerMember,
  screenshot,
  seedSession,
  serviceUrl,
  storeKeys,
  until,
  visible,
} from './harness';

/**
 * Taken from what registerMember gives, so it follows any change there. The tests use its inscID,
 * pseudo, email and password.
 */
type Member = Awaited<ReturnType<typeof registerMember>>;

afterEach(() => faults.reset());
afterAll(() => closeBrowser());

/** A member logged in on the scripted phone, on `path`. */
async function onPhone(member: Member, path: string, viewport?: { width: number; height: number }) {
  const token = await apiLogin(member.email, member.password);
  const opened = await openPage('/', { phone: { os: 'android' }, viewport });
  await seedSession(opened.page, token, member.email, path);
  // The token is added to what openPage returns, so a caller gets the page, its close and a token
  // in one object. Closing remains the caller's duty.
  return { ...opened, token };
}

/** The next device registration the app sends, with its body. */
function nextRegistration(page: Page): Promise<Record<string, unknown>> {
  // Sees just the requests sent after this call. Callers start it first, then do what triggers the
  // registration, and await it last.
  return page
    .waitForRequest(
      (r: Request) => r.method() === 'POST' && r.url().endsWith('/private/devicetoken'),
    )
    .then((r) => r.postDataJSON() as Record<string, unknown>);
}

const toggle = (page: Page, name: string) =>
  page.locator('ion-toggle').filter({ hasText: name, visible: true });
/**
 * Reads the live property of the toggle at one instant, so a change after a click is waited for
 * with until.
 */
const checked = (page: Page, name: string) =>
  toggle(page, name).evaluate((t) => (t as HTMLIonToggleElement).checked);

async function sendText(token: string, to: number, msg: string): Promise<void> {
  const answer = await api(token, 'POST', `/private/message/${to}`, {
    msg,
    tempid: 'j' + Date.now(),
  });
  // A refusal comes as a field of the answer. Throwing stops the test at the cause, before it
  // looks for a push that was never sent.
  if (answer['error']) throw new Error('message refused: ' + JSON.stringify(answer));
}

async function sendPicture(token: string, to: number): Promise<void> {
  const width = 160;
  const height = 160;
  // Four bytes per pixel, for red, green, blue and opacity: 160 * 160 * 4 = 102,400 bytes.
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // Turns the running index into a column and a row: with a width of 160, index 170 is column 10
    // of row 1.
    const x = i % width;
    const y = Math.floor(i / width);
    // Squares and stripes: details that a veil has to blur away.
    const square = (Math.floor(x / 20) + Math.floor(y / 20)) % 2 === 0;
    // The pixel at x 25, y 5 falls in tile 1 + 0, an odd sum, so it takes the gradient: 25 * 255 /
    // 160 is 39.8, stored as 39. The division keeps values below 255, within a byte.
    data.set(
      square ? [240, 200, 60, 255] : [(x * 255) / width, 40, (y * 255) / height, 255],
      i * 4,
    );
  }
  const body = new FormData();
  body.append(
    'file',
    new Blob([new Uint8Array(jpeg.encode({ data, width, height }, 80).data)], {
      type: 'image/jpeg',
    }),
    'photo.jpg',
  );
  // No content type is set by hand, because fetch adds the multipart one with the boundary that
  // matches this body.
  const res = await fetch(`${serviceUrl()}/private/picmessage/${to}`, {
    method: 'POST',
    headers: { authorization: 'Bearer ' + token },
    body,
  });
  const answer = (await res.json()) as { error?: boolean };
  if (answer.error) throw new Error('picture refused: ' + JSON.stringify(answer));
}

describe('discreet notifications', () => {
  it('tell the service with the device id, and its pushes then carry no name or text', async () => {
    const [member, sender] = [await registerMember('Discret'), await registerMember('Lucien')];
    const senderToken = await apiLogin(sender.email, sender.password);
    const { page, close } = await onPhone(member, '/app/myspace');
    try {
      await toggle(page, 'Notifications discrètes').waitFor();
      expect(await checked(page, 'Notifications discrètes')).toBe(false);
      expect(await checked(page, 'Flouter les photos reçues')).toBe(true);
      // The phone's push service has the device: the app registers it, not discreet yet.
      await connected(member.inscID);
      // The wait is in place before the event is fired, otherwise the registration could leave
      // unseen. The same order is kept around the click on the toggle below.
      const first = nextRegistration(page);
      await page.evaluate(() =>
        window.__sarvelleFake!.fireSubscriptionChange({
          userId: 'fake-push-user',
          pushToken: 'fake-push-token',
          isSubscribed: true,
        }),
      );
      expect(await first).toEqual({ token: 'fake-push-user', discreet: false });
      // This first push shows that name and text do travel while the choice is off, so their
      // absence later can be put down to the toggle.
      await sendText(senderToken, member.inscID, 'Un verre ce soir ?');
      expect(await faults.pushes(member.inscID)).toMatchObject([
        { device: 'fake-push-user', title: sender.pseudo, body: 'Un verre ce soir ?' },
      ]);

      // Switched on: the service is told at once, and its pushes say nothing.
      const second = nextRegistration(page);
      await toggle(page, 'Notifications discrètes').click();
      expect(await second).toEqual({ token: 'fake-push-user', discreet: true });
      await until(async () => (await checked(page, 'Notifications discrètes')) === true);
      await sendText(senderToken, member.inscID, 'Rendez-vous au Café des Arts');
      await api(senderToken, 'POST', `/private/kisses/${member.inscID}`);
      // The recorded list keeps growing, so the push sent before the switch is dropped and the
      // message and the kiss remain, in that order.
      const pushes = (await faults.pushes(member.inscID)).slice(1);
      expect(pushes.map(({ title, body, picture }) => ({ title, body, picture }))).toEqual([
        { title: 'Nouveau message', body: '', picture: undefined },
        { title: 'Nouvelle activité', body: '', picture: undefined },
      ]);
      // Searching the whole push as text also covers the fields not compared above, such as any
      // extra data sent along with it.
      for (const push of pushes) {
        expect(JSON.stringify(push)).not.toContain(sender.pseudo);
        expect(JSON.stringify(push)).not.toContain('Café');
      }
      // A push that reaches the phone while the app is open is not drawn by the app.
      expect(await page.evaluate(() => window.__sarvelleFake!.fireForegroundNotification())).toBe(
        false,
      );
      expect(await visible(page, 'ion-toast, ion-alert').count()).toBe(0);

      await animationsDone(page);
      await toggle(page, 'Flouter les photos reçues').scrollIntoViewIfNeeded();
      await screenshot(page, 'discretion-options');
      expect(await axeViolations(page)).toEqual([]);

      // A logout takes the choices off the device, and the service forgets the device.
      await openMenu(page);
      await page.getByText('Se déconnecter').filter({ visible: true }).click();
      await page.waitForURL('**/app/login');
      expect(await storeKeys(page)).toEqual(['DeviceUUID']);
      await sendText(senderToken, member.inscID, 'Tu es là ?');
      // Still the three pushes from before the logout: two messages and a kiss. A device still
      // known to the service would have made this message the fourth.
      expect(await faults.pushes(member.inscID)).toHaveLength(3);
    } finally {
      await close();
    }
  });

  it('are offered on a wide window too, by keyboard', async () => {
    const member = await registerMember('Large');
    const { page, close } = await onPhone(member, '/app/myspace', { width: 1280, height: 800 });
    try {
      const discreet = toggle(page, 'Notifications discrètes');
      await discreet.waitFor();
      await animationsDone(page);
      await discreet.scrollIntoViewIfNeeded();
      // The toggle is focused and switched with Space, with no click, so the test fails if the
      // keyboard cannot work it.
      await discreet.focus();
      await page.keyboard.press('Space');
      await until(async () => (await checked(page, 'Notifications discrètes')) === true);
      await animationsDone(page);
      const kept = await page.evaluate(() => localStorage.getItem('sarvelle.discretion'));
      // Only what the member chose is kept; the veil stays at its default.
      const chosen = JSON.parse(kept ?? '{}') as Record<string, unknown>;
      expect(chosen['discreetPush']).toBe(true);
      // A missing key counts as true, so the check fails only if something else, such as false,
      // was stored for the veil.
      expect(chosen['veilPictures'] ?? true).toBe(true);
      await screenshot(page, 'discretion-options-wide');
    } finally {
      await close();
    }
  });

  it('are not offered in a desktop browser, where no push comes', async () => {
    const member = await registerMember('Bureau');
    const token = await apiLogin(member.email, member.password);
    const { page, close } = await openPage('/');
    try {
      await seedSession(page, token, member.email, '/app/myspace');
      // Waiting for the other toggle shows that the options are drawn. Without it, a count of 0
      // would also be found on a screen still loading.
      await toggle(page, 'Flouter les photos reçues').waitFor();
      expect(await toggle(page, 'Notifications discrètes').count()).toBe(0);
    } finally {
      await close();
    }
  });
});

describe('received pictures veiled', () => {
  /** A chat on the scripted phone with a picture from the contact, then one of the member's. */
  async function chatWithPictures(viewport?: { width: number; height: number }) {
    const [member, contact] = [await registerMember('Voile'), await registerMember('Camille')];
    const contactToken = await apiLogin(contact.email, contact.password);
    const memberToken = await apiLogin(member.email, member.password);
    // Both pictures are sent before the chat is opened, the contact's first, so they are part of
    // the conversation when it loads.
    await sendPicture(contactToken, member.inscID);
    await sendPicture(memberToken, contact.inscID);
    const opened = await onPhone(member, `/app/chat/${contact.inscID}`, viewport);
    const { page } = opened;
    // Both conditions are needed: every is true on an empty list, so the count of 2 keeps the wait
    // from ending before the pictures are in the page.
    await until(
      async () =>
        (await visible(page, 'app-chat-page .chat-picture img').evaluateAll((els) =>
          els.every((e) => (e as HTMLImageElement).src.startsWith('data:image/jpeg')),
        )) && (await visible(page, 'app-chat-page .chat-picture img').count()) === 2,
      10_000,
      'both thumbnails',
    );
    return opened;
  }

  it('shows a contact’s picture blurred until "Afficher", the own one whole, and the viewer only on a picture shown', async () => {
    const { page, close } = await chatWithPictures();
    try {
      // Received messages stand on the left and the member's own on the right, so the two sides
      // tell which picture should be blurred.
      const received = visible(page, 'app-chat-page .chat-left .chat-picture');
      const own = visible(page, 'app-chat-page .chat-right .chat-picture');
      // Blurred, with a text that tells nothing of it.
      await expect
        .poll(() => received.locator('img').evaluate((i) => getComputedStyle(i).filter))
        .toMatch(/^blur\(/);
      expect(await received.locator('img').getAttribute('alt')).toBe('Photo floutée');
      expect(await own.locator('img').evaluate((i) => getComputedStyle(i).filter)).toBe('none');
      // Of the two pictures, just one may offer the full size view at this point. The blurred one
      // has a button to show it instead.
      await expect
        .poll(() =>
          page
            .getByRole('button', { name: 'Voir la photo en grand' })
            .filter({ visible: true })
            .count(),
        )
        .toBe(1);
      await animationsDone(page);
      await screenshot(page, 'discretion-chat-veiled');
      expect(await axeViolations(page)).toEqual([]);

      // A tap on the veiled picture shows it, and opens no viewer.
      const unveil = page
        .getByRole('button', { name: 'Afficher la photo' })
        .filter({ visible: true });
      await unveil.focus();
      await page.keyboard.press('Enter');
      await unveil.waitFor({ state: 'detached' });
      // The key press that lifts the blur must not also open the viewer, so its absence is checked
      // before Enter is pressed again.
      expect(await page.locator('app-picture-full-size').count()).toBe(0);
      expect(await received.locator('img').evaluate((i) => getComputedStyle(i).filter)).toBe(
        'none',
      );
      // The focus has gone on to the picture shown: Enter now opens it full size.
      const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      // The button that had the focus has left the page. Had the focus gone with it, the next
      // Enter would act on nothing and keyboard users would lose their place.
      expect(focused).toBe('Voir la photo en grand');
      await page.keyboard.press('Enter');
      await page.locator('app-picture-full-size .viewer-picture').waitFor();
    } finally {
      await close();
    }
  });

  it('is veiled on a wide window too, and not at all once the member turns it off', async () => {
    const { page, close } = await chatWithPictures({ width: 1280, height: 800 });
    try {
      await page
        .getByRole('button', { name: 'Afficher la photo' })
        .filter({ visible: true })
        .waitFor();
      await animationsDone(page);
      await screenshot(page, 'discretion-chat-veiled-wide');
      // The menu sits beside the chat on a wide window.
      await page.getByText('Options du compte').filter({ visible: true }).click();
      await toggle(page, 'Flouter les photos reçues').waitFor();
      await animationsDone(page);
      await toggle(page, 'Flouter les photos reçues').click();
      await until(async () => (await checked(page, 'Flouter les photos reçues')) === false);
      // Going back returns to the same chat after the choice was changed, so the pictures must
      // follow the new setting there.
      await page.goBack();
      await page.waitForURL('**/app/chat/**');
      const shownWhole = page
        .getByRole('button', { name: 'Voir la photo en grand' })
        .filter({ visible: true });
      // Two full size buttons, where the veiled chat had one, mean both pictures are shown whole.
      // Polling this first also ensures they are drawn before the count of 0 below is taken.
      await expect.poll(() => shownWhole.count()).toBe(2);
      expect(
        await page
          .getByRole('button', { name: 'Afficher la photo' })
          .filter({ visible: true })
          .count(),
      ).toBe(0);
    } finally {
      await close();
    }
  });
});
