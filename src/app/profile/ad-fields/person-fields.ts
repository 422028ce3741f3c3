import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
  model,
  output,
} from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonRange, type RangeCustomEvent } from '@ionic/angular';
import { FancySelect } from '../../common/forms/fancy-select';
import { FormField } from '../../common/forms/form-field';
import { config } from '../../config/config';
import type { VocabEntry } from '../../config/vocabularies';
import type { ValidatorTable } from './ad-form';
import { formPartStyles, inPageForm } from './form-part';

/** The fields of one person: the first person's names, or the partner's. */
export interface PersonNames {
  h: 'height' | 'taille2';
  w: 'weight' | 'poids2';
  y: 'yeux' | 'yeux2';
  c: 'cheveux' | 'cheveux2';
}

export const FIRST_PERSON: PersonNames = { h: 'height', w: 'weight', y: 'yeux', c: 'cheveux' };
export const PARTNER: PersonNames = { h: 'taille2', w: 'poids2', y: 'yeux2', c: 'cheveux2' };

type SliderField = PersonNames['h'] | PersonNames['w'];
type ListField = PersonNames['y'] | PersonNames['c'];

/**
 * Height, weight, eyes and hair of one person, inside the page's form. The signup binds the
 * sliders to the form; the ad editor (`ad`) moves them itself, to save a while after the last
 * move, and shows the saved choice of each list.
 */
@Component({
  selector: 'app-person-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonRange, FancySelect, FormField],
  viewProviders: [inPageForm],
  templateUrl: './person-fields.html',
  styles: [
    ...formPartStyles,
    `
      ion-range {
        padding: 0 16px;
      }
    `,
  ],
})
export class PersonFields {
  readonly names = input.required<PersonNames>();
  /** The page's prefix of the error blocks' ids. */
  readonly prefix = input.required<string>();
  readonly ad = input(false, { transform: booleanAttribute });
  readonly heightText = input.required<string>();
  readonly weightText = input.required<string>();
  readonly eyes = model<VocabEntry[]>([]);
  readonly hair = model<VocabEntry[]>([]);
  readonly serverErrors = input.required<Pick<ValidatorTable, 'get'>>();
  /** Where the ad editor's knobs stand, and its lists' saved texts. */
  readonly heightValue = input(0);
  readonly weightValue = input(0);
  readonly eyesDefault = input('');
  readonly hairDefault = input('');
  readonly slid = output<{ field: SliderField; value: number }>();
  readonly chosen = output<{ field: ListField; id: string }>();

  protected readonly sliders = computed(() => {
    const { h, w } = this.names();
    return [
      {
        field: h,
        min: config.min_height,
        max: config.max_height,
        name: 'Taille',
        label: this.heightText(),
        value: this.heightValue(),
      },
      {
        field: w,
        min: config.min_weight,
        max: config.max_weight,
        name: 'Poids',
        label: this.weightText(),
        value: this.weightValue(),
      },
    ];
  });

  protected readonly lists = computed(() => {
    const { y, c } = this.names();
    const ad = this.ad();
    return [
      {
        field: y,
        items: this.eyes,
        header: 'Couleur des yeux',
        label: ad ? 'Couleur des yeux' : 'Yeux',
        saved: this.eyesDefault(),
      },
      {
        field: c,
        items: this.hair,
        header: 'Couleur des cheveux',
        label: ad ? 'Couleur des cheveux' : 'Cheveux',
        saved: this.hairDefault(),
      },
    ];
  });

  protected moved(field: SliderField, event: Event): void {
    this.slid.emit({ field, value: Number((event as RangeCustomEvent).detail.value) });
  }
}
