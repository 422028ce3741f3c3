import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakePlatform } from '../platform/fake-platform';
import { PLATFORM } from '../platform/platform';
import { AutolinkerDirective, linkify } from './autolinker';

@Component({
  imports: [AutolinkerDirective],
  template: `<p [autolinker]="text()"></p>`,
})
class Host {
  readonly text = signal('');
}

const settle = () => new Promise((r) => setTimeout(r, 0));

async function render(text: string) {
  const fake = new FakePlatform();
  TestBed.configureTestingModule({ providers: [{ provide: PLATFORM, useValue: fake.ports }] });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.text.set(text);
  fixture.detectChanges();
  await settle();
  const p = fixture.nativeElement.querySelector('p') as HTMLElement;
  return { fake, fixture, p, links: [...p.querySelectorAll('a')] };
}

describe('autolinker', () => {
  it('links a web address with its scheme and a telephone number', async () => {
    const { p, links } = await render(
      'Mon site https://exemple.fr/page?x=1, appelle-moi au +33 6 12 34 56 78.',
    );
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://exemple.fr/page?x=1',
      'tel:+33612345678',
    ]);
    expect(links.every((a) => a.classList.contains('autolinker') && a.target === '_self')).toBe(
      true,
    );
    expect(p.textContent).toBe(
      'Mon site https://exemple.fr/page?x=1, appelle-moi au +33 6 12 34 56 78.',
    );
  });

  it.each([
    ['a bare domain', 'passe sur exemple.fr ce soir'],
    ['a host prefix without scheme', 'ou www.exemple.fr'],
    ['a script address', 'javascript:alert(1)'],
  ])('leaves %s as plain text', (_case, text) => {
    expect(linkify(text)).toEqual([{ text }]);
  });

  it('links an e-mail address as mailto', () => {
    expect(linkify('écris à marie@exemple.fr !')).toEqual([
      { text: 'écris à ' },
      { text: 'marie@exemple.fr', href: 'mailto:marie@exemple.fr' },
      { text: ' !' },
    ]);
  });

  it('shows markup as text and builds no element from it', async () => {
    const text = '<img src=x onerror=alert(1)> voir https://exemple.fr';
    const { p, links } = await render(text);
    expect(p.querySelector('img')).toBeNull();
    expect(p.textContent).toBe(text);
    expect(links).toHaveLength(1);
  });

  it('hands a tapped link to the device instead of navigating', async () => {
    const { fake, links } = await render('https://exemple.fr');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    links[0].dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(fake.callsOf('openUrl', 'open').map((c) => c.args[0])).toEqual(['https://exemple.fr']);
  });

  it('draws nothing for an empty text', async () => {
    const { p } = await render('');
    expect(p.childNodes).toHaveLength(0);
  });
});
