import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
} from '@angular/core';
import { FieldError, fieldErrorId } from './field-error';
import { fieldHostStyles } from './form-field-styles';

/**
 * One field of a form screen: its label, the control the page puts inside, then the words of
 * its failed rules and its service error. The block bears the id "field-" + the name (where
 * scrolling to a field goes) and the error look while anything is said under it; its `errorId`
 * and `inError` are for the control's `aria-describedby` and invalid mark.
 *
 *     <app-form-field name="title" prefix="signup-" label="Titre *" [messages]="…" [server]="…"
 *       #f="formField">
 *       <app-text-modal [aria-describedby]="f.errorId()" [invalid]="f.inError()" … />
 *     </app-form-field>
 */
@Component({
  selector: 'app-form-field',
  exportAs: 'formField',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldError],
  host: {
    class: 'field',
    '[id]': "'field-' + name()",
    '[class.in-error]': 'inError()',
    '[class.success]': 'success()',
  },
  template: `@if (label()) {
      @if (labelFor(); as target) {
        <label class="field-label" [for]="target">{{ label() }}</label>
      } @else {
        <span class="field-label" [attr.id]="labelId() ?? null">{{ label() }}</span>
      }
    }
    <ng-content />
    <app-field-error [field]="prefix() + name()" [messages]="messages()" [server]="server()" />`,
  styles: [fieldHostStyles],
})
export class FormField {
  /** The field's name in its form. */
  readonly name = input.required<string>();
  /** The page's prefix of its error blocks' ids, which must be unique on the page. */
  readonly prefix = input('');
  /** No label: the control names itself. */
  readonly label = input('');
  /** The id of the input the label names, when the control is a plain input. */
  readonly labelFor = input<string>();
  /** An id for the label, for a control that points at it. */
  readonly labelId = input<string>();
  readonly messages = input<string[]>([]);
  readonly server = input<string | undefined>(undefined);
  /** The field holds what it should (a picture sent): its label says so. */
  readonly success = input(false, { transform: booleanAttribute });

  readonly inError = computed(() => this.messages().length > 0 || this.server() !== undefined);
  readonly errorId = computed(() => fieldErrorId(this.prefix() + this.name()));
}
