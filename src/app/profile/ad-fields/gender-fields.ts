import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  input,
  model,
  output,
} from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { FancySelect } from '../../common/forms/fancy-select';
import { FormField } from '../../common/forms/form-field';
import type { VocabEntry } from '../../config/vocabularies';
import type { ValidatorTable } from './ad-form';
import { formPartStyles, inPageForm } from './form-part';

/**
 * The gender and, while the gender has any, its category, inside the page's form. The page
 * hears the chosen gender before the field takes it.
 */
@Component({
  selector: 'app-gender-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, FancySelect, FormField],
  viewProviders: [inPageForm],
  template: `<app-form-field
      name="gender"
      [prefix]="prefix()"
      label="Genre *"
      [messages]="genderMessages()"
      [server]="serverErrors().get('gender')"
      #gender="formField"
    >
      <app-fancy-select
        [aria-describedby]="gender.errorId()"
        [invalid]="gender.inError()"
        formControlName="gender"
        name="gender"
        headerText="Vous êtes"
        placeholderText="Vous êtes *"
        [(items)]="genders"
        (callbackFn)="genderChosen.emit($event ?? '')"
      />
    </app-form-field>
    @if (gendercats().length > 0) {
      <app-form-field
        name="gendercat"
        [prefix]="prefix()"
        label="Précisez le genre"
        [server]="serverErrors().get('gendercat')"
        [class.slide-in]="slideIn()"
        #category="formField"
      >
        <app-fancy-select
          [aria-describedby]="category.errorId()"
          [invalid]="category.inError()"
          formControlName="gendercat"
          name="gendercat"
          headerText="Vous êtes"
          placeholderText="Vous êtes *"
          [defaultText]="categoryDefault()"
          [(items)]="gendercats"
          (callbackFn)="categoryChosen.emit($event ?? '')"
        />
      </app-form-field>
    }`,
  styles: [
    ...formPartStyles,
    `
      .slide-in {
        animation: slide-in 0.25s ease-out;
      }
      @media (prefers-reduced-motion: reduce) {
        .slide-in {
          animation: none;
        }
      }
      @keyframes slide-in {
        from {
          transform: translateX(-100%);
        }
        to {
          transform: none;
        }
      }
    `,
  ],
})
export class GenderFields {
  /** The page's prefix of the error blocks' ids. */
  readonly prefix = input.required<string>();
  readonly genders = model<VocabEntry[]>([]);
  readonly gendercats = model<VocabEntry[]>([]);
  readonly genderMessages = input<string[]>([]);
  readonly serverErrors = input.required<Pick<ValidatorTable, 'get'>>();
  /** The saved category's text, before its list has come. */
  readonly categoryDefault = input('');
  /** The category field slides in when it shows. */
  readonly slideIn = input(false, { transform: booleanAttribute });
  readonly genderChosen = output<string>();
  readonly categoryChosen = output<string>();
}
