import { Injectable, inject } from '@angular/core';
import { NavService } from '../common/navigation/nav-service';
import { PLATFORM } from '../platform/platform';
import { QuickAction } from '../platform/ports';
import { StateName } from '../common/navigation/states';

interface Shortcut extends QuickAction {
  opens: StateName;
}

const visitorSet: readonly Shortcut[] = [
  {
    type: 'register',
    title: 'Inscription',
    subtitle: 'Créez un profil',
    iconType: 'Compose',
    opens: 'app.signup',
  },
  {
    type: 'login',
    title: 'Login',
    subtitle: 'Se connecter',
    iconType: 'Invitation',
    opens: 'app.login',
  },
];

const memberSet: readonly Shortcut[] = [
  {
    type: 'pictures',
    title: 'Galerie',
    subtitle: 'Photos supplémentaires',
    iconType: 'CapturePhoto',
    opens: 'app.gallery',
  },
  {
    type: 'search',
    title: 'Recherche',
    subtitle: 'Voir tous les membres',
    iconType: 'Search',
    opens: 'app.search',
  },
  {
    type: 'favoris',
    title: 'Favoris',
    subtitle: 'Vos contacts préférés',
    iconType: 'Favorite',
    opens: 'app.favorites',
  },
  {
    type: 'messages',
    title: 'Messages',
    subtitle: 'Votre boîte de réception',
    iconType: 'Message',
    opens: 'app.chats',
  },
];

/** The shortcuts on the app's icon, for a visitor or for a member, and the screens they open. */
export function quickActionSet(isLogged: boolean): readonly Shortcut[] {
  return isLogged ? memberSet : visitorSet;
}

/** Home-screen shortcuts; set for members or for visitors. Every failure is silent. */
@Injectable({ providedIn: 'root' })
export class QuickActionService {
  private readonly platform = inject(PLATFORM);
  private readonly nav = inject(NavService);

  configure(isLogged: boolean): void {
    const port = this.platform.quickActions;
    if (!port) return;
    const set = quickActionSet(isLogged);
    port
      .isAvailable()
      .then(async (available) => {
        if (!available) return;
        await port.setItems(
          set.map(({ type, title, subtitle, iconType }) => ({ type, title, subtitle, iconType })),
        );
        port.onPicked((type) => {
          const target = set.find((s) => s.type === type);
          // The shortcut's screen becomes the root of the history, without a transition.
          if (target) void this.nav.go(target.opens, {}, { root: true, animated: false });
        });
      })
      .catch(() => undefined);
  }
}
