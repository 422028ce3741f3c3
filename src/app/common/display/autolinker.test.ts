import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakePlatform } from '../../platform/fake-platform';
import { PLATFORM } from '../../platform/platform';
import { AutolinkerDirective, linkify, mayHoldLink } from './autolinker';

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

  describe("telephone numbers of the service's countries", () => {
    const linked = (text: string) => linkify(text).filter((p) => p.href);

    it.each([
      [
        'a French mobile in pairs',
        'appelle le 06 12 34 56 78 ce soir',
        '06 12 34 56 78',
        'tel:0612345678',
      ],
      ['a French number without separators', 'mon 0612345678 !', '0612345678', 'tel:0612345678'],
      ['a French fixed number', '01 23 45 67 89', '01 23 45 67 89', 'tel:0123456789'],
      ['pairs joined by dots', 'tél : 06.12.34.56.78.', '06.12.34.56.78', 'tel:0612345678'],
      ['pairs joined by dashes', '(06-12-34-56-78)', '06-12-34-56-78', 'tel:0612345678'],
      [
        'pairs joined by no-break spaces',
        '06\u00a012\u00a034\u00a056\u00a078',
        '06\u00a012\u00a034\u00a056\u00a078',
        'tel:0612345678',
      ],
      ['a Belgian mobile', 'gsm 0475 12 34 56', '0475 12 34 56', 'tel:0475123456'],
      ['a Belgian mobile with its slash', '0475/12.34.56', '0475/12.34.56', 'tel:0475123456'],
      ['a Belgian mobile in threes', '0475 123 456', '0475 123 456', 'tel:0475123456'],
      ['a Brussels number', 'au bureau : 02 123 45 67', '02 123 45 67', 'tel:021234567'],
      [
        'a Belgian fixed number with a two-digit prefix',
        '010 12 34 56',
        '010 12 34 56',
        'tel:010123456',
      ],
      ['a Swiss mobile', 'natel 079 123 45 67', '079 123 45 67', 'tel:0791234567'],
      ['a Luxembourg mobile', 'mon gsm 621 123 456', '621 123 456', 'tel:+352621123456'],
      [
        'a French number from abroad with 00',
        '0033 6 12 34 56 78',
        '0033 6 12 34 56 78',
        'tel:+33612345678',
      ],
      [
        'a French number with its (0)',
        '+33 (0)6 12 34 56 78',
        '+33 (0)6 12 34 56 78',
        'tel:+33612345678',
      ],
      [
        'a French number with its trunk 0 after the code',
        '+33 06 12 34 56 78',
        '+33 06 12 34 56 78',
        'tel:+33612345678',
      ],
      [
        'a French number in its international form',
        '+33 6 12 34 56 78',
        '+33 6 12 34 56 78',
        'tel:+33612345678',
      ],
      [
        'a Belgian number in its international form',
        '+32 475 12 34 56',
        '+32 475 12 34 56',
        'tel:+32475123456',
      ],
      [
        'a Swiss number in its international form',
        '0041 79 123 45 67',
        '0041 79 123 45 67',
        'tel:+41791234567',
      ],
      [
        'a Luxembourg number in its international form',
        '+352 621 123 456',
        '+352 621 123 456',
        'tel:+352621123456',
      ],
      ['a Canadian number', 'à Montréal : 514 555-1234', '514 555-1234', 'tel:5145551234'],
      [
        'a Canadian number with its +1',
        '+1 (514) 555-1234',
        '+1 (514) 555-1234',
        'tel:+15145551234',
      ],
    ])('links %s', (_case, text, shown, href) => {
      expect(mayHoldLink(text)).toBe(true);
      expect(linked(text)).toEqual([{ text: shown, href }]);
      expect(
        linkify(text)
          .map((p) => p.text)
          .join(''),
      ).toBe(text);
    });

    it.each([
      ['a date with slashes', 'le 12/03/2024 à 20 h'],
      ['a date with dots', 'rdv le 12.03.2024'],
      ['a date with dashes', 'né le 01-02-1990'],
      ['a date and time', 'le 01.02.2024 12:30'],
      ['a price with a thousands space', 'ça coûte 1 250 €'],
      ['a big price', '1 250 000 € la maison'],
      ['a price with cents', '12,50 le verre'],
      ['a price glued to a ten-digit run', '0612345678 €'],
      ['a French postcode', 'Paris 75011'],
      ['a Belgian postcode', '1000 Bruxelles'],
      ['a Luxembourg postcode', 'L-1234 Luxembourg'],
      ['a bank account', 'FR76 3000 6000 0112 3456 7890 189'],
      ['a run too long to be a number', '06 12 34 56 78 90'],
      ['eleven digits', '06123456789'],
      ['nine digits in a row', '012345678'],
      ['a number inside a word', 'ref06123456789x'],
      ['a number written on after a date', '12/03/2024 06 12 34 56 78'],
      ['mixed separators', '06 12.34 56-78'],
      ['a Luxembourg-like run that is no mobile prefix', '123 456 789'],
      ['a French number from abroad that is too long', '+33 6 12 34 56 78 90'],
    ])('leaves %s plain', (_case, text) => {
      expect(linkify(text)).toEqual([{ text }]);
    });

    it('keeps numbers inside an address to the address', () => {
      expect(linked('https://exemple.fr/?tel=0612345678 ou 06 12 34 56 78')).toEqual([
        { text: 'https://exemple.fr/?tel=0612345678', href: 'https://exemple.fr/?tel=0612345678' },
        { text: '06 12 34 56 78', href: 'tel:0612345678' },
      ]);
    });

    it('draws a national number as a link the device dials', async () => {
      const { fake, links } = await render('appelle au 06 12 34 56 78');
      expect(links.map((a) => a.getAttribute('href'))).toEqual(['tel:0612345678']);
      links[0].dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      expect(fake.callsOf('openUrl', 'open').map((c) => c.args[0])).toEqual(['tel:0612345678']);
    });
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
