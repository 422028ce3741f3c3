import { inject } from '@angular/core';
import { DialogsService } from '../../common/dialogs/dialogs-service';
import { UserdataService } from '../../core/session/userdata-service';
import { NavService } from '../../common/navigation/nav-service';
import { PLATFORM } from '../../platform/platform';
import { isIosPhone } from '../../platform/ports';
import { EditAccountDeps } from './edit-account-deps';

/** What both account screens take from the app; call it in an injection context. */
export function injectEditAccountDeps(): EditAccountDeps {
  return {
    userId: inject(UserdataService).getUserID(),
    autocomplete: isIosPhone(inject(PLATFORM).device) ? 'off' : 'new-password',
    dialogs: inject(DialogsService),
    nav: inject(NavService),
  };
}
