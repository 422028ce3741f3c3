import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter } from 'rxjs';
import { StateName, StateParams, stateUrl } from './states';

export interface GoOptions {
  /** Open as the root of the history, with no way back. */
  root?: boolean;
  animated?: boolean;
}

/** Moves between navigation states by name. */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly nav = inject(NavController);
  private nextIsRoot = false;

  constructor() {
    // "The next screen" may be one the router opens by itself (the first screen at
    // start-up): once it has shown, the request is used up and later moves keep their way back.
    inject(Router)
      .events.pipe(filter((e) => e instanceof NavigationEnd))
      .subscribe(() => (this.nextIsRoot = false));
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

  /** The next screen shown opens with no way back. */
  nextViewAsRoot(): void {
    this.nextIsRoot = true;
  }

  back(): void {
    this.nav.back();
  }
}
