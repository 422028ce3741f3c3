import { CONTACT, firstPage, msg, setup, user } from '../../testing/chat-fixture';

/** A chat with a picture of the contact's (7), one of the member's (8) and a text. */
async function withPictures(veilPictures: boolean) {
  const t = setup({ veilPictures });
  t.page({
    user,
    messages: [
      msg(3, { ispic: true, msg: '7' }),
      msg(4, { ispic: true, msg: '8', senderID: 99 }),
      msg(5, { msg: 'Bonjour' }),
    ],
  });
  t.chat.init();
  await firstPage(t.deps);
  const veiled = () => t.chat.entries().map((e) => t.chat.veiled(e));
  const entry = (id: number) => t.chat.entries().find((e) => e.id === id)!;
  return { ...t, veiled, entry };
}

describe('received pictures veiled', () => {
  it.each([
    // Only the contact's picture: the member's own and the texts never are.
    [true, [true, false, false]],
    [false, [false, false, false]],
  ])('with the choice %s, veils %j', async (on, expected) => {
    const { veiled } = await withPictures(on);
    expect(veiled()).toEqual(expected);
  });

  it('opens no viewer on a veiled picture, and opens it once "Afficher" is pressed', async () => {
    const { chat, deps, entry, veiled } = await withPictures(true);
    chat.showPictureFullSize(entry(3));
    expect(deps.pictureViewer.openPictureFullSize).not.toHaveBeenCalled();
    chat.unveil(entry(3));
    expect(veiled()).toEqual([false, false, false]);
    chat.showPictureFullSize(entry(3));
    chat.showPictureFullSize(entry(4));
    expect(deps.pictureViewer.openPictureFullSize.mock.calls).toEqual([
      [{ imgid: '7', pseudo: 'Lola' }],
      [{ imgid: '8', pseudo: 'Moi' }],
    ]);
  });

  it('follows the choice as it changes, and a picture unveiled stays so', async () => {
    const t = await withPictures(true);
    t.deps.messengerService.getMessage.mockResolvedValueOnce({
      error: false,
      message: { id: 9, msg: '9', ispic: true, date: 5 },
    });
    // One arriving while the chat is open is veiled too.
    t.frame({ type: 'msg', from: CONTACT, msg: 9 });
    await vi.waitFor(() => expect(t.chat.entries()).toHaveLength(4));
    expect(t.veiled()).toEqual([true, false, false, true]);
    t.chat.unveil(t.entry(3));
    t.deps.veilPictures.mockReturnValue(false);
    expect(t.veiled()).toEqual([false, false, false, false]);
    t.deps.veilPictures.mockReturnValue(true);
    expect(t.veiled()).toEqual([false, false, false, true]);
  });
});
