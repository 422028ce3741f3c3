import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput, IonItem } from '@ionic/angular';
import { FieldError } from '../../common/forms/field-error';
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
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonInput, FieldError],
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
            [attr.aria-describedby]="'account-' + f.name + '-error'"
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
        <app-field-error [field]="'account-' + f.name" [messages]="fields().errors(f.name)" />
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
    .account-invalid {
      --border-color: var(--app-field-error, #ff9a9a);
      --highlight-color-focused: var(--app-field-error, #ff9a9a);
    }
  `,
})
export class AccountFields {
  readonly fields = input.required<AccountForm<string>>();
  readonly views = input.required<AccountFieldView[]>();
  readonly heading = input('');
  readonly autocomplete = input<'off' | 'new-password'>('new-password');
  /** Enter in a field sends the form, while every rule holds. */
  readonly send = output<void>();

  protected submitted(): void {
    if (this.fields().valid()) this.send.emit();
  }
}
