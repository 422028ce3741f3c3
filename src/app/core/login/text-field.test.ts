import { FormControl, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { emailRule, TextField, typedText } from './text-field';

describe('the login fields', () => {
  // The sign-up and account forms check addresses with the form library: the login screen,
  // which goes without it, must take and refuse the same ones.
  it.each([
    'lea@example.test',
    'léa@example.test',
    'lea@example',
    'lea.@example.test',
    'lea..dupont@example.test',
    'lea+tag@sub.example.test',
    'lea@-example.test',
    'lea@example-.test',
    'lea example@test.fr',
    '@example.test',
    'lea@',
    'a'.repeat(65) + '@example.test',
    'lea@' + 'b'.repeat(250) + '.fr',
    ' lea@example.test',
  ])('%j is taken exactly as the other forms take it', (text) => {
    const control = new FormControl(text, [Validators.required, Validators.email]);
    expect(emailRule(255)(text)).toBe(control.valid);
  });

  it('marks a field only once it was changed, and forgets it on reset', () => {
    const field = new TextField(emailRule(255));
    expect([field.valid(), field.mark()]).toEqual([false, false]);
    field.input('nope');
    expect([field.valid(), field.mark()]).toEqual([false, true]);
    field.input('lea@example.test');
    expect([field.valid(), field.mark()]).toEqual([true, false]);
    field.reset();
    expect([field.value(), field.mark()]).toEqual(['', false]);
  });

  it.each([
    [{ value: 'abc' }, 'abc'],
    [{ value: null }, ''],
    [undefined, ''],
  ])('reads the typed text of an ionInput event %j', (detail, text) => {
    expect(typedText(new CustomEvent('ionInput', { detail }))).toBe(text);
  });
});
