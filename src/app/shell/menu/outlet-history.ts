import type { IonRouterOutlet } from '../../common/navigation/ionic-navigation';

/** The parts of Ionic's stack controller the history reset touches. */
interface StackView {
  /** Grows with each screen the outlet creates. */
  id: number;
  element?: HTMLElement;
  ref: { destroy(): void };
  unlistenEvents?: () => void;
}
interface Stack {
  views: StackView[];
  activeView?: StackView;
  runningTask?: Promise<unknown>;
}

const stackOf = (outlet: IonRouterOutlet): Stack | undefined => {
  const stack = (outlet as unknown as { stackCtrl?: Stack }).stackCtrl;
  return stack && Array.isArray(stack.views) ? stack : undefined;
};

/** The newest screen of the outlet's stack, as a mark for `dropOutletHistory`. */
export function newestOutletView(outlet: IonRouterOutlet): number | undefined {
  const ids = stackOf(outlet)?.views.map((v) => v.id) ?? [];
  return ids.length ? Math.max(...ids) : undefined;
}

/**
 * Ionic keeps the history as the outlet's stack of screens and offers no public
 * way to trim it without leaving the screen on view, so the stack is reached
 * here, in this one place. The screens opened before the one marked `before` go
 * (all but the one on view without a mark); the screen on view stays as it is.
 */
export function dropOutletHistory(
  outlet: IonRouterOutlet,
  done: () => void,
  before?: number,
): boolean {
  const stack = stackOf(outlet);
  if (!stack) return false;
  if (stack.runningTask) {
    // A transition is under way: trim once it has settled.
    void stack.runningTask.finally(() => dropOutletHistory(outlet, done, before));
    return true;
  }
  const active = stack.activeView;
  if (!active) return false;
  const kept = (v: StackView) => v === active || (before !== undefined && v.id >= before);
  const dropped = stack.views.filter((v) => !kept(v));
  stack.views = stack.views.filter(kept);
  for (const view of dropped) {
    view.ref.destroy();
    view.unlistenEvents?.();
  }
  if (stack.views.length === 1) active.element?.classList.remove('can-go-back');
  done();
  return true;
}
