import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  type WritableSignal,
} from '@angular/core';
import { ControlContainer, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { IonRange } from '@ionic/angular';
import { FancySelect } from '../../common/forms/fancy-select';
import { formFieldStyles } from '../../common/forms/form-field-styles';
import { FieldError, fieldErrorId } from '../../common/forms/field-error';
import type { config } from '../../config/config';
import type { VocabEntry } from '../../config/vocabularies';
import type { ValidatorTable } from './ad-form';

/** The fields of one person: the first person's names, or the partner's. */
export interface PersonNames {
  h: 'height' | 'taille2';
  w: 'weight' | 'poids2';
  y: 'yeux' | 'yeux2';
  c: 'cheveux' | 'cheveux2';
}

export const FIRST_PERSON: PersonNames = { h: 'height', w: 'weight', y: 'yeux', c: 'cheveux' };
export const PARTNER: PersonNames = { h: 'taille2', w: 'poids2', y: 'yeux2', c: 'cheveux2' };

type PersonField = PersonNames[keyof PersonNames];
type ListField = PersonNames['y'] | PersonNames['c'];

/** What the signup and the ad editor controllers both offer these fields. */
export interface PersonFieldsHost {
  readonly config: Pick<typeof config, 'min_height' | 'max_height' | 'min_weight' | 'max_weight'>;
  readonly validator: Pick<ValidatorTable, 'get'>;
  readonly eyes: WritableSignal<VocabEntry[]>;
  readonly hair: WritableSignal<VocabEntry[]>;
  inError(field: PersonField): boolean;
  heightText(field: PersonNames['h']): string;
  weightText(field: PersonNames['w']): string;
}

/**
 * Height, weight, eyes and hair of one person, inside the page's form. The signup binds the
 * sliders to the form; the ad editor (`ad`) sets them itself, to save a while after the last move,
 * and shows the saved choice of each list.
 */
@Component({
  selector: 'app-person-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonRange, FancySelect, FieldError],
  viewProviders: [{ provide: ControlContainer, useExisting: FormGroupDirective }],
  templateUrl: './person-fields.html',
  styles: [
    formFieldStyles,
    `
      :host {
        display: contents;
      }
      ion-range {
        padding: 0 16px;
      }
    `,
  ],
})
export class PersonFields {
  readonly host = input.required<PersonFieldsHost>();
  readonly names = input.required<PersonNames>();
  /** The page's prefix of the error blocks' ids. */
  readonly prefix = input.required<string>();
  readonly ad = input(false);
  /** The ad editor's slider values and saved list texts. */
  readonly sliderValue = input<(field: PersonNames['h'] | PersonNames['w']) => number>(() => 0);
  readonly defaultText = input<(field: ListField) => string>(() => '');
  readonly slid = output<{ field: PersonNames['h'] | PersonNames['w']; value: number }>();
  readonly chosen = output<{ field: ListField; id: string }>();

  protected readonly sliders = computed(() => {
    const { h, w } = this.names();
    const c = this.host().config;
    return [
      { field: h, min: c.min_height, max: c.max_height, name: 'Taille' },
      { field: w, min: c.min_weight, max: c.max_weight, name: 'Poids' },
    ] as const;
  });

  protected readonly lists = computed(() => {
    const { y, c } = this.names();
    const ad = this.ad();
    const host = this.host();
    return [
      {
        field: y,
        items: host.eyes,
        header: 'Couleur des yeux',
        label: ad ? 'Couleur des yeux' : 'Yeux',
      },
      {
        field: c,
        items: host.hair,
        header: 'Couleur des cheveux',
        label: ad ? 'Couleur des cheveux' : 'Cheveux',
      },
    ];
  });

  protected label(field: PersonNames['h'] | PersonNames['w']): string {
    const host = this.host();
    return field === 'height' || field === 'taille2'
      ? host.heightText(field)
      : host.weightText(field);
  }

  protected errorId(field: string): string {
    return fieldErrorId(this.prefix() + field);
  }
}
