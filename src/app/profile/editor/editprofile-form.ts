import { FormControl, FormGroup } from '@angular/forms';
import { adControls } from '../ad-fields/ad-controls';

/** The ad editor's fields: the ad's own, a measure the profile may lack being none, not 0. */
export function buildForm() {
  return new FormGroup(adControls(() => new FormControl<number | null>(null)));
}

export type EditForm = ReturnType<typeof buildForm>;
export type EditField = keyof EditForm['controls'];
export type SliderField = 'height' | 'weight' | 'taille2' | 'poids2';

/** Fields that, when their rule fails, hold no value and stay out of the request. */
export const RULED: EditField[] = ['gender', 'region_number', 'title', 'desc'];
