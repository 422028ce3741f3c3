import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../common/http/api-client';
import { apiurls } from '../config/apiurls';
import { DeviceStore } from '../platform/device-store';
import { FakePlatform } from '../platform/fake-platform';
import { PLATFORM } from '../platform/platform';
import { FakeApiClient } from '../testing/fake-api-client';
import { AppLock } from '../core/discretion/app-lock';
import { KEPT_CHATS, MessengerService } from './messenger-service';
import { keptKeys } from '../common/kept-state';
import { tempid } from './messenger-factory';

function setup() {
  const api = new FakeApiClient();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: PLATFORM, useValue: new FakePlatform().ports },
    ],
  });
  return { messenger: TestBed.inject(MessengerService), api };
}

/** The app locked behind the device's unlock, with a member logged in. */
async function lockedSetup() {
  const api = new FakeApiClient();
  const fake = new FakePlatform({
    store: { userAccessToken: 't', discretion: JSON.stringify({ lock: true }) },
  });
  fake.fireReady();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: PLATFORM, useValue: fake.ports },
    ],
  });
  await TestBed.inject(DeviceStore).load();
  TestBed.inject(AppLock).start();
  return { messenger: TestBed.inject(MessengerService), api, fake };
}

const turns = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const position = { timestamp: 1, coords: { latitude: 48.85, longitude: 2.35 } };

describe('MessengerService', () => {
  it.each<[string, (m: MessengerService) => unknown, string, unknown]>([
    [
      'conversations without a position',
      (m) => m.getConversations(1, null),
      'GET /private/conversations?orig_latitude=false&orig_longitude=false&page=1&per_page=30',
      undefined,
    ],
    [
      'conversations with a stored empty position',
      (m) => m.getConversations(2, {}),
      'GET /private/conversations?orig_latitude=false&orig_longitude=false&page=2&per_page=30',
      undefined,
    ],
    [
      'conversations around a position',
      (m) => m.getConversations(1, position),
      'GET /private/conversations?orig_latitude=48.85&orig_longitude=2.35&page=1&per_page=30',
      undefined,
    ],
    [
      'first page of a conversation',
      (m) => m.getConversation(12, 1, 0),
      'GET /private/conversation/12?first_id=0&page=1&per_page=30',
      undefined,
    ],
    [
      'mark as read',
      (m) => m.setConversationAsRead(12),
      'PUT /private/conversation/12',
      { id: 12 },
    ],
    [
      'delete a conversation',
      (m) => m.deleteConversation(12),
      'DELETE /private/conversation/12',
      undefined,
    ],
    ['typing', (m) => m.sendTypingNotification(12), 'POST /private/typing/12', { id: 12 }],
    ['read a message', (m) => m.getMessage(5, true), 'GET /private/message/5?read=true', undefined],
    ['delete a message', (m) => m.deleteMessage(5), 'DELETE /private/message/5', undefined],
    ['thumbnail', (m) => m.getPrivatePicture(77), 'GET /private/getprivatepic/th_77', undefined],
    [
      'full picture',
      (m) => m.getPrivatePictureFullSize(77),
      'GET /private/getprivatepic/77',
      undefined,
    ],
    [
      'picture removal',
      (m) => m.removePictureFromConversation(9),
      'DELETE /private/picmessage/9',
      undefined,
    ],
    [
      'device token',
      (m) => m.sendDeviceToken('abc', true),
      'POST /private/devicetoken',
      { token: 'abc', discreet: true },
    ],
  ])('%s', (_name, call, request, body) => {
    const { messenger, api } = setup();
    call(messenger);
    expect(api.urls()).toEqual([request]);
    expect(api.sent[0].body).toEqual(body);
  });

  it('sends each message with its own random tempid of at most seven digits', () => {
    const { messenger, api } = setup();
    void messenger.sendMessage(12, 'Bonjour');
    void messenger.sendMessage(12, 'Encore');
    const ids = api.sent.map((s) => (s.body as { tempid: string }).tempid);
    expect(api.sent[0].body).toEqual({ msg: 'Bonjour', tempid: ids[0] });
    ids.forEach((id) => expect(id).toMatch(/^tmp\d{1,7}$/));
    expect(tempid(() => 0)).toBe('tmp0');
    expect(tempid(() => 1)).toBe('tmp1000000');
    expect(tempid(() => 0.0000004)).toBe('tmp0');
  });

  it('sends a message again under its first tempid, quietly when asked', () => {
    const { messenger, api } = setup();
    void messenger.sendMessage(12, 'Bonjour', { tempid: 'tmp42', quiet: true });
    void messenger.sendMessage(12, 'Bonjour', { tempid: 'tmp42' });
    void messenger.sendMessage(12, 'Salut');
    expect(api.sent.map((s) => [s.body, s.quiet])).toEqual([
      [{ msg: 'Bonjour', tempid: 'tmp42' }, true],
      [{ msg: 'Bonjour', tempid: 'tmp42' }, false],
      [{ msg: 'Salut', tempid: expect.stringMatching(/^tmp\d+$/) }, false],
    ]);
  });

  it.each([
    ['on its own, quietly', true, true],
    ['for the member, with its notices', undefined, false],
  ])('asks for a conversation page %s', (_n, quiet, sent) => {
    const { messenger, api } = setup();
    void messenger.getConversation(12, 1, 0, quiet);
    expect(api.sent[0].quiet).toBe(sent);
  });

  it('while the app is locked, reads nothing that tells the contact it was read, until the device says yes', async () => {
    const { messenger, api, fake } = await lockedSetup();
    void messenger.getConversation(12, 1, 0);
    void messenger.setConversationAsRead(12);
    void messenger.getMessage(5, true);
    void messenger.getMessage(6, false);
    void messenger.getConversations(1, null);
    await turns();
    expect(api.urls()).toEqual([
      'GET /private/message/6?read=false',
      'GET /private/conversations?orig_latitude=false&orig_longitude=false&page=1&per_page=30',
    ]);
    fake.unlock.answer(false);
    await turns();
    expect(api.sent).toHaveLength(2);
    void TestBed.inject(AppLock).unlock();
    await turns();
    fake.unlock.answer(true);
    await turns();
    expect(api.urls().slice(2)).toEqual([
      'GET /private/conversation/12?first_id=0&page=1&per_page=30',
      'PUT /private/conversation/12',
      'GET /private/message/5?read=true',
    ]);
  });

  it('ignores a failed typing signal', async () => {
    const { messenger, api } = setup();
    api.answer('chattypingnotification', new Error('offline'));
    expect(() => messenger.sendTypingNotification(3)).not.toThrow();
    await Promise.resolve();
  });

  it('gives the upload addresses of chat and gallery pictures', () => {
    const { messenger } = setup();
    expect(messenger.getApiUploadPicture(40)).toBe(apiurls.chatpicture + '40');
    expect(messenger.getApiUploadGallery()).toBe(apiurls.galleryadd);
  });
});

