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

  it.each([
    ['the shortest telephone number the parser takes', 'au +7 1234567 ce soir', 'tel:+71234567'],
    ['an address with its scheme and no digit', 'vois https://exemple.fr', 'https://exemple.fr'],
    ['an e-mail address', 'a@b.fr', 'mailto:a@b.fr'],
  ])('still links %s', (_case, text, href) => {
    expect(linkify(text).find((p) => p.href)?.href).toBe(href);
  });

  it('shows the text at once and its links once it has been drawn', async () => {
    const fake = new FakePlatform();
    TestBed.configureTestingModule({ providers: [{ provide: PLATFORM, useValue: fake.ports }] });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.text.set('à 20 h, https://exemple.fr');
    fixture.detectChanges();
    const p = fixture.nativeElement.querySelector('p') as HTMLElement;
    expect(p.textContent).toBe('à 20 h, https://exemple.fr');
    expect(p.querySelector('a')).toBeNull();
    await settle();
    expect(p.querySelector('a')?.getAttribute('href')).toBe('https://exemple.fr');
    // A new text replaces the old one whole, links included.
    fixture.componentInstance.text.set('à demain');
    fixture.detectChanges();
    expect(p.textContent).toBe('à demain');
    expect(p.querySelector('a')).toBeNull();
  });

  it('draws nothing for an empty text', async () => {
    const { p } = await render('');
    expect(p.childNodes).toHaveLength(0);
  });
});
