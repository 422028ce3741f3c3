import { Component, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput, IonItem, IonNote } from '@ionic/angular';
import { AccountForm } from './account-form';

/** One field as the screen shows it. */
export interface AccountFieldView {
  name: string;
  label: string;
  placeholder: string;
  type: 'email' | 'password';
  maxlength: number;
}

/** The fields of the e-mail or password form: label with its star, input, error lines. */
@Component({
  selector: 'app-account-fields',
  imports: [ReactiveFormsModule, IonItem, IonInput, IonNote],
  template: `<form
    [formGroup]="fields().form"
    [attr.autocomplete]="autocomplete()"
    (ngSubmit)="submitted()"
  >
    <div class="account-list">
      <h2 class="account-heading">{{ heading() }}</h2>
      @for (f of views(); track f.name) {
        <ion-item [class.account-invalid]="fields().errors(f.name).length > 0">
          <ion-input
            [class]="'account-' + f.name"
            [formControlName]="f.name"
            [type]="f.type"
            [inputmode]="f.type === 'email' ? 'email' : undefined"
            [label]="f.label + ' *'"
            labelPlacement="stacked"
            [placeholder]="f.placeholder"
            [maxlength]="f.maxlength"
            [autocomplete]="autocomplete()"
            autocapitalize="off"
            autocorrect="off"
            [spellcheck]="false"
          />
        </ion-item>
        @for (e of fields().errors(f.name); track e) {
          <ion-note class="account-error" color="danger" role="alert">{{ e }}</ion-note>
        }
      }
    </div>
    <button type="submit" hidden aria-hidden="true" tabindex="-1"></button>
  </form>`,
  styles: `
    .account-heading {
      font-size: 16px;
      font-weight: 600;
      margin: 16px;
    }
    .account-error {
      display: block;
      padding: 4px 16px;
      font-size: 13px;
    }
    .account-invalid {
      --border-color: var(--ion-color-danger);
      --highlight-color-focused: var(--ion-color-danger);
    }
  `,
})
export class AccountFields {
  readonly fields = input.required<AccountForm<string>>();
  readonly views = input.required<AccountFieldView[]>();
  readonly heading = input('');
  readonly autocomplete = input<'off' | 'new-password'>('new-password');
  readonly submit = input<() => void>(() => undefined);

  protected submitted(): void {
    if (this.fields().valid()) this.submit()();
  }
}
