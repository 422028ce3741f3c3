import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router, isActive } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter } from 'rxjs';
import { StateName, StateParams, stateUrl } from './states';

/** What the history needs of the frame's outlet: its stack of screens. */
export interface HistoryOutlet {
  /** A mark of the newest screen of the history, for `dropHistory`. */
  newest(): number | undefined;
  /**
   * Drops the screens of the history opened before the marked one, or every screen but the one
   * on view without a mark, then calls `dropped`; false when it cannot.
   */
  dropHistory(before: number | undefined, dropped: () => void): boolean;
}

export interface GoOptions {
  /** Open as the root of the history, with no way back. */
  root?: boolean;
  animated?: boolean;
}

/** Moves between navigation states by name. */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private nextIsRoot = false;
  private outlet: HistoryOutlet | undefined;
  /** The root screen of the last reset is still to open. */
  private markRoot = false;
  /** That root screen, once open: the history from it on is the member's own. */
  private rootMark: number | undefined;

  constructor() {
    // "The next screen" may be one the router opens by itself (the first screen at
    // start-up): once it has shown, the request is used up and later moves keep their way back.
    this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() => {
      this.nextIsRoot = false;
      if (!this.markRoot) return;
      this.markRoot = false;
      this.rootMark = this.outlet?.newest();
    });
  }

  go(state: StateName, params?: StateParams, options: GoOptions = {}): Promise<boolean> {
    const url = stateUrl(state, params);
    const root = options.root || this.nextIsRoot;
    this.nextIsRoot = false;
    const animated = options.animated ?? !root;
    return root
      ? this.nav.navigateRoot(url, { animated })
      : this.nav.navigateForward(url, { animated });
  }

  /** The state's screen, opened with these parameters, is the one on view (whatever its query). */
  isCurrent(state: StateName, params?: StateParams): boolean {
    return isActive(stateUrl(state, params), this.router, {
      paths: 'exact',
      queryParams: 'ignored',
      fragment: 'ignored',
      matrixParams: 'ignored',
    })();
  }

  /** The next screen shown opens with no way back. */
  nextViewAsRoot(): void {
    this.nextIsRoot = true;
    this.markRoot = true;
    this.rootMark = undefined;
  }

  /** The frame hands over its outlet, whose stack is the navigation history. */
  attachOutlet(outlet: HistoryOutlet | undefined): void {
    this.outlet = outlet;
  }

  /**
   * Empties the history that led to the root screen of the last reset; what the member opened
   * since keeps its way back. With no screen opened since the reset, the screen on view stays
   * alone. `dropped` runs once the screens have gone (a transition under way ends first).
   */
  clearHistory(dropped: () => void = () => undefined): void {
    const mark = this.markRoot ? undefined : this.rootMark;
    this.rootMark = undefined;
    if (!this.outlet?.dropHistory(mark, dropped)) dropped();
  }

  back(): void {
    this.nav.back();
  }
}
