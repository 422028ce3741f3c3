import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** The id of a field's error block, for the field's `aria-describedby`. */
export function fieldErrorId(field: string): string {
  return field + '-error';
}

/**
 * A field's failed rules and its service error, in words under the field. The block is
 * always there (empty while the field is fine) so that the field's `aria-describedby`
 * points at it from the start and the polite live region announces what appears.
 */
@Component({
  selector: 'app-field-error',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="field-errors" [id]="id()" aria-live="polite">
    @for (m of messages(); track m) {
      <p class="field-error">{{ m }}</p>
    }
    @if (serverShown(); as s) {
      <p class="field-error server-error">{{ s }}</p>
    }
  </div>`,
  styles: `
    .field-errors:empty {
      display: none;
    }
    .field-error {
      margin: 2px 16px 6px;
      font-size: 0.85rem;
      color: var(--app-field-error, #ff9a9a);
    }
  `,
})
export class FieldError {
  /** The field's unique name on the page: the block's id is made from it. */
  readonly field = input.required<string>();
  readonly messages = input<string[]>([]);
  readonly server = input<string | undefined>(undefined);

  protected readonly id = computed(() => fieldErrorId(this.field()));
  /** The service's text, unless a local rule already says the same. */
  protected readonly serverShown = computed(() => {
    const s = this.server();
    return s && !this.messages().includes(s) ? s : undefined;
  });
}
