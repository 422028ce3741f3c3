import { Injectable, inject } from '@angular/core';
import { NavService } from '../../common/navigation/nav-service';
import { ProfileService } from '../own-profile/profile-service';

/** Opens member profiles for every other screen. */
@Injectable({ providedIn: 'root' })
export class ProfileviewService {
  private readonly nav = inject(NavService);
  private readonly profiles = inject(ProfileService);

  /** Callers may pass display options; the profile screen has none. */
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  show(id: string | number, options?: unknown): void {
    // Asked for on the tap, not once the screen is built.
    this.profiles.askAhead(id);
    void this.nav.go('app.profile', { id });
  }

  showMyself(): void {
    void this.nav.go('app.profile', { id: 'me' });
  }
}
