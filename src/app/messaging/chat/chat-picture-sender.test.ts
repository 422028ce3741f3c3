import { chatEntry } from '../../testing/chat-entry';
import { settled, until } from '../../testing/until';
import {
  NOW,
  SERVICE,
  device,
  fakes,
  firstPage,
  ids,
  mine,
  msg,
  opened,
  pieceDeps,
  setup,
  user,
} from '../../testing/chat-fixture';
import { bubbleKey } from './chat-entries';
import { ChatPictureSender } from './chat-picture-sender';

describe('ChatPictureSender', () => {
  it('an upload answered after a newest page drew its picture leaves that one bubble', async () => {
    const f = fakes();
    const pieces = pieceDeps(f);
    const { timeline } = pieces;
    const pictures = new ChatPictureSender(pieces);
    pictures.selected('blob:p');
    timeline.catchUp([chatEntry(70, { side: 'right', ispic: true, imgid: '555' })]);
    pictures.uploaded({ error: false, message: { msg_id: 70, FileMsg: '555', msg_date: 9 } });
    expect(ids(timeline)).toEqual([70]);
    expect(f.deps.soundService.playSent).toHaveBeenCalledOnce();
    await settled();
    expect(f.deps.messengerService.getPrivatePicture).not.toHaveBeenCalled();
  });
});

describe('ChatPictureSender in the chat', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a picture: pending with its preview, then the server id and thumbnail, or removed on error', async () => {
    const { chat, page, subjects, deps, view } = setup();
    page({ user, messages: [] });
    chat.init();
    await firstPage(deps);
    subjects.pictureSelectedToUpload.next('blob:preview' as never);
    expect(chat.entries()[0]).toMatchObject({ ispic: true, img: 'blob:preview', sending: true });
    // Sent while writing, the field keeps the keyboard as for a text.
    expect(view.keepFocus).toHaveBeenCalledOnce();
    const drawnAs = bubbleKey(chat.entries()[0]);
    subjects.pictureUploaded.next({
      error: false,
      message: { msg_id: 70, FileMsg: '555', msg_date: 9 },
    });
    await until(() => expect(deps.soundService.playSent).toHaveBeenCalled());
    expect(chat.entries()[0]).toMatchObject({
      id: 70,
      imgid: '555',
      sending: false,
      img: 'data:image/jpeg;base64,B64555',
    });
    expect(bubbleKey(chat.entries()[0])).toBe(drawnAs);
    subjects.pictureSelectedToUpload.next('blob:two' as never);
    // Before saying so, the newest page tells that it was not stored after all.
    page({ user, messages: [msg(70, { senderID: 1, ispic: true, msg: '555', date: 9 })] });
    subjects.pictureUploaded.next({ error: true, message: 'Trop grande' });
    await until(() => expect(deps.dialogsService.showAlert).toHaveBeenCalled());
    expect(ids(chat)).toEqual([70]);
    expect(deps.dialogsService.showAlert.mock.calls[0].slice(0, 2)).toEqual([
      'Trop grande',
      'Oups !',
    ]);
  });

  it('a picture whose answer was lost but which was stored replaces its pending entry, without an alert', async () => {
    const { chat, deps, page, subjects } = await opened();
    subjects.pictureSelectedToUpload.next('blob:p' as never);
    page({
      user,
      messages: [msg(1), msg(7, { senderID: 1, ispic: 1, msg: '88', date: NOW / 1000 })],
    });
    subjects.pictureUploaded.next({
      error: true,
      message: 'Erreur de chargement, veuillez réessayer ultérieurement.',
    });
    await until(() => expect(ids(chat)).toEqual([1, 7]));
    expect(chat.entries()[1]).toMatchObject({ ispic: true, imgid: '88', side: 'right' });
    expect(deps.dialogsService.showAlert).not.toHaveBeenCalled();
  });

  it('clock a minute behind: a picture refused after an earlier one and a reload is said so', async () => {
    const d = device(-60);
    const first = await d.open([msg(1)]);
    d.subjects.pictureSelectedToUpload.next('blob:one' as never);
    d.subjects.pictureUploaded.next({
      error: false,
      message: { msg_id: 70, FileMsg: '555', msg_date: SERVICE },
    });
    await settled();
    first.destroy();
    const picture = mine(70, { ispic: 1, msg: '555' });
    const chat = await d.open([msg(1), picture]);
    d.subjects.pictureSelectedToUpload.next('blob:two' as never);
    d.page({ user, messages: [msg(1), picture] });
    d.subjects.pictureUploaded.next({ error: true, message: 'Erreur de chargement' });
    await settled();
    expect(ids(chat)).toEqual([1, 70]);
    expect(d.deps.dialogsService.showAlert.mock.calls.map((c) => c[0])).toEqual([
      'Erreur de chargement',
    ]);
  });
});
