import { ControlContainer, FormGroupDirective } from '@angular/forms';
import { formFieldStyles } from '../../common/forms/form-field-styles';

/** For a part of the page's form: its controls bind to the page's form group. */
export const inPageForm = { provide: ControlContainer, useExisting: FormGroupDirective };

/** A part of the page's form draws its fields as the page's own, in no box of its own. */
export const formPartStyles = [formFieldStyles, ':host { display: contents; }'];
