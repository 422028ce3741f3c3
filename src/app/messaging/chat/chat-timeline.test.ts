import { chatEntry } from '../../testing/chat-entry';
import { fakes, ids } from '../../testing/chat-fixture';
import { bubbleKey } from './chat-entries';
import { ChatTimeline } from './chat-timeline';
import type { PendingText } from './outbox-service';

const pending = (tempid: string, since: number): PendingText => ({
  tempid,
  text: 'Oui',
  since,
  tries: 0,
});

describe('ChatTimeline', () => {
  it('a new pending bubble takes neither the id nor the kept key of another', () => {
    const timeline = new ChatTimeline();
    timeline.addPending(pending('tmpA', 1000));
    timeline.confirm('tmpA', 900, 1);
    // The same millisecond as the confirmed bubble's first id, then a clock set back to its id.
    timeline.addPending(pending('tmpB', 1000));
    timeline.addPending(pending('tmpC', 900));
    expect(timeline.entries().map((e) => [e.id, bubbleKey(e)])).toEqual([
      [900, 1000],
      [1001, 1001],
      [901, 901],
    ]);
  });

  it('a confirmation whose message a newest page drew already leaves that one bubble', () => {
    const timeline = new ChatTimeline();
    timeline.addPending(pending('tmpA', 1000));
    timeline.catchUp([chatEntry(900, { side: 'right', text: 'Oui' })]);
    expect(ids(timeline)).toEqual([900, 1000]);
    timeline.confirm('tmpA', 900, 1);
    expect(ids(timeline)).toEqual([900]);
  });

  it('scrolls to the last bubble only when there is one', () => {
    const { view } = fakes();
    const timeline = new ChatTimeline(() => view);
    timeline.scrollToLast();
    expect(view.scrollToLast).not.toHaveBeenCalled();
    timeline.append(chatEntry(1));
    timeline.scrollToLast();
    expect(view.scrollToLast).toHaveBeenCalledOnce();
  });
});
