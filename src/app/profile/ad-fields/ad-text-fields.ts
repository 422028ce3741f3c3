import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
  output,
} from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { FormField } from '../../common/forms/form-field';
import { TextModal } from '../../common/forms/text-modal';
import { config } from '../../config/config';
import { TITLE_MAX, TITLE_MIN } from './ad-controls';
import type { ValidatorTable } from './ad-form';
import { formPartStyles, inPageForm } from './form-part';

/**
 * The ad's title and text, inside the page's form, each written in the text editor. In the ad
 * editor (`ad`) the placeholders bear no star, and a text still under moderation says so.
 */
@Component({
  selector: 'app-ad-text-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, TextModal, FormField],
  viewProviders: [inPageForm],
  template: `@for (t of texts(); track t.field) {
    <app-form-field
      [name]="t.field"
      [prefix]="prefix()"
      [label]="t.label"
      [messages]="t.messages"
      [server]="serverErrors().get(t.field)"
      #f="formField"
    >
      <app-text-modal
        [aria-describedby]="f.errorId()"
        [invalid]="f.inError()"
        [formControlName]="t.field"
        [name]="t.field"
        [headerText]="t.header"
        [placeholderText]="ad() ? t.placeholder : t.placeholder + ' *'"
        [minlength]="t.min"
        [maxlength]="t.max"
        [maxPreviewlength]="t.preview"
        (callbackFn)="confirmed.emit(t.field)"
      />
      @if (t.pending) {
        <p class="moderation">{{ t.pending }}</p>
      }
    </app-form-field>
  }`,
  styles: [
    ...formPartStyles,
    `
      .moderation {
        margin: 2px 16px 6px;
        font-size: 0.85rem;
        color: #ffc46b;
      }
    `,
  ],
})
export class AdTextFields {
  /** The page's prefix of the error blocks' ids. */
  readonly prefix = input.required<string>();
  readonly ad = input(false, { transform: booleanAttribute });
  readonly titleMessages = input<string[]>([]);
  readonly descMessages = input<string[]>([]);
  readonly serverErrors = input.required<Pick<ValidatorTable, 'get'>>();
  /** A title or a text of the member waits for moderation. */
  readonly pendingTitle = input(false, { transform: booleanAttribute });
  readonly pendingDesc = input(false, { transform: booleanAttribute });
  /** The member confirmed a new title or text in the editor. */
  readonly confirmed = output<'title' | 'desc'>();

  protected readonly texts = computed(() => [
    {
      field: 'title' as const,
      label: 'Titre *',
      header: 'Titre',
      placeholder: 'Titre de votre annonce',
      min: TITLE_MIN,
      max: TITLE_MAX,
      preview: 200,
      messages: this.titleMessages(),
      pending: this.pendingTitle() ? 'votre titre est en attente de modération !' : '',
    },
    {
      field: 'desc' as const,
      label: 'Description *',
      header: this.ad() ? 'Texte annonce' : 'Description',
      placeholder: 'Texte de votre annonce',
      min: config.min_desc_length,
      max: config.max_desc_length,
      preview: 300,
      messages: this.descMessages(),
      pending: this.pendingDesc() ? 'votre texte est en attente de modération !' : '',
    },
  ]);
}
