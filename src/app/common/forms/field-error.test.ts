import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FieldError } from './field-error';

@Component({
  imports: [FieldError],
  template: `<input id="pseudo" aria-describedby="signup-pseudo-error" />
    <app-field-error field="signup-pseudo" [messages]="messages()" [server]="server()" />`,
})
class Host {
  readonly messages = signal<string[]>([]);
  readonly server = signal<string | undefined>(undefined);
}

function setup() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const show = (messages: string[], server?: string) => {
    fixture.componentInstance.messages.set(messages);
    fixture.componentInstance.server.set(server);
    fixture.detectChanges();
  };
  const texts = () => [...root.querySelectorAll('.field-error')].map((p) => p.textContent?.trim());
  return { root, show, texts };
}

describe('FieldError', () => {
  it('is the polite block the field names, there before any error and empty while none', () => {
    const { root, texts } = setup();
    const input = root.querySelector('#pseudo');
    const block = root.querySelector('#' + input?.getAttribute('aria-describedby'));
    expect(block?.getAttribute('aria-live')).toBe('polite');
    expect(texts()).toEqual([]);
  });

  it.each([
    [
      'rules only',
      ['Minimum de 3 caractères pour votre pseudo'],
      undefined,
      ['Minimum de 3 caractères pour votre pseudo'],
    ],
    [
      'the service only',
      [],
      'Le pseudo est déjà utilisé sur sarvelle',
      ['Le pseudo est déjà utilisé sur sarvelle'],
    ],
    [
      'both, the service last',
      ['Vous devez entrer un titre'],
      'Titre refusé',
      ['Vous devez entrer un titre', 'Titre refusé'],
    ],
    [
      'the service saying what a rule says, once',
      ['Vous devez entrer un titre'],
      'Vous devez entrer un titre',
      ['Vous devez entrer un titre'],
    ],
  ])('words %s', (_name, messages, server, shown) => {
    const { show, texts } = setup();
    show(messages, server);
    expect(texts()).toEqual(shown);
  });

  it('shows a text with markup as text', () => {
    const { root, show } = setup();
    show([], '<b onclick="x()">gras</b>');
    expect(root.querySelector('.server-error')?.textContent).toBe('<b onclick="x()">gras</b>');
    expect(root.querySelector('b')).toBeNull();
  });
});
