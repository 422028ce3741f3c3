import { Directive } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { NavBar } from '../../common/navigation/nav-bar';
import { AccountFieldView, AccountFields } from './account-fields';
import type { AccountForm } from './account-form';
import type { EditAccountDeps } from './edit-account-deps';

addIcons({ checkmark });

/** What the e-mail and password screens each draw with the form page. */
export const ACCOUNT_PAGE_IMPORTS = [
  IonHeader,
  IonContent,
  IonButtons,
  IonButton,
  IonIcon,
  NavBar,
  AccountFields,
];

/** The controller of an account form: its fields and their sending. */
export interface AccountFormController {
  readonly fields: AccountForm<string>;
  readonly autocomplete: EditAccountDeps['autocomplete'];
  submit(): Promise<void>;
}

/**
 * The e-mail and password screens: a title bar whose check mark sends the form while every
 * rule holds, a heading, then the fields. Each screen names itself and its fields
 * (`account-form-page.html` is their one template).
 */
@Directive()
export abstract class AccountFormPage {
  protected abstract readonly title: string;
  protected abstract readonly heading: string;
  protected abstract readonly views: AccountFieldView[];
  protected abstract readonly ctrl: AccountFormController;
}
