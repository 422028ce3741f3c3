import {
  ChangeDetectionStrategy,
  Component,
  input,
  output,
  type WritableSignal,
} from '@angular/core';
import { ControlContainer, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { FancySelect } from '../../common/forms/fancy-select';
import { formFieldStyles } from '../../common/forms/form-field-styles';
import { FieldError, fieldErrorId } from '../../common/forms/field-error';
import type { VocabEntry } from '../../config/vocabularies';
import type { ValidatorTable } from './ad-form';

type PlaceField = 'region_number' | 'city_number';

/** What the signup and the ad editor controllers both offer these fields. */
export interface PlaceFieldsHost {
  readonly validator: Pick<ValidatorTable, 'get'>;
  readonly regions: WritableSignal<VocabEntry[]>;
  readonly cities: WritableSignal<VocabEntry[]>;
  inError(field: PlaceField): boolean;
  messages(field: 'region_number'): string[];
}

/**
 * The region and the city, inside the page's form, after the country the page draws itself
 * (a list at signup, a fixed value in the ad editor, where the lists show the saved choice).
 */
@Component({
  selector: 'app-place-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, FancySelect, FieldError],
  viewProviders: [{ provide: ControlContainer, useExisting: FormGroupDirective }],
  template: `<div
      id="field-region_number"
      class="field"
      [class.in-error]="host().inError('region_number')"
    >
      <span class="field-label">{{ regionLabel() }} *</span>
      <app-fancy-select
        [aria-describedby]="errorId('region_number')"
        [invalid]="host().inError('region_number')"
        formControlName="region_number"
        name="region_number"
        needSearch="true"
        [headerText]="regionLabel()"
        [placeholderText]="ad() ? 'sélectionner' : regionLabel() + ' *'"
        [defaultText]="regionDefault()"
        [(items)]="host().regions"
        (callbackFn)="regionChosen.emit($event ?? '')"
      />
      <app-field-error
        [field]="prefix() + 'region_number'"
        [messages]="host().messages('region_number')"
        [server]="host().validator.get('region_number')"
      />
    </div>
    <div id="field-city_number" class="field" [class.in-error]="host().inError('city_number')">
      <span class="field-label">Ville</span>
      <app-fancy-select
        [aria-describedby]="errorId('city_number')"
        [invalid]="host().inError('city_number')"
        formControlName="city_number"
        name="city_number"
        needSearch="true"
        headerText="Ville"
        [placeholderText]="ad() ? 'sélectionner' : 'Votre ville'"
        [defaultText]="cityDefault()"
        [(items)]="host().cities"
        (callbackFn)="cityChosen.emit($event ?? '')"
      />
      <app-field-error
        [field]="prefix() + 'city_number'"
        [server]="host().validator.get('city_number')"
      />
    </div>`,
  styles: [
    formFieldStyles,
    `
      :host {
        display: contents;
      }
    `,
  ],
})
export class PlaceFields {
  readonly host = input.required<PlaceFieldsHost>();
  /** The page's prefix of the error blocks' ids. */
  readonly prefix = input.required<string>();
  /** The chosen country's word for its regions. */
  readonly regionLabel = input.required<string>();
  readonly ad = input(false);
  readonly regionDefault = input('');
  readonly cityDefault = input('');
  readonly regionChosen = output<string>();
  readonly cityChosen = output<string>();

  protected errorId(field: PlaceField): string {
    return fieldErrorId(this.prefix() + field);
  }
}
