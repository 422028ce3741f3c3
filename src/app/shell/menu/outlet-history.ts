import type { IonRouterOutlet } from '@ionic/angular';

/** The parts of Ionic's stack controller the history reset touches. */
interface StackView {
  element?: HTMLElement;
  ref: { destroy(): void };
  unlistenEvents?: () => void;
}
interface Stack {
  views: StackView[];
  activeView?: StackView;
  runningTask?: Promise<unknown>;
}

/**
 * Ionic keeps the history as the outlet's stack of screens and offers no public
 * way to trim it without leaving the screen on view, so the stack is reached
 * here, in this one place. The screen on view stays as it is and loses its way back.
 */
export function dropOutletHistory(outlet: IonRouterOutlet, done: () => void): boolean {
  const stack = (outlet as unknown as { stackCtrl?: Stack }).stackCtrl;
  if (!stack || !Array.isArray(stack.views)) return false;
  if (stack.runningTask) {
    // A transition is under way: trim once it has settled.
    void stack.runningTask.finally(() => dropOutletHistory(outlet, done));
    return true;
  }
  const active = stack.activeView;
  if (!active) return false;
  const dropped = stack.views.filter((v) => v !== active);
  stack.views = [active];
  for (const view of dropped) {
    view.ref.destroy();
    view.unlistenEvents?.();
  }
  active.element?.classList.remove('can-go-back');
  done();
  return true;
}
