import type { IonRouterOutlet } from '../../common/navigation/ionic-navigation';
import { dropOutletHistory, newestOutletView } from './outlet-history';

/** An outlet whose stack holds screens of those ids, the last one on view. */
function outlet(ids: number[]) {
  const views = ids.map((id) => ({
    id,
    element: document.createElement('div'),
    ref: { destroy: vi.fn() },
    unlistenEvents: vi.fn(),
  }));
  for (const v of views.slice(1)) v.element.classList.add('can-go-back');
  const stack = { views, activeView: views.at(-1) };
  return { stack, views, outlet: { stackCtrl: stack } as unknown as IonRouterOutlet };
}

describe('dropOutletHistory', () => {
  it('marks the newest screen', () => {
    expect(newestOutletView(outlet([4, 2, 9, 5]).outlet)).toBe(9);
    expect(newestOutletView(outlet([]).outlet)).toBeUndefined();
  });

  it.each([
    { before: undefined, left: [3], destroyed: [1, 2], wayBack: false },
    { before: 2, left: [2, 3], destroyed: [1], wayBack: true },
    { before: 1, left: [1, 2, 3], destroyed: [], wayBack: true },
  ])('before $before: keeps $left', ({ before, left, destroyed, wayBack }) => {
    const { stack, views, outlet: o } = outlet([1, 2, 3]);
    const done = vi.fn();
    expect(dropOutletHistory(o, done, before)).toBe(true);
    expect(stack.views.map((v) => v.id)).toEqual(left);
    expect(views.filter((v) => v.ref.destroy.mock.calls.length).map((v) => v.id)).toEqual(
      destroyed,
    );
    expect(views[2].element.classList.contains('can-go-back')).toBe(wayBack);
    expect(done).toHaveBeenCalledOnce();
  });

  it('waits for a transition under way', async () => {
    const { stack, outlet: o } = outlet([1, 2]);
    let settle!: () => void;
    Object.assign(stack, { runningTask: new Promise<void>((r) => (settle = r)) });
    const done = vi.fn();
    dropOutletHistory(o, done);
    expect(done).not.toHaveBeenCalled();
    delete (stack as { runningTask?: unknown }).runningTask;
    settle();
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(stack.views.map((v) => v.id)).toEqual([2]);
  });
});
