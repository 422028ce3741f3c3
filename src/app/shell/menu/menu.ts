import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { addIcons } from 'ionicons';
import { warning } from '../../common/navigation/shell-icons';
import { QuickActionService } from '../../core/quick-action-service';
import { AuthService } from '../../core/session/auth-service';
import { UserdataService } from '../../core/session/userdata-service';
import { NavService } from '../../common/navigation/nav-service';
import { ShellValues } from '../../common/navigation/shell-values';
import { deepestRoute } from '../navigation-guard';
import { NavBarFrame } from '../../common/navigation/nav-bar';
import { SessionChannel } from '../../common/session-channel';
import { FirstScreen } from '../../common/navigation/first-screen';
import { MenuController } from './menu-controller';
import { dropOutletHistory, newestOutletView } from './outlet-history';
import { ScreenFocus } from './screen-focus';

addIcons({ warning });

/** The frame of every screen: the side menu, beside the content on wide screens. */
@Component({
  selector: 'app-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonIcon,
    IonNote,
    IonMenuToggle,
    IonRouterOutlet,
  ],
  providers: [
    {
      provide: MenuController,
      useFactory: () => {
        const shell = inject(ShellValues);
        const focus = inject(ScreenFocus);
        return new MenuController({
          auth: inject(AuthService),
          session: inject(UserdataService),
          sessions: inject(SessionChannel),
          quickActions: inject(QuickActionService),
          nav: inject(NavService),
          appversion: shell.appversion,
          currentState: shell.headerclass,
          focusScreen: () => focus.focusScreen(),
        });
      },
    },
    // The navigation bars of the screens inside read the frame through the common port.
    { provide: NavBarFrame, useExisting: MenuController },
  ],
  template: `<ion-split-pane
    contentId="main-content"
    [when]="wideQuery"
    (ionSplitPaneVisible)="wide.set($event.detail.visible)"
  >
    <ion-menu
      contentId="main-content"
      menuId="main"
      [disabled]="ctrl.wayBack() && !wide()"
      (ionWillOpen)="opened.set(true)"
    >
      <ion-content>
        <ion-list lines="none" class="side-menu">
          @if (entriesShown()) {
            <ion-item class="menu-blank" aria-hidden="true"></ion-item>
            @if (ctrl.suspension() !== null) {
              <ion-item class="menu-suspended" color="warning">
                <ion-icon slot="start" name="warning" />
                <ion-label>{{ ctrl.suspension() }}</ion-label>
              </ion-item>
            }
            @for (entry of ctrl.entries(); track entry.label) {
              <ion-menu-toggle [autoHide]="false">
                <ion-item
                  button
                  [detail]="false"
                  [class.menu-current]="entry.state === ctrl.currentState()"
                  [attr.aria-current]="entry.state === ctrl.currentState() ? 'page' : null"
                  (click)="ctrl.open(entry)"
                >
                  <ion-label [class.menu-bold]="!!entry.badge">{{ entry.label }}</ion-label>
                  @if (entry.badge) {
                    <ion-badge slot="end" color="danger">{{ entry.badge }}</ion-badge>
                  }
                </ion-item>
              </ion-menu-toggle>
            }
            <ion-item class="menu-version">
              <ion-note>{{ ctrl.appversion() }}</ion-note>
            </ion-item>
          }
        </ion-list>
      </ion-content>
    </ion-menu>
    <ion-router-outlet id="main-content" [swipeGesture]="false" (stackDidChange)="onStack()" />
  </ion-split-pane>`,
  styles: `
    ion-menu ion-content,
    .side-menu,
    .side-menu ion-item {
      --background: var(--ion-background-color-step-100, #1e1e1e);
      background: var(--ion-background-color-step-100, #1e1e1e);
    }
    .menu-current {
      /* The brand primary is too dark for text on the menu's background. */
      --color: #a5a8e0;
    }
    .menu-bold {
      font-weight: bold;
    }
    .menu-blank {
      --min-height: 24px;
    }
    .menu-version ion-note {
      font-size: 12px;
    }
  `,
})
export class Menu {
  protected readonly ctrl = inject(MenuController);
  private readonly firstScreen = inject(FirstScreen);
  private readonly router = inject(Router);
  private readonly outlet = viewChild(IonRouterOutlet);
  /** A tablet held wide and larger screens: the menu stays beside the content. */
  protected readonly wideQuery = '(min-width: 992px)';
  /** The split pane shows the menu beside the content. */
  protected readonly wide = signal(false);
  protected readonly opened = signal(false);
  /**
   * A closed menu's entries are drawn once the first screen is: on a phone's processor they
   * held its content back. A menu beside the content, or opened before then, has them at once.
   */
  protected readonly entriesShown = computed(
    () => this.firstScreen.drawn() || this.wide() || this.opened(),
  );

  constructor() {
    // Read at once as well: the split pane tells only of changes after it has loaded.
    const media = typeof matchMedia === 'function' ? matchMedia(this.wideQuery) : undefined;
    if (media) {
      this.wide.set(media.matches);
      media.addEventListener('change', (e) => this.wide.set(e.matches));
    }
    const nav = inject(NavService);
    effect(() => {
      const outlet = this.outlet();
      nav.attachOutlet(
        outlet && {
          newest: () => newestOutletView(outlet),
          dropHistory: (before, dropped) =>
            dropOutletHistory(
              outlet,
              () => {
                this.onStack();
                dropped();
              },
              before,
            ),
        },
      );
    });
  }

  /** No menu on a narrow screen that shows a back button; a wide one keeps it beside the content. */
  protected onStack(): void {
    const data = deepestRoute(this.router.routerState.snapshot.root).data;
    this.ctrl.wayBack.set(!!this.outlet()?.canGoBack() && data['noBack'] !== true);
  }
}
