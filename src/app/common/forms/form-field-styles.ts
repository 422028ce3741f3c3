/** A field's block: a line under it, and a bar beside it while it is in error. */
const fieldBlock = `
    border-bottom: 1px solid #3a3a3a;
    padding: 8px 0 4px;
`;
const errorBar = `
    border-left: 4px solid var(--app-field-error, #ff9a9a);
`;
const fieldLabel = `
  .field-label {
    display: block;
    padding: 0 16px;
    font-size: 0.85rem;
    font-weight: 600;
    color: #c8cae8;
  }
`;

/**
 * The look the form screens share: section headings, a label over each control, a line
 * between the fields, a bar beside a field in error. Each page lists it first in its `styles`.
 */
export const formFieldStyles = `
  .divider {
    margin: 0;
    padding: 10px 16px;
    font-size: 0.95rem;
    font-weight: 600;
    background: #222428;
    color: #f2f2f2;
  }
  .field {${fieldBlock}}
  .field.in-error {${errorBar}}
  ${fieldLabel}
  .text-input {
    --padding-start: 16px;
    --padding-end: 16px;
  }
  app-fancy-select,
  app-text-modal {
    display: block;
    padding: 0 16px;
  }
`;

/** The same look on a field block that is a component of its own. */
export const fieldHostStyles = `
  :host {
    display: block;${fieldBlock}}
  :host(.in-error) {${errorBar}}
  ${fieldLabel}
  :host(.success) .field-label {
    color: #8be39b;
  }
`;
