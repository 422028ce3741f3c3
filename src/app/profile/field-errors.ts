import { Component, input } from '@angular/core';

/** The messages of a field's failed rules and its server error, in words under the field. */
@Component({
  selector: 'app-field-errors',
  template: `<div class="field-errors" aria-live="polite">
    @for (m of messages(); track m) {
      <p class="field-error">{{ m }}</p>
    }
    @if (server() && !messages().includes(server() ?? '')) {
      <p class="field-error server-error">{{ server() }}</p>
    }
  </div>`,
  styles: `
    .field-errors:empty {
      display: none;
    }
    .field-error {
      margin: 2px 16px 6px;
      font-size: 0.85rem;
      color: #ff9a9a;
    }
  `,
})
export class FieldErrors {
  readonly messages = input<string[]>([]);
  readonly server = input<string | undefined>(undefined);
}
