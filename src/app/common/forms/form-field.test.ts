import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormField } from './form-field';

@Component({
  imports: [FormField],
  template: `<app-form-field
    name="title"
    prefix="signup-"
    [label]="label()"
    [labelFor]="labelFor()"
    [labelId]="labelId()"
    [messages]="messages()"
    [server]="server()"
    #f="formField"
  >
    <input
      id="signup-title"
      [attr.aria-describedby]="f.errorId()"
      [attr.aria-invalid]="f.inError()"
    />
  </app-form-field>`,
})
class Host {
  readonly label = signal('Titre *');
  readonly labelFor = signal<string | undefined>(undefined);
  readonly labelId = signal<string | undefined>(undefined);
  readonly messages = signal<string[]>([]);
  readonly server = signal<string | undefined>(undefined);
}

function setup(change: (host: Host) => void = () => undefined) {
  const fixture = TestBed.createComponent(Host);
  change(fixture.componentInstance);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const block = root.querySelector<HTMLElement>('app-form-field')!;
  const input = root.querySelector('input')!;
  return { block, input };
}

describe('FormField', () => {
  it.each([
    ['nothing to say', [], undefined, false],
    ['a failed rule', ['Vous devez entrer un titre'], undefined, true],
    ['a service error', [], 'Titre refusé', true],
  ])('with %s, is in error: %s', (_n, messages, server, inError) => {
    const { block, input } = setup((h) => {
      h.messages.set(messages);
      h.server.set(server);
    });
    expect(block.classList.contains('in-error')).toBe(inError);
    expect(input.getAttribute('aria-invalid')).toBe(String(inError));
    const said = [...block.querySelectorAll('.field-error')].map((p) => p.textContent?.trim());
    expect(said).toEqual([...messages, ...(server ? [server] : [])]);
  });

  it('is the block scrolling to the field finds, and its control points at its error lines', () => {
    const { block, input } = setup();
    expect(block.id).toBe('field-title');
    const described = block.querySelector('#' + input.getAttribute('aria-describedby'));
    expect(described?.getAttribute('aria-live')).toBe('polite');
    expect(block.classList.contains('field')).toBe(true);
  });

  it.each([
    ['names its input', { labelFor: 'signup-title' }, 'LABEL', 'for', 'signup-title'],
    ['bears an id for its control', { labelId: 'label-title' }, 'SPAN', 'id', 'label-title'],
    ['is plain text', {}, 'SPAN', 'id', null],
  ] as const)('a label that %s', (_n, o, tag, attr, value) => {
    const { block } = setup((h) => {
      h.labelFor.set('labelFor' in o ? o.labelFor : undefined);
      h.labelId.set('labelId' in o ? o.labelId : undefined);
    });
    const label = block.querySelector('.field-label')!;
    expect([label.tagName, label.textContent, label.getAttribute(attr)]).toEqual([
      tag,
      'Titre *',
      value,
    ]);
  });

  it('shows no label where the control names itself', () => {
    const { block } = setup((h) => h.label.set(''));
    expect(block.querySelector('.field-label')).toBeNull();
  });
});
