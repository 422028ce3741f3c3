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
 * The region and the city, inside the page's form, after the country the page draws itself
 * (a list at signup; a fixed value in the ad editor, `ad`, where the lists show the saved choice).
 */
@Component({
  selector: 'app-place-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, FancySelect, FormField],
  viewProviders: [inPageForm],
  template: `<app-form-field
      name="region_number"
      [prefix]="prefix()"
      [label]="regionLabel() + ' *'"
      [messages]="regionMessages()"
      [server]="serverErrors().get('region_number')"
      #region="formField"
    >
      <app-fancy-select
        [aria-describedby]="region.errorId()"
        [invalid]="region.inError()"
        formControlName="region_number"
        name="region_number"
        needSearch="true"
        [headerText]="regionLabel()"
        [placeholderText]="ad() ? 'sélectionner' : regionLabel() + ' *'"
        [defaultText]="regionDefault()"
        [(items)]="regions"
        (callbackFn)="regionChosen.emit($event ?? '')"
      />
    </app-form-field>
    <app-form-field
      name="city_number"
      [prefix]="prefix()"
      label="Ville"
      [server]="serverErrors().get('city_number')"
      #city="formField"
    >
      <app-fancy-select
        [aria-describedby]="city.errorId()"
        [invalid]="city.inError()"
        formControlName="city_number"
        name="city_number"
        needSearch="true"
        headerText="Ville"
        [placeholderText]="ad() ? 'sélectionner' : 'Votre ville'"
        [defaultText]="cityDefault()"
        [(items)]="cities"
        (callbackFn)="cityChosen.emit($event ?? '')"
      />
    </app-form-field>`,
  styles: formPartStyles,
})
export class PlaceFields {
  /** The page's prefix of the error blocks' ids. */
  readonly prefix = input.required<string>();
  /** The chosen country's word for its regions. */
  readonly regionLabel = input.required<string>();
  readonly ad = input(false, { transform: booleanAttribute });
  readonly regions = model<VocabEntry[]>([]);
  readonly cities = model<VocabEntry[]>([]);
  readonly regionMessages = input<string[]>([]);
  readonly serverErrors = input.required<Pick<ValidatorTable, 'get'>>();
  readonly regionDefault = input('');
  readonly cityDefault = input('');
  readonly regionChosen = output<string>();
  readonly cityChosen = output<string>();
}
