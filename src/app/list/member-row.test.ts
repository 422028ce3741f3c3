import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { states } from '../common/states';
import { MemberRow } from './member-row';
import type { ListItem } from './userlist-controller';

const member = (inscID: number, extra: Partial<ListItem> = {}): ListItem => ({
  inscID,
  pseudo: 'Membre ' + inscID,
  src: 'img/def_picture2.png',
  default: false,
  ...extra,
});

@Component({
  imports: [MemberRow],
  template: `<app-member-row [member]="item()" [options]="options" [hasActions]="true" />`,
})
class Host {
  readonly item = signal(member(1));
  readonly options = states['app.fans'].list!;
}

function mount() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const optionNames = () =>
    [...el.querySelectorAll('ion-item-options button')].map((b) => b.textContent?.trim());
  return { fixture, el, optionNames };
}

describe('member row', () => {
  it('draws its swipe buttons only once touched, at once, and drops them when reused', () => {
    const { fixture, el, optionNames } = mount();
    // At rest: the empty options the swipe needs, no button and no icon component.
    expect(el.querySelector('ion-item-options')).not.toBeNull();
    expect(optionNames()).toEqual([]);
    expect(el.querySelector('ion-icon, ion-item-option, ion-button')).toBeNull();

    el.querySelector('ion-item-sliding')!.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true }),
    );
    // No change detection run here: the swipe measures them on its very next move.
    expect(optionNames()).toEqual(['Ajouter aux favoris', 'Bloquer', 'Envoyer un message']);

    // A patched member (the same one) keeps them; another member drops them.
    fixture.componentInstance.item.set(member(1, { favorite: true }));
    fixture.detectChanges();
    expect(optionNames()).toEqual(['Retirer des favoris', 'Bloquer', 'Envoyer un message']);
    fixture.componentInstance.item.set(member(2));
    fixture.detectChanges();
    expect(optionNames()).toEqual([]);
  });

  it.each([
    [{ gal_pic: 3 }, 'Photos'],
    [{ favorite: true }, 'Favori'],
    [{ top: 2 }, 'Profil en sélection'],
    [{ blacklist: true }, 'Bloqué'],
    [{ online: 1 }, 'En ligne'],
    [{ online: 2 }, 'Absent'],
  ] as const)('a badge %o keeps its name "%s"', (extra, name) => {
    const { fixture, el } = mount();
    fixture.componentInstance.item.set(member(1, extra));
    fixture.detectChanges();
    const names = [...el.querySelectorAll('[role="img"]')].map((i) => i.getAttribute('aria-label'));
    expect(names).toEqual([name]);
  });
});