describe('MessengerService, what is kept on the device', () => {
  async function logged() {
    const api = new FakeApiClient();
    const fake = new FakePlatform({ store: { userAccessToken: 'tok' } });
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
        { provide: PLATFORM, useValue: fake.ports },
      ],
    });
    await TestBed.inject(DeviceStore).load();
    return { messenger: TestBed.inject(MessengerService), api, fake };
  }
  const page = (id: number) => ({ more: true, messages: [{ id }], user: { inscID: 5 } });

  it('keeps the first page of the conversations and a chat’s newest page, never an older one or a refusal', async () => {
    const { messenger, api, fake } = await logged();
    api.answer('conversations', page(1), page(2));
    api.answer('conversation', page(10), page(9), { error: true, message: 'Non' });
    await messenger.getConversations(1, null);
    await messenger.getConversations(2, null);
    await messenger.getConversation(5, 1, 0);
    await messenger.getConversation(5, 2, '10');
    await messenger.getConversation(6, 1, 0);
    await vi.waitFor(() => expect(fake.kept.size).toBe(3));
    expect(await messenger.keptConversations()).toEqual(page(1));
    expect(await messenger.keptConversation(5)).toEqual(page(10));
    expect(await messenger.keptConversation(6)).toBeUndefined();
  });

  it(`keeps the newest page of the last ${KEPT_CHATS} chats opened`, async () => {
    const { messenger, api, fake } = await logged();
    const open = async (id: number) => {
      api.answer('conversation', page(id));
      await messenger.getConversation(id, 1, 0);
    };
    for (let id = 1; id <= KEPT_CHATS + 2; id++) await open(id);
    // Opened again: it becomes the most recent and stays.
    await open(3);
    await open(KEPT_CHATS + 3);
    await vi.waitFor(() =>
      expect((fake.kept.get(keptKeys.chats) as string[]).slice(0, 2)).toEqual([
        String(KEPT_CHATS + 3),
        '3',
      ]),
    );
    await vi.waitFor(() =>
      expect([...fake.kept.keys()].filter((k) => k.startsWith('chat:'))).toHaveLength(KEPT_CHATS),
    );
    for (const gone of [1, 2, 4]) expect(fake.kept.has(keptKeys.chat(gone))).toBe(false);
    expect(await messenger.keptConversation(3)).toEqual(page(3));
  });
});
